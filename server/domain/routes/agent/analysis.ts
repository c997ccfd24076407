// The agency's figures: "/api/agent/getRunningStatistics" (income and expense over a range of China-time
// days, from the wallet ledger), "/api/agent/getEvaluateStatistics" (the evaluations of its courses),
// "/api/agent/getUserList" and "/api/agent/getUserDetail" (its customers of one kind).
import type { FastifyInstance } from 'fastify';
import {
  ANALYSIS_ENDPOINTS,
  type CustomerCourse,
  type CustomerKind,
  type EvaluationFigures,
  type MoneyTotal,
} from '../../../../src/contract/analysis';
import { centsAmount } from '../../../../src/contract/amounts';
import { maskedMobile } from '../../mask';
import { statusText } from '../../../../src/contract/order-status';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import type { CustomerCourseRow } from '../../db/customers';
import type { EvaluationCounts } from '../../db/figures';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';

export const ANALYSIS_MSG = {
  badDate: '日期格式不正确',
  beginAfterEnd: '开始时间不能大于结束时间！',
  tooLong: '查询范围不能超过366天',
  noCustomer: '客户不存在',
} as const;

/** The longest range asked for at once, in days, both ends counted. */
export const MAX_RANGE_DAYS = 366;

/**
 * Days are handled as UTC midnights, which lie exactly this far apart, so adding it never skips or
 * repeats a date.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Anchored at both ends with fixed digit counts, so 2024-5-1 and a date with a space before it do
 * not match.
 */
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC midnight of a calendar day written yyyy-MM-dd; undefined for no such day (2016-02-30). */
export function dayNumber(text: string): number | undefined {
  const m = DAY_PATTERN.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  // Date.UTC rolls impossible parts over instead of failing: 2016-02-30 becomes 1 March. Reading
  // the parts back and comparing them is what rejects such a day.
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
    ? ms
    : undefined;
}

/**
 * Reverses dayNumber for a UTC midnight; toISOString works in UTC, so the server's own time zone
 * cannot shift the date.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Covers reservations only; the states of orders get their text from statusText.
 */
const RESERVATION_STATE: Record<string, string> = { '1': '已预约', '2': '已上课', '3': '已取消' };

/**
 * Serves both the agency's summary and each course's record. The average is rounded to one
 * decimal, so 14 over 3 evaluations gives 4.7, and a count of zero gives 0 because dividing would
 * yield NaN.
 */
function figures(c: EvaluationCounts): EvaluationFigures {
  return {
    ids: c.ids,
    name: c.name,
    evaluate_count: c.evaluate_count,
    evaluate_avg: c.evaluate_count === 0 ? 0 : Math.round((c.score_sum / c.evaluate_count) * 10) / 10,
    good_count: c.good_count,
    middle_count: c.middle_count,
    bad_count: c.bad_count,
    latest_time: c.latest_time ?? '',
  };
}

/**
 * The kind decides how a row is read: kind 1 is a reservation, with no price and its state looked
 * up in RESERVATION_STATE, where an unknown state gives an empty text. Other rows are orders,
 * whose price is null only when no paid amount is recorded.
 */
function course(kind: CustomerKind, row: CustomerCourseRow): CustomerCourse {
  return {
    course_ids: row.course_ids,
    course_name: row.course_name,
    order_no: row.order_no,
    price: kind === '1' || row.paid_cents === null ? null : centsAmount(row.paid_cents),
    time: timeText(row.at),
    state: kind === '1' ? (RESERVATION_STATE[row.state] ?? '') : statusText(row.state),
  };
}

const { getRunningStatistics, getEvaluateStatistics, getUserList, getUserDetail } = ANALYSIS_ENDPOINTS;

export default async function analysisRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, customers, figures: figureRows } = ctx.repos;

  endpoint(app, ctx, getRunningStatistics, ({ ids, begin_date, end_date }) => {
    if (!agencies.exists(ids)) return refuse(MSG.noAgency);
    const begin = dayNumber(begin_date);
    const end = dayNumber(end_date);
    if (begin === undefined || end === undefined) return refuse(ANALYSIS_MSG.badDate);
    if (begin > end) return refuse(ANALYSIS_MSG.beginAfterEnd);
    // Both ends count, hence the added one: 1 May to 3 May is a difference of two days and a range
    // of three. Refusing here also bounds the day loop below.
    if ((end - begin) / DAY_MS + 1 > MAX_RANGE_DAYS) return refuse(ANALYSIS_MSG.tooLong);
    // Keyed by the day's text, which must have the same yyyy-MM-dd form as dayText gives, or the
    // lookups in the loop would find nothing.
    const sums = new Map(figureRows.daySums(ids, begin, end).map((d) => [d.day, d]));
    const days = [];
    let income = 0;
    let expense = 0;
    // Walks the calendar rather than the rows found, so a day without records still gets an entry
    // with zeros. The running sums stay in cents and are converted once at the end, which avoids
    // adding up rounded fractions.
    for (let ms = begin; ms <= end; ms += DAY_MS) {
      const date = dayText(ms);
      const found = sums.get(date);
      income += found?.income_cents ?? 0;
      expense += found?.expense_cents ?? 0;
      days.push({
        date,
        income: centsAmount(found?.income_cents ?? 0),
        expense: centsAmount(found?.expense_cents ?? 0),
      });
    }
    // A direction without records in the range is absent.
    const totals: MoneyTotal[] = [];
    if (income > 0) totals.push({ in_out_flag: '1', total_money: centsAmount(income) });
    if (expense > 0) totals.push({ in_out_flag: '2', total_money: centsAmount(expense) });
    return ok({ data: totals, days });
  });

  endpoint(app, ctx, getEvaluateStatistics, ({ ids }) => {
    const summary = figureRows.evaluationSummary(ids);
    if (summary === undefined) return refuse(MSG.noAgency);
    // The summary must come first, since it has the same shape as the course records and is told
    // apart by its place and by carrying the agency's ids.
    return ok({ data: [figures(summary), ...figureRows.evaluationsPerCourse(ids).map(figures)] });
  });

  endpoint(app, ctx, getUserList, ({ agentIds, queryUserType, pagination }) => {
    if (!agencies.exists(agentIds)) return refuse(MSG.noAgency);
    // The rows arrive already paged, and the paging figures are passed on unchanged beside them.
    // The number is masked in this list, whereas getUserDetail answers it in full.
    const found = customers.page(agentIds, queryUserType, pagination);
    return ok(
      found.rows.map((r) => ({
        ids: r.ids,
        user_name: r.user_name,
        tel: maskedMobile(r.mobile),
        course_count: r.course_count,
        latest_time: timeText(r.latest_at),
      })),
      found.paginated,
    );
  });

  endpoint(app, ctx, getUserDetail, ({ agentIds, userIds, queryUserType }) => {
    const customer = customers.find(userIds);
    const rows = customer === undefined ? [] : customers.courses(agentIds, userIds, queryUserType);
    // Someone with nothing of that kind here is no customer of this agency's.
    if (customer === undefined || rows.length === 0) return refuse(ANALYSIS_MSG.noCustomer);
    // The check above guarantees at least one row; Math.min of nothing would be Infinity. The rows
    // are of the requested kind only, so a buyer's earlier reservation does not count as the first
    // time.
    const first = Math.min(...rows.map((r) => r.at));
    return ok({
      data: {
        userInfo: {
          ids: customer.ids,
          user_name: customer.user_name,
          tel: customer.mobile,
          gender: customer.gender,
          first_time: timeText(first),
        },
        courseList: rows.map((r) => course(queryUserType, r)),
      },
    });
  });
}
