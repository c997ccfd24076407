// Buyers' reviews of courses.
import type { Db } from './database';
import { newIds } from './ids';

export interface JudgeRow {
  ids: string;
  course_ids: string;
  mobile: string;
  name: string;
  /**
   * The table's CHECK accepts 0 to 5, fractions included; an insert outside that range fails.
   */
  evaluate: number;
  evaluate_date: string;
  evaluate_tag: string;
  evaluate_content: string;
  pic_s_1: string;
  pic_b_1: string;
  pic_b_1_w: number;
  pic_b_1_h: number;
  pic_s_2: string;
  pic_b_2: string;
  pic_b_2_w: number;
  pic_b_2_h: number;
  pic_s_3: string;
  pic_b_3: string;
  pic_b_3_w: number;
  pic_b_3_h: number;
  created_at: number;
}

/**
 * The caller supplies all other fields, because create sets the id and creation time itself.
 */
export type NewJudge = Omit<JudgeRow, 'ids' | 'created_at'>;

const COLUMNS = [
  'ids',
  'course_ids',
  'mobile',
  'name',
  'evaluate',
  'evaluate_date',
  'evaluate_tag',
  'evaluate_content',
  ...[1, 2, 3].flatMap((n) => [`pic_s_${n}`, `pic_b_${n}`, `pic_b_${n}_w`, `pic_b_${n}_h`]),
  'created_at',
] as const;

export function judgesRepo(db: Db) {
  const insert = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO course_judges (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const count = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM course_judges WHERE course_ids = ?',
  );
  // Ending the sort on the unique ids fixes the order of ties, so equal dates do not shuffle
  // between pages.
  const page = db.prepare<[string, number, number], JudgeRow>(
    `SELECT * FROM course_judges WHERE course_ids = ?
     ORDER BY evaluate_date DESC, created_at DESC, ids LIMIT (? + 0) OFFSET (? + 0)`,
  );

  return {
    create(judge: NewJudge, now: number): string {
      const ids = newIds();
      insert.run({ ...judge, ids, created_at: now });
      return ids;
    },
    /** One page of the course's reviews, newest first, and the number of all of them. */
    page(courseIds: string, pageNo: number, size: number): { rows: JudgeRow[]; total: number } {
      // Pages count from 1: page 3 of size 10 skips 20 rows. A page past the end gives no rows but
      // still the full total; count(*) returns a row even for no matches, hence the "!".
      return { rows: page.all(courseIds, size, (pageNo - 1) * size), total: count.get(courseIds)!.n };
    },
  };
}

export type JudgesRepo = ReturnType<typeof judgesRepo>;
