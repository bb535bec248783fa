/*
 * Starts the host on a fake of the Electron runtime and checks its outward behaviour: windows and
 * their loads, the fallback to the shipped copy, links, permissions and device choice. Each test
 * makes its own fake, mostly through `started`, which runs the host, signals ready and hands over
 * the main window. From there a test emits runtime events or runs the fake timers by hand, lets
 * promises settle, and reads what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { CHOOSER_CHANNELS } from './chooser';
import { startHost } from './host';
import { APP_INDEX_URL } from './settings';
import { fakeHost, settle, type FakeHost } from './testing/fakeHost';

const LIVE = 'https://maps.example.org';

async function started(options?: Parameters<typeof fakeHost>[0]) {
  const host = fakeHost(options);
  const running = startHost(host.api, { liveUrl: LIVE });
  await host.app.becomeReady();
  // The main window exists only after the ready signal, and it is the first one made, so a chooser
  // opened later is `windows[1]`.
  const win = host.windows[0]!;
  return { host, running, win };
}

/**
 * Plays the engine's report of a failed load: event, error code, description, address, and whether
 * it was the main frame. By default it describes the live page itself going offline.
 */
function failLoad(win: { webContents: { emit(e: string, ...a: unknown[]): void } }, url = LIVE) {
  win.webContents.emit('did-fail-load', {}, -106, 'ERR_INTERNET_DISCONNECTED', url, true);
}

describe('start', () => {
  it('registers the private scheme before the runtime is ready and serves it after', async () => {
    const host = fakeHost();
    startHost(host.api, { liveUrl: LIVE });
    // The order is a rule of Electron: privileged schemes must be registered before the ready
    // event, and a scheme's handler can be set only after it.
    expect(host.steps).toEqual(['register app', 'asked for ready']);
    await host.app.becomeReady();
    expect(host.steps).toEqual(['register app', 'asked for ready', 'ready', 'handle app']);
    expect(host.windows).toHaveLength(1);
    expect(host.windows[0]!.loaded).toEqual([LIVE]);
  });

  it('quits without a window when another instance holds the lock', async () => {
    const host = fakeHost();
    host.app.gotLock = false;
    startHost(host.api, { liveUrl: LIVE });
    // Ready is signalled even though the lock was refused, to show that no window follows from it.
    await host.app.becomeReady();
    expect(host.app.quits).toBe(1);
    expect(host.windows).toHaveLength(0);
  });

  it('on a second start restores a minimised window and focuses it, without one does nothing', async () => {
    const { host, win } = await started();
    win.minimized = true;
    host.app.emit('second-instance');
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(1);

    win.close();
    await settle();
    host.app.emit('second-instance');
    // The count is still the 1 from the first half: with no window left, a second start neither
    // focuses nor opens one.
    expect(win.focused).toBe(1);
    expect(host.windows).toHaveLength(1);
  });

  // The fake keeps closed windows in its list. On Linux the 1 is the closed window and activation
  // adds none; on macOS the 2 means that the program stayed alive and activation opened a new
  // window.
  it.each([
    ['linux', 1, 1],
    ['darwin', 0, 2],
  ] as const)(
    'on %s, closing the last window quits %i times and activation leaves %i windows',
    async (platform, quits, windows) => {
      const { host, win } = await started({ platform });
      win.close();
      await settle();
      host.app.emit('window-all-closed');
      host.app.emit('activate');
      expect(host.app.quits).toBe(quits);
      expect(host.windows).toHaveLength(windows);
    },
  );

  // macOS shows the first menu under the application's own name, so `appMenu` has to lead there;
  // elsewhere the list starts with the edit menu.
  it('puts the application menu first on macOS only', async () => {
    const mac = await started({ platform: 'darwin' });
    const linux = await started({ platform: 'linux' });
    expect(mac.host.menus[0]!.map((m) => m.role)).toEqual([
      'appMenu',
      'editMenu',
      'viewMenu',
      'windowMenu',
    ]);
    expect(linux.host.menus[0]!.map((m) => m.role)).toEqual(['editMenu', 'viewMenu', 'windowMenu']);
  });

  it('opens the main window isolated, with its bridge and spell checking', async () => {
    const { win } = await started();
    // With context isolation the page shares no globals with the preload script and sees only what
    // the bridge exposes. `toMatchObject` lets other options be added without failing here.
    expect(win.options).toMatchObject({
      width: 1200,
      height: 820,
      minWidth: 380,
      minHeight: 600,
      icon: '/opt/tollivar/build/icon.png',
      webPreferences: {
        preload: '/opt/tollivar/preload.cjs',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        spellcheck: true,
      },
    });
  });
});

