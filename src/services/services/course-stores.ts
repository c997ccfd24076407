// The stores the course screens share: the list's search condition, the rows shown, the list's measured
// heights, and the three review stores the course detail fills for the review screens.
import type { TypeLevel } from './course-levels';
import { HeldList, HeldValue, SearchCondition } from './stores';

/** Sort keys in the order of the sort menu, with their labels. */
export const COURSE_SORT_KEYS = [
  { key: 'bespeak_count', label: '预约人数' },
  { key: 'buy_count', label: '购买人数' },
  { key: 'favorite_count', label: '收藏人数' },
  { key: 'browse_count', label: '浏览人数' },
] as const;

export type CourseSortKey = (typeof COURSE_SORT_KEYS)[number]['key'];

export const COURSE_PAGE_SIZE = 10;

/** The search condition, also the request object of the list call (members in this order). */
export interface CourseCondition {
  agentIds: string;
  pagination: { page: number; count: number };
  courseName: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  orderBy: CourseSortKey;
}

export interface CourseConditionUpdate {
  agentIds?: string;
  pagination?: { page: number };
  courseName: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  orderBy?: CourseSortKey | '';
}

/** `SearchCourseCondition`: one record for the whole run; `clearCondition` after logout and account changes. */
export class SearchCourseCondition extends SearchCondition<CourseCondition, CourseConditionUpdate> {
  constructor() {
    super(
      () => ({
        agentIds: '',
        pagination: { page: 1, count: COURSE_PAGE_SIZE },
        courseName: '',
        courseTypeId: '',
        typeLevel: '',
        orderBy: 'bespeak_count',
      }),
      ['agentIds', 'orderBy'],
    );
  }
}

/** A course row of the list answer, with the fields the detail reads. */
export interface CourseRow {
  ids: string;
  course_name: string;
  evaluate_avg: number | string | null;
  sale_price: number | string | null;
  price: number | string | null;
  up_date: string | null;
  down_date?: string | null;
  on_off_flag: string;
  bespeak_count: number | string;
  buy_count: number | string;
  favorite_count: number | string;
  browse_count: number | string;
  course_video?: string | null;
  course_pic_b_1?: string | null;
  course_pic_b_2?: string | null;
  course_pic_b_3?: string | null;
  course_pic_b_4?: string | null;
  course_pic_b_1_width?: number | string | null;
  course_pic_b_1_height?: number | string | null;
  course_pic_b_2_width?: number | string | null;
  course_pic_b_2_height?: number | string | null;
  course_pic_b_3_width?: number | string | null;
  course_pic_b_3_height?: number | string | null;
  course_pic_b_4_width?: number | string | null;
  course_pic_b_4_height?: number | string | null;
  [field: string]: unknown;
}

/** `Items`: the course rows shown now. */
export class Items extends HeldList<CourseRow> {}

/** `CourseListProperty`: heights measured once per run (0 until measured). */
export class CourseListProperty {
  contentHeight = 0;
  sortRowHeight = 0;
  tabBarHeight = 0;

  get measured(): boolean {
    return this.contentHeight > 0;
  }
}

/** A review of a course. */
export interface ReviewRecord {
  ids: string;
  course_ids: string;
  mobile?: string | null;
  name?: string | null;
  evaluate: number | string | null;
  evaluate_date?: string | null;
  /** A text of tags separated by ","; the review list turns it into the list of tags. */
  evaluate_tag?: string | string[] | null;
  evaluate_content?: string | null;
  pic_s_1?: string | null;
  pic_s_2?: string | null;
  pic_s_3?: string | null;
  pic_b_1?: string | null;
  pic_b_2?: string | null;
  pic_b_3?: string | null;
  pic_b_1_w?: number | string | null;
  pic_b_1_h?: number | string | null;
  pic_b_2_w?: number | string | null;
  pic_b_2_h?: number | string | null;
  pic_b_3_w?: number | string | null;
  pic_b_3_h?: number | string | null;
  [field: string]: unknown;
}

/** `judgeLists`: the reviews handed to the review screens. */
export class JudgeLists extends HeldList<ReviewRecord> {}

/** `JudgeIndex`: the key of the review to show in detail. */
export class JudgeIndex extends HeldValue<string> {
  constructor() {
    super('');
  }
}

/** `JudgeTags`: the tags of the review to show in detail. */
export class JudgeTags extends HeldValue<string[]> {
  constructor() {
    super([]);
  }
}

/** A review's tags as a list: a text is split at ",", a list is kept, nothing gives none. */
export function tagList(tags: ReviewRecord['evaluate_tag']): string[] {
  if (Array.isArray(tags)) return tags;
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : [];
}
