// The agency's figures, read from the rows that hold them: income and expense per China-time day from
// the wallet ledger, and the evaluations of its courses (deleted ones left out).
import type { Db } from './database';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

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
  // The day of a record is its China-time date (created_at is UTC milliseconds); the range is read
  // by created_at, so the agency's index on it finds the records.
  const days = db.prepare<[number, string, number, number], DaySums>(
    `SELECT date((created_at + ?) / 1000, 'unixepoch') AS day,
       coalesce(sum(CASE in_out_flag WHEN '1' THEN amount_cents END), 0) AS income_cents,
       coalesce(sum(CASE in_out_flag WHEN '2' THEN amount_cents END), 0) AS expense_cents
     FROM wallet_records WHERE agent_ids = ? AND created_at >= ? AND created_at < ?
     GROUP BY day ORDER BY day`,
  );
  const summary = db.prepare<[string], EvaluationCounts>(
    `SELECT a.ids, a.agent_name AS name, ${COUNTS}
     FROM agencies a LEFT JOIN courses c ON c.agent_ids = a.ids LEFT JOIN course_judges j
       ON j.course_ids = c.ids AND j.ids NOT IN (SELECT ids FROM course_judge_deletions)
     WHERE a.ids = ? GROUP BY a.ids`,
  );
  const perCourse = db.prepare<[string], EvaluationCounts>(
    `SELECT c.ids, c.course_name AS name, ${COUNTS}
     FROM courses c JOIN course_judges j ON j.course_ids = c.ids AND j.ids NOT IN (SELECT ids FROM course_judge_deletions)
     WHERE c.agent_ids = ? GROUP BY c.ids ORDER BY evaluate_count DESC, latest_time DESC, c.ids`,
  );

  return {
    /**
     * The China-time days with records from the day of `firstDay` to that of `lastDay`, both included, in
     * order; the days are given as their UTC midnights (Date.UTC of the calendar date).
     */
    daySums: (agentIds: string, firstDay: number, lastDay: number): DaySums[] =>
      days.all(CHINA_OFFSET_MS, agentIds, firstDay - CHINA_OFFSET_MS, lastDay + DAY_MS - CHINA_OFFSET_MS),
    /** The agency as a whole, undefined for no agency. */
    evaluationSummary: (agentIds: string): EvaluationCounts | undefined => summary.get(agentIds),
    /** Each evaluated course, the most evaluated first. */
    evaluationsPerCourse: (agentIds: string): EvaluationCounts[] => perCourse.all(agentIds),
  };
}

export type FiguresRepo = ReturnType<typeof figuresRepo>;
