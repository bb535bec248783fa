// The stored map items of online groups, read back into replies, the checks every item write
// passes, and who may reach an item through its group.
//
// An item's attachments are rows of their own (`ITEM_MEDIA_TABLE`, one per file, naming the
// item and the file), so whether a file is shown is one indexed read; the item keeps the ids
// in `mediaIds` too, in the order they were added, as its record is read elsewhere.
import type { LatLng, MapItem, MapItemType } from '../../../wire/catalogue/items';
import {
  MAX_ITEM_DESCRIPTION_LENGTH,
  MAX_ITEM_LABEL_LENGTH,
  MAX_PATH_POINTS,
} from '../../../wire/itemLimits';
import { AVAILABLE_ICONS } from '../../../wire/vocabulary';
import type { Doc, TableReader } from '../../backend/db';
import { userError, type MutationCtx, type QueryCtx } from '../../backend/registry';
import {
  requireGroupRead,
  requireGroupWrite,
  type GroupAccess,
  type MemberAccess,
} from '../groups/_access';

export const ITEMS_TABLE = 'mapItems';
export const ITEM_MEDIA_TABLE = 'mapItemMedia';
const KIND = 'mapItem';

type Ctx = Pick<QueryCtx | MutationCtx, 'auth' | 'db'>;

const TYPES: readonly MapItemType[] = ['pin', 'route', 'area'];
const ICONS = new Set(AVAILABLE_ICONS.map((icon) => icon.id));
const COLOR = /^#[0-9A-Fa-f]{6}$/;
/** Fewest points of a path, by type. */
const MIN_POINTS: Record<MapItemType, number> = { pin: 1, route: 2, area: 3 };

export const itemRefusals = {
  noItem: () => userError('NOT_FOUND', 'This item is not on the map any more.'),
  noLabel: () => userError('INVALID_LABEL', 'Give the item a name.'),
  longLabel: () =>
    userError('LABEL_TOO_LONG', `A name can be at most ${MAX_ITEM_LABEL_LENGTH} characters.`),
  longNote: () =>
    userError(
      'DESCRIPTION_TOO_LONG',
      `A note can be at most ${MAX_ITEM_DESCRIPTION_LENGTH} characters.`,
    ),
  color: () => userError('INVALID_COLOR', 'A colour is written as # and six hex digits.'),
  icon: () => userError('INVALID_ICON', 'This icon is not one the map knows.'),
  point: () =>
    userError(
      'INVALID_COORDINATES',
      'A point needs a latitude from -90 to 90 and a longitude from -180 to 180.',
    ),
  pinShape: () => userError('INVALID_GEOMETRY', 'A pin has one position and no path.'),
  pathShape: (type: 'route' | 'area') =>
    userError(
      'INVALID_GEOMETRY',
      type === 'route'
        ? 'A route needs a path of at least 2 points and no position.'
        : 'A zone needs a path of at least 3 points and no position.',
    ),
  tooManyPoints: () =>
    userError('TOO_MANY_POINTS', `A path can have at most ${MAX_PATH_POINTS} points.`),
  alertsOnArea: () => userError('INVALID_ALERTS', 'Only zones can alert the group.'),
  notManager: () =>
    userError('FORBIDDEN', 'Only the creator of this item or an admin of the group can do this.'),
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function point(value: unknown): LatLng | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : undefined;
}

/** The document when it is a map item. */
export function itemDoc(db: TableReader, id: string): Doc | null {
  const doc = db.get(id);
  return doc && doc.kind === KIND ? doc : null;
}

