// The stored live features of online groups: the checks a fed record passes before it is kept,
// and the stored rows read back into replies.
import {
  LIVE_LIMITS,
  type LiveDetail,
  type LiveFeature,
  type LiveMetric,
} from '../../../wire/catalogue/liveLayers';
import { AVAILABLE_ICONS } from '../../../wire/vocabulary';
import { userError, type Doc } from '../../backend/registry';

export const LIVE_FEATURES_TABLE = 'liveFeatures';

/**
 * Built once when the module loads, so checking an icon is a single lookup by id.
 */
const ICONS = new Set(AVAILABLE_ICONS.map((icon) => icon.id));
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const L = LIVE_LIMITS;

const bad = (code: string, message: string) => userError(code, message);

/**
 * Each entry builds a fresh error when called. The limits in the messages come from the same
 * constants as the checks, so the two change together.
 */
export const liveRefusals = {
  text: (what: string, max: number) =>
    bad('INVALID_FEATURE', `The ${what} of a live feature is 1 to ${max} characters.`),
  point: () =>
    bad(
      'INVALID_COORDINATES',
      'A point needs a latitude from -90 to 90 and a longitude from -180 to 180.',
    ),
  color: () => bad('INVALID_COLOR', 'A colour is written as # and six hex digits.'),
  icon: () => bad('INVALID_ICON', 'This icon is not one the map knows.'),
  ttl: () => bad('INVALID_TTL', 'A time to live is a whole number of seconds, 0 or more.'),
  entries: (what: string) =>
    bad('INVALID_FEATURE', `A live feature has at most ${L.entries} ${what}.`),
  entry: (what: string) => bad('INVALID_FEATURE', `A ${what} of a live feature is out of bounds.`),
  tooLarge: () =>
    bad('FEATURE_TOO_LARGE', `A live feature weighs at most ${L.recordBytes} bytes as JSON.`),
  tooMany: () => bad('TOO_MANY_FEATURES', `A group holds at most ${L.perGroup} live features.`),
};

/** Trimmed text of 1 to `max` characters, or the refusal. */
function boundedText(value: string, what: string, max: number): string {
  // The length is measured after trimming, so two spaces count as empty. Callers must keep the
  // returned text, not their input: that is how ` bus-7 ` and `bus-7` become the same feature.
  const text = value.trim();
  if (text.length === 0 || text.length > max) throw liveRefusals.text(what, max);
  return text;
}

/**
 * An upper bound only: unlike `boundedText`, it accepts an empty text and does not trim.
 */
const within = (text: string, max: number) => text.length <= max;

export interface FedRecord {
  featureId: string;
  layer: string;
  position: { latitude: number; longitude: number };
  color?: string;
  icon?: string;
  createdBy: string;
  ttlSeconds?: number;
  details?: LiveDetail[];
  metrics?: LiveMetric[];
}

/** The record's fields as stored (texts trimmed, empty optional parts left out), or a refusal. */
export function checkedRecord(record: FedRecord): Omit<LiveFeature, '_id' | 'updatedAt'> {
  const featureId = boundedText(record.featureId, 'id', L.idLength);
  const layer = boundedText(record.layer, 'layer name', L.layerLength);
  const createdBy = boundedText(record.createdBy, 'source', L.sourceLength);
  const { latitude, longitude } = record.position;
  // The finite checks are needed beside the ranges, because `Math.abs(NaN) > 90` is false and NaN
  // would slip through. The bounds themselves are allowed: 90 passes, 90.1 does not.
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw liveRefusals.point();
  }
  if (record.color !== undefined && !COLOR.test(record.color)) throw liveRefusals.color();
  if (record.icon !== undefined && !ICONS.has(record.icon)) throw liveRefusals.icon();
  const ttl = record.ttlSeconds;
  // 0 passes here but is left out of the stored record below, so it means the same as giving no
  // time to live.
  if (ttl !== undefined && !(Number.isSafeInteger(ttl) && ttl >= 0)) throw liveRefusals.ttl();
  const details = record.details ?? [];
  if (details.length > L.entries) throw liveRefusals.entries('details');
  for (const d of details) {
    if (!within(d.label, L.labelLength) || !within(d.value, L.valueLength)) {
      throw liveRefusals.entry('detail');
    }
  }
  const metrics = record.metrics ?? [];
  if (metrics.length > L.entries) throw liveRefusals.entries('metrics');
  for (const m of metrics) {
    // NaN and the infinities are refused because JSON has no form for them and would write null.
    const valueOk =
      typeof m.value === 'number' ? Number.isFinite(m.value) : within(m.value, L.valueLength);
    // The key is the one part of a metric that may not be empty; a missing unit is measured as an
    // empty text and passes.
    if (
      !m.key ||
      !within(m.key, L.labelLength) ||
      !valueOk ||
      !within(m.unit ?? '', L.unitLength)
    ) {
      throw liveRefusals.entry('metric');
    }
  }
  // Built field by field, so properties not named here are dropped, also inside details and
  // metrics. Colours are put in upper case, `#00aaff` becoming `#00AAFF`, and empty lists or units
  // are left out instead of being stored empty.
  const stored = {
    featureId,
    layer,
    position: { latitude, longitude },
    ...(record.color !== undefined ? { color: record.color.toUpperCase() } : {}),
    ...(record.icon !== undefined ? { icon: record.icon } : {}),
    createdBy,
    ...(ttl ? { ttlSeconds: ttl } : {}),
    ...(details.length > 0
      ? { details: details.map(({ label, value }) => ({ label, value })) }
      : {}),
    ...(metrics.length > 0
      ? {
          metrics: metrics.map(({ key, value, unit }) => ({
            key,
            value,
            ...(unit ? { unit } : {}),
          })),
        }
      : {}),
  };
  // Weighed last, on the record as it will be kept, since fields that each fit can still be too
  // much together. Bytes differ from characters: a `€` has length 1 but takes 3 bytes in UTF-8.
  if (Buffer.byteLength(JSON.stringify(stored), 'utf8') > L.recordBytes)
    throw liveRefusals.tooLarge();
  return stored;
}

/**
 * Treats an empty string like a missing value, so the caller can leave the field out with a plain
 * truth test.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A stored row as the app reads it. */
export function toFeature(doc: Doc): LiveFeature {
  const p = (doc.position ?? {}) as Record<string, unknown>;
  const color = text(doc.color);
  const icon = text(doc.icon);
  // Absent optional fields are omitted, not set to undefined. Lists are only checked to be arrays;
  // their entries are passed on as stored, so the bounds on them rest on `checkedRecord` having
  // run at the write.
  return {
    _id: doc._id,
    featureId: String(doc.featureId),
    layer: String(doc.layer),
    position: { latitude: Number(p.latitude), longitude: Number(p.longitude) },
    ...(color ? { color } : {}),
    ...(icon ? { icon } : {}),
    createdBy: String(doc.createdBy),
    updatedAt: Number(doc.updatedAt),
    ...(typeof doc.ttlSeconds === 'number' && doc.ttlSeconds > 0
      ? { ttlSeconds: doc.ttlSeconds }
      : {}),
    ...(Array.isArray(doc.details) ? { details: doc.details as LiveDetail[] } : {}),
    ...(Array.isArray(doc.metrics) ? { metrics: doc.metrics as LiveMetric[] } : {}),
  };
}
