// Courses of the agencies and the course category tree.
import {
  COURSE_SORT_KEYS,
  type CourseRow as CourseListAnswer,
  type CourseSortKey,
} from '../../../src/contract/course';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type JsonPage, type Pagination } from './paging';

export interface CourseTypeRow {
  id: string;
  pid: string;
  name: string;
  sort: number;
}

export interface CourseRow {
  ids: string;
  agent_ids: string;
  course_name: string;
  course_type_id: string;
  sale_price_cents: number;
  price_cents: number;
  evaluate_avg: number;
  on_off_flag: '0' | '1';
  up_date: string;
  down_date: string;
  bespeak_count: number;
  buy_count: number;
  favorite_count: number;
  browse_count: number;
  course_video: string;
  course_pic_b_1: string;
  course_pic_b_1_width: number;
  course_pic_b_1_height: number;
  course_pic_b_2: string;
  course_pic_b_2_width: number;
  course_pic_b_2_height: number;
  course_pic_b_3: string;
  course_pic_b_3_width: number;
  course_pic_b_3_height: number;
  course_pic_b_4: string;
  course_pic_b_4_width: number;
  course_pic_b_4_height: number;
  begin_date: string;
  over_date: string;
  class_hour: number;
  suitable_age: string;
  teacher_name: string;
  course_address: string;
  course_content: string;
  created_at: number;
  updated_at: number;
}

export type NewCourse = Omit<CourseRow, 'ids' | 'created_at' | 'updated_at'>;

/** A course as a list shows it: its answer (the detail's too) is built from these columns. */
export type CourseListRow = Pick<
  CourseRow,
  | 'ids'
  | 'course_name'
  | 'course_type_id'
  | 'sale_price_cents'
  | 'price_cents'
  | 'evaluate_avg'
  | 'on_off_flag'
  | 'up_date'
  | 'down_date'
  | 'bespeak_count'
  | 'buy_count'
  | 'favorite_count'
  | 'browse_count'
  | 'course_video'
  | 'course_pic_b_1'
  | 'course_pic_b_1_width'
  | 'course_pic_b_1_height'
  | 'course_pic_b_2'
  | 'course_pic_b_2_width'
  | 'course_pic_b_2_height'
  | 'course_pic_b_3'
  | 'course_pic_b_3_width'
  | 'course_pic_b_3_height'
  | 'course_pic_b_4'
  | 'course_pic_b_4_width'
  | 'course_pic_b_4_height'
>;

/** A picture's address in an answer: the public address before the stored path, none without one. */
const address = (column: string) => `CASE ${column} WHEN '' THEN '' ELSE @base || ${column} END`;

/**
 * A course of a list as the API answers it (the route's own answer of one course, written by the
 * database): amounts in yuan, pictures at their public addresses.
 */
const ANSWER_COLUMNS: Record<keyof CourseListAnswer, string> = {
  ids: 'ids',
  course_name: 'course_name',
  course_type_id: 'course_type_id',
  evaluate_avg: 'evaluate_avg',
  sale_price: 'sale_price_cents / 100.0',
  price: 'price_cents / 100.0',
  up_date: 'up_date',
  down_date: 'down_date',
  on_off_flag: 'on_off_flag',
  bespeak_count: 'bespeak_count',
  buy_count: 'buy_count',
  favorite_count: 'favorite_count',
  browse_count: 'browse_count',
  course_video: 'course_video',
  course_pic_b_1: address('course_pic_b_1'),
  course_pic_b_1_width: 'course_pic_b_1_width',
  course_pic_b_1_height: 'course_pic_b_1_height',
  course_pic_b_2: address('course_pic_b_2'),
  course_pic_b_2_width: 'course_pic_b_2_width',
  course_pic_b_2_height: 'course_pic_b_2_height',
  course_pic_b_3: address('course_pic_b_3'),
  course_pic_b_3_width: 'course_pic_b_3_width',
  course_pic_b_3_height: 'course_pic_b_3_height',
  course_pic_b_4: address('course_pic_b_4'),
  course_pic_b_4_width: 'course_pic_b_4_width',
  course_pic_b_4_height: 'course_pic_b_4_height',
};

const ANSWER_JSON = `json_object(${Object.entries(ANSWER_COLUMNS)
  .map(([name, value]) => `'${name}', ${value}`)
  .join(', ')})`;

