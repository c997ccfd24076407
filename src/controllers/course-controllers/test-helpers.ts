// Shared by the course screens' tests: course rows, reviews, and the texts sent.
import type { ApiPath } from '../../contract';
import type { CourseRow, ReviewRecord } from '../../services/services';
import type { Harness } from '../testing';

/** The JSON texts sent to one path, in order (member order included). */
export const textsTo = (h: Harness, path: ApiPath): string[] =>
  h.api.texts().flatMap(([sent, json]) => (sent === path ? [json] : []));

/** A course row; `fields` may hold what other servers send (numbers as texts, nulls). */
export function courseRow(n: number, fields: Record<string, unknown> = {}): CourseRow {
  return {
    ids: `c-${n}`,
    course_name: `课程${n}`,
    evaluate_avg: 4.5,
    sale_price: 100,
    price: 120,
    up_date: '2024-05-01',
    down_date: '',
    on_off_flag: '1',
    bespeak_count: 1,
    buy_count: 2,
    favorite_count: 3,
    browse_count: 4,
    course_video: '',
    ...fields,
  } as unknown as CourseRow;
}

export function review(n: number, fields: Record<string, unknown> = {}): ReviewRecord {
  return {
    ids: `r-${n}`,
    course_ids: 'c-1',
    mobile: '13912345678',
    name: `学员${n}`,
    evaluate: 4,
    evaluate_date: '2024-05-02',
    evaluate_tag: '',
    evaluate_content: '',
    ...fields,
  } as unknown as ReviewRecord;
}
