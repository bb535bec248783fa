// Every rate limit of the auth service, with the bucket it counts in: the parts of the service
// ask this guard before they work, and a refusal says how long to wait.
//
// Limits that strangers could run up against the owner grow a delay instead of locking: a wrong
// password slows further tries of that address and from that network address, and a device
// that held a session of the account before is held only by its own failures, so a stranger's
// guesses never keep the owner out. Codes anyone may ask for (sign-up, password reset) slow per
// mailbox and per network address; sign-in codes, which need the password first, do not.
import { errors } from './errors';
import { createCounters, type DelayRule, type WindowRule } from './rateLimit';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const LIMITS = {
  signInFailuresPerAccount: { free: 5, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: DAY },
  signInFailuresPerDevice: { free: 5, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: DAY },
  // Many people may share one network address (an office, a carrier), and typos add up.
  signInFailuresPerNetwork: { free: 20, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  signInsPerClient: { limit: 30, windowMs: 15 * MINUTE },
  signUpsPerClient: { limit: 10, windowMs: HOUR },
  signUpsPerNetwork: { limit: 60, windowMs: HOUR },
  // Every browser profile is one; a school or an office may start many behind one address.
  clientsPerNetwork: { limit: 300, windowMs: 10 * MINUTE },
  codesPerAttempt: { limit: 5, windowMs: 10 * MINUTE },
  codesPerMailbox: { free: 3, baseMs: 30 * SECOND, maxMs: 10 * MINUTE, forgetMs: HOUR },
  codesPerNetwork: { free: 10, baseMs: 10 * SECOND, maxMs: 10 * MINUTE, forgetMs: HOUR },
  codeChecksPerClient: { limit: 40, windowMs: 15 * MINUTE },
} satisfies Record<string, WindowRule | DelayRule>;

/**
 * Buckets kept per kind of work. Each kind has a store of its own, so a flood of one kind of
 * request (made-up addresses asking for codes) cannot push another kind's counts out.
 */
export const MAX_BUCKETS = 25_000;

/** Wrong entries of one code before it is burned. */
export const CODE_MAX_FAILURES = 5;

/** Code purposes that anyone may start for any address. */
const OPEN_PURPOSES = new Set(['sign_up', 'password_reset']);

type Check = [bucket: string, rule: WindowRule | DelayRule];

const isDelay = (rule: WindowRule | DelayRule): rule is DelayRule => 'free' in rule;

export type Guard = ReturnType<typeof createGuard>;

/** What a password sign-in that passed the guard reports back once its password was checked. */
export interface SignInPass {
  succeeded(): void;
}

export function createGuard(now: () => number, maxBuckets = MAX_BUCKETS) {
  const stores = {
    signIn: createCounters(now, maxBuckets),
    signUp: createCounters(now, maxBuckets),
    clients: createCounters(now, maxBuckets),
    codes: createCounters(now, maxBuckets),
  };
  type Store = keyof typeof stores;

  /** Refuses when any bucket would have to wait, naming the longest wait; counts nothing. */
  function check(store: Store, checks: Check[]) {
    const c = stores[store];
    const wait = Math.max(
      0,
      ...checks.map(([b, r]) => (isDelay(r) ? c.delayWait(b, r) : c.windowWait(b, r))),
    );
    if (wait > 0) throw errors.tooManyRequests(wait);
  }
  function take(store: Store, checks: Check[]) {
    check(store, checks);
    const c = stores[store];
    for (const [b, r] of checks) {
      if (isDelay(r)) c.delayHit(b, r);
      else c.windowHit(b, r);
    }
  }

  return {
    /**
     * A password sign-in of `address`. It is counted as a failure before the hash is checked,
     * so tries sent side by side cannot all pass while each waits for its check; a right
     * password takes its count back. `knownDevice`: the client held a session of this account.
     */
    signIn(c: { clientId: string; network: string; address: string; knownDevice: boolean }) {
      const failures: Check[] = c.knownDevice
        ? [[`device:${c.address}:${c.clientId}`, LIMITS.signInFailuresPerDevice]]
        : [
            [`account:${c.address}`, LIMITS.signInFailuresPerAccount],
            [`network:${c.network}`, LIMITS.signInFailuresPerNetwork],
          ];
      take('signIn', [[`client:${c.clientId}`, LIMITS.signInsPerClient], ...failures]);
      return {
        succeeded() {
          for (const [bucket] of failures) stores.signIn.delayUndo(bucket);
          // The device proved itself: its own earlier slips are forgiven.
          if (c.knownDevice) stores.signIn.reset(failures[0]![0]);
        },
      } satisfies SignInPass;
    },
    /** The password has just been reset through the mailbox: earlier failures are forgiven. */
    forgiveSignInFailures(address: string) {
      stores.signIn.reset(`account:${address}`);
    },
    signUp(clientId: string, network: string) {
      take('signUp', [
        [`client:${clientId}`, LIMITS.signUpsPerClient],
        [`network:${network}`, LIMITS.signUpsPerNetwork],
      ]);
    },
    /** A new client (device) registered from `network`. */
    registerClient(network: string) {
      take('clients', [[`network:${network}`, LIMITS.clientsPerNetwork]]);
    },
    /** A code mailed for an attempt of `purpose`. */
    sendCode(c: { attemptId: string; address: string; network: string; purpose: string }) {
      take('codes', [
        [`attempt:${c.attemptId}`, LIMITS.codesPerAttempt],
        [`network:${c.network}`, LIMITS.codesPerNetwork],
        ...(OPEN_PURPOSES.has(c.purpose)
          ? [[`mailbox:${c.address}`, LIMITS.codesPerMailbox] as Check]
          : []),
      ]);
    },
    /** A code entered by a client. */
    checkCode(clientId: string) {
      take('codes', [[`check:${clientId}`, LIMITS.codeChecksPerClient]]);
    },
    /** Buckets held in memory, over all kinds. */
    buckets: () => Object.values(stores).reduce((n, s) => n + s.size(), 0),
  };
}
