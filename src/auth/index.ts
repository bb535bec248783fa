// The auth area's public face: the page pieces, the code page and the auth state operations.
export { AuthPageLayout } from './AuthPageLayout';
export { MapArt } from './MapArt';
export { AuthErrorNote, AuthInputField, AuthSwitch, OAuthButtons } from './pieces';
export { VerificationScreen, type VerificationScreenProps } from './VerificationScreen';
export { useKeyboardOffset } from '../ui/viewport';
export {
  checkConvexSession,
  useOfflineAuth,
  useServerAuth,
  useWarmUpBrowser,
} from '../core/auth/offlineAuth';
export { enterGuestMode, exitGuestMode, getIsGuest, useGuestMode } from '../core/auth/guestMode';
