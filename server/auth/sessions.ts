// Clients (one per device), their sessions and the short-lived tokens the backend accepts.
// Every way a session ends goes through `endSessions`, which tells the backend at once, so the
// session's tokens stop working before they expire.
import { randomBytes } from 'node:crypto';
import { signToken } from '../backend/tokens';
import { newId, type ClientRow, type SessionRow } from './db';
import { sha256 } from './digest';
import { errors } from './errors';
import { userView } from './users';
import type { ServiceContext } from './context';

export const TOKEN_LIFETIME_S = 60;
const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;

export type Sessions = ReturnType<typeof createSessions>;

export function createSessions(ctx: ServiceContext) {
  const { db, now, tokenSecret, userById } = ctx;
  const q = {
    clientByHash: db.prepare<[string], ClientRow>('SELECT * FROM clients WHERE token_hash = ?'),
    clientById: db.prepare<[string], ClientRow>('SELECT * FROM clients WHERE id = ?'),
    sessionById: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
    sessionsOfClient: db.prepare<[string], SessionRow>(
      'SELECT * FROM sessions WHERE client_id = ? ORDER BY created_at, rowid',
    ),
  };

  function sessionStatus(s: SessionRow): string {
    if (s.status === 'active' && s.last_active_at + SESSION_IDLE_MS < now()) return 'expired';
    return s.status;
  }

  function sessionView(s: SessionRow) {
    const user = userById(s.user_id);
    return {
      id: s.id,
      status: user ? sessionStatus(s) : 'revoked',
      userId: s.user_id,
      lastActiveAt: s.last_active_at,
      user: user ? userView(user) : null,
    };
  }

  /** An active session of this client whose user still exists. */
  function usableSession(clientId: string, sessionId: unknown): SessionRow {
    if (typeof sessionId !== 'string') throw errors.missingParam('session');
    const s = q.sessionById.get(sessionId);
    if (!s || s.client_id !== clientId) throw errors.notFound('Session');
    if (sessionStatus(s) !== 'active' || !userById(s.user_id)) throw errors.sessionInvalid();
    return s;
  }

  /** Ends the matching active sessions; whoever holds their tokens hears of it at once. */
  function endSessions(where: 'id' | 'client_id' | 'user_id', arg: string, status: string) {
    const ended = db
      .prepare<[string], { id: string }>(
        `SELECT id FROM sessions WHERE ${where} = ? AND status = 'active'`,
      )
      .all(arg)
      .map((row) => row.id);
    if (ended.length === 0) return;
    db.prepare(`UPDATE sessions SET status = ? WHERE ${where} = ? AND status = 'active'`).run(
      status,
      arg,
    );
    ctx.sessionsEnded(ended);
  }

  function clientView(clientId: string) {
    const client = q.clientById.get(clientId)!;
    const sessions = q.sessionsOfClient.all(clientId).map(sessionView);
    const active = sessions.find((s) => s.id === client.active_session_id && s.status === 'active');
    return {
      id: client.id,
      sessions: sessions.filter((s) => s.status === 'active'),
      lastActiveSessionId: active?.id ?? null,
    };
  }

  return {
    createClient() {
      ctx.sweepExpired();
      const token = randomBytes(32).toString('base64url');
      const id = newId('client');
      db.prepare('INSERT INTO clients (id, token_hash, created_at) VALUES (?, ?, ?)').run(
        id,
        sha256(token),
        now(),
      );
      return { clientId: id, token };
    },

    /** Whether a token of this session may still be used: it is active and its user exists. */
    sessionLive(sessionId: string): boolean {
      const s = q.sessionById.get(sessionId);
      return s !== undefined && sessionStatus(s) === 'active' && userById(s.user_id) !== undefined;
    },

    clientByToken(token: string): ClientRow | null {
      return token ? (q.clientByHash.get(sha256(token)) ?? null) : null;
    },

    clientById: (clientId: string) => q.clientById.get(clientId),

    clientView,

    usableSession,

    createSession(clientId: string, userId: string): string {
      const id = newId('sess');
      db.prepare(
        'INSERT INTO sessions (id, client_id, user_id, status, created_at, last_active_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, clientId, userId, 'active', now(), now());
      return id;
    },

    setActive(clientId: string, sessionId: unknown) {
      if (sessionId === null) {
        db.prepare('UPDATE clients SET active_session_id = NULL WHERE id = ?').run(clientId);
      } else {
        const s = usableSession(clientId, sessionId);
        db.prepare('UPDATE clients SET active_session_id = ? WHERE id = ?').run(s.id, clientId);
        db.prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now(), s.id);
      }
      return clientView(clientId);
    },

    issueToken(clientId: string, sessionId: unknown) {
      const s = usableSession(clientId, sessionId);
      const user = userById(s.user_id)!;
      db.prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now(), s.id);
      const name = userView(user).fullName;
      const jwt = signToken(
        {
          sub: user.id,
          sid: s.id,
          iss: 'tollivar-auth',
          email: user.email,
          ...(name ? { name } : {}),
        },
        tokenSecret,
        TOKEN_LIFETIME_S,
      );
      // The token carries wall-clock times, whatever clock the service runs on.
      return { jwt, expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000 };
    },

    /** Ends one session of the client, or all of them when none is named. */
    signOut(clientId: string, sessionId: unknown) {
      if (typeof sessionId === 'string') {
        const s = q.sessionById.get(sessionId);
        if (!s || s.client_id !== clientId) throw errors.notFound('Session');
        endSessions('id', s.id, 'ended');
      } else endSessions('client_id', clientId, 'ended');
      db.prepare(
        `UPDATE clients SET active_session_id = NULL WHERE id = ? AND (active_session_id IS NULL OR
          active_session_id IN (SELECT id FROM sessions WHERE status != 'active'))`,
      ).run(clientId);
      return clientView(clientId);
    },

    /** Revokes every session of the user, on every client. */
    revokeUserSessions(userId: string) {
      endSessions('user_id', userId, 'revoked');
      db.prepare(
        'UPDATE clients SET active_session_id = NULL WHERE active_session_id IN (SELECT id FROM sessions WHERE user_id = ?)',
      ).run(userId);
    },
  };
}
