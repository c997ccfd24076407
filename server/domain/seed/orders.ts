// Demo orders: the demo agencies' courses bought by the demo buyers, in every status, some with coupons,
// the refunds with their reasons. Runs after the course step, over the courses it wrote.
import { centsAmount, yuanCents } from '../../../src/contract/amounts';
import type { CourseRow } from '../db/courses';
import type { NewOrder, OrderStatus } from '../db/orders';
import { demoAgencies } from './accounts';
import { DEMO_BUYERS } from './buyers';
import { stepDone, type SeedStep } from './step';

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
function demoOrder(course: CourseRow, n: number, status: OrderStatus, now: number): NewOrder {
  const buyer = DEMO_BUYERS[n % DEMO_BUYERS.length];
  const price_cents = course.sale_price_cents;
  const created_at = now - (3 + n * 7) * HOUR - (n % 5) * 13 * MINUTE;
  const paid = status !== '1' && status !== '8';
  // A coupon on every third paid order, never more than half the price.
  const coupon_cents = paid && n % 3 === 0 ? Math.min(2000, Math.floor(price_cents / 2)) : null;
  const actual_price_cents = paid ? price_cents - (coupon_cents ?? 0) : null;
  const refunding = ['4', '5', '6', '7'].includes(status);
  // Refunds set by the agency: the whole amount, or most of it for a course already begun.
  const refund_cents =
    actual_price_cents !== null && ['5', '6', '7'].includes(status)
      ? n % 2 === 0
        ? actual_price_cents
        : yuanCents(Math.round(centsAmount(actual_price_cents) * 0.8))!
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
    user_name: buyer.name,
    user_tel: buyer.mobile,
    status,
    price_cents,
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

/** Each demo agency with courses gets its orders over them, the demo login's agency the most. */
export const ordersStep: SeedStep = {
  name: 'orders',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies || !stepDone(ctx, 'courses')) return undefined;
    const { courses, orders } = ctx.repos;
    return {
      write(now) {
        for (const [agency, count] of [
          [agencies.main, MAIN_AGENCY_ORDERS],
          [agencies.boya, OTHER_AGENCY_ORDERS],
        ] as const) {
          const own = courses.ofAgency(agency);
          for (let n = 0; n < count && own.length > 0; n++) {
            const course = own[(n * step(own.length)) % own.length];
            orders.create(demoOrder(course, n, STATUS_CYCLE[n % STATUS_CYCLE.length], now));
          }
        }
      },
    };
  },
};
