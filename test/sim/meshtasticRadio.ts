// A simulated Meshtastic radio behind a Bluetooth peripheral: configuration download with its
// node list and eight channel slots, FromNum notifications, the FromRadio queue, queue-status
// and routing answers for sent packets, administration, and injection of positions, node info
// and telemetry. It holds to released firmware's rules: every packet written gets a queue
// status (a packet of id 0 gets an id of its own), a packet whose payload passes the schema
// limit cannot be decoded and is dropped unanswered, administration is answered only when
// asked for an answer: getters with an admin answer naming the request, sets and actions with
// a routing answer (BAD_REQUEST for a blank name or a slot out of range), and a set that makes
// the firmware restart drops the link before it can answer (see `answerAdmin`).
//
// Administration knobs, per AdminMessage case (e.g. 'setConfig', 'getChannelRequest'):
//   sim.knobs.admin.set('setOwner', { refuse: Mesh.Routing_Error.BAD_REQUEST })  refuses it
//   sim.knobs.admin.set('rebootSeconds', { silent: true })                       never answers
//   sim.knobs.admin.set('setChannel', { delayMs: 4000 })                         answers late
// `silentAdmin` silences every administration request, `silentSlots` the reads of some slots.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Admin, Channel, Config, Mesh, Portnums, Telemetry } from '@meshtastic/protobufs';
import { createPeripheral, type SimPeripheral } from './peripheral';
import { toHex, type AirPacket, type MeshMedium } from './medium';

// The radio's published GATT identifiers.
export const MT_SIM_SERVICE = '6ba1b218-15a8-461f-9fa8-5dcae273eafd';
export const MT_SIM_TO_RADIO = 'f75c76d2-129e-4dad-a1dd-7866124401e7';
export const MT_SIM_FROM_RADIO = '2c55e69e-4993-11ed-b878-0242ac120002';
export const MT_SIM_FROM_NUM = 'ed9da18c-a800-4f66-a670-aa7547e34453';

const BROADCAST = 0xffffffff;
/** The largest Data payload the firmware's decoder takes. */
export const MAX_DATA_PAYLOAD = Mesh.Constants.DATA_PAYLOAD_LEN;
export const DEFAULT_PSK = Uint8Array.of(1);

export interface MeshtasticKnobs {
  /** Answer each sent packet with a queue status (res 0 unless refused). */
  queueStatus: boolean;
  /** Answer each sent packet that wants an ack with a routing packet. */
  routingAck: boolean;
  /** The routing answer's error for the nth sent packet (from 0); NONE by default. */
  routingError: (sentIndex: number) => Mesh.Routing_Error;
  /** Packets (counted from 0 per radio) that the radio refuses in its queue status. */
  refuse: (sentIndex: number) => boolean;
  /** The radio never finishes its configuration download. */
  withholdConfigComplete: boolean;
  /** The radio stops answering and notifying altogether. */
  silent: boolean;
  /** FromRadio values carry the stream frame header. */
  framed: boolean;
  /** Channel slots whose read requests go unanswered. */
  silentSlots: Set<number>;
  /** Administration requests (owner, configuration, metadata, channels) go unanswered. */
  silentAdmin: boolean;
  /** Per administration case: refused with a routing error, never answered, or answered late. */
  admin: Map<AdminCase, AdminFault>;
  /** How long a restart takes before the radio can be connected again. */
  restartMs: number;
}

export type AdminCase = NonNullable<Admin.AdminMessage['payloadVariant']['case']>;
export interface AdminFault {
  refuse?: Mesh.Routing_Error;
  silent?: boolean;
  delayMs?: number;
}

/** The radio's settings as it stores them. */
export interface SimMeshtasticConfig {
  lora: Config.Config_LoRaConfig;
  position: Config.Config_PositionConfig;
  power: Config.Config_PowerConfig;
  device: Config.Config_DeviceConfig;
  owner: { longName: string; shortName: string };
  /** Set once the radio powered off; it cannot be connected again. */
  poweredOff: boolean;
  restarts: number;
  removedNodes: number[];
}

export interface SimChannel {
  psk: Uint8Array;
  name: string;
  role: Channel.Channel_Role;
}

