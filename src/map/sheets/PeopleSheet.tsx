// The people sheet of a group map: the members (and, on radio maps, the trackers) with their
// distance and direction from the user, last seen time and battery, the switch to appear on the
// map, a search over names and the way to invite more.
import { Navigation, Radio, UserPlus, Users } from 'lucide-react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { PersonRow } from '../../groups/PersonRow';
import { canRoute, routeTo } from '../../items/routeTo';
import { Avatar } from '../../ui/Avatar';
import { Card } from '../../ui/cards';
import { SearchBar } from '../../ui/formControls';
import { SectionHeader } from '../../ui/headings';
import { IconButton } from '../../ui/IconButton';
import { EmptyState } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS, PILL, SPACING } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { textCss } from '../../ui/typography';
import { isValidPosition, type LatLng } from '../geo';
import type { UserLocation } from '../../location/groupLocations';
import { liveDot, metaLine, type SeenEntry } from './peopleMeta';

/**
 * Extends SeenEntry so that a tracker can go through the same `metaLine` and `liveDot` as a
 * person.
 */
export interface PeopleTracker extends SeenEntry {
  id: string;
  label?: string | null;
  /**
   * May be missing: such a tracker is still listed and counted, but its row cannot be pressed.
   */
  position?: LatLng | null;
}

export interface PeopleSheetProps {
  visible: boolean;
  onClose: () => void;
  users: readonly UserLocation[];
  trackers?: readonly PeopleTracker[];
  /** A radio group's map. */
  mesh: boolean;
  onFlyTo: (position: LatLng) => void;
  /**
   * Its presence alone does two things: it shows the card with the switch, and it takes the user's
   * own row off the list.
   */
  appear?: { value: boolean; set: (on: boolean) => void };
  /**
   * Left out, neither the header nor the empty state offers an invite.
   */
  onInvite?: () => void;
}

/** With this many entries to list, the sheet offers a search. */
const SEARCH_FROM = 8;
/**
 * One shared array as the default. A `[]` written in the parameter list would be a new array on
 * each render and make the tracker memo run again every time.
 */
const NO_TRACKERS: readonly PeopleTracker[] = [];

/**
 * Lowers only the text, so the query has to come in lower case already. A missing name counts as
 * '' and matches no query that has characters in it.
 */
const contains = (text: string | null | undefined, query: string) =>
  (text ?? '').toLowerCase().includes(query);

/**
 * `me` may be missing, or be without a picture; a disc with a letter then stands in the avatar's
 * place. `appear` is checked here so that the sheet can place the card without a condition of its
 * own.
 */
function AppearCard({ me, appear }: { me?: UserLocation; appear: PeopleSheetProps['appear'] }) {
  if (!appear) return null;
  return (
    <Card style={{ display: 'flex', alignItems: 'center', gap: 13, padding: '13px 13px' }}>
      {me?.avatarUrl ? (
        <Avatar name={me.name} url={me.avatarUrl} />
      ) : (
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            borderRadius: PILL,
            background: COLORS.primary,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss('h3'),
            color: COLORS.onPrimary,
            flexShrink: 0,
          }}
        >
          Y
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...textCss('body'), color: COLORS.text }}>Appear on the map</span>
        <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>Others see your dot</span>
      </span>
      <Toggle value={appear.value} onValueChange={appear.set} label="Appear on the map" />
    </Card>
  );
}

/**
 * As large as the 40 px disc of the card above. It is hidden from screen readers because the row
 * already names the tracker.
 */
