// Published GATT identifiers of the two radio kinds.
export const MSHTASTIC_SERVICE_UUID = '6ba1b218-15a8-461f-9fa8-5dcae273eafd';
export const MSHTASTIC_CHAR_TO_RADIO = 'f75c76d2-129e-4dad-a1dd-7866124401e7';
export const MSHTASTIC_CHAR_FROM_RADIO = '2c55e69e-4993-11ed-b878-0242ac120002';
export const MSHTASTIC_CHAR_FROM_NUM = 'ed9da18c-a800-4f66-a670-aa7547e34453';

/**
 * These three are the well-known Nordic UART Service. RX and TX are named from the radio's side:
 * the app writes to RX and hears notifications on TX.
 */
export const MC_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const MC_CHAR_RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const MC_CHAR_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
