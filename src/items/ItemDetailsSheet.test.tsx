// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Pencil } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../wire/catalogue/items';
import { fakeClipboard } from '../platform/testing/clipboard';
import { fakeHost } from '../platform/testing/host';
import { fakeShare } from '../platform/testing/share';
import { renderHookWithServices, renderWithServices } from '../root/testing';
import { ItemDetailsSheet, type DetailsItem, type ItemDetailsSheetProps } from './ItemDetailsSheet';
import { useRouteTo } from './routeTo';

// Checks the sheet by itself: tests render it with a pin or a route, press its buttons and read
// the fake host, clipboard, share and dialogs. What a menu choice or a caller's share does is seen
// only as a callback. Each render must be removed before the next, since `button` looks through
// the whole document and fails on two matches.
afterEach(cleanup);

/**
 * A fixed clock keeps ages stable: the pin below is 3 × 3,600,000 ms older, which reads as three
 * hours however late the test runs.
 */
const NOW = 1_700_000_000_000;
/**
 * Six decimals on purpose: the facts line rounds them to five, while copy and share keep all six,
 * so the two formats can be told apart.
 */
const pin: DetailsItem = {
  type: 'pin',
  position: { latitude: 52.520008, longitude: 13.404954 },
  style: { label: 'Camp', description: 'Behind the barn', color: '#3ECF8E', icon: 'tent' },
  createdAt: NOW - 3 * 3600_000,
};
/**
 * A null style and no creation time lead to the fallbacks: the type's name as title and no age.
 * With two points, the centre (52.505, 13.41) differs from the first point.
 */
const route: DetailsItem = {
  type: 'route',
  path: [
    { latitude: 52.5, longitude: 13.4 },
    { latitude: 52.51, longitude: 13.42 },
  ],
  style: null,
};

/**
 * Both spreads come last, so a test can replace any default prop and any service, the clock
 * included.
 */
function mount(props: Partial<ItemDetailsSheetProps> = {}, overrides = {}) {
  const onClose = vi.fn();
  const onMenuSelect = vi.fn();
  const app = renderWithServices(
    <ItemDetailsSheet
      visible
      onClose={onClose}
      item={pin}
      menu={[]}
      onMenuSelect={onMenuSelect}
      {...props}
    />,
    { clock: { now: () => NOW }, ...overrides },
  );
  const alerts = () => app.services.dialogs.shown.map((s) => s.text);
  return { ...app, onClose, onMenuSelect, alerts };
}

