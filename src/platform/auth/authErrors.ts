// The auth client's error shape and the checks of the service's replies at the edge.
import { isRecord } from '../../../wire/record';
import type {
  AuthClientError,
  AuthErrorEntry,
  AuthUser,
  SessionResource,
  SessionStatus,
} from './types';

/**
 * The first entry decides the message, its longMessage before its short one. With no entries a
 * generic one takes its place in the list too, so `errors[0]` exists on what this builds.
 */
export function authError(status: number, entries: AuthErrorEntry[]): AuthClientError {
  const first = entries[0] ?? { code: 'unknown', message: 'Something went wrong.' };
  const err = new Error(first.longMessage ?? first.message) as AuthClientError;
  err.name = 'AuthClientError';
  err.errors = entries.length ? entries : [first];
  err.status = status;
  return err;
}

/**
 * Status 0 marks a failure with no HTTP status behind it. A function, so each failure gets its own
 * Error and stack.
 */
export const networkError = () =>
  authError(0, [
    {
      code: 'network_error',
      message: 'Could not reach the sign-in service.',
      longMessage: 'Could not reach the sign-in service. Check your connection and try again.',
    },
  ]);

export const clientError = (code: string, message: string) => authError(0, [{ code, message }]);

/**
 * Checks the shape, since authError makes a plain Error with fields added and there is no class to
 * test for.
 */
export function isAuthClientError(err: unknown): err is AuthClientError {
  return err instanceof Error && Array.isArray((err as AuthClientError).errors);
}

/** The service's error list from a reply body; a body without one gets a generic entry. */
export function errorEntries(body: unknown): AuthErrorEntry[] {
  // A null or undefined body passes through `?.` and ends as an empty list, for which authError
  // puts in its generic entry.
  const list = (body as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(list)) return [];
  // Entries without a string code and message are dropped one by one; the rest keep just the known
  // fields.
  return list.flatMap((e) =>
    e && typeof e === 'object' && typeof e.code === 'string' && typeof e.message === 'string'
      ? [
          {
            code: e.code,
            message: e.message,
            ...(typeof e.longMessage === 'string' ? { longMessage: e.longMessage } : {}),
          },
        ]
      : [],
  );
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function asRecord(v: unknown): Record<string, unknown> {
  if (!isRecord(v))
    throw authError(0, [
      { code: 'bad_reply', message: 'The sign-in service sent an unreadable reply.' },
    ]);
  return v;
}

/**
 * A missing or empty id gives null instead of throwing, so a session can still be kept without its
 * user.
 */
export function asUser(v: unknown): AuthUser | null {
  if (!v || typeof v !== 'object') return null;
  const u = v as Record<string, unknown>;
  const id = str(u.id);
  if (!id) return null;
  const emails = Array.isArray(u.emailAddresses) ? u.emailAddresses : [];
  return {
    id,
    fullName: str(u.fullName),
    firstName: str(u.firstName),
    lastName: str(u.lastName),
    imageUrl: str(u.imageUrl) ?? '',
    emailAddresses: emails.flatMap((e) => {
      // A null entry gives no address and is dropped, so the second read below needs no `?.`.
      const address = str((e as Record<string, unknown> | null)?.emailAddress);
      return address
        ? [{ id: str((e as Record<string, unknown>).id) ?? undefined, emailAddress: address }]
        : [];
    }),
  };
}

const STATUSES: SessionStatus[] = ['active', 'ended', 'revoked', 'expired'];

export interface ClientView {
  sessions: SessionResource[];
  lastActiveSessionId: string | null;
}

/**
 * Throws `bad_reply` unless the reply and its `client` are records, but skips bad sessions singly:
 * of `{id:'a',status:'active'}` and `{id:'b',status:'paused'}` the first stays, with a null user.
 * lastActiveSessionId isn't matched against the kept sessions; applyView does that.
 */
export function asClientView(v: unknown): ClientView {
  const c = asRecord(asRecord(v).client);
  const sessions = (Array.isArray(c.sessions) ? c.sessions : []).flatMap((s): SessionResource[] => {
    const r = s as Record<string, unknown> | null;
    const id = str(r?.id);
    const status = str(r?.status) as SessionStatus | null;
    if (!id || !status || !STATUSES.includes(status)) return [];
    return [{ id, status, user: asUser(r?.user) }];
  });
  return { sessions, lastActiveSessionId: str(c.lastActiveSessionId) };
}
