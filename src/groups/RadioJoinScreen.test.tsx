// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeHost } from '../platform/testing/host';
import { memoryKV } from '../platform/testing/kv';
import type { RadioGroup } from '../radio/types';
import { renderWithServices } from '../root/testing';
import { encodeRadioCode, radioCodeToLinkForm } from './joinCodes';
import { RadioJoinScreen } from './RadioJoinScreen';

afterEach(cleanup);
// Vitest runs the function that `beforeEach` returns as the teardown of that test, which puts the
// real clock back.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

// "+" and "/" in its base64, so its link form differs.
const CODE = encodeRadioCode('Ridge ~~~>>>', 'K7Q2', '#00AA88', 'flag', 'org_9')!;
/**
 * The route carries this form, and the screen has to turn it back into CODE before decoding it.
 */
const LINK_FORM = radioCodeToLinkForm(CODE);

/**
 * Shares the mesh code K7Q2 with CODE but has a different name and no organization, so a match
 * between the two cannot rest on the name.
 */
const stored: RadioGroup = {
  id: 'wnt_old',
  name: 'Ridge',
  color: '#00AA88',
  createdAt: 1,
  code: 'K7Q2',
  icon: 'flag',
};

/**
 * Seeds the groups into the device store before the app mounts and opens the app directly at the
 * link. The other two routes are plain paragraphs, enough to see where a join ends up.
 */
async function mount(path: string, groups: RadioGroup[] = []) {
  const host = fakeHost();
  const kv = memoryKV({ '@radio_groups_v1': JSON.stringify(groups) });
  const page = (name: string) => async () => ({ default: () => <p>{name}</p> });
  const router = createFileRouter(
    {
      '/src/routes/radio/join/[code].tsx': async () => ({ default: RadioJoinScreen }),
      '/src/routes/radio/[id]/index.tsx': page('radio'),
      '/src/routes/(auth)/home.tsx': page('home'),
    },
    { initialEntries: [path] },
  );
  const app = renderWithServices(<RouterProvider router={router} />, { host, kv });
  // The route module loads asynchronously, so this waits for the landing page, for at most 20
  // turns.
  for (let i = 0; i < 20 && !document.querySelector('[data-screen="JoinPage"]'); i++)
    await advance(0);
  // Lets what the page does in its first 1.5 seconds happen before a test looks at it or presses
  // anything.
  await advance(1500);
  // The join loads the store, makes or finds the group and then navigates; the repeated turns let
  // that chain finish.
  const join = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Join in this browser anyway' }));
    for (let i = 0; i < 5; i++) await advance(0);
  };
  // Reads the state anew on each call, so a test sees the groups as they are after the join.
  const store = () => app.stores.radioStore.current()!.store.getState();
  return { host, join, store, events: app.events, location: () => router.state.location.pathname };
}

describe('the radio join route', () => {
  it('reads the link form, shows the mesh code, and makes the group with its fields', async () => {
    // Guards the test data: if both forms were equal, the test would pass even without the
    // conversion.
    expect(LINK_FORM).not.toBe(CODE);
    const { host, join, store, events, location } = await mount(`/radio/join/${LINK_FORM}`);
    // Comparing the whole list also proves that the app link was opened exactly once.
    expect(host.appLinks).toEqual([`dadadadurovi://radio/join/${encodeURIComponent(LINK_FORM)}`]);
    // The page shows the mesh code decoded from the link, not the long code itself.
    expect(screen.getByTestId('code').textContent).toBe('K7Q2');
    await join();
    const [made] = store().groups;
    expect(made).toMatchObject({
      name: 'Ridge ~~~>>>',
      code: 'K7Q2',
      color: '#00AA88',
      icon: 'flag',
      organizationId: 'org_9',
    });
    // The new group's id is not known beforehand, so the path is compared with the id found in the
    // store.
    expect(location()).toBe(`/radio/${made!.id}`);
    expect(events.filter((e) => e.event === 'Group Joined')).toEqual([
      {
        event: 'Group Joined',
        props: { type: 'radio', group_id: made!.id, already_member: false },
      },
    ]);
  });

  it('opens a group already on the device instead of making a twin', async () => {
    const { join, store, events, location } = await mount(`/radio/join/${LINK_FORM}`, [stored]);
    await join();
    // The stored group is still the only one and keeps its id, although the link names it
    // differently.
    expect(store().groups.map((g) => g.id)).toEqual(['wnt_old']);
    expect(location()).toBe('/radio/wnt_old');
    expect(events.find((e) => e.event === 'Group Joined')?.props).toEqual({
      type: 'radio',
      group_id: 'wnt_old',
      already_member: true,
    });
  });

  it('shows no code for an unreadable link, and ends in "Link expired"', async () => {
    const { join, store } = await mount('/radio/join/WNT-bm90IGEgY29kZQ');
    expect(screen.queryByTestId('code')).toBeNull();
    // The button still works for a code that cannot be decoded: `onJoin` rejects with
    // INVALID_CODE, and the page ends there without offering another try.
    await join();
    expect(title()).toBe('Link expired');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The failed join must not leave a half-made group on the device.
    expect(store().groups).toEqual([]);
  });
});
