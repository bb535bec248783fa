// Joining a radio group from its code, on this device only: the group a code names is found by
// its mesh code, or made from the code's fields.
import type { RadioStoreState } from '../radio/types';
import { decodeRadioCode } from './joinCodes';

export interface RadioJoin {
  groupId: string;
  /** The group was already on this device. */
  alreadyMember: boolean;
}

type RadioJoinStore = Pick<RadioStoreState, 'groups' | 'createGroupWithCode'>;

/** The device's group with this mesh code, compared as the store keeps codes. */
export function radioGroupWithCode(store: Pick<RadioStoreState, 'groups'>, meshCode: string) {
  const wanted = meshCode.trim().toUpperCase();
  return store.groups.find((g) => g.code.trim().toUpperCase() === wanted);
}

/** Joins the group of a radio code; null when the code cannot be read. */
export function joinRadioCode(store: RadioJoinStore, code: string): RadioJoin | null {
  const decoded = decodeRadioCode(code);
  if (!decoded) return null;
  const existing = radioGroupWithCode(store, decoded.subCode);
  if (existing) return { groupId: existing.id, alreadyMember: true };
  const { name, color, subCode, icon, organizationId } = decoded;
  const made = store.createGroupWithCode(name, color, subCode, icon, organizationId);
  return { groupId: made.id, alreadyMember: false };
}
