// Keys of the radio side in the device's key-value store, the stored radio kind and the
// registry of online items already put on the mesh.
import { isRecord } from '../../wire/record';
import type { KVStore } from '../platform/kvStore';
import type { RadioKind } from './types';

export const RADIO_KEYS = {
  GROUPS: '@radio_groups_v1',
  SETTINGS: '@radio_settings_v1',
  PINS: '@radio_pins_v1',
  ROUTES: '@radio_routes_v1',
  AREAS: '@radio_areas_v1',
  MESSAGES: '@radio_messages_v1',
  LOCATIONS: '@radio_locations_v1',
} as const;
export const RADIO_TYPE_KEY = '@radio_type';
export const DEVICE_ID_KEYS = { meshtastic: '@mt_target_id', meshcore: '@mc_target_id' } as const;
export const CHANNEL_INDEX_KEYS = {
  meshtastic: '@radio_mt_channel_index',
  meshcore: '@radio_mc_channel_index',
} as const;
export const BG_RELAY_C2M_SINCE_KEY = '@dadadadurovi/bg_relay_c2m_since';
export const BG_RELAY_ON_MESH_KEY = '@dadadadurovi/bg_relay_on_mesh';

const ON_MESH_CAP = 1000;

export async function readRadioType(store: KVStore): Promise<RadioKind | null> {
  const v = await store.getItem(RADIO_TYPE_KEY).catch(() => null);
  return v === 'meshtastic' || v === 'meshcore' ? v : null;
}

export function saveRadioType(store: KVStore, type: RadioKind): Promise<void> {
  return store.setItem(RADIO_TYPE_KEY, type);
}

export async function readDeviceId(store: KVStore, kind: RadioKind): Promise<string | null> {
  const v = await store.getItem(DEVICE_ID_KEYS[kind]).catch(() => null);
  return v || null;
}

export function saveDeviceId(store: KVStore, kind: RadioKind, id: string): Promise<void> {
  return store.setItem(DEVICE_ID_KEYS[kind], id).catch(() => undefined);
}

export function forgetDeviceId(store: KVStore, kind: RadioKind): Promise<void> {
  return store.removeItem(DEVICE_ID_KEYS[kind]).catch(() => undefined);
}

export interface OnMeshEntry {
  meshItemId: string;
  groupId: string;
}
export type OnMeshItems = Record<string, OnMeshEntry>;

function isEntry(v: unknown): v is OnMeshEntry {
  const e = v as OnMeshEntry | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.meshItemId === 'string' &&
    /^[0-9a-f]{6}$/.test(e.meshItemId) &&
    typeof e.groupId === 'string'
  );
}

export interface OnMeshRegistry {
  /** The registry as stored; a damaged one reads as empty. */
  read(): Promise<OnMeshItems>;
  /** Adds or refreshes entries, each moved to the newest end; the newest 1000 are kept. */
  remember(entries: OnMeshItems): Promise<void>;
  forget(ids: string[]): Promise<void>;
}

/** The registry of online items already put on the mesh, over the given device store. Its
 * writes run one at a time, each reading what the one before it left. */
export function createOnMeshRegistry(store: KVStore): OnMeshRegistry {
  async function read(): Promise<OnMeshItems> {
    try {
      const text = await store.getItem(BG_RELAY_ON_MESH_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) return {};
      const out: OnMeshItems = {};
      for (const [id, v] of Object.entries(parsed))
        if (isEntry(v)) out[id] = { meshItemId: v.meshItemId, groupId: v.groupId };
      return out;
    } catch {
      return {};
    }
  }

  let chain: Promise<void> = Promise.resolve();
  function update(change: (items: Map<string, OnMeshEntry>) => void): Promise<void> {
    chain = chain.then(async () => {
      const items = new Map(Object.entries(await read()));
      change(items);
      const kept = [...items].slice(-ON_MESH_CAP);
      await store
        .setItem(BG_RELAY_ON_MESH_KEY, JSON.stringify(Object.fromEntries(kept)))
        .catch(() => undefined);
    });
    return chain;
  }

  return {
    read,
    remember: (entries) =>
      update((items) => {
        for (const [id, v] of Object.entries(entries)) {
          items.delete(id);
          items.set(id, v);
        }
      }),
    forget: (ids) =>
      update((items) => {
        for (const id of ids) items.delete(id);
      }),
  };
}
