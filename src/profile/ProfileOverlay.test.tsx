// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { organizations } from '../../wire/catalogue/groups';
import { users } from '../../wire/catalogue/settings';
import { createFakeAuthClient } from '../platform/auth/testing';
import { SIGNED_IN_KEY, USER_ID_KEY } from '../platform/auth/webSession';
import { createFakeBackendClient, type FakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeNetwork } from '../platform/testing/network';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { ProfileOverlay } from './ProfileOverlay';

const USER = users.getCurrentUser;
const UPDATE_KEY = users.updateApiKey;

afterEach(cleanup);

/**
 * Runs five zero-delay timers in a row inside act. Every timer lets the promise callbacks queued
 * before it finish, so a chain of several awaits can settle, and act applies the React updates
 * they cause before the test goes on.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

/**
 * The signed-in person for openSheet. The full name is what the head's initials come from: "Ada
 * Field" gives AF.
 */
const ada = {
  id: 'user_1',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [{ emailAddress: 'ada@example.com' }],
};

/** The sheet, open, as a route screen under a scripted backend, signed in as Ada. */
async function openSheet(
  backend: FakeBackendClient = createFakeBackendClient(),
  pushEndpoint = async (): Promise<string | null> => null,
  extra: Parameters<typeof renderWithServices>[1] = {},
) {
  // The default session is loaded and signed in, so the sheet renders its account parts. A test
  // that needs another session passes its own auth in extra.
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: ada,
    sessionId: 'sess_1',
  });
  backend.setState({ isAuthenticated: true });
  // Visibility is held here, as a real parent screen would hold it, so a test can close and reopen
  // the sheet with the toggle button while the route stays mounted.
  const Sheet = () => {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button onClick={() => setVisible((v) => !v)}>toggle sheet</button>
        <ProfileOverlay
          visible={visible}
          onClose={() => setVisible(false)}
          onShowOnboarding={() => undefined}
        />
      </>
    );
  };
  // The sign-in route is registered because leaving the account replaces the current route with
  // it; /home is the starting entry that shows the sheet.
  const router = createFileRouter(
    {
      '/src/routes/(auth)/home.tsx': async () => ({ default: Sheet }),
      '/src/routes/(auth)/sign-in.tsx': async () => ({ default: () => <p>sign-in</p> }),
    },
    { initialEntries: ['/home'] },
  );
  // extra is spread last, so its entries win over the defaults above it. The auth returned below
  // is still the one built here, so a test that overrides auth must keep its own reference.
  renderWithServices(<RouterProvider router={router} />, {
    auth,
    backend,
    pushEndpoint,
    ...extra,
  });
  // The route modules load through async functions, so the sheet is not on screen until those
  // promises have settled.
  await flush();
  return { backend, auth, router };
}

