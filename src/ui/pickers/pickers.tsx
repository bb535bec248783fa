// Pickers of the item vocabulary: icons and colours, collapsed to one row until expanded.
import { ChevronUp, Ellipsis } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IconBox } from '../cards';
import { SectionHeader } from '../headings';
import { getIconComponent } from '../icons';
import { Pressable } from '../Pressable';
import { COLORS } from '../theme';
import { AVAILABLE_ICONS, MAP_COLORS } from '../../../wire/vocabulary';
import { CELL, CELL_GAP, collapsedEntries } from './collapse';

/** Width of an element, re-measured whenever it is laid out anew; 0 until measured. */
function useMeasuredWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the row is redrawn with its real width
  // before the unmeasured guess is seen. The empty dependency list relies on the element staying
  // the same one, which holds for `Collapsible`: its row is rendered whether expanded or not.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Where the observer doesn't exist, as in jsdom, the first measurement stands and later size
    // changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      // This is the content width, while the first measurement is the border box. The two agree
      // for the picker row, whose style sets no padding or border.
      if (entry) setWidth(entry.contentRect.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function Collapsible<T>({
  title,
  list,
  selectedIndex,
  renderCell,
  moreLabel,
  fewerLabel,
  testId,
}: {
  title: string;
  list: readonly T[];
  selectedIndex: number;
  renderCell: (entry: T) => ReactNode;
  moreLabel: string;
  fewerLabel: string;
  testId: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  // At width 400 the row has 7 cells: 6 entries and the toggle. With entry 10 selected it shows
  // 10, then 0 to 4; choosing entry 2 there brings back 0 to 5, and entry 10 leaves the row.
  // Before measuring, width 0 counts as 5 cells, so 4 entries show.
  const entries = expanded ? [...list] : collapsedEntries(list, selectedIndex, width);
  // One button serves both states and is drawn after the entries, which is why `collapsedEntries`
  // keeps one cell free for it.
  const toggle = (
    <Pressable
      label={expanded ? fewerLabel : moreLabel}
      expanded={expanded}
      onPress={() => setExpanded((v) => !v)}
      style={{ borderRadius: CELL / 2 }}
    >
      <IconBox variant="choice">{expanded ? <ChevronUp /> : <Ellipsis />}</IconBox>
    </Pressable>
  );
  // Collapsed, the row can't wrap and clips what doesn't fit, which matters while the width is
  // still a guess. Expanded, it wraps and shows everything.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label={title} />
      <div
        ref={ref}
        data-testid={testId}
        data-expanded={expanded}
        style={{
          display: 'flex',
          gap: CELL_GAP,
          flexWrap: expanded ? 'wrap' : 'nowrap',
          overflow: expanded ? 'visible' : 'hidden',
        }}
      >
        {entries.map(renderCell)}
        {toggle}
      </div>
    </div>
  );
}

export function IconPicker({
  selected,
  color,
  onChange,
}: {
  selected: string;
  color: string;
  onChange: (id: string) => void;
}) {
  // An id that isn't in the list gives -1: no cell is marked, and the collapsed row shows the
  // start of the list.
  const selectedIndex = AVAILABLE_ICONS.findIndex((i) => i.id === selected);
  return (
    <Collapsible
      title="Icon"
      list={AVAILABLE_ICONS}
      selectedIndex={selectedIndex}
      moreLabel="More icons"
      fewerLabel="Fewer icons"
      testId="icon-picker"
      renderCell={(icon) => {
        const Glyph = getIconComponent(icon.id);
        const on = icon.id === selected;
        // The key is set here because `Collapsible` maps `renderCell` straight over the entries
        // and adds none, so ids must be unique within the list.
        return (
          <Pressable
            key={icon.id}
            label={icon.label}
            selected={on}
            role="option"
            testId={`icon-${icon.id}`}
            onPress={() => onChange(icon.id)}
            style={{ borderRadius: CELL / 2 }}
          >
            <IconBox variant={on ? 'identity' : 'choice'} color={color}>
              <Glyph />
            </IconBox>
          </Pressable>
        );
      }}
    />
  );
}

export function ColorPicker({
  selected,
  onChange,
}: {
  selected: string;
  onChange: (value: string) => void;
}) {
  // The comparison is exact, so a colour written with other letter case than in the list counts as
  // not found (-1) and marks nothing.
  const selectedIndex = MAP_COLORS.findIndex((c) => c.value === selected);
  return (
    <Collapsible
      title="Color"
      list={MAP_COLORS}
      selectedIndex={selectedIndex}
      moreLabel="More colours"
      fewerLabel="Fewer colours"
      testId="color-picker"
      renderCell={(c) => {
        const on = c.value === selected;
        // `flexShrink: 0` keeps the cell from being squeezed below `CELL` in a row that can't
        // wrap; the count in `cellsPerRow` assumes that full width.
        return (
          <Pressable
            key={c.value}
            label={c.name}
            selected={on}
            role="option"
            testId={`color-${c.value}`}
            onPress={() => onChange(c.value)}
            style={{
              width: CELL,
              height: CELL,
              borderRadius: CELL / 2,
              flexShrink: 0,
              background: c.value,
              border: on ? `2px solid ${COLORS.text}` : `1px solid ${COLORS.border}`,
            }}
          />
        );
      }}
    />
  );
}
