// The user's small preferences, stored as texts under fixed keys in the page's synchronous
// storage. Some keys also sync to the user's cloud settings: a local change of one is kept
// pending until the cloud has taken it. The root makes the one store of the run.
import type { Clock } from '../../platform/clock';
import { readSync, removeSync, writeSync, type SyncStorage } from '../../platform/syncStorage';
import { isRecord } from '../../../wire/record';

export const SETTINGS_KEYS = {
  MAP_LAYER: '@map_layer',
  MAP_OVERLAYS: '@map_overlays',
  COMPASS_MODE: '@compass_show_bearing',
  TILE_CACHE_SIZE_MB: '@tile_cache_size_mb',
  APP_CACHE_SIZE_MB: '@app_cache_size_mb',
  LIVE_LAYERS: '@live_layers',
  ONBOARDING: '@onboarding_complete',
  ONBOARDING_SEEN_VERSION: '@onboarding_seen_version',
  LAST_AUTH_METHOD: '@last_auth_method',
  GUEST_MODE: '@dadadadurovi_guest_mode',
  LAST_MAP_CENTER: '@last_map_center',
  LOCATION_FREQUENCY: '@location_frequency',
  MC_CHANNEL_INDEX: '@radio_mc_channel_index',
  MT_CHANNEL_INDEX: '@radio_mt_channel_index',
} as const;

export type SettingKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];

export const SYNCABLE_SETTINGS_KEYS: readonly SettingKey[] = [
  SETTINGS_KEYS.MAP_LAYER,
  SETTINGS_KEYS.MAP_OVERLAYS,
  SETTINGS_KEYS.LIVE_LAYERS,
  SETTINGS_KEYS.COMPASS_MODE,
  SETTINGS_KEYS.ONBOARDING,
  SETTINGS_KEYS.ONBOARDING_SEEN_VERSION,
  SETTINGS_KEYS.LAST_AUTH_METHOD,
  SETTINGS_KEYS.LAST_MAP_CENTER,
  SETTINGS_KEYS.LOCATION_FREQUENCY,
];

export const DEFAULT_TILE_CACHE_MB = 500;
export const DEFAULT_APP_CACHE_MB = 500;
export const DEFAULT_LOCATION_FREQUENCY = 'balanced';
export const TILE_CACHE_OPTIONS_MB = [100, 250, 500, 1000, 5000] as const;

export const PENDING_PUSH_KEY = '@settings_pending_push';

/** Settings that belong to the device rather than to its user: the local wipe keeps them. */
export const DEVICE_SETTINGS_KEYS: readonly SettingKey[] = [
  SETTINGS_KEYS.MC_CHANNEL_INDEX,
  SETTINGS_KEYS.MT_CHANNEL_INDEX,
  SETTINGS_KEYS.LAST_AUTH_METHOD,
  SETTINGS_KEYS.ONBOARDING,
  SETTINGS_KEYS.ONBOARDING_SEEN_VERSION,
];

export function isSyncableSettingKey(key: string): boolean {
  return (SYNCABLE_SETTINGS_KEYS as readonly string[]).includes(key);
}

// Keys whose text must be JSON of a given form; anything else is a corrupt value.
const JSON_FORMS: Record<string, (v: unknown) => boolean> = {
  [SETTINGS_KEYS.LIVE_LAYERS]: isRecord,
  [SETTINGS_KEYS.LAST_MAP_CENTER]: (v) =>
    isRecord(v) && ['lng', 'lat', 'zoom'].every((k) => Number.isFinite(v[k])),
};

/** Whether `value` is a readable text for `key`. */
export function isValidSettingValue(key: string, value: string): boolean {
  const form = JSON_FORMS[key];
  if (!form) return true;
  try {
    return form(JSON.parse(value));
  } catch {
    return false;
  }
}

/** Reads a stored text; a corrupt value reads as missing and is removed, so the default
 * applies from then on. */
function readValue(storage: SyncStorage | null, key: string): string | null {
  const value = readSync(storage, key);
  if (value !== null && !isValidSettingValue(key, value)) {
    removeSync(storage, key);
    return null;
  }
  return value;
}

export interface SetSettingOptions {
  fromCloud?: boolean;
}

export interface PendingPush {
  value: string;
  changedAt: number;
  /** Made in guest mode: such a change never goes to the account that signs in next. */
  guest?: boolean;
}

/** Sends one setting to the cloud; a rejection (or a failure envelope) leaves it pending. */
export type SettingsPusher = (key: string, value: string) => Promise<unknown>;

export interface SettingsStore {
  /** The stored text, or null when missing or when the page has no storage. */
  get(key: string): string | null;
  /**
   * Stores the text; a synced key changed locally is recorded and pushed to the cloud. A
   * storage that refuses the write (such as a full one) rejects, and nothing is pushed: the
   * device keeps its old value. A page without any storage drops the write quietly.
   */
  set(key: string, value: string, options?: SetSettingOptions): Promise<void>;
  /** Resolves once the stored settings can be read (at once on this platform). */
  ready(): Promise<void>;
  registerCloudPush(pusher: SettingsPusher | null): void;
  getPendingPush(key: string): PendingPush | null;
  dropPendingPush(key: string): void;
  /** Whether a cloud value of `key` is one this device sent before its newer pending change. */
  isEchoOfEarlierPush(key: string, value: string): boolean;
  flushPendingPushes(): void;
  /** Forgets the user's settings and every pending change; device settings stay. */
  clear(): Promise<void>;
  /** The map cache size in bytes: the leading whole number of megabytes, else the default. */
  tileCacheSizeBytes(): number;
}

