// Turns the packets a radio driver hears into MeshEvents: decodes, gathers series, drops
// deletes and updates older than what was already accepted. Nothing malformed throws out.
import { enc } from './bytes';
import { ALERT_ON_ENTER, ALERT_ON_EXIT, NO_BATTERY, TYPE } from './constants';
import { decode, type DecodedPacket } from './decode';
import {
  createPartialMap,
  pruneStalePartials,
  tryAssembleMsgFragment,
  tryAssemblePolyFragment,
  tryAssembleUpdFragment,
  type PartialMap,
} from './assemble';
import type { MeshEvent } from './events';

/**
 * Info lines tell of events given out and of stale single packets; warnings tell of packets or
 * series that were lost.
 */
export interface ReceiverLog {
  info: (line: string) => void;
  warn: (line: string) => void;
}

export interface WendoReceiverOptions {
  /** Prefix of the receiver's log lines, e.g. "[Mesh]", "[MC]", "[BG]". */
  tag: string;
  /** File a location under the sending node, or under the hash of the sender's name. */
  locationNodeId: 'sender' | 'nameHash';
  /** Prune after every fragment handled, instead of on the owner's timer. */
  pruneOnFragment?: boolean;
  /**
   * Defaults to the console.
   */
  log?: ReceiverLog;
}

export interface WendoReceiver {
  /**
   * Gives at most one event per packet. An empty list can mean a series still incomplete, a
   * repeat, a stale number or a packet that could not be read.
   */
  receive(bytes: Uint8Array, senderNodeId: number, nowMs: number, senderName?: string): MeshEvent[];
  /**
   * The owner has to call this regularly unless pruneOnFragment is set, or unfinished series stay
   * in memory.
   */
  prune(nowMs: number): void;
  /** Forgets partial series and accepted sequence numbers; done marks stay until they expire. */
  reset(): void;
  /** Entries held, for diagnostics and memory checks. */
  sizes(): { partials: number; doneMarks: number; partialBytes: number; sequences: number };
}

/** Items whose last accepted sequence number is remembered; the oldest quarter goes first. */
export const MAX_SEQUENCE_ENTRIES = 4096;

/** h = h * 31 + byte over the UTF-8 of the name, wrapped to 32 bits, read unsigned. */
export function nameHashNodeId(name: string): number {
  let h = 0;
  // The "| 0" brings the sum back to 32 bits on each round, so h may be negative until the final
  // shift reads it as unsigned.
  for (const b of enc.encode(name)) h = (Math.imul(h, 31) + b) | 0;
  return h >>> 0;
}

const consoleLog: ReceiverLog = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
};

/**
 * The state lives in this closure, so two receivers share neither series nor sequence numbers: a
 * packet heard through both gives an event from each.
 */
