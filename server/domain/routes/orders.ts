// "/api/orders/...": the agency's order list, the check-in scan, an order's detail, the refund amount, and
// our record of the agency's check-ins.
import type { FastifyInstance } from 'fastify';
import { amountCents, centsAmount } from '../../../src/contract/amounts';
import {
  ORDERS_ENDPOINTS,
  type CheckinRecord,
  type OrderDetail,
  type OrderListRow,
} from '../../../src/contract/orders';
import { endpoint, ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import { chinaDays, type CheckinListRow } from '../db/checkins';
import type { OrderRow, OrderStatus } from '../db/orders';
import { noticeEvents } from '../notice-events';
import { MSG } from '../rules';
import { timeText } from '../time-text';
import { ANALYSIS_MSG, dayNumber, MAX_RANGE_DAYS } from './agent/analysis';
import { maskedMobile } from '../mask';

/**
 * Exported so that the tests compare with the same texts. noAgency and noOrder are taken from MSG,
 * so a change there shows here as well.
 */
export const ORDER_MSG = {
  noAgency: MSG.noAgency,
  badCategory: '课程分类不正确',
  noOrder: MSG.noOrder,
  unknownCode: '未找到该订单，请确认二维码是否正确',
  checkedIn: '该订单已扫码，请勿重复扫码',
  badRefundAmount: '退款金额须为数字，最多两位小数',
  refundNotPositive: '申请退款金额不能小于等于零',
  refundAbovePaid: '申请退款金额不能大于购买金额',
  refundHandled: '该退款申请已处理',
  noRefund: '该订单没有待处理的退款申请',
} as const;

/** Why an order of this agency cannot be checked in, by its status. */
const CHECK_IN_REFUSAL: Record<Exclude<OrderStatus, '3'>, string> = {
  '1': '该订单尚未支付，不能扫码开课',
  '2': '该订单的支付尚未确认，不能扫码开课',
  '4': '该订单正在办理退款，不能扫码开课',
  '5': '该订单正在办理退款，不能扫码开课',
  '6': '该订单正在办理退款，不能扫码开课',
  '7': '该订单已退款，不能扫码开课',
  '8': '该订单已取消，不能扫码开课',
};

const { getOrderList, updateBeginingFlag, getOrderDetail, updateRefundDetail, getCheckinRecords } =
  ORDERS_ENDPOINTS;

const DAY_MS = 24 * 60 * 60 * 1000;

const CATEGORY_ID = /^[0-9]{6}$/;

/**
 * Keeps "no amount" apart from zero: null stays null, 0 becomes 0 and 9950 becomes 99.5.
 */
const amount = (cents: number | null) => (cents === null ? null : centsAmount(cents));

function listRow(order: OrderRow): OrderListRow {
  return {
    ids: order.ids,
    order_no: order.order_no,
    create_time: timeText(order.created_at),
    course_name: order.course_name,
    status: order.status,
    price: centsAmount(order.price_cents),
    user_name: order.user_name,
    update_date: timeText(order.updated_at),
  };
}

/**
 * The customer's number is masked in this record, while the order detail below gives it in full.
 */
function checkinRecord(row: CheckinListRow): CheckinRecord {
  return {
    ids: row.ids,
    order_ids: row.order_ids,
    order_no: row.order_no,
    course_name: row.course_name,
    mobile: maskedMobile(row.user_tel),
    checkin_time: timeText(row.checked_in_at),
    checkin_way: row.way,
    day_count: row.day_count,
  };
}

/**
 * The paid amount and the coupon may be null and go through amount; the refund is always a number,
 * 0 until one is set.
 */
function detail(order: OrderRow): OrderDetail {
  return {
    ids: order.ids,
    order_no: order.order_no,
    create_time: timeText(order.created_at),
    user_name: order.user_name,
    user_tel: order.user_tel,
    course_name: order.course_name,
    status: order.status,
    update_date: timeText(order.updated_at),
    actual_price: amount(order.actual_price_cents),
    coupon_money: amount(order.coupon_cents),
    code_type: order.code_type,
    refund_reason: order.refund_reason,
    refund_money_user: centsAmount(order.refund_cents),
  };
}

/**
 * Registers the five order endpoints. Each handler makes its checks first and returns at the first
 * that fails, so the order of the checks decides which text the caller sees, and nothing is
 * written before all of them pass.
 */
export default async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, orders, checkins } = ctx.repos;
  const events = noticeEvents(ctx.db, ctx.repos);

  endpoint(app, ctx, getOrderList, (input) => {
    if (!agencies.exists(input.agentIds)) return refuse(ORDER_MSG.noAgency);
    // A filter left out and one sent empty mean the same, so both become the empty string before
    // the checks.
    const courseTypeId = input.courseTypeId ?? '';
    const typeLevel = input.typeLevel ?? '';
    // A category needs its level, and the other way round.
    if ((courseTypeId === '') !== (typeLevel === '')) return refuse(ORDER_MSG.badCategory);
    if (courseTypeId !== '' && !CATEGORY_ID.test(courseTypeId)) return refuse(ORDER_MSG.badCategory);
    // An empty category or status is passed as undefined, meaning no such filter. Spaces around
    // the order number are dropped.
    const found = orders.page(
      {
        agentIds: input.agentIds,
        tradeNo: (input.tradeNo ?? '').trim(),
        category: courseTypeId ? { id: courseTypeId, level: Number(typeLevel) as 1 | 2 | 3 } : undefined,
        status: input.tradeStatus || undefined,
      },
      input.pagination,
    );
    return ok(found.rows.map(listRow), found.paginated);
  });

  endpoint(app, ctx, updateBeginingFlag, ({ order_seq, ids: agentIds, checkin_way }) => {
    if (!agencies.exists(agentIds)) return refuse(ORDER_MSG.noAgency);
    const order = orders.findByCheckinCode(order_seq);
    // Another agency's code reads as an unknown one.
    if (!order || order.agent_ids !== agentIds) return refuse(ORDER_MSG.unknownCode);
    // Tested before the status, so an order that was scanned and later went into a refund still
    // answers "already scanned".
    if (order.code_type === '1') return refuse(ORDER_MSG.checkedIn);
    // Past this line the status is '3'. The table has a text for each of the other statuses, and
    // its type makes a newly added status without one a compile error.
    if (order.status !== '3') return refuse(CHECK_IN_REFUSAL[order.status]);
    // The write can still answer false after the checks above; that is reported as a repeated
    // scan.
    if (!orders.checkIn(order.ids, agentIds, ctx.now(), checkin_way ?? ''))
      return refuse(ORDER_MSG.checkedIn);
    return ok();
  });

  endpoint(app, ctx, getOrderDetail, (input) => {
    const order = orders.find(input.ids);
    if (!order || (input.agent_ids !== undefined && order.agent_ids !== input.agent_ids))
      return refuse(ORDER_MSG.noOrder);
    return ok(detail(order));
  });

  endpoint(app, ctx, updateRefundDetail, (input) => {
    const order = orders.find(input.orders_ids);
    if (!order || order.agent_ids !== input.user_id) return refuse(ORDER_MSG.noOrder);
    // The status is judged before the amount: '5', '6' and '7' mean the refund was already dealt
    // with, the rest that none was asked for.
    if (order.status !== '4')
      return refuse(['5', '6', '7'].includes(order.status) ? ORDER_MSG.refundHandled : ORDER_MSG.noRefund);
    // The comparison is done in whole cents. For an order paid with 8000, '80.00' gives 8000 and
    // passes, '80.01' gives 8001 and is refused. undefined means the text is no valid amount,
    // which is kept apart from zero.
    const cents = amountCents(input.refund_money);
    if (cents === undefined) return refuse(ORDER_MSG.badRefundAmount);
    if (cents <= 0) return refuse(ORDER_MSG.refundNotPositive);
    // An order without a paid amount counts as paid with 0, so no positive refund gets through.
    if (cents > (order.actual_price_cents ?? 0)) return refuse(ORDER_MSG.refundAbovePaid);
    // Read once, so the order and its message carry the same time.
    const now = ctx.now();
    // the refund and its message together, or neither
    const done = ctx.db.transaction(() => {
      if (!orders.setRefund(order.ids, input.user_id, cents, now)) return false;
      events.refundedNotice(order, cents, now);
      return true;
    })();
    if (!done) return refuse(ORDER_MSG.refundHandled);
    return ok();
  });

  endpoint(app, ctx, getCheckinRecords, ({ agentIds, pagination, begin_date, end_date }) => {
    if (!agencies.exists(agentIds)) return refuse(ORDER_MSG.noAgency);
    const begin = dayNumber(begin_date);
    const end = dayNumber(end_date);
    if (begin === undefined || end === undefined) return refuse(ANALYSIS_MSG.badDate);
    if (begin > end) return refuse(ANALYSIS_MSG.beginAfterEnd);
    // Both end days count, hence the + 1: the same day twice is a range of 1 day, and a range of
    // exactly MAX_RANGE_DAYS is still allowed.
    if ((end - begin) / DAY_MS + 1 > MAX_RANGE_DAYS) return refuse(ANALYSIS_MSG.tooLong);
    const found = checkins.page(agentIds, chinaDays(begin, end), pagination);
    return ok(found.rows.map(checkinRecord), found.paginated);
  });
}