export interface SimMeshtastic {
  peripheral: SimPeripheral;
  nodeNum: number;
  knobs: MeshtasticKnobs;
  channels: SimChannel[];
  config: SimMeshtasticConfig;
  /** Every ToRadio message the radio was sent, decoded (those it could not decode too). */
  received: Mesh.ToRadio[];
  /** Puts a raw FromRadio value in the queue and notifies. */
  enqueueRaw(bytes: Uint8Array): void;
  /** Puts raw FromRadio values in the queue with one notification. */
  enqueueMany(values: Uint8Array[]): void;
  /** FromRadio values waiting to be read. */
  pending(): number;
  /** A packet on `portnum` from another node arrives. */
  injectPacket(from: number, portnum: Portnums.PortNum, payload: Uint8Array): void;
  injectPosition(from: number, latitudeI: number, longitudeI: number, altitude?: number): void;
  injectNodeInfo(num: number, longName: string, shortName: string): void;
  injectTelemetry(from: number, batteryLevel: number, voltage?: number): void;
  setChannel(index: number, psk: Uint8Array): void;
}

export function createSimMeshtastic(opts: {
  medium: MeshMedium;
  nodeNum: number;
  longName: string;
  shortName?: string;
  id?: string;
  deviceName?: string;
  channels?: { index: number; psk: Uint8Array }[];
  /** Other nodes already in the radio's node list, sent with its configuration. */
  knownNodes?: number;
  knobs?: Partial<MeshtasticKnobs>;
  region?: Config.Config_LoRaConfig_RegionCode;
}): SimMeshtastic {
  const knobs: MeshtasticKnobs = {
    queueStatus: true,
    routingAck: true,
    routingError: () => Mesh.Routing_Error.NONE,
    refuse: () => false,
    withholdConfigComplete: false,
    silent: false,
    framed: false,
    silentSlots: new Set(),
    silentAdmin: false,
    admin: new Map(),
    restartMs: RESTART_MS,
    ...opts.knobs,
  };
  const factoryChannels = (): SimChannel[] =>
    Array.from({ length: 8 }, (_, i) => ({
      psk: i === 0 ? DEFAULT_PSK : new Uint8Array(0),
      name: '',
      role: i === 0 ? Channel.Channel_Role.PRIMARY : Channel.Channel_Role.DISABLED,
    }));
  const channels: SimChannel[] = factoryChannels();
  const config = factoryConfig(opts.region ?? Config.Config_LoRaConfig_RegionCode.EU_868, {
    longName: opts.longName,
    shortName: opts.shortName ?? 'SIM',
  });
  for (const c of opts.channels ?? []) {
    channels[c.index] = { psk: c.psk, name: '', role: Channel.Channel_Role.SECONDARY };
  }
  const heard = new Map<number, { longName: string; shortName: string }>();
  for (let i = 0; i < (opts.knownNodes ?? 0); i++) {
    heard.set(0x100000 + i, { longName: `Known ${i}`, shortName: `K${i % 100}` });
  }
  const queue: Uint8Array[] = [];
  const received: Mesh.ToRadio[] = [];
  let fromNum = 0;
  let sentCount = 0;
  let nextId = 1;
  const passkey = Uint8Array.from({ length: 8 }, (_, i) => (opts.nodeNum * 31 + i) & 0xff);

  const encodeFrom = (v: Mesh.FromRadio['payloadVariant']) =>
    toBinary(
      Mesh.FromRadioSchema,
      create(Mesh.FromRadioSchema, { id: nextId++, payloadVariant: v }),
    );

  const push = (bytes: Uint8Array) => {
    if (knobs.silent) return;
    queue.push(bytes);
    notifyFromNum();
  };
  // Like the firmware, only packets bump FromNum: the configuration is read without notifications.
  const notifyFromNum = () => {
    fromNum++;
    const n = new Uint8Array(4);
    new DataView(n.buffer).setUint32(0, fromNum, true);
    peripheral.notify(MT_SIM_FROM_NUM, n);
  };
  const pushVariant = (v: Mesh.FromRadio['payloadVariant']) => push(encodeFrom(v));
  const randomId = () => 1 + Math.floor(Math.random() * 0xfffffffe);
  const pushPacket = (
    from: number,
    portnum: Portnums.PortNum,
    payload: Uint8Array,
    extra: { requestId?: number } = {},
    to = BROADCAST,
    channel = 0,
  ) =>
    pushVariant({
      case: 'packet',
      value: create(Mesh.MeshPacketSchema, {
        from,
        to,
        channel,
        id: randomId(),
        payloadVariant: {
          case: 'decoded',
          value: create(Mesh.DataSchema, { portnum, payload, ...extra }),
        },
      }),
    });
  /** A Routing answer to the request `requestId`, as the firmware sends it to the app. */
  const pushRouting = (requestId: number, error: Mesh.Routing_Error, channel = 0) =>
    pushPacket(
      opts.nodeNum,
      Portnums.PortNum.ROUTING_APP,
      toBinary(
        Mesh.RoutingSchema,
        create(Mesh.RoutingSchema, { variant: { case: 'errorReason', value: error } }),
      ),
      { requestId },
      opts.nodeNum,
      channel,
    );

  const user = (num: number, longName: string, shortName: string) =>
    create(Mesh.UserSchema, { id: `!${num.toString(16)}`, longName, shortName });

  const configVariant = (v: Mesh.FromRadio['payloadVariant']) => {
    if (!knobs.silent) queue.push(encodeFrom(v));
  };
  const sendConfig = (wantId: number) => {
    configVariant({
      case: 'myInfo',
      value: create(Mesh.MyNodeInfoSchema, { myNodeNum: opts.nodeNum }),
    });
    configVariant({
      case: 'nodeInfo',
      value: create(Mesh.NodeInfoSchema, {
        num: opts.nodeNum,
        user: user(opts.nodeNum, config.owner.longName, config.owner.shortName),
      }),
    });
    for (const [num, u] of heard) {
      configVariant({
        case: 'nodeInfo',
        value: create(Mesh.NodeInfoSchema, { num, user: user(num, u.longName, u.shortName) }),
      });
    }
    channels.forEach((c, index) =>
      configVariant({
        case: 'channel',
        value: create(Channel.ChannelSchema, {
          index,
          role: c.role,
          settings: create(Channel.ChannelSettingsSchema, { psk: c.psk, name: c.name }),
        }),
      }),
    );
    configVariant({
      case: 'metadata',
      value: create(Mesh.DeviceMetadataSchema, { firmwareVersion: FIRMWARE_VERSION }),
    });
    if (!knobs.withholdConfigComplete) configVariant({ case: 'configCompleteId', value: wantId });
  };

  /** The radio restarts (or powers off): the link drops now, connects again after a while. */
  const restart = (powerOff = false) => {
    config.restarts++;
    peripheral.dropLink();
    if (powerOff) config.poweredOff = true;
    peripheral.knobs.refuseConnect = powerOff ? 'radio powered off' : 'radio restarting';
    if (!powerOff)
      setTimeout(() => {
        if (!config.poweredOff) peripheral.knobs.refuseConnect = null;
      }, knobs.restartMs);
  };
  const restartIn = (secs: number, powerOff = false) => {
    if (secs >= 0) setTimeout(() => restart(powerOff), secs * 1000);
  };

  const adminReply = (reply: Admin.AdminMessage['payloadVariant'], request: Mesh.MeshPacket) =>
    pushPacket(
      opts.nodeNum,
      Portnums.PortNum.ADMIN_APP,
      toBinary(
        Admin.AdminMessageSchema,
        create(Admin.AdminMessageSchema, { payloadVariant: reply, sessionPasskey: passkey }),
      ),
      { requestId: request.id },
      opts.nodeNum,
      request.channel,
    );

  /**
   * Answers an administration request to the own node and applies it. The answer is pushed
   * through `reply`, which the knobs may delay; null means the firmware sends none.
   */
  const applyAdmin = (
    admin: Admin.AdminMessage,
    request: Mesh.MeshPacket,
    reply: (send: () => void) => void,
  ) => {
    const v = admin.payloadVariant;
    const E = Mesh.Routing_Error;
    const routing = (e: Mesh.Routing_Error) =>
      reply(() => pushRouting(request.id, e, request.channel));
    const answer = (r: Admin.AdminMessage['payloadVariant']) => reply(() => adminReply(r, request));
    switch (v.case) {
      case 'getOwnerRequest':
        return answer({
          case: 'getOwnerResponse',
          value: user(opts.nodeNum, config.owner.longName, config.owner.shortName),
        });
      case 'getDeviceMetadataRequest':
        return answer({
          case: 'getDeviceMetadataResponse',
          value: create(Mesh.DeviceMetadataSchema, { firmwareVersion: FIRMWARE_VERSION }),
        });
      case 'getChannelRequest': {
        const index = v.value - 1;
        const c = channels[index];
        if (!c) return routing(E.BAD_REQUEST);
        if (knobs.silentSlots.has(index)) return;
        return answer({ case: 'getChannelResponse', value: channelMessage(index, c) });
      }
      case 'getConfigRequest': {
        const c = configOf(config, v.value);
        return c && answer({ case: 'getConfigResponse', value: c });
      }
      case 'setOwner': {
        const { longName, shortName } = v.value;
        // Over the schema's sizes the firmware cannot decode the message.
        if (bytes(longName) > 39 || bytes(shortName) > 4) return routing(E.NO_RESPONSE);
        if ((longName && !longName.trim()) || (shortName && !shortName.trim()))
          return routing(E.BAD_REQUEST);
        const next = {
          longName: longName || config.owner.longName,
          shortName: shortName || config.owner.shortName,
        };
        const changed =
          next.longName !== config.owner.longName || next.shortName !== config.owner.shortName;
        config.owner = next;
        routing(E.NONE);
        if (changed) restartIn(7);
        return;
      }
      case 'setChannel': {
        const { index, role, settings } = v.value;
        if (index < 0 || index >= 8) return routing(E.BAD_REQUEST);
        if (role === Channel.Channel_Role.PRIMARY)
          for (const c of channels)
            if (c.role === Channel.Channel_Role.PRIMARY) c.role = Channel.Channel_Role.SECONDARY;
        channels[index] = {
          psk: settings?.psk ?? new Uint8Array(0),
          name: settings?.name ?? '',
          role,
        };
        return routing(E.NONE);
      }
      case 'setConfig': {
        // A set that needs a restart turns Bluetooth off before the answer goes out.
        if (applyConfig(config, v.value)) return restart();
        return routing(E.NONE);
      }
      case 'removeByNodenum':
        config.removedNodes.push(v.value);
        heard.delete(v.value);
        return routing(E.NONE);
      case 'setFixedPosition':
        config.position.fixedPosition = true;
        return routing(E.NONE);
      case 'removeFixedPosition':
        config.position.fixedPosition = false;
        return routing(E.NONE);
      case 'rebootSeconds':
        routing(E.NONE);
        return restartIn(v.value);
      case 'shutdownSeconds':
        routing(E.NONE);
        return restartIn(v.value, true);
      case 'factoryResetConfig': {
        const fresh = factoryConfig(Config.Config_LoRaConfig_RegionCode.UNSET, config.owner);
        Object.assign(config, { ...fresh, restarts: config.restarts });
        channels.splice(0, 8, ...factoryChannels());
        return restart();
      }
      default:
        return;
    }
  };

  const answerAdmin = (admin: Admin.AdminMessage, request: Mesh.MeshPacket) => {
    const kase = admin.payloadVariant.case;
    const fault = kase ? knobs.admin.get(kase) : undefined;
    if (fault?.silent) return;
    if (fault?.refuse !== undefined) return pushRouting(request.id, fault.refuse, request.channel);
    const delay = fault?.delayMs ?? 0;
    applyAdmin(admin, request, (send) => (delay > 0 ? setTimeout(send, delay) : send()));
  };

  const queueStatus = (id: number, refused: boolean) => {
    if (!knobs.queueStatus) return;
    pushVariant({
      case: 'queueStatus',
      value: create(Mesh.QueueStatusSchema, {
        res: refused ? 1 : 0,
        free: 16,
        maxlen: 16,
        meshPacketId: id,
      }),
    });
  };

  const onToRadio = (bytes: Uint8Array) => {
    const msg = fromBinary(Mesh.ToRadioSchema, bytes);
    received.push(msg);
    if (knobs.silent) return;
    const v = msg.payloadVariant;
    if (v.case === 'wantConfigId') return sendConfig(v.value);
    if (v.case !== 'packet') return;
    const packet = v.value;
    const data = packet.payloadVariant.case === 'decoded' ? packet.payloadVariant.value : null;
    // The firmware's decoder refuses a payload over the schema limit: the message is lost.
    if (data && data.payload.length > MAX_DATA_PAYLOAD) return;
    if (!packet.id) packet.id = randomId();
    if (!data) return queueStatus(packet.id, false);
    if (data.portnum === Portnums.PortNum.ADMIN_APP && packet.to === opts.nodeNum) {
      queueStatus(packet.id, false);
      if (knobs.silentAdmin || !data.wantResponse) return;
      return answerAdmin(fromBinary(Admin.AdminMessageSchema, data.payload), packet);
    }
    const index = sentCount++;
    const refused = knobs.refuse(index);
    queueStatus(packet.id, refused);
    if (refused) return;
    const slot = channels[packet.channel & 7];
    if (slot && slot.psk.length > 0) {
      opts.medium.transmit({
        kind: 'meshtastic',
        keyHex: toHex(slot.psk),
        fromNode: opts.nodeNum,
        payload: data.payload,
      });
    }
    if (packet.wantAck && knobs.routingAck)
      pushRouting(packet.id, knobs.routingError(index), packet.channel);
  };

  const peripheral = createPeripheral(
    {
      id: opts.id ?? `mt-${opts.nodeNum}`,
      name: opts.deviceName ?? `Meshtastic_${(opts.nodeNum & 0xffff).toString(16)}`,
      service: MT_SIM_SERVICE,
      characteristics: [MT_SIM_TO_RADIO, MT_SIM_FROM_RADIO, MT_SIM_FROM_NUM],
    },
    {
      onWrite(char, bytes) {
        if (char === MT_SIM_TO_RADIO) onToRadio(bytes);
      },
      onRead(char) {
        if (knobs.silent) return new Uint8Array(0);
        if (char === MT_SIM_FROM_NUM) {
          const n = new Uint8Array(4);
          new DataView(n.buffer).setUint32(0, fromNum, true);
          return n;
        }
        if (char !== MT_SIM_FROM_RADIO) return null;
        const next = queue.shift();
        if (!next) return new Uint8Array(0);
        if (!knobs.framed) return next;
        const framed = new Uint8Array(next.length + 4);
        framed.set([0x94, 0xc3, next.length >> 8, next.length & 0xff]);
        framed.set(next, 4);
        return framed;
      },
      onDisconnect() {
        queue.length = 0;
      },
    },
  );

  opts.medium.join({
    kind: 'meshtastic',
    nodeNum: opts.nodeNum,
    slotForKey: (keyHex) => channels.findIndex((c) => c.psk.length > 0 && toHex(c.psk) === keyHex),
    hear(p: AirPacket, slot: number) {
      if (!peripheral.isConnected()) return;
      pushVariant({
        case: 'packet',
        value: create(Mesh.MeshPacketSchema, {
          from: p.fromNode,
          to: BROADCAST,
          channel: slot,
          id: (p.seq + 1000) >>> 0,
          payloadVariant: {
            case: 'decoded',
            value: create(Mesh.DataSchema, {
              portnum: Portnums.PortNum.PRIVATE_APP,
              payload: p.payload,
            }),
          },
        }),
      });
    },
  });

  return {
    peripheral,
    nodeNum: opts.nodeNum,
    knobs,
    channels,
    config,
    received,
    enqueueRaw: push,
    enqueueMany(values) {
      if (knobs.silent) return;
      queue.push(...values);
      notifyFromNum();
    },
    pending: () => queue.length,
    injectPacket: (from, portnum, payload) => pushPacket(from, portnum, payload),
    injectPosition(from, latitudeI, longitudeI, altitude) {
      const pos = create(Mesh.PositionSchema, { latitudeI, longitudeI, altitude });
      pushPacket(from, Portnums.PortNum.POSITION_APP, toBinary(Mesh.PositionSchema, pos));
    },
    injectNodeInfo(num, longName, shortName) {
      heard.set(num, { longName, shortName });
      pushPacket(
        num,
        Portnums.PortNum.NODEINFO_APP,
        toBinary(Mesh.UserSchema, user(num, longName, shortName)),
      );
    },
    injectTelemetry(from, batteryLevel, voltage) {
      const t = create(Telemetry.TelemetrySchema, {
        variant: {
          case: 'deviceMetrics',
          value: create(Telemetry.DeviceMetricsSchema, { batteryLevel, voltage }),
        },
      });
      pushPacket(from, Portnums.PortNum.TELEMETRY_APP, toBinary(Telemetry.TelemetrySchema, t));
    },
    setChannel(index, psk) {
      channels[index] = { psk, name: '', role: Channel.Channel_Role.SECONDARY };
    },
  };
}

