// The items sheet of a group map: every item with a search, type tabs and the archived ones
// apart, and the filter view that sets the group's item filters.
import { Archive, SlidersHorizontal, Target } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { timeAgo } from '../../core/helpers/timeAgo';
import { SearchBar } from '../../ui/formControls';
import { SectionHeader } from '../../ui/headings';
import { getIconComponent } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import { EmptyState, ListCard } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { Tabs, type TabSpec } from '../../ui/sheet/Tabs';
import { COLORS, PILL, SPACING } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import {
  activeFilterCount,
  applyItemFilters,
  EMPTY_FILTERS,
  type FilterableItem,
} from '../filters/itemFilters';
import {
  useGroupItemFilters,
  useItemFilterActions,
  useItemFilterDraft,
} from '../filters/useItemFilters';
import { ItemFilterFacets, ItemFilterFooter } from './ItemFilterFacets';

/** An entry of the sheet: a map item, a radio item or a live entry. */
export interface SheetItem extends FilterableItem {
  /**
   * Either id may be there; `_id` wins as the row's key, and an entry with neither is keyed by its
   * place in the list.
   */
  _id?: string;
  id?: string;
  label?: string | null;
  description?: string | null;
  /**
   * Its label, description and colour win over the fields of the same name on the item itself.
   */
  style?: {
    label?: string | null;
    description?: string | null;
    color?: string | null;
    icon?: string | null;
  } | null;
  /**
   * Without it the row shows no age and sorts after all the dated ones.
   */
  createdAt?: number | null;
  isArchived?: boolean;
}

/**
 * Generic so that `onSelect` hands back the caller's own item type, not just the fields the sheet
 * reads.
 */
export interface PinsSheetProps<T extends SheetItem> {
  items: readonly T[];
  groupId: string;
  onClose: () => void;
  onSelect: (item: T) => void;
  visible: boolean;
}

/**
 * Each key but 'all' is compared with the items' `type`; 'all' is the one value that the list
 * takes as no restriction.
 */
const TABS: readonly TabSpec[] = [
  { key: 'all', label: 'All' },
  { key: 'pin', label: 'Pins' },
  { key: 'route', label: 'Routes' },
  { key: 'area', label: 'Zones' },
];
const LIVE_TAB: TabSpec = { key: 'live', label: 'Live' };

/**
 * `||` lets an empty label fall through too. The search uses the same result, so an item is found
 * by the title its row shows.
 */
const titleOf = (item: SheetItem) => item.style?.label || item.label || 'Unnamed';
/**
 * Ends in '' rather than undefined, so the search can lower-case it without a check.
 */
const descriptionOf = (item: SheetItem) => item.style?.description || item.description || '';

/** Its content fades in, easing in and out, when it first shows. */
function FadeIn({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first paint has to happen at opacity 0, since a transition needs an old value to start
    // from. Starting with `shown` true would put the content there at once.
    const frame = requestAnimationFrame(() => setShown(true));
    // Stops a pending frame from setting state after the content has gone, for example when the
    // views are switched quickly.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: SPACING.rowGap,
        opacity: shown ? 1 : 0,
        transition: 'opacity 0.2s ease-in-out',
      }}
    >
      {children}
    </div>
  );
}

function ItemRow<T extends SheetItem>({
  item,
  onSelect,
  archived,
}: {
  item: T;
  onSelect: (item: T) => void;
  archived: boolean;
}) {
  // The fallback covers a missing icon name and an empty one.
  const Glyph = item.style?.icon ? getIconComponent(item.style.icon) : Target;
  const description = descriptionOf(item);
  // Leaves the age out for a missing time, and for 0 as well.
  const when = item.createdAt ? timeAgo(item.createdAt) : '';
  // The colour falls back from the style to the item to the primary one, so a radio item keeps its
  // own '#123456'. The dot is drawn only between a description and an age, and with neither the
  // meta line is left out. The age does not shrink, so a long description is what gets cut.
  return (
    <ListCard
      icon={<Glyph />}
      iconColor={item.style?.color || item.color || COLORS.primary}
      title={titleOf(item)}
      meta={
        description || when ? (
          <span
            style={{
              display: 'flex',
              gap: 5,
              minWidth: 0,
              ...textCss('stamp'),
              color: COLORS.textDim,
            }}
          >
            {description ? <span className="tv-ellipsis">{description}</span> : null}
            {description && when ? <span aria-hidden>·</span> : null}
            {when ? <span style={{ flexShrink: 0 }}>{when}</span> : null}
          </span>
        ) : undefined
      }
      onPress={() => onSelect(item)}
      rightSlot={archived ? <Archive size={16} color={COLORS.textDim} aria-hidden /> : undefined}
      style={archived ? { opacity: 0.5 } : undefined}
    />
  );
}

/**
 * Items pass through the group's stored filters, then the sort, then tab and search, and are split
 * into active and archived last. The filter view edits a draft instead, which reaches the list
 * only through Apply.
 */
