// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authError } from '../platform/auth/authErrors';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import { fakeHost } from '../platform/testing/host';
import { createFileRouter, RouterProvider } from '../platform/router';
import { renderWithServices } from '../root/testing';
import { SignInPage } from './SignInPage';
import { SignUpPage } from './SignUpPage';

let host: ReturnType<typeof fakeHost>;
beforeEach(() => {
  host = fakeHost({ origin: 'https://maps.test' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

/** The page as its route, signed out, with the auth service scripted by `client`. */
async function show(Page: () => React.ReactNode, path: string, client: FakeAuthClient) {
  const router = createFileRouter(
    {
      [`/src/routes/(auth)${path}.tsx`]: async () => ({ default: Page }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: [path] },
  );
  const { services } = renderWithServices(<RouterProvider router={router} />, {
    auth: client,
    host,
  });
  await flush();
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

const refused = () => authError(422, [{ code: 'session_gone', message: 'The session ended.' }]);

describe('a session that cannot be made active is no completed sign-in', () => {
  it('e-mail sign-in', async () => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    client.signIn.create = async () =>
      ({ status: 'complete', createdSessionId: 'sess_1', supportedFirstFactors: [] }) as never;
    client.setActive = async () => {
      throw refused();
    };
    const { router, own } = await show(SignInPage, '/sign-in', client);
    press('Email');
    type('Email', 'ada@example.com');
    type('Password', 'correct horse');
    press('Sign in');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('The session ended.');
    expect(own()).toEqual(['Sign In Failed']);
    expect(router.state.location.pathname).toBe('/sign-in');
  });

  it('e-mail sign-up code', async () => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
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
  await show(SignInPage, '/sign-in', createFakeAuthClient({ isLoaded: true, isSignedIn: false }));
  press('Email');
  press('Forgot password?');
  expect(host.opened).toEqual([`${location.origin}/auth/reset-password`]);
});
