// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announcements, type Announcement } from '../../wire/catalogue/notifications';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import type { KVStore } from '../platform/kvStore';
import { fakeHost } from '../platform/testing/host';
import { memoryKV, type MemoryKV } from '../platform/testing/kv';
import { renderWithServices } from '../root/testing';
import { READ_IDS_KEY } from './announcements';
import { AnnouncementInbox } from './AnnouncementInbox';

/**
 * The inbox's clock is pinned to this instant and publish times are counted back from it, so the
 * ages shown don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 12);
/**
 * A null hoursAgo leaves publishedAt out altogether instead of setting it to undefined. The body
 * has two lines so that a test can tell the preview from the expanded text, and extra comes last
 * so it can replace any field.
 */
const notice = (id: string, hoursAgo: number | null, extra: Partial<Announcement> = {}) => ({
  _id: id,
  title: `Notice ${id}`,
  body: `Preview of ${id}\nmore of ${id}`,
  severity: 'info' as const,
  ...(hoursAgo === null ? {} : { publishedAt: NOW - hoursAgo * 3_600_000 }),
  ...extra,
});

/** A device store whose read of the read ids waits until `release` is called. */
function heldKV(initial: Record<string, string>): MemoryKV & { release(): void } {
  const kv = memoryKV(initial);
  // Bound before Object.assign replaces getItem on this same object; looked up later, it would be
  // the held version calling itself for every other key.
  const read = kv.getItem.bind(kv);
  // A placeholder for the type checker: the Promise executor runs at once, so the real resolver is
  // in place before the store is returned.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  // The map is consulted after the release, not when the read was asked for, so the result
  // reflects whatever the key holds by then.
  const getItem: KVStore['getItem'] = (key) =>
    key === READ_IDS_KEY ? held.then(() => kv.map.get(key) ?? null) : read(key);
  return Object.assign(kv, { getItem, release });
}

/**
 * A null list leaves the announcements undelivered. By default two notices are listed, "a" one
 * hour old and "b" two, with nothing stored as read.
 */
function setup({
  list = [notice('a', 1), notice('b', 2)] as Announcement[] | null,
  kv = memoryKV() as KVStore,
  visible = true,
  initialAnnouncementId = undefined as string | undefined,
} = {}) {
  const backend = createFakeBackendClient();
  const host = fakeHost();
  const onUnreadChange = vi.fn<(count: number) => void>();
  const props = { visible, onClose: () => {}, onUnreadChange, initialAnnouncementId };
  const view = renderWithServices(<AnnouncementInbox {...props} />, {
    backend,
    kv,
    host,
    clock: { now: () => NOW },
  });
  // Pushed after the render and inside act, so the inbox first draws without a list and has taken
  // the new one in by the time this returns.
  const deliver = (value: Announcement[]) =>
    act(() => backend.push(announcements.getActiveAnnouncements, value));
  if (list) deliver(list);
  // Overrides are laid over the props of the first render, not those of the previous rerender, so
  // each call must repeat every prop that should still differ.
  const rerender = (next: Partial<typeof props>) =>
    view.rerender(<AnnouncementInbox {...props} {...next} />);
  return { ...view, backend, host, onUnreadChange, deliver, rerender };
}

/**
 * A key never written reads as null, which makes a comparison fail and be retried by waitFor
 * instead of throwing on missing text.
 */
const stored = (kv: MemoryKV) => JSON.parse(kv.map.get(READ_IDS_KEY) ?? 'null') as unknown;
/**
 * The expanded state sits on an element around the title, so the lookup climbs from the title's
 * text to it.
 */
const card = (title: string) => screen.getByText(title).closest('[aria-expanded]')!;
/**
 * Counts may be reported several times while things load, so only the latest one matters. Before
 * the first report this is undefined, which keeps waitFor trying.
 */
const lastCount = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.at(-1)?.[0] as number;

afterEach(cleanup);

