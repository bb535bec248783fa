// The body of the groups home: the radio card, the groups by activity (or their stand-ins while
// loading, or the empty state), and the user's organizations.
import { Building2, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import type { OrganizationListEntry } from '../../../wire/catalogue/groups';
import { SectionHeader } from '../../ui/headings';
import { EmptyState, ListCard } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { OnlineGroupCard, OrganizationCard } from './groupCards';
import { GroupSkeleton } from './GroupSkeleton';
import { emptyText, type HomeEntry, type HomeTab } from './homeEntries';
import { MovingList } from './MovingList';
import { RadioGroupCard } from './RadioGroupCard';

/**
 * Everything the list draws from. It is passed down whole, so the cards look up their live and
 * unread state here and keep none themselves.
 */
export interface HomeListState {
  /** The entries under the active tab. */
  entries: readonly HomeEntry[];
  /**
   * The tab and the search only choose the text of the empty state here; the entries arrive
   * already filtered.
   */
  tab: HomeTab;
  search: string;
  /** Both lists are known: the radio store is loaded and the online groups have arrived. */
  known: boolean;
  meshConnected: boolean;
  /**
   * Holds ids of both kinds of group: radio cards look up their "id" and online cards their "_id".
   */
  liveGroupIds: ReadonlySet<string>;
  /**
   * The time may be missing, as for a group without messages, so an implementation has to accept
   * null and undefined.
   */
  isUnread: (groupId: string, latest: number | null | undefined) => boolean;
  /** Signed-in users only; absent for everyone else. */
  organizations?: readonly OrganizationListEntry[];
}

export interface HomeListActions {
  open: (path: string) => void;
  newGroup: () => void;
  newOrganization: () => void;
}

/**
 * An organization counts as unread as soon as one of its groups is. Without any group activities
 * it counts as read.
 */
function orgUnread(org: OrganizationListEntry, isUnread: HomeListState['isUnread']) {
  return (org.groupActivities ?? []).some((a) => isUnread(a.groupId, a.lastMsgTs));
}

function EntryCard({
  entry,
  s,
  open,
}: {
  entry: HomeEntry;
  s: HomeListState;
  open: (p: string) => void;
}) {
  // The check on the kind also narrows the type: past this branch the entry is an online group,
  // with "_id" and its last message on the group itself, while a radio entry carries the message
  // beside the group.
  if (entry.kind === 'radio')
    return (
      <RadioGroupCard
        group={entry.group}
        meshConnected={s.meshConnected}
        isLiveActive={s.liveGroupIds.has(entry.group.id)}
        unread={s.isUnread(entry.group.id, entry.last?.timestamp)}
        lastMessage={entry.last}
        onPress={() => open(`/radio/${entry.group.id}`)}
      />
    );
  return (
    <OnlineGroupCard
      group={entry.group}
      isLiveActive={s.liveGroupIds.has(entry.group._id)}
      unread={s.isUnread(entry.group._id, entry.group.lastMessage?.ts)}
      onPress={() => open(`/group/${entry.group._id}`)}
    />
  );
}

/**
 * Shown when there are no entries, which can mean two things: the lists have not arrived yet, or
 * there is really nothing to show.
 */
function NothingHere({ s, newGroup }: { s: HomeListState; newGroup: () => void }) {
  // Has to come first, or a user with groups would be told during loading that there are none.
  if (!s.known)
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <GroupSkeleton />
        <GroupSkeleton />
        <GroupSkeleton />
      </div>
    );
  // Only a first start gets the explanation and the "New group" button; in the other cases the
  // title stands alone.
  const { title, firstStart } = emptyText(s.tab, s.search);
  return (
    <EmptyState
      icon={<Users size={24} color={COLORS.textDim} />}
      title={title}
      subtitle={
        firstStart
          ? 'A group is a shared map and chat. Start one, or join one with a code from +.'
          : undefined
      }
      action={firstStart ? { label: 'New group', onPress: newGroup } : undefined}
    />
  );
}

/**
 * An empty list still draws the section, with a card that offers to set up an organization.
 */
function Organizations({
  s,
  orgs,
  actions,
}: {
  s: HomeListState;
  orgs: readonly OrganizationListEntry[];
  actions: HomeListActions;
}) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 13 }}>
      <SectionHeader label="Organizations" style={{ padding: '0 8px' }} />
      {orgs.length ? (
        orgs.map((org) => (
          <OrganizationCard
            key={org._id}
            org={org}
            unread={orgUnread(org, s.isUnread)}
            onPress={() => actions.open(`/org/${org._id}`)}
          />
        ))
      ) : (
        <ListCard
          icon={<Building2 size={18} color={COLORS.text} />}
          iconColor={COLORS.text}
          title="Set up an organization"
          meta="A team's groups in one place, with admins"
          onPress={actions.newOrganization}
        />
      )}
    </section>
  );
}

/**
 * The organizations do not depend on the entries, so they stay visible below the skeletons or the
 * empty state. An absent list hides the section, while an empty one shows the set-up card. The
 * entry's own key goes to the moving list, so a row can be followed when the order changes.
 */
export function HomeGroupList({
  state,
  actions,
  radioCard,
}: {
  state: HomeListState;
  actions: HomeListActions;
  radioCard?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 34 }}>
      {radioCard}
      {state.entries.length ? (
        <MovingList
          rows={state.entries.map((entry) => ({
            key: entry.key,
            node: <EntryCard entry={entry} s={state} open={actions.open} />,
          }))}
        />
      ) : (
        <NothingHere s={state} newGroup={actions.newGroup} />
      )}
      {state.organizations ? (
        <Organizations s={state} orgs={state.organizations} actions={actions} />
      ) : null}
    </div>
  );
}