const RESTART_MS = 7000;
const FIRMWARE_VERSION = '2.7.15.sim';
const bytes = (text: string) => new TextEncoder().encode(text).length;

const channelMessage = (index: number, c: SimChannel) =>
  create(Channel.ChannelSchema, {
    index,
    role: c.role,
    settings: create(Channel.ChannelSettingsSchema, { psk: c.psk, name: c.name }),
  });

const RC = Config.Config_LoRaConfig_RegionCode;
/** Transmit power limits (dBm) of the regions; the firmware stores at most this. */
const REGION_LIMIT_DBM: Partial<Record<Config.Config_LoRaConfig_RegionCode, number>> = {
  [RC.US]: 30,
  [RC.EU_868]: 27,
  [RC.EU_433]: 10,
  [RC.CN]: 19,
  [RC.JP]: 13,
  [RC.ANZ]: 30,
  [RC.KR]: 23,
  [RC.RU]: 20,
  [RC.IN]: 30,
  [RC.UNSET]: 30,
};

function factoryConfig(
  region: Config.Config_LoRaConfig_RegionCode,
  owner: { longName: string; shortName: string },
): SimMeshtasticConfig {
  return {
    lora: create(Config.Config_LoRaConfigSchema, {
      usePreset: true,
      txPower: 20,
      hopLimit: 3,
      region,
      txEnabled: region !== RC.UNSET,
    }),
    position: create(Config.Config_PositionConfigSchema, { positionBroadcastSecs: 900 }),
    power: create(Config.Config_PowerConfigSchema, {}),
    device: create(Config.Config_DeviceConfigSchema, {}),
    owner: { ...owner },
    poweredOff: false,
    restarts: 0,
    removedNodes: [],
  };
}

