// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserOrientation, toReading } from './browser';
import type { OrientationReading } from './index';

/**
 * Puts the angles on a plain `Event` as extra fields. That is enough for `toReading`, which looks
 * only at fields and the event's type, and it lets a case pass values of the wrong type.
 */
function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  const event = new Event(type);
  Object.assign(event, fields);
  return event;
}

describe('browser orientation', () => {
  it('hears both events in the capture phase, before an element stops them, until stopped', () => {
    const readings: OrientationReading[] = [];
    const stop = createBrowserOrientation(window).watch((r) => readings.push(r));
    // A listener that stops the event where it starts; capture listeners on the window ran
    // before it.
    const stopper = (e: Event) => e.stopImmediatePropagation();
    document.body.addEventListener('deviceorientation', stopper, true);
    // The event does not bubble, yet its capture phase still passes through the window on the way
    // down to the body, so the watcher hears it before the stopper does.
    document.body.dispatchEvent(
      orientationEvent('deviceorientation', { alpha: 30, absolute: false }),
    );
    // Carries no `absolute` field; the reading counts as absolute by the event's type alone.
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 90 }));
    document.body.removeEventListener('deviceorientation', stopper, true);
    stop();
    // Sent after `stop()`, so its 10 degrees must be missing from the readings below.
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 10 }));
    expect(readings).toEqual([
      { alpha: 30, webkitCompassHeading: null, absolute: false },
      { alpha: 90, webkitCompassHeading: null, absolute: true },
    ]);
  });

  // Each angle is judged by itself: only a finite number from 0 to 360 is kept, so -1 loses the
  // compass heading while alpha stays 3.
  it.each([
    ['a compass heading', { webkitCompassHeading: 12.5, alpha: 3 }, 12.5, 3],
    ['an uncalibrated compass (-1)', { webkitCompassHeading: -1, alpha: 3 }, null, 3],
    ['no angles', { alpha: null }, null, null],
    ['angles that are no numbers', { alpha: 'x', webkitCompassHeading: Infinity }, null, null],
  ])('reads %s', (_case, fields, compass, alpha) => {
    const r = toReading(orientationEvent('deviceorientation', fields));
    expect(r.webkitCompassHeading).toBe(compass);
    expect(r.alpha).toBe(alpha);
  });

  it('without a page, watching does nothing and stopping is harmless', () => {
    const stop = createBrowserOrientation(undefined).watch(() => {
      throw new Error('never called');
    });
    expect(stop).not.toThrow();
  });
});
