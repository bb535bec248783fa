// From when the relay asks for each linked online group's records. The relay keeps, under a key
// of its own, the time up to which it has carried a group onto the mesh, and resumes from it,
// so what changed online while no bridge ran still reaches the mesh.
import { BG_RELAY_C2M_SINCE_KEY } from '../../mesh/storage';
import type { KVStore } from '../../platform/kvStore';
import { isRecord } from '../../../wire/record';
import type { RadioGroup } from '../types';
import { linkedGroups } from './context';

export const RELAY_SINCE_KEY = '@dadadadurovi/relay_c2m_caught_up';

export type SinceTimes = Record<string, number>;

async function readTimes(kv: KVStore, key: string): Promise<SinceTimes> {
  try {
    const text = await kv.getItem(key);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return {};
    const out: SinceTimes = {};
    for (const [id, at] of Object.entries(parsed)) {
      if (typeof at === 'number' && Number.isFinite(at)) out[id] = at;
    }
    return out;
  } catch {
    return {};
  }
}

export interface StoredSince {
  /** The background cycle's times (written only by that cycle). */
  background: SinceTimes;
  /** The relay's own: up to when each group was carried onto the mesh. */
  caughtUp: SinceTimes;
}

export async function readStoredSince(kv: KVStore): Promise<StoredSince> {
  const [background, caughtUp] = await Promise.all([
    readTimes(kv, BG_RELAY_C2M_SINCE_KEY),
    readTimes(kv, RELAY_SINCE_KEY),
  ]);
  return { background, caughtUp };
}

/** Raises the stored times of the given groups (never lowers one). */
export async function saveCaughtUp(kv: KVStore, times: SinceTimes): Promise<void> {
  const stored = await readTimes(kv, RELAY_SINCE_KEY);
  let changed = false;
  for (const [id, at] of Object.entries(times)) {
    if (at > (stored[id] ?? -Infinity)) {
      stored[id] = at;
      changed = true;
    }
  }
  if (changed) await kv.setItem(RELAY_SINCE_KEY, JSON.stringify(stored));
}

export interface GroupSince {
  groupId: string;
  since: number;
}

/**
 * Each linked online group once, with the time its items are asked from: where the relay
 * caught up last (else when the group was linked, else the mount), never before the link nor
 * before what the background cycle carried.
 */
export function itemsSince(
  groups: readonly RadioGroup[],
  stored: StoredSince,
  mountedAt: number,
): GroupSince[] {
  const out = new Map<string, number>();
  for (const g of linkedGroups(groups)) {
    if (out.has(g.linkedOnlineGroupId)) continue;
    const linkedAt = g.linkedAt ?? 0;
    const resume = stored.caughtUp[g.linkedOnlineGroupId] ?? (g.linkedAt || mountedAt);
    const since = Math.max(resume, linkedAt, stored.background[g.linkedOnlineGroupId] ?? 0);
    out.set(g.linkedOnlineGroupId, since);
  }
  return [...out].map(([groupId, since]) => ({ groupId, since }));
}

/** The messages are asked from the newest one seen, once past the items' time. */
export function messagesSince(items: GroupSince[], newest: ReadonlyMap<string, number>) {
  return items.map(({ groupId, since }) => ({
    groupId,
    since: Math.max(since, newest.get(groupId) ?? -Infinity),
  }));
}
