/*
 * Runs the Google and Apple flows against a fake auth client whose calls each test scripts, and
 * checks what they leave behind. The deps helper returns a pair: p goes to the flow, and d
 * collects the events, error texts and moves it causes. The settings store is a real one over
 * memory storage, so the stored sign-in method is read back through it. Failures are thrown either
 * as service errors with a code and message or as plain errors, which decides whether the
 * service's text or a fallback is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { memorySyncStorage } from '../platform/testing/storage';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import { authError } from '../platform/auth/authErrors';
import {
  createSettingsStore,
  SETTINGS_KEYS,
  type SettingsStore,
} from '../core/settings/settingsStore';
import {
  runAppleRedirect,
  runGoogleFlow,
  ACCOUNT_EXISTS_TEXT,
  type ProviderDeps,
} from './providerFlows';

/**
 * Call this inside a test: it picks up the settings store that beforeEach has just made.
 */
function deps(client: FakeAuthClient, kind: 'sign_in' | 'sign_up' = 'sign_in') {
  const d = {
    client,
    kind,
    events: [] as [string, unknown][],
    errors: [] as (string | null)[],
    went: 0,
    exists: 0,
  };
  const p: ProviderDeps = {
    client,
    settings,
    kind,
    origin: 'https://maps.test',
    track: (e, props) => void d.events.push([e, props]),
    setError: (t) => void d.errors.push(t),
    goToTarget: () => void (d.went += 1),
    onAccountExists: () => void (d.exists += 1),
  };
  // The flow's callbacks change d itself, so read its counters from d after the run; a number
  // taken out earlier would stay at 0.
  return { d, p };
}

let settings: SettingsStore;
beforeEach(() => {
  settings = createSettingsStore({ storage: memorySyncStorage(), clock: systemClock });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Google flow', () => {
  it('a finished flow records Google and activates through the flow', async () => {
    const client = createFakeAuthClient();
    // The flow's own setActive is preferred over the client's, so the activation must arrive here.
    const activate = vi.fn(async () => {});
    client.startGoogleFlow = async () => ({ createdSessionId: 'sess_1', setActive: activate });
    const { d, p } = deps(client);
    await runGoogleFlow(p);
    expect(activate).toHaveBeenCalledWith({ session: 'sess_1' });
    expect(d.events).toEqual([['Sign In Completed', { method: 'google' }]]);
    expect(settings.get(SETTINGS_KEYS.LAST_AUTH_METHOD)).toBe('google');
    expect(d.went).toBe(1);
  });

  it('a finished flow whose session cannot be made active is a failure, not a completion', async () => {
    const client = createFakeAuthClient();
    client.startGoogleFlow = async () => ({
      createdSessionId: 'sess_1',
      setActive: async () => {
        throw authError(422, [{ code: 'session_gone', message: 'The session ended.' }]);
      },
    });
    const { d, p } = deps(client);
    await runGoogleFlow(p);
    // The code comes from the first service error. Completion is tracked only after activation, so
    // the refusal leaves the failure as the single event.
    expect(d.events).toEqual([['Sign In Failed', { method: 'google', error: 'session_gone' }]]);
    expect(d.errors.at(-1)).toBe('The session ended.');
    expect(d.went).toBe(0);
  });

  it('an unfinished flow uses an active session without calling it a Google sign-in', async () => {
    const client = createFakeAuthClient();
    // Without a created session the flow looks for an active one among those the client already
    // holds.
    client.startGoogleFlow = async () => ({ createdSessionId: null });
    client.sessions = () => [{ id: 'sess_pw', status: 'active', user: null }];
    const activated: (string | null)[] = [];
    client.setActive = async ({ session }) => void activated.push(session);
    const { d, p } = deps(client);
    await runGoogleFlow(p);
    expect(activated).toEqual(['sess_pw']);
    expect(d.went).toBe(1);
    expect(d.events).toEqual([]);
    // That session was not made with Google, so the stored method must stay unset too.
    expect(settings.get(SETTINGS_KEYS.LAST_AUTH_METHOD)).toBeNull();
  });

  it('a cancelled flow with no session ends silently', async () => {
    const client = createFakeAuthClient();
    client.startGoogleFlow = async () => ({ createdSessionId: null });
    const { d, p } = deps(client);
    await runGoogleFlow(p);
    // With nothing active to fall back on, the flow returns without calling any callback.
    expect([d.went, d.events.length, d.errors.length]).toEqual([0, 0, 0]);
  });

  // Both kinds show the text and call onAccountExists once, but only sign-in tracks a failure. The
  // fixed text replaces the service's own message, 'exists'.
  it.each([
    [
      'sign_in' as const,
      [['Sign In Failed', { method: 'google', error: 'form_identifier_exists' }]],
    ],
    ['sign_up' as const, []],
  ])('an account made another way (%s) shows the text and moves on', async (kind, events) => {
    const client = createFakeAuthClient();
    client.startGoogleFlow = async () => {
      throw authError(422, [{ code: 'form_identifier_exists', message: 'exists' }]);
    };
    const { d, p } = deps(client, kind);
    await runGoogleFlow(p);
    expect(d.errors).toEqual([ACCOUNT_EXISTS_TEXT]);
    expect(d.exists).toBe(1);
    expect(d.events).toEqual(events);
  });

  it('the sign-up page asks to come back to its own site', async () => {
    const client = createFakeAuthClient();
    const asked: unknown[] = [];
    // The comma expression records the parameters, then returns an unfinished result so that the
    // flow ends there.
    client.startGoogleFlow = async (params) => (asked.push(params), { createdSessionId: null });
    await runGoogleFlow(deps(client, 'sign_up').p);
    expect(asked).toEqual([
      { action: 'sign_up', redirectUrl: 'https://maps.test/oauth-native-callback' },
    ]);
  });
});

describe('Apple redirect', () => {
  it('stores Apple first and shows the fallback when the redirect cannot start', async () => {
    const client = createFakeAuthClient();
    const asked: unknown[] = [];
    client.signUp.authenticateWithRedirect = async (params) => {
      asked.push(params);
      throw new Error('offline');
    };
    const { d, p } = deps(client, 'sign_up');
    await runAppleRedirect(p);
    // The method is stored before the redirect is tried, so it remains even though the redirect
    // failed.
    expect(settings.get(SETTINGS_KEYS.LAST_AUTH_METHOD)).toBe('apple');
    expect(asked).toEqual([
      {
        strategy: 'oauth_apple',
        redirectUrl: 'https://maps.test/oauth-callback',
        redirectUrlComplete: 'https://maps.test/home',
      },
    ]);
    // A plain Error carries no service text, so the wording comes from the fallback for sign-up
    // and Apple.
    expect(d.errors).toEqual(['Apple sign up failed. Please try again.']);
  });
});
