// The background cycle's writes to the radio collections: what the mesh brought, applied to the
// stored lists and written whole, then the write stamp, so the foreground store reads them again
// when it next becomes active instead of writing its older copy over them. Messages are capped
// per group as the foreground store caps them.
import type { Clock } from '../../platform/clock';
import type { KVStore } from '../../platform/kvStore';
import type { MeshChange } from '../ingestion';
import { MESSAGES_PER_GROUP } from '../radioStore';
import { stampRadioStoreWrite } from '../storeStamp';
import { COLLECTION_KEYS } from '../storeCollections';
import type { RadioMapItem, RadioMessage, RadioNodeLocation } from '../types';

export interface DiskDeps {
  kv: KVStore;
  clock: Clock;
  random?: () => number;
}

type ListKey = 'allPins' | 'allRoutes' | 'allAreas' | 'allMessages' | 'locations';

/** Reads a stored list; a value that is not JSON fails the cycle before it writes anything. */
export async function readList<T>(kv: KVStore, key: ListKey): Promise<T[]> {
  const text = await kv.getItem(COLLECTION_KEYS[key]);
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`Stored ${key} are not a list`);
  return value as T[];
}

export function newId(prefix: string, clock: Clock, random: () => number = Math.random): string {
  return `${prefix}${clock.now()}_${random().toString(36).slice(2, 6).padEnd(4, '0')}`;
}

/** Keeps the newest `MESSAGES_PER_GROUP` messages of every group, in list order. */
export function capMessages(list: RadioMessage[]): RadioMessage[] {
  const counts = new Map<string, number>();
  for (const m of list) counts.set(m.groupId, (counts.get(m.groupId) ?? 0) + 1);
  const extra = new Map<string, number>();
  for (const [g, n] of counts) if (n > MESSAGES_PER_GROUP) extra.set(g, n - MESSAGES_PER_GROUP);
  if (extra.size === 0) return list;
  return list.filter((m) => {
    const left = extra.get(m.groupId) ?? 0;
    if (left <= 0) return true;
    extra.set(m.groupId, left - 1);
    return false;
  });
}

const LIST_OF = { addPin: 'allPins', addRoute: 'allRoutes', addArea: 'allAreas' } as const;
const PREFIX = { addPin: 'pin_', addRoute: 'route_', addArea: 'area_' } as const;

/** Applies the changes in order and writes what changed; answers the messages it added. */
export async function applyChangesToDisk(
  changes: readonly MeshChange[],
  { kv, clock, random = Math.random }: DiskDeps,
): Promise<RadioMessage[]> {
  if (changes.length === 0) return [];
  const lists = {
    allPins: await readList<RadioMapItem>(kv, 'allPins'),
    allRoutes: await readList<RadioMapItem>(kv, 'allRoutes'),
    allAreas: await readList<RadioMapItem>(kv, 'allAreas'),
    allMessages: await readList<RadioMessage>(kv, 'allMessages'),
    locations: await readList<RadioNodeLocation>(kv, 'locations'),
  };
  const changed = new Set<ListKey>();
  const added: RadioMessage[] = [];
  const items = ['allPins', 'allRoutes', 'allAreas'] as const;
  const same = (meshItemId: string, groupId: string) => (i: RadioMapItem) =>
    i.meshItemId === meshItemId && i.groupId === groupId;

  for (const change of changes) {
    switch (change.op) {
      case 'addPin':
      case 'addRoute':
      case 'addArea': {
        const key = LIST_OF[change.op];
        const { meshItemId, groupId } = change.record;
        if (meshItemId && lists[key].some(same(meshItemId, groupId))) break;
        const id = newId(PREFIX[change.op], clock, random);
        lists[key] = [...lists[key], { ...change.record, _id: id, id, createdAt: clock.now() }];
        changed.add(key);
        break;
      }
      case 'addMessage': {
        const { meshItemId } = change.record;
        if (meshItemId && lists.allMessages.some((m) => m.meshItemId === meshItemId)) break;
        const message: RadioMessage = { ...change.record, _id: newId('msg_', clock, random) };
        lists.allMessages = [...lists.allMessages, message];
        added.push(message);
        changed.add('allMessages');
        break;
      }
      case 'upsertLocation': {
        const r = change.record;
        lists.locations = [
          ...lists.locations.filter((l) => l.nodeId !== r.nodeId && l.userId !== r.userId),
          { ...r, lastSeen: clock.now() },
        ];
        changed.add('locations');
        break;
      }
      case 'delete':
        for (const key of items) {
          const kept = lists[key].filter((i) => !same(change.itemId, change.groupId)(i));
          if (kept.length !== lists[key].length) {
            lists[key] = kept;
            changed.add(key);
          }
        }
        break;
      case 'update':
        for (const key of items) {
          const match = same(change.itemId, change.groupId);
          if (!lists[key].some(match)) continue;
          lists[key] = lists[key].map((item) => {
            if (!match(item)) return item;
            const next: RadioMapItem = { ...item, style: { ...item.style, ...change.style } };
            if (change.path && item.type !== 'pin') next.path = change.path;
            if (item.type === 'area') {
              next.alertOnEnter = change.alertOnEnter;
              next.alertOnExit = change.alertOnExit;
            }
            return next;
          });
          changed.add(key);
        }
        break;
    }
  }
  if (changed.has('allMessages')) {
    lists.allMessages = capMessages(lists.allMessages);
    const kept = new Set(lists.allMessages);
    // A message the cap dropped at once was never really stored.
    for (let i = added.length - 1; i >= 0; i--) if (!kept.has(added[i]!)) added.splice(i, 1);
  }
  await writeLists(kv, clock, lists, changed);
  return added;
}

/** Writes the changed lists whole, then stamps the write. */
export async function writeLists(
  kv: KVStore,
  clock: Clock,
  lists: Partial<Record<ListKey, unknown[]>>,
  changed: ReadonlySet<ListKey>,
): Promise<void> {
  if (changed.size === 0) return;
  for (const key of changed) await kv.setItem(COLLECTION_KEYS[key], JSON.stringify(lists[key]));
  await stampRadioStoreWrite(kv, clock);
}
