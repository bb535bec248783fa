/* eslint-disable @typescript-eslint/no-explicit-any -- runs in the page, over the engine's untyped internals and plain frames */
// Watches, from outside the app, for the first complete frame of a group's map: run in the page
// before the app's code (an init script). It finds the engine's map as the map builds itself
// (the constructor's first assignment is trapped once), notes when the socket brings the items
// and the positions, and answers, polled by the benchmark, whether the map is idle with every
// item in its sources and every person marker placed. All times are milliseconds since
// navigation.

function watch() {
  const ITEMS_PATH = 'items/mapItems:getMapItems';
  const PEOPLE_PATH = 'location/locations:getGroupLocations';
  const ITEM_SOURCES = ['pins', 'routes', 'areas'];
  let map: any = null;
  let busy = true;
  let sourcesSet: number | null = null;
  let idleAt: number | null = null;
  let want = { items: 0, people: 0 };
  const arrived: Record<string, number> = {};
  const subs = new Map<number, string>();
  let loadedAt: number | null = null;
  let sourcesAdded: number | null = null;
  /** The engine's frames: when each began and how long its main-thread part took. */
  const frames: { at: number; ms: number }[] = [];
  /** Each time an item source was handed data: when, how many features, how long it took. */
  const passes: { at: number; source: string; features: number; ms: number }[] = [];
  const longTasks: { at: number; ms: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Times the synchronous part of every data hand-over to an item source.
  const timeSource = (id: string, source: any) => {
    const setData = source.setData;
    source.setData = function (this: unknown, data: any, ...rest: unknown[]) {
      const t0 = performance.now();
      const out = setData.call(this, data, ...rest);
      const features = Array.isArray(data?.features) ? data.features.length : -1;
      passes.push({ at: t0, source: id, features, ms: performance.now() - t0 });
      return out;
    };
  };

  const counts = () => {
    const ids = new Set<unknown>();
    for (const id of ITEM_SOURCES) {
      const data = map?.getSource(id)?.serialize().data;
      for (const f of data?.features ?? []) {
        if (f.properties?.id !== undefined) ids.add(f.properties.id);
      }
    }
    const container: HTMLElement | undefined = map?.getContainer();
    const people = container ? container.querySelectorAll('.map-person').length : 0;
    const sources = ITEM_SOURCES.every((id) => map?.getSource(id));
    return { items: ids.size, people, sources };
  };
  const satisfied = () => {
    if (!map) return false;
    const c = counts();
    return c.sources && c.items === want.items && c.people >= want.people;
  };

  // The engine's map sets this first in its constructor; the trap keeps the value as the
  // object's own property and remembers the object.
  Object.defineProperty(Object.prototype, '_idleTriggered', {
    configurable: true,
    set(this: any, value: unknown) {
      Object.defineProperty(this, '_idleTriggered', { value, writable: true, configurable: true });
      if (map) return;
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the trapped object is the map
      map = this;
      queueMicrotask(() => {
        const addSource = map.addSource;
        map.addSource = function (this: any, id: string, spec: unknown) {
          const out = addSource.call(this, id, spec);
          if (ITEM_SOURCES.includes(id)) {
            timeSource(id, this.getSource(id));
            sourcesAdded = performance.now();
          }
          return out;
        };
        const render = map._render;
        map._render = function (this: unknown, ...args: unknown[]) {
          const t0 = performance.now();
          const out = render.apply(this, args);
          frames.push({ at: t0, ms: performance.now() - t0 });
          return out;
        };
        map.once('load', () => (loadedAt = performance.now()));
        map.on('render', () => (busy = true));
        map.on('idle', () => {
          busy = false;
          if (idleAt === null && sourcesSet !== null && satisfied()) idleAt = performance.now();
        });
      });
    },
  });

  const send = WebSocket.prototype.send;
  const listening = new WeakSet<WebSocket>();
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (typeof data === 'string') {
      try {
        const frame = JSON.parse(data);
        if (frame.t === 'sub' && (frame.path === ITEMS_PATH || frame.path === PEOPLE_PATH)) {
          subs.set(frame.id, frame.path);
        }
      } catch {
        // not a frame of ours to read
      }
    }
    if (!listening.has(this)) {
      listening.add(this);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('"value"')) return;
        try {
          const frame = JSON.parse(event.data);
          const path = frame.t === 'value' ? subs.get(frame.id) : undefined;
          if (path && arrived[path] === undefined) arrived[path] = performance.now();
        } catch {
          // not a frame of ours to read
        }
      });
    }
    return send.call(this, data);
  };

  (window as any).__frameWatch = {
    /** Polled each animation frame until it answers true. */
    complete(w: { items: number; people: number }) {
      want = w;
      if (!satisfied()) return false;
      sourcesSet ??= performance.now();
      // Person markers are page elements: once they are all in place the map may have gone
      // idle already, with no frame left to fire another idle.
      if (idleAt === null && !busy && map.loaded() && !map.isMoving()) idleAt = performance.now();
      return idleAt !== null;
    },
    result() {
      const socket = Math.max(arrived[ITEMS_PATH] ?? NaN, arrived[PEOPLE_PATH] ?? NaN);
      const until = idleAt ?? performance.now();
      const during = longTasks.filter((t) => t.at < until);
      const settling = during.filter((t) => t.at + t.ms > (sourcesSet ?? until));
      const settlingFrames = frames.filter((f) => f.at >= (sourcesSet ?? until) && f.at < until);
      const big = passes.filter((p) => p.features > 0);
      return {
        dataIn: socket,
        mapLoaded: loadedAt,
        sourcesAdded,
        firstPass: big[0]?.at ?? null,
        sourcesSet,
        idle: idleAt,
        passes: big.length,
        passMs: big.reduce((sum, p) => sum + p.ms, 0),
        longTaskMs: during.reduce((sum, t) => sum + t.ms, 0),
        longestTask: during.reduce((most, t) => Math.max(most, t.ms), 0),
        settlingTaskMs: settling.reduce((sum, t) => sum + t.ms, 0),
        settlingFrames: settlingFrames.length,
        settlingFrameMs: settlingFrames.reduce((sum, f) => sum + f.ms, 0),
        longestFrame: settlingFrames.reduce((most, f) => Math.max(most, f.ms), 0),
        ...counts(),
      };
    },
    state() {
      return {
        mapFound: map !== null,
        loadedAt,
        busy,
        sourcesSet,
        idleAt,
        arrived,
        want,
        passes: passes.length,
        ...counts(),
      };
    },
  };
}

/** The watcher as an init script. */
export const FRAME_WATCH = `(${watch.toString()})();`;
