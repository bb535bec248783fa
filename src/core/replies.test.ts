import { describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  DEFAULT_ERROR_MESSAGE,
  errorCode,
  errorMessage,
  safeUnwrap,
  unwrapResponse,
} from './replies';

describe('unwrapResponse', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['null', null, null],
    ['a plain record', { name: 'A' }, { name: 'A' }],
    ['a plain list', [1, 2], [1, 2]],
    ['a success envelope', { success: true, data: { id: 'g1' } }, { id: 'g1' }],
    ['a success envelope without data', { success: true }, undefined],
  ])('%s', (_, reply, expected) => {
    expect(unwrapResponse(reply)).toEqual(expected);
  });

  it('throws the failure message with its code', () => {
    let thrown: unknown;
    try {
      unwrapResponse({ success: false, message: 'Group not found', code: 'NOT_FOUND' });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).message).toBe('Group not found');
    expect(errorCode(thrown)).toBe('NOT_FOUND');
  });

  it('names a failure without a message "API Error", which users never see', () => {
    let thrown: unknown;
    try {
      unwrapResponse({ success: false, message: '' });
    } catch (e) {
      thrown = e;
    }
    expect((thrown as Error).message).toBe('API Error');
    expect(errorMessage(thrown)).toBe(DEFAULT_ERROR_MESSAGE);
    expect(errorMessage(thrown, 'Could not join')).toBe('Could not join');
  });
});

describe('safeUnwrap', () => {
  it('logs a failure and reads it as null', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(safeUnwrap({ success: false, message: 'nope' })).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(safeUnwrap({ success: true, data: 3 })).toBe(3);
  });
});

describe('errorCode', () => {
  it.each([
    ['data.code wins', { data: { code: 'A' }, code: 'B' }, 'A'],
    ['own code', { code: 'B' }, 'B'],
    ['a code that is not text', { code: 7 }, undefined],
    ['data text', { data: 'x' }, undefined],
    ['a text error', 'boom', undefined],
    ['nothing', null, undefined],
  ])('%s', (_, error, expected) => {
    expect(errorCode(error)).toBe(expected);
  });
});

describe('errorMessage', () => {
  const fb = 'fallback';
  it.each([
    ['a text', 'Name taken', 'Name taken'],
    ['an empty text', '', fb],
    ['data text', { data: 'Invite expired', message: 'x' }, 'Invite expired'],
    ['data message', { data: { message: 'Not a member' }, message: 'x' }, 'Not a member'],
    ['data message empty falls to message', { data: { message: '' }, message: 'Plain' }, 'Plain'],
    ['an Error', new Error('Too large'), 'Too large'],
    ['an empty message', new Error(''), fb],
    ['a raw service error', new Error('[CONVEX Q(x)] Server Error'), fb],
    ['a request id', new Error('Uncaught Error: bad [Request ID: 123abc]'), fb],
    ['API Error', new Error('API Error'), fb],
    ['a message that is not text', { message: 42 }, fb],
    ['nothing', undefined, fb],
    ['a number', 3, fb],
  ])('%s', (_, error, expected) => {
    expect(errorMessage(error, fb)).toBe(expected);
  });

  it('has a default fallback', () => {
    expect(errorMessage(null)).toBe('Something went wrong. Please try again.');
  });
});
