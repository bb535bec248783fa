// Public face of the radio link. Load it lazily: it bundles the Meshtastic schema.
export * from './types';
export * from './gatt';
export { passphraseToAES128 } from './sha256';
export { foregroundEnv } from './env';
export * from './storage';
export { registerForegroundRadioLink, getConnectedForegroundLink } from './foreground';
export { meshtasticDriver, meshcoreDriver, useMeshtastic, useMeshCore } from './drivers';
export {
  useMesh,
  useRadioType,
  setRadioType,
  getRadioType,
  getTxPresets,
  WENDO_TX_PRESETS,
  type TxPreset,
} from './radioType';
export { createMeshtasticDriver } from './meshtastic/driver';
export { createMeshCoreDriver } from './meshcore/driver';
export { openMinimalMeshtasticSession } from './meshtastic/session';
export { openMinimalMeshCoreSession } from './meshcore/session';
export { unframePacket, writeToRadio, drainFromRadio } from './meshtastic/link';
export { newPacketId, encodeWendoBroadcast, decodeTrackerPosition } from './meshtastic/packets';
export * from './meshcore/frames';
export { createMcCommandQueue, drainMcMessages, type McCommandQueue } from './meshcore/queue';
export { createPacketDedup, packetIdentity, type PacketDedup } from './meshcore/dedup';
export { isWebBluetoothSupported, getBleManager, createBleManager } from '../platform/bluetooth';
