// @vitest-environment jsdom
// The provider flows load apart from the auth pages: when their code does not arrive, a press
// says so and the page stays usable.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFileRouter, RouterProvider } from '../platform/router';
import { renderWithServices } from '../root/testing';
import { SignInPage } from './SignInPage';
import { FLOWS_NOT_LOADED_TEXT } from './useAuthPage';

vi.mock('./providerFlows', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

it.each(['Continue with Google', 'Apple'])(
  '"%s" without the flows’ code tells the user',
  async (name) => {
    const client = createFakeAuthClient({ isLoaded: true, isSignedIn: false });
    client.offeredProviders = async () => ['oauth_google', 'oauth_apple'];
    const google = vi.spyOn(client, 'startGoogleFlow');
    const router = createFileRouter(
      { '/src/routes/(auth)/sign-in.tsx': async () => ({ default: SignInPage }) },
      { initialEntries: ['/sign-in'] },
    );
    renderWithServices(<RouterProvider router={router} />, { auth: client });
    fireEvent.click(await screen.findByRole('button', { name }));
    expect((await screen.findByRole('alert')).textContent).toBe(FLOWS_NOT_LOADED_TEXT);
    expect(google).not.toHaveBeenCalled();
    // Not stuck busy: the buttons take presses again.
    expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(false);
  },
);
