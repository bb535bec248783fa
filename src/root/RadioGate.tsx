// The gate the work that reads the radio mounts inside: it loads the run's radio drivers and
// renders nothing before. The root's background work, the home's radio card and the test
// helper use it, so it loads with them.
import type { ReactNode } from 'react';
import { RadioDriversProvider } from '../mesh/radioContext';
import { useLoaded } from './lazySource';
import { useRadioSource } from './radio';

export function RadioGate({ children }: { children: ReactNode }) {
  const drivers = useLoaded(useRadioSource(), 'Radio');
  return drivers ? <RadioDriversProvider drivers={drivers}>{children}</RadioDriversProvider> : null;
}
