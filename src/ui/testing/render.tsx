// Test helpers for components: render under a recording analytics client.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AnalyticsProvider, createAnalyticsRecorder } from '../../platform/analytics';

export interface Recorded {
  event: string;
  props?: Record<string, unknown>;
}

/**
 * The client copies the recorder but replaces its capture, so each captured event lands in the
 * returned array in call order. The array is live: events captured after the render, for example
 * on a click, appear in it too.
 */
export function renderTracked(ui: ReactElement): RenderResult & { events: Recorded[] } {
  const recorder = createAnalyticsRecorder();
  const events: Recorded[] = [];
  const client = {
    ...recorder,
    capture(event: string, props?: Record<string, unknown>) {
      events.push({ event, props });
    },
  };
  const result = render(<AnalyticsProvider client={client}>{ui}</AnalyticsProvider>);
  return Object.assign(result, { events });
}
