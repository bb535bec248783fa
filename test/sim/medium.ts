// The simulated LoRa mesh: a packet sent by one radio reaches every other radio of the same
// kind that holds a channel slot with the same key. Knobs drop, duplicate, delay and reorder.

export type RadioKind = 'meshtastic' | 'meshcore';

export interface AirPacket {
  kind: RadioKind;
  /** Channel key as lower-case hex; radios match slots by it. */
  keyHex: string;
  fromNode: number;
  payload: Uint8Array;
  /** Running number of packets put on the air, from 0. */
  seq: number;
}

export interface MediumMember {
  kind: RadioKind;
  nodeNum: number;
  /** Local slot index holding this key, or -1. */
  slotForKey(keyHex: string): number;
  hear(packet: AirPacket, slot: number): void;
}

export interface MediumKnobs {
  latencyMs: number;
  /** Packets for which this answers true never arrive anywhere. */
  lose: (p: AirPacket) => boolean;
  /** Packets for which this answers true arrive twice. */
  duplicate: (p: AirPacket) => boolean;
  /** Packets for which this answers true are held back and arrive after the next one. */
  holdBack: (p: AirPacket) => boolean;
}

export interface MeshMedium {
  readonly knobs: MediumKnobs;
  join(member: MediumMember): () => void;
  transmit(p: Omit<AirPacket, 'seq'>): void;
  /** Every packet put on the air, in order (lost ones included). */
  readonly log: AirPacket[];
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function createMeshMedium(knobs: Partial<MediumKnobs> = {}): MeshMedium {
  const k: MediumKnobs = {
    latencyMs: 0,
    lose: () => false,
    duplicate: () => false,
    holdBack: () => false,
    ...knobs,
  };
  const members = new Set<MediumMember>();
  const log: AirPacket[] = [];
  let held: AirPacket[] = [];

  const deliver = (p: AirPacket) => {
    for (const m of members) {
      if (m.kind !== p.kind || m.nodeNum === p.fromNode) continue;
      const slot = m.slotForKey(p.keyHex);
      if (slot < 0) continue;
      const copy = { ...p, payload: Uint8Array.from(p.payload) };
      if (k.latencyMs > 0) setTimeout(() => m.hear(copy, slot), k.latencyMs);
      else queueMicrotask(() => m.hear(copy, slot));
    }
  };

  return {
    knobs: k,
    log,
    join(member) {
      members.add(member);
      return () => void members.delete(member);
    },
    transmit(raw) {
      const p: AirPacket = { ...raw, payload: Uint8Array.from(raw.payload), seq: log.length };
      log.push(p);
      if (k.lose(p)) return;
      if (k.holdBack(p)) {
        held.push(p);
        return;
      }
      deliver(p);
      if (k.duplicate(p)) deliver(p);
      const release = held;
      held = [];
      for (const h of release) deliver(h);
    },
  };
}
