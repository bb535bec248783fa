// Live layers of an online group: features an outside feed keeps current on the backend
// (vehicles, sensors and the like), each in a named layer and with a time to live after which
// it counts as stale. The app reads them; only server code writes them.
//
// The read answers an envelope: a group the caller may not read is a failure envelope, which a
// cached query reads as null. The writers answer envelopes too, a refused record with a code and
// a text, and nothing of it is kept.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';
import type { LatLng } from './items';

export interface LiveDetail {
  label: string;
  value: string;
}

export interface LiveMetric {
  key: string;
  value: string | number;
  unit?: string;
}

export interface LiveFeature {
  _id: string;
  /** The feed's own id of the feature, unique within the group. */
  featureId: string;
  /** The name of its live layer. */
  layer: string;
  position: LatLng;
  /** "#RRGGBB". */
  color?: string;
  /** An icon id of the item vocabulary. */
  icon?: string;
  /** Who fed it. */
  createdBy: string;
  /** Last update, epoch ms (the server's clock). */
  updatedAt: number;
  /** Seconds after `updatedAt` at which it counts as stale; absent or 0: never. */
  ttlSeconds?: number;
  /** The first entry's value is the feature's name. */
  details?: LiveDetail[];
  metrics?: LiveMetric[];
}

/**
 * Bounds of a fed record. A record weighs at most `recordBytes` as JSON and a group holds at
 * most `perGroup` of them, so a group's whole list stays well inside a reply's 4 MiB.
 */
export const LIVE_LIMITS = {
  idLength: 200,
  layerLength: 100,
  sourceLength: 100,
  entries: 20,
  labelLength: 100,
  valueLength: 500,
  unitLength: 20,
  recordBytes: 3072,
  perGroup: 1000,
} as const;

const groupId = () => v.id('groups');

export const liveFeatures = {
  /** The group's live features, live; for those who may read the group's map. */
  getLiveFeatures: queryEntry('liveLayers/liveFeatures:getLiveFeatures', {
    args: { groupId: groupId() },
    reply: reply<Envelope<LiveFeature[]>>(),
  }),
  /**
   * Writes one feature of the group, new or replacing the one with the same `featureId`; the
   * server stamps `updatedAt`. Server code and the dev endpoint only (the outside feed).
   */
  upsertLiveFeature: mutationEntry('liveLayers/liveFeatures:upsertLiveFeature', {
    args: {
      groupId: groupId(),
      featureId: v.string(),
      layer: v.string(),
      position: v.object({ latitude: v.number(), longitude: v.number() }),
      color: v.optional(v.string()),
      icon: v.optional(v.string()),
      createdBy: v.string(),
      ttlSeconds: v.optional(v.number()),
      details: v.optional(v.array(v.object({ label: v.string(), value: v.string() }))),
      metrics: v.optional(
        v.array(
          v.object({
            key: v.string(),
            value: v.union(v.string(), v.number()),
            unit: v.optional(v.string()),
          }),
        ),
      ),
    },
    reply: reply<Envelope<{ id: string; created: boolean }>>(),
    internal: true,
  }),
  /** Removes the feature with that `featureId` from the group; `removed` false when none was. */
  removeLiveFeature: mutationEntry('liveLayers/liveFeatures:removeLiveFeature', {
    args: { groupId: groupId(), featureId: v.string() },
    reply: reply<Envelope<{ removed: boolean }>>(),
    internal: true,
  }),
};
