// The panes of the organization screen's tabs: its online groups (own ones to open, others to
// join), its radio groups on this device, and its members.
import { Radio, Users } from 'lucide-react';
import type { OrgGroupEntry, Role } from '../../../wire/catalogue/groups';
import { useLastRead } from '../../chat/chatStoreContext';
import { useLiveShareGroupIds } from '../../location/backgroundLocation';
import { useMeshCore, useMeshtastic } from '../../mesh/radioContext';
import { useRadioType } from '../../mesh/radioType';
import { useRouter } from '../../platform/router';
import { SearchBar } from '../../ui/formControls';
import { EmptyState } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { GroupSkeleton } from '../list/GroupSkeleton';
import { OnlineGroupCard, OrgGroupJoinCard } from '../list/groupCards';
import { RadioGroupCard } from '../list/RadioGroupCard';
import { useGroupList } from '../useGroupList';
import { useOrgGroupJoin } from './useOrgGroupJoin';

/** From this many online groups on, the pane offers a search. */
export const SEARCH_FROM = 8;

/**
 * Keeps the groups whose name contains the search text, ignoring case and preserving order: "fi"
 * finds "Fire Dept". An empty search keeps them all, since every string includes the empty one.
 */
export function matchingGroups(groups: readonly OrgGroupEntry[], search: string): OrgGroupEntry[] {
  const needle = search.toLocaleLowerCase();
  return groups.filter((g) => g.name.toLocaleLowerCase().includes(needle));
}

/**
 * Shows skeletons while the list loads, then either cards or an empty state. A group in which the
 * user has a role gets a card that opens it; one without a role gets a card that joins it.
 */
export function OrgGroupsPane({
  groups,
  search,
  onSearch,
  canAdd,
}: {
  /** Undefined while loading; null reads as none. */
  groups: readonly OrgGroupEntry[] | null | undefined;
  /**
   * The caller owns the search text; the pane only shows it and reports edits.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Affects only the hint under "No groups yet"; the add button itself is not part of this pane.
   */
  canAdd: boolean;
}) {
  const router = useRouter();
  const join = useOrgGroupJoin();
  const { isUnread } = useLastRead();
  const live = useLiveShareGroupIds();
  // Loading and null both become an empty list so that filtering works. The original value is
  // still tested for undefined below, because otherwise loading would look like having no groups.
  const all = groups ?? [];
  const shown = matchingGroups(all, search);
  // The search bar is decided by the full list, not the filtered one, so it does not vanish as
  // matches drop. It also stays while text is entered: if 8 groups shrink to 7 during a search for
  // "fi", the user can still clear the text.
  return (
    <>
      {all.length >= SEARCH_FROM || search !== '' ? (
        <SearchBar value={search} onChangeText={onSearch} placeholder="Search groups" />
      ) : null}
      {groups === undefined ? (
        <>
          <GroupSkeleton />
          <GroupSkeleton />
        </>
      ) : shown.length === 0 ? (
        search !== '' ? (
          <EmptyState title="No groups match" icon={<Users size={24} color={COLORS.textDim} />} />
        ) : (
          <EmptyState
            title="No groups yet"
            subtitle={canAdd ? 'Tap + to make one' : undefined}
            icon={<Users size={24} color={COLORS.textDim} />}
          />
        )
      ) : (
        shown.map((group) =>
          group.myRole ? (
            <OnlineGroupCard
              key={group._id}
              group={{ ...group, role: group.myRole as Role }}
              isLiveActive={live.has(group._id)}
              unread={isUnread(group._id, group.lastMessage?.ts)}
              onPress={() => router.push(`/group/${group._id}`)}
            />
          ) : (
            <OrgGroupJoinCard key={group._id} group={group} onJoin={() => join(group)} />
          ),
        )
      )}
    </>
  );
}

/**
 * Lists the radio groups that useGroupList returns for this organization and search text. Unlike
 * the online pane, it does no filtering of its own and has no search bar.
 */
export function OrgRadioPane({ orgId, search }: { orgId: string; search: string }) {
  const router = useRouter();
  const { radioGroups, radioLastMsg } = useGroupList(search, orgId);
  // Read only: choosing the active driver is for the screens that use the radio.
  const { radioType } = useRadioType();
  const meshtastic = useMeshtastic();
  const meshcore = useMeshCore();
  // Both radios are read above whatever the type is, because hooks must run in the same order on
  // every render. Any type other than 'meshcore' takes the Meshtastic connection.
  const meshConnected = (radioType === 'meshcore' ? meshcore : meshtastic).isConnected;
  const { isUnread } = useLastRead();
  const live = useLiveShareGroupIds();
  // This return has to stay below the hooks, or their number would change once the first group
  // appears.
  if (radioGroups.length === 0) {
    return (
      <EmptyState
        title="No radio groups"
        subtitle="Radio groups of this organization on this phone show here."
        icon={<Radio size={24} color={COLORS.textDim} />}
      />
    );
  }
  return (
    <>
      {radioGroups.map((group) => {
        // A group with no recorded message has no entry here, which is why the timestamp is read
        // optionally.
        const last = radioLastMsg[group.id];
        return (
          <RadioGroupCard
            key={group.id}
            group={group}
            meshConnected={meshConnected}
            isLiveActive={live.has(group.id)}
            unread={isUnread(group.id, last?.timestamp)}
            lastMessage={last}
            onPress={() => router.push(`/radio/${group.id}`)}
          />
        );
      })}
    </>
  );
}
