/*
 * Drives the device chooser through fake windows and checks that a request gets one answer, from
 * the right page, in whatever order events arrive. The tests play three parts: the engine by
 * calling `show`, the window by emitting its events, and the page by calling `select` or `cancel`
 * with a sender. They call `settle` before reading the answers, so that pending loads and closes
 * can finish.
 */
import { describe, expect, it } from 'vitest';
import { CHOOSER_CHANNELS, createBtChooser } from './chooser';
import { FakeWindow, settle } from './testing/fakeHost';

const A = { deviceId: 'AA:01', deviceName: 'T-Echo' };
/**
 * An empty name does not keep a device from being chosen, since `select` matches by id alone.
 */
const B = { deviceId: 'BB:02', deviceName: '' };

/**
 * `windows` grows with each window the chooser makes, so its length tells a newly opened chooser
 * from one refreshed in place.
 */
function setup() {
  const windows: FakeWindow[] = [];
  const chooser = createBtChooser(() => {
    const win = new FakeWindow({}, undefined);
    windows.push(win);
    return win;
  }, '/opt/tollivar/bluetooth-chooser.html');
  const answers: string[] = [];
  const answer = (id: string) => answers.push(id);
  const listsSent = (win: FakeWindow) =>
    win.webContents.sent
      .filter((m) => m.channel === CHOOSER_CHANNELS.devices)
      .map((m) => m.args[0]);
  return { chooser, windows, answers, answer, listsSent };
}

describe('device chooser', () => {
  it('opens hidden, shows once ready with the latest list, then refreshes in place', () => {
    const { chooser, windows, answer, listsSent } = setup();
    chooser.show([], answer);
    // This call comes before the window is ready, so it only swaps the stored list and answer. The
    // page's first list is therefore [A], and the empty one is not sent.
    chooser.show([A], answer);
    const win = windows[0]!;
    expect(win.shown).toBe(false);
    expect(listsSent(win)).toEqual([]);
    expect(win.loaded).toEqual(['/opt/tollivar/bluetooth-chooser.html']);

    win.emit('ready-to-show');
    expect(win.shown).toBe(true);
    expect(listsSent(win)).toEqual([[A]]);

    chooser.show([A, B], answer);
    expect(windows).toHaveLength(1);
    expect(listsSent(win)).toEqual([[A], [A, B]]);
  });

  // Each ending, in the orders the runtime may deliver them, answers the request exactly once.
  it.each([
    ['choice, then closed', ['select A', 'closed'], ['AA:01']],
    ['two choices', ['select A', 'select B', 'closed'], ['AA:01']],
    ['cancel, then a late choice', ['cancel', 'select A', 'closed'], ['']],
    ['choice, then cancel', ['select A', 'cancel'], ['AA:01']],
    ['close button', ['close button'], ['']],
    ['closed by the host', ['host close', 'select A'], ['']],
    ['an id not in the latest list is ignored', ['select ZZ', 'select B'], ['BB:02']],
    ['a non-text id is ignored', ['select 42', 'cancel'], ['']],
    ['an answer from another page is ignored', ['select A from elsewhere', 'cancel'], ['']],
  ])('%s', async (_name, steps, expected) => {
    const { chooser, windows, answers, answer } = setup();
    chooser.show([A, B], answer);
    const win = windows[0]!;
    win.emit('ready-to-show');
    const page = win.webContents;
    // `select` and `cancel` drop the current request before they answer, so late steps find
    // nothing to take. In "cancel, then a late choice", the cancel answers "", the choice returns
    // at the missing request, and `closed` finds the answer already null, which leaves [""].
    for (const step of steps) {
      if (step === 'select A') chooser.select(page, A.deviceId);
      if (step === 'select B') chooser.select(page, B.deviceId);
      // The list check runs before the answer is taken. An unknown id thus leaves the request
      // open, and B can still answer it.
      if (step === 'select ZZ') chooser.select(page, 'ZZ');
      if (step === 'select 42') chooser.select(page, 42);
      // The sender is compared by identity with the window's web contents, so even a listed id
      // from another object is ignored.
      if (step === 'select A from elsewhere') chooser.select({}, A.deviceId);
      if (step === 'cancel') chooser.cancel(page);
      if (step === 'close button') win.close();
      // This `close` answers what is still pending itself, after closing the window. Whichever of
      // it and the `closed` handler comes first sets the answer to null, so "" is given once.
      if (step === 'host close') chooser.close();
      if (step === 'closed') win.emit('closed');
      await settle();
    }
    await settle();
    expect(answers).toEqual(expected);
    expect(win.destroyed).toBe(true);
  });

  it('an old window closing late cannot answer the next request', async () => {
    const { chooser, windows } = setup();
    const first: string[] = [];
    const second: string[] = [];
    chooser.show([A], (id) => first.push(id));
    const old = windows[0]!;
    old.emit('ready-to-show');
    // The request is dropped at once, before the window has finished closing, so the next `show`
    // makes a second window instead of reusing this one.
    chooser.select(old.webContents, A.deviceId);
    // The engine asks again before the first window's "closed" has come through.
    chooser.show([B], (id) => second.push(id));
    const next = windows[1]!;
    // The first window's `closed` may come through here. Its handler clears the current request
    // only if that is its own, so the new one stays.
    await settle();
    expect(old.destroyed).toBe(true);
    expect(next.destroyed).toBe(false);
    next.emit('ready-to-show');
    // The old page's messages do not count for the new request.
    chooser.select(old.webContents, B.deviceId);
    chooser.cancel(old.webContents);
    expect(second).toEqual([]);
    chooser.select(next.webContents, B.deviceId);
    await settle();
    expect(first).toEqual([A.deviceId]);
    expect(second).toEqual([B.deviceId]);
  });

  it('a later event for the same request replaces the answer it keeps', async () => {
    const { chooser, windows } = setup();
    const calls: string[] = [];
    chooser.show([A], (id) => calls.push(`old ${id}`));
    // The stored callback is overwritten and the older one is dropped without a call. B is in the
    // second list only, so choosing it also shows that the list was replaced.
    chooser.show([A, B], (id) => calls.push(`new ${id}`));
    windows[0]!.emit('ready-to-show');
    chooser.select(windows[0]!.webContents, B.deviceId);
    await settle();
    expect(calls).toEqual(['new BB:02']);
  });

  it('refuses the request when the chooser page cannot load', async () => {
    const windows: FakeWindow[] = [];
    const logged: string[] = [];
    const chooser = createBtChooser(
      () => {
        const win = new FakeWindow({}, undefined);
        // The rejection leads to a log line and a close, and the window's `closed` handler then
        // answers "". The window never becomes ready, so without this path the request would stay
        // pending.
        win.loadFile = () => Promise.reject(new Error('ENOENT'));
        windows.push(win);
        return win;
      },
      '/missing.html',
      (message) => logged.push(message),
    );
    const answers: string[] = [];
    chooser.show([A], (id) => answers.push(id));
    await settle();
    expect(answers).toEqual(['']);
    expect(windows[0]!.destroyed).toBe(true);
    expect(logged).toHaveLength(1);
  });
});
