import type { Db } from './database';
import { SIGN_IN_LOCK, SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW } from '../rules';

/** Counts wrong passwords per mobile number and locks the number after too many. */
export function signInGuardRepo(db: Db) {
  const lockedUntil = db.prepare<[string], { locked_until: number }>(
    'SELECT locked_until FROM sign_in_locks WHERE mobile_num = ?',
  );
  const addFailure = db.prepare<[string, number]>(
    'INSERT INTO sign_in_failures (mobile_num, failed_at) VALUES (?, ?)',
  );
  const countFailures = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sign_in_failures WHERE mobile_num = ? AND failed_at > ?',
  );
  const dropFailures = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE mobile_num = ?');
  const dropOldFailures = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE failed_at <= ?');
  const lock = db.prepare<[string, number]>(
    `INSERT INTO sign_in_locks (mobile_num, locked_until) VALUES (?, ?)
     ON CONFLICT (mobile_num) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const unlock = db.prepare<[string]>('DELETE FROM sign_in_locks WHERE mobile_num = ?');
  const dropOldLocks = db.prepare<[number]>('DELETE FROM sign_in_locks WHERE locked_until <= ?');

  return {
    isLocked(mobile: string, now: number): boolean {
      const row = lockedUntil.get(mobile);
      return row !== undefined && row.locked_until > now;
    },
    /** Records one wrong password; true when the number is now locked. */
    recordFailure: db.transaction((mobile: string, now: number): boolean => {
      dropOldFailures.run(now - SIGN_IN_WINDOW);
      dropOldLocks.run(now);
      addFailure.run(mobile, now);
      if (countFailures.get(mobile, now - SIGN_IN_WINDOW)!.n < SIGN_IN_MAX_FAILURES) return false;
      lock.run(mobile, now + SIGN_IN_LOCK);
      dropFailures.run(mobile);
      return true;
    }),
    reset: db.transaction((mobile: string): void => {
      dropFailures.run(mobile);
      unlock.run(mobile);
    }),
  };
}

export type SignInGuardRepo = ReturnType<typeof signInGuardRepo>;
