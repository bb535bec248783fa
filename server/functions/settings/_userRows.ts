// Every table that holds rows a user owns, with the field that names the owner. Deleting an
// account removes all of them; a table of a user's own rows joins this list when it is made.
// It lives apart from _account.ts, which the owning modules import, so that it can import them.
import { MEMBERS_TABLE } from '../groups/minimalMembers';
import { LOCATIONS_TABLE } from '../location/locations';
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
  { table: MEMBERS_TABLE, owner: 'userId' },
];
