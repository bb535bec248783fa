// The device chooser window's bridge script.
import { contextBridge, ipcRenderer } from 'electron';
import { exposeChooserBridge } from './bridge';

exposeChooserBridge(contextBridge, ipcRenderer);
