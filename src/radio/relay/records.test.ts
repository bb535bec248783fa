/*
 * Checks how records are translated between the online group and the mesh, with fixed inputs and
 * no radio or backend. Online records go through the id rule, the message filter and the style
 * snapping; mesh events go through meshEventToCloud, which yields one backend call or null. The
 * style cases also cover the strings by which a change is noticed. The functions tested hold no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  colorToIndex,
  indexToColor,
  MESH_COLORS,
  MESH_ICONS,
  type MeshEvent,
} from '../../mesh/wendomesh';
import {
  changeText,
  isCloudMessageForMesh,
  meshEventToCloud,
  meshIdForCloudItem,
  normalizeMeshStyle,
  styleSignature,
} from './records';

/**
 * Reception fields the mesh events share. They appear in none of the expected calls, so a builder
 * that spread a whole event value into its arguments would fail the comparison.
 */
const base = { nodeId: 7, receivedAt: 1000, groupIdHash: 42 };
const LINE = [
  { latitude: 46.5, longitude: 7.5 },
  { latitude: 46.6, longitude: 7.6 },
];

describe('mesh ids and messages of the online group', () => {
  it.each([
    [{ _id: 'abc' }, '47e90b'],
    [{ _id: 'abc', relayedFrom: 'a1b2c3' }, 'a1b2c3'],
  ])('the mesh id of %j is %s', (item, meshId) => {
    // The derived id is pinned as a literal, so a change to the derivation shows up here. In the
    // second row relayedFrom wins and the backend id is not used at all, which keeps a record from
    // the mesh under one id on both sides.
    expect(meshIdForCloudItem(item)).toBe(meshId);
  });

  it.each([
    [{ type: 'text', content: 'Hello' }, true],
    [{ type: 'text', content: '   \n ' }, false],
    [{ type: 'audio', content: 'clip' }, false],
    [{ type: 'voice', content: 'clip' }, false],
    [{ type: 'text', content: 'Hello', relayedFrom: 'a1b2c3' }, false],
  ])('%j goes to the mesh: %s', (message, goes) => {
    // The cast lets a row carry any type string. The blank row is not empty but trims to nothing,
    // and the last row is refused for relayedFrom alone, since its text would otherwise pass.
    expect(isCloudMessageForMesh(message as never)).toBe(goes);
  });
});

describe('the style the mesh carries', () => {
  it('snaps colour and icon to the mesh vocabulary, with defaults for what is missing', () => {
    const missing = { label: 'A' } as { label: string; color: string; icon: string };
    // The expected colour takes the same round trip through the index, so the test holds whether
    // or not the default is itself a palette entry. A missing icon is looked up as an empty
    // string, which lands on the first icon.
    expect(normalizeMeshStyle({ type: 'pin', style: missing })).toEqual({
      label: 'A',
      color: indexToColor(colorToIndex('#FF4F00')),
      icon: MESH_ICONS[0],
    });
    // Each colour channel is one step from the default (ff to fe, 4f to 4e, 00 to 01) and snaps to
    // the same entry. The empty label stays, because only null or undefined is replaced.
    expect(
      normalizeMeshStyle({ type: 'pin', style: { label: '', color: '#fe4e01', icon: 'nope' } }),
    ).toEqual({ label: '', color: indexToColor(colorToIndex('#FF4F00')), icon: MESH_ICONS[0] });
    const known = { label: 'B', color: MESH_COLORS[3]!, icon: MESH_ICONS[2]!, description: 'd' };
    expect(normalizeMeshStyle({ type: 'pin', style: known })).toEqual(known);
  });

  it('keeps the alert flags only when one is given', () => {
    const style = { label: 'Z', color: MESH_COLORS[0]!, icon: MESH_ICONS[0]! };
    // With neither flag defined the keys are left out altogether; toHaveProperty would notice a
    // key holding undefined, which toEqual would let pass.
    expect(normalizeMeshStyle({ type: 'area', style })).not.toHaveProperty('alertOnEnter');
    // One defined flag is enough to write both, the absent one as false.
    expect(normalizeMeshStyle({ type: 'area', style, alertOnExit: true })).toMatchObject({
      alertOnEnter: false,
      alertOnExit: true,
    });
  });

  it('gives one signature to colours that snap to the same mesh colour', () => {
    // Normalizing has to come first: styleSignature joins the colour string as it is, so two raw
    // neighbouring colours would give different signatures.
    const of = (color: string) =>
      styleSignature(normalizeMeshStyle({ type: 'pin', style: { label: 'A', color, icon: '' } }));
    // Flipping the lowest bit moves blue by exactly one and stays within a byte: 00 becomes 01, ff
    // becomes fe. The padding keeps two digits for small values.
    const mesh = MESH_COLORS[1]!;
    // One step off in the blue channel snaps back to the same entry.
    const near = `#${mesh.slice(1, 5)}${((parseInt(mesh.slice(5, 7), 16) ^ 1) & 0xff).toString(16).padStart(2, '0')}`;
    expect(of(near)).toBe(of(mesh));
    // Guards against a signature that ignores colour, which would satisfy the check above.
    expect(of(MESH_COLORS[2]!)).not.toBe(of(mesh));
  });

  it('notices a change of path as well as of style', () => {
    const route = { type: 'route' as const, style: { label: 'R', color: '#FF4F00', icon: '' } };
    const moved = [LINE[0]!, { latitude: 46.61, longitude: 7.6 }];
    // Only one latitude differs. Scaled by 1e7 and rounded, 46.6 gives 466000000 and 46.61 gives
    // 466100000, so the geometry half of the text changes while the style half stays equal.
    expect(changeText({ ...route, path: LINE })).not.toBe(changeText({ ...route, path: moved }));
    // A fresh array with the same points gives the same text: the comparison is by value, not
    // identity.
    expect(changeText({ ...route, path: LINE })).toBe(changeText({ ...route, path: [...LINE] }));
  });
});

