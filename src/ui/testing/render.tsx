// Test helpers for components: render inside a recording analytics client.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { TrackingProvider, type TrackProps } from '../tracking';

export interface Recorded {
  event: string;
  props?: TrackProps;
}

export function renderTracked(ui: ReactElement): RenderResult & { events: Recorded[] } {
  const events: Recorded[] = [];
  const client = { capture: (event: string, props?: TrackProps) => events.push({ event, props }) };
  const result = render(<TrackingProvider client={client}>{ui}</TrackingProvider>);
  return Object.assign(result, { events });
}