function TrackerPicture() {
  return (
    <span
      aria-hidden
      style={{
        width: 40,
        height: 40,
        borderRadius: PILL,
        background: COLORS.amber,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Radio size={18} color={COLORS.bg} />
    </span>
  );
}

/**
 * Whether a route preview is mounted to ask. Read again after the sheet is drawn: the screen
 * that holds the preview registers it after its children (this sheet among them) have drawn.
 */
function useCanRoute(visible: boolean): boolean {
  // Only the act of dispatching matters, not the number. A counter differs from its last value
  // each time, so React does not skip the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs on mounting and when `visible` changes, and redraws only if the sheet is then open. React
  // runs a child's effects before its parent's, so a single read while drawing would come too
  // early.
  useEffect(() => {
    if (visible) redraw();
  }, [visible]);
  // Asked on each render and never stored, so any later redraw of the sheet also picks up the
  // current answer.
  return canRoute();
}

/**
 * Lists pass through two steps: first the user's own row is dropped if `appear` is given, then the
 * search narrows people and trackers. The subtitle counts the lists as given, before both steps,
 * so it does not move while someone types.
 */
export function PeopleSheet({
  visible,
  onClose,
  users,
  trackers = NO_TRACKERS,
  mesh,
  onFlyTo,
  appear,
  onInvite,
}: PeopleSheetProps) {
  const [search, setSearch] = useState('');
  // Taken from `users`, not from `people`: the rows need the user for their meta line even when
  // the user's own row is not listed.
  const me = users.find((u) => u.isCurrentUser);
  // This list, before the search, also decides whether the search bar shows, so the bar does not
  // vanish as the query narrows the rows. A caller that passes a new `appear` object on each
  // render makes this filter, and the one on names, run again.
  const people = useMemo(
    () => (appear ? users.filter((u) => !u.isCurrentUser) : users),
    [users, appear],
  );
  // Trimmed, so spaces alone count as no search; '  Ann ' becomes 'ann'.
  const query = search.trim().toLowerCase();
  const shownPeople = useMemo(
    () => (query ? people.filter((p) => contains(p.name, query)) : people),
    [people, query],
  );
  const shownTrackers = useMemo(
    () => (query ? trackers.filter((t) => contains(t.label, query)) : trackers),
    [trackers, query],
  );
  // Read once per render, so that all rows measure their age and live dot against the same
  // instant.
  const now = Date.now();
  const routing = useCanRoute(visible);
  // Both lists have to be empty: a search that finds only a tracker shows that tracker and no
  // empty state.
  const nothing = shownPeople.length === 0 && shownTrackers.length === 0;

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      tab="people"
      maxHeight="70%"
      title="People"
      subtitle={`${users.length + trackers.length} in this group`}
      headerRight={
        onInvite ? (
          <IconButton
            accessibilityLabel="Invite people"
            icon={<UserPlus size={18} color={COLORS.text} />}
            onPress={onInvite}
          />
        ) : undefined
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.rowGap }}>
        <AppearCard me={me} appear={appear} />
        {people.length + trackers.length >= SEARCH_FROM ? (
          <SearchBar value={search} onChangeText={setSearch} placeholder="Search people" />
        ) : null}
        {nothing ? (
          <EmptyState
            icon={<Users size={22} color={COLORS.textDim} />}
            title={query ? 'No one found' : 'No one else here yet'}
            action={onInvite && !query ? { label: 'Invite people', onPress: onInvite } : undefined}
          />
        ) : null}
        {shownPeople.length > 0 ? (
          <section aria-label="In the group">
            <SectionHeader label="In the group" count={shownPeople.length} />
            {shownPeople.map((person, i) => {
              // `||` rather than `??`, so an empty name gets the fallback as well as a missing
              // one.
              const name = person.name || 'Unknown';
              // Null unless the position is valid, so one check on `at` settles whether the row
              // can be pressed, what it trails and where it flies.
              const at = isValidPosition(person.position) ? person.position : null;
              // Needs a usable position and a mounted preview, and never holds for the user's own
              // row.
              const route = at && routing && !person.isCurrentUser;
              // The end of the row has three cases: a route button if `route` holds; the
              // `trailing` prop left out if there is only a position, which gives the row's usual
              // locate mark; and an explicit null if there is no position, which removes the mark.
              // Passing undefined or null for both of the last two would blur that difference.
              return (
                <PersonRow
                  key={person.userId}
                  name={name}
                  meta={metaLine(person, me, now)}
                  avatarUrl={person.avatarUrl}
                  dot={liveDot(person, mesh, now)}
                  divider={i > 0}
                  onPress={
                    at
                      ? () => {
                          onFlyTo(at);
                          onClose();
                        }
                      : undefined
                  }
                  {...(route
                    ? {
                        trailing: (
                          <IconButton
                            size={36}
                            accessibilityLabel={`Route to ${name}`}
                            icon={<Navigation size={16} color={COLORS.text} />}
                            onPress={() => {
                              // Asks to close before the route starts. The route gets the name as
                              // shown, so an unnamed person is routed to as 'Unknown'.
                              onClose();
                              routeTo(at, name);
                            }}
                          />
                        ),
                      }
                    : at
                      ? {}
                      : { trailing: null })}
                />
              );
            })}
          </section>
        ) : null}
        {shownTrackers.length > 0 ? (
          <section aria-label="Trackers">
            <SectionHeader label="Trackers" count={shownTrackers.length} />
            {shownTrackers.map((tracker, i) => {
              // The same rule as for people: no valid position, no press and no mark.
              const at = isValidPosition(tracker.position) ? tracker.position : null;
              // Unlike a person's row, this one only flies: it does not close the sheet, so
              // several trackers can be looked at in turn, and it never offers a route.
              return (
                <PersonRow
                  key={tracker.id}
                  name={tracker.label || 'Unknown device'}
                  meta={metaLine(tracker, me, now)}
                  avatar={<TrackerPicture />}
                  dot={liveDot(tracker, mesh, now)}
                  divider={i > 0}
                  onPress={at ? () => onFlyTo(at) : undefined}
                  {...(at ? {} : { trailing: null })}
                />
              );
            })}
          </section>
        ) : null}
      </div>
    </BaseModal>
  );
}
