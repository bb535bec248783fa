// The attachment and comment readers of the item sheet over the real server's replies: a file
// sent through the one upload path lists with its address and type, and the comment pages read
// oldest first, growing by a page.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../../server/app';
import { startTestApp } from '../../server/backend/testing';
import { signToken } from '../../server/backend/tokens';
import { itemFixtures } from '../../server/functions/items/items.fixtures';
import { mapItemComments, mapItemMedia } from '../../wire/catalogue/items';
import { unwrapResponse } from '../core/replies';
import { createBackendClient, type SocketLike } from '../platform/backend/client';
import { ITEMS_API_VERSION as _v } from './itemActions';
import { threadOf } from './itemComments';
import { mediaEntriesOf } from './itemMedia';
import { uploadItemFile } from './itemUpload';

/**
 * Both tests start from `scene`, which brings up a server, has the fixtures make a group and an
 * item, and connects a client signed in as the item's creator. Replies are unwrapped before they
 * reach `mediaEntriesOf` or `threadOf`, because those take the bare data and would read an
 * envelope as nothing known yet. The server and clients are held at module level so that
 * `afterEach` can close them even when a test fails midway.
 */
let app: App | null = null;
const clients: { close(): void }[] = [];
afterEach(async () => {
  // Clients go first, while their server is still up. The optional call below covers a server that
  // failed to start.
  for (const c of clients.splice(0)) c.close();
  await app?.close();
  app = null;
});

async function scene() {
  app = await startTestApp();
  // The fixtures take a function, not the server itself, so `app` must be set before they are
  // used.
  const fx = itemFixtures(() => app!);
  const groupId = await fx.makeScene();
  const itemId = await fx.create(groupId, 'meg');
  const client = createBackendClient({
    url: app.url,
    WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
    log: () => {},
  });
  clients.push(client);
  client.setAuth(async () => signToken({ sub: 'meg' }, app!.tokenSecret, 600));
  return { fx, client, itemId };
}

describe('the item sheet over the server', () => {
  it('lists an uploaded voice note with its address and type', async () => {
    const { client, itemId } = await scene();
    const note = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' });
    const storageId = await uploadItemFile(client, itemId, note, 'audio/webm');
    const entries = mediaEntriesOf(
      unwrapResponse(await client.query(mapItemMedia.getMediaUrls, { id: itemId })),
    );
    // The match is exact: `mediaEntriesOf` rebuilds each entry from these three keys and drops
    // whatever else the server sends.
    expect(entries).toEqual([{ storageId, url: expect.any(String), mimeType: 'audio/webm' }]);
    // A plain request without a token, so the address alone must be enough to load the file.
    const served = await fetch(entries![0]!.url!);
    expect(served.ok).toBe(true);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('reads the comment pages oldest first, with older ones told', async () => {
    const { client, itemId } = await scene();
    // Seven is more than one page of five and less than two, so the first read leaves two older
    // comments and the second takes them all. Each is awaited, which fixes their order.
    for (let n = 1; n <= 7; n++) {
      unwrapResponse(
        await client.mutation(mapItemComments.addComment, { itemId, text: `note ${n}`, _v }),
      );
    }
    const read = async (limit: number) =>
      threadOf(
        unwrapResponse(await client.query(mapItemComments.getComments, { itemId, limit, _v })),
      );
    const first = await read(5);
    // The server sends 7 down to 3, newest first, and `threadOf` reverses them.
    expect(first?.comments.map((c) => c.text)).toEqual([
      'note 3',
      'note 4',
      'note 5',
      'note 6',
      'note 7',
    ]);
    expect(first?.hasMore).toBe(true);
    expect(first?.comments.every((c) => c.userClerkId === 'meg')).toBe(true);
    // Ten is the limit the thread asks for after one `loadOlder`: 5 + 5. The longer page replaces
    // the shorter one, so it starts at "note 1".
    const all = await read(10);
    expect(all?.comments.map((c) => c.text)[0]).toBe('note 1');
    expect(all?.comments).toHaveLength(7);
    expect(all?.hasMore).toBe(false);
  });
});
