import { describe, expect, it, vi } from 'vitest';
import { createServiceWorkerRegistrar } from './index';

describe('the service worker registrar', () => {
  it.each([
    ['a working registration', async () => ({}), true],
    ['a failed registration', async () => Promise.reject(new Error('404')), false],
  ])('registers once per page load after %s', async (_, register, result) => {
    const host = { register: vi.fn(register) };
    const registrar = createServiceWorkerRegistrar(host);
    expect(await registrar.register()).toBe(result);
    // The content mounts again after its error screen's "Try again".
    expect(await registrar.register()).toBe(result);
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(host.register).toHaveBeenCalledWith('/sw.js');
  });

  it('answers false without service workers', async () => {
    expect(await createServiceWorkerRegistrar(null).register()).toBe(false);
  });
});
