// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateMapOptions } from './engine';

const engine = vi.hoisted(() => ({
  created: [] as CreateMapOptions[],
  flights: [] as unknown[],
}));

vi.mock('./engine', () => ({
  createEngineMap: (o: CreateMapOptions) => {
    engine.created.push(o);
    return {
      on: () => undefined,
      flyTo: (f: unknown) => engine.flights.push(f),
      rotateTo: (b: number, o: unknown) => engine.flights.push({ bearing: b, ...(o as object) }),
      remove: () => undefined,
    };
  },
  createMarker: () => undefined,
}));

const { createMapController } = await import('./mapController');

const inputs = {
  pins: [],
  areas: [],
  routes: [],
  userLocations: [],
  trackerLocations: [],
  editingShape: null,
  isDrawing: false,
  mapType: 'standard',
  overlays: [],
  currentUserHeading: null,
  selectedItemId: null,
};

const open = (initialCenter: unknown) =>
  createMapController({
    container: document.createElement('div'),
    initialCenter: initialCenter as never,
    inputs,
    callbacks: () => ({}),
  });

beforeEach(() => {
  engine.created.length = 0;
  engine.flights.length = 0;
});

describe('map controller camera', () => {
  it.each([
    [{ lng: 8.5, lat: 47.4, zoom: 13 }, [8.5, 47.4], 13],
    [null, [0, 0], 2],
    // A stored camera that went bad starts the map at the default instead of breaking it.
    [{ lng: Number.NaN, lat: 47.4, zoom: 13 }, [0, 0], 2],
    [{ lng: 8.5, lat: 95, zoom: 13 }, [0, 0], 2],
    [{ lng: 8.5, lat: 47.4, zoom: 'far' }, [0, 0], 2],
  ])('starts at %j as %j, zoom %d', (initialCenter, center, zoom) => {
    open(initialCenter).destroy();
    expect(engine.created[0]).toMatchObject({ center, zoom });
  });

  it('flies and turns to valid targets and ignores invalid ones', () => {
    const c = open(null);
    c.flyTo({ latitude: Number.NaN, longitude: 8 });
    c.flyTo({ latitude: 47, longitude: 8 });
    c.setBearing(Number.NaN);
    c.setBearing(90);
    expect(engine.flights).toEqual([
      { center: [8, 47], zoom: 17, duration: 1000 },
      { bearing: 90, duration: 300 },
    ]);
    c.destroy();
  });
});
