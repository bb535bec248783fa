// The records a radio group's map and sheets draw, made from the radio store (or a replay
// frame) and the radio's view: pins, zones and routes with the recording's trail, the trackers
// heard on the mesh, and the people with the user's own entry first.
import type { MeshNodeInfo, MeshTracker } from '../../mesh/types';
import type { UserLocation } from '../../location/groupLocations';
import type { LatLng, RadioGroup, RadioMapItem, RadioNodeLocation } from '../types';

export const RECORDING_TRAIL_ID = 'recording-trail';
export const RECORDING_TRAIL_LABEL = 'Recording…';
const DEFAULT_COLOR = '#FF4F00';
const DEFAULT_ICON = 'pin';

export interface RadioPin extends RadioMapItem {
  position: LatLng;
  label: string;
  color: string;
  icon: string;
}

export interface RadioShape extends RadioMapItem {
  path: LatLng[];
  points: LatLng[];
  label: string;
  color: string;
}

export interface RadioArea extends RadioShape {
  isAlertZone: boolean;
}

export type RadioDisplayItem = RadioPin | RadioShape | RadioArea;

export interface RadioTrackerRecord {
  id: string;
  position: LatLng;
  label: string;
  lastSeen: number;
}

export interface RadioItemLists {
  pins: readonly RadioMapItem[];
  routes: readonly RadioMapItem[];
  areas: readonly RadioMapItem[];
}

export interface RadioDisplayItems {
  pins: RadioPin[];
  areas: RadioArea[];
  /** The group's routes, and the recording's trail from its second breadcrumb. */
  routes: RadioShape[];
  /** Pins, zones and routes, without the trail. */
  allItems: RadioDisplayItem[];
}

const looks = (item: RadioMapItem) => ({
  id: item._id,
  label: item.style?.label || '?',
  color: item.style?.color || DEFAULT_COLOR,
});

export function radioDisplayItems(
  lists: RadioItemLists,
  group: Pick<RadioGroup, 'id' | 'color'>,
  breadcrumbs: readonly LatLng[],
  now: number,
): RadioDisplayItems {
  const pins: RadioPin[] = [];
  for (const item of lists.pins) {
    if (!item.position) continue;
    pins.push({
      ...item,
      ...looks(item),
      position: item.position,
      icon: item.style?.icon || DEFAULT_ICON,
    });
  }
  const areas: RadioArea[] = [];
  for (const item of lists.areas) {
    if (!item.path) continue;
    areas.push({
      ...item,
      ...looks(item),
      path: item.path,
      points: item.path,
      isAlertZone: !!(item.alertOnEnter || item.alertOnExit),
    });
  }
  const routes: RadioShape[] = [];
  for (const item of lists.routes) {
    if (!item.path) continue;
    routes.push({ ...item, ...looks(item), path: item.path, points: item.path });
  }
  const allItems: RadioDisplayItem[] = [...pins, ...areas, ...routes];
  if (breadcrumbs.length < 2) return { pins, areas, routes, allItems };
  const path = breadcrumbs.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  const trail: RadioShape = {
    _id: RECORDING_TRAIL_ID,
    id: RECORDING_TRAIL_ID,
    type: 'route',
    groupId: group.id,
    path,
    points: path,
    style: { label: RECORDING_TRAIL_LABEL, color: group.color, icon: 'route' },
    label: RECORDING_TRAIL_LABEL,
    color: group.color,
    createdAt: now,
    isLocal: true,
  };
  return { pins, areas, routes: [...routes, trail], allItems };
}

/** "Node " and the node number's last four hexadecimal digits, upper case, no leading zeros. */
export function nodeLabel(nodeId: number): string {
  return `Node ${(nodeId & 0xffff).toString(16).toUpperCase()}`;
}

export function radioTrackers(
  trackers: readonly MeshTracker[],
  nodes: ReadonlyMap<number, MeshNodeInfo>,
): RadioTrackerRecord[] {
  return trackers.map((t) => ({
    id: `tracker-${t.nodeId}`,
    position: { latitude: t.lat, longitude: t.lng },
    label: nodes.get(t.nodeId)?.longName || nodeLabel(t.nodeId),
    lastSeen: t.receivedAt,
  }));
}

export interface RadioPeopleInput {
  group: Pick<RadioGroup, 'code'>;
  locations: readonly RadioNodeLocation[];
  /** A replay shows the stored positions as they were, the user's own among them. */
  replaying: boolean;
  /** The id the user's own entries carry: the signed-in user's, else "local". */
  ownId: string;
  ownName: string;
  avatarUrl?: string | null;
  /** The tracker's position of the device. */
  here: LatLng | null;
  battery?: number;
}

export function radioPeople(input: RadioPeopleInput): UserLocation[] {
  const { group, replaying, ownId } = input;
  const people: UserLocation[] = [];
  for (const row of input.locations) {
    if (row.groupCode && row.groupCode !== group.code) continue;
    if (!replaying && row.userId === ownId) continue;
    const person: UserLocation = {
      userId: row.userId,
      name: row.name,
      position: { latitude: row.position.latitude, longitude: row.position.longitude },
      lastSeen: row.lastSeen,
      isHidden: false,
      viaMesh: true,
    };
    if (typeof row.battery === 'number') person.battery = row.battery;
    people.push(person);
  }
  if (replaying || !input.here) return people;
  const me: UserLocation = {
    userId: ownId,
    name: input.ownName,
    position: { latitude: input.here.latitude, longitude: input.here.longitude },
    isHidden: false,
    isCurrentUser: true,
  };
  if (input.avatarUrl) me.avatarUrl = input.avatarUrl;
  if (typeof input.battery === 'number') me.battery = input.battery;
  return [me, ...people];
}

/** The user's name on the mesh: the radio's, the one set on this device, the account's first. */
export function ownName(
  sources: { radio?: string | null; device?: string | null; account?: string | null },
  last: 'You' | 'Radio',
): string {
  return sources.radio || sources.device || sources.account || last;
}
