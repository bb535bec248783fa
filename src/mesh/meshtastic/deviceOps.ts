// The device settings of a Meshtastic radio, through administration messages to its own node.
// A setter changes what the app shows only once the radio accepted the change; a refusal, a
// time-out or a lost link fails it with a text for the user.
import { clone, create } from '@bufbuild/protobuf';
import { Admin, Channel, Config, Mesh } from '@meshtastic/protobufs';
import type { DriverCore } from '../driverCore';
import { cutUtf8, RadioDeviceError } from '../deviceErrors';
import { passphraseToAES128 } from '../sha256';
import type { DeviceOps } from '../types';
import type { AdminOutcome, AdminQueue } from './admin';
import type { ConfigCache } from './receive';

/** How long the radio waits before it restarts or powers off when asked to. */
export const ACTION_DELAY_SECS = 5;
/** Bytes the firmware takes in a long name; a longer one makes the message undecodable. */
export const LONG_NAME_MAX_BYTES = 39;
export const MIN_POSITION_BROADCAST_SECS = 60;

type ConfigKind = keyof ConfigCache;
const CONFIG_TYPE: Record<ConfigKind, Admin.AdminMessage_ConfigType> = {
  device: Admin.AdminMessage_ConfigType.DEVICE_CONFIG,
  position: Admin.AdminMessage_ConfigType.POSITION_CONFIG,
  power: Admin.AdminMessage_ConfigType.POWER_CONFIG,
  lora: Admin.AdminMessage_ConfigType.LORA_CONFIG,
};
const CONFIG_SCHEMA = {
  device: Config.Config_DeviceConfigSchema,
  position: Config.Config_PositionConfigSchema,
  power: Config.Config_PowerConfigSchema,
  lora: Config.Config_LoRaConfigSchema,
} as const;

/** The short name a radio shows for a long one: up to 4 letters or digits, upper case. */
export function shortNameFor(name: string): string {
  return (
    name
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 4)
      .toUpperCase() || 'NODE'
  );
}

export interface MeshtasticDeviceContext {
  core: DriverCore;
  admin: AdminQueue;
  ownNode(): number;
  configs: ConfigCache;
  nodeUpdate(num: number, user: { longName?: string; shortName?: string }): void;
}

