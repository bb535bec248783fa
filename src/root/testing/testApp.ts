// The app's services and run stores with fakes, for tests and browser-test pages: the same
// record the composition root (src/root/app.ts) makes, one fake per service. A test replaces
// any of them, or any run store, by passing its own.
import { createFakeAuthClient, type FakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient, type FakeBackendClient } from '../../platform/backend/fakeClient';
import { systemClock } from '../../platform/clock';
import { consoleLog } from '../../platform/log';
import type { Services } from '../../platform/services';
import { createAnalyticsRecorder, type AnalyticsRecorder } from '../../platform/testing/analytics';
import { fakeCamera, type FakeCamera } from '../../platform/testing/camera';
import { fakeClipboard } from '../../platform/testing/clipboard';
import { fakeDialogs, type FakeDialogs } from '../../platform/testing/dialogs';
import { scriptedHttp } from '../../platform/testing/http';
import { memoryKV, type MemoryKV } from '../../platform/testing/kv';
import { fakeNetwork, type FakeNetwork } from '../../platform/testing/network';
import { fakeGeolocation, type FakeGeolocation } from '../../platform/testing/geolocation';
import { fakeHost } from '../../platform/testing/host';
import { fakeMedia, type FakeMedia } from '../../platform/testing/media';
import { fakeFileHost, type FakeFileHost } from '../../platform/testing/files';
import { fakeOrientation, type FakeOrientation } from '../../platform/testing/orientation';
import { fakePage } from '../../platform/testing/page';
import { fakePageActivity, type FakePageActivity } from '../../platform/testing/pageActivity';
import { fakeServiceWorker } from '../../platform/testing/serviceWorker';
import { fakeShare } from '../../platform/testing/share';
import { memorySyncStorage } from '../../platform/testing/storage';
import { fakeViewport, type FakeViewport } from '../../platform/testing/viewport';
import type { ProfileSheetParts } from '../../profile/sheetParts';
import { PROFILE_SHEET_PARTS } from '../profileSheetParts';
import { createRunStores, type AppStores } from '../stores';
import { partWipeSteps } from '../wipeSteps';
import { createRadioDrivers } from '../../mesh/drivers';
import { createRadioSource, readyRadioSource, type RadioSource } from '../radio';
import { radioServicesOf } from '../radioServices';
import { createFakeBleManager, type FakeBleManager } from '../../platform/bluetooth/testing';
import { createLocationStore } from '../../location/locationStore';
import { readySource } from '../lazySource';
import { createRadioStoreRun } from '../../radio/createRadioStoreRun';
import { createChatStore } from '../../chat/lastRead';
import { createItemFilterStore } from '../../map/filters/itemFilterStore';
// Loaded up front, so a wipe in a test does not wait for the location code as the app does.
import '../../location/backgroundLocation';

export interface FakeServices extends Services {
  backend: FakeBackendClient;
  auth: FakeAuthClient;
  kv: MemoryKV;
  analytics: AnalyticsRecorder;
  dialogs: FakeDialogs;
  page: ReturnType<typeof fakePage>;
  activity: FakePageActivity;
  host: ReturnType<typeof fakeHost>;
  network: FakeNetwork;
  viewport: FakeViewport;
  clipboard: ReturnType<typeof fakeClipboard>;
  bluetooth: () => Promise<FakeBleManager>;
  share: ReturnType<typeof fakeShare>;
  camera: () => Promise<FakeCamera>;
  media: () => Promise<FakeMedia>;
  files: () => Promise<FakeFileHost>;
  geolocation: () => Promise<FakeGeolocation>;
  orientation: () => Promise<FakeOrientation>;
}

/** A loader that answers `value` at once. */
const answering =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);

/** One fake per service: a loaded, signed-out auth service, empty stores, an online page. */
export function fakeServices(): FakeServices {
  return {
    backend: createFakeBackendClient(),
    auth: createFakeAuthClient({ isLoaded: true, isSignedIn: false }),
    kv: memoryKV(),
    storage: memorySyncStorage(),
    analytics: createAnalyticsRecorder(),
    dialogs: fakeDialogs(),
    http: scriptedHttp().get,
    page: fakePage(),
    activity: fakePageActivity(),
    host: fakeHost(),
    serviceWorker: fakeServiceWorker(),
    network: fakeNetwork(),
    pushEndpoint: async () => null,
    viewport: fakeViewport(),
    clipboard: fakeClipboard(),
    share: fakeShare(),
    camera: answering(fakeCamera()),
    media: answering(fakeMedia()),
    files: answering(fakeFileHost()),
    // Undecided, and granted when asked; no fix until the test sets one.
    geolocation: answering(fakeGeolocation()),
    orientation: answering(fakeOrientation()),
    // The real clock and console: vitest's fake timers set the one, and spies see the other.
    clock: systemClock,
    log: consoleLog,
    // Offers no radio until a test hands in one with peripherals.
    bluetooth: answering(createFakeBleManager([])),
  };
}

export interface TestAppOverrides extends Partial<Services> {
  /** Run stores to use instead of the ones made over the services. */
  stores?: Partial<AppStores>;
  /** The parts the profile sheet shows, as the home route hands them in; the real ones. */
  profileSheet?: ProfileSheetParts;
  /** The radio drivers; by default made at once over the fake Bluetooth manager. */
  radio?: RadioSource;
}

type Given<O> = Omit<O, 'stores' | 'profileSheet' | 'radio'>;

export interface TestApp<O extends TestAppOverrides = object> {
  services: Omit<FakeServices, keyof Given<O>> & Given<O>;
  stores: AppStores;
  radio: RadioSource;
  profileSheet: ProfileSheetParts;
}

export function testApp<O extends TestAppOverrides = object>(overrides?: O): TestApp<O> {
  const { stores, profileSheet, radio, ...given } = overrides ?? ({} as O);
  const bluetooth = createFakeBleManager([]);
  const services: Services = { ...fakeServices(), bluetooth: answering(bluetooth), ...given };
  // Made at once, so a screen under test finds it on its first render; the wipe clears it.
  const chat = stores?.chat ?? readySource(createChatStore(services));
  const runStores = {
    ...createRunStores(services, undefined, (location, _chat, kv) =>
      partWipeSteps(location, chat, kv),
    ),
    // Made at once, so a screen under test finds it on its first render.
    location: readySource(createLocationStore(services)),
    radioStore: readySource(createRadioStoreRun(services)),
    chat,
    itemFilters: readySource(createItemFilterStore()),
    ...stores,
  };
  return {
    services: services as TestApp<O>['services'],
    stores: runStores,
    // Drivers over a Bluetooth manager the test hands in load as the app's do.
    radio:
      radio ??
      (given.bluetooth
        ? createRadioSource(services, runStores.settings)
        : readyRadioSource(
            createRadioDrivers(radioServicesOf(services, runStores.settings, bluetooth)),
          )),
    profileSheet: profileSheet ?? PROFILE_SHEET_PARTS,
  };
}
