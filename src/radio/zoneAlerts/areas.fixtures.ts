// Small areas and groups for the zone alert tests.
import type { RadioGroup, RadioMapItem } from '../types';

/**
 * South, west, north, east; for a box across 180 the west value is the larger. The ring is left
 * open, as pointInPolygon joins its ends.
 */
export const box = (s: number, w: number, n: number, e: number) => [
  { latitude: s, longitude: w },
  { latitude: s, longitude: e },
  { latitude: n, longitude: e },
  { latitude: n, longitude: w },
];

/**
 * Alerts in both directions unless over turns one off.
 */
export const areaItem = (id: string, over: Partial<RadioMapItem> = {}): RadioMapItem => ({
  _id: id,
  id,
  type: 'area',
  groupId: 'wnt_1_aaaa',
  path: box(0, 0, 1, 1),
  style: { label: 'Lake', color: '#00AAFF', icon: 'water' },
  alertOnEnter: true,
  alertOnExit: true,
  createdAt: 1,
  isLocal: false,
  ...over,
});

export const radioGroup = (id: string, code: string): RadioGroup => ({
  id,
  name: id,
  color: '#FF4F00',
  createdAt: 1,
  code,
  icon: 'pin',
});
