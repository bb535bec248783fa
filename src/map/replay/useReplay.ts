// The replay of an online group's recent history. Replaying is not built yet: this state is
// never active and opening does nothing, so the screens that offer "Replay" already read the
// shape the replay will have.
import type { LiveFeature } from '../../../wire/catalogue/liveLayers';
import type { ItemComment, ItemMediaEntry, MapItem } from '../../../wire/catalogue/items';
import type { UserLocation } from '../../location/groupLocations';

export interface ReplayWindow {
  from: number;
  to: number;
  state: { table: string; docId: string; doc: unknown }[];
  changes: { at: number; table: string; docId: string; doc: unknown }[];
  media: Record<string, ItemMediaEntry>;
}

/** The online group's records at the replay's time. */
export interface ReplayFrame {
  group: { name?: string } | null;
  mapItems: MapItem[];
  liveFeatures: LiveFeature[];
  locations: UserLocation[];
  commentsByItem: Record<string, ItemComment[]>;
  mediaByItem: Record<string, ItemMediaEntry[]>;
}

export interface Replay {
  active: boolean;
  loading: boolean;
  window: ReplayWindow | null;
  at: number;
  setAt(time: number): void;
  open(hours: number): void;
  close(): void;
  frame: ReplayFrame | null;
}

const nothing = () => {};

const CLOSED: Replay = Object.freeze({
  active: false,
  loading: false,
  window: null,
  at: 0,
  setAt: nothing,
  open: nothing,
  close: nothing,
  frame: null,
});

/** The replay state of one group screen. */
export function useReplay(groupId: string): Replay {
  void groupId;
  return CLOSED;
}
