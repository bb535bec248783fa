// The desktop host: one instance, one main window on the live site (the shipped copy when the
// live site cannot be reached), the private scheme that serves that copy, the permission and
// link rules, the application menu and the Bluetooth chooser. It is given the host API it
// uses, so that it runs on fakes as well as on the real runtime (app/main.ts).
import type {
  BluetoothDevice,
  BrowserWindowConstructorOptions,
  Event,
  HandlerDetails,
  MenuItemConstructorOptions,
  Protocol,
  Session,
  Shell,
  WebContentsWillNavigateEventParams,
  WebContentsWillRedirectEventParams,
  WindowOpenHandlerResponse,
} from 'electron';
import path from 'node:path';
import { createSchemeHandler } from './bundledFiles';
import { CHOOSER_CHANNELS, createBtChooser, type ChooserWindow } from './chooser';
import { navigationDecision, newWindowDecision } from './links';
import { createLoadController, type Timers } from './loads';
import { mayGrant } from './permissions';
import { APP_SCHEME } from './settings';

/**
 * Listener signatures follow Electron's for the events the host handles, so the type checker
 * compares both a real BrowserWindow and the fakes with the same shape.
 */
export interface HostWebContents {
  on(
    event: 'did-fail-load',
    listener: (
      event: Event,
      errorCode: number,
      errorDescription: string,
      validatedURL: string,
      isMainFrame: boolean,
    ) => void,
  ): unknown;
  on(event: 'did-finish-load', listener: () => void): unknown;
  on(
    event: 'will-navigate',
    listener: (details: Event<WebContentsWillNavigateEventParams>) => void,
  ): unknown;
  on(
    event: 'will-redirect',
    listener: (details: Event<WebContentsWillRedirectEventParams>) => void,
  ): unknown;
  on(
    event: 'select-bluetooth-device',
    listener: (
      event: Event,
      devices: BluetoothDevice[],
      callback: (deviceId: string) => void,
    ) => void,
  ): unknown;
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void;
  send(channel: string, ...args: unknown[]): void;
}

/**
 * The closed event's listener method is not declared here; it comes with ChooserWindow.
 */
export interface HostWindow extends ChooserWindow {
  readonly webContents: HostWebContents;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  loadURL(url: string): Promise<void>;
}

export interface HostApp {
  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<unknown>;
  on(event: 'second-instance', listener: () => void): unknown;
  on(event: 'window-all-closed', listener: () => void): unknown;
  on(event: 'activate', listener: () => void): unknown;
}

/** An IPC message's event, as far as the host reads it: who sent it. */
export interface IpcEvent {
  readonly sender: unknown;
}

/**
 * W ties the window types together: what createWindow returns is also what it takes as a parent
 * and what the running host hands back.
 */
export interface HostApi<W extends HostWindow = HostWindow> {
  app: HostApp;
  protocol: Pick<Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  session: Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;
  shell: Pick<Shell, 'openExternal'>;
  ipcMain: {
    on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): unknown;
  };
  setApplicationMenu(template: MenuItemConstructorOptions[]): void;
  createWindow(options: BrowserWindowConstructorOptions, parent?: W): W;
  platform: NodeJS.Platform;
  /** The folder of the host script, beside which lie the bridges, the pages and the copy. */
  hostDir: string;
  fileExists(filePath: string): boolean;
  timers: Timers;
  log(message: string): void;
}

export interface HostSettings {
  liveUrl: string;
}

export const MAIN_WINDOW_OPTIONS = {
  width: 1200,
  height: 820,
  minWidth: 380,
  minHeight: 600,
  backgroundColor: '#050505',
  title: 'Tollivar Maps',
  autoHideMenuBar: true,
} as const;

export const CHOOSER_WINDOW_OPTIONS = {
  width: 360,
  height: 420,
  modal: true,
  resizable: false,
  minimizable: false,
  maximizable: false,
  autoHideMenuBar: true,
  backgroundColor: '#050505',
  title: 'Select Bluetooth Device',
  show: false,
} as const;

/**
 * Both windows get these settings and differ only in their bridge script: the page has no Node
 * access, and the bridge runs in a JavaScript world apart from the page's.
 */
function isolated(preload: string) {
  return { preload, contextIsolation: true, nodeIntegration: false, sandbox: true };
}

/**
 * macOS shows the first menu under the application's name, so appMenu must come before the others
 * there.
 */
export function menuTemplate(platform: NodeJS.Platform): MenuItemConstructorOptions[] {
  const common: MenuItemConstructorOptions[] = [
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
  ];
  return platform === 'darwin' ? [{ role: 'appMenu' }, ...common] : common;
}

export interface RunningHost<W extends HostWindow> {
  mainWindow(): W | null;
}

