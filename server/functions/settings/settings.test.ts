/*
 * Runs the settings and account functions through the engine on an in-memory store, without a web
 * server. Calls go through run, which pairs a catalogue entry and its arguments with a made-up
 * caller, so sign-in, argument checks and handlers are exercised together. Where a state would
 * take too many calls or has no function here to make it, rows are written straight to the store.
 * Store and engine are made anew for each test, so user ids such as 'u1' can be reused freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../backend/db';
import { Engine, type Caller } from '../../backend/engine';
import { Registry } from '../../backend/registry';
import type { ArgsOf, FunctionEntry } from '../../../wire/catalogue/define';
import { users as usersApi, userSync as userSyncApi } from '../../../wire/catalogue/settings';
import { SYNCABLE_SETTINGS_KEYS } from '../../../src/core/settings/settingsStore';
import { SYNCED_SETTING_KEYS, TABLES, userForApiKey } from './_account';
import * as userSync from './userSync';
import { MAX_READ_GROUPS } from './userSync';
import * as users from './users';

let store: Store;
let engine: Engine;

beforeEach(() => {
  store = new Store(':memory:');
  // The registry is given the catalogue entries first; each module's functions are then registered
  // against them under the module's path.
  const registry = new Registry([...Object.values(userSyncApi), ...Object.values(usersApi)]);
  registry.registerModule('settings/userSync', userSync);
  registry.registerModule('settings/users', users);
  engine = new Engine(store, registry, { maxUploadBytes: 1000 }, () => {});
});
afterEach(() => store.close());

/**
 * A null id gives a caller without an identity, which is how the signed-out cases are made.
 */
const as = (userId: string | null): Caller => ({
  identity: () => (userId ? { userId, name: 'Ada', email: 'ada@example.com' } : null),
  origin: 'http://local',
});
/**
 * The default applies only when who is left out; an explicit null is passed on and means signed
 * out.
 */
const run = <E extends FunctionEntry>(entry: E, args: ArgsOf<E>, who: string | null = 'u1') =>
  engine.run(entry, args, as(who));

it('syncs the same setting keys the app does', () => {
  // Both lists are sorted copies, so order does not matter but a missing or extra key does. A key
  // known to the app alone would be refused by setSettingValue with INVALID_KEY.
  expect([...SYNCED_SETTING_KEYS].sort()).toEqual([...SYNCABLE_SETTINGS_KEYS].sort());
});

