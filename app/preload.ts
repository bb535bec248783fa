// The main window's bridge script.
import { contextBridge } from 'electron';
import { exposeDesktopBridge, showLocalCopyNotice } from './bridge';

// Exposed at once, so the bridge exists before page scripts run; the notice waits for the parsed
// document.
exposeDesktopBridge(contextBridge, process.platform);
window.addEventListener('DOMContentLoaded', () => showLocalCopyNotice(document, location.origin));
