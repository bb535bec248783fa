// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../platform/geolocation';
import { fakeGeolocation, fixAt, type FakeGeolocation } from '../platform/testing/geolocation';
import { recordingLog } from '../platform/testing/log';
import { fakePageActivity, type FakePageActivity } from '../platform/testing/pageActivity';
import { renderHookWithServices, type TestAppOverrides } from '../root/testing';
import { useLocationTracking, type TrackedFix, type TrackerOptions } from './tracking';

beforeEach(() => {
  // Only the poll is on the fake clock; the gates and answers settle on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmount while the fake `clearInterval` is still installed, so a running poll is cleared by the
  // same clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets chained promises, such as the service lookup, the permission read and the fix, finish
 * inside `act` so their state updates are applied. It relies on `setTimeout` staying real; a faked
 * one would never fire here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

const DENIED_ALERT =
  'Location Access Required\n\nLocation was denied. Enable it in Settings to use this feature.';

/**
 * Renders the tracker with a granted permission unless told otherwise, and returns once its
 * start-up work has settled. `fixes` collects what the callback receives. Passing `stores` lets a
 * second mount share the first one's location store, as two screens of one run would.
 */
async function mount(
  options: TrackerOptions = {},
  {
    geo = fakeGeolocation({ state: 'granted' }),
    activity = fakePageActivity(),
    stores,
  }: {
    geo?: FakeGeolocation;
    activity?: FakePageActivity;
    stores?: TestAppOverrides['stores'];
  } = {},
) {
  const fixes: TrackedFix[] = [];
  const log = recordingLog();
  const r = renderHookWithServices(
    (props: TrackerOptions) => useLocationTracking((fix) => fixes.push(fix), props),
    { geolocation: async () => geo, activity, log, stores },
    options,
  );
  await settle();
  return { ...r, geo, fixes, log, activity };
}

/**
 * The interval callback only begins a request; the answer comes through promises, so a settle must
 * follow the clock step before anything is checked.
 */
const poll = async (ms: number) => {
  act(() => vi.advanceTimersByTime(ms));
  await settle();
};

describe('tracker start-up', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)('reads the permission %s as %s, asking nothing', async (state, status) => {
    // Mounting without `autoStart` only reads the permission: no question to the user and no
    // position request.
    const { result, geo } = await mount({}, { geo: fakeGeolocation({ state }) });
    expect(result.current.permissionStatus).toBe(status);
    expect(result.current.isTracking).toBe(false);
    expect(geo.asked).toBe(0);
    expect(geo.requests).toHaveLength(0);
  });

  it('reads a failed permission read as undetermined', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    // Set before mounting, so it is the start-up read that fails. This gives undetermined, whereas
    // a failed request gives denied.
    geo.failPermission(new Error('broken'));
    const { result } = await mount({}, { geo });
    expect(result.current.permissionStatus).toBe('undetermined');
  });

  it('with autoStart, polls at once and then every interval, each a fresh accurate fix', async () => {
    const { result, geo } = await mount({ autoStart: true, timeInterval: 5000 });
    expect(result.current.isTracking).toBe(true);
    expect(geo.requests).toHaveLength(1);
    // Requests fall at 0, 5,000 and 10,000 ms. Stopping at 4,999 first shows that the second one
    // does not come early.
    await poll(4999);
    expect(geo.requests).toHaveLength(1);
    await poll(1);
    await poll(5000);
    expect(geo.requests).toHaveLength(3);
    // Turning the options into text lets the set merge equal ones, so a single member means the
    // three requests were alike.
    expect(new Set(geo.requests.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify({ highAccuracy: true, maximumAge: 0, timeout: 10_000 })]),
    );
  });

  it('polls every 10 s unless told otherwise, and takes a new spacing at once', async () => {
    const { geo, rerender } = await mount({ autoStart: true });
    await poll(9999);
    expect(geo.requests).toHaveLength(1);
    await poll(1);
    expect(geo.requests).toHaveLength(2);
    // The change comes at 10 s and the next request 3 s later. A count of exactly three also shows
    // that the change itself triggers no extra request.
    rerender({ autoStart: true, timeInterval: 3000 });
    await poll(3000);
    expect(geo.requests).toHaveLength(3);
  });

  it('with autoStart, waits while the page is hidden', async () => {
    // The page is hidden from the start, so the automatic start is postponed and not lost:
    // becoming visible begins tracking with one immediate request.
    const activity = fakePageActivity(false);
    const { result, geo } = await mount({ autoStart: true }, { activity });
    expect(result.current.isTracking).toBe(false);
    act(() => activity.setVisible(true));
    await settle();
    expect(result.current.isTracking).toBe(true);
    expect(geo.requests).toHaveLength(1);
  });
});

