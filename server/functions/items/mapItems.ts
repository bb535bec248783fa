// The map items of an online group: the live list, and creating, changing, archiving and
// deleting them. Who may read and write is the groups' access module's to say; the checks
// here are about the item.
import { mapItems } from '../../../wire/catalogue/items';
import { mutation, query } from '../../backend/registry';
import { requireGroupRead, requireGroupWrite } from '../groups/_access';
import { DONE, enveloped } from '../groups/_reply';
import {
  checkAlerts,
  checkedGeometry,
  checkedStyle,
  groupItems,
  ITEMS_TABLE,
  requireItemManager,
  requireItemWrite,
  toItem,
} from './_items';
import { deleteItemRows } from './_media';

export const getMapItems = query(mapItems.getMapItems, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupRead(ctx, groupId, 'items');
    return groupItems(ctx.db, groupId).map(toItem);
  }),
});

export const createMapItem = mutation(mapItems.createMapItem, {
  handler: enveloped((ctx, { groupId, type, style, position, path, alertOnEnter, alertOnExit }) => {
    const { userId } = requireGroupWrite(ctx, groupId, 'items');
    const stored = checkedStyle(style);
    const geometry = checkedGeometry(type, { position, path });
    checkAlerts(type, { alertOnEnter, alertOnExit });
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
