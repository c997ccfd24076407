/*
 * Runs the order endpoints against a real test server and checks both the answers and what is left
 * in the database. Before each test a fresh server gets two agencies and a signed-in account for
 * the first; orders are then written straight through the repository and read or changed through
 * HTTP calls. Orders of the second agency serve to show that one agency can't list, scan, open or
 * refund what belongs to another. The last group starts a second server with demo data and checks
 * that the generated orders agree with the rules the endpoints enforce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ordersRepo, type NewOrder, type OrderRow, type OrderStatus } from '../db/orders';
import {
  addAccount,
  DEMO_MOBILE,
  START_TIME,
  TEST_PASSWORD,
  signIn,
  startTestServer,
  type TestServer,
} from '../../test-helpers';
import { orderRow } from '../../test-rows';
import { ORDER_MSG } from './orders';

/**
 * These variables are shared by the tests and filled again before each one, so no test sees
 * another's orders.
 */
let server: TestServer;
let agencyA: string;
let agencyB: string;
let orders: ReturnType<typeof ordersRepo>;
const MINUTE = 60_000;
const MOBILE_A = '13700137000';

// The order of steps matters: the account needs agencyA's id, and signing in needs the account.
// The counter made is declared further down, which works because this hook runs only after the
// whole module has been evaluated.
beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  const { agencies } = server.app.ctx.repos;
  agencyA = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
  agencyB = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
  await addAccount(server, MOBILE_A, agencyA);
  await signIn(server, MOBILE_A, TEST_PASSWORD);
  // A repository of the tests' own over the server's database, so that a test can create orders
  // and inspect them without going through an endpoint.
  orders = ordersRepo(server.app.ctx.db);
  made = 0;
});
afterEach(async () => {
  await server.close();
});

let made: number;
/**
 * Creates an order one minute later than the one before, counting from START_TIME: the first is at
 * 16:01:00, the second at 16:02:00. The distinct times make "newest first" predictable. Values in
 * fields go to orderRow, where a test sets its own status, amounts or times.
 */
function order(agent: string, fields: Partial<NewOrder> = {}): OrderRow {
  made++;
  const course = { ids: 'c-1', agent_ids: agent, course_name: '少儿钢琴启蒙', course_type_id: '110101' };
  return orders.create(orderRow(course, START_TIME + made * MINUTE, fields));
}

async function call(path: string, body: object) {
  return (await server.call(path, body)).body;
}

/**
 * A full request with empty filters, which the endpoint treats as no filter at all. The spread
 * comes last so that a test's own filters replace the empty ones.
 */
function listBody(agentIds: string, filters: Record<string, string> = {}, page = 1, count = 10) {
  return {
    agentIds,
    pagination: { page, count },
    tradeNo: '',
    courseTypeId: '',
    typeLevel: '',
    tradeStatus: '',
    ...filters,
  };
}

async function listed(agentIds: string, filters: Record<string, string> = {}, page = 1, count = 10) {
  const body = await call('/api/orders/getOrderList', listBody(agentIds, filters, page, count));
  // A refusal fails the test here with the server's own text as the message, before the code below
  // tries to read a list that isn't there.
  expect(body.status.succeed, body.status.error_desc).toBe(1);
  return {
    ids: (body.data as { ids: string }[]).map((r) => r.ids),
    paginated: body.paginated,
    data: body.data,
  };
}

/**
 * The status of a refusal. It is compared with toEqual, so both the flag and the exact text have
 * to match.
 */
const refused = (error_desc: string) => ({ succeed: 0, error_desc });

