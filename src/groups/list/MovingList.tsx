// A column of rows that fade in when they come and move with a spring when the order changes:
// each row's shift is measured before the browser paints and played back from the old place.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './list.css';

const SPRING = 'transform 380ms cubic-bezier(0.34, 1.4, 0.64, 1)';

export interface MovingRow {
  key: string;
  node: ReactNode;
}

export function MovingList({ rows, gap = 8 }: { rows: readonly MovingRow[]; gap?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const tops = useRef(new Map<string, number>());

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const now = new Map<string, number>();
    for (const child of Array.from(el.children) as HTMLElement[]) {
      const key = child.dataset.rowKey;
      if (!key) continue;
      const top = child.offsetTop;
      now.set(key, top);
      const before = tops.current.get(key);
      if (before === undefined || before === top) continue;
      child.style.transition = 'none';
      child.style.transform = `translateY(${before - top}px)`;
      requestAnimationFrame(() => {
        child.style.transition = SPRING;
        child.style.transform = '';
      });
    }
    tops.current = now;
  });

  return (
    <div ref={box} style={{ display: 'flex', flexDirection: 'column', gap }}>
      {rows.map((r) => (
        <div key={r.key} data-row-key={r.key} className="tv-list-row">
          {r.node}
        </div>
      ))}
    </div>
  );
}
