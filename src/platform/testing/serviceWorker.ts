// A service worker registrar whose registrations a test sees, and through which a test posts
// messages as the page's own worker or as another sender.
import {
  createServiceWorkerRegistrar,
  SERVICE_WORKER_URL,
  type ServiceWorkerRegistrar,
  type WorkerMessage,
} from '../serviceWorker';

export const FAKE_WORKER_ORIGIN = 'http://127.0.0.1:4310';

export interface FakeServiceWorker extends ServiceWorkerRegistrar {
  /** Posts to the page; by default as its own worker. */
  post(data: unknown, from?: Partial<Omit<WorkerMessage, 'data'>>): void;
  /** How many listeners hear the page's messages now. */
  listeners(): number;
}

/** Registers through `register` once per page load, like the real one; absent, nothing does. */
export function fakeServiceWorker(register?: (url: string) => Promise<unknown>): FakeServiceWorker {
  const heard = new Set<(message: WorkerMessage) => void>();
  const registrar = createServiceWorkerRegistrar({
    origin: FAKE_WORKER_ORIGIN,
    register: register ?? (() => Promise.reject(new Error('No service workers here'))),
    listen(onMessage) {
      heard.add(onMessage);
      return () => heard.delete(onMessage);
    },
  });
  return {
    ...registrar,
    post(data, from = {}) {
      const message = {
        data,
        origin: FAKE_WORKER_ORIGIN,
        sourceScript: new URL(SERVICE_WORKER_URL, FAKE_WORKER_ORIGIN).href,
        ...from,
      };
      for (const onMessage of [...heard]) onMessage(message);
    },
    listeners: () => heard.size,
  };
}
