// Users' points: credited for shares.
import type { Db } from './database';

export function pointsRepo(db: Db) {
  const add = db.prepare<[number, number, string]>(
    'UPDATE users SET point = point + ?, updated_at = ? WHERE ids = ?',
  );
  const get = db.prepare<[string], { point: number }>('SELECT point FROM users WHERE ids = ?');
  return {
    /** The user's new total, or undefined when there is no such user. */
    credit(userIds: string, points: number, now: number): number | undefined {
      if (add.run(points, now, userIds).changes !== 1) return undefined;
      return get.get(userIds)?.point;
    },
  };
}
