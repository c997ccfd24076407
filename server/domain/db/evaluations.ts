// Customers' evaluations: of an agency (agency_evaluations) and of a course (the course reviews,
// course_judges, with their deletions kept beside them). A deleted one keeps its row and reads with its
// flag; the lists and figures leave it out.
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import type { JudgeRow } from './judges';

export interface AgencyEvaluationRow extends Omit<JudgeRow, 'course_ids'> {
  agent_ids: string;
  evaluate_no: string;
  delete_flg: '0' | '1';
}

export type NewAgencyEvaluation = Omit<
  AgencyEvaluationRow,
  'ids' | 'created_at' | 'evaluate_no' | 'delete_flg'
>;

/** A course review with its course and whether it was deleted, as the detail shows it. */
export interface CourseEvaluationRow extends JudgeRow {
  agent_ids: string;
  course_name: string;
  delete_flg: '0' | '1';
}

/** The number of an evaluation: "PJ", its China-time date and six characters of its key. */
export function evaluationNo(ids: string, at: number): string {
  const day = new Date(at + 8 * 60 * 60 * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `PJ${day}${ids.slice(0, 6).toUpperCase()}`;
}

const COURSE_REVIEW = `SELECT j.*, c.agent_ids, c.course_name,
    CASE WHEN d.ids IS NULL THEN '0' ELSE '1' END AS delete_flg
  FROM course_judges j JOIN courses c ON c.ids = j.course_ids LEFT JOIN course_judge_deletions d ON d.ids = j.ids`;

export function evaluationsRepo(db: Db) {
  const insert = rowInsert<AgencyEvaluationRow>(db, 'agency_evaluations');
  const agencyOne = db.prepare<[string], AgencyEvaluationRow>(
    'SELECT * FROM agency_evaluations WHERE ids = ?',
  );
  const courseOne = db.prepare<[string], CourseEvaluationRow>(`${COURSE_REVIEW} WHERE j.ids = ?`);
  const courseReviewsOf = db.prepare<[string], CourseEvaluationRow>(
    `${COURSE_REVIEW} WHERE c.agent_ids = ? ORDER BY j.created_at, j.ids`,
  );
  const deleteAgency = db.prepare<[string]>(
    "UPDATE agency_evaluations SET delete_flg = '1' WHERE ids = ? AND delete_flg = '0'",
  );
  const deleteCourse = db.prepare<[number, string]>(
    `INSERT INTO course_judge_deletions (ids, deleted_at) SELECT ids, ? FROM course_judges WHERE ids = ?
     ON CONFLICT DO NOTHING`,
  );

  return {
    /** Stores an evaluation of the agency, numbered; answers its key. */
    createForAgency(row: NewAgencyEvaluation, now: number, deleted = false): string {
      const ids = newIds();
      insert({
        ...row,
        ids,
        evaluate_no: evaluationNo(ids, now),
        delete_flg: deleted ? '1' : '0',
        created_at: now,
      });
      return ids;
    },
    ofAgency: (ids: string): AgencyEvaluationRow | undefined => agencyOne.get(ids),
    ofCourse: (ids: string): CourseEvaluationRow | undefined => courseOne.get(ids),
    /** Every review of the agency's courses, oldest first. */
    courseReviewsOf: (agentIds: string): CourseEvaluationRow[] => courseReviewsOf.all(agentIds),
    /** The agency whose evaluation (of itself or of one of its courses) this is; undefined for none. */
    agencyOf: (ids: string): string | undefined =>
      agencyOne.get(ids)?.agent_ids ?? courseOne.get(ids)?.agent_ids,
    /** Marks an evaluation deleted; false when there is none such not yet deleted. */
    remove: (ids: string, objType: '1' | '2', now: number): boolean =>
      (objType === '1' ? deleteAgency.run(ids) : deleteCourse.run(now, ids)).changes === 1,
  };
}

export type EvaluationsRepo = ReturnType<typeof evaluationsRepo>;