export interface CourseFilter {
  agentIds: string;
  /** Part of the course name, matched literally. */
  name: string;
  /** A category and its level: its courses and those of the categories below it. */
  category?: { id: string; level: 1 | 2 | 3 };
  orderBy: CourseSortKey;
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const WHERE = `agent_ids = @agentIds
  AND (@name = '' OR course_name LIKE @pattern ESCAPE '\\')
  AND (@prefixLength = 0 OR substr(course_type_id, 1, @prefixLength) = @prefix)`;

/** The list's order for each sort key: the key picks one of these texts, it is never put into SQL. */
const ORDER_BY = Object.fromEntries(
  COURSE_SORT_KEYS.map((key) => [key, `${key} DESC, up_date DESC, ids`]),
) as Record<CourseSortKey, string>;

interface FilterParams {
  agentIds: string;
  name: string;
  pattern: string;
  prefixLength: number;
  prefix: string;
}

function filterParams(filter: CourseFilter): FilterParams {
  const prefixLength = filter.category ? filter.category.level * 2 : 0;
  return {
    agentIds: filter.agentIds,
    name: filter.name,
    pattern: likePattern(filter.name),
    prefixLength,
    prefix: filter.category ? filter.category.id.substring(0, prefixLength) : '',
  };
}

export function coursesRepo(db: Db) {
  const types = db.prepare<[], CourseTypeRow>('SELECT * FROM course_types ORDER BY sort');
  const typeById = db.prepare<[string], CourseTypeRow>('SELECT * FROM course_types WHERE id = ?');
  const insert = rowInsert<CourseRow>(db, 'courses');
  const byIds = db.prepare<[string], CourseRow>('SELECT * FROM courses WHERE ids = ?');
  const ofAgency = db.prepare<[string], CourseRow>(
    'SELECT * FROM courses WHERE agent_ids = ? ORDER BY created_at DESC, ids',
  );
  const lists = pagedQueries(db);
  const answerPages = Object.fromEntries(
    COURSE_SORT_KEYS.map((key) => [
      key,
      lists.jsonPages<CourseListAnswer>(
        { from: 'courses', where: WHERE, orderBy: ORDER_BY[key] },
        ANSWER_JSON,
      ),
    ]),
  ) as Record<CourseSortKey, (params: object, pagination: Pagination) => JsonPage<CourseListAnswer>>;
  const setOnSale = db.prepare<[string, number, string]>(
    "UPDATE courses SET on_off_flag = '1', up_date = ?, updated_at = ? WHERE ids = ?",
  );
  const setOffSale = db.prepare<[string, number, string]>(
    "UPDATE courses SET on_off_flag = '0', down_date = ?, updated_at = ? WHERE ids = ?",
  );
  const setEvaluateAvg = db.prepare<[string]>(
    `UPDATE courses SET evaluate_avg = coalesce(
       (SELECT round(avg(evaluate), 1) FROM course_judges WHERE course_ids = courses.ids
         AND ids NOT IN (SELECT ids FROM course_judge_deletions)), evaluate_avg)
     WHERE ids = ?`,
  );

  return {
    types: (): CourseTypeRow[] => types.all(),
    type: (id: string): CourseTypeRow | undefined => typeById.get(id),
    find: (ids: string): CourseRow | undefined => byIds.get(ids),
    /** All of the agency's courses, newest first. */
    ofAgency: (agentIds: string): CourseRow[] => ofAgency.all(agentIds),
    create(course: NewCourse, now: number): string {
      const ids = newIds();
      insert({ ...course, ids, created_at: now, updated_at: now });
      return ids;
    },
    /**
     * One page of the agency's courses that match, as the list answers them (JSON text); `base` is
     * the public address pictures are served from.
     */
    pageAnswer: (filter: CourseFilter, pagination: Pagination, base: string): JsonPage<CourseListAnswer> =>
      answerPages[filter.orderBy]({ ...filterParams(filter), base }, pagination),
    /** On sale from `date`, or off sale from `date`. */
    setOnOff(ids: string, onSale: boolean, date: string, now: number): void {
      (onSale ? setOnSale : setOffSale).run(date, now, ids);
    },
    /** The rating average of the course's reviews (kept as it is without reviews). */
    refreshEvaluateAvg: (ids: string): void => void setEvaluateAvg.run(ids),
  };
}

export type CoursesRepo = ReturnType<typeof coursesRepo>;
