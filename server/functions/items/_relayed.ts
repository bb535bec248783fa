// Map items as the relay of a linked radio group meets them: found by mesh id, read in batches
// by change time, and styled from what the mesh carries.
import type { MapItem, MapItemType } from '../../../wire/catalogue/items';
import { deterministicMeshId, RELAY_LIMITS } from '../../../wire/relay';
import type { Doc, TableReader } from '../../backend/db';
import { userError } from '../../backend/registry';
import type { GroupSince } from '../groups/_relay';
import { checkedStyle, groupItems, ITEMS_TABLE, toItem, type StyleInput } from './_items';

/** The name of an item whose mesh label was empty: the mesh allows it, the map does not. */
const DEFAULT_LABEL: Record<MapItemType, string> = { pin: 'Pin', route: 'Route', area: 'Zone' };

export const relayedItemRefusals = {
  ambiguous: () =>
    userError('AMBIGUOUS_MESH_ID', 'More than one item of this group answers to this mesh id.'),
};

/** The group's item relayed from this mesh id (one at most: creates are keyed by it). */
export function relayedItem(db: TableReader, groupId: string, meshId: string): Doc | null {
  return db.query(ITEMS_TABLE).eq('groupId', groupId).eq('relayedFrom', meshId).first();
}

/**
 * The group's item that goes by this mesh id on the mesh: the one relayed from it, else the
 * online item whose derived mesh id it is. Two online items sharing a derived id (24 bits
 * collide) are refused rather than guessed between.
 */
export function itemByMeshId(db: TableReader, groupId: string, meshId: string): Doc | null {
  const relayed = relayedItem(db, groupId, meshId);
  if (relayed) return relayed;
  const online = groupItems(db, groupId).filter(
    (doc) => typeof doc.relayedFrom !== 'string' && deterministicMeshId(doc._id) === meshId,
  );
  if (online.length > 1) throw relayedItemRefusals.ambiguous();
  return online[0] ?? null;
}

/** The style of a relayed write as stored: an empty label takes `fallback`. */
export function relayedStyle(style: StyleInput, fallback: string): StyleInput {
  return checkedStyle(style.label.trim() === '' ? { ...style, label: fallback } : style);
}

export const defaultLabel = (type: MapItemType) => DEFAULT_LABEL[type];

const changedAt = (item: MapItem) => item.updatedAt ?? item.createdAt;

/**
 * The items of the groups made or changed at or after each group's since-time, latest change
 * first, at most `maxItemsPerGroup` per group; `updatedOnly` marks those made before it.
 */
export function itemsSince(db: TableReader, groups: GroupSince[], newestFirst: boolean) {
  const found: MapItem[] = [];
  for (const { groupId, since } of groups) {
    const changed = groupItems(db, groupId)
      .map(toItem)
      .filter((item) => changedAt(item) >= since)
      .sort((a, b) => changedAt(b) - changedAt(a))
      .slice(0, RELAY_LIMITS.maxItemsPerGroup);
    for (const item of changed) {
      found.push(item.createdAt < since ? { ...item, updatedOnly: true } : item);
    }
  }
  found.sort((a, b) => changedAt(b) - changedAt(a) || b._creationTime - a._creationTime);
  return newestFirst ? found : found.reverse();
}
