// The replay frame: the records of a window at the cursor in the shapes the group maps read.
// A frame builder keeps one cursor over its window and the pieces of the last frame, so a
// cursor step rebuilds only what the step changed and the rest keeps its identity.
import type { GroupMember } from '../../../wire/catalogue/groups';
import type { ItemComment, ItemMediaEntry, MapItem } from '../../../wire/catalogue/items';
import type { LiveFeature } from '../../../wire/catalogue/liveLayers';
import { isMapItem } from '../../items/useMapItems';
import type { UserLocation } from '../../location/groupLocations';
import type { RadioGroup, RadioMapItem, RadioMessage, RadioNodeLocation } from '../../radio/types';
import { isValidPosition } from '../geo';
import { isLiveFeature } from '../live/useLiveFeatures';
import type { Doc, ReplayWindow } from './replayWindow';
import { createReplayCursor, type ReplayCursor } from './rowsAt';

/** An online group's records at the replay's time. */
export interface ReplayFrame {
  group: ReplayedGroup | null;
  mapItems: MapItem[];
  liveFeatures: LiveFeature[];
  locations: UserLocation[];
  /** Item id -> its comments, oldest first. */
  commentsByItem: Record<string, ItemComment[]>;
  /** Item id -> the files it showed, in its order. */
  mediaByItem: Record<string, ItemMediaEntry[]>;
}

export interface ReplayedGroup {
  _id?: string;
  name?: string;
  [field: string]: unknown;
}

/** A radio group's records at the replay's time. */
export interface RadioReplayFrame {
  group: RadioGroup | null;
  pins: RadioMapItem[];
  routes: RadioMapItem[];
  areas: RadioMapItem[];
  messages: RadioMessage[];
  locations: RadioNodeLocation[];
}

/** Membership id -> the member's name, from the group's current member list. */
export type MemberNames = ReadonlyMap<string, string>;

export const UNKNOWN_AUTHOR = 'Unknown';
const NONE: readonly Doc[] = Object.freeze([]);

export function memberNames(members: readonly GroupMember[] | null | undefined): MemberNames {
  const names = new Map<string, string>();
  for (const m of Array.isArray(members) ? members : []) {
    const name = m?.user?.name;
    if (typeof m?._id === 'string' && typeof name === 'string' && name !== '') {
      names.set(m._id, name);
    }
  }
  return names;
}

/** A "user_locations" record as a person on the map; null without a usable position. */
export function userLocationOf(row: Doc): UserLocation | null {
  const position = { latitude: row.latitude, longitude: row.longitude };
  if (typeof row.clerkId !== 'string' || !isValidPosition(position)) return null;
  const out: UserLocation = {
    userId: row.clerkId,
    name: typeof row.name === 'string' ? row.name : '',
    position: { latitude: position.latitude, longitude: position.longitude },
  };
  if (typeof row.updatedAt === 'number') out.position.updatedAt = row.updatedAt;
  if (typeof row.avatarUrl === 'string' && row.avatarUrl !== '') out.avatarUrl = row.avatarUrl;
  return out;
}

/** `fn` over its last arguments: the same arguments (by identity) give the same result. */
function remembered<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((a, i) => a === args[i])) {
      return last.result;
    }
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}

function firstGroup(rows: readonly Doc[]): ReplayedGroup | null {
  return (rows[0] as ReplayedGroup | undefined) ?? null;
}

function commentsByItem(
  comments: readonly Doc[],
  members: readonly Doc[],
  names: MemberNames,
): Record<string, ItemComment[]> {
  const membershipOf = new Map<string, string>();
  for (const m of members) {
    if (typeof m.userId === 'string' && typeof m._id === 'string') {
      membershipOf.set(m.userId, m._id);
    }
  }
  const out: Record<string, ItemComment[]> = {};
  for (const c of comments) {
    if (typeof c.itemId !== 'string' || typeof c._id !== 'string') continue;
    const membership = typeof c.userId === 'string' ? membershipOf.get(c.userId) : undefined;
    const userName = (membership !== undefined && names.get(membership)) || UNKNOWN_AUTHOR;
    (out[c.itemId] ??= []).push({ ...(c as unknown as ItemComment), userName });
  }
  for (const list of Object.values(out)) {
    list.sort((a, b) => Number(a.createdAt) - Number(b.createdAt));
  }
  return out;
}

