// The records an online group's map and sheets draw, made from what the backend holds: the
// group's items as pins, zones and routes (with the running recording as one more route), and
// the people with the user's own entry first.
import type { MapItem } from '../../../wire/catalogue/items';
import type { UserLocation } from '../../location/groupLocations';
import { COLORS } from '../../ui/theme';
import type { LatLng } from '../geo';

export interface DisplayPin extends MapItem {
  id: string;
  position: LatLng;
  label: string;
  color: string;
}

export interface DisplayShape extends MapItem {
  id: string;
  path: LatLng[];
  points: LatLng[];
  label: string;
  color: string;
}

export interface DisplayArea extends DisplayShape {
  isAlertZone: boolean;
}

/** The route drawn for a recording under way; never one of the group's items. */
export interface RecordingTrail {
  id: 'recording-trail';
  _id: 'recording-trail';
  type: 'route';
  path: LatLng[];
  points: LatLng[];
  label: string;
  color: string;
  style: { label: string; color: string; icon?: string };
}

export type DisplayItem = DisplayPin | DisplayArea | DisplayShape;

export const RECORDING_TRAIL_ID = 'recording-trail';
export const RECORDING_LABEL = 'Recording...';

const labelOf = (item: MapItem) => item.style?.label || '?';
const colorOf = (item: MapItem) => item.style?.color || COLORS.primary;

export interface DisplayItems {
  pins: DisplayPin[];
  areas: DisplayArea[];
  routes: (DisplayShape | RecordingTrail)[];
  /** Pins, zones and routes of the group, without the recording's trail. */
  allItems: DisplayItem[];
}

export function displayItems(
  items: readonly MapItem[],
  breadcrumbs: readonly LatLng[],
): DisplayItems {
  const pins: DisplayPin[] = [];
  const areas: DisplayArea[] = [];
  const routes: DisplayShape[] = [];
  for (const item of items) {
    const base = { ...item, id: item._id, label: labelOf(item), color: colorOf(item) };
    if (item.type === 'pin' && item.position) {
      pins.push({ ...base, position: item.position });
    } else if (item.type === 'area' && item.path) {
      areas.push({
        ...base,
        path: item.path,
        points: item.path,
        isAlertZone: !!(item.alertOnEnter || item.alertOnExit),
      });
    } else if (item.type === 'route' && item.path) {
      routes.push({ ...base, path: item.path, points: item.path });
    }
  }
  const allItems: DisplayItem[] = [...pins, ...areas, ...routes];
  if (breadcrumbs.length < 2) return { pins, areas, routes, allItems };
  const path = breadcrumbs.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  const trail: RecordingTrail = {
    id: RECORDING_TRAIL_ID,
    _id: RECORDING_TRAIL_ID,
    type: 'route',
    path,
    points: path,
    label: RECORDING_LABEL,
    color: COLORS.primary,
    style: { label: RECORDING_LABEL, color: COLORS.primary },
  };
  return { pins, areas, routes: [...routes, trail], allItems };
}

export interface PeopleInput {
  /** The replay frame's positions, shown as they are. */
  replayed?: readonly UserLocation[] | null;
  locations: readonly UserLocation[];
  /** The signed-in user, or nothing for a guest. */
  user: { id: string; imageUrl?: string | null } | null;
  /** The group is known (loaded, whether or not it exists). */
  groupKnown: boolean;
  /** The user's backend id from the member status, when known. */
  memberUserId?: string | null;
  /** The user appears on the group's map; absent while the status is not loaded. */
  shareLocation?: boolean | null;
  /** The tracker's position of the device. */
  here: LatLng | null;
}

const isOwn = (row: UserLocation, ids: readonly string[]) =>
  row.isCurrentUser === true || ids.includes(row.userId);

export function displayedUsers(input: PeopleInput): UserLocation[] {
  const { replayed, locations, user, groupKnown, here } = input;
  if (replayed) return [...replayed];
  if (!user || !groupKnown) {
    if (!here) return [...locations];
    const me: UserLocation = {
      userId: 'guest',
      name: 'Me',
      position: { latitude: here.latitude, longitude: here.longitude },
      isCurrentUser: true,
    };
    return [me, ...locations];
  }
  const ids = [user.id, input.memberUserId].filter((id): id is string => !!id);
  const others = locations.filter((row) => !isOwn(row, ids));
  const stored = locations.find((row) => isOwn(row, ids));
  const position = here
    ? { latitude: here.latitude, longitude: here.longitude }
    : (stored?.position ?? null);
  if (!position) return others;
  const me: UserLocation = {
    userId: input.memberUserId || user.id,
    name: 'You',
    position,
    isHidden: input.shareLocation !== true,
    isCurrentUser: true,
  };
  if (user.imageUrl) me.avatarUrl = user.imageUrl;
  return [me, ...others];
}
