// Map items of an online group (pins, routes and zones), the files attached to them, their
// comments, and the route between two points.
//
// Replies are envelopes: a read the caller may not make is a failure envelope, which a cached
// query reads as null; a refused change is a failure envelope with a code and a text for the
// user, and nothing of it is kept. Changes with nothing else to say answer `{success: true}`.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { groupsSince } from '../relay';
import { actionEntry, mutationEntry, queryEntry, reply } from './define';

export type MapItemType = 'pin' | 'route' | 'area';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface ItemStyle {
  /** Never empty once saved. */
  label: string;
  /** Absent when empty. */
  description?: string;
  /** "#RRGGBB". */
  color: string;
  /** An icon id of the item vocabulary. */
  icon: string;
}

export interface MapItem {
  _id: string;
  _creationTime: number;
  groupId: string;
  type: MapItemType;
  /** Pins only. */
  position?: LatLng;
  /** Routes (the line) and areas (the corners, first point not repeated). */
  path?: LatLng[];
  style: ItemStyle;
  /** Areas only; absent counts as false. */
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
  isArchived?: boolean;
  /** The backend user id of the creator. */
  createdBy: string;
  createdAt: number;
  updatedAt?: number;
  /** The mesh item id of an item a linked radio group's relay created. */
  relayedFrom?: string;
  /** The radio sender's name on such an item. */
  relaySenderName?: string;
  /** In the relay's batched read: made before the asked since-time and changed at or after it. */
  updatedOnly?: true;
}

export interface ItemMediaEntry {
  storageId: string;
  /** Download address; missing while the file is not available. */
  url?: string;
  mimeType?: string;
}

export interface ItemComment {
  _id: string;
  text: string;
  /** The auth service's id of the author. */
  userClerkId: string;
  userName: string;
  createdAt: number;
}

export interface CommentPage {
  /** Newest first, at most the asked limit. */
  comments: ItemComment[];
  /** Whether older comments exist. */
  hasMore: boolean;
}

export type RouteMode = 'car' | 'pedestrian' | 'bicycle';

export interface RouteReply {
  path: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
}

export type Success = Envelope<{ success: true }>;

const groupId = () => v.id('groups');
const itemId = () => v.id('mapItems');
const latLng = () => v.object({ latitude: v.number(), longitude: v.number() });
const style = () =>
  v.object({
    label: v.string(),
    description: v.optional(v.string()),
    color: v.string(),
    icon: v.string(),
  });
const itemType = () => v.union(v.literal('pin'), v.literal('route'), v.literal('area'));

export const mapItems = {
  /** The group's items, live; for those who may read the group. */
  getMapItems: queryEntry('items/mapItems:getMapItems', {
    args: { groupId: groupId() },
    reply: reply<Envelope<MapItem[]>>(),
  }),
  /**
   * The items of several groups made or changed at or after each one's `since`, latest change
   * first (oldest first when `newestFirst` is false), live; for the relay of a linked radio
   * group. At most 50 groups and the 500 latest changed items of each (`RELAY_LIMITS` of
   * wire/relay.ts); a group the caller is not a member of is left out.
   */
  getMapItemsForGroups: queryEntry('items/mapItems:getMapItemsForGroups', {
    args: { groups: groupsSince(), newestFirst: v.optional(v.boolean()) },
    reply: reply<Envelope<MapItem[]>>(),
  }),
  /**
   * Of at most 1000 item ids, those whose items no longer exist, live; a plain list. An item
   * of a group the caller is not a member of is neither listed nor said to exist.
   */
  getMissingMapItems: queryEntry('items/mapItems:getMissingMapItems', {
    args: { ids: v.array(v.string()) },
    reply: reply<string[]>(),
  }),
  /**
   * A pin carries `position`, a route (2+ points) or area (3+) `path`; members who write.
   * A relay passes the mesh id of a radio item as `relayedFrom` and the radio sender's name: a
   * group keeps one item per `relayedFrom`, and creating it again answers the stored item's id
   * and changes nothing.
   */
  createMapItem: mutationEntry('items/mapItems:createMapItem', {
    args: {
      groupId: groupId(),
      type: itemType(),
      style: style(),
      position: v.optional(latLng()),
      path: v.optional(v.array(latLng())),
      alertOnEnter: v.optional(v.boolean()),
      alertOnExit: v.optional(v.boolean()),
      relayedFrom: v.optional(v.string()),
      relaySenderName: v.optional(v.string()),
    },
    reply: reply<Envelope<{ itemId: string }>>(),
  }),
  /**
   * A change that came over the mesh, to the group's item with that mesh id: the one relayed
   * from it, else the online item whose derived mesh id it is. The path is replaced only when
   * given; a flag left out stays. Members who write.
   */
  updateRelayedMapItem: mutationEntry('items/mapItems:updateRelayedMapItem', {
    args: {
      relayedFrom: v.string(),
      groupId: groupId(),
      style: style(),
      path: v.optional(v.array(latLng())),
      alertOnEnter: v.optional(v.boolean()),
      alertOnExit: v.optional(v.boolean()),
    },
    reply: reply<Success>(),
  }),
  /**
   * A deletion that came over the mesh, found as for `updateRelayedMapItem`. An item relayed
   * from the mesh may be deleted by any member who writes; an online item by its creator or an
   * admin, as with `deleteMapItem`. Deleting what is already gone succeeds.
   */
  deleteRelayedMapItem: mutationEntry('items/mapItems:deleteRelayedMapItem', {
    args: { relayedFrom: v.string(), groupId: groupId() },
    reply: reply<Success>(),
  }),
  /** New style and geometry of an item; its type stays. */
  updateMapItem: mutationEntry('items/mapItems:updateMapItem', {
    args: {
      id: itemId(),
      style: style(),
      position: v.optional(latLng()),
      path: v.optional(v.array(latLng())),
      alertOnEnter: v.optional(v.boolean()),
      alertOnExit: v.optional(v.boolean()),
    },
    reply: reply<Success>(),
  }),
  /** By its creator or an admin; its comments and attachments go with it. */
  deleteMapItem: mutationEntry('items/mapItems:deleteMapItem', {
    args: { id: itemId() },
    reply: reply<Success>(),
  }),
  /** By its creator or an admin. */
  setMapItemArchived: mutationEntry('items/mapItems:setMapItemArchived', {
    args: { id: itemId(), archived: v.boolean() },
    reply: reply<Success>(),
  }),
};