describe('/api/orders/getOrderList', () => {
  it("lists this agency's orders only, newest first, as list rows", async () => {
    const older = order(agencyA);
    order(agencyB);
    // Made third, at 16:03:00, after agencyB's order at 16:02:00. Its unpaid amounts are null,
    // which must not disturb the list.
    const newer = order(agencyA, { status: '1', actual_price_cents: null, coupon_cents: null });
    const { ids, data } = await listed(agencyA);
    expect(ids).toEqual([newer.ids, older.ids]);
    // Index 1 is the older order, made first and so stamped 16:01:00. price is the course price of
    // 100, not the 80 that was paid.
    expect((data as object[])[1]).toEqual({
      ids: older.ids,
      order_no: older.order_no,
      create_time: '2024-05-01 16:01:00',
      course_name: '少儿钢琴启蒙',
      status: '3',
      price: 100,
      user_name: '张三',
      update_date: '2024-05-01 16:01:00',
    });
    // An agency that doesn't exist is refused; it doesn't get an empty list.
    expect((await call('/api/orders/getOrderList', listBody('nobody'))).status).toEqual(
      refused(ORDER_MSG.noAgency),
    );
  });

  it('filters by part of the order number, by category at its level and by status, together', async () => {
    const piano = order(agencyA, { course_type_id: '110101' });
    const violin = order(agencyA, { course_type_id: '110102', status: '4' });
    const singing = order(agencyA, { course_type_id: '110200', status: '4' });
    const chess = order(agencyA, { course_type_id: '120000', status: '4' });
    // Expected orders stand newest first, the reverse of their creation. The level decides how
    // much of the category counts: '110000' at level 1 finds 110101, 110102 and 110200 but not
    // 120000, '110100' at level 2 drops 110200 as well, and level 3 wants the exact id. Filters
    // given together must all hold, and a status no order has gives an empty list, not a refusal.
    const cases: [Record<string, string>, OrderRow[]][] = [
      [{ tradeNo: piano.order_no.slice(4).toLowerCase() }, [piano]],
      [{ courseTypeId: '110000', typeLevel: '1' }, [singing, violin, piano]],
      [{ courseTypeId: '110100', typeLevel: '2' }, [violin, piano]],
      [{ courseTypeId: '110102', typeLevel: '3' }, [violin]],
      [{ tradeStatus: '4' }, [chess, singing, violin]],
      [{ courseTypeId: '110000', typeLevel: '1', tradeStatus: '4' }, [singing, violin]],
      [{ courseTypeId: '110000', typeLevel: '1', tradeStatus: '4', tradeNo: violin.order_no }, [violin]],
      [{ tradeStatus: '8' }, []],
    ];
    for (const [filters, expected] of cases) {
      // The filters are passed as the message, so a failure says which case of the loop broke.
      expect((await listed(agencyA, filters)).ids, JSON.stringify(filters)).toEqual(
        expected.map((o) => o.ids),
      );
    }
  });

  // The first two cases give half of the category and level pair. The third gives both, so it
  // passes the pair check and is refused by the six-digit pattern instead.
  it.each([
    ['a category without its level', { courseTypeId: '110000' }],
    ['a level without a category', { typeLevel: '1' }],
    ['a category that is no category id', { courseTypeId: '11 OR 1', typeLevel: '1' }],
  ])('refuses %s', async (_, filters) => {
    expect((await call('/api/orders/getOrderList', listBody(agencyA, filters))).status).toEqual(
      refused(ORDER_MSG.badCategory),
    );
  });

  it('pages by the page size and says whether more pages exist', async () => {
    // With 23 orders and 10 to a page, the pages hold 10, 10 and 3, and more drops to 0 on the
    // last.
    for (let i = 0; i < 23; i++) order(agencyA);
    const pages = [await listed(agencyA, {}, 1), await listed(agencyA, {}, 2), await listed(agencyA, {}, 3)];
    expect(pages.map((p) => [p.ids.length, p.paginated?.more])).toEqual([
      [10, 1],
      [10, 1],
      [3, 0],
    ]);
    // total counts pages and count counts orders: 23 orders make 3 pages.
    expect(pages[2].paginated).toEqual({ more: 0, currPageNo: 3, total: 3, count: 23 });
    // Collecting 23 different ids over the three pages shows that no order is repeated or skipped
    // at a page boundary.
    expect(new Set(pages.flatMap((p) => p.ids)).size).toBe(23);
    // A page size of 500 is refused outright; it isn't quietly cut down to a smaller page.
    expect((await call('/api/orders/getOrderList', listBody(agencyA, {}, 1, 500))).status.succeed).toBe(0);
  });
});

