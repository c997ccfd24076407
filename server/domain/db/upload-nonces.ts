import type { Db } from './database';

/** How long after its first use a picture batch's nonce still takes uploads for further slots. */
export const BATCH_NONCE_MS = 60_000;

/**
 * The nonce of a picture batch: one batch signs once and sends one upload per slot, so its nonce is
 * taken once per slot name within a minute of its first use, and never for a slot it has taken.
 */
export function uploadNoncesRepo(db: Db) {
  const acceptedAt = db.prepare<[string], { accepted_at: number }>(
    'SELECT accepted_at FROM nonces WHERE nonce = ?',
  );
  const firstUse = db.prepare<[string, number]>('INSERT INTO nonces (nonce, accepted_at) VALUES (?, ?)');
  const forget = db.prepare<[string]>('DELETE FROM upload_nonces WHERE nonce = ?');
  const anyUpload = db.prepare<[string], { n: number }>(
    'SELECT 1 AS n FROM upload_nonces WHERE nonce = ? LIMIT 1',
  );
  const take = db.prepare<[string, string]>(
    'INSERT INTO upload_nonces (nonce, idx) VALUES (?, ?) ON CONFLICT (nonce, idx) DO NOTHING',
  );

  const accept = db.transaction((nonce: string, idx: string, now: number): boolean => {
    const first = acceptedAt.get(nonce);
    if (first === undefined) {
      // rows left from a nonce pruned long ago
      forget.run(nonce);
      firstUse.run(nonce, now);
      take.run(nonce, idx);
      return true;
    }
    // a nonce of another kind of call, or one past its minute
    if (anyUpload.get(nonce) === undefined || now - first.accepted_at > BATCH_NONCE_MS) return false;
    return take.run(nonce, idx).changes === 1;
  });

  return {
    /** True when the upload for this slot may use the nonce (and now has). */
    accept: (nonce: string, idx: string, now: number): boolean => accept(nonce, idx, now),
  };
}