/**
 * getByRole throws when no button or more than one matches, so each press also asserts that the
 * button is there. A string must equal the whole accessible name, while a regular expression may
 * match part of it; rows need the latter because their name also carries the description.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('profile sheet: the API key', () => {
  it('a new key stays shown while another row of the sheet is opened and closed', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(UPDATE_KEY, {
      success: true,
      data: { apiKey: 'wnr_wholeNewKey1234', apiKeyHint: '1234', apiKeyDisabled: false },
    });
    await openSheet(backend);
    // The API key row is rendered only when there is a user record, so this push must come before
    // the row is pressed.
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'abcd' } }));
    press(/API key/);
    press('New key');
    await flush();
    expect(screen.getByTestId('code').textContent).toBe('wnr_wholeNewKey1234');

    // Opening the map cache picker folds the key panel away; the key must still be there.
    press(/Map cache/);
    // One value records which row is open, so it went from key to cache and now back to key. The
    // panel was unmounted in between; the new key survives because useApiKeyChanges is called in
    // the sheet's content, not in the panel.
    press(/API key/);
    const panel = screen.getByTestId('api-key-panel');
    expect(within(panel).getByTestId('code').textContent).toBe('wnr_wholeNewKey1234');
    expect(within(panel).getByText(/Copy it now/)).toBeTruthy();
  });

  it('a key shown here is dropped once another device has replaced it', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(UPDATE_KEY, {
      success: true,
      data: { apiKey: 'wnr_wholeNewKeyNEW1', apiKeyHint: 'NEW1', apiKeyDisabled: false },
    });
    await openSheet(backend);
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'abcd' } }));
    press(/API key/);
    press('New key');
    await flush();
    // A function rather than a stored element, so each expectation reads the text as it stands
    // after the latest push.
    const code = () => screen.getByTestId('code').textContent;
    expect(code()).toBe('wnr_wholeNewKeyNEW1');
    // At this point the record still said abcd, the hint from before the change, and the key
    // stayed shown. Now the record catches up with NEW1, the last four characters of the key, and
    // it must still stay.
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'NEW1' } }));
    expect(code()).toBe('wnr_wholeNewKeyNEW1');
    // "New key" pressed on another device: the key shown here no longer works.
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'OTHR' } }));
    // OTHR does not match the end of the key shown, so the full key gives way to the masked form
    // built from the new hint, and there is nothing whole left to copy.
    expect(code()).toBe('wnr_…OTHR');
    expect(screen.queryByRole('button', { name: 'Copy key' })).toBeNull();
  });

  it('a second key change while one is under way makes no second key', async () => {
    const backend = createFakeBackendClient();
    const replies: ((v: unknown) => void)[] = [];
    // The reply is a promise whose resolver is kept in replies, so the request stays under way
    // until the test answers it.
    backend.setReply(UPDATE_KEY, () => new Promise((done) => replies.push(done)));
    await openSheet(backend);
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'abcd' } }));
    press(/API key/);
    // Three changes are asked for before any answer: two new keys and one switch-off. Only the
    // first may reach the backend, since a second new key would make the first one useless.
    press('New key');
    press('New key');
    press('Turn the key off');
    await flush();
    expect(backend.calls.filter((c) => c.path === UPDATE_KEY.path)).toHaveLength(1);
    await act(async () => {
      replies[0]!({ success: true, data: { apiKey: 'wnr_first5678', apiKeyHint: '5678' } });
    });
    await flush();
    expect(screen.getByTestId('code').textContent).toBe('wnr_first5678');
    // Once answered, the next change goes through.
    press('New key');
    await flush();
    // The count includes the first call, so two means exactly one more went out. This second
    // request is left unanswered; only its being sent matters.
    expect(backend.calls.filter((c) => c.path === UPDATE_KEY.path)).toHaveLength(2);
  });

  it('a key made here and then turned off stays shown, dimmed, without the copy note', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(UPDATE_KEY, {
      success: true,
      data: { apiKey: 'wnr_wholeNewKey1234', apiKeyHint: '1234', apiKeyDisabled: false },
    });
    await openSheet(backend);
    act(() => backend.push(USER, { success: true, data: { apiKeyHint: 'abcd' } }));
    press(/API key/);
    press('New key');
    await flush();
    expect(screen.getByText(/Copy it now/)).toBeTruthy();
    // This reply carries no key, so the text checked below can only come from the earlier answer.
    backend.setReply(UPDATE_KEY, { success: true, data: {} });
    press('Turn the key off');
    await flush();
    // The hint is still 1234, the end of the key made here, so the key is kept; only the disabled
    // flag changes what surrounds it.
    act(() =>
      backend.push(USER, { success: true, data: { apiKeyHint: '1234', apiKeyDisabled: true } }),
    );
    expect(screen.getByTestId('code').textContent).toBe('wnr_wholeNewKey1234');
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText(/Copy it now/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Turn the key on' })).toBeTruthy();
  });
});

describe('profile sheet: the head', () => {
  it("shows the initials of the person's name", async () => {
    await openSheet();
    expect(screen.getByText('AF')).toBeTruthy();
    expect(screen.queryByTestId('profile-glyph')).toBeNull();
  });

  it('offline shows the stand-in label as the name and a glyph, not its initials', async () => {
    // The auth service never answered, the page is offline, and the device remembers user_1.
    await openSheet(createFakeBackendClient(), undefined, {
      auth: createFakeAuthClient({ isLoaded: false }),
      network: fakeNetwork(false),
      storage: memorySyncStorage({ [SIGNED_IN_KEY]: '1', [USER_ID_KEY]: 'user_1' }),
    });
    expect(screen.getByTestId('profile-name').textContent).toBe('You (Offline)');
    expect(screen.getByTestId('profile-glyph')).toBeTruthy();
    // "Y(" is what taking the first character of each word of "You (Offline)" would give.
    expect(screen.queryByText('Y(')).toBeNull();
  });
});

describe('profile sheet: help', () => {
  it.each([
    ['unset', '', '', []],
    [
      'set',
      'https://help.example.org',
      'team@example.org',
      ['help.example.org', 'team@example.org'],
    ],
  ])(
    'shows the rows of the help site and the support address only when they are %s',
    async (_how, helpUrl, supportEmail, shown) => {
      const { config } = await import('../config');
      // config is one object shared with the sheet, so the old values are kept and put back in
      // finally. Otherwise a failing case would leak its values into later tests.
      const before = { helpUrl: config.helpUrl, supportEmail: config.supportEmail };
      Object.assign(config, { helpUrl, supportEmail });
      try {
        await openSheet();
        // Keeps only the labels that have a button, so the length is 0 when both values are unset
        // and 2 when both are set. Walkthrough does not depend on config and must be there in both
        // cases.
        const rows = ['Help center', 'Contact support'].filter((label) =>
          screen.queryByRole('button', { name: new RegExp(label) }),
        );
        expect(rows).toHaveLength(shown.length);
        for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
        expect(screen.getByRole('button', { name: /Walkthrough/ })).toBeTruthy();
      } finally {
        Object.assign(config, before);
      }
    },
  );
});

describe('profile sheet: leaving the account', () => {
  it.each([
    ['Delete account', users.deleteMyAccount],
    ['Sign out', users.removeWebPushSubscription],
  ])(
    '%s pressed again after closing and reopening the sheet does not run twice',
    async (row, path) => {
      const backend = createFakeBackendClient();
      const replies: ((v: unknown) => void)[] = [];
      try {
        backend.setReply(path, () => new Promise((done) => replies.push(done)));
        // The sign-out case is watched through removeWebPushSubscription, so a push endpoint is
        // supplied in place of the null default. No confirm button is pressed afterwards: the test
        // relies on its environment accepting the prompt.
        await openSheet(backend, async () => 'https://push.example/endpoint');
        press(new RegExp(row));
        await flush();
        expect(backend.calls.filter((c) => c.path === path.path)).toHaveLength(1);
        // The first press closes the sheet and the second opens it again, while the request is
        // still unanswered.
        press('toggle sheet');
        press('toggle sheet');
        await flush();
        // The reopened sheet shows the run that is still under way.
        expect(screen.getByRole('progressbar')).toBeTruthy();
        press(new RegExp(row));
        await flush();
        expect(backend.calls.filter((c) => c.path === path.path)).toHaveLength(1);
        // The one run still ends, and its spinner with it (the wipe after it loads some of its
        // steps' code first).
        for (const reply of replies) reply({ success: true, data: {} });
        await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      } finally {
        // Resolving a promise twice does nothing, so this is harmless after a pass. After a failed
        // expectation it ends the pending run, which outlives the sheet and could otherwise block
        // the next test.
        for (const reply of replies) reply({ success: true, data: {} });
        await flush();
      }
    },
  );

  it('an account deletion is not started while a sign-out is under way', async () => {
    const backend = createFakeBackendClient();
    const replies: ((v: unknown) => void)[] = [];
    backend.setReply(
      users.removeWebPushSubscription,
      () => new Promise((done) => replies.push(done)),
    );
    try {
      await openSheet(backend, async () => 'https://push.example/endpoint');
      press(/Sign out/);
      await flush();
      press(/Delete account/);
      await flush();
      // The two actions exclude each other, not just themselves: with the sign-out still waiting
      // for its reply, the press on Delete account must send nothing.
      expect(backend.calls.map((c) => c.path)).not.toContain(users.deleteMyAccount.path);
    } finally {
      for (const reply of replies) reply({ success: true, data: {} });
      await flush();
    }
  });
});

describe('profile sheet: organizations', () => {
  it('lists the well-formed entries of the reply and skips the others', async () => {
    const backend = createFakeBackendClient();
    await openSheet(backend);
    // Of the four entries, org_1 is complete and org_2 lacks only a role, which is allowed. The
    // third has no _id to open it by, and the last is no object at all.
    act(() =>
      backend.push(organizations.getUserOrganizations, [
        { _id: 'org_1', name: 'Harbour Watch', role: 'admin' },
        { _id: 'org_2', name: 'No role' },
        { name: 'No id', role: 'member' },
        null,
      ]),
    );
    const row = screen.getByRole('button', { name: /Harbour Watch/ });
    // The role arrives as "admin" and is shown with its first letter raised.
    expect(row.textContent).toContain('Admin');
    expect(screen.getByRole('button', { name: /No role/ })).toBeTruthy();
    expect(screen.queryByText('No id')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
  });
});
