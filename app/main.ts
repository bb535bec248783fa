// The desktop program's entry: hands the host the real runtime. This is the one file that loads
// Electron itself; everything it starts lives in host.ts and is tested on fakes.
import { app, BrowserWindow, ipcMain, Menu, protocol, session, shell } from 'electron';
import { statSync } from 'node:fs';
import { startHost } from './host';
import { LIVE_URL } from './settings';

startHost<BrowserWindow>(
  {
    app,
    protocol,
    // The default session exists only once the runtime is ready; the host asks for it then.
    session: {
      setPermissionRequestHandler: (handler) =>
        session.defaultSession.setPermissionRequestHandler(handler),
      setPermissionCheckHandler: (handler) =>
        session.defaultSession.setPermissionCheckHandler(handler),
    },
    shell,
    ipcMain,
    setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
    createWindow: (options, parent) => new BrowserWindow({ ...options, parent }),
    platform: process.platform,
    hostDir: __dirname,
    fileExists: (filePath) => {
      try {
        return statSync(filePath).isFile();
      } catch {
        return false;
      }
    },
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
    log: (message) => console.error(message),
  },
  { liveUrl: LIVE_URL },
);