describe('settings/userSync', () => {
  it('keeps each user its own settings and read times, newest value per key', async () => {
    expect(await run(userSyncApi.setSettingValue, { key: '@map_layer', value: 'a' })).toMatchObject(
      { success: true },
    );
    await run(userSyncApi.setSettingValue, { key: '@map_layer', value: 'b' });
    await run(userSyncApi.setSettingValue, { key: '@map_layer', value: 'other' }, 'u2');
    await run(userSyncApi.setReadAt, { groupId: 'g1', readAt: 5 });
    await run(userSyncApi.setReadAt, { groupId: 'g1', readAt: 7 });
    // A device that read earlier and pushes late must not bring the unread dots back elsewhere.
    expect(await run(userSyncApi.setReadAt, { groupId: 'g1', readAt: 6 })).toEqual({
      success: true,
      data: { groupId: 'g1', readAt: 7 },
    });
    const rows = (await run(userSyncApi.getMySettings, {})) as {
      key: string;
      value: string;
      updatedAt: number;
    }[];
    // One row, not two: the second write finds the row by user and key and patches it. The value
    // 'other' belongs to u2 and must not show here.
    expect(rows).toEqual([{ key: '@map_layer', value: 'b', updatedAt: expect.any(Number) }]);
    expect(await run(userSyncApi.getMyReadState, {})).toEqual([{ groupId: 'g1', readAt: 7 }]);
    // The reads answer an empty list to a signed-out caller, where the writes answer a failure
    // envelope.
    expect(await run(userSyncApi.getMySettings, {}, null)).toEqual([]);
  });

  // Each case passes the checks that come before the one it is meant to trip. The handlers look at
  // sign-in first, then the key or group, then the value or time, so the long value (20,001
  // characters against a limit of 20,000) goes under a key that syncs, and the negative time goes
  // with an acceptable group id.
  it.each([
    [
      'signed out',
      userSyncApi.setSettingValue,
      { key: '@map_layer', value: 'x' },
      null,
      'UNAUTHENTICATED',
    ],
    [
      'a key that does not sync',
      userSyncApi.setSettingValue,
      { key: '@dadadadurovi_guest_mode', value: '1' },
      'u1',
      'INVALID_KEY',
    ],
    [
      'an oversized value',
      userSyncApi.setSettingValue,
      { key: '@live_layers', value: 'x'.repeat(20_001) },
      'u1',
      'VALUE_TOO_LONG',
    ],
    [
      'a radio group',
      userSyncApi.setReadAt,
      { groupId: 'wnt_abc', readAt: 1 },
      'u1',
      'INVALID_GROUP',
    ],
    ['a negative time', userSyncApi.setReadAt, { groupId: 'g1', readAt: -1 }, 'u1', 'INVALID_TIME'],
  ])('answers a failure envelope for %s', async (_name, entry, args, who, code) => {
    expect(await run(entry, args as never, who)).toMatchObject({ success: false, code });
  });

  it('keeps read times for a bounded number of groups per user, still moving the ones held', async () => {
    const writer = store.writer({ reads: new Set(), writes: new Set() });
    // transaction returns a function, which the trailing call runs. The rows g0 up to the limit go
    // in together instead of through one mutation each.
    store.sqlite.transaction(() => {
      for (let i = 0; i < MAX_READ_GROUPS; i++) {
        writer.insert(TABLES.readState, { userId: 'u1', groupId: `g${i}`, readAt: 1 });
      }
    })();
    expect(await run(userSyncApi.setReadAt, { groupId: 'new', readAt: 2 })).toMatchObject({
      success: false,
      code: 'TOO_MANY_GROUPS',
    });
    // g7 already has a row, so its time moves from 1 to 2 by a patch and the count of held groups
    // is not consulted.
    expect(await run(userSyncApi.setReadAt, { groupId: 'g7', readAt: 2 })).toMatchObject({
      success: true,
    });
    // The limit counts the caller's own rows, so u1 being full does not stop u2.
    expect(await run(userSyncApi.setReadAt, { groupId: 'new', readAt: 2 }, 'u2')).toMatchObject({
      success: true,
    });
    expect(await run(userSyncApi.getMyReadState, {})).toHaveLength(MAX_READ_GROUPS);
  });

  it.each([
    [{ key: 5, value: 'x' }],
    [{ key: '@map_layer' }],
    [{ key: '@map_layer', value: 'x', extra: true }],
  ])('refuses wrongly typed arguments %j before running', async (args) => {
    // Wrong types reject the call itself, unlike the refusals above, which resolve to an envelope
    // with success false.
    await expect(run(userSyncApi.setSettingValue, args as never)).rejects.toMatchObject({
      data: { code: 'INVALID_ARGUMENT' },
    });
  });
});

