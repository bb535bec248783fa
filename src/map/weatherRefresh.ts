// Refreshes the weather labels once the camera has rested. Only the newest request may draw:
// a later refresh or a change of overlays aborts the one under way, so an older, slower answer
// never overwrites newer labels and nothing is drawn once the weather overlays are off.
import type { Bounds, WeatherLabel } from './weatherLabels';

export const WEATHER_REST_MS = 1500;

export interface WeatherRefreshDeps {
  /** The weather overlay whose labels are wanted now, or null when none is on. */
  layer: () => string | null;
  view: () => { bounds: Bounds; zoom: number };
  fetch: (
    bounds: Bounds,
    zoom: number,
    layerId: string,
    options: { signal: AbortSignal },
  ) => Promise<WeatherLabel[]>;
  apply: (labels: WeatherLabel[]) => void;
}

export function createWeatherRefresh(deps: WeatherRefreshDeps) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: AbortController | null = null;
  let disposed = false;

  function stopTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function abortRequest() {
    inFlight?.abort();
    inFlight = null;
  }

  function run() {
    timer = null;
    const layer = deps.layer();
    if (!layer || disposed) return;
    abortRequest();
    const request = new AbortController();
    inFlight = request;
    const { bounds, zoom } = deps.view();
    deps.fetch(bounds, zoom, layer, { signal: request.signal }).then(
      (labels) => {
        if (request !== inFlight || request.signal.aborted || disposed) return;
        inFlight = null;
        if (deps.layer() === layer) deps.apply(labels);
      },
      () => {
        if (request === inFlight) inFlight = null;
      },
    );
  }

  return {
    /** After a move: (re)start the rest timer when a weather overlay is on. */
    schedule() {
      if (disposed || !deps.layer()) return;
      stopTimer();
      timer = setTimeout(run, WEATHER_REST_MS);
    },
    /** The overlays changed: nothing waiting or under way may draw any more. */
    cancel() {
      stopTimer();
      abortRequest();
    },
    dispose() {
      disposed = true;
      stopTimer();
      abortRequest();
    },
  };
}
