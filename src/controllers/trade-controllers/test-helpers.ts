// Shared by the order screens' tests: order rows.
import { FakeHttp } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import { TEST_CONFIG, type Harness } from '../testing';
import type { StatusCode } from '../../contract';
import type { OrderRow } from './trade';

export function orderRow(n: number, status: StatusCode = '3'): OrderRow {
  return {
    ids: `o-${n}`,
    order_no: `zv2024${String(n).padStart(4, '0')}`,
    create_time: '2024-05-01 10:00:00',
    course_name: `课程${n}`,
    status,
    price: 100 + n,
    user_name: `买家${n}`,
    update_date: '2024-05-02 11:00:00',
  };
}

// The order screens' tests answer through `h.api`; these two stay only while the reward editor's test
// still uses them.

/** Answers each call to a path with the next answer queued for it; a path with none left gets a plain success. */
export function queueAnswers(h: Harness, queues: Record<string, HttpResult[]>): void {
  h.http.responder = (request) => {
    const next = queues[request.url.slice(TEST_CONFIG.BASE_API.length)]?.shift();
    return next ?? FakeHttp.json({ status: { succeed: 1, error_desc: '' } });
  };
}

/** The request objects sent to one path, in order. */
export function bodiesTo(h: Harness, path: string): unknown[] {
  return h.http.requests
    .map((r, i) => [r, i] as const)
    .filter(([r]) => r.url === TEST_CONFIG.BASE_API + path)
    .map(([, i]) => h.http.bodyJson(i));
}
