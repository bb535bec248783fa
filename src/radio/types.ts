// The records of radio groups as the device keeps them, the store's state and actions, and the
// group backup file. Radio groups live only on the members' devices.
import type { LatLng } from '../map/geo';

export type { LatLng };

export interface RadioGroup {
  /** "wnt_" identifier. */
  id: string;
  name: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  createdAt: number;
  /** The group's mesh code, upper case; its hash marks every packet of the group. */
  code: string;
  icon: string;
  organizationId?: string;
  /** Send this device's position to the group; absent means off. */
  shareLocation?: boolean;
  linkedOnlineGroupId?: string;
  linkedOnlineGroupName?: string;
  linkedAt?: number;
}

export type RadioItemKind = 'pin' | 'route' | 'area';

export interface RadioItemStyle {
  label: string;
  color: string;
  icon: string;
  description?: string;
}

export interface RadioMapItem {
  /** The same "pin_", "route_" or "area_" identifier in `_id` and `id`. */
  _id: string;
  id: string;
  type: RadioItemKind;
  groupId: string;
  /** Pins. */
  position?: LatLng;
  /** Routes and areas. */
  path?: LatLng[];
  style: RadioItemStyle;
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
  /** Set by the store when the item is added. */
  createdAt: number;
  /** Made on this device. */
  isLocal: boolean;
  /** Node number of the radio that sent it. */
  nodeId?: number;
  /** Six lower-case hexadecimal digits: the item's identity on the mesh. */
  meshItemId?: string;
}

/** What an add action takes: the store gives the ids and the creation time. */
export type NewRadioMapItem = Omit<RadioMapItem, '_id' | 'id' | 'createdAt'> &
  Partial<Pick<RadioMapItem, '_id' | 'id' | 'createdAt'>>;

export type TxStatus = 'pending' | 'sent' | 'failed' | 'no_radio';

export interface RadioMessage {
  /** "msg_" identifier; messages have no `id`. */
  _id: string;
  content: string;
  /** "system" for zone alert lines. */
  type: 'text' | 'system';
  /** Epoch ms; for messages from the mesh the time received. */
  timestamp: number;
  groupId: string;
  isLocal: boolean;
  nodeId?: number;
  meshItemId?: string;
  /** Name of the online author of a relayed message. */
  relaySenderName?: string;
  /** `clerkId`: "cloud" for relayed messages, "node_" + number for the mesh, the user's id or
   * "local" for own messages. */
  user?: { name: string; clerkId: string };
  txStatus?: TxStatus;
}

export type NewRadioMessage = Omit<RadioMessage, '_id'> & Partial<Pick<RadioMessage, '_id'>>;

export interface RadioNodeLocation {
  /** "node_" + node number for a node on the mesh; the user's id or "local" for this device. */
  userId: string;
  name: string;
  position: LatLng;
  /** 0 for this device without a radio. */
  nodeId: number;
  battery?: number;
  /** Code of the group the position belongs to; entries belong to groups by code. */
  groupCode: string;
  /** When the entry was stored. */
  lastSeen: number;
}

export type NewRadioNodeLocation = Omit<RadioNodeLocation, 'lastSeen'> &
  Partial<Pick<RadioNodeLocation, 'lastSeen'>>;

export interface RadioSettings {
  myName: string;
}

export interface RadioGroupData {
  pins: RadioMapItem[];
  routes: RadioMapItem[];
  areas: RadioMapItem[];
  messages: RadioMessage[];
}

/** A patch of a group: a field given as `undefined` is cleared. */
export type RadioGroupPatch = Partial<Omit<RadioGroup, 'id'>>;

export type RadioStylePatch = Partial<RadioItemStyle>;

export type RadioAreaPatch = RadioStylePatch & {
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
};

/** From the ids of a backup file's items and messages to the ids they got on import. */
export type ImportedIds = ReadonlyMap<string, string>;

export interface RadioCollections {
  groups: RadioGroup[];
  allPins: RadioMapItem[];
  allRoutes: RadioMapItem[];
  allAreas: RadioMapItem[];
  allMessages: RadioMessage[];
  locations: RadioNodeLocation[];
  settings: RadioSettings;
}

export interface RadioStoreState extends RadioCollections {
  /** False until the first load ends. */
  isLoaded: boolean;
  /** Wipes, clears and imports of each group's map in this run (not stored): what left the map then
   * was not deleted item by item. */
  mapResets: Readonly<Record<string, number>>;

  /** The first load; later calls answer the same promise. */
  loadRadioStore(): Promise<void>;
  /** Re-reads the collections when another writer stamped the store since the last look. */
  refreshFromStorageIfChanged(): Promise<void>;
  /** Resolves once no write of the store is in flight. */
  writesSettled(): Promise<void>;

  createGroup(
    name: string,
    color: string,
    code: string,
    icon: string,
    organizationId?: string,
  ): RadioGroup;
  /** As `createGroup`, but a blank code stays empty (joins). */
  createGroupWithCode(
    name: string,
    color: string,
    code: string,
    icon: string,
    organizationId?: string,
  ): RadioGroup;
  updateGroup(id: string, patch: RadioGroupPatch): void;
  deleteGroup(id: string): void;

  addPin(record: NewRadioMapItem): RadioMapItem;
  addRoute(record: NewRadioMapItem): RadioMapItem;
  addArea(record: NewRadioMapItem): RadioMapItem;
  updatePin(id: string, style: RadioStylePatch): void;
  updateRoute(id: string, style: RadioStylePatch, path?: LatLng[]): void;
  updateArea(id: string, patch: RadioAreaPatch, path?: LatLng[]): void;
  updatePinMeshId(id: string, meshItemId: string): void;
  updateRouteMeshId(id: string, meshItemId: string): void;
  updateAreaMeshId(id: string, meshItemId: string): void;
  deletePin(id: string): void;
  deleteRoute(id: string): void;
  deleteArea(id: string): void;

  addMessage(record: NewRadioMessage): RadioMessage;
  updateMessageTxStatus(id: string, status: TxStatus): void;

  upsertLocation(record: NewRadioNodeLocation): void;
  updateSettings(patch: Partial<RadioSettings>): void;

  wipeGroupData(id: string): void;
  clearGroupMap(id: string): void;
  clearGroupChat(id: string): void;

  /** The group's backup file text; throws "Group not found". */
  exportGroupData(id: string): string;
  /** Replaces the group's content by a backup file's; throws a text for the user and changes
   * nothing when any record of the file is unusable. */
  importGroupData(id: string, text: string): ImportedIds;
  getGroupData(id: string): RadioGroupData;
}

/** One radio group as a file (version 1). */
export interface GroupBackupFile {
  version: 1;
  exportedAt: number;
  /** An empty object when the file was made from a map file. */
  group: RadioGroup | Record<string, never>;
  pins: RadioMapItem[];
  routes: RadioMapItem[];
  areas: RadioMapItem[];
  messages: RadioMessage[];
}

export const GROUP_BACKUP_EXTENSION = '.dadadadurovi';
export const GROUP_BACKUP_MIME = 'application/json';
/** Endings read as backup files: the current one, the former one and plain JSON. */
export const GROUP_BACKUP_READ_EXTENSIONS = ['.dadadadurovi', '.wendomir', '.json'] as const;

export const DEFAULT_SETTINGS: RadioSettings = { myName: 'You' };
