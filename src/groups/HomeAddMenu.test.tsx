// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFileRouter, RouterProvider } from '../platform/router';
import { APP_VERSION } from '../config';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { addMenuPlace } from './HomeAddMenu';
import { HomeScreen } from './HomeScreen';

// Unmounts what a test rendered, because the queries on screen search the whole page and would
// otherwise find an earlier test's menu.
afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };

/**
 * Draws the home at /home and clicks its "+" button, so the menu is already open when this
 * resolves. Signed out, guest mode must be stored before rendering: with no session and no guest
 * flag the home redirects to sign-in.
 */
async function showMenu(signedIn: boolean) {
  const auth = createFakeAuthClient(
    signedIn
      ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
      : { isLoaded: true, isSignedIn: false },
  );
  const router = createFileRouter(
    { '/src/routes/(auth)/home.tsx': async () => ({ default: HomeScreen }) },
    { initialEntries: ['/home'] },
  );
  // The tour is seen, so it does not cover the home.
  const storage = memorySyncStorage();
  storage.setItem('@onboarding_seen_version', APP_VERSION);
  // Signed out, the home is a guest's.
  if (!signedIn) storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
  renderWithServices(<RouterProvider router={router} />, { auth, storage });
  await act(async () => {
    // The route's screen comes from an async function, so a few timer turns inside act let it load
    // and draw before the button is looked up.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  fireEvent.click(screen.getByRole('button', { name: 'New group or join' }));
}

const menu = () => within(screen.getByRole('menu'));
/**
 * Filters a fixed list of titles, so the result tells which entries are present, not their order
 * on the page.
 */
const entries = () =>
  ['New group', 'Join with a code', 'New organization'].filter(
    (title) => menu().queryByRole('button', { name: title }) !== null,
  );

describe('the home "+" menu', () => {
  it.each([
    ['New group', 'New group'],
    ['Join with a code', 'Join a group'],
  ])('"%s" opens the group sheet on its tab alone', async (entry, title) => {
    await showMenu(false);
    fireEvent.click(menu().getByRole('button', { name: entry }));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('offers a new organization to signed-in users only', async () => {
    await showMenu(false);
    expect(entries()).toEqual(['New group', 'Join with a code']);
    // Removes the guest's home before the second render; two "+" buttons on the page would make
    // the lookup by role throw.
    cleanup();
    await showMenu(true);
    expect(entries()).toEqual(['New group', 'Join with a code', 'New organization']);
    fireEvent.click(menu().getByRole('button', { name: 'New organization' }));
    expect(screen.getByRole('dialog', { name: 'New organization' })).toBeTruthy();
  });

  // At 1280 the column is 500 wide and its right edge is at (1280 + 500) / 2 = 890, so left is 890
  // - 361 = 529. At 360 the same sum gives -1, which the minimum raises to 13, and the width
  // shrinks to 360 - 26 = 334.
  it.each([
    [1280, { top: 65, left: 529, width: 340 }],
    [360, { top: 65, left: 13, width: 334 }],
  ])('sits under the header at the column’s right edge (window %i wide)', (width, place) => {
    expect(addMenuPlace(width)).toEqual(place);
  });
});
