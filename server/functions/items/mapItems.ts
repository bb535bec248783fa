// The map items of an online group: the live list, and creating, changing, archiving and
// deleting them. Who may read and write is the groups' access module's to say; the checks
// here are about the item. A relay between a linked radio group and the group writes through
// the same checks, and finds the records it relayed by their mesh id (`relayedFrom`).
import { mapItems, type LatLng, type MapItemType } from '../../../wire/catalogue/items';
import { RELAY_LIMITS } from '../../../wire/relay';
import { mutation, query, userError } from '../../backend/registry';
import { requireGroupRead, requireGroupWrite, requireUser } from '../groups/_access';
import { checkedRelayMark, checkMeshId, memberGroups } from '../groups/_relay';
import { DONE, enveloped } from '../groups/_reply';
import {
  checkAlerts,
  checkedGeometry,
  checkedStyle,
  groupItems,
  itemDoc,
  itemRefusals,
  ITEMS_TABLE,
  requireItemManager,
  requireItemWrite,
  toItem,
} from './_items';
import { deleteItemRows } from './_media';
import { defaultLabel, itemByMeshId, itemsSince, relayedStyle } from './_relayed';

export const getMapItems = query(mapItems.getMapItems, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupRead(ctx, groupId, 'items');
    return groupItems(ctx.db, groupId).map(toItem);
  }),
});

export const getMapItemsForGroups = query(mapItems.getMapItemsForGroups, {
  handler: enveloped((ctx, { groups, newestFirst }) =>
    itemsSince(ctx.db, memberGroups(ctx, groups), newestFirst !== false),
  ),
});

export const getMissingMapItems = query(mapItems.getMissingMapItems, {
  handler: (ctx, { ids }) => {
    requireUser(ctx);
    if (ids.length > RELAY_LIMITS.maxMissingIds) {
      throw userError(
        'TOO_MANY_IDS',
        `At most ${RELAY_LIMITS.maxMissingIds} items can be asked about at once.`,
      );
    }
    // Only gone ids are named: an item of another group is reported no more than any
    // other that exists, and its id is one the caller was shown while a member.
    return [...new Set(ids.filter((id) => !itemDoc(ctx.db, id)))];
  },
});

export const createMapItem = mutation(mapItems.createMapItem, {
  handler: enveloped((ctx, args) => {
    const { groupId, type, style, position, path, alertOnEnter, alertOnExit } = args;
    const { userId } = requireGroupWrite(ctx, groupId, 'items');
    const mark = checkedRelayMark(args);
    const stored = mark.relayedFrom ? relayedStyle(style, defaultLabel(type)) : checkedStyle(style);
    const geometry = checkedGeometry(type, { position, path });
    checkAlerts(type, { alertOnEnter, alertOnExit });
    if (mark.relayedFrom) {
      // Relays send their records again after a restart, and two bridges may carry the same
      // mesh record: the first copy stands. An online item one bridge put on the mesh under its
      // derived mesh id, heard by a second bridge, is that item too.
      const existing = itemByMeshId(ctx.db, groupId, mark.relayedFrom);
      if (existing) return { itemId: existing._id };
    }
    const now = Date.now();
    const itemId = ctx.db.insert(ITEMS_TABLE, {
      kind: 'mapItem',
      groupId,
      type,
      ...geometry,
      style: stored,
      // A flag that is off is left out: absent reads as false.
      ...(alertOnEnter ? { alertOnEnter: true } : {}),
      ...(alertOnExit ? { alertOnExit: true } : {}),
      mediaIds: [],
      createdBy: userId,
      createdAt: now,
      ...mark,
    });
    return { itemId };
  }),
});

