// The stores the course screens share: the list's search condition, the rows shown, the list's measured
// heights, and the three review stores the course detail fills for the review screens.
import type { CourseRow, CourseSortKey, ReviewRecord, TypeLevel } from '../../contract';
import { HeldList, HeldValue, SearchCondition } from './stores';

/** Sort keys in the order of the sort menu, with their labels. */
export const COURSE_SORT_KEYS = [
  { key: 'bespeak_count', label: '预约人数' },
  { key: 'buy_count', label: '购买人数' },
  { key: 'favorite_count', label: '收藏人数' },
  { key: 'browse_count', label: '浏览人数' },
] as const;

export type { CourseRow, CourseSortKey, ReviewRecord };

/** A review as the review screens hold it: the review list has turned its tag text into a list. */
export type HeldReview = Omit<ReviewRecord, 'evaluate_tag'> & { evaluate_tag: string | string[] };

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

/** `judgeLists`: the reviews handed to the review screens. */
export class JudgeLists extends HeldList<HeldReview> {}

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
export function tagList(tags: HeldReview['evaluate_tag'] | null | undefined): string[] {
  if (Array.isArray(tags)) return tags;
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : [];
}