function mediaByItem(
  items: readonly MapItem[],
  media: ReplayWindow['media'],
): Record<string, ItemMediaEntry[]> {
  const out: Record<string, ItemMediaEntry[]> = {};
  for (const item of items) {
    const ids = (item as { mediaIds?: unknown }).mediaIds;
    out[item._id] = (Array.isArray(ids) ? ids : [])
      .filter((id): id is string => typeof id === 'string' && Object.hasOwn(media, id))
      .map((id) => media[id]!);
  }
  return out;
}

export interface FrameBuilder<F> {
  frameAt(time: number, names?: MemberNames): F;
  /** Changes the last frame walked over. */
  readonly walked: number;
  /** Rows the last frame's step read: changes walked, and records copied, compared or listed. */
  readonly visited: number;
}

/** Online frames over one window; a frame whose pieces did not change is the same object. */
export function onlineFrames(window: ReplayWindow): FrameBuilder<ReplayFrame> {
  const cursor = createReplayCursor(window);
  const group = remembered(firstGroup);
  const items = remembered((rows: readonly unknown[]) => rows.filter(isMapItem));
  const features = remembered((rows: readonly unknown[]) => rows.filter(isLiveFeature));
  const locations = remembered((rows: readonly Doc[]) =>
    rows.map(userLocationOf).filter((l): l is UserLocation => l !== null),
  );
  const comments = remembered(commentsByItem);
  const media = remembered((list: readonly MapItem[]) => mediaByItem(list, window.media));
  const frame = remembered(
    (
      g: ReplayedGroup | null,
      mapItems: MapItem[],
      liveFeatures: LiveFeature[],
      locs: UserLocation[],
      byItem: Record<string, ItemComment[]>,
      files: Record<string, ItemMediaEntry[]>,
    ): ReplayFrame => ({
      group: g,
      mapItems,
      liveFeatures,
      locations: locs,
      commentsByItem: byItem,
      mediaByItem: files,
    }),
  );
  const noNames: MemberNames = new Map();
  return {
    frameAt(time, names = noNames) {
      const t = cursor.seek(time);
      const mapItems = items(t.mapItems ?? NONE);
      return frame(
        group(t.groups ?? NONE),
        mapItems,
        features(t.liveFeatures ?? NONE),
        locations(t.user_locations ?? NONE),
        comments(t.mapItemComments ?? NONE, t.groupMembers ?? NONE, names),
        media(mapItems),
      );
    },
    get walked() {
      return cursor.walked;
    },
    get visited() {
      return cursor.visited;
    },
  };
}

const ofType = (type: string) => (rows: readonly Doc[]) =>
  rows.filter((r) => r.type === type && typeof r._id === 'string') as unknown as RadioMapItem[];

/** Radio frames over one window, with the same reuse as the online ones. */
export function radioFrames(window: ReplayWindow): FrameBuilder<RadioReplayFrame> {
  const cursor: ReplayCursor = createReplayCursor(window);
  const group = remembered((rows: readonly Doc[]) => (rows[0] as RadioGroup | undefined) ?? null);
  const pins = remembered(ofType('pin'));
  const routes = remembered(ofType('route'));
  const areas = remembered(ofType('area'));
  const messages = remembered(
    (rows: readonly Doc[]) =>
      rows.filter((r) => typeof r._id === 'string') as unknown as RadioMessage[],
  );
  const locations = remembered(
    (rows: readonly Doc[]) =>
      rows.filter((r) => isValidPosition(r.position)) as unknown as RadioNodeLocation[],
  );
  const frame = remembered(
    (
      g: RadioGroup | null,
      p: RadioMapItem[],
      r: RadioMapItem[],
      a: RadioMapItem[],
      m: RadioMessage[],
      l: RadioNodeLocation[],
    ): RadioReplayFrame => ({ group: g, pins: p, routes: r, areas: a, messages: m, locations: l }),
  );
  return {
    frameAt(time) {
      const t = cursor.seek(time);
      const items = t.mapItems ?? NONE;
      return frame(
        group(t.groups ?? NONE),
        pins(items),
        routes(items),
        areas(items),
        messages(t.messages ?? NONE),
        locations(t.locations ?? NONE),
      );
    },
    get walked() {
      return cursor.walked;
    },
    get visited() {
      return cursor.visited;
    },
  };
}
