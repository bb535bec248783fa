// The contract between the radio drivers and the rest of the app.
import type { StoreApi } from 'zustand/vanilla';
import type { MeshPoint, MeshReceivedState, WendoEncoder } from './wendomesh';
import type { BleDevice, BleManager } from '../platform/bluetooth';
import type { KVStore } from '../platform/kvStore';
import type { RadioConnectError } from './errors';

export type TransmitError =
  'not_connected' | 'no_points' | 'text_too_long' | 'ack_timeout' | 'tx_failed';
export type TransmitResult = { ok: true } | { ok: false; error: TransmitError; detail?: string };

export type RadioKind = 'meshtastic' | 'meshcore';
export type LinkStatus =
  'idle' | 'scanning' | 'connecting' | 'connected' | 'disconnected' | 'error';

export interface MeshNodeInfo {
  nodeId: number;
  shortName: string;
  longName: string;
  battery?: number;
  lastHeard: number;
}

export interface MeshTracker {
  nodeId: number;
  lat: number;
  lng: number;
  altitude?: number;
  receivedAt: number;
}

export interface ChannelSlot {
  index: number;
  hasKey: boolean;
}

export interface DeviceMetrics {
  voltage: number | null;
  channelUtilization: number | null;
  airUtilTx: number | null;
  uptimeSeconds: number | null;
  updatedAt: number;
}

/** The devices the chooser offered (at most one: the browser asks for one device). */
export type ScannedDevice = BleDevice;

/** The observable state of a driver. Fields of the other kind stay null. */
export interface MeshState extends MeshReceivedState {
  status: LinkStatus;
  statusMessage: string;
  /** Why the last connect ended without a link; null once a connect starts or succeeds. */
  connectError: RadioConnectError | null;
  bleReady: boolean;
  connectedNodeId: number | null;
  targetDeviceName: string | null;
  myNodeInfo: MeshNodeInfo | null;
  channelIndex: number;
  scannedDevices: ScannedDevice[];
  nodeInfoMap: Map<number, MeshNodeInfo>;
  receivedTrackers: MeshTracker[];
  channelSlots: ChannelSlot[];
  slotsLoading: boolean;
  /** Slots whose last read failed or timed out: what they hold is not known. */
  unverifiedSlots: number[];
  firmwareVersion: string | null;
  buildDate: string | null;
  txPowerDbm: number | null;
  maxTxPower: number | null;
  repeaterEnabled: boolean | null;
  freqKhz: number | null;
  battMv: number | null;
  storageUsedKb: number | null;
  storageTotalKb: number | null;
  gpsEnabled: boolean | null;
  gpsPresent: boolean | null;
  myDeviceMetrics: DeviceMetrics | null;
  powerSaving: boolean | null;
  floodMaxHops: number | null;
  positionBroadcastSecs: number | null;
  region: string | null;
  bwHz: number | null;
  sf: number | null;
  cr: number | null;
  fixedLat: number | null;
  fixedLon: number | null;
  advertLocShare: boolean | null;
  gpsIntervalSecs: number | null;
  allowedRepeatFreqs: { lowerKhz: number; upperKhz: number }[] | null;
}

type ReceivedLists = Pick<
  MeshState,
  | 'receivedMessages'
  | 'receivedPins'
  | 'receivedRoutes'
  | 'receivedAreas'
  | 'receivedLocations'
  | 'receivedDeletes'
  | 'receivedUpdates'
  | 'receivedTrackers'
>;

/** Everything heard from the mesh, empty: the start state and what clearing leaves. */
export function emptyReceived(): ReceivedLists {
  return {
    receivedMessages: [],
    receivedPins: [],
    receivedRoutes: [],
    receivedAreas: [],
    receivedLocations: [],
    receivedDeletes: [],
    receivedUpdates: [],
    receivedTrackers: [],
  };
}

