/*
 * Exercises the comment endpoints of map items through a running test app: paging, limits,
 * trimming, refusals, deletion and live updates. One app serves both suites, so rows written by
 * one test are still stored when later tests run. The paging tests read one item filled
 * beforehand, while each test of the second suite makes its own group and item. Calls go through
 * the shared fixtures, either unwrapped to their data or left whole so that a refusal code can be
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapItemComments, type CommentPage } from '../../../wire/catalogue/items';
import { MAX_COMMENT_LENGTH } from '../../../wire/itemLimits';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { COMMENTS_TABLE, MAX_COMMENT_PAGE } from './_comments';
import { codeOf, itemFixtures } from './items.fixtures';

let app: App;
/**
 * Takes a function rather than the app itself, because `app` is assigned only once `beforeAll` has
 * run.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * Returns the whole reply, unlike `page`, so a test can check either its data or its refusal code.
 */
const add = (itemId: string, text: string, as = 'meg') =>
  fx.call(mapItemComments.addComment, { itemId, text }, as);
const page = async (itemId: string, limit: number, as = 'vic') =>
  fx.data(await fx.call(mapItemComments.getComments, { itemId, limit }, as), 'page');

describe('comment pages', () => {
  // Shared by the whole suite: the expected pages and `hasMore` values count on exactly 12
  // comments, so tests here must only read.
  let itemId: string;
  beforeAll(async () => {
    const groupId = await fx.makeScene();
    itemId = await fx.create(groupId, 'meg');
    // Each add is awaited before the next, which fixes the order: c12 is the newest.
    for (let i = 1; i <= 12; i++) fx.data(await add(itemId, `c${i}`), 'add');
  });

  // `commentPage` reads one row beyond the limit to learn whether older ones exist. A limit of 5
  // fetches 6 rows and reports more; a limit of 12 asks for 13, gets 12 and reports none.
  it.each([
    [5, ['c12', 'c11', 'c10', 'c9', 'c8'], true],
    [10, ['c12', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3'], true],
    [15, ['c12', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2', 'c1'], false],
    [12, ['c12', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2', 'c1'], false],
  ])('a limit of %i answers the newest first, with hasMore', async (limit, texts, hasMore) => {
    const reply = await page(itemId, limit);
    expect(reply.comments.map((c) => c.text)).toEqual(texts);
    expect(reply.hasMore).toBe(hasMore);
  });

  it.each([0, -5, 2.5])('refuses a limit of %s', async (limit) => {
    const reply = await fx.call(mapItemComments.getComments, { itemId, limit }, 'vic');
    expect(codeOf(reply)).toBe('INVALID_LIMIT');
  });

  it('answers at most one page however many are asked for', async () => {
    // A limit above the cap is answered, not refused as 0 or 2.5 are.
    expect((await page(itemId, MAX_COMMENT_PAGE * 10)).comments).toHaveLength(12);
  });
});

describe('adding and deleting comments', () => {
  it('keeps the trimmed text, the author id and the name on the membership', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg');
    const { commentId } = fx.data(await add(itemId, '  Nice spot @[Ann](user:ann) '), 'add');
    const [comment] = (await page(itemId, 5)).comments;
    expect(comment).toEqual({
      _id: commentId,
      text: 'Nice spot @[Ann](user:ann)',
      userClerkId: 'meg',
      userName: expect.any(String),
      createdAt: expect.any(Number),
    });
  });

  it.each([
    ['an empty text', '', 'EMPTY_COMMENT'],
    ['only spaces', '   \n ', 'EMPTY_COMMENT'],
    ['1001 characters', 'x'.repeat(MAX_COMMENT_LENGTH + 1), 'COMMENT_TOO_LONG'],
  ])('refuses %s and stores nothing', async (_name, text, code) => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg');
    // Compared with a count taken just before, not with zero, since earlier tests left comments in
    // the same table.
    const before = fx.rowCount(COMMENTS_TABLE);
    expect(codeOf(await add(itemId, text))).toBe(code);
    expect(fx.rowCount(COMMENTS_TABLE)).toBe(before);
  });

  it('takes 1000 characters once trimmed', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg');
    const text = 'x'.repeat(MAX_COMMENT_LENGTH);
    // The raw text is four characters over the limit, so this passes only if the length is
    // measured after trimming.
    expect(codeOf(await add(itemId, `  ${text}  `))).toBe('ok');
    expect((await page(itemId, 5)).comments[0]!.text).toBe(text);
  });

  it('refuses a comment on an item that is gone, and deleting one twice', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg');
    const { commentId } = fx.data(await add(itemId, 'hi'), 'add');
    fx.data(await fx.call(mapItemComments.deleteComment, { commentId }, 'meg'), 'delete');
    expect(codeOf(await fx.call(mapItemComments.deleteComment, { commentId }, 'meg'))).toBe(
      'NOT_FOUND',
    );
    // The group's id belongs to a document that is not a map item, and it is refused like an
    // unknown id.
    expect(codeOf(await add(groupId, 'on the group'))).toBe('NOT_FOUND');
  });

  it('pushes a new comment to a reader', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg');
    const live = await fx.watch(mapItemComments.getComments.path, { itemId, limit: 5 }, 'vic');
    expect(live.first).toEqual({ success: true, data: { comments: [], hasMore: false } });
    // Added only after the empty first answer has arrived, so the comment can reach the reader
    // only as a push.
    fx.data(await add(itemId, 'live'), 'add');
    const pushed = (await live.next(
      (v) => ((v as { data?: CommentPage }).data?.comments.length ?? 0) > 0,
    )) as { data: CommentPage };
    expect(pushed.data.comments.map((c) => c.text)).toEqual(['live']);
    live.close();
  });
});
