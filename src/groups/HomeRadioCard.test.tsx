// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeshNodeInfo, MeshState } from '../mesh/types';
import { fakeDriver, fakeRadio, renderWithRadio } from '../radio/device/testing';
import { HomeRadioCard } from './HomeRadioCard';

afterEach(cleanup);

/**
 * Makes a node map with ids 0 to n - 1. The card prints only the map's size, so the names can stay
 * blank.
 */
const nodes = (n: number) =>
  new Map<number, MeshNodeInfo>(
    Array.from({ length: n }, (_, i) => [
      i,
      { nodeId: i, shortName: '', longName: '', lastHeard: 0 },
    ]),
  );

/** Lets the modal's code arrive. */
const settle = () =>
  act(async () => {
    // Several timer turns are used because the modal is loaded by a dynamic import, which does not
    // finish within the first render.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('HomeRadioCard', () => {
  // A null state leaves the driver unlinked. In the last case the missing name falls back to
  // "Radio", the three map entries give "3 nodes", and the battery of 64 adds " · 64%"; without a
  // battery value, as in the second case, that part is left out.
  it.each<[string, Partial<MeshState> | null, string, string]>([
    ['no radio', null, 'Pair a radio', "Works where there's no signal"],
    [
      'a radio with one node',
      { targetDeviceName: 'Ridge base', nodeInfoMap: nodes(1) },
      'Ridge base connected',
      '1 node',
    ],
    [
      'an unnamed radio with nodes and a battery',
      {
        targetDeviceName: null,
        nodeInfoMap: nodes(3),
        myNodeInfo: { nodeId: 1, shortName: '', longName: '', lastHeard: 0, battery: 64 },
      },
      'Radio connected',
      '3 nodes · 64%',
    ],
  ])('shows %s', async (_, linked, title, meta) => {
    const meshcore = fakeDriver('meshcore');
    // Linking happens before the render, so the card's first drawing already has the linked state.
    if (linked) meshcore.connect(null, linked);
    renderWithRadio(<HomeRadioCard />, fakeRadio({ kind: 'meshcore', meshcore }));
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it.each([
    ['to pair without a radio', null, 'Pair a radio', /Choose a Meshtastic radio/],
    ['to its settings with one', 'Meshtastic_b001', 'Meshtastic_b001 connected', /settings/i],
  ])('opens the modal %s', async (_, name, card, shows) => {
    const meshtastic = fakeDriver('meshtastic');
    if (name) meshtastic.connect(name);
    renderWithRadio(<HomeRadioCard />, fakeRadio({ kind: 'meshtastic', meshtastic }));
    await settle();
    // The modal is mounted from the start but closed, so no dialog may be found until the card is
    // pressed.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText(card));
    // Waits up to five seconds, since the modal's code may still be loading when the card is
    // pressed.
    const sheet = await screen.findByRole('dialog', { name: 'Radio' }, { timeout: 5000 });
    expect(sheet.textContent).toMatch(shows);
    // Checks both directions: the pairing text must be there without a radio and absent with one,
    // which shows that the press chose the right mode.
    expect(sheet.textContent?.includes('Choose a Meshtastic radio')).toBe(!name);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('HomeRadioCard and the link events', () => {
  it('records a radio linking and unlinking once each, and tells the home', async () => {
    const meshtastic = fakeDriver('meshtastic');
    const seen: boolean[] = [];
    // The callback is created once with this element, so it stays the same while the card redraws.
    // A new function on each render would run the reporting effect again and add repeats to the
    // list.
    const r = renderWithRadio(
      <HomeRadioCard onConnectedChange={(c) => seen.push(c)} />,
      fakeRadio({ kind: 'meshtastic', meshtastic }),
    );
    await settle();
    act(() => meshtastic.connect('Ridge base'));
    await settle();
    act(() => meshtastic.set({ status: 'disconnected' }));
    await settle();
    // Other events are dropped, so the comparison covers the number and order of link events
    // alone. A second mounted modal would show up here as doubled entries.
    const linkEvents = r.events
      .map((e) => e.event)
      .filter((e) => e === 'Radio Device Connected' || e === 'Radio Device Disconnected');
    expect(linkEvents).toEqual(['Radio Device Connected', 'Radio Device Disconnected']);
    // The first false is the report made on mounting, before any radio is linked; the other two
    // follow the link and the unlink.
    expect(seen).toEqual([false, true, false]);
  });
});
