// Shared by the course screens' tests: course rows, reviews, and answers queued per path.
import { FakeHttp } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import type { CourseRow, Paginated, ReviewRecord } from '../../services/services';
import { TEST_CONFIG, type Harness } from '../testing';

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

export function answer(data: unknown, paginated?: Partial<Paginated>): HttpResult {
  return FakeHttp.json({
    status: { succeed: 1, error_desc: '' },
    data,
    ...(paginated ? { paginated: { more: 0, currPageNo: 1, total: 1, count: 0, ...paginated } } : {}),
  });
}

export const refused = (error_desc: string): HttpResult =>
  FakeHttp.json({ status: { succeed: 0, error_desc } });

export const NETWORK_DOWN: HttpResult = { kind: 'failure', reason: 'network' };

/** Answers each call to a path with the next answer queued for it; a path with none left gets a plain success. */
export function queueAnswers(h: Harness, queues: Record<string, HttpResult[]>): void {
  h.http.responder = (request) => {
    const next = queues[request.url.slice(TEST_CONFIG.BASE_API.length)]?.shift();
    return next ?? FakeHttp.json({ status: { succeed: 1, error_desc: '' } });
  };
}

/** The JSON texts sent to one path, in order (member order included). */
export function sentTo(h: Harness, path: string): string[] {
  return h.http.requests
    .filter((r) => r.url === TEST_CONFIG.BASE_API + path)
    .map((r) => new URLSearchParams(r.body).get('json') ?? '');
}
