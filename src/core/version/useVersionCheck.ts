// The cached version check: the last answer acts at the next start before the backend answers.
import { useEffect, useMemo } from 'react';
import { router, useLocalSearchParams, usePathname } from '../../platform/router';
import { system } from '../../../wire/catalogue/paywall';
import { isRecord } from '../../../wire/record';
import { useCachedQuery } from '../cache/queryCache';
import { APP_VERSION } from './appVersion';

export interface VersionReply {
  forceUpdate?: boolean;
  minVersion?: string;
}

export const versionCheckArgs = () => ({ currentVersion: APP_VERSION, _v: 2 });

/** Reads a reply from outside: anything that is not a record counts as none. */
export function asVersionReply(reply: unknown): VersionReply | undefined {
  if (!isRecord(reply)) return undefined;
  return {
    forceUpdate: reply.forceUpdate === true,
    ...(typeof reply.minVersion === 'string' ? { minVersion: reply.minVersion } : {}),
  };
}

/** The version reply, or undefined while none is known; a forced update opens "/force-update". */
export function useVersionCheck(): VersionReply | undefined {
  const raw = useCachedQuery(system.checkVersion, versionCheckArgs(), 'versionCheck');
  const reply = useMemo(() => asVersionReply(raw), [raw]);
  const forceUpdate = reply?.forceUpdate === true;
  const minVersion = reply?.minVersion || undefined;
  const pathname = usePathname();
  const shownMinVersion = useLocalSearchParams().minVersion || undefined;
  const alreadyShown = pathname === '/force-update' && shownMinVersion === minVersion;
  useEffect(() => {
    if (!forceUpdate || alreadyShown) return;
    router.replace({
      pathname: '/force-update',
      params: minVersion ? { minVersion } : {},
    });
  }, [forceUpdate, minVersion, alreadyShown]);
  return reply;
}
