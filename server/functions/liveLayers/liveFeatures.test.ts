/*
 * Covers the live features of a group from three sides: who may read them, what the feed may
 * write, and what removes them. Calls go through one shared app, started once, while each test
 * makes its own groups so that rows left by earlier tests do not matter. The usual path is a write
 * without a user followed by a read as a member, comparing what was stored and not just the reply.
 * Refused writes are followed by a read as well, to show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArgsOf } from '../../../wire/catalogue/define';
import { groups } from '../../../wire/catalogue/groups';
import { LIVE_LIMITS, liveFeatures, type LiveFeature } from '../../../wire/catalogue/liveLayers';
import type { App } from '../../app';
import { openSocket, startTestApp } from '../../backend/testing';
import { codeOf, itemFixtures, outcome, WHO } from '../items/items.fixtures';
import { LIVE_FEATURES_TABLE } from './_features';

let app: App;
/**
 * Takes a function because `app` is still unset when this line runs; it is assigned in
 * `beforeAll`.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

type Upsert = ArgsOf<typeof liveFeatures.upsertLiveFeature>;
/**
 * A valid record with none of the optional parts, so a test that adds one bad field can be refused
 * for that field alone.
 */
const BUS: Omit<Upsert, 'groupId'> = {
  featureId: 'bus-7',
  layer: 'Buses',
  position: { latitude: 46.5, longitude: 7.5 },
  createdBy: 'transit feed',
};

/**
 * Sent with no user, as the feed is not a signed-in person. `extra` is spread last and so replaces
 * the fields of `BUS`.
 */
const upsert = (groupId: string, extra: Partial<Upsert> = {}) =>
  fx.call(liveFeatures.upsertLiveFeature, { groupId, ...BUS, ...extra }, null);
const remove = (groupId: string, featureId: string) =>
  fx.call(liveFeatures.removeLiveFeature, { groupId, featureId }, null);
const read = async (groupId: string, as: string | null = 'ann') =>
  outcome(await fx.call(liveFeatures.getLiveFeatures, { groupId }, as)) as LiveFeature[];

describe('reading a group’s live features', () => {
  // In the order of WHO: admin, member, viewer, stranger, signed out.
  it.each([
    ['a private group', false, ['ok', 'ok', 'ok', 'FORBIDDEN', 'UNAUTHENTICATED']],
    ['a public group', true, ['ok', 'ok', 'ok', 'ok', 'ok']],
  ])('on %s', async (_, isPublic, expected) => {
    const groupId = await fx.makeScene({ isPublic });
    await upsert(groupId);
    // Codes are gathered for all callers and compared at once, so a failure shows the whole row of
    // outcomes. The feature itself is only looked for where the read was allowed.
    const got = [];
    for (const who of WHO) {
      const reply = await fx.call(liveFeatures.getLiveFeatures, { groupId }, who);
      got.push(codeOf(reply));
      if (codeOf(reply) === 'ok') expect(outcome(reply)).toHaveLength(1);
    }
    expect(got).toEqual(expected);
  });

  it('refuses a group that does not exist', async () => {
    // Making and then deleting a group gives an id that was once real, so the refusal is about the
    // missing group and not a malformed id.
    const groupId = await fx.makeScene();
    await fx.call(groups.deleteGroup, { groupId }, 'ann');
    expect(codeOf(await fx.call(liveFeatures.getLiveFeatures, { groupId }, 'ann'))).toBe(
      'NOT_FOUND',
    );
  });

  it('pushes a write to a live reader', async () => {
    const groupId = await fx.makeScene();
    const live = await fx.watch(liveFeatures.getLiveFeatures.path, { groupId }, 'meg');
    // The empty first value is checked before the write, which proves that the feature seen next
    // was pushed and not already there.
    expect(live.first).toEqual({ success: true, data: [] });
    await upsert(groupId, { layer: 'Trams' });
    const next = (await live.next((v) => (v as { data: unknown[] }).data.length === 1)) as {
      data: LiveFeature[];
    };
    expect(next.data[0]).toMatchObject({ featureId: 'bus-7', layer: 'Trams' });
    live.close();
  });
});

