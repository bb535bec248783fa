// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDialogs } from '../../../platform/testing/dialogs';
import { deferred, scripted } from '../testing';
import { meshcoreDriver, meshtasticDriver, queryRow, renderSettings, row } from './testing';

afterEach(cleanup);

const named = (events: { event: string }[], name: string) => events.filter((e) => e.event === name);

describe('danger zone', () => {
  it('a restart shows its progress, takes no other press meanwhile, and is recorded once taken', async () => {
    const answer = deferred();
    const d = meshtasticDriver({}, { reboot: () => answer.promise });
    const { user, events, services } = renderSettings(d);
    await user.click(row('Restart the radio'));
    expect(row('Restarting…').querySelector('[role="progressbar"]')).toBeTruthy();
    await user.click(row('Power off'));
    await user.click(row('Restarting…'));
    expect(services.dialogs.shown).toEqual([]);
    expect(d.calls.filter((c) => c === 'reboot()')).toHaveLength(1);
    expect(named(events, 'Device Rebooted')).toHaveLength(0);
    await act(async () => answer.resolve());
    expect(row('Restart the radio')).toBeTruthy();
    expect(named(events, 'Device Rebooted')).toHaveLength(1);
  });

  it('a refused restart alerts and records nothing', async () => {
    const d = meshcoreDriver({}, { reboot: scripted('timeout') });
    const { user, events, services } = renderSettings(d);
    await user.click(row('Restart the radio'));
    await waitFor(() =>
      expect(services.dialogs.shown.map((s) => s.text)).toEqual([
        'Radio not restarted\n\nThe radio rejected the change: the radio did not answer in time.',
      ]),
    );
    expect(named(events, 'Device Rebooted')).toEqual([]);
    expect(row('Restart the radio')).toBeTruthy();
  });

  it.each([
    ['Power off', meshtasticDriver(), 'shutdown()', 'Device Powered Off', 'Power off the radio'],
    [
      'Factory reset',
      meshtasticDriver(),
      'factoryResetConfig()',
      'Device Factory Reset',
      'Factory reset the radio',
    ],
    [
      'Factory reset',
      meshcoreDriver(),
      'factoryReset()',
      'Device Factory Reset',
      'Factory reset the radio',
    ],
  ])('%s asks first; Cancel sends nothing, OK sends %s', async (label, d, call, event, title) => {
    const dialogs = fakeDialogs([false, true]);
    const { user, events } = renderSettings(d, { overrides: { dialogs } });
    await user.click(row(label));
    expect(dialogs.shown[0]!.text.startsWith(`${title}\n\n`)).toBe(true);
    expect(d.calls).not.toContain(call);
    await user.click(row(label));
    await waitFor(() => expect(named(events, event)).toHaveLength(1));
    expect(d.calls).toContain(call);
  });

  it('a refused power off is not recorded as done', async () => {
    const d = meshtasticDriver({}, { shutdown: scripted('refuse') });
    const { user, events, services } = renderSettings(d);
    await user.click(row('Power off'));
    await waitFor(() =>
      expect(services.dialogs.shown.at(-1)?.text).toBe(
        'Radio not powered off\n\nThe radio rejected the change: the radio refused the change.',
      ),
    );
    expect(named(events, 'Device Powered Off')).toEqual([]);
  });

  it('forgetting the radio asks, records the radio and its kind, and forgets it', async () => {
    const d = meshcoreDriver();
    const { user, events } = renderSettings(d);
    await user.click(row('Forget this radio'));
    await waitFor(() => expect(d.calls).toContain('forgetDevice()'));
    expect(named(events, 'Radio Device Forgotten')).toEqual([
      {
        event: 'Radio Device Forgotten',
        props: { device_name: 'Ridge base', protocol: 'meshcore' },
      },
    ]);
  });

  it('disconnect lets the radio reconnect on its own later', async () => {
    const d = meshtasticDriver();
    const { user } = renderSettings(d);
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(d.calls).toContain('resumeAutoReconnect()'));
    expect(d.calls.indexOf('disconnect()')).toBeLessThan(d.calls.indexOf('resumeAutoReconnect()'));
    expect(queryRow('Restart the radio')).toBeTruthy();
  });
});
