// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { RING } from './markers';
import { createPersonElement, updatePersonElement, type PersonLook } from './personMarker';

/**
 * A live person without a picture; each test overrides just the fields it is about.
 */
const look = (over: Partial<PersonLook> = {}): PersonLook => ({
  name: 'Anna Berg',
  ring: RING.live,
  dashed: false,
  label: 'Anna · now',
  ...over,
});

/**
 * What a viewer would see: the src as it was written, not resolved, and the initial only while it
 * is not hidden.
 */
const face = (el: ReturnType<typeof createPersonElement>) => ({
  picture: el.root.querySelector('img')?.getAttribute('src') ?? null,
  initial: el.initial.style.display === 'none' ? null : el.initial.textContent,
});

describe('person marker face', () => {
  it('keeps the initial for a picture that failed, until the address changes', () => {
    const el = createPersonElement(false);
    updatePersonElement(el, look({ avatarUrl: '/broken.png' }));
    expect(face(el)).toEqual({ picture: '/broken.png', initial: null });
    // jsdom is not relied on to load the picture, so the failure is dispatched by hand to run the
    // error listener.
    el.root.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(face(el)).toEqual({ picture: null, initial: 'A' });

    // Later updates (new positions, the staleness tick) do not load the broken address again.
    updatePersonElement(el, look({ avatarUrl: '/broken.png', label: 'Anna · 1m' }));
    expect(face(el)).toEqual({ picture: null, initial: 'A' });

    // A different address clears the remembered failure, and a new img is built because the failed
    // one was removed.
    updatePersonElement(el, look({ avatarUrl: '/fixed.png' }));
    expect(face(el)).toEqual({ picture: '/fixed.png', initial: null });
  });

  it.each([
    ['anna', 'A'],
    ['  émile', 'É'],
    ['🦊 Fox', '🦊'],
    ['', '?'],
  ])('shows the first letter of %j as %j', (name, initial) => {
    // No avatarUrl is given, so the update goes straight to the initial.
    const el = createPersonElement(false);
    updatePersonElement(el, look({ name }));
    expect(el.initial.textContent).toBe(initial);
  });
});
