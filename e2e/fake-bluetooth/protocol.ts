// What passes between the fake navigator.bluetooth in the page and the simulated radios in
// the Node test process. Values travel as base64 text.
export type FakeBleOp =
  | { op: 'availability' }
  | { op: 'requestDevice'; services: string[] | null }
  | { op: 'connect'; deviceId: string }
  | { op: 'disconnect'; deviceId: string }
  | { op: 'hasService'; deviceId: string; service: string }
  | { op: 'read'; deviceId: string; service: string; char: string }
  | { op: 'write'; deviceId: string; service: string; char: string; value: string }
  | { op: 'startNotify'; deviceId: string; service: string; char: string }
  | { op: 'stopNotify'; deviceId: string; service: string; char: string };

export type FakeBleEvent =
  | { type: 'notify'; deviceId: string; service: string; char: string; value: string }
  | { type: 'disconnected'; deviceId: string }
  | { type: 'availability'; value: boolean };

/** A failure answered to the page: the name becomes the DOMException's name. */
export interface FakeBleFailure {
  error: string;
  name: string;
}