export function meshtasticDeviceOps(ctx: MeshtasticDeviceContext): DeviceOps {
  const { core, admin, configs } = ctx;
  const { get, set } = core;
  const linked = () => core.device() !== null && ctx.ownNode() !== 0;
  const requireLink = () => {
    if (!linked()) throw new RadioDeviceError('not_connected');
  };

  const readConfig = async (kind: ConfigKind) => {
    await admin.send({ case: 'getConfigRequest', value: CONFIG_TYPE[kind] }, { expect: 'config' });
    return configs[kind];
  };

  /** Sends the whole configuration of a kind with one field changed (see the file head). */
  const changeConfig = async <K extends ConfigKind>(
    kind: K,
    change: (c: NonNullable<ConfigCache[K]>) => void,
    shown: () => void,
  ) => {
    requireLink();
    const current = configs[kind] ?? (await readConfig(kind));
    if (!current) throw new RadioDeviceError('timeout', { detail: `no ${kind} config` });
    const next = clone(CONFIG_SCHEMA[kind] as never, current as never) as NonNullable<
      ConfigCache[K]
    >;
    change(next);
    const config = create(Config.ConfigSchema, {
      payloadVariant: { case: kind, value: next } as Config.Config['payloadVariant'],
    });
    const outcome = await admin.send(
      { case: 'setConfig', value: config },
      { expect: 'ack', mayRestart: true },
    );
    configs[kind] = next;
    shown();
    // The radio stores some values its own way (power limits, roles it no longer keeps): read
    // back what it holds. A radio that restarts is read again at the next connect.
    if (outcome === 'answered') await readConfig(kind).catch(() => undefined);
  };

  const setSlotKey = (index: number, hasKey: boolean) => {
    const slots = [...get().channelSlots];
    while (slots.length <= index) slots.push({ index: slots.length, hasKey: false });
    slots[index] = { index, hasKey };
    set({ channelSlots: slots, unverifiedSlots: get().unverifiedSlots.filter((i) => i !== index) });
  };

  const writeChannel = (index: number, psk: Uint8Array, role: Channel.Channel_Role) => {
    if (!Number.isInteger(index) || index < 0 || index > 7)
      throw new RadioDeviceError('invalid', { detail: `slot ${index}` });
    return admin.send(
      {
        case: 'setChannel',
        value: create(Channel.ChannelSchema, {
          index,
          role,
          settings: create(Channel.ChannelSettingsSchema, { psk }),
        }),
      },
      { expect: 'ack' },
    );
  };

  const loadChannelSlots = async () => {
    const d = core.device();
    if (!d || !ctx.ownNode()) return;
    set({ slotsLoading: true, channelSlots: [], unverifiedSlots: [] });
    const unverified: number[] = [];
    try {
      for (let index = 0; index < 8; index++) {
        // A slot answers through the admin answer, which fills `channelSlots`; one that fails
        // or is refused stays unknown rather than empty.
        const ok = await admin
          .send({ case: 'getChannelRequest', value: index + 1 }, { expect: 'channel' })
          .then(
            () => true,
            () => false,
          );
        if (!ok || core.device() !== d) unverified.push(index);
      }
    } finally {
      set({ slotsLoading: false, unverifiedSlots: unverified });
      const current = get().channelIndex;
      const slots = get().channelSlots;
      // Only a slot the radio reported empty moves sending to the public slot; a read that
      // failed or timed out keeps the user's choice and is reported as unverified.
      if (
        current > 0 &&
        slots.length > 0 &&
        !slots[current]?.hasKey &&
        !unverified.includes(current)
      )
        core.setChannelIndex(0);
    }
  };

  const action = async (variant: Admin.AdminMessage['payloadVariant'], mayRestart = false) => {
    requireLink();
    return admin.send(variant, { expect: 'ack', mayRestart });
  };

  const R = Config.Config_DeviceConfig_Role;
  const G = Config.Config_PositionConfig_GpsMode;

  return {
    loadChannelSlots,
    async setChannelSlot(index, passphrase) {
      requireLink();
      const role = index === 0 ? Channel.Channel_Role.PRIMARY : Channel.Channel_Role.SECONDARY;
      await writeChannel(index, passphraseToAES128(passphrase), role);
      setSlotKey(index, true);
    },
    async clearChannelSlot(index) {
      if (index === 0) return;
      requireLink();
      await writeChannel(index, new Uint8Array(0), Channel.Channel_Role.DISABLED);
      setSlotKey(index, false);
    },
    async renameDevice(name) {
      requireLink();
      const longName = cutUtf8(name, LONG_NAME_MAX_BYTES);
      const shortName = shortNameFor(longName);
      await action(
        { case: 'setOwner', value: create(Mesh.UserSchema, { longName, shortName }) },
        true,
      );
      ctx.nodeUpdate(ctx.ownNode(), { longName, shortName });
    },
    async reboot() {
      await action({ case: 'rebootSeconds', value: ACTION_DELAY_SECS });
    },
    async shutdown() {
      await action({ case: 'shutdownSeconds', value: ACTION_DELAY_SECS });
    },
    async factoryResetConfig() {
      await action({ case: 'factoryResetConfig', value: 1 }, true);
      core.setChannelIndex(0);
      for (const k of Object.keys(configs)) delete configs[k as ConfigKind];
      set({ channelSlots: [], unverifiedSlots: [] });
    },
    setTxPower: (dbm) => {
      const n = Math.round(dbm);
      return changeConfig(
        'lora',
        (c) => void (c.txPower = n),
        () => set({ txPowerDbm: n || null }),
      );
    },
    setFloodMaxHops: (hops) => {
      const n = Math.min(7, Math.max(1, Math.round(hops)));
      return changeConfig(
        'lora',
        (c) => void (c.hopLimit = n),
        () => set({ floodMaxHops: n }),
      );
    },
    async setRegion(code) {
      const value = (Config.Config_LoRaConfig_RegionCode as unknown as Record<string, unknown>)[
        code
      ];
      if (typeof value !== 'number')
        throw new RadioDeviceError('invalid', { detail: `region ${code}` });
      await changeConfig(
        'lora',
        (c) => void (c.region = value),
        () => set({ region: code }),
      );
    },
    setGpsEnabled: (on) =>
      changeConfig(
        'position',
        (c) => void (c.gpsMode = on ? G.ENABLED : G.DISABLED),
        () => set({ gpsEnabled: on, gpsPresent: true }),
      ),
    setPositionBroadcastSecs: (secs) => {
      const s = Math.max(MIN_POSITION_BROADCAST_SECS, Math.round(secs));
      return changeConfig(
        'position',
        (c) => void (c.positionBroadcastSecs = s),
        () => set({ positionBroadcastSecs: s }),
      );
    },
    setPowerSaving: (on) =>
      changeConfig(
        'power',
        (c) => void (c.isPowerSaving = on),
        () => set({ powerSaving: on }),
      ),
    setRepeaterMode: (on) =>
      changeConfig(
        'device',
        (c) => void (c.role = on ? R.REPEATER : R.CLIENT),
        () => set({ repeaterEnabled: on }),
      ),
    async removeNode(nodeNum) {
      await action({ case: 'removeByNodenum', value: nodeNum >>> 0 });
      core.nodes.delete(nodeNum >>> 0);
      core.publishNodes();
    },
    async setFixedPosition(lat, lng) {
      const position = create(Mesh.PositionSchema, {
        latitudeI: Math.round(lat * 1e7),
        longitudeI: Math.round(lng * 1e7),
      });
      await action({ case: 'setFixedPosition', value: position });
    },
    async removeFixedPosition() {
      await action({ case: 'removeFixedPosition', value: true });
    },
    async refreshDeviceState() {
      if (!linked()) return;
      const reads: Promise<unknown>[] = [];
      for (const kind of ['lora', 'position', 'power', 'device'] as const)
        if (!configs[kind]) reads.push(readConfig(kind));
      if (get().firmwareVersion === null)
        reads.push(
          admin.send({ case: 'getDeviceMetadataRequest', value: true }, { expect: 'metadata' }),
        );
      await Promise.allSettled(reads);
    },
  };
}

export type { AdminOutcome };
