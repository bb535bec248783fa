// A pulse ring at the centre of the map after the search moved the camera.
import './chrome.css';
import { useEffect, useState } from 'react';
import { COLORS } from '../../ui/theme';

/** The ring's whole life: it grows for 1200 ms and is gone once its fade ends. */
export const BEACON_MS = 2700;

/** `at` changes at every jump of the camera; 0 or none shows nothing. */
export function SearchBeacon({ at }: { at?: number | null }) {
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!at) return;
    setShown(at);
    const timer = setTimeout(() => setShown(null), BEACON_MS);
    return () => clearTimeout(timer);
  }, [at]);
  if (shown === null) return null;
  return (
    <div
      // A new jump draws a new ring, so the pulse starts again from its small size.
      key={shown}
      aria-hidden
      data-testid="search-beacon"
      className="tv-beacon"
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: 80,
        height: 80,
        borderRadius: 40,
        boxSizing: 'border-box',
        border: `2px solid ${COLORS.primary}`,
        background: 'rgba(255,79,0,0.12)',
        pointerEvents: 'none',
        opacity: 0.9,
      }}
    />
  );
}
