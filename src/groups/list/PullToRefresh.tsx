// A scrolling column that, pulled down from its top, shows a spinner for a moment. The lists it
// holds are live, so the pull reloads nothing: it only answers the gesture.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';
import { COLORS } from '../../ui/theme';

export const REFRESH_MS = 1000;
/** How far a pointer must pull down from the top before it counts. */
const PULL_PX = 64;

export function PullToRefresh({ children }: { children: ReactNode }) {
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const refresh = () => {
    if (timer.current) return;
    setRefreshing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
    }, REFRESH_MS);
  };

  return (
    <div
      data-testid="home-list"
      style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onPointerDown={(e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
      }}
      onPointerMove={(e) => {
        if (start.current !== null && e.clientY - start.current >= PULL_PX) {
          start.current = null;
          refresh();
        }
      }}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
    >
      {refreshing ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <Spinner color={COLORS.primary} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
