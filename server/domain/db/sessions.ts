// Sign-in sessions: the token goes to the client once; only its SHA-256 is kept here.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';
import { SESSION_RENEW_EVERY, SESSION_TTL } from '../rules';

const PRUNE_EVERY = 60 * 60_000;

/** The account a valid session acts for. */
export interface SessionAccount {
  tokenHash: string;
  userIds: string;
  agentIds: string;
  mobile: string;
}

interface SessionRow {
  token_hash: string;
  user_ids: string;
  last_used_at: number;
  expires_at: number;
  agent_ids: string;
  mobile_num: string;
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO sessions (token_hash, user_ids, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], SessionRow>(
    `SELECT s.token_hash, s.user_ids, s.last_used_at, s.expires_at, u.agent_ids, u.mobile_num
     FROM sessions s JOIN users u ON u.ids = s.user_ids WHERE s.token_hash = ?`,
  );
  const renew = db.prepare<[number, number, string]>(
    'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
  );
  const removeOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeOfUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_ids = ?');
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  let lastPrune = -Infinity;

  return {
    /** Starts a session for the user; answers the token (32 random bytes, base64url). */
    create(userIds: string, now: number): string {
      if (now - lastPrune >= PRUNE_EVERY) {
        prune.run(now);
        lastPrune = now;
      }
      const token = randomBytes(32).toString('base64url');
      insert.run(hashOf(token), userIds, now, now, now + SESSION_TTL);
      return token;
    },
    /** The session's account while it lasts; use renews it (written at most once a minute). */
    use(token: string, now: number): SessionAccount | undefined {
      const tokenHash = hashOf(token);
      const row = byHash.get(tokenHash);
      if (!row) return undefined;
      if (row.expires_at <= now) {
        removeOne.run(tokenHash);
        return undefined;
      }
      if (now - row.last_used_at >= SESSION_RENEW_EVERY) renew.run(now, now + SESSION_TTL, tokenHash);
      return { tokenHash, userIds: row.user_ids, agentIds: row.agent_ids, mobile: row.mobile_num };
    },
    end: (tokenHash: string): void => void removeOne.run(tokenHash),
    /** Ends every session of the user; answers how many there were. */
    endAllOf: (userIds: string): number => removeOfUser.run(userIds).changes,
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
