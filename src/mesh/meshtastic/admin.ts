// Administration messages to the radio's own node, one command in flight at a time. A command
// counts as done when its answer arrives or after one step of 2500 ms; only a failed write
// fails it.
import { create, toBinary } from '@bufbuild/protobuf';
import { Admin, Mesh, Portnums } from '@meshtastic/protobufs';

export type AnswerKind = 'config' | 'metadata' | 'owner' | 'other' | 'channel';
export const ADMIN_STEP_MS = 2500;

export function adminPacket(
  ownNode: number,
  variant: Admin.AdminMessage['payloadVariant'],
): Uint8Array {
  const admin = create(Admin.AdminMessageSchema, { payloadVariant: variant });
  const packet = create(Mesh.MeshPacketSchema, {
    to: ownNode >>> 0,
    wantAck: false,
    hopLimit: 0,
    channel: 0,
    payloadVariant: {
      case: 'decoded',
      value: create(Mesh.DataSchema, {
        portnum: Portnums.PortNum.ADMIN_APP,
        payload: toBinary(Admin.AdminMessageSchema, admin),
        wantResponse: true,
      }),
    },
  });
  return toBinary(
    Mesh.ToRadioSchema,
    create(Mesh.ToRadioSchema, { payloadVariant: { case: 'packet', value: packet } }),
  );
}

export function answerKind(admin: Admin.AdminMessage): AnswerKind {
  switch (admin.payloadVariant.case) {
    case 'getConfigResponse':
      return 'config';
    case 'getDeviceMetadataResponse':
      return 'metadata';
    case 'getOwnerResponse':
      return 'owner';
    case 'getChannelResponse':
      return 'channel';
    default:
      return 'other';
  }
}

interface Command {
  variant: Admin.AdminMessage['payloadVariant'];
  expect: AnswerKind | null;
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface AdminQueue {
  send(variant: Admin.AdminMessage['payloadVariant'], expect: AnswerKind | null): Promise<void>;
  answer(kind: AnswerKind): void;
  /** Settles the command in flight and every queued one as done. */
  settleAll(): void;
}

export function createAdminQueue(opts: {
  /** The own node number, or 0 while the radio has not named it. */
  ownNode: () => number;
  linked: () => boolean;
  write: (bytes: Uint8Array) => Promise<void>;
}): AdminQueue {
  const waiting: Command[] = [];
  let inFlight: Command | null = null;

  const done = (c: Command) => {
    if (c.timer) clearTimeout(c.timer);
    c.timer = null;
    if (inFlight === c) inFlight = null;
    c.resolve();
  };

  const pump = () => {
    if (inFlight || waiting.length === 0) return;
    const c = waiting.shift()!;
    inFlight = c;
    c.timer = setTimeout(() => {
      if (inFlight !== c) return;
      done(c);
      pump();
    }, ADMIN_STEP_MS);
    const fail = (e: unknown) => {
      if (c.timer) clearTimeout(c.timer);
      if (inFlight === c) inFlight = null;
      const text = !opts.linked()
        ? 'not_connected'
        : e instanceof Error && e.message
          ? e.message
          : 'write_failed';
      c.reject(new Error(text));
      pump();
    };
    if (!opts.linked() || !opts.ownNode()) return fail(new Error('not_connected'));
    opts.write(adminPacket(opts.ownNode(), c.variant)).catch(fail);
  };

  return {
    send(variant, expect) {
      if (!opts.linked() || !opts.ownNode()) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ variant, expect, resolve, reject, timer: null });
        pump();
      });
    },
    answer(kind) {
      const c = inFlight;
      if (!c || (c.expect !== null && c.expect !== kind)) return;
      done(c);
      pump();
    },
    settleAll() {
      const all = inFlight ? [inFlight, ...waiting] : [...waiting];
      waiting.length = 0;
      inFlight = null;
      for (const c of all) done(c);
    },
  };
}
