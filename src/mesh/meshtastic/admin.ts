// Administration messages to the radio's own node, one command in flight at a time. Each
// command carries a packet id of its own and waits for the answer that names it: a getter for
// the admin answer of its kind, a set or an action for the routing answer. An answer of another
// kind or for another request never ends it; no answer within the step fails it.
import { create, toBinary } from '@bufbuild/protobuf';
import { Admin, Mesh, Portnums } from '@meshtastic/protobufs';
import { RadioDeviceError } from '../deviceErrors';
import { newPacketId } from './packets';

export type AnswerKind = 'config' | 'metadata' | 'owner' | 'other' | 'channel';
export const ADMIN_STEP_MS = 2500;

export type AdminVariant = Admin.AdminMessage['payloadVariant'];

/** What came back for a request: an admin answer of a kind, or the routing verdict. */
export type AdminAnswer =
  { requestId: number; kind: AnswerKind } | { requestId: number; kind: 'routing'; error: number };

/**
 * How a command ended well: answered, or the link dropped right after it was sent by a radio
 * that restarts to apply it (it drops Bluetooth before it can answer).
 */
export type AdminOutcome = 'answered' | 'restarting';

export function adminPacket(ownNode: number, variant: AdminVariant, id = 0): Uint8Array {
  const admin = create(Admin.AdminMessageSchema, { payloadVariant: variant });
  const packet = create(Mesh.MeshPacketSchema, {
    to: ownNode >>> 0,
    id: id >>> 0,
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

/** A routing error code from the radio, as a device error. */
export function routingError(code: number): RadioDeviceError {
  const detail = `${Mesh.Routing_Error[code] ?? 'routing error'} (${code})`;
  // BAD_REQUEST: a value the firmware will not take (a blank name, a slot out of range).
  return new RadioDeviceError(code === Mesh.Routing_Error.BAD_REQUEST ? 'invalid' : 'refused', {
    detail,
  });
}

export interface AdminCommandOptions {
  /** The answer that ends it: an admin answer kind, or the routing verdict of a set. */
  expect: AnswerKind | 'ack';
  /** The radio may drop the link to restart instead of answering. */
  mayRestart?: boolean;
}

interface Command {
  id: number;
  variant: AdminVariant;
  opts: AdminCommandOptions;
  sent: boolean;
  resolve: (o: AdminOutcome) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface AdminQueue {
  send(variant: AdminVariant, opts: AdminCommandOptions): Promise<AdminOutcome>;
  answer(answer: AdminAnswer): void;
  /** The link went: what is in flight and waiting ends now (see `AdminOutcome`). */
  linkLost(): void;
  /** Ends every command: the link was closed on purpose. */
  settleAll(): void;
}

export function createAdminQueue(opts: {
  /** The own node number, or 0 while the radio has not named it. */
  ownNode: () => number;
  linked: () => boolean;
  write: (bytes: Uint8Array) => Promise<void>;
  random?: () => number;
}): AdminQueue {
  const waiting: Command[] = [];
  let inFlight: Command | null = null;

  const end = (c: Command, outcome: AdminOutcome | Error) => {
    if (c.timer) clearTimeout(c.timer);
    c.timer = null;
    if (inFlight === c) inFlight = null;
    if (outcome instanceof Error) c.reject(outcome);
    else c.resolve(outcome);
  };
  const endAndPump = (c: Command, outcome: AdminOutcome | Error) => {
    end(c, outcome);
    pump();
  };

  const pump = () => {
    if (inFlight || waiting.length === 0) return;
    const c = waiting.shift()!;
    if (!opts.linked() || !opts.ownNode()) {
      c.reject(new RadioDeviceError('not_connected'));
      return pump();
    }
    inFlight = c;
    c.timer = setTimeout(() => {
      if (inFlight === c) endAndPump(c, new RadioDeviceError('timeout'));
    }, ADMIN_STEP_MS);
    c.sent = true;
    opts.write(adminPacket(opts.ownNode(), c.variant, c.id)).catch((e: unknown) => {
      if (inFlight !== c) return;
      const kind = opts.linked() ? 'write_failed' : 'not_connected';
      endAndPump(c, new RadioDeviceError(kind, { detail: e instanceof Error ? e.message : '' }));
    });
  };

  const matches = (c: Command, a: AdminAnswer) => {
    if (a.requestId !== c.id) return false;
    return a.kind === 'routing' || a.kind === c.opts.expect;
  };

  return {
    send(variant, cmdOpts) {
      if (!opts.linked() || !opts.ownNode())
        return Promise.reject(new RadioDeviceError('not_connected'));
      return new Promise<AdminOutcome>((resolve, reject) => {
        const id = newPacketId(opts.random);
        waiting.push({ id, variant, opts: cmdOpts, sent: false, resolve, reject, timer: null });
        pump();
      });
    },
    answer(a) {
      const c = inFlight;
      if (!c || !matches(c, a)) return;
      if (a.kind !== 'routing') return endAndPump(c, 'answered');
      if (a.error !== 0) return endAndPump(c, routingError(a.error));
      // A getter's answer comes as an admin answer; a routing "none" for it is only a receipt.
      if (c.opts.expect === 'ack') endAndPump(c, 'answered');
    },
    linkLost() {
      const c = inFlight;
      const rest = waiting.splice(0);
      if (c)
        end(c, c.sent && c.opts.mayRestart ? 'restarting' : new RadioDeviceError('not_connected'));
      for (const w of rest) w.reject(new RadioDeviceError('not_connected'));
    },
    settleAll() {
      const all = inFlight ? [inFlight, ...waiting] : [...waiting];
      waiting.length = 0;
      inFlight = null;
      for (const c of all) end(c, new RadioDeviceError('not_connected'));
    },
  };
}