export function initialMeshState(): MeshState {
  return {
    status: 'idle',
    statusMessage: 'Ready',
    connectError: null,
    bleReady: false,
    connectedNodeId: null,
    targetDeviceName: null,
    myNodeInfo: null,
    channelIndex: 0,
    scannedDevices: [],
    nodeInfoMap: new Map(),
    ...emptyReceived(),
    channelSlots: [],
    slotsLoading: false,
    unverifiedSlots: [],
    firmwareVersion: null,
    buildDate: null,
    txPowerDbm: null,
    maxTxPower: null,
    repeaterEnabled: null,
    freqKhz: null,
    battMv: null,
    storageUsedKb: null,
    storageTotalKb: null,
    gpsEnabled: null,
    gpsPresent: null,
    myDeviceMetrics: null,
    powerSaving: null,
    floodMaxHops: null,
    positionBroadcastSecs: null,
    region: null,
    bwHz: null,
    sf: null,
    cr: null,
    fixedLat: null,
    fixedLon: null,
    advertLocShare: null,
    gpsIntervalSecs: null,
    allowedRepeatFreqs: null,
  };
}

export interface TransmitOps {
  transmitPin(
    lat: number,
    lng: number,
    label: string,
    color: string,
    icon: string,
    groupCode: string,
    itemId?: string,
  ): Promise<TransmitResult>;
  transmitRoute(
    label: string,
    color: string,
    icon: string,
    points: MeshPoint[],
    groupCode: string,
    itemId?: string,
  ): Promise<TransmitResult>;
  transmitArea(
    label: string,
    color: string,
    icon: string,
    points: MeshPoint[],
    groupCode: string,
    itemId?: string,
    alertOnEnter?: boolean,
    alertOnExit?: boolean,
  ): Promise<TransmitResult>;
  transmitMessage(text: string, groupCode: string, itemId?: string): Promise<TransmitResult>;
  transmitRelay(
    text: string,
    senderName: string,
    groupCode: string,
    itemId?: string,
  ): Promise<TransmitResult>;
  transmitLocation(
    lat: number,
    lng: number,
    name: string,
    groupCode: string,
    battery?: number,
  ): Promise<TransmitResult>;
  transmitDelete(itemId: string, groupCode: string): Promise<TransmitResult>;
  transmitUpdate(
    itemId: string,
    label: string,
    color: string,
    icon: string,
    groupCode: string,
    description?: string,
    alertOnEnter?: boolean,
    alertOnExit?: boolean,
    path?: MeshPoint[],
  ): Promise<TransmitResult>;
}

export interface LinkOps {
  setChannelIndex(index: number): void;
  scanForDevices(): Promise<void>;
  stopScan(): void;
  connectToDevice(device: ScannedDevice): Promise<void>;
  forgetDevice(): Promise<void>;
  disconnect(): Promise<void>;
  resumeAutoReconnect(): void;
  clearAll(): void;
}

/** The statistics a MeshCore radio reports; a part whose read failed stays null. */
export interface RadioStats {
  battMv: number | null;
  uptimeSecs: number | null;
  errFlags: number | null;
  outboundQueueLen: number | null;
  noiseFloor: number | null;
  lastRssi: number | null;
  lastSnr: number | null;
  txAirSecs: number | null;
  rxAirSecs: number | null;
  packetsRecv: number | null;
  packetsSent: number | null;
}

export type DeviceActionResult = { ok: true } | { ok: false; error: 'not_connected' | 'tx_failed' };

/**
 * Device settings operations. Each kind offers its own subset; screens offer a control only
 * when its operation is present. A setter resolves once the radio took the change and fails
 * with a `RadioDeviceError` (a text for the user) when it refused or did not answer.
 */
