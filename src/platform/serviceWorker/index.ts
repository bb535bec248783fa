// Registers the service worker script. A browser without service workers, a missing script or
// a failed registration is not an error for the app: it simply runs without the worker. The
// build has no worker script yet, so today the registration always fails that way.
export const SERVICE_WORKER_URL = '/sw.js';

export interface ServiceWorkerHost {
  register(url: string): Promise<unknown>;
}

/** The page's service worker container, or null when the browser has none. */
export function browserServiceWorkerHost(): ServiceWorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const container = navigator.serviceWorker;
  if (!container || typeof container.register !== 'function') return null;
  return { register: (url) => container.register(url, { scope: '/' }) };
}

export interface ServiceWorkerRegistrar {
  /**
   * True when registered; false when there is no support or the registration failed. Asked
   * again, it answers the first attempt's result and registers nothing more.
   */
  register(): Promise<boolean>;
}

/** One per page load: the content that asks may mount again (after its error screen). */
export function createServiceWorkerRegistrar(
  host: ServiceWorkerHost | null,
  url = SERVICE_WORKER_URL,
): ServiceWorkerRegistrar {
  let registration: Promise<boolean> | null = null;
  const attempt = async (): Promise<boolean> => {
    if (!host) return false;
    try {
      await host.register(url);
      return true;
    } catch {
      return false;
    }
  };
  return {
    register() {
      registration ??= attempt();
      return registration;
    },
  };
}
