// The attachments of an online item below its details: tiles, viewer, playback, upload, removal.
import type { ItemMediaEntry } from '../../wire/catalogue/items';

export interface ItemMediaProps {
  itemId: string;
  /** Members who write: remove buttons, "Photo" and "Voice". */
  canEdit: boolean;
  /** During a replay: the attachments at the replay's time, instead of the live ones. */
  replayMedia?: readonly ItemMediaEntry[];
}

export function ItemMedia(_props: ItemMediaProps) {
  return null;
}
