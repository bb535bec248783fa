/*
 * Checks how backend replies and failures turn into data, a code or a text for the user. One group
 * feeds envelopes and plain values to the unwrapping functions, and another checks that a code is
 * found on the error or in its data. The last group passes texts, plain objects and errors built
 * by the backend client through `errorMessage`, and expects either the text meant for users or the
 * fallback. The cases are tables of input and expected result, so a new shape of reply is one more
 * row. They keep no state between them, apart from a console spy that its own test puts back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ERR, tooLargeError } from '../../wire/protocol';
import { BackendError, fromWire, unreachable } from '../platform/backend/errors';
import {
  ApiError,
  DEFAULT_ERROR_MESSAGE,
  errorCode,
  errorMessage,
  safeUnwrap,
  unwrapResponse,
} from './replies';

describe('unwrapResponse', () => {
  // A value without a `success` key passes through untouched, so a record such as { name: 'A' } is
  // itself the data. A success without `data` gives undefined, not the envelope.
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
    // Kept outside the `try`, so a call that wrongly returns leaves it undefined and the
    // `ApiError` check below fails.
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
      // An empty message counts as a missing one, so the error carries the placeholder.
      // `errorMessage` knows that placeholder and gives the fallback in its place, the caller's
      // own if there is one.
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
    // The spy also silences the warning, which would otherwise clutter the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(safeUnwrap({ success: false, message: 'nope' })).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(safeUnwrap({ success: true, data: 3 })).toBe(3);
  });
});

describe('errorCode', () => {
  // The code inside `data` comes first, then the error's own. Each must be text: 7 is passed over
  // and nothing else is left, so the result is undefined.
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
  // The rows follow the order in which texts are tried: the error itself, `data` as text,
  // `data.message`, then `message`. An empty text does not end the search, so { data: { message:
  // '' }, message: 'Plain' } gives 'Plain'.
  it.each([
    ['a text', 'Name taken', 'Name taken'],
    ['an empty text', '', fb],
    ['data text', { data: 'Invite expired', message: 'x' }, 'Invite expired'],
    ['data message', { data: { message: 'Not a member' }, message: 'x' }, 'Not a member'],
    ['data message empty falls to message', { data: { message: '' }, message: 'Plain' }, 'Plain'],
    ['an Error', new Error('Too large'), 'Too large'],
    ['an empty message', new Error(''), fb],
    ['a request id', new Error('Uncaught Error: bad [Request ID: 123abc]'), fb],
    ['API Error', new Error('API Error'), fb],
    ['a message that is not text', { message: 42 }, fb],
    ['nothing', undefined, fb],
    ['a number', 3, fb],
  ])('%s', (_, error, expected) => {
    expect(errorMessage(error, fb)).toBe(expected);
  });

  // What the backend client rejects with: only texts written for users are shown.
  const wire = (error: Parameters<typeof fromWire>[0]) => fromWire(error);
  // In the rows built from wire errors, 'Not allowed' and the group refusal have the same shape
  // except for `forUser`, and that flag alone decides whether the text is shown or replaced by the
  // fallback.
  it.each([
    [
      "a validator's text",
      wire({
        code: ERR.invalidArgument,
        message: 'Invalid argument: groupId must be a string, got number',
        app: true,
        data: {
          code: ERR.invalidArgument,
          message: 'Invalid argument: groupId must be a string, got number',
        },
      }),
      fb,
    ],
    ['a crashed function', wire({ code: ERR.internal, message: 'Server error' }), fb],
    [
      'an unknown function',
      wire({ code: ERR.unknownFunction, message: 'No query named "x/y:z"', app: true }),
      fb,
    ],
    [
      "a function's refusal for logic, not for users",
      wire({
        code: 'NOPE',
        message: 'Not allowed',
        app: true,
        data: { code: 'NOPE', message: 'Not allowed' },
      }),
      fb,
    ],
    [
      'a refusal written for users',
      wire({
        code: 'FORBIDDEN',
        message: 'You are not a member of this group.',
        app: true,
        data: { code: 'FORBIDDEN', message: 'You are not a member of this group.' },
        forUser: true,
      }),
      'You are not a member of this group.',
    ],
    ['a malformed error frame', wire(undefined), fb],
    ['an unreachable server', unreachable(), unreachable().message],
    [
      'a call too large to send',
      fromWire(tooLargeError(1024 * 1024)),
      tooLargeError(1024 * 1024).message,
    ],
    [
      "a refused upload's server text",
      new BackendError('FILE_TOO_LARGE', 'Files may be at most 10485760 bytes'),
      fb,
    ],
  ])('from the backend: %s', (_, error, expected) => {
    expect(errorMessage(error, fb)).toBe(expected);
    // The code stays for logic and logs either way.
    expect(errorCode(error)).toBe((error as BackendError).code);
  });

  it('shows the message of a failure envelope, which is written for users', () => {
    let thrown: unknown;
    try {
      // An `ApiError` has no `serviceText` mark and no `data`, so its own message is what gets
      // shown.
      unwrapResponse({ success: false, message: 'Sign in to do this.', code: 'UNAUTHENTICATED' });
    } catch (e) {
      thrown = e;
    }
    expect(errorMessage(thrown, fb)).toBe('Sign in to do this.');
  });

  it('has a default fallback', () => {
    // Spelled out rather than taken from the constant, so a change of the wording has to be made
    // here too.
    expect(errorMessage(null)).toBe('Something went wrong. Please try again.');
  });
});
