// Users' points: credited for shares, up to a number of shares per user and China-time day.
import { dateText } from '../time-text';
import type { Db } from './database';

export interface ShareCredit {
  /** The user's total after this share. */
  point: number;
  /** False when the day's cap was reached and the share earned nothing. */
  credited: boolean;
}

export function pointsRepo(db: Db) {
  const get = db.prepare<[string], { point: number }>('SELECT point FROM users WHERE ids = ?');
  const dropOtherDays = db.prepare<[string, string]>(
    'DELETE FROM share_credits WHERE user_ids = ? AND day <> ?',
  );
  // Counts the share unless the day's cap is reached (then no row changes).
  const count = db.prepare<[string, string, number]>(
    `INSERT INTO share_credits (user_ids, day, shares) VALUES (?, ?, 1)
     ON CONFLICT (user_ids, day) DO UPDATE SET shares = shares + 1 WHERE shares < ?`,
  );
  const add = db.prepare<[number, number, string]>(
    'UPDATE users SET point = point + ?, updated_at = ? WHERE ids = ?',
  );

  // One transaction: the count and the credit agree however many calls come at once.
  const share = db.transaction((userIds: string, points: number, cap: number, now: number) => {
    if (get.get(userIds) === undefined) return undefined;
    const day = dateText(now);
    dropOtherDays.run(userIds, day);
    const credited = count.run(userIds, day, cap).changes === 1;
    if (credited) add.run(points, now, userIds);
    const point = get.get(userIds)?.point ?? 0;
    return { point, credited };
  });

  return {
    /** Credits one share; undefined when there is no such user. */
    creditShare(userIds: string, points: number, cap: number, now: number): ShareCredit | undefined {
      return share.immediate(userIds, points, cap, now);
    },
  };
}
