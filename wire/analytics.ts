// The analytics ingestion contract between the app's analytics client and the local sink.

export const ANALYTICS_BATCH_PATH = '/analytics/batch';
/** Largest request body the sink reads. */
export const ANALYTICS_MAX_BODY_BYTES = 1024 * 1024;

export interface AnalyticsEvent {
  event: string;
  properties?: Record<string, unknown>;
  distinct_id?: string;
  /** ISO 8601 text. */
  timestamp?: string;
}

/** Body of POST /analytics/batch; a single event object (with `api_key`) is also accepted. */
export interface AnalyticsBatch {
  api_key?: string;
  batch: AnalyticsEvent[];
}

/** The sink's answer on success. */
export interface AnalyticsAccepted {
  status: 1;
}
