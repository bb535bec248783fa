// Product analytics as the controls see it: one capture function, present only where the app
// has handed its analytics client down. Without one, controls skip the event and still act.
import { createContext, useContext, type ReactNode } from 'react';

export type TrackProps = Record<string, unknown>;

export interface TrackingClient {
  capture(event: string, props?: TrackProps): void;
}

const TrackingContext = createContext<TrackingClient | null>(null);

export function TrackingProvider({
  client,
  children,
}: {
  client: TrackingClient | null;
  children?: ReactNode;
}) {
  return <TrackingContext.Provider value={client}>{children}</TrackingContext.Provider>;
}

/** Returns a capture function that sends when a client is present and does nothing otherwise. */
export function useTrack(): (event: string, props?: TrackProps) => void {
  const client = useContext(TrackingContext);
  return (event, props) => {
    if (!client) return;
    try {
      client.capture(event, props);
    } catch (err) {
      // A failing analytics client must never block the action the user asked for.
      console.error('Analytics capture failed:', err);
    }
  };
}
