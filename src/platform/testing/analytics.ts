// An analytics client for tests that keeps what it is given.
import type { AnalyticsClient, AnalyticsProperties } from '../analytics/types';

export interface RecordedEvent {
  event: string;
  properties: AnalyticsProperties;
  distinctId: string | null;
}

/** A capture as the caller made it, without the registered properties. */
export interface Captured {
  event: string;
  props?: AnalyticsProperties;
}

export function createAnalyticsRecorder() {
  let distinctId: string | null = null;
  let superProperties: AnalyticsProperties = {};
  const recorded: RecordedEvent[] = [];
  const captured: Captured[] = [];
  const identities: { distinctId: string; properties: AnalyticsProperties }[] = [];
  return {
    capture(event: string, properties?: AnalyticsProperties) {
      captured.push({ event, props: properties });
      recorded.push({ event, properties: { ...superProperties, ...properties }, distinctId });
    },
    identify(id: string, properties: AnalyticsProperties = {}) {
      distinctId = id;
      identities.push({ distinctId: id, properties });
    },
    register(properties: AnalyticsProperties) {
      superProperties = { ...superProperties, ...properties };
    },
    async flush() {},
    events: () => [...recorded],
    /** Every capture so far, kept up to date. */
    captured,
    identities: () => [...identities],
    registered: () => ({ ...superProperties }),
  } satisfies AnalyticsClient & Record<string, unknown>;
}

export type AnalyticsRecorder = ReturnType<typeof createAnalyticsRecorder>;
