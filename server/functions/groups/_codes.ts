// Join codes of groups ("WNS-") and organizations ("WNO-"): eight upper-case characters that
// cannot be mistaken for one another when read aloud or typed from a screen, matched in any
// case. Failed attempts are counted per user, so nobody can try codes until one fits.
import { randomInt } from 'node:crypto';
import type { MutationCtx } from '../../backend/registry';
import { TABLES } from './_records';
import { Refused } from './_reply';

export const GROUP_CODE_PREFIX = 'WNS-';
export const ORG_CODE_PREFIX = 'WNO-';
/** No 0/O, 1/I/L: each character reads one way. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** Failed joins one user may make within the window before joining is refused for a while. */
export const JOIN_ATTEMPT_LIMIT = 10;
export const JOIN_WINDOW_MS = 15 * 60_000;

type Prefix = typeof GROUP_CODE_PREFIX | typeof ORG_CODE_PREFIX;

/** A code no group or organization holds yet. */
export function newCode(ctx: Pick<MutationCtx, 'db'>, prefix: Prefix): string {
  const table = prefix === GROUP_CODE_PREFIX ? TABLES.groups : TABLES.organizations;
  for (;;) {
    let code = prefix;
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!ctx.db.query(table).eq('inviteCode', code).first()) return code;
  }
}

/** The code as stored, from what a user typed, pasted or scanned; null when it cannot be one. */
export function normalizeCode(input: string, prefix: Prefix): string | null {
  const code = input.trim().toUpperCase();
  if (code.length !== prefix.length + CODE_LENGTH || !code.startsWith(prefix)) return null;
  for (const c of code.slice(prefix.length)) if (!CODE_ALPHABET.includes(c)) return null;
  return code;
}

export const joinRefusals = {
  invalid: { code: 'INVALID_CODE', message: 'This code is wrong or has expired.' },
  disabled: { code: 'CODE_DISABLED', message: 'Joining with this code is turned off for now.' },
  limited: { code: 'RATE_LIMITED', message: 'Too many tries. Wait a moment, then try again.' },
} as const;

export function refusal(kind: keyof typeof joinRefusals): Refused {
  const { code, message } = joinRefusals[kind];
  return new Refused(code, message);
}

function recentFailures(ctx: Pick<MutationCtx, 'db'>, userId: string, now: number) {
  return ctx.db
    .query(TABLES.joinAttempts)
    .eq('userId', userId)
    .collect()
    .filter((row) => Number(row.at) > now - JOIN_WINDOW_MS);
}

/** Whether the user has used up their tries for now. */
export function joinLimited(ctx: Pick<MutationCtx, 'db'>, userId: string): boolean {
  return recentFailures(ctx, userId, Date.now()).length >= JOIN_ATTEMPT_LIMIT;
}

/** Counts a failed join, and forgets the user's failures that have left the window. */
export function recordFailedJoin(ctx: Pick<MutationCtx, 'db'>, userId: string): void {
  const now = Date.now();
  for (const row of ctx.db.query(TABLES.joinAttempts).eq('userId', userId).collect()) {
    if (Number(row.at) <= now - JOIN_WINDOW_MS) ctx.db.delete(row._id);
  }
  ctx.db.insert(TABLES.joinAttempts, { userId, at: now });
}

/** What a code joins: its table, how to read one, and how a user becomes a member. */
export interface CodeTarget {
  prefix: Prefix;
  /** The record the code names, or null when it is gone. */
  read(db: MutationCtx['db'], id: string): { _id: string; inviteCodeDisabled?: boolean } | null;
  isMember(db: MutationCtx['db'], id: string, userId: string): boolean;
  /** Adds the user as a plain member (or refuses, when they hold too many). */
  add(id: string, userId: string): void;
}

/**
 * A join by code, for groups and organizations alike. A refusal is answered, not thrown: the
 * failed attempt it counts must be kept, or the limit on tries could never be reached.
 */
export function joinWithCode(
  ctx: MutationCtx,
  userId: string,
  input: string,
  target: CodeTarget,
): { id: string; alreadyMember: boolean } | Refused {
  if (joinLimited(ctx, userId)) return refusal('limited');
  const code = normalizeCode(input, target.prefix);
  const table = target.prefix === GROUP_CODE_PREFIX ? TABLES.groups : TABLES.organizations;
  const doc = code ? ctx.db.query(table).eq('inviteCode', code).first() : null;
  const record = doc ? target.read(ctx.db, doc._id) : null;
  if (!record) {
    recordFailedJoin(ctx, userId);
    return refusal('invalid');
  }
  if (target.isMember(ctx.db, record._id, userId)) return { id: record._id, alreadyMember: true };
  if (record.inviteCodeDisabled) {
    recordFailedJoin(ctx, userId);
    return refusal('disabled');
  }
  target.add(record._id, userId);
  return { id: record._id, alreadyMember: false };
}