describe('a mesh event as a backend call', () => {
  const style = { label: 'Camp', color: '#FF4F00', icon: 'pin' };
  it.each<[string, MeshEvent, unknown]>([
    [
      'a message',
      {
        kind: 'message',
        value: { ...base, id: 'm', type: 'message', text: 'Hi', itemId: 'a00001' },
      },
      {
        path: 'chat/messages:sendMessage',
        args: {
          groupId: 'g',
          content: 'Hi',
          type: 'text',
          relayedFrom: 'a00001',
          relaySenderName: 'Bo',
        },
      },
    ],
    [
      'a message another bridge relayed',
      {
        kind: 'message',
        value: { ...base, id: 'm', type: 'message', text: 'Hi', itemId: 'a00001', relayOrigin: 9 },
      },
      null,
    ],
    [
      'a pin',
      {
        kind: 'pin',
        value: { ...base, id: 'p', type: 'pin', lat: 46.5, lng: 7.5, ...style, itemId: 'a00002' },
      },
      {
        path: 'items/mapItems:createMapItem',
        args: {
          groupId: 'g',
          type: 'pin',
          position: { latitude: 46.5, longitude: 7.5 },
          style,
          relayedFrom: 'a00002',
          relaySenderName: 'Bo',
        },
      },
    ],
    [
      'an area',
      {
        kind: 'area',
        value: {
          ...base,
          id: 'a',
          type: 'area',
          path: LINE,
          ...style,
          itemId: 'a00003',
          alertOnEnter: true,
          alertOnExit: false,
        },
      },
      {
        path: 'items/mapItems:createMapItem',
        args: {
          groupId: 'g',
          type: 'area',
          path: LINE,
          style,
          alertOnEnter: true,
          alertOnExit: false,
          relayedFrom: 'a00003',
          relaySenderName: 'Bo',
        },
      },
    ],
    [
      'an update without a path',
      {
        kind: 'update',
        value: {
          ...base,
          itemId: 'a00004',
          ...style,
          description: 'd',
          alertOnEnter: false,
          alertOnExit: true,
        },
      },
      {
        path: 'items/mapItems:updateRelayedMapItem',
        args: {
          relayedFrom: 'a00004',
          groupId: 'g',
          style: { ...style, description: 'd' },
          alertOnEnter: false,
          alertOnExit: true,
        },
      },
    ],
    [
      'an update with a path',
      {
        kind: 'update',
        value: {
          ...base,
          itemId: 'a00004',
          ...style,
          description: '',
          alertOnEnter: false,
          alertOnExit: false,
          path: LINE,
        },
      },
      {
        path: 'items/mapItems:updateRelayedMapItem',
        args: {
          relayedFrom: 'a00004',
          groupId: 'g',
          style: { ...style, description: '' },
          path: LINE,
          alertOnEnter: false,
          alertOnExit: false,
        },
      },
    ],
    [
      'a deletion',
      { kind: 'delete', value: { ...base, itemId: 'a00005' } },
      {
        path: 'items/mapItems:deleteRelayedMapItem',
        args: { relayedFrom: 'a00005', groupId: 'g' },
      },
    ],
    [
      'a position',
      {
        kind: 'location',
        value: { ...base, id: 'l', type: 'location', lat: 1, lng: 2, name: 'Bo' },
      },
      null,
    ],
  ])('%s', (_case, event, call) => {
    // A null expectation means nothing is sent. toEqual ignores keys set to undefined, so a row
    // without a path accepts either an absent key or an undefined one.
    expect(meshEventToCloud(event, 'g', 'Bo')).toEqual(call);
  });
});
