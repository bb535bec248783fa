// Every rate limit of the auth service, with the bucket it counts in: the parts of the service
// ask this guard before they work, and a refusal says how long to wait.
import { errors } from './errors';
import { createRateLimiter } from './rateLimit';

const MINUTE = 60_000;

export const LIMITS = {
  signInFailures: { limit: 5, windowMs: 15 * MINUTE },
  signInsPerClient: { limit: 30, windowMs: 15 * MINUTE },
  signUpsPerClient: { limit: 10, windowMs: 60 * MINUTE },
  codesPerAttempt: { limit: 5, windowMs: 10 * MINUTE },
  codesPerEmail: { limit: 15, windowMs: 60 * MINUTE },
  codeChecksPerClient: { limit: 40, windowMs: 15 * MINUTE },
};

/** Wrong entries of one code before it is burned. */
export const CODE_MAX_FAILURES = 5;

type Rule = { limit: number; windowMs: number };

export type Guard = ReturnType<typeof createGuard>;

export function createGuard(now: () => number) {
  const limiter = createRateLimiter(now);

  /** Refuses when any bucket is full, naming the longest wait; counts nothing. */
  function check(...checks: [string, Rule][]) {
    const wait = Math.max(0, ...checks.map(([b, r]) => limiter.waitMs(b, r.limit, r.windowMs)));
    if (wait > 0) throw errors.tooManyRequests(wait);
  }
  function take(...checks: [string, Rule][]) {
    check(...checks);
    for (const [bucket] of checks) limiter.hit(bucket);
  }

  return {
    /** A password sign-in of `address` from `clientId`. */
    signIn(clientId: string, address: string) {
      // Counted as a failure before the hash is checked, so attempts sent side by side cannot
      // all pass the limit while each waits for its check; a success forgives them.
      take(
        [`signin-client:${clientId}`, LIMITS.signInsPerClient],
        [`signin-fail:${address}`, LIMITS.signInFailures],
      );
    },
    /** The password was right (or has just been reset): earlier failures are forgiven. */
    forgiveSignInFailures(address: string) {
      limiter.reset(`signin-fail:${address}`);
    },
    signUp(clientId: string) {
      take([`signup-client:${clientId}`, LIMITS.signUpsPerClient]);
    },
    /** A code mailed for an attempt. */
    sendCode(attemptId: string, address: string) {
      take(
        [`code:${attemptId}`, LIMITS.codesPerAttempt],
        [`code-email:${address}`, LIMITS.codesPerEmail],
      );
    },
    /** A code entered by a client. */
    checkCode(clientId: string) {
      take([`check:${clientId}`, LIMITS.codeChecksPerClient]);
    },
  };
}
