/*
 * Drives the item functions through a running test app and checks what readers get back, what is
 * refused and what stays stored. One app and one group, made before the first test, serve all the
 * tests, so items pile up: a test finds its own by id or label, and compares row counts before and
 * after instead of expecting fixed totals. Meg, a plain member, makes the items; ann, the admin,
 * and vic, the viewer, step in where another person's rights or view matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groups } from '../../../wire/catalogue/groups';
import { mapItems, type LatLng, type MapItem } from '../../../wire/catalogue/items';
import { MAX_PATH_POINTS } from '../../../wire/itemLimits';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { ITEMS_TABLE } from './_items';
import { codeOf, HERE, itemFixtures, LINE, STYLE, ZONE } from './items.fixtures';

let app: App;
/**
 * The fixtures take a getter because app has no value until beforeAll has run; handing over app
 * itself here would pass undefined for good.
 */
const fx = itemFixtures(() => app);
let groupId: string;
beforeAll(async () => {
  app = await startTestApp();
  // The scene is made by calls to the app, so the app has to be up first.
  groupId = await fx.makeScene();
});
afterAll(() => app.close());

/**
 * Points one after the other, 0.00001 degrees apart going north: line(3) has latitudes 46,
 * 46.00001 and 46.00002. They differ from each other and stay in range, so a long line can be
 * refused for its length alone.
 */
const line = (n: number): LatLng[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 46 + i * 1e-5, longitude: 7 }));

describe('creating an item', () => {
  it('stores each type with its style, shape and flags, made by the member status user', async () => {
    // Sent with spaces around the texts and a lower-case colour: the texts come back trimmed, the
    // colour in the case it was sent.
    const pin = await fx.create(groupId, 'meg', {
      style: { label: '  Camp  ', description: '  by the lake ', color: '#ff4f00', icon: 'tent' },
    });
    // fx.create puts in HERE by default; the explicit undefined overwrites it, since a route that
    // has a position is refused.
    const route = await fx.create(groupId, 'meg', {
      type: 'route',
      position: undefined,
      path: LINE,
    });
    const zone = await fx.create(groupId, 'meg', {
      type: 'area',
      position: undefined,
      path: ZONE,
      alertOnExit: true,
      alertOnEnter: false,
    });
    // The creator is stored as a user id, so the expected value is taken from meg's own member
    // status and not from her name in the tests.
    const status = fx.data(await fx.call(groups.getMyMemberStatus, { groupId }, 'meg'), 'status');
    const byId = new Map((await fx.items(groupId, 'vic')).map((i) => [i._id, i]));
    expect(byId.get(pin)).toMatchObject({
      type: 'pin',
      groupId,
      position: HERE,
      style: { label: 'Camp', description: 'by the lake', color: '#ff4f00', icon: 'tent' },
      createdBy: status.userId,
    });
    // toMatchObject ignores extra fields, so the absence of the other shape's field needs its own
    // check.
    expect(byId.get(pin)).not.toHaveProperty('path');
    expect(byId.get(route)).toMatchObject({ type: 'route', path: LINE });
    expect(byId.get(route)).not.toHaveProperty('position');
    // A flag that is off is not kept: the stored zone holds the exit alert alone.
    const stored = byId.get(zone)!;
    expect(stored).toMatchObject({ type: 'area', path: ZONE, alertOnExit: true });
    expect(stored).not.toHaveProperty('alertOnEnter');
    expect(stored.style).toEqual(STYLE);
    // A minute of slack for a slow run; a time kept in seconds instead of milliseconds would still
    // fail.
    expect(stored.createdAt).toBeGreaterThan(Date.now() - 60_000);
  });

  const pin = { type: 'pin' as const, position: HERE };
  const route = { type: 'route' as const, path: LINE };
  // Each row breaks one rule of a call that is otherwise valid: the second column is the shape,
  // the third is laid over STYLE. The lengths are one past the limit, 101 and 501. The last row
  // sends alertOnExit as false, so a flag on a route is refused for being there at all, even when
  // it is off.
  it.each([
    ['an empty label', pin, { label: '   ' }, 'INVALID_LABEL'],
    ['a label of 101 characters', pin, { label: 'x'.repeat(101) }, 'LABEL_TOO_LONG'],
    ['a note of 501 characters', pin, { description: 'x'.repeat(501) }, 'DESCRIPTION_TOO_LONG'],
    ['a colour name', pin, { color: 'red' }, 'INVALID_COLOR'],
    ['a short colour', pin, { color: '#FFF' }, 'INVALID_COLOR'],
    ['an icon outside the vocabulary', pin, { icon: 'unicorn' }, 'INVALID_ICON'],
    ['a pin without a position', { type: 'pin' as const }, {}, 'INVALID_GEOMETRY'],
    ['a pin with a path', { ...pin, path: LINE }, {}, 'INVALID_GEOMETRY'],
    [
      'a latitude past 90',
      { type: 'pin' as const, position: { latitude: 91, longitude: 0 } },
      {},
      'INVALID_COORDINATES',
    ],
    [
      'a longitude past 180',
      { type: 'pin' as const, position: { latitude: 0, longitude: -181 } },
      {},
      'INVALID_COORDINATES',
    ],
    ['a route of one point', { type: 'route' as const, path: [HERE] }, {}, 'INVALID_GEOMETRY'],
    ['a route with a position', { ...route, position: HERE }, {}, 'INVALID_GEOMETRY'],
    ['an area of two points', { type: 'area' as const, path: LINE }, {}, 'INVALID_GEOMETRY'],
    [
      'a route past the point cap',
      { type: 'route' as const, path: line(MAX_PATH_POINTS + 1) },
      {},
      'TOO_MANY_POINTS',
    ],
    [
      'a bad point inside a path',
      { type: 'route' as const, path: [HERE, { latitude: 95, longitude: 0 }] },
      {},
      'INVALID_COORDINATES',
    ],
    ['alerts on a pin', { ...pin, alertOnEnter: true }, {}, 'INVALID_ALERTS'],
    ['alerts on a route', { ...route, alertOnExit: false }, {}, 'INVALID_ALERTS'],
  ])('refuses %s and stores nothing', async (_name, shape, style, code) => {
    // Counted in the table, across groups, because items of earlier tests are still there; the
    // count is 0 if no item was ever stored, so the rows also work when run alone.
    const before = fx.rowCount(ITEMS_TABLE);
    // Called directly, because fx.create would add its default position and so mend the row of the
    // pin without one.
    const reply = await fx.call(
      mapItems.createMapItem,
      { groupId, style: { ...STYLE, ...style }, ...shape },
      'meg',
    );
    expect(codeOf(reply)).toBe(code);
    // codeOf accepts a transport error as well as a refusal; this pins the reply down to a failure
    // envelope with a message.
    expect(reply.value).toMatchObject({ success: false, message: expect.any(String) });
    expect(fx.rowCount(ITEMS_TABLE)).toBe(before);
  });

  // The other side of the refusals above: exactly the cap, 100 characters and 500 characters still
  // pass.
  it('takes a path at the point cap, and labels and notes at their limits', async () => {
    const id = await fx.create(groupId, 'meg', {
      type: 'route',
      position: undefined,
      path: line(MAX_PATH_POINTS),
      style: { ...STYLE, label: 'x'.repeat(100), description: 'y'.repeat(500) },
    });
    const item = (await fx.items(groupId)).find((i) => i._id === id)!;
    expect(item.path).toHaveLength(MAX_PATH_POINTS);
    // Taken away again, so that the lists read by later tests do not carry this long path.
    fx.data(await fx.call(mapItems.deleteMapItem, { id }, 'meg'), 'delete');
  });
});

