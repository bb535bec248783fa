// Handling of every message a Meshtastic radio hands the app: its own identity, channel slots,
// the node list, queue and routing answers, administration answers, positions, telemetry and
// WendoMesh packets. Nothing here throws: a message that does not decode is dropped.
import { fromBinary } from '@bufbuild/protobuf';
import { Admin, Channel, Config, Mesh, Portnums, Telemetry } from '@meshtastic/protobufs';
import { MAGIC } from '../wendomesh';
import type { DriverCore } from '../driverCore';
import { errorDetail } from '../errors';
import type { MeshNodeInfo } from '../types';
import { answerKind, type AdminAnswer } from './admin';
import { decodeTrackerPosition, defaultLongName, defaultShortName } from './packets';

/**
 * The handler's way out to its owner. ownNode is asked afresh at each use, so a number stored
 * through setOwnNode counts from the next message on.
 */
export interface FromRadioContext {
  core: DriverCore;
  ownNode(): number;
  setOwnNode(num: number): void;
  /**
   * May come twice for one packet: first from the radio's queue status, later from a routing
   * answer that names the same id.
   */
  endAck(id: number, ok: boolean): void;
  onConfigComplete(): void;
  /**
   * Called only for packets with a nonzero requestId, once for a routing answer and once for an
   * administration answer.
   */
  answer(answer: AdminAnswer): void;
}

/** The last configuration of each kind read from the radio or written to it. */
export interface ConfigCache {
  lora?: Config.Config_LoRaConfig;
  position?: Config.Config_PositionConfig;
  power?: Config.Config_PowerConfig;
  device?: Config.Config_DeviceConfig;
}

/**
 * Builds the closures that turn radio messages into state changes. takeChannel and takeConfig are
 * constants defined below their first mention, which works because handlePacket runs only after
 * this function has returned.
 */
