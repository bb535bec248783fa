// What one mounted relay works with: the app's memory, this mount's own state, and the outside
// world (radio store, current radio, backend writes, device store) as plain functions, so the
// passes run the same in the hook and in tests.
import type { MeshView, TransmitResult } from '../../mesh/types';
import type { OnMeshItems, OnMeshRegistry } from '../../mesh/storage';
import type { Log } from '../../platform/log';
import type { RadioGroup, RadioMapItem, RadioStoreState } from '../types';
import type { CloudCall } from './records';
import type { RelayMemory } from './memory';

export interface IndexEntry {
  onlineGroupId: string;
  meshId: string;
  /** Style and geometry as last looked at. */
  change: string;
}

export interface MeshIndexEntry {
  radioGroupId: string;
  onlineGroupId: string;
  change: string;
}

/** State of one mount: lost when the relay unmounts. */
export interface MountState {
  mountedAt: number;
  /** Newest message time seen per online group. */
  newestMessage: Map<string, number>;
  /** Online item id → where it went, in order of first entry. */
  cloudItemIndex: Map<string, IndexEntry>;
  /** Mesh id → the radio item of a linked group as last looked at. */
  meshItemIndex: Map<string, MeshIndexEntry>;
  /** Online items put on the mesh in an earlier run, from the on-mesh registry. */
  registered: OnMeshItems;
  /** Map resets (clear, import) of each radio group as last looked at. */
  mapResets: Record<string, number>;
  /** Deletions to put on the mesh once the radio is there: mesh id → group code. */
  pendingDeletes: Map<string, string>;
}

export function createMountState(mountedAt: number, registered: OnMeshItems = {}): MountState {
  return {
    mountedAt,
    newestMessage: new Map(),
    cloudItemIndex: new Map(),
    meshItemIndex: new Map(),
    registered,
    mapResets: {},
    pendingDeletes: new Map(),
  };
}

/** A backend write: resolves with the reply, rejects when it did not reach the backend. */
export type CloudWrite = (call: CloudCall) => Promise<unknown>;

export interface RelayContext {
  memory: RelayMemory;
  mount: MountState;
  store: () => RadioStoreState;
  mesh: () => MeshView;
  write: CloudWrite;
  registry: Pick<OnMeshRegistry, 'remember' | 'forget'>;
  markIngested: (meshId: string) => void;
  log: Log;
}

export const linkedGroups = (groups: readonly RadioGroup[]) =>
  groups.filter((g): g is RadioGroup & { linkedOnlineGroupId: string } => !!g.linkedOnlineGroupId);

/** The first linked radio group of an online group. */
export const radioGroupOf = (groups: readonly RadioGroup[], onlineGroupId: string) =>
  groups.find((g) => g.linkedOnlineGroupId === onlineGroupId);

export function radioItemOf(
  s: RadioStoreState,
  groupId: string,
  meshId: string,
): RadioMapItem | undefined {
  const match = (i: RadioMapItem) => i.groupId === groupId && i.meshItemId === meshId;
  return s.allPins.find(match) ?? s.allRoutes.find(match) ?? s.allAreas.find(match);
}

/** A transmission's failure text, or null when it went out. */
export async function transmitFailure(sent: Promise<TransmitResult>): Promise<string | null> {
  try {
    const result = await sent;
    if (!result || result.ok) return null;
    return result.error ?? 'not sent';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