describe('settings/users', () => {
  it('answers the session status as a plain record', async () => {
    expect(await run(usersApi.getSessionStatus, {})).toEqual({ authenticated: true });
    expect(await run(usersApi.getSessionStatus, {}, null)).toEqual({ authenticated: false });
  });

  it('makes, reveals once, switches off and replaces the personal API key', async () => {
    // No account row exists yet; the null hint and the false flag are what the handler answers in
    // its absence.
    const before = await run(usersApi.getCurrentUser, { _v: 2 });
    expect(before).toEqual({
      success: true,
      data: expect.objectContaining({ apiKeyHint: null, apiKeyDisabled: false }),
    });
    // Turning on a key that was never made is refused. With regenerate false, only the disabled
    // field counts as a request.
    expect(
      await run(usersApi.updateApiKey, { disabled: false, regenerate: false, _v: 2 }),
    ).toMatchObject({ success: false, code: 'NO_API_KEY' });
    const made = (await run(usersApi.updateApiKey, {
      disabled: false,
      regenerate: true,
      _v: 2,
    })) as { data: { apiKey: string; apiKeyHint: string } };
    expect(made.data.apiKey).toMatch(/^wnr_/);
    expect(made.data.apiKey.endsWith(made.data.apiKeyHint)).toBe(true);
    const shown = (await run(usersApi.getCurrentUser, { _v: 2 })) as unknown as {
      data: Record<string, unknown>;
    };
    expect(shown.data).toMatchObject({ apiKeyHint: made.data.apiKeyHint, apiKeyDisabled: false });
    // The whole key appears in the reply that made it and nowhere else: the account row holds its
    // hash and its last four characters.
    expect(shown.data.apiKey).toBeUndefined();
    // userForApiKey is a plain helper and not a registered function, so it is called directly. It
    // uses nothing of its context but db, which is why a bare reader is enough.
    await engine.exclusive(() =>
      expect(
        userForApiKey(
          { db: store.reader({ reads: new Set(), writes: new Set() }) } as never,
          made.data.apiKey,
        ),
      ).toBe('u1'),
    );
    // Switching off patches the flag alone, so the hash stays and the same hint is answered.
    const off = await run(usersApi.updateApiKey, { disabled: true, _v: 2 });
    expect(off).toEqual({
      success: true,
      data: { apiKeyHint: made.data.apiKeyHint, apiKeyDisabled: true },
    });
    // The key's hash still finds the account here; it is the disabled flag that turns the answer
    // into null.
    await engine.exclusive(() =>
      expect(
        userForApiKey(
          { db: store.reader({ reads: new Set(), writes: new Set() }) } as never,
          made.data.apiKey,
        ),
      ).toBeNull(),
    );
    const renewed = (await run(usersApi.updateApiKey, { regenerate: true, _v: 2 })) as {
      data: { apiKey: string };
    };
    expect(renewed.data.apiKey).not.toBe(made.data.apiKey);
    expect(await run(usersApi.updateApiKey, { _v: 2 })).toMatchObject({
      success: false,
      code: 'NOTHING_TO_CHANGE',
    });
  });

  it("deletes the account's data and never accepts its session again", async () => {
    await run(userSyncApi.setSettingValue, { key: '@map_layer', value: 'a' });
    await run(userSyncApi.setSettingValue, { key: '@map_layer', value: 'kept' }, 'u2');
    await run(usersApi.updateApiKey, { regenerate: true, _v: 2 });
    expect(await run(usersApi.deleteMyAccount, { _v: 2 })).toEqual({
      success: true,
      data: { deleted: true },
    });
    // Deletion leaves a row in the deleted accounts table, which makes signedInUser answer null
    // for u1 from now on, although the caller still presents an identity.
    expect(await run(usersApi.getSessionStatus, {})).toEqual({ authenticated: false });
    expect(await run(userSyncApi.getMySettings, {})).toEqual([]);
    // A retry (the auth service's half failed the first time) succeeds again.
    expect(await run(usersApi.deleteMyAccount, { _v: 2 })).toMatchObject({ success: true });
    // Only a caller with an identity can retry; without one there is no account to speak of.
    expect(await run(usersApi.deleteMyAccount, { _v: 2 }, null)).toMatchObject({
      success: false,
      code: 'UNAUTHENTICATED',
    });
    expect(await run(userSyncApi.getMySettings, {}, 'u2')).toHaveLength(1);
  });

  it("removes only the caller's own push subscription", async () => {
    await engine.exclusive(() => {
      const db = store.writer({ reads: new Set(), writes: new Set() });
      // The rows share an endpoint and differ in their user, so a removal that matched the
      // endpoint alone would answer 2.
      db.insert('webPushSubscriptions', { userId: 'u1', endpoint: 'https://push/1' });
      db.insert('webPushSubscriptions', { userId: 'u2', endpoint: 'https://push/1' });
    });
    expect(
      await run(usersApi.removeWebPushSubscription, { endpoint: 'https://push/1', _v: 2 }),
    ).toEqual({ success: true, data: { removed: 1 } });
    expect(
      await run(usersApi.removeWebPushSubscription, { endpoint: 'https://push/1', _v: 2 }, null),
    ).toMatchObject({ success: false });
  });
});
