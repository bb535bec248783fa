// The item sheets' records and the one-file upload against the real server in-process.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestApp } from '../../server/backend/testing';
import { signToken } from '../../server/backend/tokens';
import { mapItemMedia, mapItems } from '../../wire/catalogue/items';
import { unwrapResponse } from '../core/replies';
import { groupActions, organizationActions } from '../groups/groupActions';
import { createOnlineGroup } from '../groups/modals/createFlow';
import { createBackendClient, type SocketLike } from '../platform/backend/client';
import type { BackendClient } from '../platform/backend/types';
import { createRecord, updateRecord } from './CreateItemModal';
import { isSuccess } from './itemActions';
import { uploadItemFile } from './itemUpload';

/**
 * Each test gets its own server and group from `groupOfA`, sends the records the sheets build, and
 * reads the result back with a query instead of relying on the mutation's reply. Everything that
 * is started puts its closing function on this list, which `afterEach` empties.
 */
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Run in reverse, so the clients close before the server they are connected to. `splice(0)`
  // empties the list, so nothing is closed a second time after the next test.
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

/**
 * Three corners for the area; the first one also serves as the pin's single point.
 */
const ZONE = [
  { latitude: 52.5, longitude: 13.4 },
  { latitude: 52.51, longitude: 13.41 },
  { latitude: 52.52, longitude: 13.39 },
];
const style = { label: 'Meadow', description: 'Dry ground', color: '#34C759', icon: 'tent' };

async function groupOfA() {
  const app = await startTestApp();
  cleanup.push(() => app.close());
  // Each call opens a separate connection signed in as the given user, so two users can act on the
  // same server within one test.
  const member = (userId: string): BackendClient => {
    const client = createBackendClient({
      url: app.url,
      WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
      log: () => {},
    });
    cleanup.push(() => client.close());
    client.setAuth(async () => signToken({ sub: userId }, app.tokenSecret, 600));
    return client;
  };
  const a = member('user-a');
  // `createOnlineGroup` takes a single set of actions, so the group and organization ones are
  // merged.
  const made = await createOnlineGroup(
    { ...groupActions(a), ...organizationActions(a) },
    { name: 'Hikers', description: '', icon: 'pin', color: '#112233' },
    undefined,
    () => undefined,
  );
  // The group's id is known only from the returned path. The pattern strips the prefix and any
  // query, so "/group/abc?x=1" gives "abc"; without the `g` flag only the first of the two would
  // go.
  const groupId = made.path.replace(/^\/group\/|\?.*$/g, '');
  return { a, outsider: member('user-z'), groupId };
}

const itemsOf = async (client: BackendClient, groupId: string) =>
  unwrapResponse(await client.query(mapItems.getMapItems, { groupId, _v: 2 }));

describe('the item sheets against the server', () => {
  it('store a zone alerting on exit as sent, and an edit turning alerts off as both false', async () => {
    const { a, groupId } = await groupOfA();
    const form = { style, alertOnEnter: false, alertOnExit: true };
    const created = unwrapResponse(
      await a.mutation(mapItems.createMapItem, createRecord(groupId, 'area', ZONE, form)),
    );
    const [zone] = await itemsOf(a, groupId);
    expect(zone).toMatchObject({ _id: created.itemId, type: 'area', style, alertOnExit: true });
    // The direction sent as false comes back absent, not false. `draftOf` relies on this when it
    // reads a missing direction of an alerting zone as off.
    expect(zone!.alertOnEnter).toBeUndefined();

    // After an edit both flags come back as explicit false, unlike after creation.
    const off = { style: { ...style, label: 'Field' }, alertOnEnter: false, alertOnExit: false };
    const reply = await a.mutation(
      mapItems.updateMapItem,
      updateRecord({ _id: created.itemId }, 'area', ZONE, off),
    );
    // A failure envelope makes `isSuccess` throw, so a refusal ends the test with the backend's
    // own text.
    expect(isSuccess(reply)).toBe(true);
    const [edited] = await itemsOf(a, groupId);
    expect(edited).toMatchObject({
      style: { label: 'Field' },
      alertOnEnter: false,
      alertOnExit: false,
    });
  });

  it('attach an uploaded file to the item, and refuse one for a stranger', async () => {
    const { a, outsider, groupId } = await groupOfA();
    const pin = createRecord(groupId, 'pin', [ZONE[0]!], {
      style,
      alertOnEnter: false,
      alertOnExit: false,
    });
    const { itemId } = unwrapResponse(await a.mutation(mapItems.createMapItem, pin));
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    const storageId = await uploadItemFile(a, itemId, bytes, 'image/jpeg');
    const media = unwrapResponse(await a.query(mapItemMedia.getMediaUrls, { id: itemId }));
    // The list must hold exactly one entry, but the entry may carry further fields such as its
    // address.
    expect(media).toEqual([expect.objectContaining({ storageId, mimeType: 'image/jpeg' })]);

    await expect(uploadItemFile(outsider, itemId, bytes, 'image/jpeg')).rejects.toThrow();
    // The rejection alone does not show at which step the upload stopped; reading again as the
    // member shows that nothing was attached.
    expect(unwrapResponse(await a.query(mapItemMedia.getMediaUrls, { id: itemId }))).toHaveLength(
      1,
    );
  });
});
