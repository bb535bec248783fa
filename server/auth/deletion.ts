// Deleting the signed-in user: what the rest of the system keeps of it goes first (the
// backend's rows), then its sessions end on every client, and its attempts and the mail sent to
// its address go with the account.
import { errors } from './errors';
import type { ServiceContext } from './context';
import type { Sessions } from './sessions';

export function createDeletion(ctx: ServiceContext, sessions: Sessions) {
  const { db, userById } = ctx;
  return {
    async deleteUser(clientId: string) {
      const client = sessions.clientById(clientId)!;
      if (!client.active_session_id) throw errors.notSignedIn();
      const s = sessions.usableSession(clientId, client.active_session_id);
      // Should this fail, the account is still there, and the user can try again.
      await ctx.userDeleted(s.user_id);
      db.transaction(() => {
        sessions.revokeUserSessions(s.user_id);
        db.prepare('DELETE FROM attempts WHERE user_id = ?').run(s.user_id);
        // The codes mailed to the address are the user's data too.
        const user = userById(s.user_id);
        if (user) db.prepare('DELETE FROM outbox WHERE to_email = ?').run(user.email);
        db.prepare('DELETE FROM users WHERE id = ?').run(s.user_id);
      })();
      return { deleted: true, id: s.user_id };
    },
  };
}