export const updateMapItem = mutation(mapItems.updateMapItem, {
  handler: enveloped((ctx, { id, style, position, path, alertOnEnter, alertOnExit }) => {
    const { item } = requireItemWrite(ctx, id);
    const type = toItem(item).type;
    const stored = checkedStyle(style);
    const geometry = checkedGeometry(type, { position, path });
    checkAlerts(type, { alertOnEnter, alertOnExit });
    ctx.db.patch(id, {
      style: stored,
      // The other shape's field goes, so a record never holds both.
      position: undefined,
      path: undefined,
      ...geometry,
      // A flag left out of the call stays as it was.
      ...(alertOnEnter !== undefined ? { alertOnEnter } : {}),
      ...(alertOnExit !== undefined ? { alertOnExit } : {}),
      updatedAt: Date.now(),
    });
    return DONE;
  }),
});

export const setMapItemArchived = mutation(mapItems.setMapItemArchived, {
  handler: enveloped((ctx, { id, archived }) => {
    requireItemManager(ctx, id);
    ctx.db.patch(id, { isArchived: archived ? true : undefined, updatedAt: Date.now() });
    return DONE;
  }),
});

export const deleteMapItem = mutation(mapItems.deleteMapItem, {
  handler: enveloped((ctx, { id }) => {
    requireItemManager(ctx, id);
    deleteItemRows(ctx, id);
    return DONE;
  }),
});

/** A pin's new place from a mesh path: its one point. */
function relayedGeometry(type: MapItemType, path: LatLng[]) {
  if (type !== 'pin') return checkedGeometry(type, { path });
  if (path.length !== 1) throw itemRefusals.pinShape();
  return checkedGeometry(type, { position: path[0] });
}

export const updateRelayedMapItem = mutation(mapItems.updateRelayedMapItem, {
  handler: enveloped((ctx, { relayedFrom, groupId, style, path, alertOnEnter, alertOnExit }) => {
    requireGroupWrite(ctx, groupId, 'items');
    checkMeshId(relayedFrom);
    const doc = itemByMeshId(ctx.db, groupId, relayedFrom);
    if (!doc) throw itemRefusals.noItem();
    const item = toItem(doc);
    const next = {
      // An empty label on the mesh keeps the name the item has.
      style: relayedStyle(style, item.style.label),
      ...(path !== undefined ? relayedGeometry(item.type, path) : {}),
    };
    // The mesh sends both flags with every change; only a zone keeps them, and a flag that is
    // off is left out, as when the zone was made.
    const alerts =
      item.type === 'area'
        ? {
            ...(alertOnEnter !== undefined ? { alertOnEnter: alertOnEnter || undefined } : {}),
            ...(alertOnExit !== undefined ? { alertOnExit: alertOnExit || undefined } : {}),
          }
        : {};
    const unchanged =
      JSON.stringify(next.style) === JSON.stringify(doc.style) &&
      (!('path' in next) || JSON.stringify(next.path) === JSON.stringify(doc.path)) &&
      (!('position' in next) || JSON.stringify(next.position) === JSON.stringify(doc.position)) &&
      Object.entries(alerts).every(([flag, on]) => (doc[flag] === true) === (on === true));
    // A change the group already holds (an echo, a second bridge) writes nothing.
    if (unchanged) return DONE;
    ctx.db.patch(doc._id, { ...next, ...alerts, updatedAt: Date.now() });
    return DONE;
  }),
});

export const deleteRelayedMapItem = mutation(mapItems.deleteRelayedMapItem, {
  handler: enveloped((ctx, { relayedFrom, groupId }) => {
    requireGroupWrite(ctx, groupId, 'items');
    checkMeshId(relayedFrom);
    const doc = itemByMeshId(ctx.db, groupId, relayedFrom);
    // Gone already: a second bridge, or a retry after a lost reply.
    if (!doc) return DONE;
    // What came from the mesh belongs to the mesh; an item made online keeps its own rule.
    if (typeof doc.relayedFrom !== 'string') requireItemManager(ctx, doc._id);
    deleteItemRows(ctx, doc._id);
    return DONE;
  }),
});
