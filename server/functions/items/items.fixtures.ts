// Scenes of map items for server tests, made through the functions themselves: a group with
// an admin (ann), a member (meg) and a viewer (vic), and sam, who is in none of it.
import { expect } from 'vitest';
import { mapItemMedia, mapItems, type LatLng } from '../../../wire/catalogue/items';
import type { ArgsOf } from '../../../wire/catalogue/define';
import type { Envelope } from '../../../wire/envelope';
import type { App } from '../../app';
import { openSocket } from '../../backend/testing';
import { signToken } from '../../backend/tokens';
import type { ServerFrame } from '../../../wire/protocol';
import { groupFixtures } from '../groups/groups.fixtures';

export const WHO = ['ann', 'meg', 'vic', 'sam', null] as const;
export type Who = (typeof WHO)[number];

export const STYLE = { label: 'Camp', color: '#FF4F00', icon: 'tent' };
export const HERE: LatLng = { latitude: 46.5, longitude: 7.5 };
export const LINE: LatLng[] = [HERE, { latitude: 46.51, longitude: 7.51 }];
export const ZONE: LatLng[] = [...LINE, { latitude: 46.5, longitude: 7.52 }];

type Reply<T> = { value?: Envelope<T>; error?: { code: string } };

/** The reply's data, or the code of its refusal (envelope or error). */
export function outcome<T>(reply: Reply<T>): T | string {
  if (reply.error) return reply.error.code;
  if (!reply.value) throw new Error(`no reply: ${JSON.stringify(reply)}`);
  return reply.value.success ? reply.value.data : reply.value.code;
}
export const codeOf = (reply: Reply<unknown>) => {
  const got = outcome(reply);
  return typeof got === 'string' ? got : 'ok';
};

export function itemFixtures(app: () => App) {
  const fx = groupFixtures(() => app().url);

  async function makeScene(options: { isPublic?: boolean } = {}) {
    const group = await fx.makeGroup('ann', options);
    await fx.addMember(group, 'meg');
    await fx.addMember(group, 'vic', 'viewer');
    return group.groupId;
  }

  type Create = ArgsOf<typeof mapItems.createMapItem>;
  async function create(groupId: string, as: string, extra: Partial<Create> = {}) {
    const args: Create = { groupId, type: 'pin', style: STYLE, position: HERE, ...extra };
    return fx.data(await fx.call(mapItems.createMapItem, args, as), 'createMapItem').itemId;
  }

  async function items(groupId: string, as: string | null = 'ann') {
    return fx.data(await fx.call(mapItems.getMapItems, { groupId }, as), 'getMapItems');
  }

  /** Uploads bytes through the item's upload address, as `as`; answers the storage id. */
  async function upload(itemId: string, as: string, contentType = 'image/jpeg') {
    const { url } = fx.data(
      await fx.call(mapItemMedia.generateMediaUploadUrl, { id: itemId }, as),
      'upload url',
    );
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: 'bytes',
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { storageId: string }).storageId;
  }

  async function attach(itemId: string, as: string, contentType?: string) {
    const storageId = await upload(itemId, as, contentType);
    fx.data(await fx.call(mapItemMedia.addMediaToItem, { id: itemId, storageId }, as), 'attach');
    return storageId;
  }

  const fileStored = (storageId: string) =>
    app()
      .backend.engine.store.sqlite.prepare('SELECT 1 FROM _storage WHERE _id = ?')
      .get(storageId) !== undefined;

  /** Rows of a table, counted in the table itself (0 before the table exists). */
  function rowCount(table: string): number {
    const { sqlite } = app().backend.engine.store;
    const name = `t_${table}`;
    if (!sqlite.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name)) return 0;
    return sqlite.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number;
  }

  /** A live query as `as`: its first value, then `next(match)` for the pushes that follow. */
  async function watch(path: string, args: Record<string, unknown>, as: string) {
    const s = await openSocket(app().url);
    await s.next((f) => f.t === 'welcome');
    s.send({ t: 'auth', seq: 1, token: signToken({ sub: as }, app().tokenSecret, 600) });
    await s.next((f) => f.t === 'auth');
    s.send({ t: 'sub', id: 1, path, args });
    const value = (f: ServerFrame) => (f as { value?: unknown }).value;
    const first = value(await s.next((f) => f.t === 'value' && f.id === 1));
    return {
      first,
      next: async (match: (value: unknown) => boolean) =>
        value(await s.next((f) => f.t === 'value' && f.id === 1 && match(value(f)))),
      close: () => s.close(),
    };
  }

  return { ...fx, makeScene, create, items, upload, attach, fileStored, rowCount, watch };
}
