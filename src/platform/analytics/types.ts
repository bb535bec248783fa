// What screens and the root see of analytics: the client's operations, whatever sends them.
export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsClient {
  /** `at` is when the event happened (epoch ms), for events handed on later; now by default. */
  capture(event: string, properties?: AnalyticsProperties, at?: number): void;
  identify(distinctId: string, properties?: AnalyticsProperties, at?: number): void;
  /** Properties added to every later event. */
  register(properties: AnalyticsProperties): void;
  flush(): Promise<void>;
}

export const noopAnalytics: AnalyticsClient = {
  capture() {},
  identify() {},
  register() {},
  async flush() {},
};