describe('AnnouncementInbox', () => {
  // The list is given out of order on purpose. Fifty hours is 2.08 days and shows as 2D, while the
  // undated notice sorts as if published at time 0.
  it('lists newest first, a notice without a time last, each with its preview and age', async () => {
    setup({ list: [notice('old', 50), notice('undated', null), notice('new', 3)] });
    const titles = await screen.findAllByText(/^Notice /);
    expect(titles.map((t) => t.textContent)).toEqual([
      'Notice new',
      'Notice old',
      'Notice undated',
    ]);
    expect(screen.getByText('Preview of new')).toBeTruthy();
    expect(screen.queryByText(/more of new/)).toBeNull();
    expect(screen.getByText('3H AGO')).toBeTruthy();
    expect(screen.getByText('2D AGO')).toBeTruthy();
  });

  it('shows the empty state when nothing is active', async () => {
    setup({ list: [] });
    expect(await screen.findByText('All caught up')).toBeTruthy();
    expect(
      screen.getByText('New features, outages and planned maintenance show up here.'),
    ).toBeTruthy();
  });

  // "gone" is stored but not listed, so it doesn't affect the count: "a" is read and "b" makes 1.
  // Marking all then replaces the stored set, which drops "gone".
  it('reports the unread count, and "Mark all read" keeps exactly the listed ids', async () => {
    const kv = memoryKV({ [READ_IDS_KEY]: JSON.stringify(['a', 'gone']) });
    const { onUnreadChange } = setup({ kv });
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(0));
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(stored(kv)).toEqual(['a', 'b']);
  });

  // Unlike marking all, reading a single notice adds to the stored ids and removes none, even
  // those no longer listed.
  it('keeps the ids of withdrawn notices when one more is read', async () => {
    const kv = memoryKV({ [READ_IDS_KEY]: JSON.stringify(['gone']) });
    setup({ kv });
    fireEvent.click(await screen.findByText('Notice b'));
    await waitFor(() => expect(stored(kv)).toEqual(['gone', 'b']));
  });

  // Both notices are stored as read, so a count taken before the ids arrive would be 2. The last
  // assertion rules out that false flash of unread notices.
  it('counts only once both the list and the stored ids are in', async () => {
    const kv = heldKV({ [READ_IDS_KEY]: JSON.stringify(['a', 'b']) });
    const { onUnreadChange } = setup({ kv });
    await screen.findByRole('heading', { name: 'Announcements' });
    expect(onUnreadChange).not.toHaveBeenCalled();
    await act(async () => kv.release());
    await waitFor(() => expect(onUnreadChange).toHaveBeenCalledWith(0));
    expect(onUnreadChange).not.toHaveBeenCalledWith(2);
  });

  // The initial id expands "b" on the first render, while the read is still held. Storage must
  // stay at ["a"] until then, since writing early would lose "a"; afterwards the two merge and
  // only "c" is unread.
  it('holds a mark made before the stored ids load, then adds it to them', async () => {
    const kv = heldKV({ [READ_IDS_KEY]: JSON.stringify(['a']) });
    const { onUnreadChange } = setup({
      kv,
      list: [notice('a', 1), notice('b', 2), notice('c', 3)],
      initialAnnouncementId: 'b',
    });
    await screen.findByRole('heading', { name: 'Announcements' });
    expect(kv.map.get(READ_IDS_KEY)).toBe(JSON.stringify(['a']));
    await act(async () => kv.release());
    await waitFor(() => expect(stored(kv)).toEqual(['a', 'b']));
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(1));
    expect(card('Notice b').getAttribute('aria-expanded')).toBe('true');
  });

  // The three cases fail at different stages: the read itself, the JSON parse and the check for an
  // array. Each ends as an empty set of read ids, so both notices count.
  it.each([
    ['unreadable', { failReadKeys: [READ_IDS_KEY] }, {}],
    ['not JSON', {}, { [READ_IDS_KEY]: '[a' }],
    ['not a list', {}, { [READ_IDS_KEY]: '{"a":1}' }],
  ])('counts everything unread when the stored ids are %s', async (_, knobs, initial) => {
    const { onUnreadChange } = setup({ kv: memoryKV(initial, knobs) });
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(2));
  });

  // The count drops from 2 to 1 although the write fails, so the mark doesn't depend on storage.
  it('keeps a mark in memory when the device refuses to save it', async () => {
    const { onUnreadChange } = setup({ kv: memoryKV({}, { failWrites: true }) });
    fireEvent.click(await screen.findByText('Notice a'));
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(1));
  });

  it('expands the asked-for notice on showing, and nothing after a hide and show without one', async () => {
    const kv = memoryKV();
    const { rerender, onUnreadChange } = setup({ kv, visible: false, initialAnnouncementId: 'b' });
    // The count is reported while the inbox is still hidden, and the asked-for notice stays unread
    // until it shows.
    await waitFor(() => expect(lastCount(onUnreadChange)).toBe(2));
    rerender({ visible: true });
    await waitFor(() => expect(card('Notice b').getAttribute('aria-expanded')).toBe('true'));
    expect(screen.getByText(/more of b/)).toBeTruthy();
    await waitFor(() => expect(stored(kv)).toEqual(['b']));
    // The id has to be cleared explicitly here, because rerender would otherwise bring back "b"
    // from the first props and expand it again.
    rerender({ visible: false, initialAnnouncementId: undefined });
    rerender({ visible: true, initialAnnouncementId: undefined });
    await waitFor(() => expect(card('Notice b').getAttribute('aria-expanded')).toBe('false'));
    expect(card('Notice a').getAttribute('aria-expanded')).toBe('false');
  });

  it('expands and collapses a pressed card, marking it read', async () => {
    const kv = memoryKV();
    setup({ kv });
    fireEvent.click(await screen.findByText('Notice a'));
    expect(card('Notice a').getAttribute('aria-expanded')).toBe('true');
    await waitFor(() => expect(stored(kv)).toEqual(['a']));
    fireEvent.click(screen.getByText('Notice a'));
    expect(card('Notice a').getAttribute('aria-expanded')).toBe('false');
  });

  // The single line break stays within its paragraph and the blank line splits. The full stop
  // after the address is left out of the link but kept in the paragraph's text.
  it('shows the body in paragraphs with its addresses as links opened in the browser', async () => {
    const body = 'Planned work tonight.\nAbout an hour.\n\nStatus: https://status.example.org.';
    const { host } = setup({ list: [notice('m', 1, { body, severity: 'warning' })] });
    fireEvent.click(await screen.findByText('Notice m'));
    const link = screen.getByRole('link', { name: 'https://status.example.org' });
    const paragraphs = [...document.querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      'Planned work tonight.\nAbout an hour.',
      'Status: https://status.example.org.',
    ]);
    fireEvent.click(link);
    // The fake host records the address exactly once, which shows that the click went through the
    // host.
    expect(host.opened).toEqual(['https://status.example.org']);
  });
});
