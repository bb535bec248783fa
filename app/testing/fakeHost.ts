// Fakes of the host API the desktop host is given, checked by the type checker against the
// interfaces that Electron's own objects satisfy in app/main.ts. They record what the host did
// and let a test raise the runtime's events by hand.
import type {
  BrowserWindowConstructorOptions,
  Event,
  HandlerDetails,
  MenuItemConstructorOptions,
  Session,
  WindowOpenHandlerResponse,
} from 'electron';
import type { HostApi, HostApp, HostWebContents, HostWindow, IpcEvent } from '../host';
import type { Timers } from '../loads';

/**
 * With never as parameter type, listeners of any signature can be assigned; emit casts its
 * arguments to match.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Stands in for the runtime's event emitter. on and off store a new array instead of changing the
 * old one, so an emit under way finishes its own list even when a listener removes itself.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  once(event: string, listener: Listener): this {
    const wrapped = (...args: never[]) => {
      // Removed before the call, so a listener that raises the same event again is not run twice.
      this.off(event, wrapped);
      return listener(...args);
    };
    return this.on(event, wrapped);
  }
  off(event: string, listener: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...(args as never[]));
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/** An engine event with preventDefault, carrying `params`. */
export function engineEvent<P extends object>(params: P): Event<P> {
  let prevented = false;
  // defaultPrevented sits on the target object, where Object.assign leaves the getter intact; it
  // therefore reports a preventDefault called later. Copied from a source object it would freeze
  // at false.
  return Object.assign(
    {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    },
    params,
  );
}

export class FakeWebContents extends Emitter implements HostWebContents {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /**
   * Null until the host installs its handler; openWindow then returns undefined instead of a
   * decision.
   */
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  /** A navigation or redirect of the window's page; true when the host let it through. */
  navigate(kind: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    const event = engineEvent({ url, isMainFrame, isSameDocument: false, frame: null });
    // emit runs the listeners synchronously, so the host's verdict is known on the next line. With
    // no listener the navigation counts as let through.
    this.emit(kind, event);
    return !event.defaultPrevented;
  }
  /** A request of the page for a new window. */
  openWindow(url: string): WindowOpenHandlerResponse | undefined {
    return this.windowOpenHandler?.({
      url,
      frameName: '',
      features: '',
      disposition: 'new-window',
      referrer: { url: '', policy: 'default' },
    });
  }
}

export class FakeWindow extends Emitter implements HostWindow {
  readonly webContents = new FakeWebContents();
  readonly loaded: string[] = [];
  destroyed = false;
  minimized = false;
  shown = false;
  focused = 0;
  /**
   * When set, loads of web addresses fail: the engine reports the failed load and then rejects
   * the load's promise, as Electron does ('event-and-reject'), or only rejects it.
   */
  liveDown: 'event-and-reject' | 'reject-only' | null = null;

  constructor(
    readonly options: BrowserWindowConstructorOptions,
    readonly parent: FakeWindow | undefined,
  ) {
    super();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.minimized = false;
  }
  focus(): void {
    this.focused += 1;
  }
  show(): void {
    this.shown = true;
  }
  /** Closing destroys the window; the runtime reports it closed afterwards, as Electron does. */
  close(): void {
    // A second close raises no second closed event.
    if (this.destroyed) return;
    this.destroyed = true;
    // Delayed by a microtask, so listeners run after close has returned and already see the window
    // as destroyed. A test has to let microtasks run before it checks the effects.
    queueMicrotask(() => this.emit('closed'));
  }
  loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    // Read when the load starts, so changing liveDown afterwards affects later loads only.
    const down = this.liveDown;
    // Loads of the local copy succeed even while the live site is down. No did-finish-load is
    // raised on success; a test that needs it emits it by hand.
    if (!down || url.startsWith('app:')) return Promise.resolve();
    return Promise.resolve().then(() => {
      if (down === 'event-and-reject') {
        // The event comes before the rejection, giving the controller two reports of one failure.
        // Code -102 on the main frame counts as a failure, unlike the aborted code -3.
        this.webContents.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', url, true);
      }
      throw new Error(`ERR_CONNECTION_REFUSED (-102) loading '${url}'`);
    });
  }
  loadFile(filePath: string): Promise<void> {
    this.loaded.push(filePath);
    return Promise.resolve();
  }
}

