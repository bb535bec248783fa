// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RadioDeviceError } from '../../../mesh/deviceErrors';
import type { FakeDriver } from '../testing';
import { deferred, scripted } from '../testing';
import {
  meshcoreDriver,
  meshtasticDriver,
  openOptions,
  option,
  renderSettings,
  row,
  rowValue,
} from './testing';

// Unmounts the screen between tests, so that a query does not find rows or notes left over from
// the test before.
afterEach(cleanup);

const RESTART_NOTE = 'Saved. The radio restarts to apply it and reconnects in a few seconds.';
/**
 * The query returns null instead of throwing, so the same helper can prove that the note is
 * absent.
 */
const restartNote = () => screen.queryByText(RESTART_NOTE);

/**
 * Every test here starts this way: the settings are rendered for the given driver and the Advanced
 * row is pressed before other rows are used.
 */
async function openAdvanced(driver: FakeDriver) {
  const rendered = renderSettings(driver);
  await rendered.user.click(row('Advanced'));
  return rendered;
}

/**
 * Returns the properties of each matching event in order, so comparing with a one-item list also
 * proves that the event went out once, and an empty list that it never did.
 */
const eventsNamed = (events: { event: string; props?: object }[], name: string) =>
  events.filter((e) => e.event === name).map((e) => e.props);

describe('a change the radio takes', () => {
  it('a region: the new value, then the restart note and the event', async () => {
    const d = meshtasticDriver();
    const { user, events } = await openAdvanced(d);
    await user.click(row('Region'));
    expect(openOptions()).toHaveLength(26);
    await user.click(option('Brazil, 902 MHz'));
    // The driver answers asynchronously, so the test waits for the new value before it looks at
    // the call, the note and the events.
    await waitFor(() => expect(rowValue('Region')).toBe('Brazil, 902 MHz'));
    expect(d.calls).toContain('setRegion("BR_902")');
    expect(restartNote()).toBeTruthy();
    expect(eventsNamed(events, 'Device Region Set')).toEqual([{ region: 'BR_902' }]);
    // Picking an option is recorded separately from the change itself: this event tells what was
    // chosen, the one above that the radio took it.
    expect(eventsNamed(events, 'Option Selected')).toEqual([
      { option_value: 'BR_902', option_label: 'Brazil, 902 MHz', context: 'radio_region' },
    ]);
  });

  it('a preset: all four parameters go to the radio', async () => {
    const d = meshcoreDriver();
    const { user, events } = await openAdvanced(d);
    await user.click(row('Frequency'));
    await user.click(option('USA/Canada (Recommended)'));
    await waitFor(() =>
      expect(rowValue('Frequency')).toMatch(/^USA\/Canada \(Recommended\) · 910.525 MHz/),
    );
    // The arguments are kHz, Hz, spreading factor and coding rate, in that order. One missing or
    // swapped would leave the radio on settings that are not the preset's.
    expect(d.calls).toContain('setRadioParams(910525, 62500, 7, 5)');
    // The property is named region, but it carries the preset's id.
    expect(eventsNamed(events, 'Device Radio Params Set')).toEqual([{ region: 'usa-canada' }]);
    expect(restartNote()).toBeNull();
  });

  // 20 dBm is the top step when no maximum is known, and 7 dBm the lowest for a maximum of 22.
  // Each driver is created with the table and used by one test only, so recorded calls do not mix.
  it.each([
    ['meshtastic', meshtasticDriver(), 'High · 20 dBm', 'setTxPower(20)', true],
    ['meshcore', meshcoreDriver(), 'Low · 7 dBm', 'setTxPower(7)', false],
  ])(
    'transmit power on %s; only a Meshtastic radio restarts for it',
    async (_, d, label, call, restarts) => {
      const { user, events } = await openAdvanced(d);
      await user.click(row('Transmit power'));
      await user.click(option(label));
      await waitFor(() => expect(d.calls).toContain(call));
      // Waiting for the event matters for the case without a restart: straight after the call the
      // note would be absent anyway, and its absence would prove nothing.
      await waitFor(() => expect(eventsNamed(events, 'Device TX Power Set')).toHaveLength(1));
      expect(restartNote() !== null).toBe(restarts);
    },
  );

  // Each row gives the settings row, the option pressed, the driver call expected and the event
  // with its properties. Choices shown as words or minutes reach the driver as booleans or
  // seconds: "1 min" becomes 60.
  it.each([
    ['GPS', 'Off', 'setGpsEnabled(false)', 'Device GPS Set', { enabled: false }],
    ['Max hops', '7 hops', 'setFloodMaxHops(7)', 'Device Max Hops Set', { hops: 7 }],
    [
      'Position broadcast',
      '1 min',
      'setPositionBroadcastSecs(60)',
      'Device Position Broadcast Set',
      { secs: 60 },
    ],
    ['Power saving', 'On', 'setPowerSaving(true)', 'Device Power Saving Set', { enabled: true }],
  ])('%s on a Meshtastic radio: %s', async (label, choice, call, event, props) => {
    const d = meshtasticDriver();
    const { user, events } = await openAdvanced(d);
    await user.click(row(label));
    await user.click(option(choice));
    // The event follows the driver's answer, so once it is there the call can be checked without
    // another wait.
    await waitFor(() => expect(eventsNamed(events, event)).toEqual([props]));
    expect(d.calls).toContain(call);
  });

  // The last column is the row's text afterwards, which differs from the option's label: picking
  // "15 min" shows "Every 15 min".
  it.each([
    [
      'GPS updates',
      '15 min',
      'setGpsUpdateInterval(900)',
      'Device GPS Interval Set',
      { secs: 900 },
      'Every 15 min',
    ],
    [
      'Share position',
      'On',
      'setAdvertLocShare(true)',
      'Device Advert Location Set',
      { share: true },
      'On · Announcements include the position',
    ],
  ])('%s on a MeshCore radio: %s', async (label, choice, call, event, props, shown) => {
    const d = meshcoreDriver();
    const { user, events } = await openAdvanced(d);
    await user.click(row(label));
    await user.click(option(choice));
    await waitFor(() => expect(rowValue(label)).toBe(shown));
    expect(d.calls).toContain(call);
    expect(eventsNamed(events, event)).toEqual([props]);
  });

  it('the repeater retunes to an allowed single frequency when switched on there', async () => {
    const d = meshcoreDriver();
    const { user, events } = await openAdvanced(d);
    // Confirms the starting point: the repeater is off and outside the single allowed frequency.
    // Only then does the list offer the retune choice pressed below.
    expect(rowValue('Repeater')).toBe('Off · Needs 869.525 MHz');
    await user.click(row('Repeater'));
    await user.click(option('On · 869.525 MHz'));
    await waitFor(() => expect(rowValue('Repeater')).toBe("On · Forwarding other radios' packets"));
    // Mode and frequency go out in a single call, so the screen does not have to retune first and
    // switch on afterwards.
    expect(d.calls).toContain('setRepeaterMode(true, 869525)');
    expect(eventsNamed(events, 'Device Repeater Mode Set')).toEqual([
      { enabled: true, retuned_khz: 869525 },
    ]);
  });

  it('a relay role goes back to client, then the mesh section says it restarts', async () => {
    // The row pressed below depends on the radio reporting that it relays, so the driver starts
    // with that state.
    const d = meshtasticDriver({ repeaterEnabled: true });
    const { user, events } = await openAdvanced(d);
    await user.click(row('Relay role is on'));
    await user.click(option('Return to normal client'));
    await waitFor(() => expect(restartNote()).toBeTruthy());
    // Going back passes no frequency at all, while the event records the missing retune as an
    // explicit null.
    expect(d.calls).toContain('setRepeaterMode(false)');
    expect(eventsNamed(events, 'Device Repeater Mode Set')).toEqual([
      { enabled: false, retuned_khz: null },
    ]);
    // A section with an accessible name has the role "region", so this finds the Mesh section by
    // its label and checks that the note is inside it, not merely somewhere on the screen.
    expect(screen.getByRole('region', { name: 'Mesh' }).textContent).toContain(RESTART_NOTE);
  });
});