describe('fix delivery', () => {
  it('hands on a fix only when the position changed, down to the last decimal', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    geo.setPosition(fixAt(48.8566, 2.3522, 1000, 6));
    const { result, fixes } = await mount({ autoStart: true }, { geo });
    // Same place with a newer timestamp: not handed on. The third fix moves the longitude by only
    // 0.0001 and is, so positions are compared without rounding.
    geo.setPosition(fixAt(48.8566, 2.3522, 2000, 6));
    await poll(10_000);
    geo.setPosition(fixAt(48.8566, 2.3523, 3000, 4));
    await poll(10_000);
    expect(fixes).toEqual([
      { latitude: 48.8566, longitude: 2.3522, accuracy: 6, timestamp: 1000, late: false },
      { latitude: 48.8566, longitude: 2.3523, accuracy: 4, timestamp: 3000, late: false },
    ]);
    expect(result.current.currentLocation).toEqual({ latitude: 48.8566, longitude: 2.3523 });
  });

  it('marks a slow answer that comes after a newer fix late, and keeps the newer position', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    const { result, fixes } = await mount({ autoStart: true }, { geo });
    await poll(10_000);
    // No position is set, so both requests are still waiting here, in the order they were made at
    // 0 and 10 s. Answering the second first makes the first one late.
    const [slow, quick] = geo.pending;
    await act(async () => quick!.resolve(fixAt(1.002, 1, 11_000)));
    await act(async () => slow!.resolve(fixAt(1.001, 1, 1_000)));
    expect(fixes.map((f) => [f.latitude, f.late])).toEqual([
      [1.002, false],
      [1.001, true],
    ]);
    expect(result.current.currentLocation).toEqual({ latitude: 1.002, longitude: 1 });
    // The position to compare with stays the newest one.
    geo.setPosition(fixAt(1.002, 1, 21_000));
    // This fix equals the newest position. Had the late 1.001 become the one to compare with,
    // 1.002 would look like a move and a third fix would be handed on.
    await poll(10_000);
    expect(fixes).toHaveLength(2);
  });

  it('counts an unchanged fix as the newest, so a slower answer taken before it is late', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    const { result, fixes } = await mount({ autoStart: true }, { geo });
    await poll(10_000);
    await poll(10_000);
    // Requests made at 0, 10 and 20 s, answered in the order first, third, second.
    const [first, slow, still] = geo.pending;
    await act(async () => first!.resolve(fixAt(1.001, 1, 1_000)));
    // The same place again, so nothing is handed on, yet its time of 21,000 must be remembered. If
    // 1,000 stayed the newest, the answer from 11,000 would pass as current and move the position
    // backwards in time.
    await act(async () => still!.resolve(fixAt(1.001, 1, 21_000)));
    await act(async () => slow!.resolve(fixAt(1.002, 1, 11_000)));
    expect(fixes.map((f) => [f.latitude, f.late])).toEqual([
      [1.001, false],
      [1.002, true],
    ]);
    expect(result.current.currentLocation).toEqual({ latitude: 1.001, longitude: 1 });
  });

  it('logs a failed fix, keeps the last good position, and tries again at the next poll', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    geo.setPosition(fixAt(5, 5, 1));
    const { result, fixes, log } = await mount({ autoStart: true }, { geo });
    const timeout = new GeolocationError('timeout', 'Timeout expired');
    // Failures begin after a good first fix, so the test can tell that a failed poll neither
    // clears the position nor ends the polling.
    geo.failFixes(timeout);
    await poll(10_000);
    expect(result.current.currentLocation).toEqual({ latitude: 5, longitude: 5 });
    expect(log.entries).toContainEqual({
      level: 'warn',
      args: ['Polling web location failed', timeout],
    });
    geo.failFixes(null);
    geo.setPosition(fixAt(6, 6, 3));
    await poll(10_000);
    expect(fixes.map((f) => f.latitude)).toEqual([5, 6]);
  });

  it('logs the first fix failing as the initial one', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    // Failing before the mount hits the immediate first request, which is logged under its own
    // message, different from that of later polls.
    geo.failFixes(new GeolocationError('unavailable', 'No signal'));
    const { log } = await mount({ autoStart: true }, { geo });
    expect(log.messages()).toContain('Initial web location failed');
  });

  it('skips a fix whose coordinates cannot be a place', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    // The request itself succeeds, but latitude 95 is out of range, so the answer must reach
    // neither the callback nor the current position.
    geo.setPosition(fixAt(95, 0, 1));
    const { result, fixes } = await mount({ autoStart: true }, { geo });
    expect(fixes).toEqual([]);
    expect(result.current.currentLocation).toBeNull();
  });
});