export interface DeviceOps {
  loadChannelSlots?(): Promise<void>;
  setChannelSlot?(index: number, passphrase: string): Promise<void>;
  clearChannelSlot?(index: number): Promise<void>;
  renameDevice?(name: string): Promise<void>;
  reboot?(): Promise<void>;
  shutdown?(): Promise<void>;
  /** Meshtastic: configuration, channels and node list back to defaults. */
  factoryResetConfig?(): Promise<void>;
  /** MeshCore: the whole radio back to defaults. */
  factoryReset?(): Promise<void>;
  setTxPower?(dbm: number): Promise<void>;
  setRepeaterMode?(enabled: boolean, retuneKhz?: number): Promise<void>;
  setGpsEnabled?(enabled: boolean): Promise<void>;
  setFloodMaxHops?(hops: number): Promise<void>;
  setRegion?(code: string): Promise<void>;
  setPositionBroadcastSecs?(secs: number): Promise<void>;
  setPowerSaving?(on: boolean): Promise<void>;
  removeNode?(nodeNum: number): Promise<void>;
  setFixedPosition?(lat: number, lng: number): Promise<void>;
  removeFixedPosition?(): Promise<void>;
  setRadioParams?(
    freqKhz: number,
    bwHz: number,
    sf: number,
    cr: number,
    repeat?: boolean,
  ): Promise<void>;
  setGpsUpdateInterval?(secs: number): Promise<void>;
  setAdvertLocShare?(on: boolean): Promise<void>;
  setFixedLocation?(lat: number, lon: number): Promise<DeviceActionResult>;
  sendSelfAdvert?(flood?: boolean): Promise<DeviceActionResult>;
  queryBatteryAndStorage?(): Promise<void>;
  queryStats?(): Promise<RadioStats | null>;
  getAdvertPath?(keyHex: string): Promise<{ recvTimestamp: number; pathLen: number } | null>;
  refreshDeviceState?(): Promise<void>;
}

/** State fields one kind has and the other's view leaves out. */
export const MESHTASTIC_ONLY = [
  'myDeviceMetrics',
  'powerSaving',
  'floodMaxHops',
  'positionBroadcastSecs',
  'region',
] as const;
export const MESHCORE_ONLY = [
  'bwHz',
  'sf',
  'cr',
  'fixedLat',
  'fixedLon',
  'advertLocShare',
  'gpsIntervalSecs',
  'allowedRepeatFreqs',
] as const;
type KindOnly = (typeof MESHTASTIC_ONLY)[number] | (typeof MESHCORE_ONLY)[number];

export function withoutFields<T extends object>(state: T, fields: readonly string[]): T {
  const out = { ...state } as Record<string, unknown>;
  for (const f of fields) delete out[f];
  return out as T;
}

export type MeshView = Omit<MeshState, KindOnly> &
  Partial<Pick<MeshState, KindOnly>> &
  TransmitOps &
  LinkOps &
  DeviceOps & {
    radioKind: RadioKind;
    isConnected: boolean;
    webBluetoothSupported: boolean;
  };

export type DriverStore = StoreApi<MeshState>;

export interface RadioDriver {
  readonly kind: RadioKind;
  readonly store: DriverStore;
  /** Start-up wiring (Bluetooth state, stored choices, timers); runs once, later calls do nothing. */
  init(): void;
  /** Stops what init started. */
  dispose(): void;
  view(state: MeshState): MeshView;
  /** The link offered to the background radio cycle, while this driver holds a radio. */
  foregroundLink(): ForegroundRadioLink | null;
}

export interface Clock {
  now(): number;
}

export interface RadioLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** What one driver runs with. */
export interface DriverServices {
  bluetooth: BleManager;
  /** The device store, where the driver remembers the paired device. */
  store: KVStore;
  /** The stored channel index of this kind, as text, or null. */
  loadChannelIndex(): string | null;
  saveChannelIndex(text: string): Promise<void>;
  clock: Clock;
  log: RadioLog;
  /** Uniform fraction in [0, 1), for the ids the driver makes up. */
  random: () => number;
  /** The packet encoders, over the numbering both drivers of a run share. */
  encoder: WendoEncoder;
}

export interface ForegroundRadioLink {
  isConnected(): boolean;
  transmitLocation(
    lat: number,
    lng: number,
    name: string,
    groupCode: string,
  ): Promise<TransmitResult>;
}
