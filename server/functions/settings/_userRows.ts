// Every table that holds rows a user owns, with the field that names the owner. Deleting an
// account removes all of them; a table of a user's own rows joins this list when it is made.
// It lives apart from _account.ts, which the owning modules import, so that it can import them.
import type { MutationCtx } from '../../backend/registry';
import { CLOUD_BACKUPS_TABLE } from '../groups/cloudBackups';
import { dropAllMemberships } from '../groups/_membership';
import { TABLES as GROUP_TABLES } from '../groups/_records';
import { LOCATIONS_TABLE } from '../location/locations';
import { dropRadioBackups, RADIO_BACKUPS_TABLE } from '../radio/_backups';
import { TABLES } from './_account';

export interface UserRows {
  table: string;
  /** The field holding the owner's user id. */
  owner: string;
}

export const USER_ROWS: readonly UserRows[] = [
  { table: TABLES.settings, owner: 'userId' },
  { table: TABLES.readState, owner: 'userId' },
  { table: TABLES.accounts, owner: 'userId' },
  { table: TABLES.pushSubscriptions, owner: 'userId' },
  // Positions and memberships too: the other members of the user's groups must not see them.
  { table: LOCATIONS_TABLE, owner: 'userId' },
  { table: GROUP_TABLES.members, owner: 'userId' },
  { table: GROUP_TABLES.orgMembers, owner: 'userId' },
  { table: GROUP_TABLES.joinAttempts, owner: 'userId' },
  { table: CLOUD_BACKUPS_TABLE, owner: 'userId' },
  { table: RADIO_BACKUPS_TABLE, owner: 'userId' },
];

/**
 * Steps that run before the rows above go, for rows that others share: a group the user leaves
 * gets a new admin when they were its last one, and one they leave empty is deleted; and for
 * files the rows hold: the history archives of radio backups.
 */
export const BEFORE_USER_ROWS: readonly ((ctx: MutationCtx, userId: string) => void)[] = [
  dropAllMemberships,
  dropRadioBackups,
];