export function startHost<W extends HostWindow>(
  api: HostApi<W>,
  { liveUrl }: HostSettings,
): RunningHost<W> {
  const webBuildDir = path.join(api.hostDir, 'web-build');
  // Looked up once at start and handed to each window's load controller; a copy that appears later
  // is not noticed until the next start.
  const hasBundledBuild = api.fileExists(path.join(webBuildDir, 'index.html'));
  // Null before readiness and again after the window closes. Everything below reads it at the
  // moment of use, so it must stay a variable and not be captured by value.
  let mainWindow: W | null = null;

  // Before the runtime is ready, or the scheme has none of these rights.
  api.protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        corsEnabled: true,
        stream: true,
      },
    },
  ]);

  // The window comes from a factory, so the parent is whichever main window exists when the
  // factory is called, not the null of this moment.
  const chooser = createBtChooser(
    () =>
      api.createWindow(
        {
          ...CHOOSER_WINDOW_OPTIONS,
          webPreferences: isolated(path.join(api.hostDir, 'chooser-preload.cjs')),
        },
        mainWindow ?? undefined,
      ),
    path.join(api.hostDir, 'bluetooth-chooser.html'),
    api.log,
  );
  // The sender goes along with the choice, so the chooser can tell which page it came from;
  // deviceId is still of unknown type here.
  api.ipcMain.on(CHOOSER_CHANNELS.select, (event, deviceId) =>
    chooser.select(event.sender, deviceId),
  );
  api.ipcMain.on(CHOOSER_CHANNELS.cancel, (event) => chooser.cancel(event.sender));

  // A second process returns here, before any ready work is queued, so it never creates a window
  // and its accessor stays null.
  if (!api.app.requestSingleInstanceLock()) {
    api.app.quit();
    return { mainWindow: () => null };
  }
  api.app.on('second-instance', () => {
    // There may be no window yet, or none any more on macOS, where the program outlives its
    // windows.
    if (!mainWindow) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });

  const openOutside = (url: string) => {
    // The promise is not awaited, so its failure is caught here; otherwise it would surface as an
    // unhandled rejection.
    api.shell.openExternal(url).catch((error: unknown) => {
      api.log(`Could not open ${url}: ${String(error)}`);
    });
  };

  function createWindow(): void {
    const win = api.createWindow({
      ...MAIN_WINDOW_OPTIONS,
      icon: path.join(api.hostDir, 'build', 'icon.png'),
      webPreferences: { ...isolated(path.join(api.hostDir, 'preload.cjs')), spellcheck: true },
    });
    // Must precede loadLive below: the controller's getter compares against this variable and
    // would find no window, so nothing would load.
    mainWindow = win;
    // The getter yields null once this window is closed or replaced, so a late retry or rejection
    // cannot load into another window.
    const loads = createLoadController(() => (mainWindow === win ? win : null), {
      liveUrl,
      hasBundledBuild,
      timers: api.timers,
    });
    const contents = win.webContents;
    contents.on('did-fail-load', (_event, errorCode, _description, url, isMainFrame) =>
      loads.failed(errorCode, url, isMainFrame),
    );
    contents.on('did-finish-load', () => loads.finished());
    // The answer is deny in both cases: a web address, even one on the live origin, goes to the
    // system browser, and any other is dropped.
    contents.setWindowOpenHandler(({ url }) => {
      if (newWindowDecision(url) === 'open-outside') openOutside(url);
      return { action: 'deny' };
    });
    const guard = (details: Event<{ url: string; isMainFrame: boolean }>) => {
      // Only the main frame's address is judged; events of embedded frames are left as they are.
      if (!details.isMainFrame) return;
      const decision = navigationDecision(details.url, liveUrl);
      if (decision === 'follow') return;
      // Keeps the current page in place, for dropped addresses as well as for those opened
      // outside.
      details.preventDefault();
      if (decision === 'open-outside') openOutside(details.url);
    };
    contents.on('will-navigate', guard);
    // A link to the live origin may be redirected to another host, which will-navigate does not
    // see because it reports only the first address.
    contents.on('will-redirect', guard);
    contents.on('select-bluetooth-device', (event, devices, callback) => {
      // Without this Electron picks the first device found. The event can fire repeatedly while
      // scanning goes on, so show may be called again with a longer list.
      event.preventDefault();
      chooser.show(devices, callback);
    });
    win.on('closed', () => {
      loads.stop();
      chooser.close();
      // The identity check keeps a late closed event of an old window from clearing the reference
      // to a newer one.
      if (mainWindow === win) mainWindow = null;
    });
    // Comes last, so that the failure, redirect and closed listeners are in place before the first
    // load can report anything.
    loads.loadLive();
  }

  // Compares the page only, by identity; whether the asking frame is the main one travels
  // separately as isMainFrame. A null page never matches.
  const fromMainFrameOfMainWindow = (contents: unknown) =>
    mainWindow !== null && contents === mainWindow.webContents;

  // The order matters: the scheme handler and both permission handlers are set before
  // createWindow, because the first page may fall back to the copy or ask for a permission at
  // once.
  void api.app.whenReady().then(() => {
    api.protocol.handle(APP_SCHEME, createSchemeHandler(webBuildDir));
    api.session.setPermissionRequestHandler((contents, permission, callback, details) => {
      // Details without a requesting address give undefined, which mayGrant refuses.
      const origin = 'requestingUrl' in details ? details.requestingUrl : undefined;
      callback(
        mayGrant(
          {
            permission,
            fromMainWindow: fromMainFrameOfMainWindow(contents),
            isMainFrame: details.isMainFrame,
            origin,
          },
          liveUrl,
        ),
      );
    });
    // The synchronous counterpart of the request handler, under the same rule. It receives an
    // origin where the other gets a full address; isInternalUrl parses either.
    api.session.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
      mayGrant(
        {
          permission,
          fromMainWindow: fromMainFrameOfMainWindow(contents),
          isMainFrame: details.isMainFrame,
          origin: requestingOrigin,
        },
        liveUrl,
      ),
    );
    api.setApplicationMenu(menuTemplate(api.platform));
    createWindow();
    // Registered only after readiness, so activation cannot create a window too early. On macOS it
    // brings back a closed main window.
    api.app.on('activate', () => {
      if (api.platform === 'darwin' && !mainWindow) createWindow();
    });
  });

  api.app.on('window-all-closed', () => {
    if (api.platform !== 'darwin') api.app.quit();
  });

  // A function rather than the window itself, since the window can close and be created anew.
  return { mainWindow: () => mainWindow };
}
