/*
 * Checks how the browser geolocation host turns permission states and position callbacks into
 * promises, fixes and errors. Most tests build a fake navigator with `page`, set what a position
 * request answers through `answerWith`, then call the host and look at the outcome. The answer has
 * to be set before the host reaches `getCurrentPosition`; the default never calls back, which
 * leaves the request pending. Permission changes and watch reports are driven by hand through
 * `decide` and `watcher`. Each `page` has its own status, listeners and mocks, so no answer
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserGeolocation, toFix } from './browser';
import { GeolocationError, type FixOptions } from './index';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Holds just the fields `toFix` reads, hence the cast through unknown.
 */
const position = (latitude: number, longitude: number, accuracy = 8, timestamp = 1000) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp }) as unknown as GeolocationPosition;
/**
 * Codes follow the host's table: 1 denied, 2 unavailable, 3 timeout. An empty message makes the
 * host write its own, such as "Location denied".
 */
const failure = (code: number, message = '') =>
  ({ code, message }) as unknown as GeolocationPositionError;

/** A navigator whose permission query answers `state` (or throws) and whose fixes the test
 * answers through `answer`. */
function page(state: PermissionState | Error = 'prompt') {
  // A real EventTarget, so change events reach the host's listener. The host keeps this same
  // object, which is how it sees a state that `decide` sets later.
  const status = Object.assign(new EventTarget(), { state });
  const listening = new Set<unknown>();
  // The originals are bound before being replaced below; otherwise the wrappers would call
  // themselves.
  const add = status.addEventListener.bind(status);
  const remove = status.removeEventListener.bind(status);
  status.addEventListener = (type, listener, options) => {
    listening.add(listener);
    add(type, listener, options);
  };
  status.removeEventListener = (type, listener, options) => {
    listening.delete(listener);
    remove(type, listener, options);
  };
  let answer: (ok: Success, fail: Failure) => void = () => undefined;
  // Looks up `answer` at each call, so a later `answerWith` takes effect. The unused third
  // parameter gives the recorded calls a typed place for the options.
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _o?: PositionOptions) =>
    answer(ok, fail),
  );
  const clearWatch = vi.fn();
  let watcher: { ok: Success; fail: Failure } | null = null;
  const nav = {
    geolocation: {
      getCurrentPosition,
      watchPosition: vi.fn((ok: Success, fail: Failure) => ((watcher = { ok, fail }), 7)),
      clearWatch,
    },
    permissions: {
      query: vi.fn(async () => {
        // Thrown inside an async function, so the query rejects rather than throwing at the call.
        if (state instanceof Error) throw state;
        return status;
      }),
    },
  };
  return {
    host: createBrowserGeolocation(nav as unknown as Navigator),
    nav,
    getCurrentPosition,
    clearWatch,
    answerWith: (next: typeof answer) => (answer = next),
    // Holds the callbacks of the latest watch, so it may be used only after `watchPosition` was
    // called.
    watcher: () => watcher!,
    /** Listeners left on the permission. */
    listeners: () => listening.size,
    /** The user answers the browser's question: the permission changes. */
    decide(next: PermissionState) {
      // The state changes before the event, because the host's listener reads it and ignores
      // "prompt".
      status.state = next;
      status.dispatchEvent(new Event('change'));
    },
  };
}

const fresh: FixOptions = { highAccuracy: true, maximumAge: 0, timeout: 10_000 };

