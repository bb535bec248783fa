// One MeshCore command in flight at a time. Replies carry no command id, so a reply is matched
// by its first byte, narrowed by what the frame itself tells (a slot, a key, a statistics kind)
// so that a late reply to a command that already timed out cannot settle the next one. A reply
// that tells nothing (OK, ERROR) cannot be told apart, so after a time-out the next command
// waits a moment and a late reply arriving meanwhile is spent.
import { MC_CMD_GET_MSG, MC_PTYPE } from './frames';

/** After a time-out, how long a late reply is waited for before the next command goes. */
export const LATE_REPLY_GRACE_MS = 1000;

// Frames the radio hands out of its queue: never spent, or a received message would be lost.
const CARRIERS: readonly number[] = [
  MC_PTYPE.CHANNEL_MSG_V1,
  MC_PTYPE.CHANNEL_MSG_V3,
  MC_PTYPE.CHANNEL_DATA_RECV,
];

export type ReplyMatch = (frame: Uint8Array) => boolean;

interface Pending {
  payload: Uint8Array;
  acceptTypes: number[];
  timeoutMs: number;
  match: ReplyMatch | null;
  resolve: (frame: Uint8Array) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
  settled: boolean;
}

export interface McCommandQueue {
  send(
    payload: Uint8Array,
    acceptTypes: number[],
    timeoutMs?: number,
    match?: ReplyMatch,
  ): Promise<Uint8Array>;
  tryResolve(frame: Uint8Array): boolean;
  settle(reason: string): void;
  /** Commands waiting or in flight. */
  size(): number;
}

export function createMcCommandQueue(opts: {
  write: (frame: Uint8Array) => Promise<void>;
  defaultTimeoutMs: number;
  tag: string;
  log: { warn(...args: unknown[]): void };
}): McCommandQueue {
  const waiting: Pending[] = [];
  let inFlight: Pending | null = null;
  // The reply types of the command that last timed out, while its late reply may still come.
  let late: { types: number[]; timer: ReturnType<typeof setTimeout> } | null = null;

  const finish = (p: Pending, outcome: { frame: Uint8Array } | { error: string }) => {
    if (p.settled) return;
    p.settled = true;
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    if (inFlight === p) inFlight = null;
    if ('frame' in outcome) p.resolve(outcome.frame);
    else p.reject(new Error(outcome.error));
  };

  const pump = () => {
    if (inFlight || late || waiting.length === 0) return;
    const p = waiting.shift()!;
    inFlight = p;
    p.timer = setTimeout(() => {
      if (inFlight !== p) return;
      opts.log.warn(`${opts.tag} Command timeout`);
      finish(p, { error: 'timeout' });
      late = {
        types: p.acceptTypes,
        timer: setTimeout(() => {
          late = null;
          pump();
        }, LATE_REPLY_GRACE_MS),
      };
    }, p.timeoutMs);
    let written: Promise<void>;
    try {
      written = opts.write(p.payload);
    } catch (e) {
      written = Promise.reject(e);
    }
    written.catch((e: unknown) => {
      const text = e instanceof Error && e.message ? e.message : 'write_failed';
      finish(p, { error: text });
      pump();
    });
  };

  return {
    send(payload, acceptTypes, timeoutMs, match) {
      return new Promise<Uint8Array>((resolve, reject) => {
        waiting.push({
          payload,
          acceptTypes,
          timeoutMs: timeoutMs ?? opts.defaultTimeoutMs,
          match: match ?? null,
          resolve,
          reject,
          timer: null,
          settled: false,
        });
        pump();
      });
    },
    tryResolve(frame) {
      const p = inFlight;
      if (frame.length === 0) return false;
      const code = frame[0]!;
      if (!p && late && !CARRIERS.includes(code))
        return code === MC_PTYPE.ERROR || late.types.includes(code);
      if (!p) return false;
      if (code !== MC_PTYPE.ERROR && !p.acceptTypes.includes(code)) return false;
      if (code !== MC_PTYPE.ERROR && p.match && !p.match(frame)) {
        // A reply of the right kind for another command (one that already timed out): it is
        // spent here so it cannot settle anything else.
        return true;
      }
      finish(p, { frame });
      pump();
      return true;
    },
    settle(reason) {
      if (late) clearTimeout(late.timer);
      late = null;
      const all = inFlight ? [inFlight, ...waiting] : [...waiting];
      waiting.length = 0;
      inFlight = null;
      for (const p of all) finish(p, { error: reason });
    },
    size: () => waiting.length + (inFlight ? 1 : 0),
  };
}

// A direct message waiting in the radio is handed out like a channel message: accepted and
// passed over, or the request would wait for its time-out and end the drain.
const DRAIN_ACCEPT = [
  MC_PTYPE.CONTACT_MSG_V1,
  MC_PTYPE.CONTACT_MSG_V3,
  MC_PTYPE.CHANNEL_MSG_V1,
  MC_PTYPE.CHANNEL_MSG_V3,
  MC_PTYPE.CHANNEL_DATA_RECV,
  MC_PTYPE.NO_MORE_MSGS,
  MC_PTYPE.OK,
];

/** Fetches the radio's waiting messages one request at a time. */
export async function drainMcMessages(
  queue: McCommandQueue,
  opts: {
    max: number;
    timeoutMs?: number;
    alive?: () => boolean;
    onFrame: (frame: Uint8Array) => void | Promise<void>;
  },
): Promise<void> {
  for (let i = 0; i < opts.max; i++) {
    if (opts.alive && !opts.alive()) return;
    let reply: Uint8Array;
    try {
      reply = await queue.send(Uint8Array.of(MC_CMD_GET_MSG), DRAIN_ACCEPT, opts.timeoutMs);
    } catch {
      return;
    }
    const code = reply[0];
    if (code === MC_PTYPE.NO_MORE_MSGS || code === MC_PTYPE.OK) return;
    if (
      code === MC_PTYPE.CHANNEL_MSG_V1 ||
      code === MC_PTYPE.CHANNEL_MSG_V3 ||
      code === MC_PTYPE.CHANNEL_DATA_RECV
    ) {
      await opts.onFrame(reply);
    }
  }
}