function configOf(
  c: SimMeshtasticConfig,
  type: Admin.AdminMessage_ConfigType,
): Config.Config | null {
  const T = Admin.AdminMessage_ConfigType;
  const v: Config.Config['payloadVariant'] | null =
    type === T.LORA_CONFIG
      ? { case: 'lora', value: c.lora }
      : type === T.POSITION_CONFIG
        ? { case: 'position', value: c.position }
        : type === T.POWER_CONFIG
          ? { case: 'power', value: c.power }
          : type === T.DEVICE_CONFIG
            ? { case: 'device', value: c.device }
            : null;
  return v && create(Config.ConfigSchema, { payloadVariant: v });
}

/** Stores a configuration the way the firmware does; true when the firmware then restarts. */
function applyConfig(c: SimMeshtasticConfig, config: Config.Config): boolean {
  const v = config.payloadVariant;
  const R = Config.Config_DeviceConfig_Role;
  if (v.case === 'lora') {
    const next = v.value;
    const old = c.lora;
    const limit = REGION_LIMIT_DBM[next.region] ?? 30;
    const stored = create(Config.Config_LoRaConfigSchema, {
      ...next,
      txPower: next.txPower <= 0 || next.txPower > limit ? limit : next.txPower,
      txEnabled: old.region === RC.UNSET && next.region !== RC.UNSET ? true : next.txEnabled,
    });
    const restarts =
      stored.region !== old.region ||
      stored.modemPreset !== old.modemPreset ||
      stored.bandwidth !== old.bandwidth ||
      stored.spreadFactor !== old.spreadFactor ||
      stored.codingRate !== old.codingRate ||
      stored.txPower !== old.txPower ||
      stored.overrideFrequency !== old.overrideFrequency ||
      stored.channelNum !== old.channelNum;
    c.lora = stored;
    return restarts;
  }
  if (v.case === 'position') {
    c.position = v.value;
    return true;
  }
  if (v.case === 'power') {
    const old = c.power;
    c.power = v.value;
    return (
      v.value.isPowerSaving !== old.isPowerSaving ||
      v.value.sdsSecs !== old.sdsSecs ||
      v.value.lsSecs !== old.lsSecs ||
      v.value.minWakeSecs !== old.minWakeSecs ||
      v.value.onBatteryShutdownAfterSecs !== old.onBatteryShutdownAfterSecs
    );
  }
  if (v.case === 'device') {
    const old = c.device;
    const asked = v.value.role;
    // Since 2.7.11 the firmware no longer keeps these roles: it stores a client.
    const role = asked === R.ROUTER_CLIENT || asked === R.REPEATER ? R.CLIENT : asked;
    c.device = create(Config.Config_DeviceConfigSchema, { ...v.value, role });
    // The requested role is compared, so asking for a repeater restarts although a client stays.
    return asked !== old.role || v.value.rebroadcastMode !== old.rebroadcastMode;
  }
  return false;
}
