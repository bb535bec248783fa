// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system } from '../../wire/catalogue/paywall';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { BackendProvider } from '../platform/backend/react';
import { useAuth } from '../platform/auth/AuthProvider';
import { memoryKV, setKV } from '../platform/kvStore';
import { setReloadPage } from '../platform/page';
import { createFileRouter, RouterProvider } from '../platform/router';
import { isSplashVisible, holdSplash } from '../platform/splash';
import { resetCacheOwnerForTests, setCacheOwner } from '../core/cache/cacheOwner';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { VersionGate } from './VersionGate';

const CHECK = system.checkVersion;
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

afterEach(() => {
  cleanup();
  setKV();
  setReloadPage();
});

describe('VersionGate', () => {
  beforeEach(() => holdSplash());

  it('asks once with this version and shows the update page for a forced update', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(CHECK, () => ({
      success: true,
      data: { forceUpdate: true, minVersion: '2.0.0' },
    }));
    const reload = vi.fn();
    setReloadPage(reload);
    const view = render(
      <VersionGate client={backend}>
        <p>app</p>
      </VersionGate>,
    );
    await settle();
    expect(backend.calls).toEqual([
      { kind: 'query', path: CHECK.path, args: { currentVersion: '1.0.0', _v: 2 } },
    ]);
    expect(view.queryByText('app')).toBeNull();
    expect(view.getByText('Update Required')).toBeTruthy();
    expect(view.getByText('Minimum version: 2.0.0')).toBeTruthy();
    expect(isSplashVisible()).toBe(false);
    fireEvent.click(view.getByRole('button', { name: /reload/i }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no minimum version', () => ({ forceUpdate: true })],
    ['no forced update', () => ({ forceUpdate: false, minVersion: '0.9.0' })],
    ['a failure envelope', () => ({ success: false, message: 'down' })],
    ['a failing call', () => Promise.reject(new Error('offline'))],
    ['a reply of the wrong shape', () => 'yes'],
  ])('lets the app go on with %s', async (_, reply) => {
    const backend = createFakeBackendClient();
    backend.setReply(CHECK, reply);
    const view = render(
      <VersionGate client={backend}>
        <p>app</p>
      </VersionGate>,
    );
    await settle();
    expect(view.getByText('app')).toBeTruthy();
    expect(isSplashVisible()).toBe(true);
  });
});

describe('ForceUpdateScreen', () => {
  beforeEach(() => resetCacheOwnerForTests());

  function mount(entry: string) {
    const backend = createFakeBackendClient();
    setKV(memoryKV());
    const withBackend = (C: () => React.ReactNode) => () => (
      <BackendProvider client={backend} useAuth={useAuth}>
        <C />
      </BackendProvider>
    );
    const r = createFileRouter(
      {
        '/src/routes/index.tsx': async () => ({ default: () => <p>home</p> }),
        '/src/routes/force-update.tsx': async () => ({ default: withBackend(ForceUpdateScreen) }),
      },
      { initialEntries: [entry] },
    );
    const view = render(<RouterProvider router={r} />);
    return { backend, r, view };
  }

  it('shows the minimum version of its route and leaves once a reply no longer forces', async () => {
    await setCacheOwner('guest');
    const { backend, r, view } = mount('/force-update?minVersion=2.0.0');
    await settle();
    expect(view.getByText('Minimum version: 2.0.0')).toBeTruthy();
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
    const { view } = mount('/force-update');
    await settle();
    expect(view.getByText('Update Required')).toBeTruthy();
    expect(view.queryByText(/Minimum version/)).toBeNull();
  });
});
