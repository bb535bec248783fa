// Browser-test page of the way a replay frame reaches the map: a window's frame at the cursor,
// its items and people made as the group screen makes them, drawn by the map view. `step` moves
// the cursor and answers how long it took until the map had painted the frame.
import { StrictMode, useMemo, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { MapItem } from '../../wire/catalogue/items';
import { browserHttpGet } from '../../src/platform/http';
import { pageKV } from '../../src/platform/kvStore';
import { syncStorage } from '../../src/platform/syncStorage';
import { AppProviders } from '../../src/root/AppProviders';
import { testApp } from '../../src/root/testing/testApp';
import { Map } from '../../src/map/MapView';
import { onEngineMapCreated, type EngineMap } from '../../src/map/engine';
import { displayedUsers, displayItems } from '../../src/map/online/displayRecords';
import { onlineFrames, type FrameBuilder, type ReplayFrame } from '../../src/map/replay/frames';
import { checkWindow } from '../../src/map/replay/replayWindow';

interface Shown {
  frames: FrameBuilder<ReplayFrame> | null;
  at: number;
}

const NO_ITEMS: MapItem[] = [];
const NO_TRAIL: never[] = [];
let shown: Shown = { frames: null, at: 0 };
let engine: EngineMap | null = null;
const listeners = new Set<() => void>();
const show = (next: Shown) => {
  shown = next;
  listeners.forEach((l) => l());
};
onEngineMapCreated((map) => {
  engine = map;
});

/** The map's next frame drawn with every source's data in. Not its idle: that also waits for
 * labels to fade in, which is time on the screen, not time to draw. */
const painted = () =>
  new Promise<void>((resolve) => {
    const map = engine!;
    const check = () => {
      if (!map.loaded()) return;
      map.off('render', check);
      resolve();
    };
    map.on('render', check);
    map.triggerRepaint();
  });

const harness = {
  ready: false,
  /** Opens the window of a reply's text (checked as the screen checks it) at its start. */
  async open(text: string, from: number, to: number) {
    flushSync(() =>
      show({ frames: onlineFrames(checkWindow(JSON.parse(text), from, to)), at: from }),
    );
    await painted();
  },
  /** Moves the cursor; the time until the frame is on the map, and what the step walked. */
  async step(at: number) {
    const started = performance.now();
    flushSync(() => show({ ...shown, at }));
    await painted();
    const ms = performance.now() - started;
    return { ms, walked: shown.frames!.walked, visited: shown.frames!.visited };
  },
};
Object.assign(window, { replayHarness: harness });

function App() {
  const { frames, at } = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => shown,
  );
  // As the group screen: the frame at the cursor, its items and its people, each made again
  // only when its own input changed.
  const frame = useMemo(() => frames?.frameAt(at) ?? null, [frames, at]);
  const items = frame?.mapItems ?? NO_ITEMS;
  const { pins, areas, routes } = useMemo(() => displayItems(items, NO_TRAIL), [items]);
  const replayed = frame?.locations;
  const people = useMemo(
    () => displayedUsers({ replayed, locations: [], user: null, groupKnown: true, here: null }),
    [replayed],
  );
  return (
    <Map
      pins={pins}
      areas={areas}
      routes={routes}
      userLocations={people}
      initialCenter={{ lng: 8, lat: 47, zoom: 10 }}
      onMapReady={() => {
        harness.ready = true;
      }}
    />
  );
}

const app = testApp({ http: browserHttpGet, kv: pageKV(), storage: syncStorage() });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <App />
    </AppProviders>
  </StrictMode>,
);
