// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing';
import { SECOND_REFRESH_MS } from './RadioSettingsScreen';
import {
  meshcoreDriver,
  meshtasticDriver,
  queryRow,
  renderSettings,
  row,
  rowValue,
} from './testing';

/**
 * A function, because the region exists once the advanced part is open and has to be looked up
 * afresh. It also keeps the search for "Refresh" away from the button of the battery card.
 */
const diagnostics = () => within(screen.getByRole('region', { name: 'Diagnostics' }));

afterEach(() => {
  cleanup();
  // One test installs fake timers and does not put them back itself. Doing it here also covers a
  // failure halfway through, which would otherwise leave later tests waiting on a stopped clock.
  vi.useRealTimers();
});

const ROWS = [
  'Frequency',
  'Region',
  'Transmit power',
  'Repeater',
  'Relay role is on',
  'Max hops',
  'Announce this radio',
  'GPS',
  'GPS updates',
  'Position broadcast',
  'Share position',
  'Fixed position',
  'Power saving',
] as const;

/**
 * Filters the fixed list, so results come in the order of ROWS, not of the page: these tests prove
 * presence, not order. A new settings row has to be added to ROWS or its appearance goes
 * unnoticed.
 */
const shownRows = () => ROWS.filter((label) => queryRow(label) !== null);

