// A service worker registrar whose registrations a test sees.
import { createServiceWorkerRegistrar, type ServiceWorkerRegistrar } from '../serviceWorker';

/** Registers through `register` once per page load, like the real one; absent, nothing does. */
export function fakeServiceWorker(
  register?: (url: string) => Promise<unknown>,
): ServiceWorkerRegistrar {
  return createServiceWorkerRegistrar(register ? { register } : null);
}
