// The tabs of one browser share this device's client (its token is in local storage), so when
// one signs out or deletes the user, the others follow at once instead of at their next
// request to the service.

export type TabMessage = 'signed-out';

export interface TabChannel {
  post(message: TabMessage): void;
  /** Hears the messages of the other tabs (never its own). */
  listen(listener: (message: TabMessage) => void): () => void;
  close(): void;
}

/** A channel between the tabs of this browser that use the service at `name`, if it has one. */
export function browserTabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(`tollivar-auth ${name}`);
  // Outside a browser (tests), an open channel must not keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        if (event.data === 'signed-out') listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close: () => channel.close(),
  };
}
