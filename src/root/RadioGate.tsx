// The gate the work that reads the radio mounts inside: it loads the run's radio drivers and
// renders nothing before. Only the root's background work and the test helper use it, so it
// loads with them.
import { useEffect, useState, type ReactNode } from 'react';
import { RadioDriversProvider } from '../mesh/radioContext';
import { useServices } from '../platform/services';
import { useRadioSource } from './radio';

/**
 * Renders its children under the radio drivers once they are loaded, and nothing before: the
 * work that reads the radio mounts inside it.
 */
export function RadioGate({ children }: { children: ReactNode }) {
  const source = useRadioSource();
  const [drivers, setDrivers] = useState(source.current);
  const { log } = useServices();
  useEffect(() => {
    if (drivers) return;
    let current = true;
    source.load().then(
      (made) => current && setDrivers(made),
      (error: unknown) => log.warn('[Radio] the radio code did not load:', error),
    );
    return () => {
      current = false;
    };
  }, [source, drivers, log]);
  return drivers ? <RadioDriversProvider drivers={drivers}>{children}</RadioDriversProvider> : null;
}
