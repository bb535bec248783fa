// What a catalogue entry is: one backend function as both the app and the server know it, by
// its path "area/module:function", its kind, its arguments (validators), the type of its reply
// and the most a call to it may weigh. The app calls functions through their entries, so a
// misspelt path, a wrong argument or a misread reply is a type error; the server defines each
// entry's handler and refuses to start while an entry has none.
import {
  MAX_CALL_ROOM_BYTES,
  MAX_FRAME_BYTES,
  MAX_REPLY_ROOM_BYTES,
  type CallKind,
} from '../protocol';
import type { InferObject, ValidatorMap } from '../validate';

export const FUNCTION_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*:[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Carries a reply type in an entry; it holds nothing at run time. */
export interface Reply<R> {
  readonly _reply?: R;
}

/** The reply type of an entry: `reply: reply<Envelope<Group>>()`. */
export const reply = <R>(): Reply<R> => ({});

export interface FunctionEntry<
  K extends CallKind = CallKind,
  A extends ValidatorMap = ValidatorMap,
  R = unknown,
  I extends boolean = boolean,
> {
  readonly isCatalogueEntry: true;
  readonly path: string;
  readonly kind: K;
  readonly args: A;
  /** Reachable from actions and server code only, never over the socket. */
  readonly internal: I;
  /** The most a call to it may weigh as a frame, in bytes. */
  readonly maxCallBytes: number;
  /** The most its reply may weigh, in bytes; absent: the server's reply limit. */
  readonly maxReplyBytes?: number;
  readonly reply: Reply<R>;
}

/** A function the app may call over the socket. */
export type PublicEntry<K extends CallKind = CallKind> = FunctionEntry<
  K,
  ValidatorMap,
  unknown,
  false
>;

/** The arguments a call sends; `_v` (the caller's version of the reply shape) always passes. */
export type ArgsOf<E extends FunctionEntry> = InferObject<E['args']> & { _v?: number };
export type ReplyOf<E extends FunctionEntry> = E['reply'] extends Reply<infer R> ? R : never;

interface EntrySpec<A extends ValidatorMap, R, I extends boolean> {
  args?: A;
  reply: Reply<R>;
  internal?: I;
  /** Raises the call limit above MAX_FRAME_BYTES, up to MAX_CALL_ROOM_BYTES. */
  maxCallBytes?: number;
  /** Raises the reply limit for replies that carry a whole backup, up to MAX_REPLY_ROOM_BYTES. */
  maxReplyBytes?: number;
}

function maker<K extends CallKind>(kind: K) {
  return <A extends ValidatorMap = Record<never, never>, R = unknown, I extends boolean = false>(
    path: string,
    spec: EntrySpec<A, R, I>,
  ): FunctionEntry<K, A, R, I> => {
    if (!FUNCTION_PATH.test(path)) throw new Error(`bad function path ${path}`);
    const maxCallBytes = spec.maxCallBytes ?? MAX_FRAME_BYTES;
    if (
      !Number.isSafeInteger(maxCallBytes) ||
      maxCallBytes < MAX_FRAME_BYTES ||
      maxCallBytes > MAX_CALL_ROOM_BYTES
    ) {
      throw new Error(
        `${path}: a call limit lies between ${MAX_FRAME_BYTES} and ${MAX_CALL_ROOM_BYTES} bytes, not ${maxCallBytes}`,
      );
    }
    const { maxReplyBytes } = spec;
    if (
      maxReplyBytes !== undefined &&
      (!Number.isSafeInteger(maxReplyBytes) ||
        maxReplyBytes < MAX_FRAME_BYTES ||
        maxReplyBytes > MAX_REPLY_ROOM_BYTES)
    ) {
      throw new Error(
        `${path}: a reply limit lies between ${MAX_FRAME_BYTES} and ${MAX_REPLY_ROOM_BYTES} bytes, not ${maxReplyBytes}`,
      );
    }
    return {
      isCatalogueEntry: true,
      path,
      kind,
      args: spec.args ?? ({} as A),
      internal: (spec.internal ?? false) as I,
      maxCallBytes,
      ...(maxReplyBytes !== undefined ? { maxReplyBytes } : {}),
      reply: spec.reply,
    };
  };
}

export const queryEntry = maker('query');
export const mutationEntry = maker('mutation');
export const actionEntry = maker('action');

export function isCatalogueEntry(value: unknown): value is FunctionEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isCatalogueEntry?: unknown }).isCatalogueEntry === true
  );
}

/**
 * The entries of the given areas, each area a record of modules and each module a record of
 * entries; an entry whose path does not name its place ("area/module:function") is refused.
 */
export function catalogueOf(
  areas: Record<string, Record<string, Record<string, unknown>>>,
): FunctionEntry[] {
  const entries: FunctionEntry[] = [];
  for (const [area, modules] of Object.entries(areas)) {
    for (const [module, functions] of Object.entries(modules)) {
      for (const [name, entry] of Object.entries(functions)) {
        if (!isCatalogueEntry(entry)) continue;
        const place = `${area}/${module}:${name}`;
        if (entry.path !== place) throw new Error(`${place} is catalogued as ${entry.path}`);
        entries.push(entry);
      }
    }
  }
  return entries;
}