describe('changing an item', () => {
  // Reads the whole list as ann each time, so a test sees what is stored now; for an item that is
  // gone the result is undefined, whatever the type says.
  const find = async (id: string) => (await fx.items(groupId)).find((i) => i._id === id)!;

  it('replaces style and shape, keeps the type, and keeps a flag left out', async () => {
    // Made with the enter alert alone. The first update sends only the exit alert, so finding both
    // on afterwards shows that the one left out was kept.
    const id = await fx.create(groupId, 'meg', {
      type: 'area',
      position: undefined,
      path: ZONE,
      alertOnEnter: true,
    });
    const style = { label: 'Meadow', color: '#007AFF', icon: 'park' };
    const path = [...ZONE, { latitude: 46.49, longitude: 7.5 }];
    fx.data(
      await fx.call(mapItems.updateMapItem, { id, style, path, alertOnExit: true }, 'ann'),
      'update',
    );
    const changed = await find(id);
    expect(changed).toMatchObject({
      type: 'area',
      style,
      path,
      alertOnEnter: true,
      alertOnExit: true,
    });
    // Creation and change can fall in the same millisecond, so equal times are allowed.
    expect(changed.updatedAt).toBeGreaterThanOrEqual(changed.createdAt);
    fx.data(
      await fx.call(
        mapItems.updateMapItem,
        { id, style, path, alertOnEnter: false, alertOnExit: false },
        'meg',
      ),
      'update',
    );
    // A change writes the flag as it was sent, so an alert turned off reads as false here, whereas
    // one that was off at creation is absent.
    expect(await find(id)).toMatchObject({ alertOnEnter: false, alertOnExit: false });
  });

  it.each([
    ['a pin given a path', 'pin', { path: LINE }, 'INVALID_GEOMETRY'],
    ['a route given a position', 'route', { position: HERE }, 'INVALID_GEOMETRY'],
    ['alerts on a pin', 'pin', { position: HERE, alertOnExit: true }, 'INVALID_ALERTS'],
    ['an empty label', 'pin', { position: HERE, style: { ...STYLE, label: '' } }, 'INVALID_LABEL'],
    [
      'a colour without #',
      'route',
      { path: LINE, style: { ...STYLE, color: 'FF4F00' } },
      'INVALID_COLOR',
    ],
  ] as const)('refuses %s and leaves the item as it was', async (_name, type, change, code) => {
    // An empty object gives the default pin at HERE; the other rows need a route, with the default
    // position overwritten.
    const id = await fx.create(
      groupId,
      'meg',
      type === 'pin' ? {} : { type, position: undefined, path: LINE },
    );
    const before = await find(id);
    const reply = await fx.call(mapItems.updateMapItem, { id, style: STYLE, ...change }, 'meg');
    expect(codeOf(reply)).toBe(code);
    // The whole item is compared, updatedAt included, so even a refused change that only touched
    // the time would show.
    expect(await find(id)).toEqual(before);
  });

  it('refuses changes to an item that is gone', async () => {
    const id = await fx.create(groupId, 'meg');
    fx.data(await fx.call(mapItems.deleteMapItem, { id }, 'meg'), 'delete');
    // Sent as ann, whose admin role rules out missing rights as the cause. The item is already
    // gone, so the three calls can run at once in any order.
    const calls = [
      fx.call(mapItems.updateMapItem, { id, style: STYLE, position: HERE }, 'ann'),
      fx.call(mapItems.setMapItemArchived, { id, archived: true }, 'ann'),
      fx.call(mapItems.deleteMapItem, { id }, 'ann'),
    ];
    for (const reply of await Promise.all(calls)) expect(codeOf(reply)).toBe('NOT_FOUND');
  });

  it('archives and unarchives, answering {success: true}', async () => {
    const id = await fx.create(groupId, 'meg');
    const archived = await fx.call(mapItems.setMapItemArchived, { id, archived: true }, 'meg');
    // Two successes, one inside the other: the outer is the envelope, the inner is the data the
    // function answers with.
    expect(archived.value).toEqual({ success: true, data: { success: true } });
    expect((await find(id)).isArchived).toBe(true);
    fx.data(await fx.call(mapItems.setMapItemArchived, { id, archived: false }, 'ann'), 'undo');
    // Unarchiving removes the field instead of storing false, so the item looks as if it had never
    // been archived.
    expect(await find(id)).not.toHaveProperty('isArchived');
  });

  it('returns the relay fields kept on an item', async () => {
    const id = await fx.create(groupId, 'meg');
    // Written straight into the stored JSON, past the checks of createMapItem, because only the
    // reading side is under test here.
    app.backend.engine.store.sqlite
      .prepare(
        `UPDATE "t_${ITEMS_TABLE}" SET doc = json_set(doc, '$.relayedFrom', 'mesh-7', '$.relaySenderName', 'Ridge') WHERE _id = ?`,
      )
      .run(id);
    expect(await find(id)).toMatchObject({ relayedFrom: 'mesh-7', relaySenderName: 'Ridge' });
  });
});

describe('the live list', () => {
  it('pushes creations, changes and deletions to a reader', async () => {
    // watch returns after the first value has arrived, so the creation below is bound to come as a
    // later push.
    const live = await fx.watch(mapItems.getMapItems.path, { groupId }, 'vic');
    // Looks for a label, as the group still holds items of earlier tests; a value without data
    // counts as an empty list.
    const has = (label: string) => (value: unknown) =>
      ((value as { data: MapItem[] }).data ?? []).some((i) => i.style.label === label);
    const id = await fx.create(groupId, 'meg', { style: { ...STYLE, label: 'Live one' } });
    // Each push is awaited before the next change is made, so creation, change and deletion are
    // each seen on their own.
    await live.next(has('Live one'));
    await fx.call(
      mapItems.updateMapItem,
      { id, style: { ...STYLE, label: 'Live two' }, position: HERE },
      'meg',
    );
    await live.next(has('Live two'));
    await fx.call(mapItems.deleteMapItem, { id }, 'meg');
    await live.next((value) => !has('Live two')(value));
    live.close();
  });
});
