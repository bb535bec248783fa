// Live features as the map reads them: their names, whether they are going stale, the layer
// summaries, and the pins, details records and list entries made from them.
import type { LiveFeature } from '../../../wire/catalogue/liveLayers';
import { COLORS } from '../../ui/theme';
import type { MapPin } from '../features';
import type { LatLng } from '../geo';

export type { LiveFeature };

export interface LiveLayerSummary {
  name: string;
  count: number;
  /** The newest `updatedAt` of its features; 0 when none is later. */
  updatedAt: number;
}

export interface LivePin extends MapPin {
  label: string;
  color: string;
  createdBy: string;
  isArchived: boolean;
  live: true;
}

/** The item-shaped record the details sheet shows for a feature. */
export interface LiveDetailsItem {
  _id: string;
  type: 'pin';
  position: LatLng;
  style: { label: string; icon?: string; color: string };
}

/** A feature as an entry of the items sheet and the filters. */
export interface LiveListItem {
  id: string;
  type: 'live';
  position: LatLng;
  createdAt: number;
  style: { label: string; icon?: string; color: string; description: string };
}

export function featureName(feature: LiveFeature): string {
  const first = feature.details?.[0]?.value;
  return first ? first : feature.featureId;
}

/** Older than 80 % of its time to live; a feature without one never goes stale. */
export function isGoingStale(feature: LiveFeature, now: number = Date.now()): boolean {
  const ttl = feature.ttlSeconds;
  if (!ttl) return false;
  return now - feature.updatedAt > 800 * ttl;
}

export function layersOf(features: readonly LiveFeature[]): LiveLayerSummary[] {
  const layers = new Map<string, LiveLayerSummary>();
  for (const f of features) {
    const layer = layers.get(f.layer) ?? { name: f.layer, count: 0, updatedAt: 0 };
    layer.count += 1;
    if (f.updatedAt > layer.updatedAt) layer.updatedAt = f.updatedAt;
    layers.set(f.layer, layer);
  }
  return [...layers.values()].sort((a, b) => a.name.localeCompare(b.name));
}

const colorOf = (feature: LiveFeature) => feature.color ?? COLORS.info;

/** The map pin of a feature; a stale one is drawn faded like an archived item. */
export function featurePin(feature: LiveFeature, now: number = Date.now()): LivePin {
  return {
    id: feature._id,
    position: feature.position,
    label: featureName(feature),
    color: colorOf(feature),
    icon: feature.icon,
    createdBy: feature.createdBy,
    isArchived: isGoingStale(feature, now),
    live: true,
  };
}

export function featureItem(feature: LiveFeature): LiveDetailsItem {
  return {
    _id: feature._id,
    type: 'pin',
    position: feature.position,
    style: { label: featureName(feature), icon: feature.icon, color: colorOf(feature) },
  };
}

export function featureListItem(feature: LiveFeature): LiveListItem {
  return {
    id: feature._id,
    type: 'live',
    position: feature.position,
    createdAt: feature.updatedAt,
    style: {
      label: featureName(feature),
      icon: feature.icon,
      color: colorOf(feature),
      description: feature.layer,
    },
  };
}
