// A mesh view for tests of the radio map: connected or not, every transmit call recorded, and
// each answer taken from a script (then `ok`), or a call held until the test lets it go.
import type { MeshNodeInfo, TransmitOps, TransmitResult } from '../../mesh/types';

export type TransmitName = keyof TransmitOps;
export interface TransmitCall {
  op: TransmitName;
  args: unknown[];
}

export type ScriptedAnswer = TransmitResult | 'throw' | 'hold';

export function fakeTransmitMesh(connected = true) {
  const calls: TransmitCall[] = [];
  const script: ScriptedAnswer[] = [];
  const held: ((result: TransmitResult) => void)[] = [];
  const answer = (op: TransmitName, args: unknown[]): Promise<TransmitResult> => {
    calls.push({ op, args });
    const next = script.shift() ?? { ok: true };
    if (next === 'throw') return Promise.reject(new Error('link lost'));
    if (next === 'hold') return new Promise((resolve) => held.push(resolve));
    return Promise.resolve(next);
  };
  const op =
    (name: TransmitName) =>
    (...args: unknown[]) =>
      answer(name, args);
  const mesh = {
    isConnected: connected,
    connectedNodeId: connected ? 0x1234 : null,
    myNodeInfo: null as MeshNodeInfo | null,
    transmitPin: op('transmitPin'),
    transmitRoute: op('transmitRoute'),
    transmitArea: op('transmitArea'),
    transmitMessage: op('transmitMessage'),
    transmitRelay: op('transmitRelay'),
    transmitLocation: op('transmitLocation'),
    transmitDelete: op('transmitDelete'),
    transmitUpdate: op('transmitUpdate'),
  } satisfies TransmitOps & Record<string, unknown>;
  return {
    mesh,
    calls,
    /** The answers of the next calls, in order. */
    answer: (...answers: ScriptedAnswer[]) => void script.push(...answers),
    /** Lets the oldest held call end with `result`. */
    release: (result: TransmitResult = { ok: true }) => held.shift()?.(result),
  };
}