describe('browser geolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [new Error('no query'), 'prompt'],
  ] as const)('reads the permission %s as %s without asking', async (state, read) => {
    const p = page(state);
    expect(await p.host.permission()).toBe(read);
    expect(p.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('reads a page without positions as refused, and its request and fix reject', async () => {
    // With no geolocation there is nothing to ask for, so the permission reads "denied" rather
    // than "prompt".
    const host = createBrowserGeolocation({} as Navigator);
    expect(host.available()).toBe(false);
    expect(await host.permission()).toBe('denied');
    await expect(host.request()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(host.currentPosition(fresh)).rejects.toBeInstanceOf(GeolocationError);
  });

  it.each([
    ['the user allows', (ok: Success) => ok(position(1, 2)), 'granted'],
    ['the user refuses', (_: Success, fail: Failure) => fail(failure(1)), 'denied'],
  ] as const)('asks by requesting a fix: %s', async (_case, answer, result) => {
    const p = page('prompt');
    p.answerWith(answer);
    // The status stays "prompt" throughout, so the result can come only from the position
    // callback.
    expect(await p.host.request()).toBe(result);
    expect(p.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The host removes its change listener in a finally block, whichever side of the race
    // answered.
    expect(p.listeners()).toBe(0);
  });

  it('answers as soon as the user decides, before a first fix has come', async () => {
    const p = page('prompt');
    const answer = p.host.request();
    // The question is out: the fix it asked with is still on its way.
    await vi.waitFor(() => expect(p.getCurrentPosition).toHaveBeenCalled());
    // The host adds its listener in the same synchronous run that requests the fix, so once that
    // call is seen this change cannot be missed. The fix itself never answers here.
    p.decide('granted');
    expect(await answer).toBe('granted');
    expect(p.listeners()).toBe(0);
  });

  it('does not ask again once granted', async () => {
    const p = page('granted');
    expect(await p.host.request()).toBe('granted');
    expect(p.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('answers the permission as it then stands when the asking fix fails for another reason', async () => {
    const p = page('prompt');
    // Code 3 is not a refusal, so the host queries the permission again and finds it still
    // "prompt".
    p.answerWith((_, fail) => fail(failure(3, 'Timeout expired')));
    expect(await p.host.request()).toBe('prompt');
  });

  it('hands the options to the page and maps its errors', async () => {
    const p = page('granted');
    p.answerWith((ok) => ok(position(48.85, 2.29, 12, 5000)));
    expect(await p.host.currentPosition(fresh)).toEqual({
      latitude: 48.85,
      longitude: 2.29,
      accuracy: 12,
      timestamp: 5000,
    });
    expect(p.getCurrentPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 10_000,
    });
    p.answerWith((_, fail) => fail(failure(3, 'Timeout expired')));
    await expect(p.host.currentPosition(fresh)).rejects.toMatchObject({
      code: 'timeout',
      message: 'Timeout expired',
    });
  });

  it.each([
    ['a latitude out of range', position(91, 0)],
    ['a longitude out of range', position(0, 181)],
    ['no number', position(NaN, 2)],
  ])('rejects a fix with %s', async (_case, bad) => {
    const p = page('granted');
    // The platform reports success here; the host itself turns the bad coordinates into a
    // rejection, as 91 exceeds 90, 181 exceeds 180 and NaN is not finite.
    p.answerWith((ok) => ok(bad));
    await expect(p.host.currentPosition(fresh)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reads a missing or negative accuracy as none', () => {
    // A bad accuracy does not discard the fix. Were the fix itself null, this would read undefined
    // and fail.
    expect(toFix(position(1, 2, -1))?.accuracy).toBeNull();
    expect(toFix(position(1, 2, NaN))?.accuracy).toBeNull();
  });

  it('watches until stopped, passing good fixes and errors', () => {
    const p = page('granted');
    const fixes: unknown[] = [];
    const errors: GeolocationError[] = [];
    const stop = p.host.watchPosition(
      fresh,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    p.watcher().ok(position(1, 2));
    // Latitude 100 is out of range, so it goes to `onError` and gives the first "unavailable"; the
    // code 2 failure gives the second.
    p.watcher().ok(position(100, 2));
    p.watcher().fail(failure(2, 'No signal'));
    expect(fixes).toHaveLength(1);
    expect(errors.map((e) => e.code)).toEqual(['unavailable', 'unavailable']);
    stop();
    // 7 is the id the fake `watchPosition` returned.
    expect(p.clearWatch).toHaveBeenCalledWith(7);
  });
});
