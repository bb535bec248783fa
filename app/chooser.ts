// The Bluetooth device chooser: the engine asks the host for a device, again each time its list
// of found devices grows, and expects one answer per request (a device id, or "" to refuse).
// Each chooser window carries its own request, so a window that closes late can only answer
// the request it was opened for; answers count only from the chooser page itself, and only
// for an id of the latest list it was sent.
import type { BluetoothDevice } from 'electron';

export const CHOOSER_CHANNELS = {
  devices: 'bt-chooser:devices',
  select: 'bt-chooser:select',
  cancel: 'bt-chooser:cancel',
} as const;

export interface ChooserWindow {
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
  isDestroyed(): boolean;
  show(): void;
  close(): void;
  once(event: 'ready-to-show', listener: () => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  loadFile(filePath: string): Promise<void>;
}

type Answer = (deviceId: string) => void;

interface Request {
  window: ChooserWindow;
  answer: Answer | null;
  devices: BluetoothDevice[];
  ready: boolean;
}

export interface BtChooser {
  /** The engine's device-selection event: opens the chooser, or refreshes the one open. */
  show(devices: BluetoothDevice[], answer: Answer): void;
  /** A choice sent by a page; `sender` is the sending page's web contents. */
  select(sender: unknown, deviceId: unknown): void;
  cancel(sender: unknown): void;
  /** Closes the chooser window, if one is open; its request is answered with "". */
  close(): void;
}

export function createBtChooser(
  makeWindow: () => ChooserWindow,
  pageFile: string,
  log: (message: string) => void = () => undefined,
): BtChooser {
  let current: Request | null = null;

  const isOpen = (request: Request | null): request is Request =>
    request !== null && !request.window.isDestroyed();

  const send = (request: Request) =>
    request.window.webContents.send(CHOOSER_CHANNELS.devices, request.devices);

  /** Takes the pending answer of the current request from its own page, and clears it. */
  function takeAnswer(sender: unknown): Answer | null {
    if (!current || current.window.webContents !== sender) return null;
    const answer = current.answer;
    current.answer = null;
    return answer;
  }

  function close(): void {
    const request = current;
    current = null;
    if (request && !request.window.isDestroyed()) request.window.close();
  }

  return {
    show(devices, answer) {
      const list = devices.map(({ deviceId, deviceName }) => ({ deviceId, deviceName }));
      if (isOpen(current)) {
        current.answer = answer;
        current.devices = list;
        if (current.ready) send(current);
        return;
      }
      const request: Request = { window: makeWindow(), answer, devices: list, ready: false };
      current = request;
      request.window.once('ready-to-show', () => {
        if (request.window.isDestroyed()) return;
        request.ready = true;
        request.window.show();
        send(request);
      });
      request.window.on('closed', () => {
        const pending = request.answer;
        request.answer = null;
        if (current === request) current = null;
        pending?.('');
      });
      request.window.loadFile(pageFile).catch((error: unknown) => {
        log(`The device chooser did not load: ${String(error)}`);
        // A chooser that cannot show must not hold the request open.
        if (current === request) close();
      });
    },
    select(sender, deviceId) {
      if (!current || typeof deviceId !== 'string') return;
      if (!current.devices.some((device) => device.deviceId === deviceId)) return;
      const answer = takeAnswer(sender);
      if (!answer) return;
      close();
      answer(deviceId);
    },
    cancel(sender) {
      const answer = takeAnswer(sender);
      if (!answer) return;
      close();
      answer('');
    },
    close() {
      const request = current;
      if (!request) return;
      close();
      // A window already destroyed sends no "closed" any more: answer its request here.
      const pending = request.answer;
      request.answer = null;
      pending?.('');
    },
  };
}