export class FakeApp extends Emitter implements HostApp {
  /**
   * The host asks for the lock inside startHost, so a test of the second instance sets this to
   * false beforehand.
   */
  gotLock = true;
  quits = 0;
  /**
   * Raised by the whenReady wrapper in fakeHost, not by becomeReady, so it stays 0 unless someone
   * asked for readiness.
   */
  readyEvents = 0;
  /**
   * Must be declared before ready: field initialisers run in order and the promise's executor runs
   * at once, so the reverse order would overwrite the real resolver with this empty one.
   */
  private resolveReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  requestSingleInstanceLock(): boolean {
    return this.gotLock;
  }
  quit(): void {
    this.quits += 1;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  /** The runtime becomes ready; the host's ready work runs in the microtasks after this. */
  async becomeReady(): Promise<void> {
    this.resolveReady();
    await settle();
  }
}

/**
 * Time never passes by itself: a callback waits in pending until runAll, and its delay is only
 * recorded.
 */
export class FakeTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** The delays of the timers waiting now. */
  delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }
  /** Runs every waiting timer once. */
  runAll(): void {
    const due = [...this.pending.entries()];
    // Cleared before the callbacks run, so a timer set by one of them waits for the next call.
    // With the live site down and no copy, running the 1000 ms retry and settling leaves one of
    // 2000 ms.
    this.pending.clear();
    for (const [, t] of due) t.run();
  }
}

/**
 * Taken from Electron's signatures, which also accept null; that serves here as the state before
 * the host sets a handler.
 */
type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0];
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0];

export interface FakeHost {
  api: HostApi<FakeWindow>;
  app: FakeApp;
  timers: FakeTimers;
  windows: FakeWindow[];
  /** What happened in order: registering the scheme, handling it, readiness. */
  steps: string[];
  opened: string[];
  schemeHandler: ((request: Request) => Response | Promise<Response>) | null;
  /**
   * A function, because the handler is set only after readiness; a plain field would keep the null
   * from construction.
   */
  permissionRequest: () => PermissionRequestHandler;
  permissionCheck: () => PermissionCheckHandler;
  menus: MenuItemConstructorOptions[][];
  /** Sends an IPC message as the page of `sender`. */
  ipc(channel: string, sender: unknown, ...args: unknown[]): void;
}

/** Lets the promise callbacks queued so far run. */
export async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run. Work that hangs on a longer chain may
  // need a second call.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * By default there is a shipped copy and the live site answers. liveDown applies to each window
 * created, and a test can still change it on a single window.
 */
export function fakeHost({
  platform = 'linux',
  hasBundledBuild = true,
  liveDown = null,
}: {
  platform?: NodeJS.Platform;
  hasBundledBuild?: boolean;
  liveDown?: FakeWindow['liveDown'];
} = {}): FakeHost {
  const app = new FakeApp();
  const timers = new FakeTimers();
  const windows: FakeWindow[] = [];
  const steps: string[] = [];
  const opened: string[] = [];
  const menus: MenuItemConstructorOptions[][] = [];
  const ipcListeners = new Map<string, ((event: IpcEvent, ...args: unknown[]) => void)[]>();
  let request: PermissionRequestHandler = null;
  let check: PermissionCheckHandler = null;
  const host: FakeHost = {
    app,
    timers,
    windows,
    steps,
    opened,
    menus,
    schemeHandler: null,
    permissionRequest: () => request,
    permissionCheck: () => check,
    ipc(channel, sender, ...args) {
      // Delivery is synchronous, to the listeners in order of registration; a channel without
      // listeners is ignored.
      for (const listener of ipcListeners.get(channel) ?? []) listener({ sender }, ...args);
    },
    api: {
      app,
      protocol: {
        registerSchemesAsPrivileged(schemes) {
          // Recorded before the check, so an attempt made too late still shows up in steps.
          steps.push(`register ${schemes.map((s) => s.scheme).join(',')}`);
          if (app.readyEvents > 0) throw new Error('schemes must be registered before ready');
        },
        handle(scheme, handler) {
          steps.push(`handle ${scheme}`);
          // host is referred to inside its own initialiser, which works because handle is called
          // only after the object exists.
          host.schemeHandler = handler;
        },
      },
      session: {
        setPermissionRequestHandler: (handler) => {
          request = handler;
        },
        setPermissionCheckHandler: (handler) => {
          check = handler;
        },
      },
      shell: {
        // Being async, it returns the promise whose catch the host calls.
        openExternal: async (url) => {
          opened.push(url);
        },
      },
      ipcMain: {
        on(channel, listener) {
          ipcListeners.set(channel, [...(ipcListeners.get(channel) ?? []), listener]);
        },
      },
      setApplicationMenu: (template) => menus.push(template),
      createWindow(options, parent) {
        const win = new FakeWindow(options, parent);
        // Set before the window is returned, since the host starts the first load as soon as it
        // has its listeners attached.
        win.liveDown = liveDown;
        windows.push(win);
        return win;
      },
      platform,
      hostDir: '/opt/tollivar',
      fileExists: (file) => hasBundledBuild && file === '/opt/tollivar/web-build/index.html',
      timers,
      log: () => undefined,
    },
  };
  // The original is bound first; calling app.whenReady inside the replacement would call the
  // replacement itself.
  const ready = app.whenReady.bind(app);
  app.whenReady = () => {
    steps.push('asked for ready');
    // The host chains on this promise, so ready is recorded before its own work. A normal start
    // gives: register app, asked for ready, ready, handle app.
    return ready().then(() => {
      app.readyEvents += 1;
      steps.push('ready');
    });
  };
  return host;
}
