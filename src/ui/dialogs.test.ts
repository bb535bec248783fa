import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDialogs } from '../platform/dialogs';
import { showAlert, showConfirm, showPermissionDeniedAlert } from './dialogs';

let fake: ReturnType<typeof installFakeDialogs>;
afterEach(() => fake.restore());

describe('dialogs', () => {
  it('shows title and message as one text', () => {
    fake = installFakeDialogs();
    showAlert('Error', 'Could not save.');
    expect(fake.shown).toEqual([{ kind: 'alert', text: 'Error\n\nCould not save.' }]);
  });

  it.each([
    [true, 'confirm'],
    [false, 'cancel'],
  ])('confirm answered %s runs %s, before returning', (answer, which) => {
    fake = installFakeDialogs([answer]);
    const ran: string[] = [];
    showConfirm(
      'Leave',
      'Sure?',
      () => ran.push('confirm'),
      () => ran.push('cancel'),
    );
    expect(ran).toEqual([which]);
  });

  it('Cancel without onCancel runs nothing', () => {
    fake = installFakeDialogs([false]);
    const ok = vi.fn();
    showConfirm('Leave', 'Sure?', ok);
    expect(ok).not.toHaveBeenCalled();
  });

  it('runs the follow-up after a permission alert', () => {
    fake = installFakeDialogs();
    const order: string[] = [];
    const after = () => order.push(`after:${fake.shown.length}`);
    showPermissionDeniedAlert('Location', 'Denied', after);
    expect(order).toEqual(['after:1']);
  });
});
