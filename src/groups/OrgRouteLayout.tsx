// The stack of the organization and radio folders: no headers, new screens slide in from the right.
import { Stack } from '../platform/router';

export function OrgRouteLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
