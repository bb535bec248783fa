// Push messages become notifications, one per group, and a click on one moves an open window of
// the site to the notification's target (or opens one there).

export const DEFAULT_TITLE = 'Tollivar Maps';
export const DEFAULT_BODY = 'New activity in your group';
export const DEFAULT_TAG = 'dadadadurovi';
export const ICON = '/icon.png';
/** What the page's notification manager listens for. */
export const NOTIFICATION_CLICK = 'NOTIFICATION_CLICK';
/** Asks a waiting worker to take over at once. */
export const SKIP_WAITING = 'SKIP_WAITING';

export interface NotificationData {
  type?: unknown;
  id?: unknown;
  groupId?: unknown;
  action?: unknown;
  [key: string]: unknown;
}

export interface PushPayload {
  title: unknown;
  body: unknown;
  data: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The payload of a push message's text: each top-level field it carries replaces its default. */
export function readPushPayload(text: string | null): PushPayload {
  const payload: PushPayload = { title: DEFAULT_TITLE, body: DEFAULT_BODY, data: {} };
  if (text === null) return payload;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return payload;
  }
  if (!isRecord(parsed)) return payload;
  for (const key of ['title', 'body', 'data'] as const) {
    if (key in parsed) payload[key] = parsed[key];
  }
  return payload;
}

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    vibrate: number[];
    data: unknown;
    tag: string;
    renotify: boolean;
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const asText = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : value == null ? fallback : String(value);

/** The notification a payload shows: one per group, a newer one replacing and alerting again. */
export function notificationFor(payload: PushPayload): ShownNotification {
  const data = isRecord(payload.data) ? payload.data : {};
  const groupId = text(data.groupId);
  return {
    title: asText(payload.title, DEFAULT_TITLE),
    options: {
      body: asText(payload.body, DEFAULT_BODY),
      icon: ICON,
      badge: ICON,
      vibrate: [100, 50, 100],
      data,
      tag: groupId !== '' ? groupId : DEFAULT_TAG,
      renotify: true,
    },
  };
}

/**
 * The in-app path a click opens. Ids and the action go into the path encoded, so an id holding
 * "/", "?" or "#" cannot change which screen opens or add query keys.
 */
export function targetUrl(raw: unknown): string {
  const data: NotificationData = isRecord(raw) ? raw : {};
  const id = text(data.id);
  const groupId = text(data.groupId);
  const action = text(data.action);
  if (data.type === 'announcement' && id !== '') {
    return `/home?openAnnouncement=${encodeURIComponent(id)}`;
  }
  if (groupId === '') return '/';
  const actionParam = action !== '' ? `?action=${encodeURIComponent(action)}` : '';
  const section = groupId.startsWith('wnt_') ? 'radio' : 'group';
  return `/${section}/${encodeURIComponent(groupId)}${actionParam}`;
}

/** The window side of the worker's clients, as much as a click needs. */
export interface ClickWindow {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClickClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>;
  openWindow?: (url: string) => Promise<unknown>;
}

const isWindow = (client: unknown): client is ClickWindow =>
  isRecord(client) &&
  typeof client.focus === 'function' &&
  typeof client.postMessage === 'function';

/**
 * A click: close the notification, focus the first window of the site and tell it where to go;
 * with none, open a new window at the target. A refused focus (the browser grants it only to a
 * real click) still moves the window, so the page shows the target when the user looks.
 */
export async function handleClick(
  notification: { data: unknown; close(): void },
  clients: ClickClients,
): Promise<void> {
  notification.close();
  const url = targetUrl(notification.data ?? {});
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find(isWindow);
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_CLICK, url });
    return;
  }
  if (clients.openWindow) await clients.openWindow(url).catch(() => undefined);
}
