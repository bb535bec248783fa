// How long ago something happened, as list cards show it beside their title. It reads again
// every half minute, so a list left open does not keep saying "JUST NOW".
import { useEffect, useState } from 'react';
import { timeAgo } from '../../core/helpers/timeAgo';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

const TICK_MS = 30_000;

export function Time({ ts }: { ts: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span style={{ ...textCss('stamp'), color: COLORS.textDim, whiteSpace: 'nowrap' }}>
      {timeAgo(ts, now)}
    </span>
  );
}