describe('/api/orders/updateBeginingFlag', () => {
  // The field names mislead: order_seq carries the check-in code, and ids carries the agency's id,
  // not the order's.
  const checkIn = (order_seq: string, ids: string) =>
    call('/api/orders/updateBeginingFlag', { order_seq, ids }).then((b) => b.status);

  it('checks a buyer in once; the detail then shows it, and a second scan is refused', async () => {
    const o = order(agencyA);
    expect(await checkIn(o.checkin_code, agencyA)).toEqual({ succeed: 1, error_desc: '' });
    const detail = await call('/api/orders/getOrderDetail', { ids: o.ids, agent_ids: agencyA });
    expect((detail.data as { code_type: string }).code_type).toBe('1');
    expect(await checkIn(o.checkin_code, agencyA)).toEqual(refused(ORDER_MSG.checkedIn));
  });

  it('matches a code typed in small or mixed letters, and still only once', async () => {
    const o = order(agencyA);
    // Keeps the first six characters and lowers the rest. The first scan uses the code all in
    // lower case, so the mixed form must find the same order to be answered as already scanned; if
    // case mattered, it would read as unknown.
    const mixed = o.checkin_code.slice(0, 6) + o.checkin_code.slice(6).toLowerCase();
    expect(await checkIn(o.checkin_code.toLowerCase(), agencyA)).toEqual({ succeed: 1, error_desc: '' });
    expect(orders.find(o.ids)?.code_type).toBe('1');
    expect(await checkIn(mixed, agencyA)).toEqual(refused(ORDER_MSG.checkedIn));
  });

  it("refuses another agency's code, an unknown code and the order number alike", async () => {
    const o = order(agencyB);
    // The order is agencyB's while agencyA scans. All five inputs get the same text, so the answer
    // doesn't tell agencyA that a code exists elsewhere.
    for (const code of [o.checkin_code, o.checkin_code.toLowerCase(), 'ZC000000000000', o.order_no, '']) {
      expect(await checkIn(code, agencyA), code).toEqual(refused(ORDER_MSG.unknownCode));
    }
    expect(orders.find(o.ids)?.code_type).toBe('0');
  });

  // The texts are written out because the table behind them isn't exported. Statuses '5' and '6'
  // share the text of '4' in that table and have no case of their own here.
  it.each<[OrderStatus, string]>([
    ['1', '该订单尚未支付，不能扫码开课'],
    ['2', '该订单的支付尚未确认，不能扫码开课'],
    ['4', '该订单正在办理退款，不能扫码开课'],
    ['7', '该订单已退款，不能扫码开课'],
    ['8', '该订单已取消，不能扫码开课'],
  ])('refuses an order in status %s: %s', async (status, text) => {
    const o = order(agencyA, { status });
    expect(await checkIn(o.checkin_code, agencyA)).toEqual(refused(text));
    // A refused scan must leave the order unscanned.
    expect(orders.find(o.ids)?.code_type).toBe('0');
  });
});

describe('/api/orders/getOrderDetail', () => {
  it('answers the detail record, amounts as numbers or null', async () => {
    // Fixed times replace the counted ones, so the detail shows 16:00:00 and 16:30:00. The 9950
    // cents must come out as 99.5, and the null coupon must stay null, not turn into 0.
    const o = order(agencyA, {
      status: '4',
      refund_reason: '时间冲突',
      coupon_cents: null,
      actual_price_cents: 9950,
      created_at: START_TIME,
      updated_at: START_TIME + 30 * MINUTE,
    });
    const body = await call('/api/orders/getOrderDetail', { ids: o.ids, agent_ids: agencyA });
    expect(body.data).toEqual({
      ids: o.ids,
      order_no: o.order_no,
      create_time: '2024-05-01 16:00:00',
      user_name: '张三',
      user_tel: '13912345678',
      course_name: '少儿钢琴启蒙',
      status: '4',
      update_date: '2024-05-01 16:30:00',
      actual_price: 99.5,
      coupon_money: null,
      code_type: '0',
      refund_reason: '时间冲突',
      refund_money_user: 0,
    });
  });

  it("refuses another agency's order and an unknown one", async () => {
    const o = order(agencyB);
    // The first order exists but belongs to agencyB, the second doesn't exist; both must be
    // refused in the same words.
    for (const body of [
      { ids: o.ids, agent_ids: agencyA },
      { ids: 'unknown', agent_ids: agencyA },
    ]) {
      expect((await call('/api/orders/getOrderDetail', body)).status).toEqual(refused(ORDER_MSG.noOrder));
    }
  });
});