describe('live failure', () => {
  // One failed load can be reported twice, by the `did-fail-load` event and by the rejected load
  // promise. With both, the fallback must still happen once, hence exactly two loads; the second
  // row shows that the rejection alone is enough.
  it.each(['event-and-reject', 'reject-only'] as const)(
    'falls back to the shipped copy once when a live load fails (%s) and stays there',
    async (liveDown) => {
      const { win } = await started({ liveDown });
      await settle();
      expect(win.loaded).toEqual([LIVE, APP_INDEX_URL]);
      // A failure inside the shipped copy leads nowhere else.
      failLoad(win, `${APP_INDEX_URL}`);
      await settle();
      expect(win.loaded).toEqual([LIVE, APP_INDEX_URL]);
    },
  );

  it('falls back again for a later failed navigation of the page itself', async () => {
    const { win } = await started();
    // The first live load worked here, so only the event tells of this failure. The copy opens at
    // its index address, not at the route that failed.
    failLoad(win, `${LIVE}/group/abc`);
    await settle();
    expect(win.loaded).toEqual([LIVE, APP_INDEX_URL]);
  });

  // None of these means that the live page is lost. A failed sub-frame leaves the page standing,
  // -3 is Chromium's code for an aborted load, and a failure of the copy has nothing further to
  // fall back to.
  it.each([
    ['a sub-frame', -106, LIVE, false],
    ['an aborted load', -3, LIVE, true],
    ['the shipped copy', -6, APP_INDEX_URL, true],
  ])('ignores the failure of %s', async (_what, code, url, isMainFrame) => {
    const { win } = await started();
    win.webContents.emit('did-fail-load', {}, code, 'x', url, isMainFrame);
    await settle();
    expect(win.loaded).toEqual([LIVE]);
  });

  it('without a shipped copy retries the live site after growing delays, one at a time', async () => {
    const { host, win } = await started({ hasBundledBuild: false, liveDown: 'event-and-reject' });
    await settle();
    expect(win.loaded).toEqual([LIVE]);
    const delays: number[][] = [];
    // Each turn notes the waiting delays, runs them and lets the retry fail. A single number per
    // turn shows that one timer waits at a time, although every failure is reported twice.
    for (let i = 0; i < 8; i += 1) {
      delays.push(host.timers.delays());
      host.timers.runAll();
      await settle();
    }
    // The delay doubles from 1000 ms up to a ceiling: after 32000 it would be 64000, but it is
    // held at 60000.
    expect(delays).toEqual([[1000], [2000], [4000], [8000], [16000], [32000], [60000], [60000]]);
    // The first load plus one retry for each of the eight turns.
    expect(win.loaded).toHaveLength(9);

    // The site answers again: the next outage starts with a short delay.
    win.liveDown = null;
    host.timers.runAll();
    await settle();
    // This finish follows a load that worked, so it resets the delay: the next failure waits 1000
    // ms again, not 60000.
    win.webContents.emit('did-finish-load');
    failLoad(win);
    expect(host.timers.delays()).toEqual([1000]);
  });

  it('keeps the delays growing when the engine reports its error page as loaded', async () => {
    const { host, win } = await started({ hasBundledBuild: false, liveDown: 'event-and-reject' });
    await settle();
    const delays: number[][] = [];
    for (let i = 0; i < 3; i += 1) {
      // The engine finishes loading its own error page after each failed load.
      win.webContents.emit('did-finish-load');
      delays.push(host.timers.delays());
      host.timers.runAll();
      await settle();
    }
    // Had the finish event alone reset the delay, this would read 1000 three times and the retries
    // would never slow down.
    expect(delays).toEqual([[1000], [2000], [4000]]);
  });

  it('stops retrying once the window is closed', async () => {
    const { host, win } = await started({ hasBundledBuild: false, liveDown: 'reject-only' });
    await settle();
    expect(host.timers.delays()).toEqual([1000]);
    win.close();
    await settle();
    // The waiting timer is cancelled, not merely ignored when it fires, so no retry is left to
    // load into a closed window.
    expect(host.timers.delays()).toEqual([]);
  });
});

describe('links', () => {
  it.each([
    ['will-navigate', `${LIVE}/group/abc`, true, []],
    ['will-navigate', 'app://local/home', true, []],
    [
      'will-navigate',
      'https://maps.example.org.evil.test/x',
      false,
      ['https://maps.example.org.evil.test/x'],
    ],
    ['will-navigate', 'mailto:help@example.org', false, []],
    [
      'will-redirect',
      'https://accounts.example.com/signin',
      false,
      ['https://accounts.example.com/signin'],
    ],
    ['will-redirect', 'javascript:alert(1)', false, []],
  ] as const)('%s to %s: followed %s, opened outside %j', async (kind, url, follows, opened) => {
    const { host, win } = await started();
    expect(win.webContents.navigate(kind, url)).toBe(follows);
    await settle();
    expect(host.opened).toEqual(opened);
  });

  it('leaves navigations of sub-frames to the page', async () => {
    const { host, win } = await started();
    // The `false` marks a sub-frame. In the main frame this address would be stopped and opened
    // outside, as the redirect row above shows.
    expect(win.webContents.navigate('will-redirect', 'https://tiles.example.com/a', false)).toBe(
      true,
    );
    expect(host.opened).toEqual([]);
  });

  // Even a live address gets no second window. It is opened outside, whereas a plain navigation to
  // it would be followed in place.
  it.each([
    ['https://example.com/help', ['https://example.com/help']],
    [`${LIVE}/group/abc`, [`${LIVE}/group/abc`]],
    ['mailto:help@example.org', []],
    ['file:///etc/passwd', []],
  ])('never opens a new window for %s; opened outside %j', async (url, opened) => {
    const { host, win } = await started();
    expect(win.webContents.openWindow(url)).toEqual({ action: 'deny' });
    await settle();
    expect(host.opened).toEqual(opened);
    expect(host.windows).toHaveLength(1);
  });
});

