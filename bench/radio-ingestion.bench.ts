// Cost of taking in what the radio hears as the radio store grows: 10,000 received events
// (new pins, routes, areas and messages, repeats, positions of 50 nodes, deletions, updates)
// go through the ingestion passes into a radio store that starts with 5,000 items, and the
// same events into one that starts empty. Each event arrives on its own turn, as packets do,
// so the store writes after each one. Prints the time per event of both and their ratio.
//   node --import tsx bench/radio-ingestion.bench.ts
import {
  appendEvent,
  hashGroupId,
  type MeshEvent,
  type MeshReceivedState,
} from '../src/mesh/wendomesh/index';
import { seededRandom } from '../src/mesh/wendomesh/testing/rng';
import { fakeDialogs } from '../src/platform/testing/dialogs';
import { memoryKV } from '../src/platform/testing/kv';
import { fakePageActivity } from '../src/platform/testing/pageActivity';
import { RADIO_KEYS } from '../src/mesh/storage';
import { createRadioStoreRun } from '../src/radio/createRadioStoreRun';
import { createMeshIngestor } from '../src/radio/ingestion';
import { PASSES, runPass } from '../src/radio/ingestionApply';
import type { RadioGroup, RadioMapItem } from '../src/radio/types';

const EVENTS = 10_000;
const SEEDED_ITEMS = 5_000;
const CODE = 'RIDGE';
/**
 * Every received event carries this hash of the stored group's code, which ties the event to that
 * group.
 */
const HASH = hashGroupId(CODE);
const T0 = 1_800_000_000_000;

const group: RadioGroup = {
  id: 'wnt_1700000000000_abcd',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: T0,
  code: CODE,
  icon: 'pin',
};

/**
 * Mesh item ids are six hex digits. Received items count up from 000000 and stored ones from
 * 800000, so with these sizes the two ranges never meet and a new item is never taken for a stored
 * one.
 */
const hex = (n: number) => n.toString(16).padStart(6, '0');
/**
 * Places n points evenly round a circle of 0.01 degrees, whatever n is; the first point is not
 * repeated at the end.
 */
const square = (lat: number, lng: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    latitude: lat + 0.01 * Math.cos((2 * Math.PI * i) / n),
    longitude: lng + 0.01 * Math.sin((2 * Math.PI * i) / n),
  }));

/** Items already stored: pins, routes and areas of the group, with mesh ids of their own. */
function seededItems(count: number) {
  const random = seededRandom(11);
  const kinds = {
    pin: [] as RadioMapItem[],
    route: [] as RadioMapItem[],
    area: [] as RadioMapItem[],
  };
  for (let i = 0; i < count; i++) {
    // Of each five items three are pins, one a route and one an area, so 5,000 items give 3,000,
    // 1,000 and 1,000.
    const type = i % 5 < 3 ? 'pin' : i % 5 === 3 ? 'route' : 'area';
    // T0 + i keeps the id unique; the suffix alone repeats after 1,000 items.
    const id = `${type}_${T0 + i}_s${(i % 1000).toString(36)}`;
    const lat = 46 + random();
    const lng = 7 + random();
    kinds[type].push({
      _id: id,
      id,
      type,
      groupId: group.id,
      ...(type === 'pin'
        ? { position: { latitude: lat, longitude: lng } }
        : { path: square(lat, lng, 8) }),
      style: { label: `Stored ${i}`, color: '#FF4F00', icon: 'pin' },
      createdAt: T0,
      isLocal: false,
      nodeId: 99,
      meshItemId: hex(0x800000 + i),
    });
  }
  return kinds;
}

