// @vitest-environment jsdom
// The provider flows load apart from the auth pages: when their code does not arrive, a press
// says so and the page stays usable.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeAuthClient } from '../platform/auth/testing';
import type { OAuthStrategy } from '../platform/auth/types';
import { createFileRouter, RouterProvider } from '../platform/router';
import { renderWithServices } from '../root/testing';
import { SignInPage } from './SignInPage';
import { FLOWS_NOT_LOADED_TEXT } from './useAuthPage';

vi.mock('./providerFlows', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

it.for(['Continue with Google', 'Apple'])(
  '"%s" without the flows’ code tells the user',
  async (name, { task }) => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    // The page asks for the providers once it is up; answered here, its buttons are drawn
    // when the answer has been taken, with no waiting on a clock.
    let answer: (list: OAuthStrategy[]) => void = () => {};
    const asked = new Promise<void>((resolveAsked) => {
      client.offeredProviders = () => {
        resolveAsked();
        return new Promise((resolve) => (answer = resolve));
      };
    });
    const google = vi.spyOn(client, 'startGoogleFlow');
    const router = createFileRouter(
      { '/src/routes/(auth)/sign-in.tsx': async () => ({ default: SignInPage }) },
      { initialEntries: ['/sign-in'] },
    );
    renderWithServices(<RouterProvider router={router} />, { auth: client });
    await asked;
    await act(async () => answer(['oauth_google', 'oauth_apple']));
    fireEvent.click(screen.getByRole('button', { name }));
    // The failed import comes back through the test runner's module loader, which a loaded
    // machine can make take seconds: the wait ends when the alert shows, and only a press that
    // never ends runs it out, just before the test's own time does.
    const alert = await screen.findByRole('alert', {}, { timeout: task.timeout - 1000 });
    expect(alert.textContent).toBe(FLOWS_NOT_LOADED_TEXT);
    expect(google).not.toHaveBeenCalled();
    // Not stuck busy: the buttons take presses again.
    expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(false);
  },
);
