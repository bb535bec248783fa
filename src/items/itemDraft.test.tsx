// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  draftOf,
  freshName,
  styleOf,
  useItemDraft,
  type DraftSource,
  type ItemDraft,
} from './itemDraft';
import type { MapItemType } from '../../wire/catalogue/items';

/**
 * Tests the two conversions between an item and the form, then the hook that holds the form's
 * draft. `styled` gives an existing item with a full style, and `base` is the draft of a new pin.
 * Expected drafts are written as differences from `base`, so a case names only the fields its
 * input changes while the comparison still covers the whole draft. Tests whose result depends on
 * the time freeze the clock first, and `afterEach` gives the real one back.
 */
const styled = (extra: Partial<DraftSource> = {}): DraftSource => ({
  style: { label: 'Camp', description: 'By the lake', color: '#007AFF', icon: 'tent' },
  ...extra,
});

/**
 * Both directions are true although alerts are off: with no flags stored, `draftOf` falls back to
 * `!alerts`. The colour and icon are spelled out rather than imported, so a changed default shows
 * up here.
 */
const base: ItemDraft = {
  label: '',
  description: '',
  color: '#FF4F00',
  icon: 'pin',
  alerts: false,
  onEnter: true,
  onExit: true,
};

afterEach(() => {
  cleanup();
  // Done here and not at the end of a test, so a failed expectation cannot leave the next test
  // with a frozen clock.
  vi.useRealTimers();
});

describe('draftOf', () => {
  it.each<[string, MapItemType, DraftSource | undefined, Partial<ItemDraft>]>([
    ['a new pin', 'pin', undefined, {}],
    ['a new route', 'route', undefined, { icon: 'route' }],
    ['a new zone', 'area', undefined, { icon: 'hexagon' }],
    [
      'an item with its style',
      'pin',
      styled(),
      { label: 'Camp', description: 'By the lake', color: '#007AFF', icon: 'tent' },
    ],
    [
      'a zone alerting on exit only',
      'area',
      { alertOnEnter: false, alertOnExit: true },
      {
        icon: 'hexagon',
        alerts: true,
        onEnter: false,
        onExit: true,
      },
    ],
    // A new zone is stored with only the directions that are on: one left out is off.
    [
      'a zone alerting on enter, exit absent',
      'area',
      { alertOnEnter: true },
      {
        icon: 'hexagon',
        alerts: true,
        onEnter: true,
        onExit: false,
      },
    ],
    [
      'a zone alerting on exit, enter absent',
      'area',
      { alertOnExit: true },
      {
        icon: 'hexagon',
        alerts: true,
        onEnter: false,
        onExit: true,
      },
    ],
    [
      'a zone with both flags false',
      'area',
      { alertOnEnter: false, alertOnExit: false },
      {
        icon: 'hexagon',
        alerts: false,
        onEnter: false,
        onExit: false,
      },
    ],
    ['an item with an empty style', 'route', { style: {} }, { icon: 'route' }],
  ])('%s', (_, type, item, expected) => {
    // For `{ alertOnExit: true }`, `alerts` becomes true, so the absent enter flag reads as
    // `!alerts`, false. With both flags stored as false, alerts are off too, but the stored
    // booleans win over the fallback and both directions stay false.
    expect(draftOf(type, item)).toEqual({ ...base, ...expected });
  });
});

describe('freshName', () => {
  it('is the type name and the local date and time, made anew at each call', () => {
    vi.useFakeTimers();
    // Month 0 is January. The single-digit hour and minute show that both are padded to two
    // digits.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7));
    const first = freshName('area');
    expect(first).toMatch(/^Zone /);
    expect(first).toContain('09');
    expect(first).toContain('07');
    // The month is formatted in the machine's own locale, and only parts of the name are checked,
    // because order and separators differ between locales.
    expect(first).toContain(new Date(2026, 0, 5).toLocaleString(undefined, { month: 'short' }));
    // One minute is the smallest step that changes the name, as it carries no seconds.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 8));
    expect(freshName('area')).not.toBe(first);
    expect(freshName('pin')).toMatch(/^Pin /);
    expect(freshName('route')).toMatch(/^Route /);
  });
});

