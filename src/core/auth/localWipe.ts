// The wipe of the device's user data when nobody is signed in.
import { clearConvexCache } from '../cache/queryCache';

export async function clearAllLocalData(): Promise<void> {
  await clearConvexCache();
}
