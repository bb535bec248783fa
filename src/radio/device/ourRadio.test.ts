import { describe, expect, it } from 'vitest';
import { isOurRadio } from './ourRadio';

describe('isOurRadio', () => {
  it.each([
    ['Tollivar-7F2A', true],
    ['Wendomir-base', true],
    ['Wendomir-', true],
    ['tollivar-7F2A', false],
    ['WENDOMIR-base', false],
    ['Tollivar 7F2A', false],
    ['Base Wendomir-1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (name, ours) => {
    expect(isOurRadio(name)).toBe(ours);
  });
});