export function toItem(doc: Doc): MapItem {
  const type = TYPES.includes(doc.type as MapItemType) ? (doc.type as MapItemType) : 'pin';
  const style = (typeof doc.style === 'object' && doc.style !== null ? doc.style : {}) as Record<
    string,
    unknown
  >;
  const position = point(doc.position);
  const path = Array.isArray(doc.path) ? doc.path.map(point).filter((p) => !!p) : undefined;
  const description = text(style.description);
  const relayedFrom = text(doc.relayedFrom);
  const relaySenderName = text(doc.relaySenderName);
  return {
    _id: doc._id,
    _creationTime: doc._creationTime,
    groupId: String(doc.groupId),
    type,
    ...(position ? { position } : {}),
    ...(path ? { path } : {}),
    style: {
      label: text(style.label) ?? 'Item',
      ...(description ? { description } : {}),
      color: text(style.color) ?? '#FF4F00',
      icon: text(style.icon) ?? 'pin',
    },
    ...(typeof doc.alertOnEnter === 'boolean' ? { alertOnEnter: doc.alertOnEnter } : {}),
    ...(typeof doc.alertOnExit === 'boolean' ? { alertOnExit: doc.alertOnExit } : {}),
    ...(doc.isArchived === true ? { isArchived: true } : {}),
    createdBy: String(doc.createdBy),
    createdAt: Number(doc.createdAt),
    ...(typeof doc.updatedAt === 'number' ? { updatedAt: doc.updatedAt } : {}),
    ...(relayedFrom ? { relayedFrom } : {}),
    ...(relaySenderName ? { relaySenderName } : {}),
  };
}

export function groupItems(db: TableReader, groupId: string): Doc[] {
  return db.query(ITEMS_TABLE).eq('groupId', groupId).collect();
}

export interface ItemAccess<A extends GroupAccess> {
  item: Doc;
  access: A;
}

/** The item, when the caller may read its group's map. A missing item reads as gone. */
export function requireItemRead(ctx: Ctx, itemId: string): ItemAccess<GroupAccess> {
  const item = itemDoc(ctx.db, itemId);
  if (!item) throw itemRefusals.noItem();
  return { item, access: requireGroupRead(ctx, String(item.groupId), 'items') };
}

/** The item, when the caller may add to its group's map (members and admins). */
export function requireItemWrite(ctx: Ctx, itemId: string): ItemAccess<MemberAccess> {
  const item = itemDoc(ctx.db, itemId);
  if (!item) throw itemRefusals.noItem();
  return { item, access: requireGroupWrite(ctx, String(item.groupId), 'items') };
}

/** The item, when the caller may archive or delete it: its creator or an admin. */
export function requireItemManager(ctx: Ctx, itemId: string): ItemAccess<MemberAccess> {
  const found = requireItemWrite(ctx, itemId);
  const { userId, membership } = found.access;
  if (membership.role !== 'admin' && found.item.createdBy !== userId) {
    throw itemRefusals.notManager();
  }
  return found;
}

// ---- the checks of a write -------------------------------------------------------------------

export interface StyleInput {
  label: string;
  description?: string;
  color: string;
  icon: string;
}

/** The style as stored: the label and note trimmed, an empty note left out. */
export function checkedStyle(style: StyleInput): StyleInput {
  const label = style.label.trim();
  if (label === '') throw itemRefusals.noLabel();
  if (label.length > MAX_ITEM_LABEL_LENGTH) throw itemRefusals.longLabel();
  const description = style.description?.trim() ?? '';
  if (description.length > MAX_ITEM_DESCRIPTION_LENGTH) throw itemRefusals.longNote();
  if (!COLOR.test(style.color)) throw itemRefusals.color();
  if (!ICONS.has(style.icon)) throw itemRefusals.icon();
  return {
    label,
    ...(description ? { description } : {}),
    color: style.color,
    icon: style.icon,
  };
}

function checkedPoint({ latitude, longitude }: LatLng): LatLng {
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!valid) throw itemRefusals.point();
  return { latitude, longitude };
}

export interface GeometryInput {
  position?: LatLng;
  path?: LatLng[];
}

/** The position of a pin, or the path of a route or area, as stored. */
export function checkedGeometry(type: MapItemType, { position, path }: GeometryInput) {
  if (type === 'pin') {
    if (!position || path !== undefined) throw itemRefusals.pinShape();
    return { position: checkedPoint(position) };
  }
  if (position !== undefined || !path || path.length < MIN_POINTS[type]) {
    throw itemRefusals.pathShape(type);
  }
  if (path.length > MAX_PATH_POINTS) throw itemRefusals.tooManyPoints();
  return { path: path.map(checkedPoint) };
}

export interface AlertInput {
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
}

/** Refuses alert flags on anything but an area. */
export function checkAlerts(type: MapItemType, alerts: AlertInput): void {
  if (type !== 'area' && (alerts.alertOnEnter !== undefined || alerts.alertOnExit !== undefined)) {
    throw itemRefusals.alertsOnArea();
  }
}