export function createFromRadioHandler(ctx: FromRadioContext) {
  const { endAck, core } = ctx;
  const { get, set, now, nodes, publishNodes } = core;
  const { log } = core.services;

  // Rebuilds a node's entry from scratch, so only the battery level survives from the earlier one.
  // An absent or empty name falls back to the default made from the node number. lastHeard arrives
  // in seconds and is stored in milliseconds, so 1700000000 becomes 1700000000000, while 0 or none
  // means now.
  const nodeUpdate = (
    num: number,
    user: { longName?: string; shortName?: string } | undefined,
    lastHeard?: number,
  ) => {
    const earlier = nodes.get(num);
    const entry: MeshNodeInfo = {
      nodeId: num,
      shortName: user?.shortName || defaultShortName(num),
      longName: user?.longName || defaultLongName(num),
      lastHeard: lastHeard ? lastHeard * 1000 : now(),
    };
    if (earlier?.battery !== undefined) entry.battery = earlier.battery;
    nodes.set(num, entry);
    publishNodes();
    // The radio's own node also feeds the connected device's name, so both change together with
    // the node list.
    if (num === ctx.ownNode()) set({ myNodeInfo: entry, targetDeviceName: entry.longName });
    log.info(`[Mesh] NodeInfo ${num} "${entry.longName}" [${entry.shortName}]`);
  };

  const handlePacket = (packet: Mesh.MeshPacket) => {
    // A packet still encrypted, or with no payload variant, has nothing to dispatch on and is
    // ignored.
    if (packet.payloadVariant.case !== 'decoded') return;
    const data = packet.payloadVariant.value;
    const sender = packet.from >>> 0;
    const payload = data.payload;
    switch (data.portnum) {
      case Portnums.PortNum.ROUTING_APP: {
        // requestId names the packet being answered; when it is 0 the packet's own id stands in.
        const id = (data.requestId || packet.id) >>> 0;
        const routing = payload.length ? fromBinary(Mesh.RoutingSchema, payload) : null;
        // An empty payload, or a routing variant other than errorReason, leaves error at 0 and so
        // counts as delivered.
        const error = routing?.variant.case === 'errorReason' ? routing.variant.value : 0;
        // A routing error (no route, retries used up) is no delivery.
        if (id) endAck(id, error === 0);
        // Unlike endAck, this takes no fallback id: without a requestId there is no command to
        // match.
        if (data.requestId) ctx.answer({ requestId: data.requestId >>> 0, kind: 'routing', error });
        return;
      }
      case Portnums.PortNum.NODEINFO_APP:
        if (payload.length) nodeUpdate(sender, fromBinary(Mesh.UserSchema, payload));
        return;
      case Portnums.PortNum.TELEMETRY_APP: {
        if (!payload.length) return;
        const t = fromBinary(Telemetry.TelemetrySchema, payload);
        if (t.variant.case !== 'deviceMetrics') return;
        const m = t.variant.value;
        // Voltage, airtime and uptime are kept for the own radio only; metrics it left out become
        // null rather than keeping an older reading.
        if (sender === ctx.ownNode()) {
          set({
            myDeviceMetrics: {
              voltage: m.voltage ?? null,
              channelUtilization: m.channelUtilization ?? null,
              airUtilTx: m.airUtilTx ?? null,
              uptimeSeconds: m.uptimeSeconds ?? null,
              updatedAt: now(),
            },
          });
        }
        // The type check lets a level of 0 through, which a truth test would drop.
        if (typeof m.batteryLevel === 'number') {
          log.info(`[Mesh] Battery ${sender}: ${m.batteryLevel}%`);
          const entry: MeshNodeInfo = nodes.get(sender) ?? {
            nodeId: sender,
            shortName: defaultShortName(sender),
            longName: defaultLongName(sender),
            lastHeard: now(),
          };
          // A new object is made instead of changing the stored one, since that one may also be
          // held in the state as myNodeInfo.
          const next = { ...entry, battery: m.batteryLevel, lastHeard: now() };
          nodes.set(sender, next);
          publishNodes();
          if (sender === ctx.ownNode()) set({ myNodeInfo: next });
        }
        return;
      }
      case Portnums.PortNum.ADMIN_APP: {
        if (!payload.length) return;
        const answer = fromBinary(Admin.AdminMessageSchema, payload);
        const v = answer.payloadVariant;
        if (v.case === 'getOwnerResponse') nodeUpdate(sender, v.value);
        // Firmware answers a channel request inside an admin packet.
        else if (v.case === 'getChannelResponse') takeChannel(v.value);
        else if (v.case === 'getDeviceMetadataResponse' && v.value.firmwareVersion)
          set({ firmwareVersion: v.value.firmwareVersion });
        else if (v.case === 'getConfigResponse') takeConfig(v.value);
        // Told after the answer is taken, so a command waiting for it reads the new state.
        if (data.requestId)
          ctx.answer({ requestId: data.requestId >>> 0, kind: answerKind(answer) });
        return;
      }
      case Portnums.PortNum.POSITION_APP: {
        // The own radio's position is not a tracker, so it stops here.
        if (!payload.length || sender === ctx.ownNode()) return;
        // Bytes that are no Position throw here, and the catch in handleFromRadio logs and drops
        // them.
        const pos = decodeTrackerPosition(payload);
        if (!pos) return;
        core.putTracker({ nodeId: sender, ...pos, receivedAt: now() });
        log.info(`[Mesh] POSITION from ${sender}: ${pos.lat.toFixed(5)},${pos.lng.toFixed(5)}`);
        return;
      }
      case Portnums.PortNum.PRIVATE_APP:
        // Other apps may use the same private port, so only payloads starting with the MAGIC byte
        // go on to the core.
        if (payload.length && payload[0] === MAGIC) core.receive(payload, sender);
        return;
      default:
        return;
    }
  };

  // Stores whether one channel slot has a key, never the key itself. Slots run from 0 to 7, and
  // any other index is ignored.
  const takeChannel = (channel: Channel.Channel) => {
    const index = channel.index ?? 0;
    if (index < 0 || index > 7) return;
    const psk = channel.settings?.psk;
    // No key, an empty key and a single zero byte all count as unkeyed; a single byte of 1 counts
    // as a key.
    const hasKey = !!psk && psk.length > 0 && !(psk.length === 1 && psk[0] === 0);
    // Works on a copy, so the array already in the state is not changed underneath its readers.
    const slots = [...get().channelSlots];
    // Fills gaps so position and index agree: with no slots yet, index 2 first adds slots 0, 1 and
    // 2, then slot 2 is overwritten.
    while (slots.length <= index) slots.push({ index: slots.length, hasKey: false });
    slots[index] = { index, hasKey };
    set({ channelSlots: slots });
  };

  /** Handles one FromRadio message; never throws. */
  const handleFromRadio = (bytes: Uint8Array) => {
    let msg: Mesh.FromRadio;
    try {
      msg = fromBinary(Mesh.FromRadioSchema, bytes);
    } catch (e) {
      log.warn('[Mesh] FromRadio decode err:', errorDetail(e));
      return;
    }
    try {
      const v = msg.payloadVariant;
      switch (v.case) {
        case 'configCompleteId':
          // A completion with id 0 is ignored.
          if (v.value) {
            log.info('[Mesh] configComplete:', v.value);
            ctx.onConfigComplete();
          }
          return;
        case 'myInfo':
          if (v.value.myNodeNum) {
            // Stored before it is read back through ownNode, so the state and the log show the
            // owner's value.
            ctx.setOwnNode(v.value.myNodeNum >>> 0);
            set({ connectedNodeId: ctx.ownNode() });
            log.info('[Mesh] myNodeNum:', ctx.ownNode());
          }
          return;
        case 'channel':
          takeChannel(v.value);
          return;
        case 'nodeInfo':
          // An entry without a user is skipped, as nodeUpdate would replace known names with
          // default ones.
          if (v.value.num && v.value.user)
            nodeUpdate(v.value.num >>> 0, v.value.user, v.value.lastHeard);
          return;
        case 'queueStatus':
          // A res of 0 means the radio queued the packet, hence the negation; without a packet id
          // there is nothing to settle.
          if (v.value.meshPacketId) endAck(v.value.meshPacketId >>> 0, !v.value.res);
          return;
        case 'packet':
          handlePacket(v.value);
          return;
        default:
          return;
      }
    } catch (e) {
      // Also catches what the context's callbacks throw synchronously, so one bad message does not
      // stop the reading of the next.
      log.warn('[Mesh] FromRadio handling err:', errorDetail(e));
    }
  };

  // Dropped at disconnect.
  const configCache: ConfigCache = {};

  // Caches the whole config message and publishes only a few of its fields. Kinds other than these
  // four are ignored.
  const takeConfig = (config: Config.Config) => {
    const c = config.payloadVariant;
    if (c.case === 'lora') {
      configCache.lora = c.value;
      // A power of 0 is shown as null, and a region number the schema does not know becomes
      // 'UNSET'.
      set({
        txPowerDbm: c.value.txPower || null,
        floodMaxHops: c.value.hopLimit,
        region: Config.Config_LoRaConfig_RegionCode[c.value.region] ?? 'UNSET',
      });
    } else if (c.case === 'position') {
      configCache.position = c.value;
      const mode = c.value.gpsMode;
      // A receiver that is present but switched off gives gpsEnabled false and gpsPresent true.
      set({
        gpsEnabled: mode === Config.Config_PositionConfig_GpsMode.ENABLED,
        gpsPresent: mode !== Config.Config_PositionConfig_GpsMode.NOT_PRESENT,
        positionBroadcastSecs: c.value.positionBroadcastSecs || null,
      });
    } else if (c.case === 'power') {
      configCache.power = c.value;
      set({ powerSaving: c.value.isPowerSaving });
    } else if (c.case === 'device') {
      configCache.device = c.value;
      const role = c.value.role;
      const R = Config.Config_DeviceConfig_Role;
      set({ repeaterEnabled: role === R.REPEATER || role === R.ROUTER });
    }
  };

  return {
    handleFromRadio,
    nodeUpdate,
    takeConfig,
    configCache,
    dropConfigCache() {
      // Emptied key by key because callers hold this same object; a new one would leave them with
      // the old values.
      for (const k of Object.keys(configCache)) delete configCache[k as keyof typeof configCache];
    },
  };
}
