// Registers the service worker script. A browser without service workers, a missing script or
// a failed registration is not an error for the app: it simply runs without the worker. The
// build has no worker script yet, so today the registration always fails that way.
export const SERVICE_WORKER_URL = '/sw.js';

export interface ServiceWorkerHost {
  register(url: string): Promise<unknown>;
}

function browserHost(): ServiceWorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const container = navigator.serviceWorker;
  if (!container || typeof container.register !== 'function') return null;
  return { register: (url) => container.register(url, { scope: '/' }) };
}

let hostOverride: ServiceWorkerHost | null | undefined;
// Once per page load: the content that asks may mount again (after its error screen).
let registration: Promise<boolean> | null = null;

/** Tests install a fake host (or null for a browser without service workers). */
export function setServiceWorkerHost(host?: ServiceWorkerHost | null): void {
  hostOverride = host;
  registration = null;
}

async function attempt(url: string): Promise<boolean> {
  const host = hostOverride === undefined ? browserHost() : hostOverride;
  if (!host) return false;
  try {
    await host.register(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * True when registered; false when there is no support or the registration failed. Asked again
 * in the same page load, it answers the first attempt's result and registers nothing more.
 */
export function registerServiceWorker(url = SERVICE_WORKER_URL): Promise<boolean> {
  registration ??= attempt(url);
  return registration;
}
