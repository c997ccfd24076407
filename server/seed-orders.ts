// Demo orders: the seeded agencies' courses bought by demo buyers, in every status, some with coupons,
// the refunds with their reasons. Runs after the course seed, over the courses it wrote.
import type { AppContext } from './context';
import { ordersRepo, type NewOrder, type OrderStatus } from './db/orders';

/** A course as an order records it. */
export interface DemoCourse {
  ids: string;
  agent_ids: string;
  course_name: string;
  course_type_id: string;
  price_cents: number;
}

const BUYERS: [string, string][] = [
  ['张晓明', '13912340001'],
  ['李娜', '13912340002'],
  ['王芳', '13912340003'],
  ['刘伟', '13912340004'],
  ['陈静', '13912340005'],
  ['杨洋', '13912340006'],
  ['赵磊', '13912340007'],
  ['黄丽', '13912340008'],
  ['周杰', '13912340009'],
  ['吴敏', '13912340010'],
  ['徐强', '13912340011'],
  ['孙婷', '13912340012'],
];

const REFUND_REASONS = [
  '孩子时间安排冲突，无法按时上课',
  '家里搬家，离上课地点太远了',
  '试听后觉得课程难度不合适',
  '重复购买了同一门课程',
  '孩子身体原因，近期无法参加',
  '报名后发现上课时间与学校活动冲突',
];

// Status of the n-th order (newest first): every status several times, most orders completed.
const STATUS_CYCLE: OrderStatus[] = ['3', '4', '1', '3', '2', '5', '3', '6', '7', '4', '8', '3'];
const MAIN_AGENCY_ORDERS = 36;
const OTHER_AGENCY_ORDERS = 6;

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The n-th demo order of a course (newest first), placed some hours before now; amounts in cents. */
function demoOrder(course: DemoCourse, n: number, status: OrderStatus, now: number): NewOrder {
  const [user_name, user_tel] = BUYERS[n % BUYERS.length];
  const created_at = now - (3 + n * 7) * HOUR - (n % 5) * 13 * MINUTE;
  const paid = status !== '1' && status !== '8';
  // A coupon on every third paid order, never more than half the price.
  const coupon_cents = paid && n % 3 === 0 ? Math.min(2000, Math.floor(course.price_cents / 2)) : null;
  const actual_price_cents = paid ? course.price_cents - (coupon_cents ?? 0) : null;
  const refunding = ['4', '5', '6', '7'].includes(status);
  // Refunds set by the agency: the whole amount, or most of it for a course already begun.
  const refund_cents =
    actual_price_cents !== null && ['5', '6', '7'].includes(status)
      ? n % 2 === 0
        ? actual_price_cents
        : Math.round((actual_price_cents * 0.8) / 100) * 100
      : 0;
  const changedAfter = {
    '1': 0,
    '2': 10,
    '3': 30,
    '4': 26 * 60,
    '5': 30 * 60,
    '6': 34 * 60,
    '7': 50 * 60,
    '8': 45,
  };
  return {
    agent_ids: course.agent_ids,
    course_ids: course.ids,
    course_name: course.course_name,
    course_type_id: course.course_type_id,
    user_name,
    user_tel,
    status,
    price_cents: course.price_cents,
    actual_price_cents,
    coupon_cents,
    refund_cents,
    refund_reason: refunding ? REFUND_REASONS[n % REFUND_REASONS.length] : '',
    // Some completed orders have had their buyer checked in already.
    code_type: status === '3' && n % 4 === 0 ? '1' : '0',
    checked_in_at: status === '3' && n % 4 === 0 ? Math.min(now, created_at + 3 * 24 * HOUR) : null,
    created_at,
    updated_at: Math.min(now - MINUTE, created_at + changedAfter[status] * MINUTE),
  };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

// Steps through the courses by a stride prime to their number: every course is met before one comes
// again, and a course's orders fall on different places of the status cycle.
const step = (courses: number) => [7, 11, 13, 1].find((s) => gcd(s, courses) === 1)!;

/** The courses the course seed wrote, in the order it wrote them. */
export function seededCourses(ctx: AppContext): DemoCourse[] {
  return ctx.db
    .prepare<[], DemoCourse>(
      `SELECT ids, agent_ids, course_name, course_type_id, sale_price_cents AS price_cents
       FROM courses ORDER BY agent_ids, created_at DESC, ids`,
    )
    .all();
}

/** Writes the demo orders of each agency over its courses; agencies without courses get none. */
export function seedDemoOrders(ctx: AppContext, mainAgency: string, courses: DemoCourse[]): number {
  const orders = ordersRepo(ctx.db);
  const now = ctx.now();
  const byAgency = new Map<string, DemoCourse[]>();
  for (const course of courses) {
    byAgency.set(course.agent_ids, [...(byAgency.get(course.agent_ids) ?? []), course]);
  }
  let written = 0;
  ctx.db.transaction(() => {
    for (const [agency, own] of byAgency) {
      const count = agency === mainAgency ? MAIN_AGENCY_ORDERS : OTHER_AGENCY_ORDERS;
      for (let n = 0; n < count; n++) {
        const course = own[(n * step(own.length)) % own.length];
        orders.create(demoOrder(course, n, STATUS_CYCLE[n % STATUS_CYCLE.length], now));
        written++;
      }
    }
  })();
  return written;
}
