// @vitest-environment jsdom
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from 'electron';
import { describe, expect, it } from 'vitest';
import {
  CHOOSER_BRIDGE,
  DESKTOP_BRIDGE,
  exposeChooserBridge,
  exposeDesktopBridge,
  LOCAL_COPY_NOTICE,
  LOCAL_COPY_NOTICE_ID,
  showLocalCopyNotice,
} from './bridge';
import { CHOOSER_CHANNELS } from './chooser';
import { webCopySettings } from './desktop';

/**
 * Keeps each exposed object under its key, so a test can read back what a page would find on its
 * window. The object is stored as it was handed in, without a copy, so `Object.isFrozen` is asked
 * of the very object the bridge made.
 */
function fakeContextBridge() {
  const exposed: Record<string, unknown> = {};
  const bridge: Pick<ContextBridge, 'exposeInMainWorld'> = {
    exposeInMainWorld: (key, api) => {
      exposed[key] = api;
    },
  };
  return { bridge, exposed };
}

type Listener = (event: IpcRendererEvent, ...args: unknown[]) => void;

/**
 * Records sent messages as flat arrays, channel first. `deliver` plays the host's side: it calls a
 * channel's listeners synchronously and in order of registration, so a test can assert right after
 * it without waiting.
 */
function fakeIpcRenderer() {
  const sent: unknown[][] = [];
  const listeners = new Map<string, Listener[]>();
  const ipc: Pick<IpcRenderer, 'on' | 'send'> = {
    on(channel, listener) {
      // Each registration stores a new array, so a `deliver` loop already under way does not pick
      // up a listener added meanwhile.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener as Listener]);
      return ipc as IpcRenderer;
    },
    send: (channel, ...args) => {
      sent.push([channel, ...args]);
    },
  };
  const deliver = (channel: string, ...args: unknown[]) => {
    for (const l of listeners.get(channel) ?? []) l({} as IpcRendererEvent, ...args);
  };
  return { ipc, sent, deliver };
}

describe('main window bridge', () => {
  it('gives the page a frozen object telling the desktop and its platform', () => {
    const { bridge, exposed } = fakeContextBridge();
    exposeDesktopBridge(bridge, 'linux');
    const object = exposed[DESKTOP_BRIDGE] as Record<string, unknown>;
    expect(object).toEqual({ isDesktop: true, platform: 'linux' });
    expect(Object.isFrozen(object)).toBe(true);
    expect(Object.keys(exposed)).toEqual([DESKTOP_BRIDGE]);
  });

  it.each([
    ['app://local', 1],
    ['https://maps.example.org', 0],
    ['http://127.0.0.1:4310', 0],
  ])('on %s shows the separate-storage notice %i times', (origin, count) => {
    document.body.replaceChildren();
    showLocalCopyNotice(document, origin);
    // The second call finds the notice by its id and returns, so the count stays 1. On the other
    // origins both calls stop at the origin comparison.
    showLocalCopyNotice(document, origin);
    const notices = document.querySelectorAll(`#${LOCAL_COPY_NOTICE_ID}`);
    expect(notices).toHaveLength(count);
    if (count) {
      expect(notices[0]!.textContent).toBe(LOCAL_COPY_NOTICE);
      expect(notices[0]!.getAttribute('role')).toBe('status');
    }
  });
});

describe('chooser bridge', () => {
  it('passes device lists to the page, keeping only well-formed rows', () => {
    const { bridge, exposed } = fakeContextBridge();
    const { ipc, deliver } = fakeIpcRenderer();
    exposeChooserBridge(bridge, ipc);
    const api = exposed[CHOOSER_BRIDGE] as { onDevices(cb: (d: unknown) => void): void };
    const lists: unknown[] = [];
    api.onDevices((devices) => lists.push(devices));
    // Five entries go in and two come out: A whole, and B with its absent name turned into "". The
    // entry without an id, the null and the string are dropped.
    deliver(CHOOSER_CHANNELS.devices, [
      { deviceId: 'A', deviceName: 'T-Echo' },
      { deviceId: 'B' },
      { deviceName: 'no id' },
      null,
      'x',
    ]);
    // A payload that is no array still reaches the callback, as the empty list at the end of
    // `lists`.
    deliver(CHOOSER_CHANNELS.devices, 'not a list');
    expect(lists).toEqual([
      [
        { deviceId: 'A', deviceName: 'T-Echo' },
        { deviceId: 'B', deviceName: '' },
      ],
      [],
    ]);
  });

  it('sends a text choice and the cancel on their channels', () => {
    const { bridge, exposed } = fakeContextBridge();
    const { ipc, sent } = fakeIpcRenderer();
    exposeChooserBridge(bridge, ipc);
    const api = exposed[CHOOSER_BRIDGE] as { select(id: unknown): void; cancel(): void };
    api.select('A');
    // This object would become "A" if it were converted to text. `select` tests the type instead,
    // so nothing is sent for it.
    api.select({ toString: () => 'A' });
    api.cancel();
    expect(sent).toEqual([[CHOOSER_CHANNELS.select, 'A'], [CHOOSER_CHANNELS.cancel]]);
  });
});

describe('the shipped copy’s build settings', () => {
  it('points every service at the live deployment unless set by hand', () => {
    const env = webCopySettings('https://maps.example.org', {
      VITE_AUTH_URL: 'https://auth.example.org',
      VITE_ANALYTICS_HOST: '  ',
      PATH: '/bin',
    });
    // A value of blanks counts as unset, so the analytics address is derived, while the auth
    // address set by hand stays and PATH passes through. Keys not listed here, such as
    // VITE_LIVE_SITE_URL, are not compared.
    expect(env).toMatchObject({
      VITE_BACKEND_URL: 'https://maps.example.org',
      VITE_AUTH_URL: 'https://auth.example.org',
      VITE_ANALYTICS_HOST: 'https://maps.example.org/analytics',
      VITE_LINK_BASE_URL: 'https://maps.example.org',
      PATH: '/bin',
    });
  });
});
