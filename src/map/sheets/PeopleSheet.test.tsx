// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRouteTo } from '../../items/routeTo';
import type { UserLocation } from '../../location/groupLocations';
import { renderWithServices } from '../../root/testing';
import { PeopleSheet, type PeopleSheetProps, type PeopleTracker } from './PeopleSheet';

// Unmounts what a test drew. The queries go through `screen`, which looks at the whole document,
// so a sheet left over from an earlier test would turn up as a second match.
afterEach(cleanup);

/**
 * Longitude stays 0, so the latitude alone tells two positions apart.
 */
const at = (latitude: number) => ({ latitude, longitude: 0 });
const me: UserLocation = { userId: 'me', name: 'Mia', position: at(0), isCurrentUser: true };
/**
 * Person n stands at latitude n / 100, so person(1) is at 0.01. `extra` is spread last and can
 * override any default.
 */
const person = (n: number, extra: Partial<UserLocation> = {}): UserLocation => ({
  userId: `u${n}`,
  name: `Person ${n}`,
  position: at(n / 100),
  ...extra,
});
/**
 * Trackers get negative latitudes, tracker(1) being at -0.01, so a fly-to call shows whether a
 * person or a tracker was pressed.
 */
const tracker = (n: number, extra: Partial<PeopleTracker> = {}): PeopleTracker => ({
  id: `t${n}`,
  label: `Tracker ${n}`,
  position: at(-n / 100),
  ...extra,
});

/**
 * Draws the sheet with one other person unless told otherwise. `props` is spread after the mocks,
 * so a test that passes its own onClose must check that one: the returned mock is then never
 * called.
 */
function sheet(props: Partial<PeopleSheetProps> = {}) {
  const handlers = { onClose: vi.fn(), onFlyTo: vi.fn() };
  const r = renderWithServices(
    <PeopleSheet visible users={[me, person(1)]} mesh={false} {...handlers} {...props} />,
  );
  return { ...r, ...handlers };
}

/**
 * Looks the bar up anew on each call, and gives null instead of throwing when there is none, so
 * its absence can be tested too.
 */
const searchBar = () => screen.queryByRole('searchbox', { name: 'Search people' });