/** The same received events for both stores. */
function receivedEvents(): MeshEvent[] {
  // All draws come from this one sequence, so adding or moving a random() call changes every event
  // after it.
  const random = seededRandom(7);
  const events: MeshEvent[] = [];
  // Holds the ids of pins only, so repeats, deletions and updates all aim at pins. Deleted ids
  // stay in the list, so a later event may name a pin that is already gone.
  const sent: string[] = [];
  let next = 0;
  for (let i = 0; i < EVENTS; i++) {
    const r = random();
    const base = {
      nodeId: 1 + Math.floor(random() * 50),
      receivedAt: T0 + i * 1000,
      groupIdHash: HASH,
    };
    const lat = 46 + random();
    const lng = 7 + random();
    const style = { label: `Heard ${i}`, color: '#FF4F00', icon: 'pin' };
    // The bounds on r are cumulative: about 40% new pins, 8% routes, 7% areas, 20% messages, 10%
    // repeated pins, 10% positions, 3% deletions and 2% updates. While no pin has been sent the
    // event is forced to be one, so the later branches always have an id to pick.
    if (r < 0.4 || sent.length === 0) {
      const itemId = hex(next++);
      sent.push(itemId);
      events.push({
        kind: 'pin',
        value: { ...base, id: `e${i}`, type: 'pin', lat, lng, ...style, itemId },
      });
    } else if (r < 0.48) {
      const itemId = hex(next++);
      events.push({
        kind: 'route',
        value: {
          ...base,
          id: `e${i}`,
          type: 'route',
          path: square(lat, lng, 10),
          ...style,
          itemId,
        },
      });
    } else if (r < 0.55) {
      const itemId = hex(next++);
      events.push({
        kind: 'area',
        value: {
          ...base,
          id: `e${i}`,
          type: 'area',
          path: square(lat, lng, 6),
          ...style,
          itemId,
          alertOnEnter: true,
          alertOnExit: false,
        },
      });
    } else if (r < 0.75) {
      events.push({
        kind: 'message',
        value: { ...base, id: `e${i}`, type: 'message', text: `Line ${i}`, itemId: hex(next++) },
      });
    } else if (r < 0.85) {
      // A pin heard again (another copy, or sent again by its author).
      const itemId = sent[Math.floor(random() * sent.length)]!;
      // Only itemId ties this to the earlier pin. The event id, the position and label are new,
      // and the node is drawn again.
      events.push({
        kind: 'pin',
        value: { ...base, id: `e${i}`, type: 'pin', lat, lng, ...style, itemId },
      });
    } else if (r < 0.95) {
      events.push({
        kind: 'location',
        value: { ...base, id: `e${i}`, type: 'location', lat, lng, name: 'N' },
      });
    } else if (r < 0.98) {
      events.push({
        kind: 'delete',
        value: { ...base, itemId: sent[Math.floor(random() * sent.length)]! },
      });
    } else {
      events.push({
        kind: 'update',
        value: {
          ...base,
          itemId: sent[Math.floor(random() * sent.length)]!,
          ...style,
          description: 'moved',
          alertOnEnter: false,
          alertOnExit: false,
        },
      });
    }
  }
  return events;
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * setImmediate, unlike an awaited resolved promise, gives the event loop a real turn, so work the
 * store has put off can run between events.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function run(seeded: number, events: MeshEvent[]) {
  const items = seededItems(seeded);
  const kv = memoryKV({
    [RADIO_KEYS.GROUPS]: JSON.stringify([group]),
    [RADIO_KEYS.PINS]: JSON.stringify(items.pin),
    [RADIO_KEYS.ROUTES]: JSON.stringify(items.route),
    [RADIO_KEYS.AREAS]: JSON.stringify(items.area),
  });
  // The store reads this variable through its clock. It moves on by the same second as receivedAt,
  // so event i is applied at T0 + (i + 1) * 1000, one second after it was heard.
  let now = T0;
  const { store } = createRadioStoreRun({
    kv,
    clock: { now: () => now },
    log: quiet,
    activity: fakePageActivity(),
    dialogs: fakeDialogs(),
  });
  // Loading the stored items happens before the timer starts, so the larger store's load is not
  // charged to its events.
  await store.getState().loadRadioStore();
  const ingestor = createMeshIngestor();
  let received: MeshReceivedState = {
    receivedMessages: [],
    receivedPins: [],
    receivedRoutes: [],
    receivedAreas: [],
    receivedLocations: [],
    receivedDeletes: [],
    receivedUpdates: [],
  };
  const passOf = new Map(PASSES.map((p) => [p.kind, p]));
  let inMemory = 0;
  const started = performance.now();
  for (const event of events) {
    now += 1000;
    // The event has to be in the received state before its pass runs, because the pass is handed
    // that state and not the event itself.
    received = { ...received, ...appendEvent(received, event) };
    const t = performance.now();
    runPass(
      passOf.get(event.kind)!,
      received,
      ingestor,
      store.getState().groups,
      undefined,
      store.getState,
    );
    // Adds up the pass alone. The total in ms also covers appending the event, the turn between
    // events and the writes.
    inMemory += performance.now() - t;
    await nextTurn();
  }
  // Waits for the outstanding writes before the timer stops; otherwise the tail of the writing
  // would be missing from the total.
  await store.getState().writesSettled();
  const ms = performance.now() - started;
  const s = store.getState();
  const lists = [s.allPins, s.allRoutes, s.allAreas, s.allMessages] as { meshItemId?: string }[][];
  // A set smaller than its list means a mesh id occurs twice. Entries without an id are left out
  // first, or two of them would count as a repeat.
  const twice = lists.some((list) => {
    const ids = list.map((x) => x.meshItemId).filter((id) => id !== undefined);
    return new Set(ids).size !== ids.length;
  });
  return { ms, inMemory, twice, items: s.allPins.length + s.allRoutes.length + s.allAreas.length };
}

const events = receivedEvents();
/**
 * Both runs get the same event array and each builds its own store and ingestor, so the number of
 * items at the start is what sets them apart.
 */
const empty = await run(0, events);
const full = await run(SEEDED_ITEMS, events);
/**
 * Milliseconds over all events become microseconds for one: 2,000 ms over 10,000 events prints as
 * 200.0 µs.
 */
const perEvent = (ms: number) => `${((ms / EVENTS) * 1000).toFixed(1)} µs`.padStart(10);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.log(`${EVENTS} received events through ingestion, each on its own turn`);
console.log(
  `store at start     items after  per event, passes and actions  with the store's writes`,
);
for (const [name, r] of [
  [`${SEEDED_ITEMS} items`, full],
  ['empty', empty],
] as const) {
  console.log(
    `${name.padEnd(18)} ${String(r.items).padStart(11)}  ${perEvent(r.inMemory).padStart(29)}  ${perEvent(r.ms).padStart(23)}`,
  );
}
// The aim is only printed. The exit code depends on the duplicate check below, since timings vary
// with the machine.
console.log(
  `ratio (aim under 3x): passes and actions ${ratio(full.inMemory, empty.inMemory)}, ` +
    `with writes ${ratio(full.ms, empty.ms)}`,
);
if (empty.twice || full.twice) {
  console.error('FAILED: an item or message was stored twice');
  process.exitCode = 1;
}
