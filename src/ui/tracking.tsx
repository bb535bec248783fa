// Product analytics as the controls see it: the app's analytics client from the platform seam.
// A failing client never blocks the action the user asked for.
import { useAnalytics, type AnalyticsProperties } from '../platform/analytics';

export type TrackProps = AnalyticsProperties;

export function useTrack(): (event: string, props?: TrackProps) => void {
  const client = useAnalytics();
  return (event, props) => {
    try {
      client.capture(event, props);
    } catch (err) {
      console.error('Analytics capture failed:', err);
    }
  };
}
