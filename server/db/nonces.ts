import type { Db } from './database';
import { NONCE_TTL } from '../rules';

const PRUNE_EVERY = 60 * 60_000;

/** Nonces of accepted requests, kept so that a request cannot be replayed. */
export function noncesRepo(db: Db) {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO nonces (nonce, accepted_at) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING',
  );
  const prune = db.prepare<[number]>('DELETE FROM nonces WHERE accepted_at <= ?');
  let lastPrune = -Infinity;

  return {
    /** True when the nonce had not been accepted before (and now is). */
    accept(nonce: string, now: number): boolean {
      if (now - lastPrune >= PRUNE_EVERY) {
        prune.run(now - NONCE_TTL);
        lastPrune = now;
      }
      return insert.run(nonce, now).changes === 1;
    },
  };
}

export type NoncesRepo = ReturnType<typeof noncesRepo>;
