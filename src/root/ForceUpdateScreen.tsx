// "/force-update": the update page, left for "/" as soon as a reply no longer forces an update.
import { useEffect } from 'react';
import { router, useLocalSearchParams } from '../platform/router';
import { UpdateRequired } from './UpdateRequired';
import { useVersionCheck } from '../core/version/useVersionCheck';

export function ForceUpdateScreen() {
  const { minVersion } = useLocalSearchParams<{ minVersion?: string }>();
  const reply = useVersionCheck();
  const released = reply !== undefined && reply.forceUpdate !== true;
  useEffect(() => {
    if (released) router.replace('/');
  }, [released]);
  return <UpdateRequired minVersion={minVersion} />;
}
