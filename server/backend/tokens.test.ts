/*
 * Signs tokens and runs them back through the verifier, checking refusals by error code or by
 * message text. Where time matters, a case signs with a negative lifetime or a later start, or
 * hands verifyToken its own current time in milliseconds. The table of bad tokens is built from
 * one valid token cut into its three parts.
 */
import { describe, expect, it } from 'vitest';
import { signToken, verifyToken } from './tokens';

const secret = 'a-secret-of-enough-length-for-hs256';
const b64 = (x: unknown) => Buffer.from(JSON.stringify(x)).toString('base64url');

describe('tokens', () => {
  it('verifies what it signed and keeps the claims', () => {
    const token = signToken({ sub: 'user1', name: 'Ann', email: 'a@example.org' }, secret, 60);
    const claims = verifyToken(token, secret);
    expect(claims).toMatchObject({ sub: 'user1', name: 'Ann', email: 'a@example.org' });
    expect(claims.exp - claims.iat).toBe(60);
  });

  const good = signToken({ sub: 'user1' }, secret, 60);
  // The forged rows swap, shorten or drop some of these parts and keep the rest as signed.
  const [header, payload, signature] = good.split('.') as [string, string, string];
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['another secret', signToken({ sub: 'user1' }, 'another-secret', 60), 'INVALID_TOKEN'],
    [
      'a changed payload',
      `${header}.${b64({ sub: 'admin', iat: now, exp: now + 60 })}.${signature}`,
      'INVALID_TOKEN',
    ],
    ['alg none', `${b64({ alg: 'none' })}.${payload}.`, 'INVALID_TOKEN'],
    ['a truncated signature', `${header}.${payload}.${signature.slice(0, 10)}`, 'INVALID_TOKEN'],
    ['two parts', `${header}.${payload}`, 'INVALID_TOKEN'],
    ['garbage', 'not a token at all', 'INVALID_TOKEN'],
    [
      'a payload that is not JSON',
      `${header}.${Buffer.from('{x').toString('base64url')}.${signature}`,
      'INVALID_TOKEN',
    ],
    ['an expired token', signToken({ sub: 'user1' }, secret, -60), 'TOKEN_EXPIRED'],
    ['no subject', signToken({ sub: '' }, secret, 60), 'INVALID_TOKEN'],
  ])('refuses %s', (_name, token, code) => {
    expect(() => verifyToken(token, secret)).toThrow(
      expect.objectContaining({ data: expect.objectContaining({ code }) }),
    );
  });

  it('accepts a token a few seconds past expiry (clock skew) but not later', () => {
    const token = signToken({ sub: 'user1' }, secret, 60);
    const exp = verifyToken(token, secret).exp;
    // The leeway is 10 seconds: at exp + 5 the token still passes, at exp + 30 it does not.
    expect(() => verifyToken(token, secret, (exp + 5) * 1000)).not.toThrow();
    expect(() => verifyToken(token, secret, (exp + 30) * 1000)).toThrow('expired');
  });

  it('refuses a token issued in the future and one not valid yet', () => {
    const future = signToken({ sub: 'u' }, secret, 60);
    // Verifying two minutes in the past puts iat about 120 seconds ahead, well beyond the leeway.
    expect(() => verifyToken(future, secret, Date.now() - 120_000)).toThrow('future');
    // The 600 second lifetime keeps expiry out of it, so nbf alone causes the refusal.
    const nbf = signToken({ sub: 'u', nbf: now + 120 }, secret, 600);
    expect(() => verifyToken(nbf, secret)).toThrow('not valid yet');
  });
});
