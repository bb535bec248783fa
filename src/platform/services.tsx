// The run's services: everything outside the app that screens and stores reach, made once at
// start-up by the composition root (src/root/app.ts) and handed down the tree here. Tests get
// the same record with fakes from the root's test helper (src/root/testing/).
import { createContext, useContext, type ReactNode } from 'react';
import type { AnalyticsClient } from './analytics/types';
import type { NetworkStatus } from './auth/networkStatus';
import type { PushEndpointSource } from './auth/pushEndpoint';
import type { AuthClient } from './auth/types';
import type { BleManager } from './bluetooth/types';
import type { BackendClient } from './backend/types';
import type { CameraHost } from './camera';
import type { ClipboardHost } from './clipboard';
import type { Clock } from './clock';
import type { DialogHost } from './dialogs';
import type { FileHost } from './files';
import type { GeolocationHost } from './geolocation';
import type { HostSource } from './auth/host';
import type { HttpGet } from './http';
import type { KVStore } from './kvStore';
import type { Log } from './log';
import type { MediaHost } from './media';
import type { OrientationHost } from './orientation';
import type { PageHost } from './page';
import type { PageActivity } from './pageActivity';
import type { ServiceWorkerRegistrar } from './serviceWorker';
import type { ShareHost } from './share';
import type { SyncStorage } from './syncStorage';
import type { ViewportSource } from './viewport';

export interface Services {
  backend: BackendClient;
  auth: AuthClient;
  /** The device key-value store. */
  kv: KVStore;
  /** The page's synchronous storage, or null when it has none. */
  storage: SyncStorage | null;
  analytics: AnalyticsClient;
  dialogs: DialogHost;
  http: HttpGet;
  page: PageHost;
  /** Whether the page is shown, and its changes. */
  activity: PageActivity;
  /** The page's origin, the desktop window it may run in, and opening outside addresses. */
  host: HostSource;
  serviceWorker: ServiceWorkerRegistrar;
  network: NetworkStatus;
  pushEndpoint: PushEndpointSource;
  viewport: ViewportSource;
  clipboard: ClipboardHost;
  share: ShareHost;
  /**
   * The camera the QR scanner reads codes through, made at the first call (its code loads with
   * the scanner); every call answers the same one.
   */
  camera: () => Promise<CameraHost>;
  /**
   * The microphone, audio playback, photo preparation, file chooser, page-local files and
   * downloads of the chat and item media, made at the first call (their code loads with the
   * first screen that needs one); every call answers the same ones.
   */
  media: () => Promise<MediaHost>;
  /**
   * Saving text the app made as a download and reading a file the user picks (group backups
   * and imports), made at the first call as `media` is.
   */
  files: () => Promise<FileHost>;
  /**
   * The device's position and the location permission, made at the first call (its code loads
   * with the first map screen); every call answers the same one.
   */
  geolocation: () => Promise<GeolocationHost>;
  /** The device orientation events, made at the first call as `geolocation` is. */
  orientation: () => Promise<OrientationHost>;
  clock: Clock;
  log: Log;
  /**
   * The Bluetooth adapter the radio drivers pair and talk through, made at the first call (its
   * code loads with the drivers', off the first screen); every call answers the same one.
   */
  bluetooth: () => Promise<BleManager>;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
