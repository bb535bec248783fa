// Items heard over the mesh, as the drivers keep them, and the capped merge into their state.
import type { MeshPoint } from './vocab';

interface HeardBase {
  /** The node the driver reported, or for a location the node id it is filed under. */
  nodeId: number;
  /** Epoch ms; for an item gathered from fragments, the time of its first fragment. */
  receivedAt: number;
  groupIdHash: number;
}

export interface MeshMessage extends HeardBase {
  id: string;
  type: 'message';
  text: string;
  itemId: string;
  relaySenderName?: string;
  relayOrigin?: number;
}

export interface MeshPin extends HeardBase {
  id: string;
  type: 'pin';
  lat: number;
  lng: number;
  label: string;
  color: string;
  icon: string;
  itemId: string;
}

export interface MeshRoute extends HeardBase {
  id: string;
  type: 'route';
  label: string;
  color: string;
  icon: string;
  path: MeshPoint[];
  itemId: string;
}

export interface MeshArea extends HeardBase {
  id: string;
  type: 'area';
  label: string;
  color: string;
  icon: string;
  path: MeshPoint[];
  itemId: string;
  alertOnEnter: boolean;
  alertOnExit: boolean;
}

export interface MeshLocation extends HeardBase {
  id: string;
  type: 'location';
  lat: number;
  lng: number;
  name: string;
  /** Percent; absent when the sender had no reading. */
  battery?: number;
}

export interface MeshDelete extends HeardBase {
  itemId: string;
}

export interface MeshUpdate extends HeardBase {
  itemId: string;
  label: string;
  color: string;
  icon: string;
  description: string;
  alertOnEnter: boolean;
  alertOnExit: boolean;
  /** Present only when the update carried a new geometry. */
  path?: MeshPoint[];
}

export type MeshEvent =
  | { kind: 'message'; value: MeshMessage }
  | { kind: 'pin'; value: MeshPin }
  | { kind: 'route'; value: MeshRoute }
  | { kind: 'area'; value: MeshArea }
  | { kind: 'location'; value: MeshLocation }
  | { kind: 'delete'; value: MeshDelete }
  | { kind: 'update'; value: MeshUpdate };

export type MeshEventKind = MeshEvent['kind'];

export interface MeshReceivedState {
  receivedMessages: MeshMessage[];
  receivedPins: MeshPin[];
  receivedRoutes: MeshRoute[];
  receivedAreas: MeshArea[];
  receivedLocations: MeshLocation[];
  receivedDeletes: MeshDelete[];
  receivedUpdates: MeshUpdate[];
}

export interface EventCaps {
  messages: number;
  items: number;
}

/** The caps both drivers use. */
export const DEFAULT_EVENT_CAPS: EventCaps = Object.freeze({ messages: 500, items: 200 });

function appendCapped<T>(list: readonly T[], value: T, cap: number): T[] {
  const next = [...list, value];
  const keep = Math.max(0, Math.floor(cap));
  return next.slice(Math.max(0, next.length - keep));
}

/** The change to merge into a driver's state for one event; the lists are new arrays. */
export function appendEvent(
  state: MeshReceivedState,
  event: MeshEvent,
  caps: EventCaps = DEFAULT_EVENT_CAPS,
): Partial<MeshReceivedState> {
  switch (event.kind) {
    case 'message':
      return { receivedMessages: appendCapped(state.receivedMessages, event.value, caps.messages) };
    case 'pin':
      return { receivedPins: appendCapped(state.receivedPins, event.value, caps.items) };
    case 'route':
      return { receivedRoutes: appendCapped(state.receivedRoutes, event.value, caps.items) };
    case 'area':
      return { receivedAreas: appendCapped(state.receivedAreas, event.value, caps.items) };
    case 'delete':
      return { receivedDeletes: appendCapped(state.receivedDeletes, event.value, caps.items) };
    case 'update':
      return { receivedUpdates: appendCapped(state.receivedUpdates, event.value, caps.items) };
    case 'location':
      // One entry per node: the newest position replaces the old one and moves to the end.
      return {
        receivedLocations: [
          ...state.receivedLocations.filter((l) => l.nodeId !== event.value.nodeId),
          event.value,
        ],
      };
  }
}
