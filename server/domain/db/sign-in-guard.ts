import type { Db } from './database';
import type { SignInGuardSettings } from '../../settings';
import { MINUTE, SIGN_IN_LOCK } from '../rules';

/** Wrong passwords per mobile number, from all addresses together; the number's delay is read from them. */
export function signInGuardRepo(db: Db) {
  const add = db.prepare<[string, number]>(
    'INSERT INTO sign_in_failures (mobile_num, failed_at) VALUES (?, ?)',
  );
  const recent = db.prepare<[string, number], { n: number; latest: number | null }>(
    'SELECT count(*) AS n, max(failed_at) AS latest FROM sign_in_failures WHERE mobile_num = ? AND failed_at > ?',
  );
  const clear = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE mobile_num = ?');
  const dropOld = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE failed_at <= ?');
  // The table sign_in_locks of the number-wide lock is no longer read: a lock is per address now, in memory.

  return {
    addFailure: (mobile: string, at: number): void => void add.run(mobile, at),
    /** How many failures of the number came after `since`, and when the latest did. */
    recentFailures(mobile: string, since: number): { count: number; latest: number } {
      const row = recent.get(mobile, since)!;
      return { count: row.n, latest: row.latest ?? since };
    },
    clearFailures: (mobile: string): void => void clear.run(mobile),
    dropFailuresUntil: (until: number): void => void dropOld.run(until),
  };
}

export type SignInGuardRepo = ReturnType<typeof signInGuardRepo>;

/** What a password check under the guard came to. */
export type GuardedCheck = 'right' | 'wrong' | 'locked';

/** The first delay; each further wrong password doubles it, up to the settings' longest. */
const FIRST_DELAY = 1000;
const PRUNE_EVERY = MINUTE;

interface PairState {
  /** When the wrong passwords (and those still being checked) of this number from this address came. */
  failures: number[];
  lockedUntil: number;
}

/**
 * Makes wrong passwords cost a guesser without letting a stranger keep the owner out:
 * - per number and client address: the last of `pairLock.max` wrong passwords within its window locks the
 *   number for that address for SIGN_IN_LOCK (the refusal text names it); other addresses, the owner's
 *   among them, go on as before;
 * - per number, from all addresses together: past `freeFailures.max` wrong passwords within its window, a
 *   password is checked only some time after the number's latest wrong one, 1 s doubling with each further
 *   one up to `maxDelayMs`. A guesser waits for every guess; the owner waits at most that long, and gets in.
 * An attempt counts as wrong from the moment its check starts until it proves right, so guesses sent in
 * parallel cannot slip past either count. The per-address counts live in memory (a restart forgets them,
 * like the rate limits); the per-number ones in the database.
 */
export function signInGuard(
  repo: SignInGuardRepo,
  settings: SignInGuardSettings,
  clock: { now: () => number; wait: (ms: number) => Promise<void> },
) {
  const pairs = new Map<string, Map<string, PairState>>();
  let lastPrune = -Infinity;
  const { pairLock, freeFailures, maxDelayMs } = settings;

  const recentOf = (pair: PairState, now: number) =>
    pair.failures.filter((at) => at > now - pairLock.windowMs).length;

  function pairLocked(mobile: string, address: string, now: number): boolean {
    const pair = pairs.get(mobile)?.get(address);
    return pair !== undefined && (pair.lockedUntil > now || recentOf(pair, now) >= pairLock.max);
  }

  /** How long an attempt on the number waits before its check. */
  function delayBefore(mobile: string, now: number): number {
    if (maxDelayMs === 0) return 0;
    const { count, latest } = repo.recentFailures(mobile, now - freeFailures.windowMs);
    const past = count - freeFailures.max;
    if (past < 0) return 0;
    const delay = Math.min(maxDelayMs, FIRST_DELAY * 2 ** Math.min(past, 30));
    return Math.max(0, latest + delay - now);
  }

  function prune(now: number): void {
    if (now - lastPrune < PRUNE_EVERY) return;
    lastPrune = now;
    repo.dropFailuresUntil(now - freeFailures.windowMs);
    for (const [mobile, byAddress] of pairs) {
      for (const [address, pair] of byAddress) {
        pair.failures = pair.failures.filter((at) => at > now - pairLock.windowMs);
        if (pair.failures.length === 0 && pair.lockedUntil <= now) byAddress.delete(address);
      }
      if (byAddress.size === 0) pairs.delete(mobile);
    }
  }

  function pairOf(mobile: string, address: string): PairState {
    let byAddress = pairs.get(mobile);
    if (byAddress === undefined) pairs.set(mobile, (byAddress = new Map()));
    let pair = byAddress.get(address);
    if (pair === undefined) byAddress.set(address, (pair = { failures: [], lockedUntil: 0 }));
    return pair;
  }

  return {
    /** Runs `check`, the comparison of a password of `mobile` sent from `address`, under the guard. */
    async check(mobile: string, address: string, check: () => Promise<boolean>): Promise<GuardedCheck> {
      if (pairLocked(mobile, address, clock.now())) return 'locked';
      const delay = delayBefore(mobile, clock.now());
      if (delay > 0) {
        await clock.wait(delay);
        // Guesses sent from this address alongside may have locked it meanwhile.
        if (pairLocked(mobile, address, clock.now())) return 'locked';
      }
      const started = clock.now();
      prune(started);
      const pair = pairOf(mobile, address);
      pair.failures.push(started);
      repo.addFailure(mobile, started);
      if (await check()) {
        pairs.get(mobile)?.delete(address);
        repo.clearFailures(mobile);
        return 'right';
      }
      const now = clock.now();
      if (recentOf(pair, now) < pairLock.max) return 'wrong';
      pair.lockedUntil = now + SIGN_IN_LOCK;
      pair.failures = [];
      return 'locked';
    },
    /** The phone has proved itself with a code: the number's failures and every address's lock go. */
    forgive(mobile: string): void {
      pairs.delete(mobile);
      repo.clearFailures(mobile);
    },
  };
}

export type SignInGuard = ReturnType<typeof signInGuard>;