describe('/api/orders/updateRefundDetail', () => {
  // user_id carries the agency's id here. It defaults to agencyA, the agency of the signed-in
  // account.
  const setRefund = (refund_money: string, orders_ids: string, user_id = agencyA) =>
    call('/api/orders/updateRefundDetail', { refund_money, orders_ids, user_id }).then((b) => b.status);

  // The order was paid with 80, so '80.01' is one cent too much. '0' and '-5' are valid numbers
  // and fail only the check for a positive amount, while letters, three decimals and an empty
  // string aren't accepted as amounts.
  it.each([
    ['0', ORDER_MSG.refundNotPositive],
    ['-5', ORDER_MSG.refundNotPositive],
    ['80.01', ORDER_MSG.refundAbovePaid],
    ['abc', ORDER_MSG.badRefundAmount],
    ['8.123', ORDER_MSG.badRefundAmount],
    ['', ORDER_MSG.badRefundAmount],
  ])('refuses the amount %j and leaves the order as it was', async (money, text) => {
    const o = order(agencyA, { status: '4' });
    expect(await setRefund(money, o.ids)).toEqual(refused(text));
    expect(orders.find(o.ids)).toMatchObject({ status: '4', refund_cents: 0 });
  });

  it('takes exactly the amount paid, moves the order to "5" with the time, and refuses it a second time', async () => {
    const o = order(agencyA, { status: '4' });
    // Moves the server's clock from 16:00 to 17:30. The update_date expected below can then only
    // come from the time of the refund, as the order itself was made at 16:01.
    server.clock.advance(90 * MINUTE);
    // The full paid amount is the upper limit and is itself allowed.
    expect(await setRefund('80.00', o.ids)).toEqual({ succeed: 1, error_desc: '' });
    const detail = (await call('/api/orders/getOrderDetail', { ids: o.ids, agent_ids: agencyA })).data;
    expect(detail).toMatchObject({ status: '5', refund_money_user: 80, update_date: '2024-05-01 17:30:00' });
    // 10 would be a valid amount, so this refusal comes from the status, which is now '5'.
    expect(await setRefund('10', o.ids)).toEqual(refused(ORDER_MSG.refundHandled));
  });

  it("refuses another agency's order and an order without a refund request", async () => {
    // This order does have an open refund request, so only its owner can be the reason for the
    // refusal. The other one is agencyA's own but was never up for a refund.
    const theirs = order(agencyB, { status: '4' });
    const done = order(agencyA, { status: '3' });
    expect(await setRefund('10', theirs.ids)).toEqual(refused(ORDER_MSG.noOrder));
    expect(await setRefund('10', done.ids)).toEqual(refused(ORDER_MSG.noRefund));
    expect(orders.find(theirs.ids)?.status).toBe('4');
  });
});

describe('demo orders', () => {
  let demo: TestServer;
  // Runs after the outer hook, so two servers are up in this group: the plain one and this one
  // with demo data. Each is closed by its own hook.
  beforeEach(async () => {
    demo = await startTestServer({}, { demoData: true });
  });
  afterEach(async () => {
    await demo.close();
  });

  it("are the demo agency's, in every status over several courses, and their codes are listed to scan", async () => {
    const user = await signIn(demo, DEMO_MOBILE, TEST_PASSWORD);
    const rows = ordersRepo(demo.app.ctx.db).ofAgency(user.agent_ids);
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(new Set(rows.map((o) => o.status))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7', '8']));
    // At least five different courses, and on the next line at least three top categories, taken
    // from the first two digits of the category id.
    expect(new Set(rows.map((o) => o.course_ids)).size).toBeGreaterThan(4);
    expect(new Set(rows.map((o) => o.course_type_id.slice(0, 2))).size).toBeGreaterThan(2);
    expect(rows.some((o) => o.coupon_cents !== null && o.coupon_cents > 0)).toBe(true);
    expect(
      rows.filter((o) => ['4', '5', '6', '7'].includes(o.status)).every((o) => o.refund_reason !== ''),
    ).toBe(true);
    // Every order must keep refund <= paid <= price. A missing paid amount counts as 0, so an
    // unpaid order can't carry a refund.
    for (const o of rows) {
      expect(o.actual_price_cents ?? 0).toBeLessThanOrEqual(o.price_cents);
      expect(o.refund_cents).toBeLessThanOrEqual(o.actual_price_cents ?? 0);
    }

    const listed = await demo.app.inject({ method: 'GET', url: '/dev/checkin-codes' });
    const codes = listed.json<{
      orders: { order_no: string; status: string; code_type: string; checkin_code: string }[];
    }>();
    // The code list must hold the same orders in the same sequence as the repository's list.
    expect(codes.orders.map((o) => o.order_no)).toEqual(rows.map((o) => o.order_no));
    // Only a paid order in status '3' that hasn't been scanned can be checked in. If the demo data
    // had none, open would be undefined and the test would fail on reading its code.
    const open = codes.orders.find((o) => o.status === '3' && o.code_type === '0')!;
    const checkIn = await demo.call('/api/orders/updateBeginingFlag', {
      order_seq: open.checkin_code,
      ids: user.agent_ids,
    });
    expect(checkIn.body.status.succeed).toBe(1);

    const page = await demo.app.inject({ method: 'GET', url: '/dev/checkin-codes?format=html' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The order was checked in just above, so its code stays on the page after the scan.
    expect(page.body).toContain(open.checkin_code);
    // One svg for each order. With no match at all the left side is undefined, which fails the
    // comparison too.
    expect(page.body.match(/<svg/g)?.length).toBe(rows.length);
  });
});