describe('stopping', () => {
  it('stops polling; a start then begins again', async () => {
    const { result, geo } = await mount();
    await act(() => result.current.startTracking());
    expect(geo.requests).toHaveLength(1);
    act(() => result.current.stopTracking());
    expect(result.current.isTracking).toBe(false);
    // Time for three polls at the default 10 s spacing, so an interval left running would show in
    // the count.
    await poll(30_000);
    expect(geo.requests).toHaveLength(1);
    // A restart requests a fix at once and does not wait for the next interval, hence the second
    // request without any clock step.
    await act(() => result.current.startTracking());
    expect(geo.requests).toHaveLength(2);
  });

  it('runs one poll for starts made at once', async () => {
    const { result, geo } = await mount({}, { geo: fakeGeolocation({ state: 'prompt' }) });
    // The undecided permission makes both starts wait, so the second arrives before the first has
    // begun to poll. They must share one question and one interval.
    await act(() => Promise.all([result.current.startTracking(), result.current.startTracking()]));
    expect(geo.asked).toBe(1);
    await poll(10_000);
    // One immediate request and one after 10 s; two pollers side by side would have made four.
    expect(geo.requests).toHaveLength(2);
  });

  it('a stop during the permission step keeps the start from beginning', async () => {
    const { result, geo } = await mount({}, { geo: fakeGeolocation({ state: 'prompt' }) });
    let started: Promise<void> = Promise.resolve();
    // Both calls run in the same synchronous step, so the stop lands while the start is still
    // waiting for the permission. The start must notice it after the wait and give up, even though
    // the permission is granted.
    act(() => {
      started = result.current.startTracking();
      result.current.stopTracking();
    });
    await act(() => started);
    expect(result.current.isTracking).toBe(false);
    // A further interval shows that no poll was left running behind the false `isTracking`.
    await poll(10_000);
    expect(geo.requests).toHaveLength(0);
  });

  it('after unmount polls no more and drops answers still on their way', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    const { fixes, unmount } = await mount({ autoStart: true }, { geo });
    unmount();
    // The request made at mount is answered only after the unmount. Its fix must not reach the
    // callback of a screen that is gone.
    await act(async () => geo.pending[0]!.resolve(fixAt(1, 1, 1)));
    await poll(30_000);
    expect(fixes).toEqual([]);
    expect(geo.requests).toHaveLength(1);
  });
});

