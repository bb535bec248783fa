// The run's media parts, once loaded: null on the first render and until their code arrived.
import { useEffect, useState } from 'react';
import type { MediaHost } from '../../platform/media';
import { useServices } from '../../platform/services';

export function useMedia(): MediaHost | null {
  const { media, log } = useServices();
  const [host, setHost] = useState<MediaHost | null>(null);
  useEffect(() => {
    let live = true;
    media().then(
      (h) => {
        if (live) setHost(h);
      },
      (err: unknown) => log.warn('Media parts not loaded:', err),
    );
    return () => {
      live = false;
    };
  }, [media, log]);
  return host;
}
