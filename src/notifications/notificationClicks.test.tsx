// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileRouter, RouterProvider, Stack } from '../platform/router';
import { fakeServiceWorker } from '../platform/testing/serviceWorker';
import { renderWithServices } from '../root/testing';
import { clickTarget, useNotificationManager } from './notificationClicks';
import { useLocalNotifications, useNotificationsStore } from './notificationsStore';

// Unmounts what a test rendered, so its hooks stop running and its text cannot answer the next
// test's queries.
afterEach(cleanup);

describe('clickTarget', () => {
  // `url` is typed `unknown` so that the table can also pass values that are no string, such as
  // the array row.
  const click = (url: unknown) => ({ type: 'NOTIFICATION_CLICK', url });
  // The refused rows fail at different steps. The tab row passes the check on the first two
  // characters, since a tab is neither slash nor backslash, and is caught by the search for
  // blanks; URL parsing would drop the tab and leave `//evil.example`. The over-long row is one
  // slash plus 2048 letters, 2049 characters, one more than the limit allows.
  it.each([
    ['an announcement', click('/home?openAnnouncement=abc'), '/home?openAnnouncement=abc'],
    ['an online group with an action', click('/group/g1?action=chat'), '/group/g1?action=chat'],
    ['a radio group', click('/radio/wnt_1_aaaa'), '/radio/wnt_1_aaaa'],
    ['the root', click('/'), '/'],
    ['another site', click('https://evil.example/'), null],
    ['a host without a scheme', click('//evil.example/home'), null],
    ['a backslashed host', click('/\\evil.example'), null],
    ['a script address', click('javascript:alert(1)'), null],
    ['a relative path', click('home'), null],
    ['a path with a tab', click('/\t/evil.example'), null],
    ['a path with a line break', click('/home\n'), null],
    ['an empty url', click(''), null],
    ['no url', { type: 'NOTIFICATION_CLICK' }, null],
    ['a url that is no text', click(['/home']), null],
    ['another type', { type: 'PUSH', url: '/home' }, null],
    ['no object', '/home', null],
    ['an over-long path', click(`/${'a'.repeat(2048)}`), null],
  ])('%s', (_, data, target) => expect(clickTarget(data)).toBe(target));
});

describe('useNotificationManager', () => {
  // The hook needs the router's context, so it runs in the layout route under `RouterProvider`;
  // `Stack` then shows the page that matches the current path.
  function Layout() {
    useNotificationManager();
    return <Stack />;
  }
  // Returns a loader shaped like a dynamic import, a promise of a module with a default component,
  // which is the form the route table takes.
  const screenOf = (name: string) => async () => ({ default: () => <p>screen {name}</p> });

  it('follows the own worker’s click and ignores every other message', async () => {
    const serviceWorker = fakeServiceWorker();
    const router = createFileRouter(
      {
        '/src/routes/_layout.tsx': async () => ({ default: Layout }),
        '/src/routes/index.tsx': screenOf('start'),
        '/src/routes/(auth)/home.tsx': screenOf('home'),
      },
      { initialEntries: ['/'] },
    );
    renderWithServices(<RouterProvider router={router} />, { serviceWorker });
    expect(await screen.findByText('screen start')).toBeTruthy();
    // The hook subscribes in an effect. A message posted before that would reach nobody, and the
    // checks below that nothing happens would pass without testing anything.
    await waitFor(() => expect(serviceWorker.listeners()).toBe(1));
    const home = { type: 'NOTIFICATION_CLICK', url: '/home?openAnnouncement=a1' };
    // The first message is refused by `clickTarget` for its address. The next two carry a valid
    // path and differ only in their sender, which the hook's callback never sees because it is
    // handed just the data; they have to be dropped before it runs.
    act(() => serviceWorker.post({ type: 'NOTIFICATION_CLICK', url: 'https://evil.example/' }));
    act(() => serviceWorker.post(home, { origin: 'https://evil.example' }));
    act(() => serviceWorker.post(home, { sourceScript: null }));
    expect(router.state.location.pathname).toBe('/');
    // The same data with the default sender does navigate, which shows that the listener was live
    // while the messages above were ignored.
    act(() => serviceWorker.post(home));
    expect(await screen.findByText('screen home')).toBeTruthy();
    // The query has to survive the push, as it names the announcement to open. The `(auth)` folder
    // groups routes and is no part of the path.
    expect(router.state.location.search).toBe('?openAnnouncement=a1');
  });

  it('stops listening when unmounted', async () => {
    const serviceWorker = fakeServiceWorker();
    const router = createFileRouter(
      {
        '/src/routes/_layout.tsx': async () => ({ default: Layout }),
        '/src/routes/index.tsx': screenOf('start'),
      },
      { initialEntries: ['/'] },
    );
    const view = renderWithServices(<RouterProvider router={router} />, { serviceWorker });
    await waitFor(() => expect(serviceWorker.listeners()).toBe(1));
    view.unmount();
    // The effect returns what `onMessage` returned, so unmounting runs it as the cleanup; the
    // count is read at once, with no waiting.
    expect(serviceWorker.listeners()).toBe(0);
  });
});

describe('useLocalNotifications', () => {
  function Layout() {
    // With `false` the effect would still run but leave `activePath` untouched.
    useLocalNotifications(true);
    return <Stack />;
  }

  it('keeps the active path on the router’s path', async () => {
    const router = createFileRouter(
      {
        '/src/routes/_layout.tsx': async () => ({ default: Layout }),
        '/src/routes/index.tsx': async () => ({ default: () => <p>start</p> }),
        '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
      },
      { initialEntries: ['/'] },
    );
    renderWithServices(<RouterProvider router={router} />);
    await screen.findByText('start');
    // The path is taken in an effect, which may run just after the page shows.
    await waitFor(() => expect(useNotificationsStore.getState().activePath).toBe('/'));
    // The path changes without remounting the layout, so this covers the effect running again
    // because `pathname` is one of its dependencies.
    await act(() => router.navigate('/home'));
    await screen.findByText('home');
    await waitFor(() => expect(useNotificationsStore.getState().activePath).toBe('/home'));
  });
});
