/// <reference lib="webworker" />
// The site's service worker: starts the app from its caches without a network, shows push
// notifications and routes their clicks to an open window. The build writes the pre-cache list
// and the outside scripts to keep (scripts/serviceWorker.mjs).
import { pruneCaches } from './sw/activate';
import { answer, fetchRule, thirdPartyMatchers } from './sw/fetchRules';
import { handleClick, notificationFor, readPushPayload, SKIP_WAITING } from './sw/notifications';
import { STATIC_CACHE } from './sw/shell';

declare const __SW_PRECACHE__: string[];
declare const __SW_THIRD_PARTY__: string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const thirdParty = thirdPartyMatchers(__SW_THIRD_PARTY__);
const shellUrls = () =>
  new Set(__SW_PRECACHE__.map((path) => new URL(path, worker.location.href).href));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(STATIC_CACHE)
      .then((cache) => cache.addAll(__SW_PRECACHE__))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    pruneCaches(caches, shellUrls(), thirdParty)
      .catch(() => undefined)
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const rule = fetchRule(request, worker.location.origin, thirdParty);
  if (!rule) return;
  event.respondWith(
    answer(rule, request, {
      caches,
      fetch: (r) => fetch(r),
      waitUntil: (work) => event.waitUntil(work),
    }),
  );
});

worker.addEventListener('push', (event) => {
  let text: string | null = null;
  try {
    text = event.data ? event.data.text() : null;
  } catch {
    text = null;
  }
  const shown = notificationFor(readPushPayload(text));
  event.waitUntil(
    worker.registration.showNotification(shown.title, shown.options as NotificationOptions),
  );
});

worker.addEventListener('notificationclick', (event) => {
  const done = handleClick(event.notification, worker.clients);
  // A click dispatched by a test instead of the browser has no event lifetime to extend.
  try {
    event.waitUntil(done);
  } catch {
    void done;
  }
});

worker.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === SKIP_WAITING
  ) {
    void worker.skipWaiting();
  }
});
