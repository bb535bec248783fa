// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { system } from '../../wire/catalogue/paywall';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { isSplashVisible, holdSplash } from '../platform/splash';
import { fakePage } from '../platform/testing/page';
import { AppProviders } from './AppProviders';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { renderWithServices, testApp } from './testing';
import { VersionGate } from './VersionGate';

// The gate loads these beside the first screen; loaded up front here so each test finds them.
await import('./versionCheck');
await import('./UpdateRequired');

const CHECK = system.checkVersion;
/**
 * Lets pending promises and the renders they cause finish before a test looks at the page. Each
 * zero timeout gives one turn of the event loop, and five turns cover chains where one result
 * starts the next step; `act` applies the state updates.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

afterEach(cleanup);

describe('VersionGate', () => {
  // The splash state is shared by the tests, and the forced update test ends with it hidden.
  // Holding it again lets each test tell whether the gate hid it.
  beforeEach(() => holdSplash());

  it('asks once with this version and shows the update page for a forced update', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(CHECK, () => ({
      success: true,
      data: { forceUpdate: true, minVersion: '2.0.0' },
    }));
    const page = fakePage();
    const view = renderWithServices(
      <VersionGate>
        <p>app</p>
      </VersionGate>,
      { backend, page },
    );
    await settle();
    // Comparing the whole call list also proves that the gate asked just once.
    expect(backend.calls).toEqual([
      { kind: 'query', path: CHECK.path, args: { currentVersion: '1.0.0', _v: 2 } },
    ]);
    expect(view.queryByText('app')).toBeNull();
    expect(view.getByText('Update Required')).toBeTruthy();
    expect(view.getByText('Minimum version: 2.0.0')).toBeTruthy();
    expect(isSplashVisible()).toBe(false);
    fireEvent.click(view.getByRole('button', { name: /reload/i }));
    expect(page.reloads).toBe(1);
  });

  // Only a well-formed reply that forces an update may block the app. A rejected call or a
  // malformed reply must let it through, so an outage of the backend does not lock people out.
  it.each([
    ['no minimum version', () => ({ forceUpdate: true })],
    ['no forced update', () => ({ forceUpdate: false, minVersion: '0.9.0' })],
    ['a failure envelope', () => ({ success: false, message: 'down' })],
    ['a failing call', () => Promise.reject(new Error('offline'))],
    ['a reply of the wrong shape', () => 'yes'],
  ])('lets the app go on with %s', async (_, reply) => {
    const backend = createFakeBackendClient();
    backend.setReply(CHECK, reply);
    const view = renderWithServices(
      <VersionGate>
        <p>app</p>
      </VersionGate>,
      { backend },
    );
    await settle();
    expect(view.getByText('app')).toBeTruthy();
    // The gate leaves the splash up when it lets the app go on; the child here is a plain
    // paragraph that does not hide it.
    expect(isSplashVisible()).toBe(true);
  });
});

describe('ForceUpdateScreen', () => {
  // Mounts the screen as a real route beside a home route, so leaving it shows as a change of
  // path. The cache owner is stored before the render, so the tree finds it from the start.
  async function mount(entry: string, owner: string | null = null) {
    const app = testApp();
    await app.stores.cacheOwner.set(owner);
    const r = createFileRouter(
      {
        '/src/routes/index.tsx': async () => ({ default: () => <p>home</p> }),
        '/src/routes/force-update.tsx': async () => ({ default: ForceUpdateScreen }),
      },
      { initialEntries: [entry] },
    );
    const view = render(
      <AppProviders app={app}>
        <RouterProvider router={r} />
      </AppProviders>,
    );
    return { backend: app.services.backend, r, view };
  }

  it('shows the minimum version of its route and leaves once a reply no longer forces', async () => {
    const { backend, r, view } = await mount('/force-update?minVersion=2.0.0', 'guest');
    await settle();
    // Nothing has been pushed yet, so the 2.0.0 comes from the query of the route.
    expect(view.getByText('Minimum version: 2.0.0')).toBeTruthy();
    // A reply that still forces the update must not move the page; this shows that leaving depends
    // on what the reply says, not on its arrival.
    act(() =>
      backend.push(CHECK, { success: true, data: { forceUpdate: true, minVersion: '2.0.0' } }),
    );
    await settle();
    expect(r.state.location.pathname).toBe('/force-update');
    act(() => backend.push(CHECK, { success: true, data: { forceUpdate: false } }));
    await settle();
    expect(r.state.location.pathname).toBe('/');
  });

  it('without a minimum version shows no minimum version line', async () => {
    const { view } = await mount('/force-update');
    await settle();
    expect(view.getByText('Update Required')).toBeTruthy();
    // The page itself still shows; only the version line is left out.
    expect(view.queryByText(/Minimum version/)).toBeNull();
  });
});
