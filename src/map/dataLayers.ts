// The GeoJSON sources and layers the map view adds when the map has loaded, bottom to top,
// and the paint values that change while a shape is drawn.
import { MAP_THEME } from './colors';
import type { ExpressionSpecification, FilterSpecification, LayerSpecification } from './engine';
import {
  BADGE,
  BADGE_LABEL_OFFSET,
  LABEL,
  LABEL_COLOR,
  LIVE,
  PIN,
  PIN_KIND,
  ROUTE_END,
  TRACKER,
  TRACKER_LABEL_OFFSET,
} from './markers';

/**
 * Each layer in `itemLayers` draws from one of these ids. `as const` keeps the literal names, so
 * the type below is a union of them rather than plain `string`.
 */
export const GEOJSON_SOURCES = [
  'selected-highlight',
  'areas',
  'routes',
  'pins',
  'trackers',
  'people-labels',
  'editing-ghost',
  'weather-labels',
  'rubber-band',
] as const;
export type GeoJSONSourceId = (typeof GEOJSON_SOURCES)[number];

/**
 * These must match layer ids in `itemLayers`. They are plain strings, so the compiler does not
 * notice when a layer is renamed. `routes-hitline` is listed although it is invisible: at 20 px
 * against the 4 px of `routes-line`, it catches a click up to about 10 px from the route's centre
 * instead of 2.
 */
export const CLICKABLE_LAYERS = [
  'areas-fill',
  'areas-badge',
  'areas-labels',
  'areas-alert-line',
  'routes-hitline',
  'routes-line',
  'routes-ends',
  'routes-badge',
  'routes-labels',
  'pins-drop',
  'pins-tile',
  'pins-glyph',
  'pins-labels',
  'trackers-disc',
  'trackers-badges',
];

const isPolygon: FilterSpecification = ['==', ['geometry-type'], 'Polygon'];
const isLine: FilterSpecification = ['==', ['geometry-type'], 'LineString'];
const isPoint: FilterSpecification = ['==', ['geometry-type'], 'Point'];
/**
 * The routes source mixes lines with two sorts of point: those with an `end` property mark where a
 * route starts or stops, and those without it carry the badge and label.
 */
const hasEnd: FilterSpecification = ['has', 'end'];
const badgePoint: FilterSpecification = ['all', isPoint, ['!', ['has', 'end']]];
/**
 * A missing or null label is coalesced to an empty string first, so both cases are filtered out
 * along with labels that are empty already.
 */
const hasLabel: FilterSpecification = ['!=', ['coalesce', ['get', 'label'], ''], ''];
const color: ExpressionSpecification = ['get', 'color'];

/** Opacity f, multiplied by 0.3 on archived features. */
const archivedTimes = (f: number): ExpressionSpecification => [
  '*',
  f,
  ['case', ['==', ['get', 'archived'], 1], 0.3, 1],
];

const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
/**
 * Without the overlap flag the engine would hide icons that collide; ignoring placement also stops
 * these icons from pushing out other symbols such as labels.
 */
const overlapIcon = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;

/**
 * Text in capitals on a chip that stretches to fit it. Features without a label are dropped
 * whatever `filter` says, so no empty chip is drawn; a null `filter` means that no other condition
 * applies. `hidden` keeps the layer but sets both text and chip to opacity 0.
 */
function labelLayer(
  id: string,
  source: string,
  filter: FilterSpecification | null,
  offset: unknown,
  extra: { overlap?: boolean; hidden?: boolean } = {},
): LayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    filter: filter ? ['all', filter, hasLabel] : hasLabel,
    layout: {
      'text-field': ['upcase', ['get', 'label']],
      'text-font': LABEL.font,
      'text-size': LABEL.size,
      'text-letter-spacing': LABEL.letterSpacing,
      'text-anchor': 'top',
      'text-offset': offset as [number, number],
      'text-max-width': 24,
      'icon-image': 'label-chip',
      'icon-text-fit': 'both',
      'icon-text-fit-padding': LABEL.padding,
      ...(extra.overlap ? { 'text-allow-overlap': true, 'icon-allow-overlap': true } : {}),
    },
    paint: {
      'text-color': LABEL_COLOR,
      ...(extra.hidden ? { 'text-opacity': 0, 'icon-opacity': 0 } : {}),
    },
  } as LayerSpecification;
}

