// Relay scenes: the real server in-process, the simulated mesh, and members' apps in Node. A
// bridge is a signed-in radio member whose app mounts the relay; a radio-only member's app
// mounts only the ingestion; an online member talks to the server through its own client.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../../server/app';
import { startTestApp } from '../../server/backend/testing';
import { signToken } from '../../server/backend/tokens';
import { itemFixtures } from '../../server/functions/items/items.fixtures';
import type { ArgsOf, PublicEntry, ReplyOf } from '../../wire/catalogue/define';
import { unwrapResponse } from '../../src/core/replies';
import { createTestRadioDrivers } from '../../src/mesh/testing';
import { RADIO_TYPE_KEY } from '../../src/mesh/storage';
import type { MeshView, RadioKind } from '../../src/mesh/types';
import { createFakeAuthClient } from '../../src/platform/auth/testing';
import { createBackendClient, type SocketLike } from '../../src/platform/backend/client';
import type { BackendClient } from '../../src/platform/backend/types';
import { memoryKV, type MemoryKV } from '../../src/platform/testing/kv';
import { useMeshIngestion, useMeshRelay } from '../../src/radio/alwaysOn';
import { createMeshIngestor } from '../../src/radio/ingestion';
import { createRelayMemory, type RelayMemory } from '../../src/radio/relay/memory';
import { readyRadioSource } from '../../src/root/radio';
import { renderHookWithServices } from '../../src/root/testing';
import { pair } from '../sim/harness';
import { createMeshMedium, type MeshMedium } from '../sim/medium';
import { simRadio, type SimRadio } from '../sim/radioApp';

export const CODE = 'RIDGE';

/** Fake timers for the radios, with the event loop's own turns left real for the sockets. */
export function useSceneTimers() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets `ms` of fake time pass in small steps, giving the sockets real turns in between. */
export async function pass(ms: number) {
  for (let t = 0; t < ms; t += 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
      for (let i = 0; i < 4; i++) await realTurn();
    });
  }
}

/** Passes time until `check` holds (it throws while it does not), at most `ms`. */
export async function until(check: () => void | Promise<void>, ms = 20000) {
  let last: unknown;
  for (let t = 0; t <= ms; t += 200) {
    try {
      await check();
      return;
    } catch (error) {
      last = error;
    }
    await pass(200);
  }
  throw last;
}

/** Passes time until the promise settles (a transmission), and answers what it gave. */
export async function aired<T>(p: Promise<T>, ms = 30000): Promise<T> {
  let done: { v: T } | null = null;
  let failed: { e: unknown } | null = null;
  p.then(
    (v) => (done = { v }),
    (e: unknown) => (failed = { e }),
  );
  for (let t = 0; t < ms && !done && !failed; t += 100) await pass(100);
  if (failed) throw (failed as { e: unknown }).e;
  if (!done) throw new Error('not settled');
  return (done as { v: T }).v;
}

export interface Online {
  client: BackendClient;
  userId: string;
  token: () => Promise<string>;
  call<E extends PublicEntry<'mutation'>>(entry: E, args: ArgsOf<E>): Promise<unknown>;
  read<E extends PublicEntry<'query'>>(entry: E, args: ArgsOf<E>): Promise<ReplyOf<E>>;
}

export async function serverScene() {
  const app: App = await startTestApp();
  const fx = itemFixtures(() => app);
  // ann (admin) stays online, meg and kit are members whose radios bridge, vic a viewer.
  const groupId = await fx.makeScene();
  const group = await fx.call(
    (await import('../../wire/catalogue/groups')).groups.getGroup,
    { id: groupId },
    'ann',
  );
  const inviteCode = fx.data(group, 'group').inviteCode!;
  const clients: BackendClient[] = [];

  function online(userId: string, name = userId): Online {
    const client = createBackendClient({
      url: app.url,
      WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
      log: () => {},
    });
    clients.push(client);
    const token = async () => signToken({ sub: userId, name }, app.tokenSecret, 3600);
    client.setAuth(token);
    return {
      client,
      userId,
      token,
      call: async (entry, args) => unwrapResponse(await client.mutation(entry, args)),
      read: (entry, args) => client.query(entry, args),
    };
  }

  return {
    app,
    fx,
    groupId,
    inviteCode,
    online,
    async close() {
      for (const c of clients) c.close();
      await app.close();
    },
  };
}

export interface MemberApp {
  radio: SimRadio;
  kv: MemoryKV;
  store: ReturnType<typeof startStore>;
  memory: RelayMemory;
  /** The current view of the member's radio. */
  view(): MeshView;
  stop(): Promise<void>;
}

function startStore(rendered: { stores: { radioStore: { current(): unknown } } }) {
  return (
    rendered.stores.radioStore.current() as {
      store: import('../../src/radio/radioStore').RadioStore;
    }
  ).store;
}

/**
 * A member's app over its simulated radio and device store. With `online` it is signed in and
 * bridges (the relay mounted); without, it only takes in what its radio hears. Stopping and
 * starting again over the same `kv` and `memory` of a new one is a restart.
 */
export async function startMember(
  radio: SimRadio,
  opts: { kv?: MemoryKV; online?: Online; memory?: RelayMemory } = {},
): Promise<MemberApp> {
  const kv = opts.kv ?? memoryKV();
  if (radio.kind === 'meshcore') kv.map.set(RADIO_TYPE_KEY, 'meshcore');
  const drivers = createTestRadioDrivers({
    peripherals: [radio.sim.peripheral],
    channelIndex: { [radio.kind]: '1' },
    store: kv,
  });
  const ingestor = createMeshIngestor();
  const memory = opts.memory ?? createRelayMemory();
  const online = opts.online;
  const auth = online
    ? createFakeAuthClient({ isLoaded: true, isSignedIn: true, sessionId: `s-${online.userId}` })
    : undefined;
  // The app's auth service, signed in as the same user, feeds the client its tokens.
  if (auth && online) auth.getToken = online.token;
  const relayOptions = { memory, markIngested: ingestor.markIngested };
  const hooks = online
    ? () => {
        useMeshIngestion(ingestor);
        useMeshRelay(relayOptions);
      }
    : () => useMeshIngestion(ingestor);
  const rendered = renderHookWithServices(hooks, {
    kv,
    radio: readyRadioSource(drivers),
    ...(online && auth ? { backend: online.client, auth } : {}),
  });
  const store = startStore(rendered);
  await act(async () => {
    await store.getState().loadRadioStore();
    await pair(drivers[radio.kind]);
  });
  return {
    radio,
    kv,
    store,
    memory,
    view: () => drivers[radio.kind].view(drivers[radio.kind].store.getState()),
    async stop() {
      rendered.unmount();
      await act(async () => {
        await drivers[radio.kind].view(drivers[radio.kind].store.getState()).disconnect();
        drivers.dispose();
        await store.getState().writesSettled();
      });
    },
  };
}

export function meshOf(kind: RadioKind): {
  medium: MeshMedium;
  radio: (node: number, name: string) => SimRadio;
} {
  const medium = createMeshMedium({ latencyMs: 20 });
  return { medium, radio: (node, name) => simRadio(kind, medium, node, name) };
}
