// The agency's figures, read from the rows that hold them: income and expense per China-time day from
// the wallet ledger, and the evaluations of its courses.
import type { Db } from './database';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface DaySums {
  /** yyyy-MM-dd, China time. */
  day: string;
  income_cents: number;
  expense_cents: number;
}

export interface EvaluationCounts {
  ids: string;
  name: string;
  evaluate_count: number;
  score_sum: number;
  good_count: number;
  middle_count: number;
  bad_count: number;
  latest_time: string | null;
}

const COUNTS = `count(j.ids) AS evaluate_count, coalesce(sum(j.evaluate), 0) AS score_sum,
  count(CASE WHEN j.evaluate >= 4 THEN 1 END) AS good_count,
  count(CASE WHEN j.evaluate >= 3 AND j.evaluate < 4 THEN 1 END) AS middle_count,
  count(CASE WHEN j.evaluate < 3 THEN 1 END) AS bad_count,
  max(j.evaluate_date) AS latest_time`;

export function figuresRepo(db: Db) {
  // The day of a record is its China-time date: created_at is UTC milliseconds.
  const days = db.prepare<[number, string, string, string], DaySums>(
    `SELECT day,
       coalesce(sum(CASE in_out_flag WHEN '1' THEN amount_cents END), 0) AS income_cents,
       coalesce(sum(CASE in_out_flag WHEN '2' THEN amount_cents END), 0) AS expense_cents
     FROM (SELECT date((created_at + ?) / 1000, 'unixepoch') AS day, in_out_flag, amount_cents
           FROM wallet_records WHERE agent_ids = ?)
     WHERE day BETWEEN ? AND ? GROUP BY day ORDER BY day`,
  );
  const summary = db.prepare<[string], EvaluationCounts>(
    `SELECT a.ids, a.agent_name AS name, ${COUNTS}
     FROM agencies a LEFT JOIN courses c ON c.agent_ids = a.ids LEFT JOIN course_judges j ON j.course_ids = c.ids
     WHERE a.ids = ? GROUP BY a.ids`,
  );
  const perCourse = db.prepare<[string], EvaluationCounts>(
    `SELECT c.ids, c.course_name AS name, ${COUNTS}
     FROM courses c JOIN course_judges j ON j.course_ids = c.ids
     WHERE c.agent_ids = ? GROUP BY c.ids ORDER BY evaluate_count DESC, latest_time DESC, c.ids`,
  );

  return {
    /** The days of begin..end (both included) that have records, in order. */
    daySums: (agentIds: string, begin: string, end: string): DaySums[] =>
      days.all(CHINA_OFFSET_MS, agentIds, begin, end),
    /** The agency as a whole, undefined for no agency. */
    evaluationSummary: (agentIds: string): EvaluationCounts | undefined => summary.get(agentIds),
    /** Each evaluated course, the most evaluated first. */
    evaluationsPerCourse: (agentIds: string): EvaluationCounts[] => perCourse.all(agentIds),
  };
}

export type FiguresRepo = ReturnType<typeof figuresRepo>;