describe('requestPermission', () => {
  it('after a refusal answers false and says how to allow it', async () => {
    const { result, services, geo } = await mount(
      {},
      { geo: fakeGeolocation({ state: 'denied' }) },
    );
    let answer: boolean | undefined;
    // The answer leaves through an outer variable because the `act` callback itself returns
    // nothing.
    await act(async () => void (answer = await result.current.requestPermission()));
    expect(answer).toBe(false);
    expect(result.current.permissionStatus).toBe('denied');
    // For an earlier refusal the user is pointed to Settings by an alert, since asking again is
    // skipped. A refusal given just now sets `error` instead and shows no alert.
    expect(services.dialogs.shown).toEqual([{ kind: 'alert', text: DENIED_ALERT }]);
    expect(geo.asked).toBe(0);
  });

  // Dismissing answers false with the same error as a refusal, but the status stays undetermined,
  // so it is not recorded as a decision.
  it.each([
    ['granted', true, 'granted', null],
    ['denied', false, 'denied', 'Location permission denied'],
    ['dismiss', false, 'undetermined', 'Location permission denied'],
  ] as const)(
    'asks when undecided; the answer %s gives %s',
    async (userAnswer, answer, status, error) => {
      const geo = fakeGeolocation({ state: 'prompt', answer: userAnswer });
      const { result, services } = await mount({}, { geo });
      let got: boolean | undefined;
      await act(async () => void (got = await result.current.requestPermission()));
      expect(got).toBe(answer);
      expect(geo.asked).toBe(1);
      expect(result.current.permissionStatus).toBe(status);
      expect(result.current.error).toBe(error);
      expect(services.dialogs.shown).toEqual([]);
    },
  );

  it('reads a failed request as refused, with its message', async () => {
    const geo = fakeGeolocation({ state: 'prompt' });
    const { result } = await mount({}, { geo });
    // Switched on after the mount, so the start-up read succeeds and only the request fails. The
    // error's own message replaces the general refusal text.
    geo.failPermission(new Error('Permissions service gone'));
    await act(async () => void (await result.current.requestPermission()));
    expect(result.current.permissionStatus).toBe('denied');
    expect(result.current.error).toBe('Permissions service gone');
  });

  it('a start while undecided asks first and does not start when refused', async () => {
    const geo = fakeGeolocation({ state: 'prompt', answer: 'denied' });
    const { result } = await mount({}, { geo });
    // `startTracking` resolves normally after a refusal, so callers must look at `isTracking` to
    // learn whether it began.
    await act(() => result.current.startTracking());
    expect(geo.asked).toBe(1);
    expect(result.current.isTracking).toBe(false);
    expect(geo.requests).toHaveLength(0);
  });
});

describe('the automatic prompt', () => {
  it('runs once per run, after the disclosure, and the tracker then starts by itself', async () => {
    const geo = fakeGeolocation({ state: 'prompt' });
    const confirmDisclosure = vi.fn(async () => true);
    const options = { autoStart: true, autoPromptOnMount: true, confirmDisclosure };
    const first = await mount(options, { geo });
    expect(confirmDisclosure).toHaveBeenCalledTimes(1);
    expect(geo.asked).toBe(1);
    // The grant came after the mount, so `autoStart` has to react to the changed permission and
    // not only to the one read at start-up.
    expect(first.result.current.isTracking).toBe(true);
    first.unmount();

    // The next map screen of the run, with the permission undecided again.
    geo.state = 'prompt';
    // Handing over the first location store carries its used-up automatic prompt along. With a new
    // store this screen would be the first of its run and would prompt again.
    await mount(options, { geo, stores: { location: first.stores.location } });
    expect(confirmDisclosure).toHaveBeenCalledTimes(1);
    expect(geo.asked).toBe(1);
  });

  it('a declined disclosure asks nothing, and later screens do not prompt either', async () => {
    const geo = fakeGeolocation({ state: 'prompt' });
    const first = await mount(
      { autoPromptOnMount: true, confirmDisclosure: async () => false },
      { geo },
    );
    expect(geo.asked).toBe(0);
    // This disclosure would accept, so the count staying at zero shows that the declined attempt
    // already used up the run's one automatic prompt.
    await mount(
      { autoPromptOnMount: true, confirmDisclosure: async () => true },
      { geo, stores: { location: first.stores.location } },
    );
    expect(geo.asked).toBe(0);
  });

  it('does not run without the option', async () => {
    const geo = fakeGeolocation({ state: 'prompt' });
    // `autoStart` alone must not bring up a permission question: with the permission undecided,
    // the tracker leaves it unasked.
    await mount({ autoStart: true }, { geo });
    expect(geo.asked).toBe(0);
  });
});
