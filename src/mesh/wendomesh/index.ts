// Public face of the mesh packet format: encoders, decoder, receiver and the events it gives.
export {
  ALERT_ON_ENTER,
  ALERT_ON_EXIT,
  FLAGS,
  HEADER_SIZE,
  MAGIC,
  MAX_DATA_FRAGMENTS,
  MAX_PACKET_BYTES,
  MAX_PAYLOAD_BYTES,
  MAX_POINTS_PER_FRAG,
  MC_MAX_PACKET_BYTES,
  MIN_PACKET_BYTES,
  NO_BATTERY,
  PARTIAL_TIMEOUT_MS,
  PRUNE_PARTIALS_INTERVAL_MS,
  RELAY_ORIGIN,
  TYPE,
  VERSION,
  type PacketType,
} from './constants';
export { applyErasureCoding, encodeParityPayloads, gfInv, gfMul, GF_EXP, GF_LOG } from './gf256';
export {
  bytesToHex,
  dec,
  enc,
  encodeField,
  hexToBytes,
  readInt32LE,
  readUint32LE,
  writeInt32LE,
  writeUint32LE,
} from './bytes';
export {
  colorToIndex,
  coordToInt,
  downsamplePath,
  iconToIndex,
  indexToColor,
  indexToIcon,
  intToCoord,
  MESH_COLORS,
  MESH_ICONS,
  type MeshPoint,
} from './vocab';
export {
  hashGroupId,
  newFragId,
  newItemId,
  nextSequence,
  setCodecSources,
  type CodecSources,
} from './sources';
export { readHeader, writeHeader, type PacketHeader } from './header';
export {
  encodeAck,
  encodeDel,
  encodeLoc,
  encodeMsg,
  encodePin,
  encodePoly,
  encodeRelay,
  encodeUpd,
  MeshEncodeError,
  type EncodedItem,
  type MeshEncodeErrorCode,
} from './encode';
export {
  decode,
  decodeMsgPayload,
  decodePolyFragPayload,
  decodeUpdFragPayload,
  type DecodedPacket,
  type PolyChunk,
  type UpdChunk,
} from './decode';
export {
  createPartialMap,
  pruneStalePartials,
  stripTrailingNuls,
  tryAssembleMsgFragment,
  tryAssemblePolyFragment,
  tryAssembleUpdFragment,
  type PartialMap,
} from './assemble';
export {
  appendEvent,
  DEFAULT_EVENT_CAPS,
  type EventCaps,
  type MeshArea,
  type MeshDelete,
  type MeshEvent,
  type MeshEventKind,
  type MeshLocation,
  type MeshMessage,
  type MeshPin,
  type MeshReceivedState,
  type MeshRoute,
  type MeshUpdate,
} from './events';
export {
  createWendoReceiver,
  nameHashNodeId,
  type ReceiverLog,
  type WendoReceiver,
  type WendoReceiverOptions,
} from './receiver';
