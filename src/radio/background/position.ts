// The device's position to its online groups, for the same background task: one mutation per
// group, all at once; a failure is logged and the others go on.
import { isOnlineGroupId } from '../../core/groupIds';
import type { Log } from '../../platform/log';
import { createBackgroundBackend, type FetchSeam } from './backend';

export async function sendPositionToOnlineGroups(
  groupIds: Iterable<string>,
  lat: number,
  lng: number,
  auth: { token: string | null; backendUrl: string | null },
  fetch: FetchSeam,
  log: Log,
): Promise<void> {
  const online = [...groupIds].filter(isOnlineGroupId);
  if (online.length === 0) return;
  if (!auth.token || !auth.backendUrl) {
    log.warn('[BgLocation] No device key or backend address; position not sent');
    return;
  }
  const backend = createBackgroundBackend(fetch, {
    token: auth.token,
    backendUrl: auth.backendUrl,
  });
  await Promise.all(
    online.map((groupId) =>
      backend
        .mutation('location/locations:updateLocation', { groupId, latitude: lat, longitude: lng })
        .catch((error: unknown) => log.warn('[BgLocation] updateLocation failed:', error)),
    ),
  );
}