/**
 * Throws when the button is missing; tests for absence use `queryByRole`, which returns null
 * instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('ItemDetailsSheet: what it shows', () => {
  it('a named pin: its name, type and age, description and position', () => {
    mount();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Camp');
    // The sheet passes the subtitle on as it is, so the capitals are applied further down; the
    // caller's subtitle in the next test changes the same way.
    expect(screen.getByText('PIN · 3H AGO')).toBeTruthy();
    expect(screen.getByText('Behind the barn')).toBeTruthy();
    expect(screen.getByText('52.52001, 13.40495')).toBeTruthy();
  });

  it('an unnamed route: its type name as title, its length in the facts line', () => {
    mount({ item: route, subtitle: 'Relayed from the radio' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Route');
    expect(screen.getByText('RELAYED FROM THE RADIO')).toBeTruthy();
    // 0.01° of latitude is about 1.11 km and 0.02° of longitude here about 1.35 km, so the line
    // measures roughly 1.75 km. The pattern leaves the last two digits open.
    expect(screen.getByText(/^52\.50500, 13\.41000 · 1\.\d\d km$/)).toBeTruthy();
  });
});

describe('ItemDetailsSheet: Navigate', () => {
  it('opens the directions to the target: a route goes to its first point', () => {
    const host = fakeHost();
    mount({ item: route }, { host });
    fireEvent.click(button('Navigate'));
    // The first point, not the midpoint the facts line shows: directions lead to where the route
    // begins.
    expect(host.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=52.5,13.4']);
  });

  // (0, 0) is a real place on the globe, but here it counts as no destination, just like NaN. Only
  // the outcome is fixed, not which step declines.
  it.each([
    ['at (0, 0)', { type: 'pin', position: { latitude: 0, longitude: 0 } }],
    [
      'with a coordinate that is no number',
      { type: 'pin', position: { latitude: NaN, longitude: 3 } },
    ],
  ])('a pin %s opens nothing', (_, item) => {
    const host = fakeHost();
    mount({ item }, { host });
    fireEvent.click(button('Navigate'));
    expect(host.opened).toEqual([]);
  });

  it('is disabled for an item without a place', () => {
    const host = fakeHost();
    mount({ item: { type: 'area', path: [] } }, { host });
    expect((button('Navigate') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ItemDetailsSheet: copy and share', () => {
  // One flag drives both outcomes: a failed write leaves nothing on the clipboard and changes the
  // alert.
  it.each([
    [false, 'Copied\n\nCoordinates copied to clipboard.', ['52.520008, 13.404954']],
    [true, 'Copy failed\n\nCould not copy coordinates. Please try again.', []],
  ])('copy (failing %s) says so', async (fail, alert, written) => {
    const clipboard = fakeClipboard(fail);
    const r = mount({}, { clipboard });
    fireEvent.click(button('Copy coordinates'));
    await waitFor(() => expect(r.alerts()).toEqual([alert]));
    expect(clipboard.written).toEqual(written);
  });

  it('shares the title and the position with 6 decimals', async () => {
    const share = fakeShare();
    const r = mount({}, { share });
    fireEvent.click(button('Share'));
    await waitFor(() =>
      expect(share.requests).toEqual([{ text: 'Camp\n52.520008, 13.404954', title: 'Camp' }]),
    );
    // A successful share stays silent, unlike a copy, which confirms itself.
    expect(r.alerts()).toEqual([]);
  });

  it('a failed share says so', async () => {
    const r = mount({}, { share: fakeShare('cancel') });
    fireEvent.click(button('Share'));
    await waitFor(() =>
      expect(r.alerts()).toEqual([
        'Share failed\n\nCould not open the share sheet. Please try again.',
      ]),
    );
  });

  it("the caller's share action replaces the position share", () => {
    const share = fakeShare();
    const onShare = vi.fn();
    mount({ onShare }, { share });
    fireEvent.click(button('Share'));
    expect(onShare).toHaveBeenCalledOnce();
    expect(share.requests).toEqual([]);
  });

  // The two buttons differ here: Share disappears because there is no action behind it, while Copy
  // stays in place but disabled.
  it('without a centre there is nothing to share or copy', () => {
    mount({ item: { type: 'area', path: [] } });
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect((button('Copy coordinates') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ItemDetailsSheet: Route here', () => {
  it('is absent while no route preview is mounted', () => {
    mount();
    expect(screen.queryByRole('button', { name: 'Route here' })).toBeNull();
  });

  it('closes the sheet, then asks the mounted preview for the target', async () => {
    // Has to be mounted before the sheet, which asks `canRoute()` while rendering. The two renders
    // are separate trees and meet only through the `routeTo` module.
    const preview = renderHookWithServices(() => useRouteTo({ latitude: 52.4, longitude: 13.3 }));
    // A reply that never settles holds the preview in its waiting state, so the checks below see
    // it active.
    preview.services.backend.setReply(routes.getRoute, new Promise(() => undefined));
    const r = mount({ item: route });
    fireEvent.click(button('Route here'));
    expect(r.onClose).toHaveBeenCalledOnce();
    // The route has no label, so the preview is named after the type.
    expect(preview.result.current).toMatchObject({ active: true, name: 'Route' });
    expect(preview.services.backend.calls.at(-1)?.args).toMatchObject({
      to: { latitude: 52.5, longitude: 13.4 },
    });
  });
});

describe('ItemDetailsSheet: menu', () => {
  const menu = [
    { id: 'edit', title: 'Edit', meta: 'Name, look and notes', Icon: Pencil },
    { id: 'delete', title: 'Delete', meta: 'Gone for everyone', danger: true },
  ];

  it('has no More button without entries', () => {
    mount();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('opens at the pressed point and hands on the choice', () => {
    const r = mount({ menu });
    // The press supplies the point that both opens and places the menu.
    fireEvent.click(button('More'), { clientX: 300, clientY: 80, detail: 1 });
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(button('Delete'));
    expect(r.onMenuSelect).toHaveBeenCalledWith('delete');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes with the sheet', () => {
    const r = mount({ menu });
    fireEvent.click(button('More'), { clientX: 300, clientY: 80, detail: 1 });
    // Hiding and showing again is the point of the test: a menu that was merely hidden along with
    // the sheet would come back on the second render.
    act(() =>
      r.rerender(
        <ItemDetailsSheet
          visible={false}
          onClose={r.onClose}
          item={pin}
          menu={menu}
          onMenuSelect={r.onMenuSelect}
        />,
      ),
    );
    act(() =>
      r.rerender(
        <ItemDetailsSheet
          visible
          onClose={r.onClose}
          item={pin}
          menu={menu}
          onMenuSelect={r.onMenuSelect}
        />,
      ),
    );
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