function failedEnvelope(reply: unknown): boolean {
  return isRecord(reply) && 'success' in reply && reply.success !== true;
}

export function createSettingsStore({
  storage,
  clock,
}: {
  storage: SyncStorage | null;
  clock: Clock;
}): SettingsStore {
  let pending = new Map<string, PendingPush>();
  let pendingLoaded = false;
  const underWay = new Set<string>();
  let pusher: SettingsPusher | null = null;
  // Values this device has sent for a key since it last had nothing pending. The server stamps
  // the row of a push when it lands, possibly after a newer local change was made, so such a
  // row is this device's own older value and must not beat that change.
  const sentValues = new Map<string, Set<string>>();

  function readPending(): Map<string, PendingPush> {
    const text = readSync(storage, PENDING_PUSH_KEY);
    const map = new Map<string, PendingPush>();
    if (text === null) return map;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    let repaired = !isRecord(parsed);
    for (const [key, entry] of Object.entries(isRecord(parsed) ? parsed : {})) {
      if (
        isSyncableSettingKey(key) &&
        isRecord(entry) &&
        typeof entry.value === 'string' &&
        typeof entry.changedAt === 'number' &&
        Number.isFinite(entry.changedAt)
      ) {
        map.set(key, {
          value: entry.value,
          changedAt: entry.changedAt,
          ...(entry.guest === true ? { guest: true } : {}),
        });
      } else repaired = true;
    }
    if (repaired) {
      pending = map;
      savePending();
    }
    return map;
  }

  function pendingMap(): Map<string, PendingPush> {
    if (!pendingLoaded) {
      pending = readPending();
      pendingLoaded = true;
    }
    return pending;
  }

  function savePending(): void {
    if (pending.size === 0) removeSync(storage, PENDING_PUSH_KEY);
    else writeSync(storage, PENDING_PUSH_KEY, JSON.stringify(Object.fromEntries(pending)));
  }

  function dropPendingPush(key: string): void {
    sentValues.delete(key);
    if (!pendingMap().delete(key)) return;
    savePending();
  }

  function pushKey(key: string): void {
    const entry = pendingMap().get(key);
    const send = pusher;
    if (!entry || !send || underWay.has(key)) return;
    if (entry.guest) {
      // A guest's change stays on the device and never reaches an account.
      dropPendingPush(key);
      return;
    }
    underWay.add(key);
    const values = sentValues.get(key) ?? new Set<string>();
    values.add(entry.value);
    sentValues.set(key, values);
    const done = (ok: boolean) => {
      if (ok && pendingMap().get(key) === entry) {
        pending.delete(key);
        sentValues.delete(key);
        savePending();
      }
      underWay.delete(key);
      const next = pendingMap().get(key);
      if (next && next !== entry) pushKey(key);
    };
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(send(key, entry.value));
    } catch {
      sent = Promise.reject(new Error('push failed'));
    }
    sent.then(
      (reply) => done(!failedEnvelope(reply)),
      () => done(false),
    );
  }

  const get = (key: string) => readValue(storage, key);

  return {
    get,
    async set(key, value, options = {}) {
      if (options.fromCloud && !isValidSettingValue(key, value)) return;
      if (!writeSync(storage, key, value)) {
        if (storage) throw new Error('The setting could not be stored on this device.');
        return;
      }
      if (options.fromCloud || !isSyncableSettingKey(key)) return;
      const guest = readSync(storage, SETTINGS_KEYS.GUEST_MODE) === '1';
      pendingMap().set(key, { value, changedAt: clock.now(), ...(guest ? { guest: true } : {}) });
      savePending();
      pushKey(key);
    },
    ready: () => Promise.resolve(),
    registerCloudPush(next) {
      pusher = next;
    },
    getPendingPush: (key) => pendingMap().get(key) ?? null,
    dropPendingPush,
    isEchoOfEarlierPush(key, value) {
      const entry = pendingMap().get(key);
      return !!entry && entry.value !== value && (sentValues.get(key)?.has(value) ?? false);
    },
    flushPendingPushes() {
      for (const key of [...pendingMap().keys()]) pushKey(key);
    },
    async clear() {
      pending = new Map();
      pendingLoaded = false;
      sentValues.clear();
      for (const key of Object.values(SETTINGS_KEYS)) {
        if (!DEVICE_SETTINGS_KEYS.includes(key)) removeSync(storage, key);
      }
      removeSync(storage, PENDING_PUSH_KEY);
    },
    tileCacheSizeBytes() {
      const mb = Number.parseFloat(get(SETTINGS_KEYS.TILE_CACHE_SIZE_MB) ?? '');
      return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_TILE_CACHE_MB) * 1048576;
    },
  };
}
