// The route between two points for the route preview, from the server's routing service.
// Signed-in users only, and at most `ROUTE_REQUESTS_PER_SECOND` requests each, so one client
// cannot spend the service for everyone.
import { routes, type RouteReply } from '../../../wire/catalogue/items';
import type { Envelope } from '../../../wire/envelope';
import { action, AppError, userError, type ServerConfig } from '../../backend/registry';
import { fail, ok } from '../settings/_account';
import { fetchRoute, routeRefusals } from './_routeService';

export const ROUTE_REQUESTS_PER_SECOND = 2;
const WINDOW_MS = 1000;

/** The times of each user's recent requests, per server (its settings are one object). */
const recentByServer = new WeakMap<ServerConfig, Map<string, number[]>>();

/** Counts the request, refusing it when the user made the most there may be this second. */
function takeTurn(config: ServerConfig, userId: string, now: number): boolean {
  let recent = recentByServer.get(config);
  if (!recent) recentByServer.set(config, (recent = new Map()));
  // Users who have not asked this second are forgotten, so the map stays small.
  if (recent.size > 1000) {
    for (const [id, times] of recent)
      if (times.every((t) => now - t >= WINDOW_MS)) recent.delete(id);
  }
  const times = (recent.get(userId) ?? []).filter((t) => now - t < WINDOW_MS);
  if (times.length >= ROUTE_REQUESTS_PER_SECOND) {
    recent.set(userId, times);
    return false;
  }
  recent.set(userId, [...times, now]);
  return true;
}

const signedOut = () => userError('UNAUTHENTICATED', 'Please sign in.');
const tooFast = () =>
  userError('RATE_LIMITED', 'Too many route requests. Wait a moment and try again.');

export const getRoute = action(routes.getRoute, {
  handler: async (ctx, { from, to, mode }): Promise<Envelope<RouteReply>> => {
    try {
      const userId = ctx.auth?.userId;
      if (!userId) throw signedOut();
      const settings = ctx.config.routing;
      if (!settings) throw routeRefusals.notSetUp();
      if (!takeTurn(ctx.config, userId, Date.now())) throw tooFast();
      return ok(await fetchRoute(settings, mode, from, to));
    } catch (error) {
      if (error instanceof AppError && error.forUser) {
        return fail(error.data.code, error.data.message);
      }
      throw error;
    }
  },
});
