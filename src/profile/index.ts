// The profile area's public face: the sheet, the walkthrough, the account calls, and the local
// wipe and settings sync that belong with the account.
export { ProfileOverlay } from './ProfileOverlay';
export { OnboardingWalkthrough } from './OnboardingWalkthrough';
export { ProfileHead, ProfileOrgs, type OrgEntry } from './ProfileParts';
export { useAccountActions, useCurrentUser } from './account';
export { formatMb, initials } from './format';
export { clearAllLocalData } from '../core/auth/localWipe';
export { useUserSync } from '../core/settings/userSync';
