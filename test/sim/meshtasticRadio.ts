// A simulated Meshtastic radio behind a Bluetooth peripheral: configuration download with its
// node list and eight channel slots, FromNum notifications, the FromRadio queue, queue-status
// and routing answers for sent packets, and injection of positions, node info and telemetry.
// It holds to released firmware's rules: every packet written gets a queue status (a packet
// of id 0 gets an id of its own), a packet whose payload passes the schema limit cannot be
// decoded and is dropped unanswered, administration getters are answered only when asked for
// an answer, and a channel read outside slots 1-8 gets BAD_REQUEST.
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
}): SimMeshtastic {
  const knobs: MeshtasticKnobs = {
    queueStatus: true,
    routingAck: true,
    refuse: () => false,
    withholdConfigComplete: false,
    silent: false,
    framed: false,
    silentSlots: new Set(),
    silentAdmin: false,
    ...opts.knobs,
  };
  const channels: SimChannel[] = Array.from({ length: 8 }, (_, i) => ({
    psk: i === 0 ? DEFAULT_PSK : new Uint8Array(0),
    name: '',
    role: i === 0 ? Channel.Channel_Role.PRIMARY : Channel.Channel_Role.DISABLED,
  }));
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
        user: user(opts.nodeNum, opts.longName, opts.shortName ?? 'SIM'),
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
      value: create(Mesh.DeviceMetadataSchema, { firmwareVersion: '2.7.0.sim' }),
    });
    if (!knobs.withholdConfigComplete) configVariant({ case: 'configCompleteId', value: wantId });
  };

  /** Answers an administration request to the own node; only getters have an answer. */
  const answerAdmin = (admin: Admin.AdminMessage, request: Mesh.MeshPacket) => {
    const v = admin.payloadVariant;
    let reply: Admin.AdminMessage['payloadVariant'] | null = null;
    if (v.case === 'getOwnerRequest') {
      reply = {
        case: 'getOwnerResponse',
        value: user(opts.nodeNum, opts.longName, opts.shortName ?? 'SIM'),
      };
    } else if (v.case === 'getDeviceMetadataRequest') {
      reply = {
        case: 'getDeviceMetadataResponse',
        value: create(Mesh.DeviceMetadataSchema, { firmwareVersion: '2.7.0.sim' }),
      };
    } else if (v.case === 'getChannelRequest') {
      const index = v.value - 1;
      const c = channels[index];
      if (!c) return pushRouting(request.id, Mesh.Routing_Error.BAD_REQUEST, request.channel);
      if (knobs.silentSlots.has(index)) return;
      reply = {
        case: 'getChannelResponse',
        value: create(Channel.ChannelSchema, {
          index,
          role: c.role,
          settings: create(Channel.ChannelSettingsSchema, { psk: c.psk, name: c.name }),
        }),
      };
    } else if (v.case === 'getConfigRequest') {
      reply = { case: 'getConfigResponse', value: defaultConfig(v.value) };
    }
    if (reply) {
      const payload = toBinary(
        Admin.AdminMessageSchema,
        create(Admin.AdminMessageSchema, { payloadVariant: reply, sessionPasskey: passkey }),
      );
      pushPacket(
        opts.nodeNum,
        Portnums.PortNum.ADMIN_APP,
        payload,
        { requestId: request.id },
        opts.nodeNum,
        request.channel,
      );
    }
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
      pushRouting(packet.id, Mesh.Routing_Error.NONE, packet.channel);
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

function defaultConfig(type: Admin.AdminMessage_ConfigType): Config.Config {
  const T = Admin.AdminMessage_ConfigType;
  const v: Config.Config['payloadVariant'] =
    type === T.LORA_CONFIG
      ? {
          case: 'lora',
          value: create(Config.Config_LoRaConfigSchema, {
            txPower: 20,
            hopLimit: 3,
            region: Config.Config_LoRaConfig_RegionCode.EU_868,
          }),
        }
      : type === T.POSITION_CONFIG
        ? {
            case: 'position',
            value: create(Config.Config_PositionConfigSchema, { positionBroadcastSecs: 900 }),
          }
        : type === T.POWER_CONFIG
          ? { case: 'power', value: create(Config.Config_PowerConfigSchema, {}) }
          : { case: 'device', value: create(Config.Config_DeviceConfigSchema, {}) };
  return create(Config.ConfigSchema, { payloadVariant: v });
}
