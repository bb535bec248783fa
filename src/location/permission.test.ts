/*
 * Checks how the disclosure, the permission request and the refusal alert follow one another, and
 * how a single fix is handed on or logged. The functions get a `LocationAccess` built over fakes,
 * whose counters and lists show what the user was asked and shown. The order matters: the
 * disclosure comes first, then the request, and an alert only when the request does not end in a
 * grant.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../platform/geolocation';
import { fakeDialogs } from '../platform/testing/dialogs';
import { fakeGeolocation, fixAt, type FakeGeolocation } from '../platform/testing/geolocation';
import { recordingLog } from '../platform/testing/log';
import { appDialogs } from '../ui/dialogs';
import {
  APPEAR_DENIED_MESSAGE,
  askToAppear,
  confirmAndRequestForegroundLocation,
  getBrowserPosition,
  toPermissionStatus,
  type LocationAccess,
} from './permission';

/**
 * The dialogs pass through the app's real `appDialogs` wrapper, while the returned fake records
 * the final text, so tests compare title and message as joined for display.
 */
function accessOver(geo: FakeGeolocation) {
  const dialogs = fakeDialogs();
  const log = recordingLog();
  const access: LocationAccess = {
    geolocation: async () => geo,
    dialogs: appDialogs(dialogs),
    log,
  };
  return { access, dialogs, log };
}

const DENIED_ALERT = {
  kind: 'alert',
  text: `Location Access Required\n\n${APPEAR_DENIED_MESSAGE}`,
};

describe('permission status', () => {
  // Unknown words and a missing status read as undecided, so they are never mistaken for a grant
  // or a final refusal.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['restricted', 'undetermined'],
    [undefined, 'undetermined'],
  ])('reads %s as %s', (platform, status) => {
    expect(toPermissionStatus(platform)).toBe(status);
  });
});

describe('asking before location is used', () => {
  // A permission already decided is not asked again, so the scripted answer plays no part in the
  // first and last rows. Dismissing leaves it undecided, which still blocks use and shows the
  // alert.
  it.each([
    // state before, the user's answer, result, asked, alert shown
    ['granted', 'denied', true, 0, false],
    ['prompt', 'granted', true, 1, false],
    ['prompt', 'denied', false, 1, true],
    ['prompt', 'dismiss', false, 1, true],
    ['denied', 'granted', false, 0, true],
  ] as const)(
    'with the permission %s and the answer %s, answers %s',
    async (state, answer, result, asked, alerted) => {
      const geo = fakeGeolocation({ state, answer });
      const { access, dialogs } = accessOver(geo);
      const confirm = vi.fn(async () => true);
      expect(await askToAppear(access, true, confirm)).toBe(result);
      // The disclosure is asked even when the permission is already granted, because it runs
      // before the permission is looked at.
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(geo.asked).toBe(asked);
      expect(dialogs.shown).toEqual(alerted ? [DENIED_ALERT] : []);
    },
  );

  it('a declined disclosure asks nothing and shows nothing', async () => {
    const geo = fakeGeolocation({ state: 'prompt' });
    const { access, dialogs } = accessOver(geo);
    expect(await confirmAndRequestForegroundLocation(access, async () => false, 'x')).toBe(false);
    expect(geo.asked).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  it('turning off answers true without any question', async () => {
    const geo = fakeGeolocation({ state: 'denied' });
    const { access, dialogs } = accessOver(geo);
    // Both the denied state and this refusing disclosure would give false if they were reached, so
    // true proves the early return.
    const confirm = vi.fn(async () => false);
    expect(await askToAppear(access, false, confirm)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([]);
  });

  it("shows the caller's message and answers false when the request fails", async () => {
    const geo = fakeGeolocation();
    // The thrown request is treated as a refusal, so the caller sees false and an alert instead of
    // an exception.
    geo.failPermission(new Error('broken'));
    const { access, dialogs } = accessOver(geo);
    expect(await confirmAndRequestForegroundLocation(access, undefined, 'Set it.')).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: 'alert', text: 'Location Access Required\n\nSet it.' }]);
  });
});

describe('one fix', () => {
  it('asks a fresh, accurate fix and hands on its numbers', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    geo.setPosition(fixAt(48.85, 2.29, 1234, 7));
    const { access } = accessOver(geo);
    const onFix = vi.fn();
    expect(await getBrowserPosition(access, onFix, 'w')).toBe(true);
    // The handler takes accuracy before timestamp, the reverse of `fixAt`, so 7 comes ahead of
    // 1234 here.
    expect(onFix).toHaveBeenCalledWith(48.85, 2.29, 7, 1234);
    expect(geo.requests).toEqual([{ highAccuracy: true, maximumAge: 0, timeout: 10_000 }]);
  });

  it('logs a failure with the warning and calls nothing', async () => {
    const geo = fakeGeolocation({ state: 'granted' });
    const timeout = new GeolocationError('timeout', 'Timeout expired');
    geo.failFixes(timeout);
    const { access, log } = accessOver(geo);
    const onFix = vi.fn();
    expect(await getBrowserPosition(access, onFix, 'Polling web location failed')).toBe(false);
    expect(onFix).not.toHaveBeenCalled();
    // The original error object is logged with the caller's warning, which keeps its code and
    // message for diagnosis.
    expect(log.entries).toEqual([
      { level: 'warn', args: ['Polling web location failed', timeout] },
    ]);
  });
});