export function PinsSheet<T extends SheetItem>({
  items,
  groupId,
  onClose,
  onSelect,
  visible,
}: PinsSheetProps<T>) {
  // Search, tab and view are held above both views, so a trip to the filters and back keeps the
  // text and the tab.
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState('all');
  const [filtering, setFiltering] = useState(false);
  // Read by group and not kept in the sheet's own state, so a change of `groupId` brings that
  // group's filters with it.
  const filters = useGroupItemFilters(groupId);
  // `filtering` tells the hook when the filter view is open; each opening starts the draft again
  // from the stored filters.
  const { draft, setDraft, toggle } = useItemFilterDraft(filters, filtering);
  const { setGroupItemFilters } = useItemFilterActions();
  const count = activeFilterCount(filters);
  const query = search.trim().toLowerCase();
  // Looks at all items, before filters, so the Live tab does not vanish when a filter hides the
  // live entries.
  const hasLive = useMemo(() => items.some((i) => i.type === 'live'), [items]);

  const { active, archived } = useMemo(() => {
    // `sort` works in place, so it gets a copy and leaves the array it was given as it is. A
    // missing time counts as 0 and goes to the end; equal times keep their order.
    const sorted = [...applyItemFilters(items, filters)].sort(
      (a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0),
    );
    // Tab and search must both agree, while the search is content with either the title or the
    // description.
    const shown = sorted.filter(
      (item) =>
        (tab === 'all' || item.type === tab) &&
        (!query ||
          titleOf(item).toLowerCase().includes(query) ||
          descriptionOf(item).toLowerCase().includes(query)),
    );
    // Splitting after the sort keeps both parts newest first.
    return {
      active: shown.filter((i) => !i.isArchived),
      archived: shown.filter((i) => i.isArchived),
    };
  }, [items, filters, tab, query]);

  // The last resort is the index, '#0' for the first, which names a place and not an item. A row
  // reused for another item simply draws that item, since ItemRow keeps no state.
  const key = (item: T, i: number) => item._id ?? item.id ?? `#${i}`;
  // One sheet for both views, so switching keeps its place (and focus) on the page.
  if (filtering) {
    // Closing here only leaves the filter view, and the draft is not stored. The facets get all
    // items rather than the filtered ones, so applied filters do not shrink the choices. The two
    // FadeIn keys differ so that React mounts a new one per view; a shared one would stay at full
    // opacity and not fade again.
    return (
      <BaseModal
        visible={visible}
        onClose={() => setFiltering(false)}
        tab="pins"
        maxHeight="70%"
        title="Filter"
        subtitle="Items"
        footer={
          <ItemFilterFooter
            onClear={() => setDraft(EMPTY_FILTERS)}
            onApply={() => {
              // The only place where the draft becomes the group's filters; Clear and the chips
              // change the draft alone.
              setGroupItemFilters(draft, groupId);
              setFiltering(false);
            }}
          />
        }
      >
        <FadeIn key="filter">
          <ItemFilterFacets draft={draft} toggle={toggle} items={items} />
        </FadeIn>
      </BaseModal>
    );
  }
  // The subtitle counts all items given, whatever filters, tab or search hide. The dot over the
  // filter button ignores the pointer, so a press on it reaches the button beneath. With live
  // entries a fifth tab joins and the tabs are told to scroll.
  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      tab="pins"
      maxHeight="70%"
      title="Items"
      subtitle={`${items.length} on the map`}
    >
      <FadeIn key="list">
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <SearchBar
            value={search}
            onChangeText={setSearch}
            placeholder="Search items"
            style={{ flex: 1 }}
          />
          <span style={{ position: 'relative', display: 'inline-flex' }}>
            <IconButton
              accessibilityLabel={count > 0 ? `Filter, ${count} on` : 'Filter'}
              icon={
                <SlidersHorizontal size={18} color={count > 0 ? COLORS.primary : COLORS.text} />
              }
              onPress={() => setFiltering(true)}
            />
            {count > 0 ? (
              <span
                data-testid="filter-dot"
                style={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  width: 8,
                  height: 8,
                  borderRadius: PILL,
                  background: COLORS.primary,
                  pointerEvents: 'none',
                }}
              />
            ) : null}
          </span>
        </div>
        <Tabs
          tabs={hasLive ? [...TABS, LIVE_TAB] : TABS}
          active={tab}
          onPress={setTab}
          scroll={hasLive}
        />
        {active.length === 0 && archived.length === 0 ? (
          <EmptyState
            icon={<Target size={22} color={COLORS.textDim} />}
            title={query ? 'No results' : 'Nothing on the map yet'}
          />
        ) : null}
        {active.map((item, i) => (
          <ItemRow key={key(item, i)} item={item} onSelect={onSelect} archived={false} />
        ))}
        {archived.length > 0 ? (
          <section
            aria-label="Archived"
            style={{ display: 'flex', flexDirection: 'column', gap: SPACING.rowGap }}
          >
            <SectionHeader label="Archived" count={archived.length} style={{ marginTop: 8 }} />
            {archived.map((item, i) => (
              <ItemRow key={key(item, i)} item={item} onSelect={onSelect} archived />
            ))}
          </section>
        ) : null}
      </FadeIn>
    </BaseModal>
  );
}
