// A group's replay window for its members, whatever their role. Viewers of a public group who
// are not members get none: a window holds the members and their positions.
import { fetchReplay } from '../../../wire/catalogue/replay';
import { action, internalQuery } from '../../backend/registry';
import { requireGroupMember } from '../groups/_access';
import { enveloped } from '../groups/_reply';
import { buildWindow, checkRange } from './_window';

/** Read in one turn of the queue, so the window never holds half of a change. */
export const readWindow = internalQuery(fetchReplay.readWindow, {
  handler: enveloped((ctx, { groupId, from, to }) => {
    requireGroupMember(ctx, groupId);
    checkRange(from, to, Date.now());
    return buildWindow(ctx.db, ctx.storage, groupId, from, to);
  }),
});

export const replay = action(fetchReplay.replay, {
  handler: (ctx, args) => ctx.runQuery(fetchReplay.readWindow, args),
});
