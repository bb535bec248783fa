// Registers the service worker script and hears what it posts to the page. A browser without
// service workers, a missing script or a failed registration is not an error for the app: it
// simply runs without the worker (the desktop copy's private scheme has no service workers).
export const SERVICE_WORKER_URL = '/sw.js';

/** A message a service worker posted to the page. */
export interface WorkerMessage {
  data: unknown;
  /** The origin the message says it comes from. */
  origin: string;
  /** The script address of the worker that posted it; null when no worker is named. */
  sourceScript: string | null;
}

export interface ServiceWorkerHost {
  /** The page's origin, which its own worker shares. */
  origin: string;
  register(url: string): Promise<unknown>;
  /** Hears every message posted to the page by a service worker; answers the stop. */
  listen?(onMessage: (message: WorkerMessage) => void): () => void;
}

/** The page's service worker container, or null when the browser has none. */
export function browserServiceWorkerHost(): ServiceWorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const container = navigator.serviceWorker;
  if (!container || typeof container.register !== 'function') return null;
  return {
    origin: window.location.origin,
    register: (url) => container.register(url, { scope: '/' }),
    listen(onMessage) {
      const heard = (event: MessageEvent) => {
        const source: unknown = event.source;
        const worker = typeof ServiceWorker !== 'undefined' && source instanceof ServiceWorker;
        onMessage({
          data: event.data,
          origin: event.origin,
          sourceScript: worker ? source.scriptURL : null,
        });
      };
      container.addEventListener('message', heard);
      // Messages a worker posted before anyone listened wait in the page's queue until now.
      container.startMessages?.();
      return () => container.removeEventListener('message', heard);
    },
  };
}

export interface ServiceWorkerRegistrar {
  /**
   * True when registered; false when there is no support or the registration failed. Asked
   * again, it answers the first attempt's result and registers nothing more.
   */
  register(): Promise<boolean>;
  /**
   * Hears the messages the page's own worker posts (its script, from the page's origin);
   * messages of any other sender are dropped. Answers the stop.
   */
  onMessage(listener: (data: unknown) => void): () => void;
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
    onMessage(listener) {
      if (!host?.listen) return () => {};
      const ownScript = new URL(url, host.origin).href;
      return host.listen((message) => {
        if (message.origin === host.origin && message.sourceScript === ownScript) {
          listener(message.data);
        }
      });
    },
  };
}
