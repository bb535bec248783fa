// The composition root: every service of the run and the stores made over them, in one place
// at start-up. Each is made once per run and handed down the tree by `AppProviders`. Adding a
// service is one line here (and one in the test helper, src/root/testing/testApp.ts).
import { config } from '../config';
import { createDeferredAnalytics } from '../platform/analytics';
import { createHttpAuthClient } from '../platform/auth/httpAuthClient';
import { browserHost } from '../platform/auth/host';
import { browserNetwork } from '../platform/auth/networkStatus';
import { browserPushEndpoint } from '../platform/auth/pushEndpoint';
import { forgetWebSession } from '../platform/auth/webSession';
import { browserClipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserHttpGet } from '../platform/http';
import { pageKV } from '../platform/kvStore';
import { consoleLog } from '../platform/log';
import { browserPage } from '../platform/page';
import { browserPageActivity } from '../platform/pageActivity';
import type { ServiceWorkerRegistrar } from '../platform/serviceWorker';
import type { Services } from '../platform/services';
import { browserShare } from '../platform/share';
import { syncStorage } from '../platform/syncStorage';
import { browserViewport } from '../platform/viewport';
import { onDemand } from '../core/helpers/onDemand';
import { createSettingsStore } from '../core/settings/settingsStore';
import { createDeferredBackendClient } from './deferredBackend';
import { createRadioSource, type RadioSource } from './radio';
import { createRunStores, type AppStores } from './stores';

/** The worker's registration runs after the first paint, so its code loads only then. */
function deferredRegistrar(): ServiceWorkerRegistrar {
  const registrar = onDemand(() =>
    import('../platform/serviceWorker').then((m) =>
      m.createServiceWorkerRegistrar(m.browserServiceWorkerHost()),
    ),
  );
  return {
    register: () =>
      registrar.load().then(
        (r) => r.register(),
        () => false,
      ),
  };
}

export interface App {
  services: Services;
  stores: AppStores;
  /** The two radio drivers of the run and the chosen radio kind, loaded on first need. */
  radio: RadioSource;
  /** Loads what the first paint did not need: the analytics client, the auth client's actions. */
  afterFirstPaint(): void;
}

/**
 * In start-up order: the settings are ready, the file caches pruned, then the backend client
 * made, before any gate renders.
 */
export function createApp(prune: () => Promise<void>): App {
  const storage = syncStorage();
  const clock = systemClock;
  const log = consoleLog;
  const settings = createSettingsStore({ storage, clock });
  void settings.ready();
  void prune().catch(() => undefined);
  // The batching client is loaded after the first paint; events before it are kept.
  const analytics = createDeferredAnalytics(
    () =>
      import('../platform/analytics/client').then(({ createAnalyticsClient }) =>
        createAnalyticsClient({
          apiKey: config.analyticsKey,
          host: config.analyticsHost(),
          storage,
        }),
      ),
    { now: clock.now, onLoadFailed: (error) => log.warn('[analytics] not loaded:', error) },
  );
  // The first screen needs its sessions; the rest of it loads after the first paint.
  const auth = createHttpAuthClient({
    baseUrl: config.authUrl(),
    storage: () => storage,
    onSignOut: () => forgetWebSession(storage),
  });
  const services: Services = {
    // Its code loads beside the first screen, which does not wait for the backend. It never
    // warns about unsaved changes when the page closes: nothing is held back at that moment.
    backend: createDeferredBackendClient(
      () =>
        import('../platform/backend/client').then(({ createBackendClient }) =>
          createBackendClient({ url: config.backendUrl() }),
        ),
      log,
    ),
    auth,
    kv: pageKV(),
    storage,
    analytics,
    dialogs: browserDialogs,
    http: browserHttpGet,
    page: browserPage,
    activity: browserPageActivity(),
    host: browserHost,
    serviceWorker: deferredRegistrar(),
    network: browserNetwork,
    pushEndpoint: browserPushEndpoint,
    viewport: browserViewport,
    clipboard: browserClipboard,
    share: browserShare,
    camera: onDemand(() => import('../platform/camera').then((m) => m.browserCamera)).load,
    media: onDemand(() =>
      import('../platform/media/browser').then(({ createBrowserMedia }) => createBrowserMedia()),
    ).load,
    files: onDemand(() => import('../platform/files').then((m) => m.browserFiles)).load,
    geolocation: onDemand(() =>
      import('../platform/geolocation/browser').then((m) => m.createBrowserGeolocation()),
    ).load,
    orientation: onDemand(() =>
      import('../platform/orientation/browser').then((m) => m.createBrowserOrientation()),
    ).load,
    clock,
    log,
    bluetooth: onDemand(() =>
      import('../platform/bluetooth/webBle').then(({ createBleManager }) => createBleManager()),
    ).load,
  };
  return {
    services,
    stores: createRunStores(services, settings),
    radio: createRadioSource(services, settings),
    afterFirstPaint: () => {
      void analytics.start();
      auth.preload();
    },
  };
}
