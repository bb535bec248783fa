import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, setServiceWorkerHost } from './index';

afterEach(() => setServiceWorkerHost());

describe('registerServiceWorker', () => {
  it.each([
    ['a working registration', async () => ({}), true],
    ['a failed registration', async () => Promise.reject(new Error('404')), false],
  ])('registers once per page load after %s', async (_, register, result) => {
    const host = { register: vi.fn(register) };
    setServiceWorkerHost(host);
    expect(await registerServiceWorker()).toBe(result);
    // The content mounts again after its error screen's "Try again".
    expect(await registerServiceWorker()).toBe(result);
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(host.register).toHaveBeenCalledWith('/sw.js');
  });

  it('answers false without service workers', async () => {
    setServiceWorkerHost(null);
    expect(await registerServiceWorker()).toBe(false);
  });
});