export function createWendoReceiver(options: WendoReceiverOptions): WendoReceiver {
  const { tag, locationNodeId, pruneOnFragment = false } = options;
  const log = options.log ?? consoleLog;
  // Handed on as a bare callback. Calling through log keeps "this" intact for a logger that is a
  // class instance.
  const warn = (line: string) => log.warn(line);
  // Three maps because the chunk contents differ: this one gathers routes and areas, the next
  // messages and relays, the last updates.
  const poly: PartialMap = createPartialMap();
  const msg: PartialMap = createPartialMap();
  const upd: PartialMap = createPartialMap();
  // Keyed by item alone, not by sender, and shared by deletes and updates, whether single or
  // fragmented. An update from one node therefore has to exceed a number accepted from another.
  const lastSeq = new Map<string, number>();

  const isFresh = (itemId: string, seq: number): boolean => seq > (lastSeq.get(itemId) ?? 0);
  // Does not compare, so it must only be called after isFresh has agreed; otherwise an older
  // number could lower the record.
  const accept = (itemId: string, seq: number) => {
    lastSeq.set(itemId, seq);
    // At the 4097th item the first 1024 go, which leaves 3073. Setting a known key keeps its place
    // in a Map, so the order is that of first acceptance, not of last use. A forgotten item counts
    // from 0 again, so an old number for it would pass.
    if (lastSeq.size > MAX_SEQUENCE_ENTRIES) {
      let n = 0;
      const drop = MAX_SEQUENCE_ENTRIES / 4;
      for (const key of lastSeq.keys()) {
        if (n++ >= drop) break;
        lastSeq.delete(key);
      }
    }
  };

  const said = (kind: string, who: string, extra = '') =>
    log.info(`${tag} ${kind.toUpperCase()} from ${who}${extra}`);

  // Passes a fragment to the assembler of its kind, which gives a result only when the series is
  // complete. Until then, and for a repeat of a finished series, the answer is an empty list.
  function fromFragment(
    value: DecodedPacket & { type: 'fragment' },
    node: number,
    nowMs: number,
    who: string,
  ): MeshEvent[] {
    // No receivedAt here, unlike in fromPacket: a series is dated by its first fragment, which
    // only the assembled result knows.
    const base = { nodeId: node, groupIdHash: value.groupIdHash };
    switch (value.packetType) {
      case TYPE.ROUTE:
      case TYPE.AREA: {
        const a = tryAssemblePolyFragment(poly, value, node, nowMs, warn);
        if (!a) return [];
        said(a.type, who, `: ${a.label} (${a.path.length} points)`);
        const common = {
          ...base,
          receivedAt: a.firstAt,
          label: a.label,
          color: a.color,
          icon: a.icon,
          path: a.path,
          itemId: a.itemId,
        };
        if (a.type === 'route') {
          return [
            {
              kind: 'route',
              value: { ...common, id: `r-${node}-${a.firstAt}-${a.itemId}`, type: 'route' },
            },
          ];
        }
        return [
          {
            kind: 'area',
            value: {
              ...common,
              id: `a-${node}-${a.firstAt}-${a.itemId}`,
              type: 'area',
              alertOnEnter: a.alertOnEnter,
              alertOnExit: a.alertOnExit,
            },
          },
        ];
      }
      case TYPE.MSG:
      case TYPE.RELAY: {
        // A relay shares the map and the code of a plain message; only the relay part of the
        // result tells them apart.
        const m = tryAssembleMsgFragment(msg, value, node, nowMs, warn);
        if (!m) return [];
        said('message', who);
        return [
          {
            kind: 'message',
            value: {
              ...base,
              receivedAt: m.firstAt,
              id: `m-${node}-${m.firstAt}`,
              type: 'message',
              text: m.text,
              itemId: m.itemId,
              ...(m.relay
                ? { relaySenderName: m.relay.senderName, relayOrigin: m.relay.origin }
                : {}),
            },
          },
        ];
      }
      case TYPE.UPD: {
        const u = tryAssembleUpdFragment(upd, value, node, nowMs, warn);
        // The number is checked when the series completes, not when it starts, so a newer delete
        // accepted in between wins over the update. A stale series ends here without a log line.
        if (!u || !isFresh(u.itemId, u.seq)) return [];
        accept(u.itemId, u.seq);
        said('update', who);
        return [
          {
            kind: 'update',
            value: {
              ...base,
              receivedAt: u.firstAt,
              itemId: u.itemId,
              label: u.label,
              color: u.color,
              icon: u.icon,
              description: u.description,
              alertOnEnter: (u.alertFlags & ALERT_ON_ENTER) !== 0,
              alertOnExit: (u.alertFlags & ALERT_ON_EXIT) !== 0,
              ...(u.path ? { path: u.path } : {}),
            },
          },
        ];
      }
      default:
        return [];
    }
  }

  function fromPacket(value: DecodedPacket, node: number, nowMs: number, who: string): MeshEvent[] {
    const base = { nodeId: node, receivedAt: nowMs, groupIdHash: value.groupIdHash };
    switch (value.type) {
      case 'fragment': {
        // The fragment is handled first, so pruning cannot take back the events already in hand.
        const events = fromFragment(value, node, nowMs, who);
        if (pruneOnFragment) pruneStalePartials(poly, msg, upd, nowMs, undefined, warn);
        return events;
      }
      case 'msg':
      case 'relay':
        said('message', who);
        return [
          {
            kind: 'message',
            value: {
              ...base,
              id: `m-${node}-${nowMs}`,
              type: 'message',
              text: value.text,
              itemId: value.itemId,
              ...(value.type === 'relay'
                ? { relaySenderName: value.senderName, relayOrigin: value.origin }
                : {}),
            },
          },
        ];
      case 'pin':
        said('pin', who, `: ${value.label}`);
        return [
          {
            kind: 'pin',
            value: {
              ...base,
              id: `p-${node}-${nowMs}-${value.itemId}`,
              type: 'pin',
              lat: value.lat,
              lng: value.lng,
              label: value.label,
              color: value.color,
              icon: value.icon,
              itemId: value.itemId,
            },
          },
        ];
      case 'route':
      case 'area': {
        said(value.type, who, `: ${value.label} (${value.path.length} points)`);
        const common = {
          ...base,
          label: value.label,
          color: value.color,
          icon: value.icon,
          path: value.path,
          itemId: value.itemId,
        };
        if (value.type === 'route') {
          return [
            {
              kind: 'route',
              value: { ...common, id: `r-${node}-${nowMs}-${value.itemId}`, type: 'route' },
            },
          ];
        }
        return [
          {
            kind: 'area',
            value: {
              ...common,
              id: `a-${node}-${nowMs}-${value.itemId}`,
              type: 'area',
              alertOnEnter: value.alertOnEnter,
              alertOnExit: value.alertOnExit,
            },
          },
        ];
      }
      case 'loc': {
        // The hash needs a name: without one, nameless senders would all be filed under hash 0, so
        // the sending node is used instead. The id built from this carries no time, so it stays
        // the same from one report to the next.
        const filed =
          locationNodeId === 'nameHash' && value.name !== '' ? nameHashNodeId(value.name) : node;
        said('location', who);
        return [
          {
            kind: 'location',
            value: {
              ...base,
              nodeId: filed,
              id: `u-${filed}`,
              type: 'location',
              lat: value.lat,
              lng: value.lng,
              name: value.name !== '' ? value.name : who,
              ...(value.battery !== NO_BATTERY ? { battery: value.battery } : {}),
            },
          },
        ];
      }
      case 'del':
      case 'upd': {
        // Read before accept overwrites it, for the log line below.
        const last = lastSeq.get(value.itemId) ?? 0;
        const kind = value.type === 'del' ? 'delete' : 'update';
        if (!isFresh(value.itemId, value.sequence)) {
          log.info(
            `${tag} Ignoring stale ${kind} of ${value.itemId} (seq ${value.sequence} <= ${last}) from ${who}`,
          );
          return [];
        }
        // Recorded before the event is built, so a second copy of the same packet is already
        // stale.
        accept(value.itemId, value.sequence);
        said(kind, who);
        if (value.type === 'del') {
          return [{ kind: 'delete', value: { ...base, itemId: value.itemId } }];
        }
        return [
          {
            kind: 'update',
            value: {
              ...base,
              itemId: value.itemId,
              label: value.label,
              color: value.color,
              icon: value.icon,
              description: value.description,
              alertOnEnter: value.alertOnEnter,
              alertOnExit: value.alertOnExit,
              ...(value.path ? { path: value.path } : {}),
            },
          },
        ];
      }
      default:
        return [];
    }
  }

  return {
    receive(bytes, senderNodeId, nowMs, senderName = '') {
      try {
        const value = decode(bytes);
        // Not a packet of this format, or one that does not decode: dropped without a log line.
        if (!value) return [];
        // Brings the id into unsigned 32-bit range, so a driver that reports it signed gets the
        // same ids and series keys: -1 becomes 4294967295. A value that is not a number becomes 0.
        const node = Number(senderNodeId) >>> 0;
        return fromPacket(value, node, nowMs, String(senderName ?? ''));
      } catch (err) {
        // Nothing the air brings may break the driver's read loop.
        warn(`${tag} Dropped a packet that failed to process: ${String(err)}`);
        return [];
      }
    },
    prune(nowMs) {
      pruneStalePartials(poly, msg, upd, nowMs, undefined, warn);
    },
    reset() {
      // The byte total is kept beside the map, not derived from it, so both must be cleared
      // together. The done marks stay so that late packets of a finished series do not open it
      // again.
      for (const m of [poly, msg, upd]) {
        m.partials.clear();
        m.bytes = 0;
      }
      lastSeq.clear();
    },
    sizes() {
      const maps = [poly, msg, upd];
      return {
        partials: maps.reduce((n, m) => n + m.partials.size, 0),
        doneMarks: maps.reduce((n, m) => n + m.done.size, 0),
        partialBytes: maps.reduce((n, m) => n + m.bytes, 0),
        sequences: lastSeq.size,
      };
    },
  };
}
