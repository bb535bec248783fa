// The filter view's body and footer: chips of the item types, swatches of the map colours and
// discs of the icons that the items carry (or that are chosen), and Clear / Apply.
import { Layers, MapPin, Pentagon, Route, SlidersHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { AVAILABLE_ICONS, MAP_COLORS } from '../../../wire/vocabulary';
import { Tier1Button, Tier3Button } from '../../ui/buttons';
import { SectionHeader } from '../../ui/headings';
import { getIconComponent } from '../../ui/icons';
import { EmptyState } from '../../ui/lists';
import { Pressable } from '../../ui/Pressable';
import { Chip, type GlyphFor } from '../../ui/sheet/Tabs';
import { COLORS, PILL, SPACING } from '../../ui/theme';
import {
  itemColor,
  type FilterableItem,
  type FilterFacet,
  type ItemFilters,
} from '../filters/itemFilters';

/**
 * Each key does double duty: it is looked up in `draft.types` and handed to `toggle('types', …)`,
 * so it has to equal the `type` string that items carry. The label is free to differ, as 'area'
 * does with "Zones". The icon is a function of the colour, so the chip can draw the same glyph for
 * its on and off states.
 */
const TYPE_CHIPS: readonly { key: string; label: string; icon: GlyphFor }[] = [
  { key: 'pin', label: 'Pins', icon: (c) => <MapPin size={16} color={c} /> },
  { key: 'route', label: 'Routes', icon: (c) => <Route size={16} color={c} /> },
  { key: 'area', label: 'Zones', icon: (c) => <Pentagon size={16} color={c} /> },
];
/**
 * Kept apart from TYPE_CHIPS because it joins the row only when some item has the type 'live'.
 */
const LIVE_CHIP = {
  key: 'live',
  label: 'Live',
  icon: (c: string) => <Layers size={16} color={c} />,
};
const SWATCH = 44;

/**
 * The label is used twice: as the visible header and as the section's accessible name. The name
 * makes the section a region that can be found by it, which the tests rely on.
 */
function Facet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionToContent }}
    >
      <SectionHeader label={label} />
      {children}
    </section>
  );
}

/**
 * `as const` keeps 'flex' and 'wrap' as literal types; widened to string they would not fit the
 * style prop.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/**
 * Holds no state: what is on comes from `draft`, and each press goes back through `toggle` with
 * the facet and the value. Colours and icons are offered if an item carries them or the draft
 * holds them. Without the second half, a choice whose last item has gone could not be switched off
 * here.
 */
export function ItemFilterFacets({
  draft,
  toggle,
  items,
}: {
  draft: ItemFilters;
  toggle: (facet: FilterFacet, value: string) => void;
  items: readonly FilterableItem[];
}) {
  // Decided by the items alone, so with an empty map even values held by the draft are not drawn.
  if (items.length === 0) {
    return (
      <EmptyState
        icon={<SlidersHorizontal size={22} color={COLORS.textDim} />}
        title="Nothing to filter"
        subtitle="No items on the map yet"
      />
    );
  }
  const hasLive = items.some((i) => i.type === 'live');
  // The extra chip also changes the layout. Three chips share the width equally, from a zero
  // basis; with the fourth they keep their own width and the row scrolls sideways.
  const chips = hasLive ? [...TYPE_CHIPS, LIVE_CHIP] : TYPE_CHIPS;
  // Looked up below with upper-case values, so a match depends on `itemColor` returning upper
  // case.
  const carriedColors = new Set(items.map(itemColor));
  // Upper-cased like the vocabulary's values below, so a draft with '#34c759' still marks the
  // swatch '#34C759'.
  const chosenColors = new Set(draft.colors.map((c) => c.toUpperCase()));
  // Filtering the vocabulary, not the items, gives its fixed order, one swatch per colour however
  // many items share it, and no swatch for a colour outside it such as '#123456'.
  const colors = MAP_COLORS.filter(
    (c) => chosenColors.has(c.value.toUpperCase()) || carriedColors.has(c.value.toUpperCase()),
  );
  // An item without a style or icon adds undefined or null to the set, which matches no icon id.
  const carriedIcons = new Set(items.map((i) => i.style?.icon));
  // Icon ids are compared exactly, unlike the colours, which ignore case.
  const icons = AVAILABLE_ICONS.filter((i) => draft.icons.includes(i.id) || carriedIcons.has(i.id));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionGap }}>
      <Facet label="Type">
        <div
          className={hasLive ? 'tv-noscrollbar' : undefined}
          style={{ display: 'flex', gap: 8, ...(hasLive ? { overflowX: 'auto' } : {}) }}
        >
          {chips.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              icon={chip.icon}
              height={44}
              active={draft.types.includes(chip.key)}
              onPress={() => toggle('types', chip.key)}
              style={hasLive ? undefined : { flex: '1 1 0', minWidth: 0 }}
            />
          ))}
        </div>
      </Facet>
      {colors.length > 0 ? (
        <Facet label="Color">
          <div style={row}>
            {colors.map((c) => {
              const on = chosenColors.has(c.value.toUpperCase());
              // With border-box the swatch stays 44 px wide when its border grows from 1 to 2 px,
              // so choosing one does not shift its neighbours.
              return (
                <Pressable
                  key={c.value}
                  label={c.name}
                  toggled={on}
                  onPress={() => toggle('colors', c.value)}
                  style={{
                    width: SWATCH,
                    height: SWATCH,
                    borderRadius: PILL,
                    background: c.value,
                    boxSizing: 'border-box',
                    border: on ? `2px solid ${COLORS.text}` : `1px solid ${COLORS.border}`,
                  }}
                />
              );
            })}
          </div>
        </Facet>
      ) : null}
      {icons.length > 0 ? (
        <Facet label="Icon">
          <div style={row}>
            {icons.map((icon) => {
              const on = draft.icons.includes(icon.id);
              // The capital matters: JSX takes a lower-case name for an HTML element, not for a
              // component held in a variable.
              const Glyph = getIconComponent(icon.id);
              // The border is transparent rather than absent when off, so the glyph has the same
              // room in both states.
              return (
                <Pressable
                  key={icon.id}
                  label={icon.label}
                  toggled={on}
                  onPress={() => toggle('icons', icon.id)}
                  style={{
                    width: SWATCH,
                    height: SWATCH,
                    borderRadius: PILL,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'border-box',
                    background: on ? COLORS.primaryFaint : COLORS.surfaceElevated,
                    border: on ? `1px solid ${COLORS.primaryBorder}` : '1px solid transparent',
                  }}
                >
                  <Glyph size={20} color={on ? COLORS.primary : COLORS.textDim} aria-hidden />
                </Pressable>
              );
            })}
          </div>
        </Facet>
      ) : null}
    </div>
  );
}

/**
 * Only reports the two presses; what clearing and applying mean is left to the owner of the draft.
 * The buttons share the width 1 to 2: in 308 px, less the gap of 8, Clear gets about 100 and Apply
 * about 200.
 */
export function ItemFilterFooter({
  onClear,
  onApply,
}: {
  onClear: () => void;
  onApply: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <Tier3Button variant="neutral" label="Clear" onPress={onClear} style={{ flex: '1 1 0' }} />
      <Tier1Button label="Apply" onPress={onApply} style={{ flex: '2 1 0' }} />
    </div>
  );
}
