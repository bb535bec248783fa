// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  GroupListEntry,
  OrganizationListEntry,
  OrgGroupEntry,
} from '../../../wire/catalogue/groups';
import { renderWithServices } from '../../root/testing';
import type { RadioGroup } from '../../radio/types';
import { countText } from './count';
import { OnlineGroupCard, OrganizationCard, OrgGroupJoinCard } from './groupCards';
import { PullToRefresh, REFRESH_MS } from './PullToRefresh';
import { RadioGroupCard } from './RadioGroupCard';

// Renders the list cards and the pull gesture through renderWithServices and checks what the user
// reads: the joined meta text, the time, the buttons and the spinner. The builders group, org and
// entry give a complete object that a case overrides in part, so a table row names just the fields
// it is about. Some cases run on fake timers, and this hook puts the real ones back before the
// next test.
afterEach(() => {
  cleanup();
  // Comes after cleanup, so the components unmount and clear their timers while the clock that
  // issued them is still in place.
  vi.useRealTimers();
});

/**
 * Reads the whole meta line, separators included. getByTestId throws on no match or on several, so
 * a test that uses this can have one card on screen.
 */
const meta = () => screen.getByTestId('card-meta').textContent;

/**
 * over is spread last, so a case can also take a default away by passing undefined, as the "no
 * member count" row does.
 */
const group = (over: Partial<GroupListEntry> = {}): GroupListEntry => ({
  _id: 'g1',
  _creationTime: 1,
  name: 'Crew',
  role: 'member',
  memberCount: 3,
  ...over,
});

describe('counts', () => {
  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
    [undefined, '0 members'],
  ])('%s reads %j', (n, text) => {
    expect(countText(n, 'member', 'members')).toBe(text);
  });
});

describe('online group card', () => {
  it.each([
    [
      'an admin of one, nothing said',
      { memberCount: 1, role: 'admin' as const },
      '1 member · admin',
    ],
    ['the description without messages', { description: 'Hikes' }, 'Hikes · 3 members'],
    [
      'a voice message first',
      { description: 'Hikes', lastMessage: { type: 'audio' as const, content: 'x.m4a', ts: 5 } },
      'Voice message · 3 members',
    ],
    [
      'a photo',
      { lastMessage: { type: 'image' as const, content: 'a.jpg', ts: 5 } },
      'Photo · 3 members',
    ],
    [
      'a text',
      { lastMessage: { type: 'text' as const, content: 'On my way', ts: 5 } },
      'On my way · 3 members',
    ],
    ['no member count', { memberCount: undefined as unknown as number }, '0 members'],
  ])('meta: %s', (_, over, text) => {
    // Empty parts leave no separator behind: the admin row gives '', '1 member' and 'admin', and
    // reads "1 member · admin".
    renderWithServices(<OnlineGroupCard group={group(over)} onPress={() => {}} />);
    expect(meta()).toBe(text);
  });

  it('marks a live share and shows the last message time', () => {
    // The clock stands at 600 000 ms and the message at 300 000, so the card starts out five
    // minutes old.
    vi.useFakeTimers({ now: 10 * 60_000 });
    renderWithServices(
      <OnlineGroupCard
        group={group({ lastMessage: { type: 'text', content: 'Hi', ts: 5 * 60_000 } })}
        isLiveActive
        unread
        onPress={() => {}}
      />,
    );
    expect(meta()).toBe("You're live · Hi · 3 members");
    expect(screen.getByText('5M AGO')).toBeTruthy();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    // Left open, the time moves on.
    act(() => vi.advanceTimersByTime(2 * 60_000));
    // Time's half-minute interval has fired four times, the last at 720 000 ms, and 720 000 - 300
    // 000 is seven minutes.
    expect(screen.getByText('7M AGO')).toBeTruthy();
  });
});

describe('organization card', () => {
  const org = (over: Partial<OrganizationListEntry>): OrganizationListEntry => ({
    _id: 'o1',
    _creationTime: 1,
    name: 'Rescue',
    role: 'member',
    groupCount: 1,
    memberCount: 4,
    ...over,
  });
  // The plain member role is left out, while viewer and admin are both named. An online group's
  // card names just admin.
  it.each([
    ['member', 'Organization · 1 group · 4 members'],
    ['viewer', 'Organization · 1 group · 4 members · viewer'],
    ['admin', 'Organization · 1 group · 4 members · admin'],
  ] as const)('a %s sees %j', (role, text) => {
    renderWithServices(<OrganizationCard org={org({ role })} onPress={() => {}} />);
    expect(meta()).toBe(text);
  });
});

describe('organization group join card', () => {
  const entry = (over: Partial<OrgGroupEntry>): OrgGroupEntry => ({
    _id: 'g2',
    _creationTime: 1,
    name: 'North',
    memberCount: 1,
    description: 'Ridge team',
    ...over,
  });

  it('offers "Join", which joins once', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const onJoin = vi.fn();
    renderWithServices(<OrgGroupJoinCard group={entry({})} onJoin={onJoin} />);
    expect(meta()).toBe('1 member · Ridge team');
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    // The card's own press is the same onJoin, so a click that also counted for the card around
    // the button would make this two.
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  it('reads "Closed" for a locked group and still answers a press', () => {
    const onJoin = vi.fn();
    renderWithServices(
      <OrgGroupJoinCard group={entry({ inviteCodeDisabled: true })} onJoin={onJoin} />,
    );
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    // The click lands on the title, not on the "Closed" label: the card stays a press target when
    // the button is gone.
    fireEvent.click(screen.getByText('North'));
    expect(onJoin).toHaveBeenCalledTimes(1);
  });
});

describe('radio group card', () => {
  const radio: RadioGroup = {
    id: 'wnt_1',
    name: 'Ridge',
    color: '#3366FF',
    createdAt: 1,
    code: 'AB12',
    icon: '',
  };
  it.each([
    [false, undefined, 'Radio off'],
    [true, undefined, 'Mesh'],
    [
      true,
      { content: '@[Zone alert] entered Camp', timestamp: 2 },
      'Mesh · @[Zone alert] entered Camp',
    ],
  ])('mesh %s, last %j: %j', (meshConnected, lastMessage, text) => {
    renderWithServices(
      <RadioGroupCard
        group={radio}
        meshConnected={meshConnected}
        lastMessage={lastMessage}
        onPress={() => {}}
      />,
    );
    expect(meta()).toBe(text);
  });
});

describe('pull to refresh', () => {
  it('shows the spinner for a moment after a pull down from the top, and not for a short one', () => {
    vi.useFakeTimers();
    renderWithServices(
      <PullToRefresh>
        <p>list</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('home-list');
    // One whole gesture. jsdom does no layout, so scrollTop is 0 and each pull starts at the top.
    // The pointer up clears the start, so pulls do not add up: 30 stays under the 64 pixels needed
    // and 80 passes them.
    const pull = (by: number) => {
      fireEvent.pointerDown(list, { clientY: 100 });
      fireEvent.pointerMove(list, { clientY: 100 + by });
      fireEvent.pointerUp(list);
    };
    pull(30);
    expect(screen.queryByRole('progressbar')).toBeNull();
    pull(80);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Stopping one millisecond short and then adding it pins the length exactly: the spinner is
    // there at 999 ms and gone at 1000.
    act(() => vi.advanceTimersByTime(REFRESH_MS - 1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
