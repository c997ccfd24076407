// Buyers' reviews of courses.
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

/**
 * The members have to cover the columns of course_judges: rowInsert binds each column to the
 * member of its name, and a column without one makes the insert throw. AgencyEvaluationRow and
 * CourseEvaluationRow build on this type, so a member added here becomes required in agency
 * evaluations too.
 */
export interface JudgeRow {
  ids: string;
  course_ids: string;
  mobile: string;
  name: string;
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

export type NewJudge = Omit<JudgeRow, 'ids' | 'created_at'>;

export function judgesRepo(db: Db) {
  const insert = rowInsert<JudgeRow>(db, 'course_judges');
  const lists = pagedQueries(db);

  return {
    create(judge: NewJudge, now: number): string {
      const ids = newIds();
      // The key and time come after the spread, so they win over members of those names that judge
      // may still carry at run time.
      insert({ ...judge, ids, created_at: now });
      return ids;
    },
    /** One page of the course's reviews, newest first; deleted ones left out. */
    page: (courseIds: string, pagination: Pagination): Page<JudgeRow> =>
      lists.page<JudgeRow>(
        {
          from: 'course_judges',
          where: 'course_ids = ? AND ids NOT IN (SELECT ids FROM course_judge_deletions)',
          params: [courseIds],
          orderBy: 'evaluate_date DESC, created_at DESC, ids',
        },
        pagination,
      ),
  };
}

export type JudgesRepo = ReturnType<typeof judgesRepo>;