describe('permissions', () => {
  // Puts one question through both of Electron's permission hooks: the request handler, which
  // answers by callback, and the check handler, which returns its verdict. Tests expect the two to
  // agree. `granted` is read straight after the call, so the handler must answer synchronously; if
  // it did not, the value would stay undefined and match neither true nor false.
  function ask(
    host: FakeHost,
    contents: unknown,
    permission: string,
    url: string,
    isMainFrame = true,
  ) {
    let granted: boolean | undefined;
    host.permissionRequest()!(
      contents as never,
      permission as never,
      (answer) => {
        granted = answer;
      },
      { isMainFrame, requestingUrl: url },
    );
    // Node gives no origin for the private scheme; the engine names it "app://local".
    const origin = url.startsWith('app:') ? 'app://local' : new URL(url).origin;
    const checked = host.permissionCheck()!(contents as never, permission as never, origin, {
      isMainFrame,
      requestingUrl: url,
    });
    return { granted, checked };
  }

  // Three conditions must hold together, and each refused row breaks one: midi is not a granted
  // permission even on the live site, the second origin is foreign, and the last request comes
  // from a sub-frame.
  it.each([
    ['geolocation', `${LIVE}/group/a`, true, true],
    ['notifications', 'app://local/home', true, true],
    ['midi', `${LIVE}/`, true, false],
    ['geolocation', 'https://ads.example.com/', true, false],
    ['geolocation', `${LIVE}/`, false, false],
  ])('%s for %s from the main frame %s: %s', async (permission, url, isMainFrame, expected) => {
    const { host, win } = await started();
    expect(ask(host, win.webContents, permission, url, isMainFrame)).toEqual({
      granted: expected,
      checked: expected,
    });
  });

  it('refuses the chooser window and any other page', async () => {
    const { host, win } = await started();
    // An empty device list is enough to open the chooser, which gives the test a second window to
    // ask from.
    win.webContents.emit('select-bluetooth-device', { preventDefault() {} }, [], () => undefined);
    const chooser = host.windows[1]!;
    // The permission, address and frame would all be granted to the main window, so this refusal
    // rests on which web contents asks.
    expect(ask(host, chooser.webContents, 'geolocation', `${LIVE}/`)).toEqual({
      granted: false,
      checked: false,
    });
    // Electron can call the check handler without any web contents, so null has to be refused
    // rather than throw.
    expect(ask(host, null, 'geolocation', `${LIVE}/`).checked).toBe(false);
  });
});

describe('device selection', () => {
  it('prevents the engine’s own handling and answers through a modal chooser of the main window', async () => {
    const { host, win } = await started();
    let prevented = false;
    const answers: string[] = [];
    win.webContents.emit(
      'select-bluetooth-device',
      { preventDefault: () => (prevented = true) },
      [{ deviceId: 'AA', deviceName: 'T-Echo' }],
      (id: string) => answers.push(id),
    );
    const chooser = host.windows[1]!;
    // Without `preventDefault` Electron picks the first available device by itself and the user's
    // choice would not count.
    expect(prevented).toBe(true);
    expect(chooser.parent).toBe(win);
    expect(chooser.options).toMatchObject({ modal: true, show: false, width: 360, height: 420 });
    // The second argument is the sender. The message counts because it comes from the chooser's
    // own page.
    host.ipc(CHOOSER_CHANNELS.select, chooser.webContents, 'AA');
    await settle();
    expect(answers).toEqual(['AA']);
  });

  it('takes no answer from the main window’s page', async () => {
    const { host, win } = await started();
    const answers: string[] = [];
    win.webContents.emit(
      'select-bluetooth-device',
      { preventDefault() {} },
      [{ deviceId: 'AA', deviceName: '' }],
      (id: string) => answers.push(id),
    );
    // The id and the channels are right and only the sender is wrong. The request stays pending,
    // so `answers` is empty rather than holding "AA" or "".
    host.ipc(CHOOSER_CHANNELS.select, win.webContents, 'AA');
    host.ipc(CHOOSER_CHANNELS.cancel, win.webContents);
    await settle();
    expect(answers).toEqual([]);
  });

  it('answers a pending request with "" when the main window closes', async () => {
    const { host, win } = await started();
    const answers: string[] = [];
    win.webContents.emit('select-bluetooth-device', { preventDefault() {} }, [], (id: string) =>
      answers.push(id),
    );
    // Closing the main window must end the chooser too: the engine's request gets its refusal
    // exactly once, and no chooser window is left behind.
    win.close();
    await settle();
    expect(answers).toEqual(['']);
    expect(host.windows[1]!.destroyed).toBe(true);
  });
});