describe('a change the radio refuses or leaves unanswered', () => {
  // The first two errors have a known kind with its own wording. The third is a plain error, whose
  // technical message must be replaced by a general sentence and not reach the user.
  it.each([
    ['refused', new RadioDeviceError('refused'), 'the radio refused the change'],
    ['unanswered', new RadioDeviceError('timeout'), 'the radio did not answer in time'],
    [
      "the link's own words",
      new Error('GATT operation failed for unknown reason'),
      'the change could not be sent to the radio',
    ],
  ])(
    '%s: one alert in words for the user, no note, no event, the old value',
    async (_, error, reason) => {
      // The rejection is created when the call is made, not with the table, so it is handled by
      // the screen's own code.
      const d = meshtasticDriver({}, { setRegion: async () => Promise.reject(error) });
      const { user, events, services } = await openAdvanced(d);
      await user.click(row('Region'));
      await user.click(option('Japan, 920 MHz'));
      await waitFor(() =>
        expect(services.dialogs.shown).toEqual([
          { kind: 'alert', text: `Region not set\n\nThe radio rejected the change: ${reason}.` },
        ]),
      );
      // The shown value must follow what the radio holds, so a refused change leaves the earlier
      // region in place.
      expect(rowValue('Region')).toBe('Europe, 868 MHz');
      expect(restartNote()).toBeNull();
      expect(eventsNamed(events, 'Device Region Set')).toEqual([]);
    },
  );

  it('a preset refused: its own title and no closing full stop', async () => {
    const d = meshcoreDriver({}, { setRadioParams: scripted('timeout') });
    const { user, services, events } = await openAdvanced(d);
    await user.click(row('Frequency'));
    await user.click(option('Netherlands'));
    // Unlike the region alert, this text ends without a full stop; the exact comparison holds that
    // difference in place.
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        'Frequency not changed\n\nThe radio rejected the change: the radio did not answer in time',
      ]),
    );
    expect(eventsNamed(events, 'Device Radio Params Set')).toEqual([]);
  });

  it("the repeater's own refusal reaches the user as the driver words it", async () => {
    // This sentence names the limit and the current frequency, so it must arrive unchanged between
    // the alert's own opening and full stop.
    const words =
      "this radio's firmware only allows repeater mode on 869.525 MHz, current frequency is 869.618 MHz";
    // A range with two different ends gives no retune slots, so the list has the plain "On" that
    // this test presses.
    const d = meshcoreDriver(
      { allowedRepeatFreqs: [{ lowerKhz: 433000, upperKhz: 434000 }] },
      {
        // The text travels in userText, apart from the error's kind, and takes the place of the
        // general wording for that kind.
        setRepeaterMode: async () =>
          Promise.reject(new RadioDeviceError('invalid', { userText: words })),
      },
    );
    const { user, services } = await openAdvanced(d);
    await user.click(row('Repeater'));
    await user.click(option('On'));
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        `Repeater not changed\n\nThe radio rejected the change: ${words}.`,
      ]),
    );
  });

  it('a note already shown stays after a later refusal, until a restart goes through', async () => {
    // Read at the time of each call, so one driver can take the first change and refuse the second
    // without being rendered again.
    let refuse = false;
    const d = meshtasticDriver(
      {},
      {
        // Accepting writes the new hop count into the driver's state, as a radio that took the
        // change would report it.
        setFloodMaxHops: async (n: number) =>
          refuse ? Promise.reject(new RadioDeviceError('refused')) : d.set({ floodMaxHops: n }),
      },
    );
    const { user } = await openAdvanced(d);
    await user.click(row('Max hops'));
    await user.click(option('5 hops'));
    await waitFor(() => expect(restartNote()).toBeTruthy());
    refuse = true;
    await user.click(row('Max hops'));
    await user.click(option('7 hops'));
    // The refused attempt must have reached the driver before the note is checked, or the check
    // would only see the state left by the first change.
    await waitFor(() => expect(d.calls).toContain('setFloodMaxHops(7)'));
    // The first change still awaits its restart, so the failure of a later one must not remove the
    // note.
    expect(restartNote()).toBeTruthy();
    await user.click(row('Restart the radio'));
    // A restart that goes through settles what was waiting, and only then does the note go.
    await waitFor(() => expect(restartNote()).toBeNull());
  });
});

