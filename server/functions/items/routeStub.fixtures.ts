// A loopback stand-in for the OSRM-style routing service, for server and browser tests. It
// answers `GET /route/v1/{profile}/{lng},{lat};{lng},{lat}` with a canned route per profile
// (by default a bent line from the start to the end, bent differently per profile), and can
// hold a profile's replies back until released, fail them with a status, or answer a body
// that is not a route.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { LatLng } from '../../../wire/catalogue/items';

export interface StubRequest {
  profile: string;
  from: LatLng;
  to: LatLng;
}

/** What a profile answers: a route (its path in [lng, lat] pairs is made from the points). */
export type StubReply =
  | { route: { path: LatLng[]; distanceMeters: number; durationSeconds: number } }
  | { status: number; body?: string };

export interface RouteStub {
  /** The base address to give the server as its routing service. */
  url: string;
  /** Every request answered or held so far, in order of arrival. */
  requests: StubRequest[];
  /** The reply of a profile from now on; null goes back to the default bent line. */
  answer(profile: string, reply: StubReply | null): void;
  /** Holds the profile's replies (those waiting and those to come) until `release`. */
  hold(profile: string): void;
  /** Sends the profile's held replies and stops holding it. */
  release(profile: string): void;
  /** Resolves once `count` requests of the profile have arrived (held ones count). */
  waitForRequests(profile: string, count?: number): Promise<void>;
  /** Forgets every answer, hold and request; held replies are dropped with a 503. */
  reset(): void;
  close(): Promise<void>;
}

/** Default distances and durations, and the bend of the middle point, per profile. */
const DEFAULTS: Record<string, { distance: number; duration: number; bend: number }> = {
  driving: { distance: 1800, duration: 180, bend: 0.002 },
  walking: { distance: 1200, duration: 900, bend: -0.002 },
  cycling: { distance: 1500, duration: 360, bend: 0.004 },
};

const ROUTE = /^\/route\/v1\/([^/]+)\/(-?[\d.]+),(-?[\d.]+);(-?[\d.]+),(-?[\d.]+)$/;

function defaultRoute(request: StubRequest) {
  const d = DEFAULTS[request.profile] ?? { distance: 1000, duration: 600, bend: 0.001 };
  const mid = {
    latitude: (request.from.latitude + request.to.latitude) / 2 + d.bend,
    longitude: (request.from.longitude + request.to.longitude) / 2,
  };
  return {
    path: [request.from, mid, request.to],
    distanceMeters: d.distance,
    durationSeconds: d.duration,
  };
}

export async function startRouteStub(): Promise<RouteStub> {
  const answers = new Map<string, StubReply>();
  const holding = new Set<string>();
  const held: { profile: string; send: () => void; drop: () => void }[] = [];
  const requests: StubRequest[] = [];
  const waiters = new Set<() => void>();

  const reply = (res: ServerResponse, request: StubRequest) => {
    const chosen = answers.get(request.profile) ?? { route: defaultRoute(request) };
    if ('status' in chosen) {
      res.writeHead(chosen.status, { 'content-type': 'application/json' });
      res.end(chosen.body ?? JSON.stringify({ code: 'Error', message: 'stub failure' }));
      return;
    }
    const { path, distanceMeters, durationSeconds } = chosen.route;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        code: 'Ok',
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: path.map((p) => [p.longitude, p.latitude]),
            },
            distance: distanceMeters,
            duration: durationSeconds,
          },
        ],
      }),
    );
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const match = ROUTE.exec(url.pathname);
    if (req.method !== 'GET' || !match) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'InvalidUrl' }));
      return;
    }
    const request: StubRequest = {
      profile: decodeURIComponent(match[1]!),
      from: { longitude: Number(match[2]), latitude: Number(match[3]) },
      to: { longitude: Number(match[4]), latitude: Number(match[5]) },
    };
    requests.push(request);
    for (const wake of [...waiters]) wake();
    if (holding.has(request.profile)) {
      held.push({
        profile: request.profile,
        send: () => reply(res, request),
        drop: () => res.writeHead(503).end(),
      });
      return;
    }
    reply(res, request);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const release = (profile: string) => {
    holding.delete(profile);
    for (const entry of held.filter((h) => h.profile === profile)) {
      held.splice(held.indexOf(entry), 1);
      entry.send();
    }
  };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (profile, chosen) => {
      if (chosen) answers.set(profile, chosen);
      else answers.delete(profile);
    },
    hold: (profile) => void holding.add(profile),
    release,
    waitForRequests: (profile, count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (requests.filter((r) => r.profile === profile).length < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
    reset: () => {
      answers.clear();
      holding.clear();
      for (const entry of held.splice(0)) entry.drop();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const entry of held.splice(0)) entry.drop();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