describe('what each kind of radio shows', () => {
  it('a Meshtastic radio: region, hops, broadcast and power saving; metrics without a refresh', async () => {
    const { user } = renderSettings(meshtasticDriver({ myDeviceMetrics: null }));
    // The advanced rows are not mounted until this click, so a lookup before it would find none of
    // them.
    await user.click(row('Advanced'));
    expect(shownRows()).toEqual([
      'Region',
      'Transmit power',
      'Max hops',
      'GPS',
      'Position broadcast',
      'Fixed position',
      'Power saving',
    ]);
    expect(screen.queryByText('Battery and storage')).toBeNull();
    expect(screen.getByText("Waiting for the radio's next report")).toBeTruthy();
    // The card is there for any Meshtastic radio, but its figures arrive with the radio's own
    // reports, so there is nothing to refresh by hand.
    expect(diagnostics().queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(row('Power off')).toBeTruthy();
    expect(row('Factory reset')).toBeTruthy();
  });

  it('a MeshCore radio: frequency, repeater, announce, GPS updates and sharing; no power off', async () => {
    const { user } = renderSettings(meshcoreDriver());
    await user.click(row('Advanced'));
    expect(shownRows()).toEqual([
      'Frequency',
      'Transmit power',
      'Repeater',
      'Announce this radio',
      'GPS',
      'GPS updates',
      'Share position',
      'Fixed position',
    ]);
    expect(screen.getByText('50% · 3850 mV · 120 of 1024 KB used')).toBeTruthy();
    expect(screen.getByText('Tap refresh to read')).toBeTruthy();
    expect(queryRow('Power off')).toBeNull();
    expect(row('Factory reset')).toBeTruthy();
  });

  // Pins the difference between no GPS and not known yet: false hides both GPS rows, null hides
  // just the interval.
  it.each([
    ['a radio without GPS hides its GPS rows', { gpsPresent: false }, ['Fixed position']],
    ['GPS not known yet: no interval row', { gpsPresent: null }, ['GPS', 'Fixed position']],
  ])('%s', async (_, state, location) => {
    const { user } = renderSettings(meshcoreDriver(state));
    await user.click(row('Advanced'));
    // "GPS updates" stays in the filter although neither case expects it; without it the test
    // could not notice that row appearing by mistake.
    expect(shownRows().filter((r) => ['GPS', 'GPS updates', 'Fixed position'].includes(r))).toEqual(
      location,
    );
  });

  it('a Meshtastic radio left in a relay role offers the way back to a normal client', async () => {
    const { user } = renderSettings(meshtasticDriver({ repeaterEnabled: true }));
    await user.click(row('Advanced'));
    expect(rowValue('Relay role is on')).toBe(
      'This radio acts as a dedicated relay, not a normal client',
    );
  });

  // The battery has two sources. A view that can query its battery gives millivolts to convert, so
  // 4200 becomes 100% and an unread value a dash; otherwise the node's own percentage, 64, is
  // shown as it is. Channel index 3 reads "Slot 3" and index 0 "Public".
  it.each([
    [
      'meshcore battery from millivolts',
      meshcoreDriver({ battMv: 4200, channelIndex: 3 }),
      ['100%', 'Slot 3'],
    ],
    ['meshcore battery not read yet', meshcoreDriver({ battMv: null }), ['—', 'Public']],
    [
      'meshtastic battery from the node',
      meshtasticDriver({
        myNodeInfo: { nodeId: 1, shortName: 'A', longName: 'A', battery: 64, lastHeard: 0 },
      }),
      ['64%', 'Public'],
    ],
  ])('identity figures: %s', (_, driver, [battery, channel]) => {
    renderSettings(driver);
    // The figure stands just before its label in the markup, so it is reached from the label.
    // Swapping the two in the identity card would break these lines.
    expect(screen.getByText('Battery').previousSibling?.textContent).toBe(battery);
    expect(screen.getByText('Channel').previousSibling?.textContent).toBe(channel);
    expect(screen.getByText('Nodes').previousSibling?.textContent).toBe('0');
  });
});

describe('battery and storage', () => {
  it('reads on refresh, with a spinner meanwhile, and shows what the radio then reports', async () => {
    // Held open by hand, so the test can look at the spinner before the radio has answered.
    const answer = deferred();
    const d = meshcoreDriver(
      { battMv: null, storageUsedKb: null },
      { queryBatteryAndStorage: () => answer.promise },
    );
    const { user } = renderSettings(d);
    // Climbs two levels from the title to reach the card, so it depends on that nesting. It is
    // looked up on each call to see the current markup.
    const card = () =>
      within(screen.getByText('Battery and storage').parentElement!.parentElement!);
    expect(card().getByText('Tap refresh to read')).toBeTruthy();
    await user.click(card().getByRole('button', { name: 'Refresh' }));
    expect(card().getByRole('progressbar')).toBeTruthy();
    // The screen ignores what the query resolves to and shows what the view reports, so the new
    // figures are put into the view before the query is allowed to finish.
    d.set({ battMv: 4100, storageUsedKb: 12, storageTotalKb: 512 });
    await act(async () => answer.resolve());
    expect(card().getByText('86% · 4100 mV · 12 of 512 KB used')).toBeTruthy();
    expect(card().queryByRole('progressbar')).toBeNull();
  });
});

describe('region setup', () => {
  it('a Meshtastic radio without a region opens the advanced part with its note', () => {
    // There is no click on "Advanced" here: the missing region alone must open it. The wording
    // expected below is the one for a view that has setRegion.
    renderSettings(meshtasticDriver({ region: 'UNSET' }));
    expect(rowValue('Region')).toBe("Not set, the radio can't transmit yet");
    expect(
      screen.getByText(
        "This radio is factory fresh: choose a region above. Until then it won't transmit anything on the mesh.",
      ),
    ).toBeTruthy();
  });

  it('a MeshCore radio on its factory parameters opens the advanced part with its note', () => {
    // The parameters are in kHz and Hz, so 915000 shows as 915.000 MHz and 250000 as BW250. They
    // match no preset, hence "Custom".
    renderSettings(meshcoreDriver({ freqKhz: 915000, bwHz: 250000, sf: 10, cr: 5 }));
    expect(rowValue('Frequency')).toBe('Custom · 915.000 MHz · SF10 · BW250 · CR5');
    expect(
      screen.getByText(
        'This radio has no region yet: choose one above so your team can hear each other.',
      ),
    ).toBeTruthy();
  });

  it('a radio with its region set starts with the advanced part closed', () => {
    renderSettings(meshcoreDriver());
    expect(queryRow('Frequency')).toBeNull();
    expect(row('Advanced').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('on appearing', () => {
  it('reads the radio at once and again a little later, not after the screen went away', async () => {
    // Must come before rendering, because the second read is scheduled as the screen mounts and
    // would otherwise land on the real clock.
    vi.useFakeTimers();
    const refresh = vi.fn(async () => undefined);
    const first = renderSettings(meshtasticDriver({}, { refreshDeviceState: refresh }));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(SECOND_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    first.unmount();

    // Brings the count back to zero, so the single call expected at the end is the second screen's
    // immediate read. A timer that survived the unmount would make it two.
    refresh.mockClear();
    const second = renderSettings(meshtasticDriver({}, { refreshDeviceState: refresh }));
    second.unmount();
    await act(async () => void vi.advanceTimersByTime(SECOND_REFRESH_MS));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh and a failed first stats read show nothing', async () => {
    const stats = vi.fn(async () => {
      throw new Error('timeout');
    });
    const { services } = renderSettings(
      meshcoreDriver(
        {},
        { refreshDeviceState: async () => Promise.reject(new Error('x')), queryStats: stats },
      ),
    );
    await waitFor(() => expect(stats).toHaveBeenCalled());
    // Gives the rejected reads a turn to settle, so an alert they caused would be there before the
    // check that none was shown.
    await act(async () => undefined);
    expect(services.dialogs.shown).toEqual([]);
  });
});

describe('diagnostics', () => {
  // Chosen to exercise the formatting: 90061 seconds is one day, one hour, one minute and one
  // second, shown as "1d 1h", and the null packetsSent shows as a dash.
  const record = {
    battMv: 3900,
    uptimeSecs: 90061,
    errFlags: 0,
    outboundQueueLen: 2,
    noiseFloor: -118,
    lastRssi: -97,
    lastSnr: 6.5,
    txAirSecs: 12,
    rxAirSecs: 340,
    packetsRecv: 81,
    packetsSent: null,
  };

  it('reads the stats on appearing and again on refresh, with a spinner while reading', async () => {
    // One held answer for each expected read. The counter picks the next, and a third read would
    // find no entry and throw.
    const reads = [deferred<typeof record | null>(), deferred<typeof record | null>()];
    let n = 0;
    const { user } = renderSettings(meshcoreDriver({}, { queryStats: () => reads[n++]!.promise }));
    await user.click(row('Advanced'));
    // The first read began when the screen appeared, before this part was opened, and the card
    // still shows it as running.
    expect(diagnostics().getByRole('progressbar')).toBeTruthy();
    await act(async () => reads[0]!.resolve(record));
    expect(screen.getByText('SNR 6.5 · RSSI -97')).toBeTruthy();
    expect(screen.getByText('81 in · — out')).toBeTruthy();
    expect(screen.getByText('1d 1h · queue 2')).toBeTruthy();

    await user.click(diagnostics().getByRole('button', { name: 'Refresh' }));
    // One value differs from the first answer, so seeing -120 proves that the second answer
    // replaced the first.
    await act(async () => reads[1]!.resolve({ ...record, noiseFloor: -120 }));
    expect(screen.getByText('-120 dBm')).toBeTruthy();
    expect(n).toBe(2);
  });

  it('a refused refresh alerts and keeps the lines it had', async () => {
    let n = 0;
    const { user, services } = renderSettings(
      meshcoreDriver(
        {},
        {
          queryStats: async () => {
            if (n++ === 0) return record;
            throw new Error('timeout');
          },
        },
      ),
    );
    await user.click(row('Advanced'));
    // Waits for the first answer, since the test is about these lines surviving a refresh that
    // fails.
    await screen.findByText('-118 dBm');
    await user.click(diagnostics().getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(services.dialogs.shown.at(-1)?.text).toBe(
        'Stats not refreshed\n\nThe radio rejected the change: the radio did not answer in time.',
      ),
    );
    expect(screen.getByText('-118 dBm')).toBeTruthy();
  });

  it('a refresh the radio answered none of is a failure: an alert, and the lines it had', async () => {
    // Every field is present but null, so the call itself succeeds. The screen must judge the
    // answer empty and raise its own timeout, which is why the alert reads the same as for a
    // thrown one.
    const unanswered = Object.fromEntries(Object.keys(record).map((k) => [k, null]));
    let n = 0;
    const { user, services } = renderSettings(
      meshcoreDriver({}, { queryStats: async () => (n++ === 0 ? record : unanswered) as never }),
    );
    await user.click(row('Advanced'));
    await screen.findByText('-118 dBm');
    await user.click(diagnostics().getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(services.dialogs.shown.at(-1)?.text).toBe(
        'Stats not refreshed\n\nThe radio rejected the change: the radio did not answer in time.',
      ),
    );
    expect(screen.getByText('-118 dBm')).toBeTruthy();
  });

  it('a Meshtastic radio shows the metrics it reported', async () => {
    const { user } = renderSettings(
      meshtasticDriver({
        myDeviceMetrics: {
          voltage: 4.1,
          channelUtilization: 12.345,
          airUtilTx: null,
          uptimeSeconds: 3700,
          updatedAt: 0,
        },
      }),
    );
    await user.click(row('Advanced'));
    // The figures are rounded or cut: 4.1 gains a second decimal, 12.345 becomes 12.3, and 3700
    // seconds is one hour and 100 seconds, shown as "1h 1m". The null air time keeps its percent
    // sign after the dash.
    for (const text of ['4.10 V', '12.3%', '—%', '1h 1m'])
      expect(screen.getByText(text)).toBeTruthy();
  });
});
