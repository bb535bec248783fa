// A stack with headers hidden and nothing else.
import { Stack } from '../platform/router';

export function HeaderlessStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