describe('the feed’s writer', () => {
  it('writes by featureId within a group: a second write replaces the first', async () => {
    const groupId = await fx.makeScene();
    const other = await fx.makeScene();
    const first = outcome(await upsert(groupId, { ttlSeconds: 60, color: '#00aaff' }));
    expect(first).toMatchObject({ created: true });
    // This read has to sit between the two writes, since the second one replaces what it captures.
    const before = (await read(groupId))[0]!;
    const second = outcome(
      await upsert(groupId, {
        position: { latitude: 47, longitude: 8 },
        details: [{ label: 'Line', value: '7' }],
        metrics: [{ key: 'speed', value: 42, unit: 'km/h' }],
      }),
    );
    // The same id with `created: false` shows that the row was rewritten in place, not removed and
    // added again.
    expect(second).toEqual({ id: (first as { id: string }).id, created: false });
    // The same featureId in another group must be a separate record, so the count in the first
    // group stays at 1.
    await upsert(other);

    const [after] = await read(groupId);
    expect(await read(groupId)).toHaveLength(1);
    // Compares the whole record, so a colour or time to live left over from the first write would
    // fail as an extra field.
    expect(after).toEqual({
      _id: before._id,
      featureId: 'bus-7',
      layer: 'Buses',
      position: { latitude: 47, longitude: 8 },
      createdBy: 'transit feed',
      updatedAt: expect.any(Number),
      details: [{ label: 'Line', value: '7' }],
      metrics: [{ key: 'speed', value: 42, unit: 'km/h' }],
    });
    // The replaced record's colour and time to live do not linger.
    expect(after!.updatedAt).toBeGreaterThanOrEqual(before.updatedAt);
    // Confirms that the first write did store both optional fields, without which their absence
    // afterwards would prove nothing. The colour was sent as `#00aaff` and is kept in upper case.
    expect(before).toMatchObject({ color: '#00AAFF', ttlSeconds: 60 });
    expect(await read(other)).toHaveLength(1);
  });

  const long = (n: number) => 'x'.repeat(n);
  const many = <T>(n: number, entry: T) => Array.from({ length: n }, () => entry);
  // Several rows go exactly one past a limit, which pins the bound itself. The two size rows must
  // pass every field check first, because those run earlier and would answer `INVALID_FEATURE`. In
  // the last row each `€` counts as one character but three bytes.
  it.each<[string, Partial<Upsert>, string]>([
    ['a blank featureId', { featureId: '  ' }, 'INVALID_FEATURE'],
    ['a long featureId', { featureId: long(LIVE_LIMITS.idLength + 1) }, 'INVALID_FEATURE'],
    ['a blank layer', { layer: '' }, 'INVALID_FEATURE'],
    ['a blank source', { createdBy: ' ' }, 'INVALID_FEATURE'],
    ['a latitude over 90', { position: { latitude: 90.1, longitude: 0 } }, 'INVALID_COORDINATES'],
    [
      'a longitude under -180',
      { position: { latitude: 0, longitude: -181 } },
      'INVALID_COORDINATES',
    ],
    ['a colour name', { color: 'red' }, 'INVALID_COLOR'],
    ['a short hex colour', { color: '#FFF' }, 'INVALID_COLOR'],
    ['an unknown icon', { icon: 'rocket' }, 'INVALID_ICON'],
    ['a negative time to live', { ttlSeconds: -1 }, 'INVALID_TTL'],
    ['a fractional time to live', { ttlSeconds: 1.5 }, 'INVALID_TTL'],
    [
      'too many details',
      { details: many(LIVE_LIMITS.entries + 1, { label: 'a', value: 'b' }) },
      'INVALID_FEATURE',
    ],
    [
      'a long detail value',
      { details: [{ label: 'a', value: long(LIVE_LIMITS.valueLength + 1) }] },
      'INVALID_FEATURE',
    ],
    [
      'too many metrics',
      { metrics: many(LIVE_LIMITS.entries + 1, { key: 'k', value: 1 }) },
      'INVALID_FEATURE',
    ],
    ['a metric without key', { metrics: [{ key: '', value: 1 }] }, 'INVALID_FEATURE'],
    [
      'a long unit',
      { metrics: [{ key: 'k', value: 1, unit: long(LIVE_LIMITS.unitLength + 1) }] },
      'INVALID_FEATURE',
    ],
    [
      'a record over the size bound',
      { details: many(LIVE_LIMITS.entries, { label: long(100), value: long(400) }) },
      'FEATURE_TOO_LARGE',
    ],
    [
      'a record whose characters fit but whose bytes do not',
      { details: many(3, { label: 'fare', value: '€'.repeat(LIVE_LIMITS.valueLength) }) },
      'FEATURE_TOO_LARGE',
    ],
  ])('refuses %s and keeps the stored record', async (_, extra, code) => {
    const groupId = await fx.makeScene();
    // The refused write uses the same featureId but the layer `Buses`, so if any of it were
    // stored, `Kept` would be gone from the second read.
    await upsert(groupId, { layer: 'Kept' });
    const before = await read(groupId);
    expect(codeOf(await upsert(groupId, extra))).toBe(code);
    expect(await read(groupId)).toEqual(before);
  });

  it.each([
    ['a NaN latitude', { position: { latitude: NaN, longitude: 0 } }],
    ['a metric whose value is an object', { metrics: [{ key: 'k', value: {} }] }],
  ])('refuses %s by its arguments', async (_, extra) => {
    // The group starts empty and must stay so. The exact code is left open, as only the refusal
    // matters here; the cast is needed because the types already rule out an object as a value.
    const groupId = await fx.makeScene();
    expect(codeOf(await upsert(groupId, extra as Partial<Upsert>))).not.toBe('ok');
    expect(await read(groupId)).toEqual([]);
  });

  it('stores a time to live of 0 as none, and trims the texts', async () => {
    const groupId = await fx.makeScene();
    await upsert(groupId, { ttlSeconds: 0, featureId: ' bus-7 ', layer: ' Buses ' });
    const [stored] = await read(groupId);
    expect(stored).not.toHaveProperty('ttlSeconds');
    expect(stored).toMatchObject({ featureId: 'bus-7', layer: 'Buses' });
    // Written as ` bus-7 ` and now sent as `bus-7`: finding the existing record shows that the id
    // is trimmed before it is looked up.
    expect(outcome(await upsert(groupId))).toMatchObject({ created: false });
  });

  it('refuses a group that does not exist, and a group at its bound', async () => {
    const gone = await fx.makeScene();
    await fx.call(groups.deleteGroup, { groupId: gone }, 'ann');
    expect(codeOf(await upsert(gone))).toBe('NOT_FOUND');

    const full = await fx.makeScene();
    // This one counts towards the bound and is rewritten at the end, when the group is full.
    await upsert(full, { featureId: 'seed' });
    // In batches: the server takes them one at a time all the same, without a round trip each.
    for (let from = 1; from < LIVE_LIMITS.perGroup; from += 100) {
      // The last batch is cut short so that the ids end at the bound minus one. With a bound of
      // 250, batches start at 1, 101 and 201 and the last holds 49, which makes 249 and the seed.
      const ids = Array.from(
        { length: Math.min(100, LIVE_LIMITS.perGroup - from) },
        (_, i) => `f${from + i}`,
      );
      await Promise.all(ids.map((featureId) => upsert(full, { featureId })));
    }
    // Checks that the group is exactly full, so the refusal that follows comes from one feature
    // too many and not from an earlier failed write.
    expect(await read(full)).toHaveLength(LIVE_LIMITS.perGroup);
    expect(codeOf(await upsert(full, { featureId: 'one-more' }))).toBe('TOO_MANY_FEATURES');
    // Rewriting one already there still works at the bound.
    expect(codeOf(await upsert(full, { featureId: 'seed' }))).toBe('ok');
  }, 60_000);

  it('is not reachable over the socket', async () => {
    const groupId = await fx.makeScene();
    const s = await openSocket(app.url);
    // The arguments are those of a valid write, so the refusal can only come from the function not
    // being offered on this connection.
    s.send({
      t: 'call',
      id: 1,
      kind: 'mutation',
      path: liveFeatures.upsertLiveFeature.path,
      args: { groupId, ...BUS },
    });
    // Picks out the error frame that carries the id of the call, passing over other frames.
    expect(await s.next((f) => f.t === 'error' && f.id === 1)).toMatchObject({
      error: { code: 'UNKNOWN_FUNCTION' },
    });
    s.close();
    expect(await read(groupId)).toEqual([]);
  });
});