describe('PeopleSheet', () => {
  // No `appear` is passed, so the user is listed and counts: 4 people and 3 trackers make 7, one
  // below the limit, and 5 and 3 make 8, just on it.
  it.each([
    ['7 people and trackers: no search', 4, 3, false],
    ['8 people and trackers: a search', 5, 3, true],
  ])('%s', (_, people, trackers, shown) => {
    // `people` includes the user, hence one fewer of the others: 4 gives me and persons 1 to 3.
    const users = [me, ...Array.from({ length: people - 1 }, (_, i) => person(i + 1))];
    sheet({ users, trackers: Array.from({ length: trackers }, (_, i) => tracker(i + 1)) });
    expect(searchBar() !== null).toBe(shown);
  });

  it('counts all entries, and with the appear switch lists everyone but me', async () => {
    const set = vi.fn();
    sheet({ users: [me, person(1)], trackers: [tracker(1)], appear: { value: false, set } });
    // The subtitle still counts the user, 2 people and 1 tracker, although the list below leaves
    // that row out.
    expect(screen.getByText(/^3 in this group$/i)).toBeTruthy();
    const group = screen.getByRole('region', { name: 'In the group' });
    expect(within(group).queryByText('Mia')).toBeNull();
    expect(within(group).getByText('Person 1')).toBeTruthy();
    // The switch starts off, so a press has to ask for true; the mock changes nothing on the
    // sheet.
    await userEvent.click(screen.getByRole('switch', { name: 'Appear on the map' }));
    expect(set).toHaveBeenCalledWith(true);
    cleanup();
    sheet({ users: [me, person(1)] });
    // `getByText` throws on a second match, so exactly one of the two rows reads this.
    expect(screen.getByText('SHARING NOW')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('searches names and labels as lower-case text, and says when nobody matches', async () => {
    // 7 people and 2 trackers make 9 entries, enough for the search bar that the test types into.
    const users = [me, ...[1, 2, 3, 4, 5, 6].map((n) => person(n))];
    sheet({
      users,
      trackers: [tracker(1), tracker(2, { label: 'Ranger radio' })],
      onInvite: vi.fn(),
    });
    // Typed in capitals, the query becomes 'ranger' and finds 'Ranger radio'. No person's name
    // contains it, so the whole people section goes.
    await userEvent.type(searchBar()!, 'RANGER');
    expect(screen.queryByRole('region', { name: 'In the group' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Trackers' }).textContent).toContain('Ranger radio');
    // `type` appends to what is there; without clearing, the query would be 'RANGERnobody'.
    await userEvent.clear(searchBar()!);
    await userEvent.type(searchBar()!, 'nobody');
    expect(screen.getByText('No one found')).toBeTruthy();
    // The header's invite alone: the empty state offers none while a search text is entered.
    expect(screen.getAllByRole('button', { name: 'Invite people' })).toHaveLength(1);
  });

  it('offers an invite when nobody else is here', async () => {
    const onInvite = vi.fn();
    // `appear` matters here: it takes the user's own row off the list, which leaves nothing to
    // list. Without it that row would stay and no empty state would show.
    sheet({ users: [me], appear: { value: true, set: vi.fn() }, onInvite });
    expect(screen.getByText('No one else here yet')).toBeTruthy();
    const invites = screen.getAllByRole('button', { name: 'Invite people' });
    expect(invites).toHaveLength(2);
    // The second button in document order is the empty state's; the header's comes first.
    await userEvent.click(invites[1]!);
    expect(onInvite).toHaveBeenCalledOnce();
  });

  it('flies to a person and closes; flies to a tracker; shows no mark without a position', async () => {
    const s = sheet({
      users: [me, person(1, { name: '' })],
      trackers: [tracker(1, { label: null }), tracker(2, { position: null })],
      mesh: true,
    });
    // An empty name falls back to 'Unknown'. The comma in the pattern keeps it from matching the
    // tracker's 'Unknown device, '.
    await userEvent.click(screen.getByRole('button', { name: /^Unknown, .*Show on map$/ }));
    expect(s.onFlyTo).toHaveBeenLastCalledWith(at(0.01));
    expect(s.onClose).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: /^Unknown device, / }));
    expect(s.onFlyTo).toHaveBeenLastCalledWith(at(-0.01));
    // Still the one call from the person's press: pressing a tracker flies there but leaves the
    // sheet open.
    expect(s.onClose).toHaveBeenCalledOnce();
    const trackers = screen.getByRole('region', { name: 'Trackers' });
    // Only tracker 1 has a position. Tracker 2 is listed without a mark and, as the next check
    // shows, is not a button either.
    expect(within(trackers).getAllByTestId('locate-mark')).toHaveLength(1);
    expect(within(trackers).queryByRole('button', { name: /^Tracker 2/ })).toBeNull();
  });

  it('routes to another person while a route preview is mounted, never to me', async () => {
    // Written on each render of Screen, so the test can read the hook's current name from outside.
    let routeName = '';
    function Screen() {
      // The hook sits in the parent of the sheet, so the preview is not yet there to ask when the
      // sheet first draws. The route button appears only because the sheet reads again afterwards.
      const route = useRouteTo(at(0));
      routeName = route.name;
      return (
        <PeopleSheet
          visible
          users={[me, person(1)]}
          mesh={false}
          onClose={onClose}
          onFlyTo={vi.fn()}
        />
      );
    }
    const onClose = vi.fn();
    renderWithServices(<Screen />);
    // The user has a valid position as well, at(0), so the single match shows that the own row is
    // left out for being the user's.
    expect(
      screen.getAllByRole('button', { name: /^Route to/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Route to Person 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Route to Person 1' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(routeName).toBe('Person 1');
    // Unmounting Screen takes its route preview away as well.
    cleanup();
    // Without a preview to ask, the row keeps its locate mark.
    sheet();
    expect(screen.queryByRole('button', { name: /^Route to/ })).toBeNull();
    // Two marks, because without `appear` the user's own row is listed next to Person 1 and both
    // have positions.
    expect(screen.getAllByTestId('locate-mark')).toHaveLength(2);
  });
});
