// The rows of the mention menu for what is being typed: matching members first, then matching
// map items, at most five of each. The caller hands in the members (the group's mentionable
// members, or a radio group's nodes) and the items, so this knows no backend.
import { useMemo } from 'react';
import type { MentionItem } from '../ui/MentionSuggestion';
import { activeMentionQuery, MENTION_USER_PREFIX } from './mentions';

export const MENTION_SUGGESTIONS_PER_KIND = 5;

export interface MentionableMemberLike {
  userId: string;
  name: string;
}

/** A map item as the menu shows it. */
export interface MentionableItem {
  id: string;
  label?: string | null;
  /** The item's kind, shown beside it ("pin", "route", "area"). */
  type?: string;
  icon?: string;
  color?: string;
}

export interface MentionSuggestionOptions {
  /**
   * What an item without a label is matched as: "item" in the online chat; the radio chat
   * matches it as an empty text, so only a lone "@" offers it.
   */
  unlabeledMatch?: string;
}

/** No rows for no query (`activeMentionQuery` answered null); an empty query matches all. */
export function mentionSuggestions(
  query: string | null,
  members: readonly MentionableMemberLike[] | null | undefined,
  items: readonly MentionableItem[] | null | undefined,
  { unlabeledMatch = 'item' }: MentionSuggestionOptions = {},
): MentionItem[] {
  if (query === null) return [];
  const q = query.toLowerCase();
  const people = (members ?? [])
    .filter((m) => m.name.toLowerCase().includes(q))
    .slice(0, MENTION_SUGGESTIONS_PER_KIND)
    .map((m): MentionItem => ({
      key: `${MENTION_USER_PREFIX}${m.userId}`,
      id: `${MENTION_USER_PREFIX}${m.userId}`,
      label: m.name,
      kind: 'user',
    }));
  const things = (items ?? [])
    .filter((i) => (i.label || unlabeledMatch).toLowerCase().includes(q))
    .slice(0, MENTION_SUGGESTIONS_PER_KIND)
    .map((i): MentionItem => ({
      key: `item:${i.id}`,
      id: i.id,
      label: i.label || 'Item',
      kind: 'item',
      itemIcon: i.icon,
      itemColor: i.color,
      typeLabel: i.type,
    }));
  return [...people, ...things];
}

/** The menu's rows for a composer's text, rebuilt only when the query or the lists change. */
export function useMentionSuggestions(
  text: string,
  members: readonly MentionableMemberLike[] | null | undefined,
  items: readonly MentionableItem[] | null | undefined,
): MentionItem[] {
  const query = activeMentionQuery(text);
  return useMemo(() => mentionSuggestions(query, members, items), [query, members, items]);
}
