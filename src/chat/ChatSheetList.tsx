// The chat's rows drawn bottom-up (entry 0 at the bottom) and virtualised: only the rows in and
// near the view are in the page, the rest stand as spacers of their measured (or estimated)
// height. The list is a reversed flex column, so the view stays anchored at the newest end and
// rows growing above it (photos loading, older pages) do not move what the user reads.
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Height assumed for a row not yet drawn. */
export const ESTIMATED_ROW = 80;
/** Rows drawn beyond the view on each side, in points. */
const OVERSCAN = 600;

export interface ChatListHandle {
  /** Scrolls so the row sits in the middle of the view. */
  scrollToIndex(index: number, animated: boolean): void;
  scrollToNewest(animated: boolean): void;
  /** Whether the row is drawn and fully laid out. */
  isLaidOut(index: number): boolean;
}

export interface ChatListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The distance from the newest end, on each scroll (at most once a frame). */
  onScrollOffset?: (fromNewest: number) => void;
  /** Within half a view of the oldest end. */
  onNearOldest?: () => void;
  /** Shown past the oldest row (a spinner while older rows load). */
  oldestFooter?: ReactNode;
}

/** The first and last index to draw for a view `fromNewest` .. `fromNewest + height`. */
export function visibleRange(
  offsets: readonly number[],
  fromNewest: number,
  height: number,
  overscan = OVERSCAN,
): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, -1];
  const low = Math.max(0, fromNewest - overscan);
  const high = fromNewest + height + overscan;
  let first = 0;
  while (first < count - 1 && (offsets[first + 1] ?? 0) <= low) first++;
  let last = first;
  while (last < count - 1 && (offsets[last + 1] ?? 0) < high) last++;
  return [first, last];
}

function ChatListInner<T>(
  { items, keyOf, renderItem, onScrollOffset, onNearOldest, oldestFooter }: ChatListProps<T>,
  ref: React.ForwardedRef<ChatListHandle>,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const rows = useRef(new Map<string, HTMLDivElement>());
  const [view, setView] = useState({ fromNewest: 0, height: 600 });
  const [measured, setMeasured] = useState(0);

  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const offsets = useMemo(() => {
    void measured;
    const out = [0];
    for (const key of keys)
      out.push((out[out.length - 1] ?? 0) + (heights.current.get(key) ?? ESTIMATED_ROW));
    return out;
  }, [keys, measured]);
  const total = offsets[offsets.length - 1] ?? 0;
  const [first, last] = visibleRange(offsets, view.fromNewest, view.height);

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // In a reversed column the newest end is at scrollTop 0 and older rows lie at negative
    // offsets.
    const fromNewest = Math.max(0, -el.scrollTop);
    setView((prev) =>
      Math.abs(prev.fromNewest - fromNewest) < 1 && prev.height === el.clientHeight
        ? prev
        : { fromNewest, height: el.clientHeight },
    );
    onScrollOffset?.(fromNewest);
    if (fromNewest + el.clientHeight >= el.scrollHeight - el.clientHeight / 2) onNearOldest?.();
  }, [onScrollOffset, onNearOldest]);

  const frame = useRef<number | null>(null);
  const onScroll = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      readView();
    });
  }, [readView]);

  // Measure the drawn rows; a changed height redraws the spacers.
  useLayoutEffect(() => {
    let changed = false;
    for (const [key, el] of rows.current) {
      const h = el.getBoundingClientRect().height;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  }, [items, first, last, measured]);

  // A list too short to scroll still asks for older rows.
  useLayoutEffect(() => {
    readView();
  }, [items.length, readView]);

  const scrollTo = useCallback((fromNewest: number, animated: boolean) => {
    const el = scroller.current;
    if (!el) return;
    const top = -Math.max(0, fromNewest);
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
    else el.scrollTop = top;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index, animated) {
        const el = scroller.current;
        if (!el || index < 0 || index >= keys.length) return;
        const top = offsets[index] ?? 0;
        const h = (offsets[index + 1] ?? top) - top;
        scrollTo(top + h / 2 - el.clientHeight / 2, animated);
      },
      scrollToNewest: (animated) => scrollTo(0, animated),
      isLaidOut: (index) => {
        const key = keys[index];
        return key !== undefined && rows.current.has(key) && heights.current.has(key);
      },
    }),
    [keys, offsets, scrollTo],
  );

  const drawn: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i];
    const key = keys[i];
    if (item === undefined || key === undefined) continue;
    drawn.push(
      <div
        key={key}
        data-row-key={key}
        ref={(el) => {
          if (el) rows.current.set(key, el);
          else rows.current.delete(key);
        }}
        style={{ padding: '4px 0' }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid="chat-list"
      onScroll={onScroll}
      className="tv-noscrollbar"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: '0 13px',
      }}
    >
      <div aria-hidden style={{ height: offsets[first] ?? 0, flexShrink: 0 }} />
      {drawn}
      <div aria-hidden style={{ height: total - (offsets[last + 1] ?? total), flexShrink: 0 }} />
      {oldestFooter}
    </div>
  );
}

export const ChatList = forwardRef(ChatListInner) as <T>(
  props: ChatListProps<T> & { ref?: React.Ref<ChatListHandle> },
) => ReturnType<typeof ChatListInner>;
