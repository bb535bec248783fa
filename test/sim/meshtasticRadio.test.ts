// The simulated Meshtastic radio answers as released firmware does.
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { Admin, Mesh, Portnums } from '@meshtastic/protobufs';
import { describe, expect, it } from 'vitest';
import { createMeshMedium } from './medium';
import {
  createSimMeshtastic,
  MAX_DATA_PAYLOAD,
  MT_SIM_FROM_RADIO,
  MT_SIM_SERVICE,
  MT_SIM_TO_RADIO,
} from './meshtasticRadio';

/**
 * Talks to the peripheral directly, without a driver. No configuration download is requested, so
 * the FromRadio queue holds nothing but the answers to the packet just sent.
 */
async function radio() {
  const medium = createMeshMedium();
  const sim = createSimMeshtastic({ medium, nodeNum: 0x81, longName: 'Strict' });
  await sim.peripheral.connect();
  /** Writes one packet and gives every FromRadio message it brought. */
  const send = async (packet: MessageInitShape<typeof Mesh.MeshPacketSchema>) => {
    const toRadio = create(Mesh.ToRadioSchema, {
      payloadVariant: { case: 'packet', value: create(Mesh.MeshPacketSchema, packet) },
    });
    await sim.peripheral.write(
      MT_SIM_SERVICE,
      MT_SIM_TO_RADIO,
      toBinary(Mesh.ToRadioSchema, toRadio),
    );
    const out: Mesh.FromRadio[] = [];
    // Each read takes one value off the queue and an empty value means it is drained. The radio
    // queues its answers while handling the write, so nothing is left behind for the next call.
    for (;;) {
      const v = await sim.peripheral.read(MT_SIM_SERVICE, MT_SIM_FROM_RADIO);
      if (!v || v.length === 0) return out;
      out.push(fromBinary(Mesh.FromRadioSchema, v));
    }
  };
  return { sim, medium, send };
}

/**
 * An administration request goes unanswered unless `wantResponse` is set, so the default suits
 * plain packets only.
 */
const data = (portnum: number, payload: Uint8Array, wantResponse = false) => ({
  case: 'decoded' as const,
  value: create(Mesh.DataSchema, { portnum, payload, wantResponse }),
});
const admin = (variant: Admin.AdminMessage['payloadVariant']) =>
  toBinary(Admin.AdminMessageSchema, create(Admin.AdminMessageSchema, { payloadVariant: variant }));
/**
 * Reduces each message to a label, such as 'queueStatus' or 'packet:6' for a decoded packet on
 * port 6, so a test can compare kind and order at once.
 */
const cases = (msgs: Mesh.FromRadio[]) =>
  msgs.map((m) =>
    m.payloadVariant.case === 'packet' && m.payloadVariant.value.payloadVariant.case === 'decoded'
      ? `packet:${m.payloadVariant.value.payloadVariant.value.portnum}`
      : m.payloadVariant.case,
  );

describe('simulated Meshtastic radio', () => {
  it('drops a payload over the schema limit unanswered and sends one at the limit', async () => {
    const { send, medium } = await radio();
    const at = (n: number) => ({
      to: 0xffffffff,
      id: 7,
      payloadVariant: data(Portnums.PortNum.PRIVATE_APP, new Uint8Array(n)),
    });
    // One byte too many loses the packet before the queue status and before the medium, hence no
    // answer and an empty log. At the limit it goes out on slot 0, whose default key lets it be
    // transmitted.
    expect(await send(at(MAX_DATA_PAYLOAD + 1))).toEqual([]);
    expect(medium.log).toHaveLength(0);
    expect(cases(await send(at(MAX_DATA_PAYLOAD)))).toEqual(['queueStatus']);
    expect(medium.log).toHaveLength(1);
  });

  it('gives a packet of id 0 an id of its own in its queue status', async () => {
    const { send } = await radio();
    // The id is left out, which protobuf reads as 0. If the first message were not a queue status,
    // the value below would be false and the assertion would fail as well.
    const [status] = await send({ to: 0xffffffff, payloadVariant: data(256, Uint8Array.of(1)) });
    expect(
      status?.payloadVariant.case === 'queueStatus' && status.payloadVariant.value.meshPacketId,
    ).toBeGreaterThan(0);
  });

  it('answers an administration getter only when asked for an answer, on its own node', async () => {
    const { send } = await radio();
    const owner = admin({ case: 'getOwnerRequest', value: true });
    const ask = (wantResponse: boolean) =>
      send({
        to: 0x81,
        id: 9,
        payloadVariant: data(Portnums.PortNum.ADMIN_APP, owner, wantResponse),
      });
    expect(cases(await ask(false))).toEqual(['queueStatus']);
    const answered = await ask(true);
    expect(cases(answered)).toEqual(['queueStatus', `packet:${Portnums.PortNum.ADMIN_APP}`]);
    const packet = answered[1]!.payloadVariant.value as Mesh.MeshPacket;
    // The answer is addressed from the node to itself, so only the request id links it to the
    // question.
    expect([packet.from, packet.to]).toEqual([0x81, 0x81]);
    expect(packet.payloadVariant.value).toMatchObject({ requestId: 9 });
  });

  // A read request carries the slot number plus one, so 1 to 8 are valid. 0 becomes slot -1 and 9
  // becomes slot 8, and neither exists.
  it.each([0, 9])('refuses a channel read of index %i with BAD_REQUEST', async (index) => {
    const { send } = await radio();
    const request = admin({ case: 'getChannelRequest', value: index });
    const out = await send({ to: 0x81, id: 11, payloadVariant: data(6, request, true) });
    // The queue status comes first even for a refused request, so the routing answer is the second
    // message.
    const routing = out[1]?.payloadVariant.value as Mesh.MeshPacket;
    const decoded = routing.payloadVariant.value as Mesh.Data;
    expect(decoded).toMatchObject({ portnum: Portnums.PortNum.ROUTING_APP, requestId: 11 });
    expect(fromBinary(Mesh.RoutingSchema, decoded.payload).variant).toEqual({
      case: 'errorReason',
      value: Mesh.Routing_Error.BAD_REQUEST,
    });
  });
});
