// The signed-in user's organizations. No organization can be made yet, so the list is empty;
// the groups work fills it from its organization and membership tables.
import { organizations } from '../../../wire/catalogue/groups';
import { query } from '../../backend/registry';
import { requireSignedIn } from '../settings/_account';

export const getUserOrganizations = query(organizations.getUserOrganizations, {
  handler: (ctx) => {
    requireSignedIn(ctx);
    return [];
  },
});
