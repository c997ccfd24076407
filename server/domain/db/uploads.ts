// The stored pictures: which account uploaded each pair, its big version's size, and which pairs the
// records refer to.
import type { Db } from './database';

export interface UploadRow {
  /** 32 hex digits; the files are `{name}-b.jpg` and `{name}-s.jpg`. */
  name: string;
  /** The uploading user; null for an upload without a session where none is required. */
  user_ids: string | null;
  width: number;
  height: number;
  created_at: number;
}

/**
 * Every column that may hold the address of a stored picture, by table. A pair that none of them names
 * is swept a day after its upload, so a table that keeps pictures adds its columns here.
 */
export const PICTURE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  rewards: ['pic_url_b', 'pic_url_s'],
  courses: ['course_pic_b_1', 'course_pic_b_2', 'course_pic_b_3', 'course_pic_b_4'],
  course_judges: ['pic_s_1', 'pic_b_1', 'pic_s_2', 'pic_b_2', 'pic_s_3', 'pic_b_3'],
  agency_pictures: ['pic_url_b', 'pic_url_s'],
  bulletins: ['pic_b_1', 'pic_s_1', 'pic_b_2', 'pic_s_2', 'pic_b_3', 'pic_s_3'],
  head_bulletins: ['pic_b_1', 'pic_b_2', 'pic_b_3'],
  agency_evaluations: ['pic_s_1', 'pic_b_1', 'pic_s_2', 'pic_b_2', 'pic_s_3', 'pic_b_3'],
};

/** The name of the stored pair an address points at, whatever host it was written with. */
const STORED_IN_ADDRESS = /\/uploads\/([0-9a-f]{32})-[bs]\.jpg$/;

export function storedNameIn(address: string): string | undefined {
  return STORED_IN_ADDRESS.exec(address)?.[1];
}

export function uploadsRepo(db: Db) {
  const insert = db.prepare<[UploadRow]>(
    `INSERT INTO uploads (name, user_ids, width, height, created_at)
     VALUES (@name, @user_ids, @width, @height, @created_at)`,
  );
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?');
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM uploads WHERE user_ids = ? AND created_at >= ?',
  );
  const olderThan = db.prepare<[number], { name: string }>(
    'SELECT name FROM uploads WHERE created_at <= ? ORDER BY created_at',
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
  // Built from the constant list above, never from input.
  const addresses = Object.entries(PICTURE_COLUMNS).flatMap(([table, columns]) =>
    columns.map((column) =>
      db.prepare<[], string>(`SELECT ${column} FROM ${table} WHERE ${column} LIKE '%/uploads/%'`).pluck(),
    ),
  );

  /** The names of the pairs some record refers to. */
  function referenced(): Set<string> {
    const names = new Set<string>();
    for (const query of addresses) {
      for (const address of query.all()) {
        const name = storedNameIn(address);
        if (name !== undefined) names.add(name);
      }
    }
    return names;
  }

  // One transaction: a record written while the sweep decides is either seen by it or written after
  // the row is gone (and then refused, as its picture is no upload any more).
  const forgetUnreferenced = db.transaction((uploadedBefore: number): string[] => {
    const kept = referenced();
    const gone = olderThan
      .all(uploadedBefore)
      .map((r) => r.name)
      .filter((name) => !kept.has(name));
    for (const name of gone) remove.run(name);
    return gone;
  });

  return {
    record(row: UploadRow): void {
      insert.run(row);
    },
    find(name: string): UploadRow | undefined {
      return byName.get(name);
    },
    /** How many pairs the user has uploaded since the moment. */
    countSince(userIds: string, since: number): number {
      return countSince.get(userIds, since)?.n ?? 0;
    },
    referenced,
    /** Deletes the rows of pairs uploaded at or before the moment that no record refers to; answers their names. */
    forgetUnreferenced(uploadedBefore: number): string[] {
      return forgetUnreferenced.immediate(uploadedBefore);
    },
  };
}
