/*
 * Follows a push message from its raw text to the notification shown, and from a click to the
 * window that is moved or opened. The payload and target cases are tables over pure functions. The
 * click cases pass handleClick small fakes for the notification and the clients, so they run
 * without a service worker.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handleClick,
  NOTIFICATION_CLICK,
  notificationFor,
  readPushPayload,
  targetUrl,
} from './notifications';

describe('a push message', () => {
  // The columns are the text, then the expected title, body and tag. Text that does not parse to a
  // plain object, arrays included, gives all the defaults, whereas a missing field falls back on
  // its own. An empty group id counts as none and gets the default tag.
  it.each([
    ['no data', null, 'Tollivar Maps', 'New activity in your group', 'dadadadurovi'],
    [
      'data that is no JSON',
      'not json{',
      'Tollivar Maps',
      'New activity in your group',
      'dadadadurovi',
    ],
    [
      'JSON that is no object',
      '[1,2]',
      'Tollivar Maps',
      'New activity in your group',
      'dadadadurovi',
    ],
    ['only a title', '{"title":"Hi"}', 'Hi', 'New activity in your group', 'dadadadurovi'],
    ['a group', '{"title":"T","body":"B","data":{"groupId":"g1","action":"chat"}}', 'T', 'B', 'g1'],
    [
      'an empty group id',
      '{"data":{"groupId":""}}',
      'Tollivar Maps',
      'New activity in your group',
      'dadadadurovi',
    ],
  ])('with %s', (_, text, title, body, tag) => {
    const shown = notificationFor(readPushPayload(text));
    expect(shown.title).toBe(title);
    expect(shown.options).toMatchObject({
      body,
      tag,
      renotify: true,
      icon: '/icon.png',
      badge: '/icon.png',
    });
    expect(shown.options.vibrate).toEqual([100, 50, 100]);
  });

  it('carries its data as it came, and the same group shares one tag', () => {
    // The extra key stands for fields this code does not know; they must still reach the click
    // handler through the notification.
    const data = { groupId: 'g1', action: 'chat', extra: [1] };
    const first = notificationFor(readPushPayload(JSON.stringify({ data })));
    const second = notificationFor(readPushPayload(JSON.stringify({ title: 'x', data })));
    expect(first.options.data).toEqual(data);
    expect(second.options.tag).toBe(first.options.tag);
  });
});

describe('the target of a click', () => {
  // An announcement opens the home screen only if it has an id; without one the group decides. The
  // number 42 is not a string and so counts as no group, which leads to "/". An empty action adds
  // no query.
  it.each([
    [{ type: 'announcement', id: 'a1' }, '/home?openAnnouncement=a1'],
    [{ type: 'announcement', groupId: 'g1' }, '/group/g1'],
    [
      { groupId: 'wnt_1700000000000_ab12', action: 'chat' },
      '/radio/wnt_1700000000000_ab12?action=chat',
    ],
    [{ groupId: 'g1', action: '' }, '/group/g1'],
    [{ groupId: 'g1', action: 'geofence' }, '/group/g1?action=geofence'],
    [{}, '/'],
    [null, '/'],
    [{ groupId: 42 }, '/'],
    // Ids and actions cannot leave their place in the path.
    [{ groupId: '../home', action: 'chat&x=1' }, '/group/..%2Fhome?action=chat%26x%3D1'],
    [{ type: 'announcement', id: 'a1#x?y' }, '/home?openAnnouncement=a1%23x%3Fy'],
    [{ groupId: '//evil.example' }, '/group/%2F%2Fevil.example'],
  ])('%j opens %s', (data, url) => {
    expect(targetUrl(data)).toBe(url);
  });
});

/**
 * Has just the two functions that mark a client as a window. With focusFails the focus rejects, as
 * a browser does when it refuses.
 */
function fakeWindow(focusFails = false) {
  return {
    focus: vi.fn(() => (focusFails ? Promise.reject(new Error('not allowed')) : Promise.resolve())),
    postMessage: vi.fn(),
  };
}

describe('a click', () => {
  const notification = (data: unknown) => ({ data, close: vi.fn() });

  it('closes the notification, focuses the first window and tells only it the target', async () => {
    const [first, second] = [fakeWindow(), fakeWindow()];
    const openWindow = vi.fn(async () => null);
    const clicked = notification({ groupId: 'g1', action: 'chat' });
    const matchAll = vi.fn(async () => [first, second]);
    await handleClick(clicked, { matchAll, openWindow });
    expect(clicked.close).toHaveBeenCalledOnce();
    // By default matchAll leaves out windows this worker does not control, such as a tab loaded
    // before it took over. Without the flag such a tab would be missed and a second window opened.
    expect(matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(first.focus).toHaveBeenCalledOnce();
    expect(first.postMessage).toHaveBeenCalledWith({
      type: NOTIFICATION_CLICK,
      url: '/group/g1?action=chat',
    });
    expect(second.postMessage).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('moves the window even when the browser refuses the focus', async () => {
    const win = fakeWindow(true);
    // Null data is treated as an empty object, so the target is "/".
    await handleClick(notification(null), { matchAll: async () => [win] });
    expect(win.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_CLICK, url: '/' });
  });

  it('opens a new window at the target when none is open, and posts nothing', async () => {
    const openWindow = vi.fn(async () => null);
    await handleClick(notification({ type: 'announcement', id: 'a1' }), {
      matchAll: async () => [],
      openWindow,
    });
    expect(openWindow).toHaveBeenCalledWith('/home?openAnnouncement=a1');
  });

  it('does nothing more where windows cannot be opened', async () => {
    const clicked = notification({});
    // openWindow is optional. With no window and no way to open one, the click still resolves, and
    // the notification is closed because that happens first.
    await expect(handleClick(clicked, { matchAll: async () => [] })).resolves.toBeUndefined();
    expect(clicked.close).toHaveBeenCalledOnce();
  });
});
