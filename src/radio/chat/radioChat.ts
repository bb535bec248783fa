// What the radio chat shows, worked out from the store's messages and the radio's view: the
// sheet's subtitle, the count of characters left, the mention menu, and how each message reads.
import type { BubbleStatus } from '../../chat/bubble/Bubble';
import { activeMentionQuery } from '../../chat/mentions';
import { mentionSuggestions } from '../../chat/mentionSuggestions';
import type { MentionItem } from '../../ui/MentionSuggestion';
import type { RadioMessage } from '../types';

/** The longest radio chat message, mentions counted as they go out. */
export const RADIO_MESSAGE_MAX = 150;
/** The count of what is left shows from this many characters left. */
export const SHOW_LEFT_FROM = 30;
/** At this many characters left or fewer the count turns to the danger colour. */
export const DANGER_LEFT_AT = 10;

/** What the chat reads of a map item: its ids, and for mentions its label and look. */
export interface RadioChatItem {
  _id: string;
  /** The item's identity on the mesh, the same on every member's device. */
  meshItemId?: string | null;
  label?: string | null;
  /** "pin", "route" or "area". */
  type?: string;
  icon?: string;
  color?: string;
}

/** A node's name as the radio knows it. */
export interface RadioChatNode {
  longName: string;
}

export type RadioNodeNames = ReadonlyMap<number, RadioChatNode>;

export function radioChatSubtitle(isConnected: boolean, nodeCount: number): string {
  if (!isConnected) return 'Radio off';
  return `Over the radio · ${nodeCount} ${nodeCount === 1 ? 'node' : 'nodes'}`;
}

/** The message as it will go out: the text trimmed, mentions in their full form. */
export function outgoingText(text: string): string {
  return text.trim();
}

export interface LeftCount {
  /** Characters left; below zero when the text is over the limit. */
  left: number;
  danger: boolean;
  label: string;
}

/** The count above the composer, or null while more than `SHOW_LEFT_FROM` characters are left. */
export function leftCount(text: string): LeftCount | null {
  const left = RADIO_MESSAGE_MAX - outgoingText(text).length;
  if (left > SHOW_LEFT_FROM) return null;
  return {
    left,
    danger: left <= DANGER_LEFT_AT,
    label: left >= 0 ? `${left} left` : `${-left} over`,
  };
}

/** Whether the text can go out as one radio message. */
export function fitsRadioMessage(text: string): boolean {
  const out = outgoingText(text);
  return out !== '' && out.length <= RADIO_MESSAGE_MAX;
}

/**
 * The id a mention of the item carries. Each device keeps its own ids for the items it took from
 * the mesh, so an item that went over the mesh is named by its mesh id, which every member's
 * device knows; one that never did (imported) by this device's id.
 */
export const mentionIdOf = (item: RadioChatItem): string => item.meshItemId || item._id;

/** The item a mention names, by this device's id or by its mesh id. */
export function mentionedItem(
  items: readonly RadioChatItem[],
  id: string,
): RadioChatItem | undefined {
  return (
    items.find((i) => i._id === id) ?? items.find((i) => !!i.meshItemId && i.meshItemId === id)
  );
}

/** The mention menu for the text: the group's items only, five at most. */
export function radioChatSuggestions(text: string, items: readonly RadioChatItem[]): MentionItem[] {
  return mentionSuggestions(
    activeMentionQuery(text),
    null,
    items.map((i) => ({
      id: mentionIdOf(i),
      label: i.label,
      type: i.type,
      icon: i.icon,
      color: i.color,
    })),
    { unlabeledMatch: '' },
  );
}

/** The id that marks the user's own messages: the signed-in user's, else "local". */
export function ownClerkId(userId: string | null | undefined): string {
  return userId || 'local';
}

export interface RadioMessageLook {
  isMine: boolean;
  /** The author line of others' messages; none on own ones. */
  authorName?: string;
  status?: BubbleStatus;
  relayed: boolean;
}

export function radioMessageLook(
  msg: RadioMessage,
  currentUserId: string | null | undefined,
  connectedNodeId: number | null | undefined,
  nodeInfoMap: RadioNodeNames,
): RadioMessageLook {
  const isMine = msg.isLocal || msg.user?.clerkId === ownClerkId(currentUserId);
  if (isMine) {
    return {
      isMine,
      status: msg.txStatus === 'no_radio' ? 'unsent' : msg.txStatus,
      relayed: false,
    };
  }
  const fromPairedRadio =
    msg.nodeId !== undefined && connectedNodeId != null && msg.nodeId === connectedNodeId;
  const nodeName = msg.nodeId !== undefined ? nodeInfoMap.get(msg.nodeId)?.longName : undefined;
  return {
    isMine,
    authorName: fromPairedRadio ? 'You' : nodeName || msg.user?.name || 'Unknown',
    relayed: !!msg.relaySenderName,
  };
}
