// The checks shared by the functions a relay between a radio group and an online group calls:
// the mark a relayed record carries, and the groups a batched read may answer for.
import { MESH_ID, RELAY_LIMITS } from '../../../wire/relay';
import { userError, type MutationCtx, type QueryCtx } from '../../backend/registry';
import { requireUser } from './_access';
import { getGroup, groupMember } from './_records';

type Ctx = Pick<QueryCtx | MutationCtx, 'auth' | 'db'>;

export const relayRefusals = {
  meshId: () =>
    userError('INVALID_RELAY', 'relayedFrom must be a mesh id: six lower-case hex digits.'),
  senderName: () =>
    userError(
      'INVALID_RELAY',
      `A radio sender's name is 1 to ${RELAY_LIMITS.maxSenderName} characters.`,
    ),
  nameWithoutOrigin: () =>
    userError('INVALID_RELAY', "A radio sender's name goes only with relayedFrom."),
  tooManyGroups: () =>
    userError('TOO_MANY_GROUPS', `At most ${RELAY_LIMITS.maxGroups} groups can be asked at once.`),
};

export interface RelayMark {
  relayedFrom?: string;
  relaySenderName?: string;
}

export function checkMeshId(relayedFrom: string): string {
  if (!MESH_ID.test(relayedFrom)) throw relayRefusals.meshId();
  return relayedFrom;
}

/** The relay's mark as stored (the name trimmed), or nothing for a record made online. */
export function checkedRelayMark({ relayedFrom, relaySenderName }: RelayMark): RelayMark {
  if (relayedFrom === undefined) {
    // A name without an origin would let anyone post under a radio sender's name.
    if (relaySenderName !== undefined) throw relayRefusals.nameWithoutOrigin();
    return {};
  }
  checkMeshId(relayedFrom);
  if (relaySenderName === undefined) return { relayedFrom };
  const name = relaySenderName.trim();
  if (name === '' || name.length > RELAY_LIMITS.maxSenderName) throw relayRefusals.senderName();
  return { relayedFrom, relaySenderName: name };
}

export interface GroupSince {
  groupId: string;
  since: number;
}

/**
 * The asked groups the caller is a member of (any role), each once with its earliest since.
 * A group that is gone or not the caller's is left out, so the answer for the others still
 * comes and says nothing about it.
 */
export function memberGroups(ctx: Ctx, groups: GroupSince[]): GroupSince[] {
  const userId = requireUser(ctx);
  if (groups.length > RELAY_LIMITS.maxGroups) throw relayRefusals.tooManyGroups();
  const since = new Map<string, number>();
  for (const { groupId, since: at } of groups) {
    since.set(groupId, Math.min(at, since.get(groupId) ?? Infinity));
  }
  const readable: GroupSince[] = [];
  for (const [groupId, at] of since) {
    if (getGroup(ctx.db, groupId) && groupMember(ctx.db, groupId, userId)) {
      readable.push({ groupId, since: at });
    }
  }
  return readable;
}
