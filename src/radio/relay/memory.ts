// What the relay remembers while the app runs (not stored): which records it has carried each
// way, so nothing is carried twice and nothing comes back as an echo. One memory per app;
// a new mount of the relay in the same app keeps it.
import { addToSet } from '../ingestion';

const MAP_MAX = 2000;
export const SEND_QUEUE_MAX = 100;
/** Attempts of one backend write that failed to reach the backend. */
export const MAX_ATTEMPTS = 5;

/** An ordered map that forgets its oldest entries past `max`; setting moves an entry last. */
export class BoundedMap<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly max: number) {}
  get size() {
    return this.entries.size;
  }
  get(key: string) {
    return this.entries.get(key);
  }
  has(key: string) {
    return this.entries.has(key);
  }
  set(key: string, value: V) {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
  delete(key: string) {
    return this.entries.delete(key);
  }
  /** Takes the oldest entry out. */
  shift(): [string, V] | undefined {
    const first = this.entries.entries().next();
    if (first.done) return undefined;
    this.entries.delete(first.value[0]);
    return first.value;
  }
  keys() {
    return [...this.entries.keys()];
  }
}

/** A set of at most 2000 members; the 500 oldest leave when it is full. */
export class BoundedSet {
  private readonly members = new Set<string>();
  has(value: string) {
    return this.members.has(value);
  }
  add(value: string) {
    addToSet(this.members, value);
  }
  delete(value: string) {
    return this.members.delete(value);
  }
  get size() {
    return this.members.size;
  }
}

export interface QueuedMessage {
  /** The online group it came from: it goes out only while a radio group is linked to it. */
  onlineGroupId: string;
  content: string;
  senderName: string;
  groupCode: string;
  meshId: string;
}

export interface RelayMemory {
  storedCloudMessages: BoundedSet;
  sentCloudMessages: BoundedSet;
  relaySendQueue: BoundedMap<QueuedMessage>;
  seenCloudItems: BoundedSet;
  onMeshCloudItems: BoundedSet;
  registeredCloudItems: BoundedSet;
  pendingMeshUpdates: BoundedSet;
  relayedStyleSignatures: BoundedMap<string>;
  /** Mesh id → geometry last relayed either way (as `geometryText`). */
  relayedGeometries: BoundedMap<string>;
  relayedDeletions: BoundedSet;
  cloudMeshItems: BoundedSet;
  relayedMeshMessages: BoundedSet;
  relayedMeshUpdates: BoundedSet;
  relayedMeshDeletes: BoundedSet;
  relayedOwnMessages: BoundedSet;
  /** Backend id → the mesh id given to an online record whose derived one was taken. */
  cloudMeshIds: BoundedMap<string>;
  /** Backend writes that failed to arrive, by their bookkeeping key: attempts made. */
  attempts: BoundedMap<number>;
  /** Whether the stale query caches of an older build were removed in this run. */
  cachesCleared: boolean;
}

export function createRelayMemory(): RelayMemory {
  return {
    storedCloudMessages: new BoundedSet(),
    sentCloudMessages: new BoundedSet(),
    relaySendQueue: new BoundedMap(SEND_QUEUE_MAX),
    seenCloudItems: new BoundedSet(),
    onMeshCloudItems: new BoundedSet(),
    registeredCloudItems: new BoundedSet(),
    pendingMeshUpdates: new BoundedSet(),
    relayedStyleSignatures: new BoundedMap(MAP_MAX),
    relayedGeometries: new BoundedMap(MAP_MAX),
    relayedDeletions: new BoundedSet(),
    cloudMeshItems: new BoundedSet(),
    relayedMeshMessages: new BoundedSet(),
    relayedMeshUpdates: new BoundedSet(),
    relayedMeshDeletes: new BoundedSet(),
    relayedOwnMessages: new BoundedSet(),
    cloudMeshIds: new BoundedMap(MAP_MAX),
    attempts: new BoundedMap(MAP_MAX),
    cachesCleared: false,
  };
}

let appMemory: RelayMemory | null = null;

/** The app's memory, made on first use. */
export function appRelayMemory(): RelayMemory {
  appMemory ??= createRelayMemory();
  return appMemory;
}
