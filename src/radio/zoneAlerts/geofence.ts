// Which areas alert, and the crossing check of one subject's position against them over the
// remembered zone state: "<subject>-<area id>" → whether the subject was last seen inside.
import type { RadioMapItem } from '../types';
import { pointInPolygon } from './pointInPolygon';

export type ZoneState = Record<string, boolean>;

export type Direction = 'entered' | 'exited';

export interface ZoneAlert {
  area: RadioMapItem;
  zoneName: string;
  direction: Direction;
}

/** Areas of `groupId` (of every group when absent) with an alert and at least three points. */
export function alertAreas(areas: readonly RadioMapItem[], groupId?: string): RadioMapItem[] {
  return areas.filter(
    (a) =>
      (groupId === undefined || a.groupId === groupId) &&
      (a.alertOnEnter === true || a.alertOnExit === true) &&
      Array.isArray(a.path) &&
      a.path.length >= 3,
  );
}

export const zoneName = (area: RadioMapItem): string => area.style?.label || 'Alert Zone';

/**
 * Updates `state` in place for one subject at one position. The subject's entries of areas not
 * given leave; a first sighting only seeds its entry; a change of side alerts when the area
 * asks for that direction.
 */
export function checkGeofences(
  state: ZoneState,
  subjectId: string,
  lat: number,
  lng: number,
  areas: readonly RadioMapItem[],
): { changed: boolean; alerts: ZoneAlert[] } {
  const prefix = `${subjectId}-`;
  const keys = new Set(areas.map((a) => prefix + a._id));
  let changed = false;
  for (const key of Object.keys(state)) {
    if (key.startsWith(prefix) && !keys.has(key)) {
      delete state[key];
      changed = true;
    }
  }
  const alerts: ZoneAlert[] = [];
  for (const area of areas) {
    const key = prefix + area._id;
    const inside = pointInPolygon(lat, lng, area.path ?? []);
    const before = state[key];
    if (before === inside) continue;
    state[key] = inside;
    changed = true;
    if (before === undefined) continue;
    if (inside ? area.alertOnEnter : area.alertOnExit) {
      alerts.push({ area, zoneName: zoneName(area), direction: inside ? 'entered' : 'exited' });
    }
  }
  return { changed, alerts };
}
