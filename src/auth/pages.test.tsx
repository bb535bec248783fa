// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authError } from '../platform/auth/authErrors';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import type { OAuthStrategy } from '../platform/auth/types';
import { fakeHost } from '../platform/testing/host';
import { createFileRouter, RouterProvider } from '../platform/router';
import { memorySyncStorage } from '../platform/testing/storage';
import { renderWithServices } from '../root/testing';
import { SignInPage } from './SignInPage';
import { SignUpPage } from './SignUpPage';

/**
 * Made anew before each test, so the list of opened addresses starts empty.
 */
let host: ReturnType<typeof fakeHost>;
beforeEach(() => {
  host = fakeHost({ origin: 'https://maps.test' });
  // Keeps errors logged by the failing flows out of the test output; restoreAllMocks puts the real
  // console back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lets five timer turns pass inside act, so chained promises settle and React applies their state
 * updates before the test reads the page. A longer chain of timers would need more turns.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

/** The page as its route, signed out, with the auth service scripted by `client`. */
async function show(
  Page: () => React.ReactNode,
  path: string,
  client: FakeAuthClient,
  storage = memorySyncStorage(),
) {
  // The path becomes part of the route's file key: '/sign-in' gives
  // '/src/routes/(auth)/sign-in.tsx'. The home route is there so that a sign-in wrongly taken as
  // complete would have somewhere to go and would change the pathname the tests check.
  const router = createFileRouter(
    {
      [`/src/routes/(auth)${path}.tsx`]: async () => ({ default: Page }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: [path] },
  );
  const { services } = renderWithServices(<RouterProvider router={router} />, {
    auth: client,
    storage,
    host,
  });
  await flush();
  // Leaves out the events named Tapped or Toggled, so a test can compare the exact list of the
  // flow's own events.
  const own = () =>
    services.analytics
      .events()
      .filter((e) => !/Tapped|Toggled/.test(e.event))
      .map((e) => e.event);
  return { router, own };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * A function, so each throw gets a fresh error. Its message, not a fallback, is what the page is
 * expected to show.
 */
const refused = () => authError(422, [{ code: 'session_gone', message: 'The session ended.' }]);

/** A signed-out client whose service offers `providers` once `answer` is called. */
function offering(providers: OAuthStrategy[]) {
  // The resolver exists only once the page has asked for the providers; until then the inner
  // answer does nothing. Call show() first and the returned answer() second, or the page's promise
  // stays pending. The returned function reads the variable when it is called, so it finds the
  // resolver set in the meantime.
  const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
  let answer = () => {};
  client.offeredProviders = () => new Promise((resolve) => (answer = () => resolve(providers)));
  return { client, answer: () => act(async () => answer()) };
}

const both: OAuthStrategy[] = ['oauth_google', 'oauth_apple'];
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('a session that cannot be made active is no completed sign-in', () => {
  it('e-mail sign-in', async () => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    client.signIn.create = async () =>
      ({ status: 'complete', createdSessionId: 'sess_1', supportedFirstFactors: [] }) as never;
    // The service reports the sign-in as complete and only the activation fails, so this checks
    // the step between the two.
    client.setActive = async () => {
      throw refused();
    };
    const { router, own } = await show(SignInPage, '/sign-in', client);
    type('Email', 'ada@example.com');
    type('Password', 'correct horse');
    press('Sign in');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('The session ended.');
    // The exact list also proves that no completion was recorded before the activation was
    // refused.
    expect(own()).toEqual(['Sign In Failed']);
    expect(router.state.location.pathname).toBe('/sign-in');
  });

  it('e-mail sign-up code', async () => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    // This status leaves the sign-up unfinished and leads to the code step; only the attempt with
    // the code completes it.
    client.signUp.create = async () => ({ status: 'missing_requirements' }) as never;
    client.signUp.prepareVerification = async () => ({ status: 'missing_requirements' }) as never;
    client.signUp.attemptVerification = async () =>
      ({ status: 'complete', createdSessionId: 'sess_1' }) as never;
    client.setActive = async () => {
      throw refused();
    };
    const { router, own } = await show(SignUpPage, '/sign-up', client);
    type('Name', 'Bo');
    type('Email', 'bo@example.com');
    type('Password', 'longenough');
    type('Confirm password', 'longenough');
    fireEvent.click(screen.getByRole('checkbox'));
    press('Create account');
    // Waits for the field, since the code step is drawn only after the asynchronous calls started
    // by the press.
    await screen.findByLabelText('Code');
    type('Code', '123456');
    press('Create account');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('The session ended.');
    expect(own()).toEqual(['Sign Up Started']);
    expect(router.state.location.pathname).toBe('/sign-up');
  });
});

it('"Forgot password?" opens the reset page of the auth service by default', async () => {
  const { client, answer } = offering(both);
  await show(SignInPage, '/sign-in', client);
  // With providers offered, the e-mail form stays behind the Email button, and that button is not
  // drawn before the answer.
  await answer();
  press('Email');
  press('Forgot password?');
  expect(host.opened).toEqual([`${location.origin}/auth/reset-password`]);
});

describe('provider buttons follow what the auth service offers', () => {
  it('sign-in shows none until the answer, then those offered, the last used first', async () => {
    const kept = memorySyncStorage({ '@last_auth_method': 'apple' });
    const { client, answer } = offering(both);
    await show(SignInPage, '/sign-in', client, kept);
    expect(buttonNames()).not.toContain('Continue with Apple');
    expect(buttonNames()).not.toContain('Email');
    await answer();
    const names = buttonNames();
    // The service lists Google first, so Apple in front shows that the stored method decides the
    // order. Only the leading button has the long "Continue with" label.
    expect(names.slice(0, 3)).toEqual(['Continue with Apple', 'Google', 'Email']);
  });

  it('sign-in without a provider opens the e-mail form and shows no provider', async () => {
    const { client, answer } = offering([]);
    await show(SignInPage, '/sign-in', client);
    // While the answer is pending, the form stays closed too, so the page does not open it and
    // then have to swap it for provider buttons.
    expect(screen.queryByLabelText('Password')).toBeNull();
    await answer();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(buttonNames().filter((n) => /Google|Apple|^Email$/.test(n ?? ''))).toEqual([]);
  });

  // The service's list has Google first, yet Apple is expected first: sign-up keeps its own order
  // and takes from the list only which buttons to show.
  it.each([
    [[], []],
    [both, ['Continue with Apple', 'Continue with Google']],
  ] as [OAuthStrategy[], string[]][])('sign-up offering %j shows %j', async (offered, shown) => {
    const { client, answer } = offering(offered);
    await show(SignUpPage, '/sign-up', client);
    await answer();
    expect(buttonNames().filter((n) => /Google|Apple/.test(n ?? ''))).toEqual(shown);
  });
});
