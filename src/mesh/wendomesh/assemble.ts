// Gathers the fragments of a series, rebuilds up to two lost data fragments from P and Q, and
// decodes the complete chunks. Memory per map is bounded whatever the packets claim.
import { concatBytes, dec } from './bytes';
import { ALERT_ON_ENTER, ALERT_ON_EXIT, PARTIAL_TIMEOUT_MS, TYPE } from './constants';
import type { DecodedFragment } from './decode';
import { decodePolyFragPayload, decodeUpdFragPayload } from './decode';
import { applyErasureCoding } from './gf256';
import type { MeshPoint } from './vocab';

export interface PartialSeries {
  packetType: number;
  itemId: string;
  numData: number;
  dataParts: Map<number, Uint8Array>;
  parityParts: Map<number, Uint8Array>;
  nodeId: number;
  firstAt: number;
  groupIdHash: number;
  /** Payload bytes held by this record. */
  bytes: number;
}

/** The partial series of one kind, and the marks of the series completed recently. */
export interface PartialMap {
  partials: Map<string, PartialSeries>;
  /** Series key → time (ms) it was completed. */
  done: Map<string, number>;
  bytes: number;
}

/** Series gathered at once per map; the oldest is dropped to open another. */
export const MAX_PARTIAL_SERIES = 64;
/** Payload bytes held per map; the oldest series are dropped to stay within it. */
export const MAX_PARTIAL_BYTES = 256 * 1024;
/** Done marks per map; the oldest is forgotten first. */
export const MAX_DONE_MARKS = 1024;

export type WarnFn = (line: string) => void;
const defaultWarn: WarnFn = (line) => console.warn(line);

export function createPartialMap(): PartialMap {
  return { partials: new Map(), done: new Map(), bytes: 0 };
}

export function stripTrailingNuls(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return text.slice(0, end);
}

function seriesKey(nodeId: number, frag: DecodedFragment): string {
  return `${nodeId}-${frag.groupIdHash}-${frag.itemId}-${frag.fragId}`;
}

function dropSeries(map: PartialMap, key: string): void {
  const rec = map.partials.get(key);
  if (!rec) return;
  map.bytes -= rec.bytes;
  map.partials.delete(key);
}

function putPart(
  map: PartialMap,
  rec: PartialSeries,
  parts: Map<number, Uint8Array>,
  at: number,
  payload: Uint8Array,
): void {
  const old = parts.get(at);
  const delta = payload.length - (old ? old.length : 0);
  parts.set(at, payload);
  rec.bytes += delta;
  map.bytes += delta;
}

function markDone(map: PartialMap, key: string, nowMs: number): void {
  map.done.delete(key);
  map.done.set(key, nowMs);
  while (map.done.size > MAX_DONE_MARKS) {
    const oldest = map.done.keys().next().value;
    if (oldest === undefined) break;
    map.done.delete(oldest);
  }
}

interface Gathered {
  record: PartialSeries;
  chunks: Uint8Array[];
}

/**
 * Stores one fragment and returns the complete chunks once the series can be rebuilt. A total
 * below 3 (no room for one data fragment plus P and Q) or an index at or past the total can
 * only come from a damaged or foreign packet and is dropped.
 */
function gather(
  map: PartialMap,
  frag: DecodedFragment,
  nodeId: number,
  nowMs: number,
  failLabel: string,
  warn: WarnFn,
): Gathered | null {
  if (frag.fragTotal < 3 || frag.fragIdx >= frag.fragTotal) return null;
  const key = seriesKey(nodeId, frag);
  const numData = frag.fragTotal - 2;

  // A done mark holds for strictly less than the time-out; at exactly 120 s the key is open
  // again, so a late series is at worst heard twice, never lost.
  const doneAt = map.done.get(key);
  if (doneAt !== undefined && nowMs - doneAt < PARTIAL_TIMEOUT_MS) return null;

  let rec = map.partials.get(key);
  if (!rec) {
    while (map.partials.size >= MAX_PARTIAL_SERIES) {
      const oldest = map.partials.keys().next().value;
      if (oldest === undefined) break;
      dropSeries(map, oldest);
    }
    rec = {
      packetType: frag.packetType,
      itemId: frag.itemId,
      numData,
      dataParts: new Map(),
      parityParts: new Map(),
      nodeId,
      firstAt: nowMs,
      groupIdHash: frag.groupIdHash,
      bytes: 0,
    };
    map.partials.set(key, rec);
  }

  // Entries the series can never use (a data index past its count, a parity slot other than P
  // or Q) are not kept: they would only hold memory.
  if (frag.isParity) {
    const slot = frag.fragIdx - numData;
    if (slot === 0 || slot === 1) putPart(map, rec, rec.parityParts, slot, frag.payload);
  } else if (frag.fragIdx < rec.numData) {
    putPart(map, rec, rec.dataParts, frag.fragIdx, frag.payload);
  }

  if (map.bytes > MAX_PARTIAL_BYTES) {
    for (const other of [...map.partials.keys()]) {
      if (map.bytes <= MAX_PARTIAL_BYTES) break;
      if (other !== key) dropSeries(map, other);
    }
    if (map.bytes > MAX_PARTIAL_BYTES) {
      dropSeries(map, key);
      return null;
    }
  }

  const missing = rec.numData - rec.dataParts.size;
  if (missing !== 0 && !(missing <= 2 && missing <= rec.parityParts.size)) return null;

  const data: (Uint8Array | undefined)[] = [];
  for (let i = 0; i < rec.numData; i++) data.push(rec.dataParts.get(i));
  const chunks = applyErasureCoding(data, rec.parityParts.get(0), rec.parityParts.get(1));
  if (!chunks) {
    warn(`[WendoMesh] ${failLabel} assembly failed for ${rec.itemId}, not enough parity`);
    return null;
  }
  dropSeries(map, key);
  markDone(map, key, nowMs);
  return { record: rec, chunks };
}

