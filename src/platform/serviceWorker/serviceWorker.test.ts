/*
 * Drives the registrar through hand-made hosts in place of the browser's service worker API. The
 * first suite covers registration, whose outcome comes back as a boolean and never as a rejection.
 * The second posts messages through a captured callback and checks which ones reach the app's
 * listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServiceWorkerRegistrar, type WorkerMessage } from './index';

describe('the service worker registrar', () => {
  it.each([
    ['a working registration', async () => ({}), true],
    ['a failed registration', async () => Promise.reject(new Error('404')), false],
  ])('registers once per page load after %s', async (_, register, result) => {
    const host = { origin: 'https://maps.example', register: vi.fn(register) };
    const registrar = createServiceWorkerRegistrar(host);
    expect(await registrar.register()).toBe(result);
    // The content mounts again after its error screen's "Try again".
    expect(await registrar.register()).toBe(result);
    // One host call for two `register()` calls: a failure is kept like a success, so a remount
    // does not try again.
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(host.register).toHaveBeenCalledWith('/sw.js');
  });

  it('answers false without service workers', async () => {
    expect(await createServiceWorkerRegistrar(null).register()).toBe(false);
  });
});

describe('messages from the worker', () => {
  const ORIGIN = 'https://maps.example';
  function hear(url?: string) {
    let post: (m: WorkerMessage) => void = () => {};
    const stop = vi.fn();
    const host = {
      origin: ORIGIN,
      register: async () => ({}),
      // Keeps the registrar's callback as `post` and hands back `stop` as the host's unsubscribe.
      listen: (onMessage: (m: WorkerMessage) => void) => ((post = onMessage), stop),
    };
    const heard: unknown[] = [];
    const unlisten = createServiceWorkerRegistrar(host, url).onMessage((d) => heard.push(d));
    // `post` is read here by value, so `onMessage` must already have called `listen`; otherwise
    // tests would get the empty function.
    return { post, heard, unlisten, stop };
  }

  // Origin and script address must both match: row two fails on the script alone, the last row on
  // the origin alone.
  it.each([
    ['the page’s own worker', ORIGIN, `${ORIGIN}/sw.js`, true],
    ['another worker of the origin', ORIGIN, `${ORIGIN}/other-sw.js`, false],
    ['a sender that is no worker', ORIGIN, null, false],
    ['another origin’s worker', 'https://evil.example', 'https://evil.example/sw.js', false],
    ['a worker of the same path elsewhere', 'https://evil.example', `${ORIGIN}/sw.js`, false],
  ])('from %s: heard %s', (_, origin, sourceScript, heardIt) => {
    const { post, heard } = hear();
    post({ data: { n: 1 }, origin, sourceScript });
    expect(heard).toEqual(heardIt ? [{ n: 1 }] : []);
  });

  it('stops hearing when asked', () => {
    const { unlisten, stop } = hear();
    unlisten();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('hears nothing without service workers', () => {
    // The trailing `()` also calls the returned unlisten, which must exist even with a null host.
    expect(() => createServiceWorkerRegistrar(null).onMessage(() => {})()).not.toThrow();
  });
});
