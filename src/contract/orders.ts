// "/api/orders/...": the agency's order list, the check-in scan, an order's detail, the refund amount.
import { Type, type Static } from 'typebox';
import { Ids, key, text, TypeLevel, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { STATUS_CODES } from './order-status';
import { ORDERS } from './paths';

export const OrderStatus = Type.Enum(STATUS_CODES);

/**
 * The zone stands in the description alone, since the text carries no offset. A reader must treat
 * "2030-05-01 10:00:00" as China time, not as the device's local time.
 */
const time = Type.String({ description: 'yyyy-MM-dd HH:mm:ss, China Standard Time' });
const yuan = Type.Number({ description: 'Amount in yuan' });
/**
 * Null and 0 mean different things here: null is an order not yet paid, while 0 is a real amount.
 * Test for null before doing arithmetic on it.
 */
const paidYuan = Type.Union([yuan, Type.Null()], { description: 'Amount in yuan; null for an unpaid order' });

export const OrderListRow = Type.Object({
  ids: Type.String(),
  order_no: Type.String(),
  create_time: time,
  course_name: Type.String(),
  status: OrderStatus,
  price: yuan,
  user_name: Type.String(),
  update_date: Type.String({ description: 'Time of the last status change, yyyy-MM-dd HH:mm:ss' }),
});
/**
 * The type is derived from the schema of the same name, so a field added to or dropped from the
 * schema changes both the run-time shape and the compile-time one.
 */
export type OrderListRow = Static<typeof OrderListRow>;

export const OrderDetail = Type.Object({
  ids: Type.String(),
  order_no: Type.String(),
  create_time: time,
  user_name: Type.String(),
  user_tel: Type.String(),
  course_name: Type.String(),
  status: OrderStatus,
  update_date: Type.String({ description: 'Time of the last status change, yyyy-MM-dd HH:mm:ss' }),
  actual_price: paidYuan,
  coupon_money: Type.Union([yuan, Type.Null()], { description: 'Amount in yuan; null without a coupon' }),
  code_type: Type.Enum(['0', '1'], { description: "'1' once the buyer is checked in" }),
  refund_reason: Type.String(),
  refund_money_user: Type.Number({ description: 'Refund set by the agency in yuan, 0 while none is set' }),
});
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * The filter takes '' on top of the codes in STATUS_CODES, so the schema accepts both an empty
 * tradeStatus and an absent one. A status added to STATUS_CODES reaches this filter, the list rows
 * and the detail together.
 */
const getOrderList = {
  path: ORDERS.getOrderList,
  summary: "A page of the agency's orders, newest first, by order number, category and status",
  request: Type.Object({
    agentIds: Ids,
    pagination: Pagination,
    tradeNo: Type.Optional(text(64, 'Part of an order number, any case')),
    courseTypeId: Type.Optional(text(16, 'Six-digit category id; given with its level')),
    typeLevel: Type.Optional(TypeLevel),
    tradeStatus: Type.Optional(Type.Enum(['', ...STATUS_CODES], { description: "'' for every status" })),
  }),
  data: Type.Array(OrderListRow),
  paginated: true,
} satisfies Endpoint;

/** How a buyer was checked in: '1' the code read (by the camera or from a photo), '2' its text typed. */
export const CheckinWay = Type.Enum(['1', '2'], {
  description: "Ours: '1' the code was read (camera or a photo of it), '2' its text was typed",
});
export type CheckinWay = Static<typeof CheckinWay>;

/**
 * order_seq is the text inside the QR code, not the order number, and ids is the agency's key, not
 * the order's. checkin_way may be left out, and CheckinRecord has the value '' for a way that is
 * not known.
 */
const updateBeginingFlag = {
  path: ORDERS.updateBeginingFlag,
  summary: "Checks a buyer in with the text of the buyer's QR code",
  request: Type.Object({
    order_seq: text(256, "The text of the buyer's QR code"),
    ids: key("The agency's key"),
    checkin_way: Type.Optional(CheckinWay),
  }),
  data: undefined,
} satisfies Endpoint;

/**
 * The anchored pattern fixes the shape, so a text with a time after the day is refused. It doesn't
 * consult the calendar: "2030-02-30" matches.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'yyyy-MM-dd, a China-time day' });

/**
 * Two keys travel in a record: ids names the check-in and order_ids its order. day_count repeats
 * on the records of one day, so three check-ins on a day each carry 3, even when a page ends in
 * the middle of that day. It can't be below 1, because the record counts itself.
 */
export const CheckinRecord = Type.Object({
  ids: Type.String({ description: "The check-in's key" }),
  order_ids: Type.String(),
  order_no: Type.String(),
  course_name: Type.String(),
  mobile: Type.String({ description: "The buyer's number, masked: '138*****678'" }),
  checkin_time: time,
  checkin_way: Type.Enum(['', '1', '2'], {
    description: "'1' read, '2' typed, '' not known (a check-in made before the way was recorded)",
  }),
  day_count: Type.Integer({
    minimum: 1,
    description: "Check-ins of this record's China day within the range",
  }),
});
export type CheckinRecord = Static<typeof CheckinRecord>;

const getCheckinRecords = {
  path: ORDERS.getCheckinRecords,
  summary: "Ours: a page of the agency's check-ins from one China-time day to another, newest first",
  request: Type.Object({
    agentIds: Ids,
    pagination: Pagination,
    begin_date: day,
    end_date: day,
  }),
  data: Type.Array(CheckinRecord),
  paginated: true,
} satisfies Endpoint;

const getOrderDetail = {
  path: ORDERS.getOrderDetail,
  summary: 'One order of the agency',
  request: Type.Object({ ids: Ids, agent_ids: Type.Optional(text(64)) }),
  data: OrderDetail,
} satisfies Endpoint;

/**
 * The amount goes up as text, such as "12.50", but OrderDetail gives it back in refund_money_user
 * as a number, where 0 stands for no refund set yet.
 */
const updateRefundDetail = {
  path: ORDERS.updateRefundDetail,
  summary: 'Sets the amount to give back on a refund awaiting the agency',
  request: Type.Object({
    refund_money: text(32, 'Amount in yuan, at most two decimals'),
    orders_ids: Ids,
    user_id: key("The agency's key"),
  }),
  data: undefined,
} satisfies Endpoint;

/**
 * The endpoint constants above are private to the module, so a new one must be added here to be
 * seen outside it.
 */
export const ORDERS_ENDPOINTS = {
  getOrderList,
  updateBeginingFlag,
  getOrderDetail,
  updateRefundDetail,
  getCheckinRecords,
};
