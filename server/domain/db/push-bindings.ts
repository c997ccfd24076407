/*
 * Keeps at most one push binding per user: saving writes the user's row or overwrites it, and the
 * lookup and the removal go by the same user key.
 */
import type { Db } from './database';

export interface PushBinding {
  user_ids: string;
  baidu_id: string;
  baidu_channel_id: string;
  baidu_tag: string;
  updated_at: number;
}

export function pushBindingsRepo(db: Db) {
  // The conflict target needs a unique key on `user_ids`; without one SQLite refuses to prepare
  // this statement. A second save for a user replaces all three `baidu_` values and the time, so
  // nothing of the earlier binding remains.
  const upsert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO push_bindings (user_ids, baidu_id, baidu_channel_id, baidu_tag, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_ids) DO UPDATE SET baidu_id = excluded.baidu_id,
       baidu_channel_id = excluded.baidu_channel_id, baidu_tag = excluded.baidu_tag,
       updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[string]>('DELETE FROM push_bindings WHERE user_ids = ?');
  const find = db.prepare<[string], PushBinding>('SELECT * FROM push_bindings WHERE user_ids = ?');

  return {
    save(binding: Omit<PushBinding, 'updated_at'>, now: number): void {
      upsert.run(binding.user_ids, binding.baidu_id, binding.baidu_channel_id, binding.baidu_tag, now);
    },
    // Clearing a user who has no binding deletes zero rows and is no error; `void` drops the run
    // result.
    clear: (userIds: string): void => void remove.run(userIds),
    find: (userIds: string): PushBinding | undefined => find.get(userIds),
  };
}

export type PushBindingsRepo = ReturnType<typeof pushBindingsRepo>;
