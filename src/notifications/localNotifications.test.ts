/*
 * Covers scheduling with and without a service: the request handed over, and failures that must
 * arrive as rejections.
 */
import { describe, expect, it } from 'vitest';
import { NO_LOCAL_NOTIFICATIONS, scheduleLocalNotification } from '.';

describe('scheduleLocalNotification', () => {
  it('is refused without a notification service, as on this build', async () => {
    await expect(scheduleLocalNotification('Lake', 'Ann entered Lake', {})).rejects.toThrow(
      NO_LOCAL_NOTIFICATIONS,
    );
  });

  it('asks a service for an immediate notification with sound', async () => {
    const asked: unknown[] = [];
    // The void makes the promise resolve to undefined instead of push's new length.
    const service = { schedule: async (r: unknown) => void asked.push(r) };
    const data = { groupId: 'wnt_1_aaaa', action: 'geofence' };
    await scheduleLocalNotification('Lake', 'Ann entered Lake', data, service);
    expect(asked).toEqual([{ title: 'Lake', body: 'Ann entered Lake', data, sound: true }]);
  });

  it('turns a service that throws at once into a rejection', async () => {
    // Deliberately not async: it throws before any promise exists, whereas an async function would
    // reject by itself and leave the conversion untested.
    const service = {
      schedule: (): Promise<void> => {
        throw new Error('no permission');
      },
    };
    await expect(scheduleLocalNotification('t', 'b', {}, service)).rejects.toThrow('no permission');
  });
});
