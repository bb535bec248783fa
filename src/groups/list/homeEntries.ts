// The groups home's list: the user's radio and online groups in one list by activity, the
// organizations after them, and what the list shows when there is nothing under a tab.
import type { GroupListEntry, OrganizationListEntry } from '../../../wire/catalogue/groups';
import type { RadioGroup } from '../../radio/types';
import type { RadioLastMessage } from '../useGroupList';

export type HomeTab = 'all' | 'online' | 'radio';

export type HomeEntry =
  | { key: string; kind: 'radio'; at: number; group: RadioGroup; last?: RadioLastMessage }
  | { key: string; kind: 'online'; at: number; group: GroupListEntry };

/** The list shows a search bar from this many entries on. */
export const SEARCH_FROM = 8;

const onlineActivity = (g: GroupListEntry) => g.lastMessage?.ts ?? g._creationTime;

/** The online groups that match the search (name or code, any case), most active first. */
export function onlineGroupsFor(
  groups: readonly GroupListEntry[],
  search: string,
): GroupListEntry[] {
  const needle = search.toLowerCase();
  return groups
    .filter(
      (g) =>
        !needle ||
        g.name.toLowerCase().includes(needle) ||
        (g.inviteCode ?? '').toLowerCase().includes(needle),
    )
    .sort((a, b) => onlineActivity(b) - onlineActivity(a));
}

/**
 * Radio groups come first and the sort is stable, so at the same moment a radio group stays
 * ahead of an online one and each kind keeps its own order.
 */
export function mergeEntries(
  radioGroups: readonly RadioGroup[],
  radioLastMsg: Readonly<Record<string, RadioLastMessage>>,
  onlineGroups: readonly GroupListEntry[],
): HomeEntry[] {
  const radio: HomeEntry[] = radioGroups.map((group) => {
    const last = radioLastMsg[group.id];
    return { key: group.id, kind: 'radio', at: last?.timestamp ?? group.createdAt, group, last };
  });
  const online: HomeEntry[] = onlineGroups.map((group) => ({
    key: group._id,
    kind: 'online',
    at: onlineActivity(group),
    group,
  }));
  return [...radio, ...online].sort((a, b) => b.at - a.at);
}

export function entriesUnder(entries: readonly HomeEntry[], tab: HomeTab): readonly HomeEntry[] {
  return tab === 'all' ? entries : entries.filter((e) => e.kind === tab);
}

export const showsSearch = (entries: readonly HomeEntry[], search: string) =>
  entries.length >= SEARCH_FROM || search !== '';

/** The tab row stays once a kind's tab is chosen, also after the other kind has gone. */
export const showsTabs = (entries: readonly HomeEntry[], tab: HomeTab) =>
  tab !== 'all' ||
  (entries.some((e) => e.kind === 'radio') && entries.some((e) => e.kind === 'online'));

export function organizationsByActivity(
  orgs: readonly OrganizationListEntry[],
): OrganizationListEntry[] {
  const at = (o: OrganizationListEntry) => o.lastActivity ?? o._creationTime;
  return [...orgs].sort((a, b) => at(b) - at(a));
}

export interface EmptyText {
  title: string;
  /** Only the first-start state explains groups and offers to make one. */
  firstStart: boolean;
}

export function emptyText(tab: HomeTab, search: string): EmptyText {
  if (search) return { title: 'No group found', firstStart: false };
  if (tab === 'online') return { title: 'No online groups', firstStart: false };
  if (tab === 'radio') return { title: 'No radio groups', firstStart: false };
  return { title: 'No groups yet', firstStart: true };
}
