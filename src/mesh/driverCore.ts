// What both radio drivers share: the state store, the link's life (see pairing.ts), the node
// table, the received lists and their caps, the channel choice, the transmit plumbing and the
// view. A kind plugs in its protocol: how it sets a radio up over an open link, what it drops
// when the link ends, how one packet goes out, and its device settings.
import { createStore } from 'zustand/vanilla';
import type { BleDevice } from '../platform/bluetooth';
import { createLinkLifecycle, type LinkProtocol, type RadioKindInfo } from './pairing';
import { createTransmitOps, type TransmitRules } from './transmit';
import {
  emptyReceived,
  initialMeshState,
  withoutFields,
  type DeviceOps,
  type DriverServices,
  type MeshNodeInfo,
  type MeshState,
  type MeshTracker,
  type MeshView,
  type RadioDriver,
  type TransmitResult,
} from './types';
import {
  appendEvent,
  createWendoReceiver,
  PRUNE_PARTIALS_INTERVAL_MS,
  type EventCaps,
} from './wendomesh';

/** What is kept of each received list: the newest entries. */
export const RECEIVED_CAPS: EventCaps = { messages: 500, items: 200 };

export interface DriverKindInfo extends RadioKindInfo {
  /** State fields of the other kind, left out of this kind's view. */
  otherKindFields: readonly (keyof MeshState)[];
  /** How a location's node is named: its sender, or a hash of the name it carries. */
  locationNodeId: 'sender' | 'nameHash';
  /** When stale partial series are dropped: on a timer, or whenever a fragment arrives. */
  prune: 'interval' | 'onFragment';
}

/** What the core offers a kind's protocol. */
export interface DriverCore {
  services: DriverServices;
  get(): MeshState;
  set(patch: Partial<MeshState>): void;
  now(): number;
  /** The device of the current link, or null. */
  device(): BleDevice | null;
  nodes: Map<number, MeshNodeInfo>;
  /** Shows the node table as it is now. */
  publishNodes(): void;
  /** A mesh packet heard from `sender`, through the packet receiver into the received lists. */
  receive(payload: Uint8Array, sender: number): void;
  /** The newest position of a node's tracker replaces its earlier one. */
  putTracker(tracker: MeshTracker): void;
  /** Drops the partial series and completion marks of the packet receiver. */
  clearPartials(): void;
  setChannelIndex(index: number): void;
}

/** What a kind plugs into the core: its link protocol (start, stop) and the rest below. */
export interface RadioProtocol extends LinkProtocol {
  /** Sends one packet on the chosen channel. */
  sendPacket(packet: Uint8Array): Promise<TransmitResult>;
  transmit: TransmitRules;
  deviceOps: DeviceOps;
  /** Forgets what the kind keeps of received traffic besides the shared lists. */
  clearReceived?(): void;
}

/** A stored channel index text as a slot number 0-7, or null. */
export function parseChannelIndex(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 0 && n <= 7 ? n : null;
}

export function createRadioDriver(
  services: DriverServices,
  info: DriverKindInfo,
  makeProtocol: (core: DriverCore) => RadioProtocol,
): RadioDriver {
  const { clock, log } = services;
  const now = () => clock.now();
  const store = createStore<MeshState>(() => initialMeshState());
  const set = (p: Partial<MeshState>) => store.setState(p);
  const get = () => store.getState();
  const nodes = new Map<number, MeshNodeInfo>();
  const receiver = createWendoReceiver({
    tag: `[${info.tag}]`,
    locationNodeId: info.locationNodeId,
    pruneOnFragment: info.prune === 'onFragment',
    log: { info: (line) => log.info(line), warn: (line) => log.warn(line) },
  });

  const setChannelIndex = (index: number) => {
    set({ channelIndex: index });
    void services.saveChannelIndex(String(index)).catch(() => undefined);
  };

  const core: DriverCore = {
    services,
    get,
    set,
    now,
    device: () => lifecycle.device(),
    nodes,
    publishNodes: () => set({ nodeInfoMap: new Map(nodes) }),
    receive(payload, sender) {
      const name = nodes.get(sender)?.longName ?? `Node ${sender}`;
      for (const event of receiver.receive(payload, sender, now(), name)) {
        set(appendEvent(get(), event, RECEIVED_CAPS));
      }
    },
    putTracker(tracker) {
      const others = get().receivedTrackers.filter((t) => t.nodeId !== tracker.nodeId);
      set({ receivedTrackers: [...others, tracker] });
    },
    clearPartials: () => receiver.reset(),
    setChannelIndex,
  };
  const protocol = makeProtocol(core);
  const lifecycle = createLinkLifecycle({ info, services, get, set, protocol });
  const linked = () => lifecycle.device() !== null;
  const { clearLocationThrottle, ...transmit } = createTransmitOps({
    ...protocol.transmit,
    linked,
    sendPacket: protocol.sendPacket,
    now,
    encoder: services.encoder,
    random: services.random,
  });

  const ops = {
    ...transmit,
    ...protocol.deviceOps,
    setChannelIndex,
    scanForDevices: lifecycle.scanForDevices,
    stopScan: lifecycle.stopScan,
    connectToDevice: lifecycle.connectToDevice,
    disconnect: lifecycle.disconnect,
    resumeAutoReconnect: lifecycle.resumeAutoReconnect,
    forgetDevice: lifecycle.forgetDevice,
    clearAll() {
      receiver.reset();
      protocol.clearReceived?.();
      nodes.clear();
      set(emptyReceived());
    },
  };

  const foreground = {
    isConnected: () => linked() && get().status === 'connected',
    // The background cycle keeps its own pace: the foreground spacing of locations does not hold.
    transmitLocation(lat: number, lng: number, name: string, groupCode: string) {
      clearLocationThrottle();
      return transmit.transmitLocation(lat, lng, name, groupCode);
    },
  };

  let initialised = false;
  let pruneTimer: ReturnType<typeof setInterval> | null = null;

  return {
    kind: info.kind,
    store,
    init() {
      if (initialised) return;
      initialised = true;
      const stored = parseChannelIndex(services.loadChannelIndex());
      if (stored !== null) set({ channelIndex: stored });
      if (info.prune === 'interval')
        pruneTimer = setInterval(() => receiver.prune(now()), PRUNE_PARTIALS_INTERVAL_MS);
      lifecycle.init();
    },
    dispose() {
      if (!initialised) return;
      initialised = false;
      if (pruneTimer) clearInterval(pruneTimer);
      pruneTimer = null;
      lifecycle.dispose();
    },
    view(state): MeshView {
      return {
        ...withoutFields(state, info.otherKindFields),
        radioKind: info.kind,
        isConnected: state.status === 'connected',
        webBluetoothSupported: services.bluetooth.supported(),
        ...ops,
      };
    },
    foregroundLink: () => (foreground.isConnected() ? foreground : null),
  };
}
