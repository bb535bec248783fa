// HS256 bearer tokens (compact JWS). The auth service signs them; the backend verifies them.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { ERR } from '../../wire/protocol';
import { isRecord } from '../../wire/record';
import { AppError } from './errors';

export interface TokenClaims {
  /** The user id. */
  sub: string;
  name?: string;
  email?: string;
  /**
   * Further claims are signed and returned as they are; of these verifyToken looks at nbf alone.
   */
  [claim: string]: unknown;
}

export interface VerifiedClaims extends TokenClaims {
  iat: number;
  exp: number;
}

/** Clock difference between signer and verifier that is still accepted, in seconds. */
const LEEWAY_SECONDS = 10;

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const sign = (input: string, secret: string) => createHmac('sha256', secret).update(input).digest();

export function signToken(claims: TokenClaims, secret: string, ttlSeconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // iat and exp follow the spread, so claims passed in cannot override them. A negative lifetime
  // yields a token that has already expired.
  const payload = b64(JSON.stringify({ ...claims, iat: now, exp: now + Math.floor(ttlSeconds) }));
  return `${header}.${payload}.${b64(sign(`${header}.${payload}`, secret))}`;
}

const refuse = (message: string, code: string = ERR.badToken) => new AppError({ code, message });

function parsePart(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    // Decoding bad base64url does not throw; it is JSON.parse that fails on the resulting text.
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw refuse('Malformed token');
  }
  if (!isRecord(value)) throw refuse('Malformed token');
  return value;
}

/** Verified claims of the token; throws INVALID_TOKEN or TOKEN_EXPIRED otherwise. */
export function verifyToken(token: string, secret: string, nowMs = Date.now()): VerifiedClaims {
  if (typeof token !== 'string' || token.length > 8192) throw refuse('Malformed token');
  const parts = token.split('.');
  // Buffer skips characters outside the alphabet when decoding, so they are refused here. An empty
  // part passes this test and fails later, at parsing or at the signature length.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) {
    throw refuse('Malformed token');
  }
  const [header, payload, signature] = parts as [string, string, string];
  const head = parsePart(header);
  // The algorithm is fixed here rather than taken from the header, so a token saying "none" goes
  // no further.
  if (head.alg !== 'HS256') throw refuse('Token algorithm not accepted');
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so lengths are compared first: a
  // signature cut to 10 characters decodes to 7 bytes against 32.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw refuse('Token signature does not match');
  }
  const claims = parsePart(payload);
  const now = nowMs / 1000;
  if (typeof claims.sub !== 'string' || claims.sub === '') throw refuse('Token has no subject');
  if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number') {
    throw refuse('Token has no lifetime');
  }
  // With exp at 1000 the token is accepted up to 1010. Expiry has its own code, so callers can
  // tell it from a bad token.
  if (claims.exp + LEEWAY_SECONDS < now) throw refuse('Token has expired', ERR.expiredToken);
  if (claims.iat - LEEWAY_SECONDS > now) throw refuse('Token was issued in the future');
  if (typeof claims.nbf === 'number' && claims.nbf - LEEWAY_SECONDS > now) {
    throw refuse('Token is not valid yet');
  }
  return claims as VerifiedClaims;
}