describe('removing live features', () => {
  it('removes one feature of one group by its featureId', async () => {
    const groupId = await fx.makeScene();
    const other = await fx.makeScene();
    await upsert(groupId);
    await upsert(groupId, { featureId: 'bus-8' });
    await upsert(other);
    expect(outcome(await remove(groupId, 'bus-7'))).toEqual({ removed: true });
    // Removing a feature that is already gone is a normal answer and not an error, so a feed can
    // repeat a removal without harm.
    expect(outcome(await remove(groupId, 'bus-7'))).toEqual({ removed: false });
    expect((await read(groupId)).map((f) => f.featureId)).toEqual(['bus-8']);
    expect(await read(other)).toHaveLength(1);
  });

  it.each([
    ['clearing the map', groups.clearGroupMap],
    ['deleting the group', groups.deleteGroup],
  ])('%s removes the group’s features and no other’s', async (_, entry) => {
    const groupId = await fx.makeScene();
    const other = await fx.makeScene();
    await upsert(groupId);
    await upsert(other);
    // Counts the whole table, which still holds rows from earlier tests, so the check is on the
    // difference of one and not on a fixed number.
    const rows = fx.rowCount(LIVE_FEATURES_TABLE);
    expect(codeOf(await fx.call(entry, { groupId }, 'ann'))).toBe('ok');
    expect(fx.rowCount(LIVE_FEATURES_TABLE)).toBe(rows - 1);
    // The count alone would not tell whose row went, so the other group is read to show that its
    // feature is still there.
    expect(await read(other)).toHaveLength(1);
  });
});
