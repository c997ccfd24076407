import type { Db } from './database';
import { NONCE_TTL } from '../rules';

const PRUNE_EVERY = 60 * 60_000;

interface Pending {
  nonce: string;
  now: number;
  settle: (accepted: boolean) => void;
  fail: (err: unknown) => void;
}

/**
 * Nonces of accepted requests, kept so that a request cannot be replayed. The nonces that arrive in
 * one turn of the event loop are written in one transaction, so concurrent requests share one
 * durable commit; none is answered before its nonce is committed.
 */
export function noncesRepo(db: Db) {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO nonces (nonce, accepted_at) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING',
  );
  const prune = db.prepare<[number]>('DELETE FROM nonces WHERE accepted_at <= ?');
  let lastPrune = -Infinity;
  let pending: Pending[] = [];

  const commit = db.transaction((batch: readonly Pending[]): boolean[] => {
    const first = batch[0].now;
    if (first - lastPrune >= PRUNE_EVERY) {
      prune.run(first - NONCE_TTL);
      lastPrune = first;
    }
    // In arrival order: of two requests with one nonce, the first is taken.
    return batch.map((p) => insert.run(p.nonce, p.now).changes === 1);
  });

  function flush(): void {
    const batch = pending;
    pending = [];
    let accepted: boolean[];
    try {
      accepted = commit(batch);
    } catch (err) {
      for (const p of batch) p.fail(err);
      return;
    }
    batch.forEach((p, i) => p.settle(accepted[i]));
  }

  return {
    /** True when the nonce had not been accepted before (and now is, durably). */
    accept(nonce: string, now: number): Promise<boolean> {
      return new Promise((settle, fail) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ nonce, now, settle, fail });
      });
    },
  };
}

export type NoncesRepo = ReturnType<typeof noncesRepo>;