/**
 * One badge takes two layers, a coloured disc and a glyph. The glyph layer gets `id` itself and
 * the disc gets `id` plus "-disc", so "areas-badge" also yields "areas-badge-disc"; `drawingPaint`
 * names both.
 */
function badgePair(id: string, source: string, filter: FilterSpecification): LayerSpecification[] {
  // The disc comes first because later layers are drawn on top; swapped, it would cover the glyph.
  return [
    {
      id: `${id}-disc`,
      type: 'circle',
      source,
      filter,
      paint: {
        'circle-radius': BADGE.radius,
        'circle-color': color,
        'circle-stroke-color': BADGE.ink,
        'circle-stroke-width': BADGE.stroke,
      },
    },
    {
      id,
      type: 'symbol',
      source,
      filter,
      layout: {
        'icon-image': ['get', 'glyph'],
        'icon-size': PIN.scale,
        'icon-anchor': 'center',
        ...overlapIcon,
      },
    },
  ];
}

/**
 * Shared look of the two pin backgrounds, without an id, which the caller adds. With the "bottom"
 * anchor the image's lower edge is placed at the coordinate, shifted by `PIN.dropOffset`; the
 * centred tile needs no shift.
 */
const pinIcon = (image: string, anchor: 'bottom' | 'center', filter: FilterSpecification) =>
  ({
    type: 'symbol',
    source: 'pins',
    filter,
    layout: {
      'icon-image': image,
      'icon-size': PIN.scale,
      'icon-anchor': anchor,
      ...(anchor === 'bottom' ? { 'icon-offset': PIN.dropOffset } : {}),
      ...overlapIcon,
    },
    paint: { 'icon-color': color, 'icon-halo-color': 'rgba(11,10,9,0.6)', 'icon-halo-width': 1 },
  }) as const;

