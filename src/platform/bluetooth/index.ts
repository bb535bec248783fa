export * from './types';
export { bytesToBase64, base64ToBytes } from './base64';
export { createBleManager, createWebBleDevice, isWebBluetoothSupported } from './webBle';
