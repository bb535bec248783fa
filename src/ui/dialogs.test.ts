/*
 * Runs the real `appDialogs` over a fake host that records what was shown and answers each confirm
 * from the list handed to it. The calls return only once answered, so every check reads its result
 * straight after the call, without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../platform/testing/dialogs';
import { appDialogs } from './dialogs';

describe('dialogs', () => {
  it('shows title and message as one text', () => {
    const fake = fakeDialogs();
    appDialogs(fake).showAlert('Error', 'Could not save.');
    expect(fake.shown).toEqual([{ kind: 'alert', text: 'Error\n\nCould not save.' }]);
  });

  it.each([
    [true, 'confirm'],
    [false, 'cancel'],
  ])('confirm answered %s runs %s, before returning', (answer, which) => {
    const ran: string[] = [];
    appDialogs(fakeDialogs([answer])).showConfirm(
      'Leave',
      'Sure?',
      () => ran.push('confirm'),
      () => ran.push('cancel'),
    );
    expect(ran).toEqual([which]);
  });

  it('Cancel without onCancel runs nothing', () => {
    const ok = vi.fn();
    appDialogs(fakeDialogs([false])).showConfirm('Leave', 'Sure?', ok);
    expect(ok).not.toHaveBeenCalled();
  });

  it('runs the follow-up after a permission alert', () => {
    const fake = fakeDialogs();
    const order: string[] = [];
    // The entry notes how many boxes had been shown when the follow-up ran: `after:1` proves the
    // alert came first, while `after:0` would mean it ran too early.
    const after = () => order.push(`after:${fake.shown.length}`);
    appDialogs(fake).showPermissionDeniedAlert('Location', 'Denied', after);
    expect(order).toEqual(['after:1']);
  });
});
