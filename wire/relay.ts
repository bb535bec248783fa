// What the relay between radio groups and online groups and the backend agree on: the form of
// a mesh id, the derived mesh id of an online record, and the bounds of the relay's calls.
import { v } from './validate';

/** A mesh item id: six lower-case hexadecimal digits. */
export const MESH_ID = /^[0-9a-f]{6}$/;

export const RELAY_LIMITS = {
  /** Groups one call of the batched reads may name. */
  maxGroups: 50,
  /** Newest messages answered per group by one batched read. */
  maxMessagesPerGroup: 100,
  /** Newest changed items answered per group by one batched read. */
  maxItemsPerGroup: 500,
  /** Item ids one question about missing items may carry. */
  maxMissingIds: 1000,
  /** Characters of a radio sender's name. */
  maxSenderName: 64,
} as const;

/** Groups, each with the epoch ms from which (inclusive) its records are asked for. */
export const groupsSince = () => v.array(v.object({ groupId: v.id('groups'), since: v.number() }));

/**
 * The mesh id of an online record that did not come from the mesh: FNV-1a (32 bits) over the
 * UTF-16 code units of its backend id, low 24 bits as six lower-case hex digits.
 */
export function deterministicMeshId(id: string): string {
  let hash = 2166136261;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash & 0xffffff).toString(16).padStart(6, '0');
}
