// The map's search field and its results: a coordinate typed in, people, the group's items and
// places from the geocoder.
import { Crosshair, MapPin, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Avatar } from '../../ui/Avatar';
import { IconBox } from '../../ui/cards';
import { getIconComponent } from '../../ui/icons';
import { MENU_CARD, MenuRow } from '../../ui/menu/Dropdown';
import { Pressable } from '../../ui/Pressable';
import { Spinner } from '../../ui/Spinner';
import { useSurface } from '../../ui/surface';
import { COLORS, PILL } from '../../ui/theme';
import { fontFamily, textCss } from '../../ui/typography';
import { useViewport } from '../../ui/viewport';
import type { LatLng } from '../geo';
import {
  searchRows,
  type SearchableItem,
  type SearchablePerson,
  type SearchRow,
  type SearchRowIcon,
} from './searchRows';
import { isPlaceQuery, usePlaceSearch } from './usePlaceSearch';

/**
 * Shown in place of rows when there are none and either a place search has finished or the trimmed
 * text has fewer than two characters.
 */
export const NOTHING_FOUND = 'Nothing found. Try a place, or paste 48.85, 2.29';
export const PLACES_CREDIT = '© OpenStreetMap contributors';
export const PRESS_RETURN = 'Press Return to search places';

export interface MapSearchProps {
  /** The field floats over the map. */
  onMap?: boolean;
  /** The results open above the field. */
  above?: boolean;
  items: readonly SearchableItem[];
  people: readonly SearchablePerson[];
  onItem: (itemId: string) => void;
  onPlace: (position: LatLng) => void;
  /**
   * Called after the first render as well, with false, and then only when the active state flips.
   * Typing a second letter does not call it again.
   */
  onActiveChange?: (active: boolean) => void;
}

/**
 * Maps the icon kind that searchRows put on a row to an element. There is no default branch, so a
 * kind added to SearchRowIcon needs its own case here or its rows have no icon.
 */
function RowIcon({ icon }: { icon: SearchRowIcon }) {
  switch (icon.kind) {
    case 'crosshair':
      return <Crosshair size={18} color={COLORS.primary} aria-hidden />;
    case 'avatar':
      return <Avatar name={icon.name} size={32} />;
    case 'item': {
      const Glyph = getIconComponent(icon.icon);
      return (
        <IconBox variant="identity" color={icon.color} size={32}>
          <Glyph aria-hidden />
        </IconBox>
      );
    }
    case 'place':
      return <MapPin size={18} color={COLORS.primary} aria-hidden />;
  }
}

function Note({ text }: { text: string }) {
  return (
    <div style={{ ...textCss('bodySm'), color: COLORS.textDim, padding: '13px 16px' }}>{text}</div>
  );
}

