/*
 * Tests the version gate and the reported app limits, mostly through raw socket frames so that
 * malformed arguments can be sent. All tests share one app and one socket, and a stored minimum
 * version lasts into the later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../app';
import { devRun, openSocket, startTestApp, type TestSocket } from '../../backend/testing';
import { system } from '../../../wire/catalogue/paywall';
import { compareVersions } from './system';

let app: App;
let socket: TestSocket;
let id = 1;
/** A raw call over the socket, to send malformed arguments too. */
async function call(path: string, args: unknown) {
  // A fresh number per call ties each reply to its request on the shared socket; the subscription
  // below uses 999 to stay clear of them.
  const n = id++;
  socket.send({ t: 'call', id: n, kind: 'query', path, args });
  return socket.next((f) => (f.t === 'result' || f.t === 'error') && f.id === n);
}
const setMin = (minVersion: string) => devRun(app.url, system.setMinVersion, { minVersion });

beforeAll(async () => {
  app = await startTestApp();
  socket = await openSocket(app.url);
});
afterAll(async () => {
  socket.close();
  await app.close();
});

describe('version check', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0', 0],
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.1', '1.0.0', 1],
  ])('compares %s with %s as dotted numbers', (a, b, sign) => {
    // Only the sign matters, as the function returns the first difference: 1.2.0 against 1.10.0
    // gives 2 - 10 = -8. A missing part counts as 0, so 1.0 equals 1.0.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Has to run before the next test, which stores 2.0.0; the default holds only while no minimum
  // is stored.
  it('passes any version at the default minimum 1.0.0', async () => {
    expect(await call(system.checkVersion.path, { currentVersion: '1.0.0', _v: 2 })).toMatchObject({
      value: { forceUpdate: false, minVersion: '1.0.0' },
    });
  });

  it('forces an update below a stored minimum and pushes it to a live subscriber', async () => {
    socket.send({
      t: 'sub',
      id: 999,
      path: system.checkVersion.path,
      args: { currentVersion: '1.0.0', _v: 2 },
    });
    // Takes the initial value first, so the next frame for 999 is the one the new minimum caused.
    await socket.next((f) => f.t === 'value' && f.id === 999);
    await setMin('2.0.0');
    expect(await socket.next((f) => f.t === 'value' && f.id === 999)).toMatchObject({
      value: { forceUpdate: true, minVersion: '2.0.0' },
    });
    // The suffix is cut before comparing, so 2.0.0-beta counts as 2.0.0 and is not older than the
    // minimum.
    expect(await call(system.checkVersion.path, { currentVersion: '2.0.0-beta' })).toMatchObject({
      value: { forceUpdate: false },
    });
  });

  it.each([[''], ['abc'], ['1..2']])('refuses the version text %j', async (currentVersion) => {
    expect(await call(system.checkVersion.path, { currentVersion })).toMatchObject({
      error: { code: 'INVALID_ARGUMENT' },
    });
    expect(await setMin(currentVersion)).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
  });
});

describe('app limits', () => {
  it('reports the server upload cap and the text limits', async () => {
    // The upload cap, 10 × 1024 × 1024 bytes, comes from the server's config; the other limits are
    // constants.
    expect(await call(system.getAppLimits.path, { _v: 1 })).toMatchObject({
      value: {
        maxUploadBytes: 10485760,
        maxAttachmentsPerItem: 10,
        maxMessageLength: 4000,
        maxItemLabelLength: 100,
        maxItemDescriptionLength: 500,
      },
    });
  });
});
