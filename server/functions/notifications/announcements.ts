// Announcements: the live list signed-in users read, and the publish and withdraw that only
// server code reaches (the loopback admin path behind `npm run announce`).
import { announcements, ANNOUNCEMENT_LIMITS } from '../../../wire/catalogue/notifications';
import { internalMutation, query } from '../../backend/registry';
import { enveloped } from '../groups/_reply';
import { signedInUser } from '../settings/_account';
import {
  ANNOUNCEMENTS_TABLE as TABLE,
  announcementRefusals,
  checkedAnnouncement,
  toAnnouncement,
} from './_announcements';

export const getActiveAnnouncements = query(announcements.getActiveAnnouncements, {
  // Read without conditions, so every publish and withdraw re-runs it.
  handler: (ctx) => {
    if (!signedInUser(ctx)) return [];
    return ctx.db
      .query(TABLE)
      .collect()
      .map(toAnnouncement)
      .sort((a, b) => (b.publishedAt ?? 0) - (a.publishedAt ?? 0));
  },
});

export const publishAnnouncement = internalMutation(announcements.publishAnnouncement, {
  handler: enveloped((ctx, args) => {
    const fields = checkedAnnouncement(args);
    if (ctx.db.query(TABLE).take(ANNOUNCEMENT_LIMITS.active).length >= ANNOUNCEMENT_LIMITS.active) {
      throw announcementRefusals.tooMany();
    }
    const publishedAt = Date.now();
    const id = ctx.db.insert(TABLE, { kind: 'announcement', ...fields, publishedAt });
    return { id, publishedAt };
  }),
});

export const withdrawAnnouncement = internalMutation(announcements.withdrawAnnouncement, {
  handler: enveloped((ctx, { id }) => {
    // An id of another table is no announcement to withdraw.
    const row = ctx.db.get(id);
    if (!row || row.kind !== 'announcement') return { withdrawn: false };
    ctx.db.delete(row._id);
    return { withdrawn: true };
  }),
});
