// A group's replay: its map as it was over a past range, loaded once as a window of the
// records at the range's start and every change after it. Members only, whatever their role.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { actionEntry, queryEntry, reply } from './define';

export const REPLAY_LIMITS = {
  /** The longest range one window may cover: 90 days. */
  maxHours: 2160,
};

/** The tables a window's records come from. */
export type ReplayTable =
  'groups' | 'groupMembers' | 'mapItems' | 'mapItemComments' | 'liveFeatures' | 'user_locations';

export interface ReplayRecord {
  table: ReplayTable;
  /** Unique across tables: a later entry for an id replaces the earlier one. */
  docId: string;
  doc: Record<string, unknown>;
}

export interface ReplayChange {
  at: number;
  table: ReplayTable;
  docId: string;
  /** null: the record was deleted at `at`. */
  doc: Record<string, unknown> | null;
}

export interface ReplayMedia {
  storageId: string;
  url: string;
  mimeType: string;
}

export interface ReplayWindow {
  from: number;
  to: number;
  /** Every record as it was at `from`. */
  state: ReplayRecord[];
  /** In time order, `from` < `at` ≤ `to`. */
  changes: ReplayChange[];
  /** The files the window's items show, by media id, while they are still stored. */
  media: Record<string, ReplayMedia>;
}

const windowArgs = { groupId: v.string(), from: v.number(), to: v.number() };

export const fetchReplay = {
  replay: actionEntry('replay/fetchReplay:replay', {
    args: windowArgs,
    reply: reply<Envelope<ReplayWindow>>(),
  }),
  /** The window read in one consistent turn; the action above answers it. */
  readWindow: queryEntry('replay/fetchReplay:readWindow', {
    args: windowArgs,
    reply: reply<Envelope<ReplayWindow>>(),
    internal: true,
  }),
};
