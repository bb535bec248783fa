// The bookkeeping a group map screen runs beside the map: the live-share countdown, the unread
// dot of the Chat tab and the chat opened by a notification's link.
import { useEffect, useRef } from 'react';
import { useLastRead } from '../../chat/chatStoreContext';
import { formatLiveShareRemaining } from '../../location/liveShare';
import type { Clock } from '../../platform/clock';
import { useRouter } from '../../platform/router';
import { useMapScreen, useMapScreenStore } from './MapScreenProvider';

export const LIVE_SHARE_TICK_MS = 10_000;
export const ROUTE_ACTION_DELAY_MS = 300;

/** Counts the live share down in the store; a share past its end is ended at the next tick. */
export function useLiveShareCountdown(clock: Clock, endLiveShare: () => void): void {
  const store = useMapScreenStore();
  const isLiveSharing = useMapScreen((s) => s.isLiveSharing);
  const expiresAt = useMapScreen((s) => s.liveShareExpiresAt);
  const end = useRef(endLiveShare);
  useEffect(() => {
    end.current = endLiveShare;
  });
  useEffect(() => {
    const { setLiveShare, setLiveShareTimeLeft } = store.getState();
    // A share without an end shows no time and never ends by itself.
    if (!isLiveSharing || !expiresAt) {
      setLiveShareTimeLeft(undefined);
      return;
    }
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      const now = clock.now();
      if (now >= expiresAt) {
        if (timer !== null) clearInterval(timer);
        timer = null;
        setLiveShare(false, null);
        setLiveShareTimeLeft(undefined);
        end.current();
        return false;
      }
      setLiveShareTimeLeft(formatLiveShareRemaining(expiresAt, now));
      return true;
    };
    if (tick()) timer = setInterval(tick, LIVE_SHARE_TICK_MS);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, [store, clock, isLiveSharing, expiresAt]);
}

export interface ChatMessageTime {
  ts?: number | null;
  timestamp?: number | null;
}

const timeOf = (m: ChatMessageTime) => m.ts ?? m.timestamp ?? 0;

/** The Chat tab's dot: on for a message newer than those seen on this screen, or when the
 * newest one is unread by the stored read times; off while the chat is open, and once the
 * read times reach the newest message. */
export function useUnreadDot(
  groupId: string,
  messages: readonly ChatMessageTime[] | null | undefined,
): void {
  const store = useMapScreenStore();
  const chatOpen = useMapScreen((s) => s.activeOverlay === 'chat');
  const { isUnread, loaded } = useLastRead();
  const newest = useRef(0);
  const checked = useRef(false);

  useEffect(() => {
    if (!messages || messages.length === 0) return;
    let latest = 0;
    for (const m of messages) latest = Math.max(latest, timeOf(m));
    if (latest <= newest.current) return;
    // The first delivery only sets the mark: what it holds is judged by the read times.
    const { activeOverlay, setHasUnreadMessages } = store.getState();
    if (newest.current !== 0 && activeOverlay !== 'chat') setHasUnreadMessages(true);
    newest.current = latest;
  }, [store, messages]);

  useEffect(() => {
    if (chatOpen) store.getState().setHasUnreadMessages(false);
  }, [store, chatOpen]);

  // Read up to the newest message elsewhere (the user's other device): the dot goes off here too.
  useEffect(() => {
    if (!loaded || !messages || messages.length === 0) return;
    const { hasUnreadMessages, setHasUnreadMessages } = store.getState();
    if (hasUnreadMessages && !isUnread(groupId, timeOf(messages[messages.length - 1]!))) {
      setHasUnreadMessages(false);
    }
  }, [store, groupId, messages, loaded, isUnread]);

  useEffect(() => {
    if (checked.current || !loaded || !messages || messages.length === 0) return;
    checked.current = true;
    const { activeOverlay, setHasUnreadMessages } = store.getState();
    if (isUnread(groupId, timeOf(messages[messages.length - 1]!)) && activeOverlay !== 'chat') {
      setHasUnreadMessages(true);
    }
  }, [store, groupId, messages, loaded, isUnread]);
}

/** A notification's link ("chat" or "geofence") opens the chat shortly after the screen, once:
 * the parameter is cleared so a later render does not open it again. */
export function useRouteAction(action: string | undefined): void {
  const store = useMapScreenStore();
  const router = useRouter();
  useEffect(() => {
    if (action !== 'chat' && action !== 'geofence') return;
    const timer = setTimeout(() => {
      store.getState().setActiveOverlay('chat');
      router.setParams({ action: undefined });
    }, ROUTE_ACTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [store, router, action]);
}
