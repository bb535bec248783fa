// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { COLORS } from '../../ui/theme';
import { EMPTY_FILTERS } from '../filters/itemFilters';
import { ItemFilterFacets } from './ItemFilterFacets';
import { PinsSheet, type SheetItem } from './PinsSheet';

// Takes each test's sheet off the page. `rows` expects a single dialog and would throw if an
// earlier one were still there.
afterEach(cleanup);

const ORANGE = '#FF4F00';
const BLUE = '#007AFF';
/**
 * In milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
/**
 * Read once when the tests load, and the ages below count back from it, so 'Well' reads as one
 * hour old whatever the time of the run.
 */
const now = Date.now();
/**
 * Not given in order of age: 3, 1, 2 and 4 hours, then one with no time at all. The last entry
 * also has no `_id` and no `style`, so it goes through the fallbacks for key, title and colour.
 */
const ITEMS: SheetItem[] = [
  {
    _id: 'p1',
    type: 'pin',
    createdAt: now - 3 * HOUR,
    style: { label: 'Camp', color: ORANGE, icon: 'tent' },
  },
  {
    _id: 'p2',
    type: 'pin',
    createdAt: now - HOUR,
    style: { label: 'Well', description: 'Fresh water', color: BLUE, icon: 'water' },
  },
  {
    _id: 'a1',
    type: 'area',
    createdAt: now - 2 * HOUR,
    style: { label: 'Meadow', color: ORANGE, icon: 'hexagon' },
  },
  {
    _id: 'r1',
    type: 'route',
    createdAt: now - 4 * HOUR,
    isArchived: true,
    style: { label: 'Old path', color: ORANGE, icon: 'route' },
  },
  { id: 'radio-1', type: 'pin', label: 'Radio pin', color: '#123456' },
];
/**
 * Kept out of ITEMS because a single live entry adds a tab and a chip, which the other tests
 * expect to be absent.
 */
const LIVE: SheetItem = {
  id: 'lf1',
  type: 'live',
  createdAt: now,
  style: { label: 'Bus 7', description: 'Buses', color: COLORS.info },
};

function sheet(items: readonly SheetItem[] = ITEMS, groupId = 'g1') {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const r = renderWithServices(
    <PinsSheet visible items={items} groupId={groupId} onSelect={onSelect} onClose={onClose} />,
  );
  return { ...r, onSelect, onClose };
}

/** The titles of the active rows, then of those under "Archived", in the order shown. */
function rows() {
  // The filter on text drops buttons that hold only an icon, such as the one for the filters. In a
  // row that has a description, the first '.tv-ellipsis' is the title.
  const titles = (root: HTMLElement) =>
    within(root)
      .queryAllByRole('button')
      .filter((b) => b.textContent)
      .map((b) => b.querySelector('.tv-ellipsis')?.textContent ?? '');
  // `queryByRole`, because the section is not drawn at all when nothing is archived.
  const section = screen.queryByRole('region', { name: 'Archived' });
  const archived = section ? titles(section) : [];
  // The dialog holds the archived rows too, and they come last, so cutting as many off the end
  // leaves the active ones: 5 titles with 1 archived keep the first 4.
  const all = titles(screen.getByRole('dialog'));
  return { active: all.slice(0, all.length - archived.length), archived };
}
/**
 * Climbs from the title to the whole row, so the result is title, description, dot and age run
 * together.
 */
const rowText = (title: string) => screen.getByText(title).closest('[role="button"]')!.textContent;

