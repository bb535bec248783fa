// What the windows' bridge scripts give their pages. Pages run isolated from the host; each gets
// one read-only object and nothing else. The bridge scripts hand in `contextBridge` and
// `ipcRenderer`, so this runs on fakes in tests.
import type { ContextBridge, IpcRenderer } from 'electron';
import { CHOOSER_CHANNELS } from './chooser';
import { APP_ORIGIN } from './settings';

export const DESKTOP_BRIDGE = 'dadadaduRoviDesktop';
export const CHOOSER_BRIDGE = 'bluetoothChooser';
export const LOCAL_COPY_NOTICE_ID = 'desktop-local-copy-notice';
export const LOCAL_COPY_NOTICE =
  'Offline copy: the live site could not be reached. This copy keeps its own storage, so ' +
  'radio groups, sign-in and saved maps of the live site do not show here, and what you make ' +
  'here does not show on the live site.';

type Bridge = Pick<ContextBridge, 'exposeInMainWorld'>;

export function exposeDesktopBridge(contextBridge: Bridge, platform: NodeJS.Platform): void {
  contextBridge.exposeInMainWorld(DESKTOP_BRIDGE, Object.freeze({ isDesktop: true, platform }));
}

/**
 * On the shipped copy's origin, a standing notice that its storage is not the live site's. The
 * copy runs on its own origin, so nothing stored by one shows in the other.
 */
export function showLocalCopyNotice(doc: Document, origin: string): void {
  if (origin !== APP_ORIGIN || doc.getElementById(LOCAL_COPY_NOTICE_ID)) return;
  const notice = doc.createElement('div');
  notice.id = LOCAL_COPY_NOTICE_ID;
  notice.setAttribute('role', 'status');
  notice.textContent = LOCAL_COPY_NOTICE;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '2147483647',
    padding: '6px 12px',
    background: '#3a2a00',
    color: '#ffe7a3',
    font: '12px/1.4 system-ui, sans-serif',
    textAlign: 'center',
    pointerEvents: 'none',
  });
  doc.body.appendChild(notice);
}

export interface ChooserDevice {
  deviceId: string;
  deviceName: string;
}

/** Only well-formed rows reach the chooser page. */
function readDevices(value: unknown): ChooserDevice[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { deviceId, deviceName } = entry as Record<string, unknown>;
    if (typeof deviceId !== 'string') return [];
    return [{ deviceId, deviceName: typeof deviceName === 'string' ? deviceName : '' }];
  });
}

export function exposeChooserBridge(
  contextBridge: Bridge,
  ipcRenderer: Pick<IpcRenderer, 'on' | 'send'>,
): void {
  contextBridge.exposeInMainWorld(
    CHOOSER_BRIDGE,
    Object.freeze({
      onDevices(callback: (devices: ChooserDevice[]) => void) {
        ipcRenderer.on(CHOOSER_CHANNELS.devices, (_event, devices: unknown) =>
          callback(readDevices(devices)),
        );
      },
      select(deviceId: unknown) {
        if (typeof deviceId === 'string') ipcRenderer.send(CHOOSER_CHANNELS.select, deviceId);
      },
      cancel() {
        ipcRenderer.send(CHOOSER_CHANNELS.cancel);
      },
    }),
  );
}