export function MapSearch({
  onMap = false,
  above = false,
  items,
  people,
  onItem,
  onPlace,
  onActiveChange,
}: MapSearchProps) {
  const surface = useSurface();
  const { height } = useViewport();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Gets the raw text on every render. The hook decides when to ask for places; this component
  // reads its places for the rows, its flags for the footer, and calls its submit when Return is
  // pressed.
  const places = usePlaceSearch(text);

  // Text left in the field keeps the search active after it loses focus, so a parent that hides
  // controls meanwhile brings them back only once the field is both empty and blurred.
  const active = focused || text !== '';
  // The ref carries the newest callback, so the effect can depend on the active state alone. With
  // the callback as a dependency, a parent passing an inline function would be called after every
  // render.
  const activeRef = useRef(onActiveChange);
  activeRef.current = onActiveChange;
  useEffect(() => activeRef.current?.(active), [active]);

  const rows = useMemo(
    () =>
      searchRows({
        text,
        items,
        people,
        places: places.places,
        onItem,
        onPlace,
        defaultColor: COLORS.primary,
      }),
    [text, items, people, places.places, onItem, onPlace],
  );

  // Both steps are needed to end the active state: emptying the text closes the card, and the blur
  // resets focused through the input's onBlur.
  const clear = () => {
    setText('');
    input.current?.blur();
  };
  const run = (row: SearchRow) => {
    row.run();
    clear();
  };
  // Return goes to the place search first. When that reports it took the submit, nothing else
  // happens; otherwise the top row runs as if pressed. Typing 48.85, 2.29 and pressing Return
  // therefore goes straight to that point. With no rows, the press does nothing and the text
  // stays.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (places.submit()) return;
    const first = rows[0];
    if (first) run(first);
  };

  // Spaces alone give an empty q, so no card opens, although the untrimmed text still counts as
  // active.
  const q = text.trim().toLowerCase();
  // True only when places are not looked up while typing, the text qualifies as a place query, and
  // no lookup is listed or running. Only then does the hint about Return apply.
  const waitingForReturn =
    !places.typeAhead && isPlaceQuery(text) && !places.listed && !places.searching;
  // The order of the tests matters: a running search shows the spinner even below existing rows.
  // With no rows, a single letter gives the nothing-found note at once, while two letters with no
  // finished search give the Return hint or the searching text. With rows, only the Return hint
  // can follow them.
  const footer = places.searching ? (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 13 }}>
      <Spinner color={COLORS.textDim} />
    </div>
  ) : rows.length === 0 ? (
    <Note
      text={
        places.searched || q.length < 2
          ? NOTHING_FOUND
          : waitingForReturn
            ? PRESS_RETURN
            : 'Searching…'
      }
    />
  ) : waitingForReturn ? (
    <Note text={PRESS_RETURN} />
  ) : null;

  // Positioned against the relative wrapper, so the card overlays what lies around the field
  // without moving it. Its height limit is 30% of the window but at least 165: a window 800 high
  // gives 240, and one 500 high gives 165 rather than 150.
  const card =
    q === '' ? null : (
      <div
        data-testid="search-results"
        style={{
          ...MENU_CARD,
          position: 'absolute',
          left: 0,
          right: 0,
          zIndex: 5,
          ...(above ? { bottom: 'calc(100% + 21px)' } : { top: 'calc(100% + 8px)' }),
        }}
      >
        <div
          className="tv-noscrollbar"
          style={{
            maxHeight: Math.max(165, height * 0.3),
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {rows.map((row, i) => (
            <MenuRow
              key={row.key}
              title={row.title}
              meta={row.meta}
              icon={<RowIcon icon={row.icon} />}
              divider={i > 0}
              onPress={() => run(row)}
            />
          ))}
          {places.places.length > 0 ? (
            <div style={{ ...textCss('caption'), color: COLORS.textMuted, padding: '8px 16px' }}>
              {PLACES_CREDIT}
            </div>
          ) : null}
          {footer}
        </div>
      </div>
    );

  // The card is placed before or after the form to match where it opens, so reading and tab order
  // follow what is on screen.
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      {above ? card : null}
      <form
        role="search"
        onSubmit={submit}
        style={{
          height: 44,
          borderRadius: PILL,
          background: onMap ? COLORS.headerBg : surface.raised,
          border: focused
            ? `1px solid ${COLORS.primary}`
            : onMap
              ? `1px solid ${COLORS.border}`
              : '1px solid transparent',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 13px 0 16px',
          boxSizing: 'border-box',
        }}
      >
        <Search size={16} color={COLORS.textDim} aria-hidden />
        <input
          ref={input}
          className="tv-field"
          // A plain text field: the search type draws a clear cross of its own beside ours.
          type="text"
          role="searchbox"
          enterKeyHint="search"
          value={text}
          placeholder="Places, people, pins"
          aria-label="Places, people, pins"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(e.currentTarget.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            fontFamily: fontFamily('body'),
            fontSize: 15,
            color: COLORS.text,
          }}
        />
        {text !== '' ? (
          <Pressable label="Clear search" hitSlop onPress={clear} style={{ display: 'flex' }}>
            <X size={16} color={COLORS.textDim} aria-hidden />
          </Pressable>
        ) : null}
      </form>
      {above ? null : card}
    </div>
  );
}
