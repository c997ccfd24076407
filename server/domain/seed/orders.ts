// Demo orders: the demo agencies' courses bought by the demo buyers, in every status, some with coupons,
// the refunds with their reasons. Runs after the course step, over the courses it wrote.
import { centsAmount, yuanCents } from '../../../src/contract/amounts';
import type { CourseRow } from '../db/courses';
import type { NewOrder, OrderStatus } from '../db/orders';
import { demoAgencies } from './accounts';
import { DEMO_BUYERS, type DemoBuyer } from './buyers';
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

/** What every order of the course by the buyer carries: the course as it was sold, and who bought it. */
function bought(course: CourseRow, buyer: DemoBuyer) {
  return {
    agent_ids: course.agent_ids,
    course_ids: course.ids,
    course_name: course.course_name,
    course_type_id: course.course_type_id,
    user_name: buyer.name,
    user_tel: buyer.mobile,
  };
}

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
    ...bought(course, buyer),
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

/** A buyer's paid order of a course at its sale price, not checked in yet (the front desk's work). */
export function paidOrder(
  course: CourseRow,
  buyer: DemoBuyer,
  created_at: number,
  updated_at = created_at,
): NewOrder {
  return {
    ...bought(course, buyer),
    status: '3',
    price_cents: course.sale_price_cents,
    actual_price_cents: course.sale_price_cents,
    coupon_cents: null,
    refund_reason: '',
    code_type: '0',
    created_at,
    updated_at,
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

const DAY = 24 * HOUR;
const CHINA_OFFSET = 8 * HOUR;

// The demo front desk's check-ins of the last ten China days: [days before today, China time, way].
// Some fall just before and just after midnight, so that a day boundary shows in the record.
const DEMO_CHECKINS: readonly (readonly [number, string, '1' | '2'])[] = [
  [1, '23:56', '1'],
  [1, '16:20', '2'],
  [1, '09:05', '1'],
  [1, '00:04', '1'],
  [2, '23:57', '2'],
  [2, '14:30', '1'],
  [3, '19:45', '1'],
  [3, '10:10', '1'],
  [3, '08:30', '2'],
  [4, '15:00', '1'],
  [4, '00:02', '2'],
  [5, '23:51', '1'],
  [6, '18:40', '2'],
  [6, '11:11', '1'],
  [7, '09:30', '1'],
  [8, '13:25', '1'],
  [8, '00:09', '2'],
  [9, '17:00', '1'],
  [10, '10:45', '2'],
];

/** The moment of a China-time clock reading, some days before the China day of `now`. */
function chinaMoment(now: number, daysBefore: number, clock: string): number {
  const today = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
  const [hours, minutes] = clock.split(':').map(Number);
  return today - daysBefore * DAY + hours * HOUR + minutes * MINUTE;
}

/**
 * The demo agency's front desk at work: orders paid in the days before, each checked in through the
 * same write as a scan, read or typed, so the check-in record has more than a page over the last ten
 * days. New orders, so the paid orders not checked in yet stay for the front desk to scan.
 */
export const checkinsStep: SeedStep = {
  name: 'checkins',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies || !stepDone(ctx, 'orders')) return undefined;
    const { courses, orders } = ctx.repos;
    const own = courses.ofAgency(agencies.main);
    if (own.length === 0) return undefined;
    return {
      write(now) {
        DEMO_CHECKINS.forEach(([daysBefore, clock, way], n) => {
          const at = chinaMoment(now, daysBefore, clock);
          const course = own[(n * step(own.length) + 3) % own.length];
          const buyer = DEMO_BUYERS[(n * 5 + 1) % DEMO_BUYERS.length];
          const created_at = at - (20 + (n % 4) * 26) * HOUR - (n % 7) * 9 * MINUTE;
          const order = orders.create(paidOrder(course, buyer, created_at, created_at + 2 * MINUTE));
          orders.checkIn(order.ids, agencies.main, at, way);
        });
      },
    };
  },
};