export const mapItemMedia = {
  /** A one-time address to POST one file to (answer {storageId}); members who write. */
  generateMediaUploadUrl: mutationEntry('items/mapItemMedia:generateMediaUploadUrl', {
    args: { id: itemId() },
    reply: reply<Envelope<{ url: string }>>(),
  }),
  /** Attaches the caller's uploaded file to the item. */
  addMediaToItem: mutationEntry('items/mapItemMedia:addMediaToItem', {
    args: { id: itemId(), storageId: v.string() },
    reply: reply<Success>(),
  }),
  /** The item's attachments with their download addresses, live. */
  getMediaUrls: queryEntry('items/mapItemMedia:getMediaUrls', {
    args: { id: v.string() },
    reply: reply<Envelope<ItemMediaEntry[]>>(),
  }),
  /** Detaches a file and removes it unless something else still shows it. */
  removeMediaFromItem: mutationEntry('items/mapItemMedia:removeMediaFromItem', {
    args: { id: itemId(), storageId: v.string() },
    reply: reply<Success>(),
  }),
  /**
   * Gives up a file the caller uploaded and did not use: it is removed unless something still
   * references it. `discarded` is false for a file that stays (another's, or one in use).
   */
  discardUploadedMedia: mutationEntry('items/mapItemMedia:discardUploadedMedia', {
    args: { storageId: v.string() },
    reply: reply<Envelope<{ discarded: boolean }>>(),
  }),
};

export const mapItemComments = {
  /** The newest `limit` comments, newest first, live. */
  getComments: queryEntry('items/mapItemComments:getComments', {
    args: { itemId: itemId(), limit: v.number() },
    reply: reply<Envelope<CommentPage>>(),
  }),
  /** 1 to 1000 characters after trimming; members who write. */
  addComment: mutationEntry('items/mapItemComments:addComment', {
    args: { itemId: itemId(), text: v.string() },
    reply: reply<Envelope<{ commentId: string }>>(),
  }),
  /** By its author or an admin. */
  deleteComment: mutationEntry('items/mapItemComments:deleteComment', {
    args: { commentId: v.id('mapItemComments') },
    reply: reply<Success>(),
  }),
};

export const routes = {
  /** A route between two points for one travel mode, from the server's routing service. */
  getRoute: actionEntry('items/routes:getRoute', {
    args: {
      from: latLng(),
      to: latLng(),
      mode: v.union(v.literal('car'), v.literal('pedestrian'), v.literal('bicycle')),
    },
    reply: reply<Envelope<RouteReply>>(),
  }),
};
