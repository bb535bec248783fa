// The radio groups of the device as the home and organization lists show them: filtered by
// organization and search text, the most recently active first.
import { useMemo } from 'react';
import { useRadioStore } from '../radio/radioStoreContext';
import type { RadioGroup, RadioMessage } from '../radio/types';

export interface RadioLastMessage {
  content: string;
  type: RadioMessage['type'];
  timestamp: number;
}

export interface RadioGroupList {
  /** The newest message that is not a system line, per group id (of every group). */
  radioLastMsg: Record<string, RadioLastMessage>;
  radioGroups: RadioGroup[];
}

export function lastRadioMessages(messages: readonly RadioMessage[]) {
  const last: Record<string, RadioLastMessage> = {};
  for (const m of messages) {
    if (m.type === 'system') continue;
    const kept = last[m.groupId];
    // Of two at the same time the first in store order stays.
    if (kept && !(m.timestamp > kept.timestamp)) continue;
    last[m.groupId] = { content: m.content, type: m.type, timestamp: m.timestamp };
  }
  return last;
}

/**
 * With an organization, its groups; without, the groups outside any organization the user has
 * joined (so a group of an organization the user is not in, or one unknown here, still shows).
 */
export function radioGroupList(
  groups: readonly RadioGroup[],
  messages: readonly RadioMessage[],
  search: string,
  organizationId?: string,
  joinedOrgIds?: ReadonlySet<string>,
): RadioGroupList {
  const radioLastMsg = lastRadioMessages(messages);
  const needle = search.toLowerCase();
  const activity = (g: RadioGroup) => radioLastMsg[g.id]?.timestamp ?? g.createdAt;
  const radioGroups = groups
    .filter((g) =>
      organizationId
        ? g.organizationId === organizationId
        : !g.organizationId || !joinedOrgIds || !joinedOrgIds.has(g.organizationId),
    )
    .filter((g) => g.name.toLowerCase().includes(needle))
    // Array sort is stable: groups of equal activity keep store order.
    .sort((a, b) => activity(b) - activity(a));
  return { radioLastMsg, radioGroups };
}

export function useGroupList(
  search: string,
  organizationId?: string,
  joinedOrgIds?: ReadonlySet<string>,
): RadioGroupList {
  const groups = useRadioStore((s) => s.groups);
  const messages = useRadioStore((s) => s.allMessages);
  return useMemo(
    () => radioGroupList(groups, messages, search, organizationId, joinedOrgIds),
    [groups, messages, search, organizationId, joinedOrgIds],
  );
}
