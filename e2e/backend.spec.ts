// The backend seen from Chromium: live pushes over the socket, clear errors for bad frames,
// and the analytics sink. It runs its own server so that changing the minimum app version
// never reaches the app pages other specs are loading at the same time.
import { expect, test } from './fixtures';
import { startTestApp } from '../server/backend/testing';
import { system } from '../wire/catalogue/paywall';
import type { App } from '../server/app';

/**
 * One server is shared by the tests of this file, so the minimum version that the first test
 * raises to 2.0.0 stays raised for those after it.
 */
let app: App;
test.beforeAll(async () => {
  app = await startTestApp();
});
test.afterAll(async () => {
  await app.close();
});

test('a live subscriber in the browser sees a forced update pushed', async ({ page, request }) => {
  // Any page of this server would do: it gives the script the right origin, so `location.host` and
  // the relative fetch below reach this app and not the worker's server.
  await page.goto(`${app.url}/healthz`);
  const frames = page.evaluate(
    ({ checkVersion, setMinVersion }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const seen: unknown[] = [];
        const ws = new WebSocket(`ws://${location.host}/api/ws?v=1`);
        ws.onerror = () => reject(new Error('socket failed'));
        ws.onopen = () => {
          // Sent ahead of the subscription on the same socket, so the test also shows that a bad
          // frame is answered without closing the connection.
          ws.send('not json');
          ws.send(
            JSON.stringify({
              t: 'sub',
              id: 1,
              path: checkVersion,
              args: { currentVersion: '1.0.0', _v: 2 },
            }),
          );
        };
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data)) as { t: string; value?: unknown };
          seen.push(frame);
          // The frame is already in `seen`, so the count is 1 at the first value only. Raising the
          // version just then ensures that the unforced answer (1.0.0 against 1.0.0) arrives
          // first, and that the change is posted once.
          if (
            frame.t === 'value' &&
            seen.filter((f) => (f as { t: string }).t === 'value').length === 1
          ) {
            void fetch('/__dev/run', {
              method: 'POST',
              body: JSON.stringify({
                path: setMinVersion,
                args: { minVersion: '2.0.0' },
              }),
            });
          }
          // Resolves on the pushed value, where 1.0.0 falls below the new minimum 2.0.0. The error
          // frame has no `value`, hence the optional access. If no push came, the promise would
          // stay pending until the test times out.
          if ((frame.value as { forceUpdate?: boolean } | undefined)?.forceUpdate) resolve(seen);
        };
      }),
    { checkVersion: system.checkVersion.path, setMinVersion: system.setMinVersion.path },
  );
  const seen = await frames;
  expect(seen).toContainEqual({
    t: 'bad',
    error: { code: 'BAD_FRAME', message: 'frame is not valid JSON' },
  });
  expect(seen).toContainEqual({
    t: 'value',
    id: 1,
    value: { forceUpdate: false, minVersion: '1.0.0' },
  });
  expect(seen).toContainEqual({
    t: 'value',
    id: 1,
    value: { forceUpdate: true, minVersion: '2.0.0' },
  });
  const check = await request.get(`${app.url}/healthz`);
  expect(await check.text()).toBe('ok');
});

test('events posted by the page reach the analytics sink', async ({ page, request }) => {
  await page.goto(`${app.url}/healthz`);
  const status = await page.evaluate(async () => {
    const res = await fetch('/analytics/batch', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        api_key: 'local',
        batch: [
          {
            event: 'Screen Viewed',
            properties: { screen: '/group/join/[code]' },
            distinct_id: 'd',
          },
        ],
      }),
    });
    return res.json();
  });
  expect(status).toEqual({ status: 1 });
  // Uses the full address because relative ones would go to the `request` fixture's own base
  // address, not to this file's server.
  const stored = (await (await request.get(`${app.url}/__dev/analytics`)).json()) as {
    events: { event: string; properties: { screen: string } }[];
  };
  // Extra fields on the stored event are accepted, but `properties` must equal this object
  // exactly, so a property added by the sink would fail the test.
  expect(stored.events).toContainEqual(
    expect.objectContaining({
      event: 'Screen Viewed',
      properties: { screen: '/group/join/[code]' },
    }),
  );
});