describe('a row whose change runs', () => {
  it('shows a spinner and takes no presses until the radio answered', async () => {
    // Holds the driver's answer back until the test releases it, which keeps the row in its
    // running state for as long as the checks need.
    const answer = deferred();
    const d = meshtasticDriver({}, { setTxPower: () => answer.promise });
    const { user } = await openAdvanced(d);
    await user.click(row('Transmit power'));
    await user.click(option('Low · 10 dBm'));
    expect(row('Transmit power').querySelector('[role="progressbar"]')).toBeTruthy();
    await user.click(row('Transmit power'));
    // The options did not open on the second press, so no second command can be chosen while the
    // first is unanswered.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(d.calls.filter((c) => c.startsWith('setTxPower'))).toEqual(['setTxPower(10)']);
    // Other rows still work meanwhile: the driver queues their commands.
    await user.click(row('Power saving'));
    // The running state belongs to one row and not to the whole screen.
    expect(screen.getByRole('radiogroup')).toBeTruthy();

    // The answer sets off state updates, and act lets them finish before the next line reads the
    // screen.
    await act(async () => answer.resolve());
    expect(row('Transmit power').querySelector('[role="progressbar"]')).toBeNull();
    await user.click(row('Transmit power'));
    // Opening the options again shows that the row takes presses once more, not just that the
    // spinner has gone.
    expect(openOptions()).toHaveLength(3);
  });

  it('an announcement pressed twice goes out once, and says how it went', async () => {
    // One held answer for each send that is expected. The counter picks the next one and also
    // tells how many sends reached the driver.
    const answers = [deferred<{ ok: boolean }>(), deferred<{ ok: boolean }>()];
    let n = 0;
    const d = meshcoreDriver({}, { sendSelfAdvert: (() => answers[n++]!.promise) as never });
    const { user } = await openAdvanced(d);
    await user.click(row('Announce this radio'));
    // The first send is still unanswered here, so this press must have no effect, which the count
    // of 1 below confirms.
    await user.click(row('Announce this radio'));
    expect(d.calls).toEqual(expect.arrayContaining(['sendSelfAdvert(true)']));
    expect(n).toBe(1);
    await act(async () => answers[0]!.resolve({ ok: true }));
    expect(rowValue('Announce this radio')).toBe('Sent to the whole mesh');
    await user.click(row('Announce this radio'));
    // A new press clears the earlier result at once, so "Sent" does not stand there while the
    // second send is still open.
    expect(rowValue('Announce this radio')).toBe("Tell every radio on the mesh it's here");
    // The send can fail without an exception: the promise resolves with ok false, and the row has
    // to read that flag to report the failure.
    await act(async () => answers[1]!.resolve({ ok: false }));
    expect(rowValue('Announce this radio')).toBe("Couldn't send, try again");
  });
});