describe('PinsSheet list', () => {
  it('lists newest first, archived apart, and counts every given item', () => {
    sheet();
    // The archived item is among the five: the subtitle counts what was passed in, not what is
    // listed.
    expect(screen.getByText(/^5 on the map$/i)).toBeTruthy();
    const { active, archived } = rows();
    // Ages of 1, 2 and 3 hours, then the one without a time, which sorts as 0 and so goes last.
    expect(active).toEqual(['Well', 'Meadow', 'Camp', 'Radio pin']);
    expect(archived).toEqual(['Old path']);
    // No spaces around the dot, because the gaps between the parts are styling and not text.
    expect(rowText('Well')).toContain('Fresh water·1H AGO');
    // `toBe` on the full text shows that, without description and time, the row has no meta line
    // at all.
    expect(rowText('Radio pin')).toBe('Radio pin');
  });

  it('keeps one type per tab and searches labels and descriptions', async () => {
    sheet();
    expect(screen.queryByRole('tab', { name: 'Live' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Zones' }));
    expect(rows().active).toEqual(['Meadow']);
    // Back to All first, since tab and search apply together: under Zones, 'WATER' would find
    // nothing, 'Well' being a pin.
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    // Found through the description 'Fresh water'; the label 'Well' does not contain the word.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search items' }), 'WATER');
    expect(rows().active).toEqual(['Well']);
    // Added to the text already there, which makes it 'WATERx'.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search items' }), 'x');
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it('shows a Live tab with live entries, and the empty map', async () => {
    const s = sheet([...ITEMS, LIVE]);
    await userEvent.click(screen.getByRole('tab', { name: 'Live' }));
    expect(rows().active).toEqual(['Bus 7']);
    await userEvent.click(screen.getByText('Bus 7'));
    expect(s.onSelect).toHaveBeenCalledWith(LIVE);
    cleanup();
    sheet([]);
    expect(screen.getByText('Nothing on the map yet')).toBeTruthy();
  });
});

describe('PinsSheet filter view', () => {
  // Matches the start only, as the button's name grows to 'Filter, 3 on' once filters are applied.
  const openFilters = () => userEvent.click(screen.getByRole('button', { name: /^Filter/ }));
  const chip = (name: string) => screen.getByRole('button', { name });

  it('applies the draft to the group’s list, and shows that filters are on', async () => {
    sheet();
    await openFilters();
    expect(screen.getByRole('heading', { name: 'Filter' })).toBeTruthy();
    await userEvent.click(chip('Pins'));
    await userEvent.click(chip('Zones'));
    await userEvent.click(chip('ORANGE'));
    await userEvent.click(chip('Apply'));
    // Either type will do, but the colour is needed as well. 'Well' is a pin but blue, and 'Old
    // path' is orange but a route. What is left comes newest first, 2 hours before 3.
    expect(rows().active).toEqual(['Meadow', 'Camp']);
    // Counts the chosen values, two types and one colour, not the facets in use.
    expect(screen.getByRole('button', { name: 'Filter, 3 on' })).toBeTruthy();
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
  });

  it('drops the draft when closed, and Clear only empties the draft until applied', async () => {
    const s = sheet();
    await openFilters();
    await userEvent.click(chip('Routes'));
    await userEvent.click(chip('Apply'));
    // The only route is archived, so it shows in that section and the active list is empty.
    expect(rows().archived).toHaveLength(1);

    await openFilters();
    await userEvent.click(chip('Clear'));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Close in the filter view goes back to the list; the sheet itself stays open.
    expect(s.onClose).not.toHaveBeenCalled();
    // The cleared draft was never applied, so the one stored filter still counts.
    expect(screen.getByRole('button', { name: 'Filter, 1 on' })).toBeTruthy();
    expect(rows().active).toEqual([]);

    await openFilters();
    // On opening again the draft starts from the stored filters, not from the cleared draft that
    // was left behind.
    expect(chip('Routes').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chip('Clear'));
    await userEvent.click(chip('Apply'));
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy();
    expect(rows().active).toHaveLength(4);
  });

  it('does not carry one group’s filters into another group’s sheet', async () => {
    const s = sheet();
    await openFilters();
    await userEvent.click(chip('Zones'));
    await userEvent.click(chip('Apply'));
    // A rerender keeps the same sheet mounted and changes only its group, so filters held in the
    // sheet's own state would have survived it.
    s.rerender(
      <PinsSheet visible items={ITEMS} groupId="g2" onSelect={vi.fn()} onClose={vi.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy();
    expect(rows().active).toHaveLength(4);
  });
});

describe('ItemFilterFacets', () => {
  const facets = (items: readonly SheetItem[], draft = EMPTY_FILTERS) =>
    renderWithServices(<ItemFilterFacets draft={draft} toggle={vi.fn()} items={items} />);
  // Swatches and icon discs have no text and are known by their aria-label; chips fall back to
  // their text.
  const names = (section: string) =>
    within(screen.getByRole('region', { name: section }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);

  it('offers the map colours and icons the items carry or the draft holds, in their order', () => {
    // No item carries this colour or this icon, so they can be offered only because the draft
    // holds them.
    facets(ITEMS, { types: [], colors: ['#34C759'], icons: ['star'] });
    expect(names('Type')).toEqual(['Pins', 'Routes', 'Zones']);
    // #123456 is no map colour: never offered.
    expect(names('Color')).toEqual(['ORANGE', 'BLUE', 'GREEN']);
    // Four icons that the items carry and the one from the draft. The items come as tent, water,
    // hexagon, route, so this order is the vocabulary's and not theirs.
    expect(names('Icon')).toEqual(['Area', 'Route', 'Saved', 'Tent', 'Water']);
  });

  it('offers Live with live entries, leaves out empty facets, and says when there is nothing', () => {
    // The colour is no map colour and there is no icon, so both of those facets come out empty and
    // are not drawn.
    facets([{ id: 'x', type: 'live', style: { color: '#ABCDEF' } }]);
    expect(names('Type')).toEqual(['Pins', 'Routes', 'Zones', 'Live']);
    expect(screen.queryByRole('region', { name: 'Color' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Icon' })).toBeNull();
    cleanup();
    facets([]);
    expect(screen.getByText('Nothing to filter')).toBeTruthy();
    expect(screen.getByText('No items on the map yet')).toBeTruthy();
  });
});