/** The view's own layers, in stacking order; raster layers lie below them. */
export function itemLayers(): LayerSpecification[] {
  // Array order is stacking order, so a layer moved here changes what covers what: pin glyphs
  // follow their backgrounds, and the shape being edited comes last, above the data. The two area
  // outlines split on `isAlertZone` being the number 0 or 1; a polygon with any other value, or
  // none, gets a fill but no outline.
  return [
    {
      id: 'selected-highlight-fill',
      type: 'fill',
      source: 'selected-highlight',
      filter: isPolygon,
      paint: { 'fill-color': color, 'fill-opacity': 0.3 },
    },
    {
      id: 'selected-highlight-line',
      type: 'line',
      source: 'selected-highlight',
      layout: round,
      paint: { 'line-color': color, 'line-width': 5 },
    },
    {
      id: 'areas-fill',
      type: 'fill',
      source: 'areas',
      filter: isPolygon,
      paint: { 'fill-color': color, 'fill-opacity': 0.2 },
    },
    {
      id: 'areas-line',
      type: 'line',
      source: 'areas',
      filter: ['all', isPolygon, ['==', ['get', 'isAlertZone'], 0]],
      layout: { 'line-join': 'round' },
      paint: { 'line-color': color, 'line-width': 2 },
    },
    {
      id: 'areas-alert-line',
      type: 'line',
      source: 'areas',
      filter: ['all', isPolygon, ['==', ['get', 'isAlertZone'], 1]],
      layout: { 'line-join': 'round' },
      paint: { 'line-color': color, 'line-width': 2, 'line-dasharray': [2, 1.5] },
    },
    {
      id: 'routes-hitline',
      type: 'line',
      source: 'routes',
      filter: isLine,
      paint: { 'line-color': '#000000', 'line-opacity': 0, 'line-width': 20 },
    },
    {
      id: 'routes-line',
      type: 'line',
      source: 'routes',
      filter: isLine,
      layout: round,
      paint: { 'line-color': color, 'line-width': 4 },
    },
    {
      id: 'routes-ends',
      type: 'circle',
      source: 'routes',
      filter: hasEnd,
      paint: {
        'circle-radius': ROUTE_END.radius,
        'circle-color': ['match', ['get', 'end'], 'start', ROUTE_END.ink, color],
        'circle-stroke-color': ['match', ['get', 'end'], 'start', color, LABEL_COLOR],
        'circle-stroke-width': ROUTE_END.stroke,
      },
    },
    ...badgePair('routes-badge', 'routes', badgePoint),
    labelLayer('routes-labels', 'routes', badgePoint, BADGE_LABEL_OFFSET),
    ...badgePair('areas-badge', 'areas', isPoint),
    labelLayer('areas-labels', 'areas', isPoint, BADGE_LABEL_OFFSET),
    { id: 'pins-drop', ...pinIcon('pin-drop', 'bottom', PIN_KIND.drop as FilterSpecification) },
    { id: 'pins-tile', ...pinIcon('live-tile', 'center', PIN_KIND.tile as FilterSpecification) },
    {
      id: 'pins-glyph',
      type: 'symbol',
      source: 'pins',
      layout: {
        'icon-image': ['get', 'glyph'],
        'icon-size': PIN.scale,
        'icon-anchor': 'center',
        'icon-offset': PIN_KIND.glyphOffset as unknown as ExpressionSpecification,
        ...overlapIcon,
      },
    } as LayerSpecification,
    {
      id: 'pins-live',
      type: 'circle',
      source: 'pins',
      filter: PIN_KIND.tile as FilterSpecification,
      paint: {
        'circle-radius': LIVE.dot,
        'circle-color': MAP_THEME.success,
        'circle-stroke-color': LIVE.ink,
        'circle-stroke-width': LIVE.dotStroke,
        'circle-translate': LIVE.dotOffset,
        'circle-translate-anchor': 'viewport',
      },
    },
    labelLayer('pins-labels', 'pins', null, PIN_KIND.labelOffset),
    labelLayer('people-labels', 'people-labels', null, LABEL.belowPerson, {
      overlap: true,
      hidden: true,
    }),
    {
      id: 'trackers-disc',
      type: 'circle',
      source: 'trackers',
      paint: {
        'circle-radius': TRACKER.radius,
        'circle-color': MAP_THEME.amber,
        'circle-stroke-color': TRACKER.ink,
        'circle-stroke-width': TRACKER.stroke,
      },
    },
    {
      id: 'trackers-badges',
      type: 'symbol',
      source: 'trackers',
      layout: {
        'icon-image': 'tracker-ink',
        'icon-size': PIN.scale,
        'icon-anchor': 'center',
        ...overlapIcon,
      },
    },
    labelLayer('trackers-labels', 'trackers', null, TRACKER_LABEL_OFFSET),
    {
      id: 'weather-labels-layer',
      type: 'symbol',
      source: 'weather-labels',
      layout: {
        'text-field': ['get', 'label'],
        'text-font': LABEL.font,
        'text-size': 11,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: {
        'text-color': 'rgba(255,255,255,0.55)',
        'text-halo-color': 'rgba(0,0,0,0.7)',
        'text-halo-width': 1.5,
      },
    },
    {
      id: 'editing-fill-layer',
      type: 'fill',
      source: 'editing-ghost',
      filter: isPolygon,
      paint: { 'fill-color': 'rgba(255,79,0,0.16)', 'fill-opacity': 1 },
    },
    {
      id: 'editing-line-layer',
      type: 'line',
      source: 'editing-ghost',
      filter: ['!=', ['geometry-type'], 'Point'],
      layout: round,
      paint: { 'line-color': '#FF4F00', 'line-width': 2.5 },
    },
    {
      id: 'editing-nodes-layer',
      type: 'circle',
      source: 'editing-ghost',
      filter: isPoint,
      paint: {
        'circle-radius': 5.5,
        'circle-color': 'white',
        'circle-stroke-color': '#FF4F00',
        'circle-stroke-width': 2.5,
      },
    },
    {
      id: 'rubber-band-layer',
      type: 'line',
      source: 'rubber-band',
      layout: round,
      paint: {
        'line-color': '#FF4F00',
        'line-width': 2,
        'line-dasharray': [4, 3],
        'line-opacity': 0.7,
      },
    },
  ] as LayerSpecification[];
}

type PaintValue = number | ExpressionSpecification;

/** The paint values that dim the group's data while a shape is drawn. */
export function drawingPaint(isDrawing: boolean): [string, string, PaintValue][] {
  // Factor for layers whose normal opacity is 1. An archived pin drawn at 0.3 goes to 0.5 * 0.3 =
  // 0.15 while drawing.
  const f = isDrawing ? 0.5 : 1;
  // These fills are not fully opaque to begin with, so their own values are halved. The idle
  // numbers repeat those in `itemLayers` and must change together with them. An archived area ends
  // at 0.1 * 0.3 = 0.03 while drawing.
  const out: [string, string, PaintValue][] = [
    ['selected-highlight-fill', 'fill-opacity', isDrawing ? 0.15 : 0.3],
    ['selected-highlight-line', 'line-opacity', isDrawing ? 0.5 : 1],
    ['areas-fill', 'fill-opacity', archivedTimes(isDrawing ? 0.1 : 0.2)],
  ];
  // `routes-hitline` stays out of this list: an opacity set here would make the wide black line
  // visible.
  for (const id of ['areas-line', 'areas-alert-line', 'routes-line']) {
    out.push([id, 'line-opacity', archivedTimes(f)]);
  }
  // A circle's fill and stroke have separate opacities, so both are set; otherwise the ring would
  // stay bright around a faded disc.
  for (const id of ['areas-badge-disc', 'routes-badge-disc', 'routes-ends', 'pins-live']) {
    out.push(
      [id, 'circle-opacity', archivedTimes(f)],
      [id, 'circle-stroke-opacity', archivedTimes(f)],
    );
  }
  for (const id of ['areas-badge', 'routes-badge', 'pins-drop', 'pins-tile', 'pins-glyph']) {
    out.push([id, 'icon-opacity', archivedTimes(f)]);
  }
  // The chip is the icon and the label is the text, so each needs its own entry to fade together.
  for (const id of ['areas-labels', 'routes-labels', 'pins-labels']) {
    out.push([id, 'icon-opacity', archivedTimes(f)], [id, 'text-opacity', archivedTimes(f)]);
  }
  // Trackers and weather labels get the plain factor, with no fainter look for archived features.
  // `people-labels` is absent because any value above 0 would reveal its hidden text.
  out.push(
    ['trackers-disc', 'circle-opacity', f],
    ['trackers-disc', 'circle-stroke-opacity', f],
    ['trackers-badges', 'icon-opacity', f],
    ['trackers-labels', 'icon-opacity', f],
    ['trackers-labels', 'text-opacity', f],
    ['weather-labels-layer', 'text-opacity', f],
  );
  // Both states give the same layer and property pairs, so applying the list for `false` undoes
  // everything the list for `true` changed.
  return out;
}

/** Icon size of the pin layers, larger for the selected pin. */
export function pinIconSize(selectedId: string | null | undefined): PaintValue {
  // Null, undefined and an empty id all mean no selection, and one plain number then serves every
  // pin.
  if (!selectedId) return PIN.scale;
  // The engine compares each feature's `id` property with the selected id, without converting
  // types, so the property must be a string too. Only the match is scaled by `PIN.selectedGrow`;
  // the others keep `PIN.scale`.
  return ['case', ['==', ['get', 'id'], selectedId], PIN.scale * PIN.selectedGrow, PIN.scale];
}
