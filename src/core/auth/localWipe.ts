// The wipe of the device's user data when nobody is signed in. What belongs to the device
// (radio groups and their history, radio channel slots, last sign-in method, onboarding marks,
// the remembered sign-in record) stays.
// The wipe reaches into three features by design: each keeps user data of its own on the device.
// eslint-disable-next-line layers/direction -- the wipe must clear the notices' read state
import { clearAnnouncementReadState } from '../../notifications/index';
// eslint-disable-next-line layers/direction -- the wipe must clear the online read times
import { clearOnlineLastReadState } from '../../chat/lastRead';
// eslint-disable-next-line layers/direction -- the wipe must clear the live-share state
import { clearBackgroundLocationState } from '../../location/backgroundLocation';
import { clearConvexCache } from '../cache/queryCache';
import { clearSettingsCache } from '../settings/settingsStore';

export interface WipeReport {
  /** The steps that failed; the others ran to the end regardless. */
  failed: string[];
}

const STEPS: [string, () => Promise<void>][] = [
  ['query cache', clearConvexCache],
  ['background location', clearBackgroundLocationState],
  ['online read times', clearOnlineLastReadState],
  ['settings', clearSettingsCache],
  ['announcement read state', clearAnnouncementReadState],
];

/**
 * Runs every step at once and waits for all. A failing step is logged and reported but never
 * rejects, so a sign-out that wipes before and after leaving the service always goes through.
 */
export async function clearAllLocalData(): Promise<WipeReport> {
  const results = await Promise.allSettled(STEPS.map(([, step]) => Promise.resolve().then(step)));
  const failed = STEPS.flatMap(([name], i) => {
    const r = results[i]!;
    if (r.status === 'fulfilled') return [];
    console.warn(`[clearAllLocalData] ${name} failed:`, r.reason);
    return [name];
  });
  return { failed };
}
