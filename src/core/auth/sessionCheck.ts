// Whether the backend still accepts the session: asked by the root's background work, so it
// loads with that work and not with the first screen.
import { users } from '../../../wire/catalogue/settings';
import type { BackendClient } from '../../platform/backend/types';

export type SessionCheck = 'signed-in' | 'signed-out' | 'unknown';

/**
 * Asks the backend whether the current session is still accepted. Only an explicit
 * `authenticated: false` is "signed-out": an envelope, null or a failure proves nothing.
 */
export async function checkConvexSession(client: BackendClient): Promise<SessionCheck> {
  try {
    const reply = await client.query(users.getSessionStatus, {});
    if (!reply || typeof reply !== 'object' || Array.isArray(reply) || 'success' in reply)
      return 'unknown';
    const authenticated = (reply as { authenticated?: unknown }).authenticated;
    if (authenticated === true) return 'signed-in';
    if (authenticated === false) return 'signed-out';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}
