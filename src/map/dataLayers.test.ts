import { describe, expect, it } from 'vitest';
import { drawingPaint, itemLayers } from './dataLayers';

type Value = unknown;

/** Evaluates the few expression forms the dimming uses, for one feature's properties. */
function evaluate(value: Value, props: Record<string, unknown>): unknown {
  if (!Array.isArray(value)) return value;
  const [op, ...args] = value as [string, ...Value[]];
  const arg = (i: number) => evaluate(args[i], props);
  switch (op) {
    case 'get':
      return props[args[0] as string];
    case '==':
      return arg(0) === arg(1);
    case '*':
      return (arg(0) as number) * (arg(1) as number);
    case 'case':
      return arg(0) ? arg(1) : arg(2);
    default:
      throw new Error(`the test cannot evaluate "${op}"`);
  }
}

const OPACITY: Record<string, string[]> = {
  fill: ['fill-opacity'],
  line: ['line-opacity'],
  circle: ['circle-opacity', 'circle-stroke-opacity'],
  symbol: ['icon-opacity', 'text-opacity'],
};

type Layer = ReturnType<typeof itemLayers>[number] & {
  source?: string;
  paint?: Record<string, Value>;
  layout?: Record<string, Value>;
};

/** The opacities a layer draws with: its own glyph or text only when it has them. */
function opacitiesOf(layer: Layer): string[] {
  return (OPACITY[layer.type] ?? []).filter(
    (prop) =>
      (prop !== 'icon-opacity' || layer.layout?.['icon-image'] !== undefined) &&
      (prop !== 'text-opacity' || layer.layout?.['text-field'] !== undefined),
  );
}

// The shape being drawn stands out; the people are markers, dimmed on their own; the hit line
// and the people labels are never seen.
const NOT_DIMMED = new Set(['editing-ghost', 'rubber-band', 'people-labels']);
const dataLayers = (itemLayers() as Layer[]).filter(
  (l) => !NOT_DIMMED.has(l.source ?? '') && l.id !== 'routes-hitline',
);
const ITEM_SOURCES = new Set(['areas', 'routes', 'pins']);

function paintOf(isDrawing: boolean) {
  const paint = new Map<string, Value>();
  for (const [layer, prop, value] of drawingPaint(isDrawing)) paint.set(`${layer} ${prop}`, value);
  return paint;
}

const live = { archived: 0 };
const archived = { archived: 1 };

describe('the map while a shape is drawn', () => {
  const idle = paintOf(false);
  const drawing = paintOf(true);
  const cases = dataLayers.flatMap((l) => opacitiesOf(l).map((prop) => [l.id, prop, l] as const));

  it('covers every opacity of every data layer, and only layers the view adds', () => {
    expect(cases.length).toBeGreaterThan(20);
    expect([...drawing.keys()].sort()).toEqual(cases.map(([id, prop]) => `${id} ${prop}`).sort());
    expect([...idle.keys()].sort()).toEqual([...drawing.keys()].sort());
  });

  it.each(cases)('%s %s is at half its look while drawing', (id, prop, layer) => {
    const key = `${id} ${prop}`;
    for (const feature of [live, archived]) {
      const before = evaluate(idle.get(key), feature) as number;
      expect(evaluate(drawing.get(key), feature)).toBeCloseTo(before / 2, 10);
    }
    // Not drawing, a live feature looks as the layer was made; archived items are fainter.
    const made = layer.paint?.[prop] ?? 1;
    expect(evaluate(idle.get(key), live)).toBe(made);
    const fainter = ITEM_SOURCES.has(layer.source ?? '') ? 0.3 : 1;
    expect(evaluate(idle.get(key), archived)).toBeCloseTo((made as number) * fainter, 10);
  });
});