describe('styleOf', () => {
  const draft = (patch: Partial<ItemDraft>): ItemDraft => ({ ...base, ...patch });
  it.each<[string, ItemDraft, DraftSource | undefined, object]>([
    [
      'trims name and note',
      draft({ label: '  Gate ', description: ' open at 9 ' }),
      undefined,
      {
        label: 'Gate',
        description: 'open at 9',
      },
    ],
    [
      'leaves out a blank note',
      draft({ label: 'Gate', description: '   \n ' }),
      undefined,
      {
        label: 'Gate',
      },
    ],
    ['keeps the old name of an edited item', draft({ label: '  ' }), styled(), { label: 'Camp' }],
    [
      'takes the draft’s look',
      draft({ label: 'A', color: '#8B0000', icon: 'fuel' }),
      styled(),
      {
        label: 'A',
        color: '#8B0000',
        icon: 'fuel',
      },
    ],
  ])('%s', (_, d, item, expected) => {
    // Colour and icon are expected from the draft even when an item exists: the row that keeps
    // "Camp" still gets `base`'s "#FF4F00" and "pin". Its empty note also drops the item's "By the
    // lake", since only the name falls back to the old value.
    expect(styleOf('pin', d, item)).toEqual({ color: d.color, icon: d.icon, ...expected });
  });

  it('names an unnamed new item freshly', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 14, 30));
    const style = styleOf('route', draft({ label: '' }));
    // The two names are made by separate calls and agree only because the clock stands still.
    expect(style.label).toBe(freshName('route'));
    // `toEqual` treats a key set to undefined as missing, so this is the check that the key itself
    // is left out.
    expect(style).not.toHaveProperty('description');
  });
});

describe('useItemDraft', () => {
  type Props = { type: MapItemType; item?: DraftSource; visible: boolean };
  const mount = (initial: Props) =>
    renderHook((p: Props) => useItemDraft(p.type, p.item, p.visible), { initialProps: initial });

  // The last two rows turn everything on for a route and a pin and still expect false: the draft
  // may hold the flags, but only an area reports them.
  it.each<[MapItemType, Partial<ItemDraft>, boolean, boolean]>([
    ['area', { alerts: true, onEnter: true, onExit: false }, true, false],
    ['area', { alerts: true, onEnter: false, onExit: true }, false, true],
    ['area', { alerts: true, onEnter: true, onExit: true }, true, true],
    ['area', { alerts: false, onEnter: true, onExit: true }, false, false],
    ['route', { alerts: true, onEnter: true, onExit: true }, false, false],
    ['pin', { alerts: true, onEnter: true, onExit: true }, false, false],
  ])('a %s with %o alerts on enter %s, on exit %s', (type, patch, enter, exit) => {
    const { result } = mount({ type, visible: true });
    act(() => result.current.update(patch));
    expect(result.current.alertOnEnter).toBe(enter);
    expect(result.current.alertOnExit).toBe(exit);
  });

  it('merges updates and derives the style from the draft', () => {
    const { result } = mount({ type: 'pin', item: styled(), visible: true });
    act(() => result.current.update({ label: ' Hut ' }));
    // A second partial update must keep the label set by the first.
    act(() => result.current.update({ color: '#34C759' }));
    // The draft keeps the spaces as typed, so the text field does not change under the user;
    // trimming happens only in the derived style.
    expect(result.current.draft).toMatchObject({ label: ' Hut ', color: '#34C759', icon: 'tent' });
    expect(result.current.style).toEqual({
      label: 'Hut',
      description: 'By the lake',
      color: '#34C759',
      icon: 'tent',
    });
  });

  it('starts over when the sheet opens again and when the type changes while open', () => {
    const { result, rerender } = mount({ type: 'pin', visible: true });
    act(() => result.current.update({ label: 'Typed' }));
    // Closing only records the new visibility. The draft is remade on the next opening, so the
    // typed label is still there.
    rerender({ type: 'pin', visible: false });
    expect(result.current.draft.label).toBe('Typed');
    rerender({ type: 'pin', item: styled(), visible: true });
    expect(result.current.draft.label).toBe('Camp');

    act(() => result.current.update({ label: 'Typed again' }));
    // `visible` stays true here, so the type alone triggers the restart. These props carry no
    // item, which is why "Camp" and its look give way to the defaults of a new area.
    rerender({ type: 'area', visible: true });
    expect(result.current.draft).toEqual({ ...base, icon: 'hexagon' });
  });
});
