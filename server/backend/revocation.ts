// Sessions that end before their tokens expire. A token names its session (`sid`); a socket
// signed in with it is refused when the session has already ended, and is told at once when it
// ends later (sign-out, account deletion, password reset), so a token stops working then, not
// at its expiry. Tokens without a session come only from holders of the secret (tests, tools).
import { ERR } from '../../wire/protocol';
import { AppError } from './errors';
import { verifyToken, type VerifiedClaims } from './tokens';

export interface Revocation {
  /** The session keeper of one socket; `onEnded` runs when its current session ends. */
  forSocket(onEnded: () => void): SocketSession;
  /** Told by the auth service: these sessions have ended. */
  ended(sessionIds: readonly string[]): void;
  /** Sockets watching a session, for tests. */
  watching(): number;
}

export interface SocketSession {
  /** Verifies the token and, when it names a live session, watches that session. */
  verify(token: string, secret: string): VerifiedClaims;
  /** Stops watching (another token came, or the socket closed). */
  release(): void;
}

/** `isLive` answers whether a session may still be used; by default every one may. */
export function createRevocation(isLive: (sessionId: string) => boolean = () => true): Revocation {
  const watchers = new Map<string, Set<() => void>>();

  const unwatch = (sessionId: string, onEnded: () => void) => {
    const set = watchers.get(sessionId);
    set?.delete(onEnded);
    if (set?.size === 0) watchers.delete(sessionId);
  };

  return {
    forSocket(onEnded) {
      let current: string | null = null;
      const release = () => {
        if (current !== null) unwatch(current, onEnded);
        current = null;
      };
      return {
        verify(token, secret) {
          release();
          const claims = verifyToken(token, secret);
          const sessionId = claims.sid;
          if (sessionId === undefined) return claims;
          if (typeof sessionId !== 'string' || !isLive(sessionId)) {
            throw new AppError({
              code: ERR.badToken,
              message: 'The session of this token has ended',
            });
          }
          current = sessionId;
          const set = watchers.get(sessionId) ?? new Set();
          set.add(onEnded);
          watchers.set(sessionId, set);
          return claims;
        },
        release,
      };
    },
    ended(sessionIds) {
      for (const id of sessionIds) {
        const set = watchers.get(id);
        if (!set) continue;
        watchers.delete(id);
        for (const onEnded of set) onEnded();
      }
    },
    watching: () => [...watchers.values()].reduce((n, set) => n + set.size, 0),
  };
}
