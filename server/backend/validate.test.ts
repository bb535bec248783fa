/*
 * Checks that validateArgs throws an INVALID_ARGUMENT error naming the bad field and the type it
 * got, and lets good arguments through.
 */
import { describe, expect, it } from 'vitest';
import { toWireError } from './errors';
import { v, validateArgs } from './validate';

describe('validateArgs', () => {
  it('refuses bad arguments with INVALID_ARGUMENT, a text for logs rather than for users', () => {
    let caught: unknown;
    try {
      validateArgs({ groupId: v.string() }, { groupId: 5 });
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ data: { code: 'INVALID_ARGUMENT' } });
    expect((caught as Error).message).toBe(
      'Invalid argument: groupId must be a string, got number',
    );
    // With forUser unset, the message is not marked as one to show to users.
    expect(toWireError(caught).forUser).toBeUndefined();
    expect(() => validateArgs({ groupId: v.string() }, { groupId: 'g' })).not.toThrow();
  });
});
