// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../../../platform/geolocation';
import { fakeGeolocation, fixAt } from '../../../platform/testing/geolocation';
import type { FakeDriver } from '../testing';
import { meshcoreDriver, meshtasticDriver, option, renderSettings, row, rowValue } from './testing';

afterEach(cleanup);

async function openFixedPosition(
  driver: FakeDriver,
  geo = fakeGeolocation({ state: 'granted' }),
  confirm?: () => Promise<boolean>,
) {
  geo.setPosition(fixAt(46.55123456, 7.98765432));
  const rendered = renderSettings(driver, {
    confirm,
    overrides: { geolocation: async () => geo },
  });
  await rendered.user.click(row('Advanced'));
  await rendered.user.click(row('Fixed position'));
  return { ...rendered, geo };
}

describe('fixed position', () => {
  it('stores where the device is on a MeshCore radio; the list stays open', async () => {
    const d = meshcoreDriver({ gpsPresent: false });
    expect(d.store.getState().fixedLat).toBeNull();
    const confirm = vi.fn(async () => true);
    const { user } = await openFixedPosition(d, undefined, confirm);
    expect(rowValue('Fixed position')).toBe('This radio has no GPS, give it a position here');
    await user.click(option("Use this phone's location"));
    await waitFor(() => expect(rowValue('Fixed position')).toBe('Set · 46.55123, 7.98765'));
    expect(confirm).toHaveBeenCalledOnce();
    expect(d.calls).toContain('setFixedLocation(46.55123456, 7.98765432)');
    expect(screen.getByRole('radiogroup')).toBeTruthy();
  });

  it.each([
    ['meshcore', meshcoreDriver({ fixedLat: 46.5, fixedLon: 7.9 }), 'setFixedLocation(0, 0)'],
    ['meshtastic', meshtasticDriver(), 'removeFixedPosition()'],
  ])('clearing on a %s radio', async (_, d, call) => {
    const { user, services } = await openFixedPosition(d);
    await user.click(option('Clear the position'));
    await waitFor(() => expect(d.calls).toContain(call));
    expect(services.dialogs.shown).toEqual([]);
  });

  it('a Meshtastic radio takes the position through its own operation', async () => {
    const d = meshtasticDriver();
    const { user } = await openFixedPosition(d);
    await user.click(option("Use this phone's location"));
    await waitFor(() => expect(d.calls).toContain('setFixedPosition(46.55123456, 7.98765432)'));
  });

  it('a refused permission or disclosure sends nothing to the radio', async () => {
    const d = meshcoreDriver();
    const geo = fakeGeolocation({ state: 'prompt', answer: 'denied' });
    const { user, services } = await openFixedPosition(d, geo);
    await user.click(option("Use this phone's location"));
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        'Location Access Required\n\nEnable location access in Settings to set a fixed position.',
      ]),
    );
    cleanup();

    const declined = await openFixedPosition(meshcoreDriver(), undefined, async () => false);
    await declined.user.click(option("Use this phone's location"));
    expect(declined.geo.requests).toEqual([]);
    expect(declined.services.dialogs.shown).toEqual([]);
    expect(d.calls.some((c) => c.startsWith('setFixedLocation'))).toBe(false);
  });

  it('a radio that answers it did not take the position is a failure', async () => {
    const d = meshcoreDriver(
      {},
      { setFixedLocation: async () => ({ ok: false, error: 'not_connected' }) },
    );
    const { user, services } = await openFixedPosition(d);
    await user.click(option("Use this phone's location"));
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        'Position Not Set\n\nThe radio rejected the change: the radio is not connected.',
      ]),
    );
  });

  it('a position that cannot be read says so, not that the radio refused', async () => {
    const d = meshcoreDriver();
    const geo = fakeGeolocation({ state: 'granted' });
    const { user, services } = await openFixedPosition(d, geo);
    geo.failFixes(new GeolocationError('timeout', 'Timeout expired'));
    await user.click(option("Use this phone's location"));
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        "Position Not Set\n\nThis device's position could not be read. Check that location is on and try again.",
      ]),
    );
    expect(d.calls.some((c) => c.startsWith('setFixedLocation'))).toBe(false);
  });

  it('a second press while the position is being set starts nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const d = meshcoreDriver(
      {},
      {
        setFixedLocation: async () => {
          await held;
          return { ok: true };
        },
      },
    );
    const { user } = await openFixedPosition(d);
    await user.click(option("Use this phone's location"));
    await waitFor(() =>
      expect(d.calls.filter((c) => c.startsWith('setFixedLocation'))).toHaveLength(1),
    );
    await user.click(option("Use this phone's location"));
    await user.click(option('Clear the position'));
    release();
    await waitFor(() =>
      expect(row('Fixed position').querySelector('[role="progressbar"]')).toBeNull(),
    );
    expect(d.calls.filter((c) => c.startsWith('setFixedLocation'))).toHaveLength(1);
  });
});
