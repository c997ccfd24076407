/*
 * Keeps the codes issued to a mobile number and decides whether a typed one is accepted. Issuing
 * closes the number's open codes before adding the new one, so at most one is open afterwards, and
 * consuming looks only at that one. A set used_at means closed for whatever reason: redeemed,
 * replaced or guessed wrong too often.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Db } from './database';
import { VERIFY_CODE_MAX_ATTEMPTS, VERIFY_CODE_TTL } from '../rules';

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export function verifyCodesRepo(db: Db) {
  // Closed codes count here too, so lastIssuedAt still answers after a code was used.
  const newest = db.prepare<[string], CodeRow>(
    'SELECT id, code, created_at, expires_at, attempts FROM verify_codes WHERE mobile_num = ? ORDER BY id DESC LIMIT 1',
  );
  const newestOpen = db.prepare<[string], CodeRow>(
    `SELECT id, code, created_at, expires_at, attempts FROM verify_codes
     WHERE mobile_num = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const closeOpen = db.prepare<[number, string]>(
    'UPDATE verify_codes SET used_at = ? WHERE mobile_num = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO verify_codes (mobile_num, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number | bigint]>('DELETE FROM verify_codes WHERE id = ?');
  const markUsed = db.prepare<[number, number]>('UPDATE verify_codes SET used_at = ? WHERE id = ?');
  const addAttempt = db.prepare<[number]>('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?');
  const dropOld = db.prepare<[number]>('DELETE FROM verify_codes WHERE expires_at <= ?');

  return {
    lastIssuedAt: (mobile: string): number | undefined => newest.get(mobile)?.created_at,
    /** Issues a code; any earlier code of the number stops being usable. Returns the row id. */
    issue: db.transaction((mobile: string, code: string, now: number): number | bigint => {
      // Rows go only once they have been expired for a full lifetime: one issued at t expires at t
      // + TTL and is dropped by an issue at t + 2 × TTL or later. This covers every number, not
      // just this one.
      dropOld.run(now - VERIFY_CODE_TTL);
      closeOpen.run(now, mobile);
      return insert.run(mobile, code, now, now + VERIFY_CODE_TTL).lastInsertRowid;
    }),
    withdraw: (id: number | bigint): void => void remove.run(id),
    /** Uses up the number's current code when it matches; wrong guesses void it after a few tries. */
    consume: db.transaction((mobile: string, code: string, now: number): boolean => {
      const row = newestOpen.get(mobile);
      // A code is already dead at the exact moment of expires_at, and a guess at a dead code adds
      // no attempt.
      if (row === undefined || row.expires_at <= now) return false;
      const given = Buffer.from(code);
      const expected = Buffer.from(row.code);
      // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        markUsed.run(now, row.id);
        return true;
      }
      addAttempt.run(row.id);
      // row was read before the increment, hence the + 1: with a limit of 3, the guess that finds
      // attempts at 2 closes the code. Returning false instead of throwing lets the transaction
      // commit the count.
      if (row.attempts + 1 >= VERIFY_CODE_MAX_ATTEMPTS) markUsed.run(now, row.id);
      return false;
    }),
  };
}

export type VerifyCodesRepo = ReturnType<typeof verifyCodesRepo>;