interface AssembledBase {
  itemId: string;
  groupIdHash: number;
  /** Time of the series' first fragment. */
  firstAt: number;
}

export interface AssembledPoly extends AssembledBase {
  type: 'route' | 'area';
  color: string;
  icon: string;
  label: string;
  path: MeshPoint[];
  alertOnEnter: boolean;
  alertOnExit: boolean;
}

export interface AssembledMsg extends AssembledBase {
  text: string;
  relay?: { origin: number; senderName: string };
}

export interface AssembledUpd extends AssembledBase {
  seq: number;
  color: string;
  icon: string;
  label: string;
  description: string;
  alertFlags: number;
  /** Absent when the chunks held no point: an update never empties a geometry. */
  path?: MeshPoint[];
}

function base(rec: PartialSeries): AssembledBase {
  return { itemId: rec.itemId, groupIdHash: rec.groupIdHash, firstAt: rec.firstAt };
}

export function tryAssemblePolyFragment(
  map: PartialMap,
  frag: DecodedFragment,
  nodeId: number,
  nowMs: number,
  warn: WarnFn = defaultWarn,
): AssembledPoly | null {
  const got = gather(map, frag, nodeId, nowMs, 'Poly', warn);
  if (!got) return null;
  const { record, chunks } = got;
  const decoded = [];
  for (let i = 0; i < chunks.length; i++) {
    const c = decodePolyFragPayload(chunks[i]!);
    if (!c) {
      warn(`[WendoMesh] Failed to decode poly fragment ${i} for ${record.itemId}`);
      return null;
    }
    decoded.push(c);
  }
  const first = decoded[0]!;
  const alerts = decoded[decoded.length - 1]!.alertByte ?? 0;
  return {
    ...base(record),
    type: record.packetType === TYPE.ROUTE ? 'route' : 'area',
    color: first.color,
    icon: first.icon,
    label: first.label,
    path: decoded.flatMap((c) => c.path),
    alertOnEnter: (alerts & ALERT_ON_ENTER) !== 0,
    alertOnExit: (alerts & ALERT_ON_EXIT) !== 0,
  };
}

export function tryAssembleMsgFragment(
  map: PartialMap,
  frag: DecodedFragment,
  nodeId: number,
  nowMs: number,
  warn: WarnFn = defaultWarn,
): AssembledMsg | null {
  const got = gather(map, frag, nodeId, nowMs, 'MSG', warn);
  if (!got) return null;
  const { record, chunks } = got;
  const joined = concatBytes(chunks);
  if (record.packetType !== TYPE.RELAY) {
    return { ...base(record), text: stripTrailingNuls(dec.decode(joined)) };
  }
  if (joined.length < 2) return null;
  const n = joined[1]!;
  return {
    ...base(record),
    text: stripTrailingNuls(dec.decode(joined.subarray(Math.min(joined.length, 2 + n)))),
    relay: { origin: joined[0]!, senderName: dec.decode(joined.subarray(2, 2 + n)) },
  };
}

export function tryAssembleUpdFragment(
  map: PartialMap,
  frag: DecodedFragment,
  nodeId: number,
  nowMs: number,
  warn: WarnFn = defaultWarn,
): AssembledUpd | null {
  const got = gather(map, frag, nodeId, nowMs, 'UPD', warn);
  if (!got) return null;
  const { record, chunks } = got;
  const decoded = [];
  for (let i = 0; i < chunks.length; i++) {
    const c = decodeUpdFragPayload(chunks[i]!);
    if (!c) {
      warn(`[WendoMesh] Failed to decode UPD fragment ${i} for ${record.itemId}`);
      return null;
    }
    decoded.push(c);
  }
  const first = decoded[0]!;
  const path = decoded.flatMap((c) => c.path);
  const out: AssembledUpd = {
    ...base(record),
    seq: first.seq,
    color: first.color,
    icon: first.icon,
    label: first.label,
    description: first.description,
    alertFlags: first.alertFlags,
  };
  if (path.length > 0) out.path = path;
  return out;
}

/**
 * Forgets done marks and partial series older than the time-out. A series is kept through
 * exactly the time-out and dropped only after it, so a fragment arriving on the boundary can
 * still complete it.
 */
export function pruneStalePartials(
  poly: PartialMap,
  msg: PartialMap,
  upd: PartialMap,
  nowMs: number,
  timeoutMs: number = PARTIAL_TIMEOUT_MS,
  warn: WarnFn = defaultWarn,
): void {
  const cutoff = nowMs - timeoutMs;
  const maps: [PartialMap, string][] = [
    [poly, 'poly'],
    [msg, 'msg'],
    [upd, 'upd'],
  ];
  // A done mark stops counting at exactly the time-out (see gather), so it goes then too.
  for (const [map] of maps) {
    for (const [key, at] of map.done) if (at <= cutoff) map.done.delete(key);
  }
  for (const [map, label] of maps) {
    for (const [key, rec] of map.partials) {
      if (rec.firstAt < cutoff) {
        dropSeries(map, key);
        warn(`[WendoMesh] Discarding timed-out ${label} partial ${rec.itemId}`);
      }
    }
  }
}
