import { describe, expect, it } from 'vitest';
import { deterministicMeshId, MESH_ID } from './relay';

describe('the derived mesh id of an online record', () => {
  it.each([
    ['abc', '47e90b'],
    ['', '1c9dc5'],
    // Two backend ids whose low 24 bits meet: the mesh id space is small.
    ['item4hx', '606706'],
    ['item16ha', '606706'],
  ])('of %j is %s', (id, meshId) => {
    expect(deterministicMeshId(id)).toBe(meshId);
  });

  it('is six lower-case hex digits for ids beyond one code unit per character', () => {
    for (const id of ['k57abcdef0123456789', 'ü€😀', 'x'.repeat(200)]) {
      expect(deterministicMeshId(id)).toMatch(MESH_ID);
    }
  });
});
