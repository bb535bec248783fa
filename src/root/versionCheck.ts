// The start's one question to the backend: may this version still be used? Loaded by the
// version gate as the first screen goes up.
import { system } from '../../wire/catalogue/paywall';
import type { BackendClient } from '../platform/backend/types';
import { unwrapResponse } from '../core/replies';
import { asVersionReply, versionCheckArgs } from '../core/version/useVersionCheck';

/** The minimum version when this one must be updated; null otherwise. */
export async function forcedMinimumVersion(client: BackendClient): Promise<string | null> {
  const answer = asVersionReply(
    unwrapResponse(await client.query(system.checkVersion, versionCheckArgs())),
  );
  return answer?.forceUpdate && answer.minVersion ? answer.minVersion : null;
}
