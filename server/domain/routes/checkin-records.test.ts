/*
 * Checks how an order's scan becomes a check-in record and how the records are listed by day, page
 * and agency. Orders are put straight into the database, checked in at a chosen moment by setting
 * the server's clock, and then read back through the list route. Moments are written as China
 * clock readings, because the route takes and answers China days. A second agency exists in each
 * test so that its records can be shown to stay out. The last group starts another server with
 * demo data and compares its records with its orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckinRecord } from '../../../src/contract/orders';
import type { NewOrder, OrderRow } from '../db/orders';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  START_TIME,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-helpers';
import { orderRow } from '../../test-rows';
import { ANALYSIS_MSG } from './agent/analysis';
import { ORDER_MSG } from './orders';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A China-time clock reading as its moment: "2024-05-02 00:00:00" is 2024-05-01 16:00 UTC. */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

let server: TestServer;
let mine: string;
let theirs: string;

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  theirs = (await addAgencyAccount(server, '13700137001', { agent_name: '乙机构' })).agentIds;
  mine = (await addAgencyAccount(server, '13700137000', { agent_name: '甲机构' })).agentIds;
  // The session belongs to mine; theirs is there only to be kept apart.
  await signIn(server, '13700137000', TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * Creates the order in the repository, with no payment step. Entries in fields replace the
 * defaults of orderRow, such as status '4' for an order being refunded.
 */
function order(agentIds: string, fields: Partial<NewOrder> = {}): OrderRow {
  const course = { ids: 'c-1', agent_ids: agentIds, course_name: '少儿钢琴启蒙', course_type_id: '110101' };
  return server.app.ctx.repos.orders.create(orderRow(course, START_TIME - 30 * 24 * HOUR, fields));
}

/**
 * An order of the agency checked in at that moment, in that way: through the scan for the agency signed
 * in, through the repository for the other one.
 */
async function checkedIn(at: number, way?: '1' | '2', agentIds = mine): Promise<OrderRow> {
  const o = order(agentIds);
  if (agentIds !== mine) {
    // The scan route acts for the signed-in agency, so the other one's check-in bypasses it and
    // leaves the clock untouched.
    expect(server.app.ctx.repos.orders.checkIn(o.ids, agentIds, at, way)).toBe(true);
    return o;
  }
  // Set and not advanced: it may go back, so a test can check orders in without regard to the
  // order of their times.
  server.clock.now = at;
  // The scan finds the order by its checkin_code, not its ids. With no way given the field is left
  // out altogether, and the record then holds ''.
  const body = { order_seq: o.checkin_code, ids: agentIds, ...(way ? { checkin_way: way } : {}) };
  const answer = (await server.call('/api/orders/updateBeginingFlag', body)).body;
  // The error text is passed as the message, so a failed setup shows why the scan was refused.
  expect(answer.status, answer.status.error_desc).toEqual({ succeed: 1, error_desc: '' });
  return o;
}

/**
 * Returns the body unchecked, for tests that expect a refusal as well as for listed.
 */
function records(begin_date: string, end_date: string, page = 1, count = 10, agentIds = mine) {
  return server
    .call('/api/orders/getCheckinRecords', { agentIds, pagination: { page, count }, begin_date, end_date })
    .then((r) => r.body);
}

/**
 * For ranges that must be accepted: a refusal fails here, with its text, before any row is read.
 */
async function listed(begin: string, end: string, page = 1, count = 10) {
  const body = await records(begin, end, page, count);
  expect(body.status.succeed, body.status.error_desc).toBe(1);
  const rows = body.data as CheckinRecord[];
  return { rows, times: rows.map((r) => r.checkin_time), paginated: body.paginated };
}

const refused = (error_desc: string) => ({ succeed: 0, error_desc });

describe('the check-in scan records the check-in', () => {
  it('with its moment and its way, read, typed or not told, once per order', async () => {
    const read = await checkedIn(china('2024-05-01 09:00:00'), '1');
    const typed = await checkedIn(china('2024-05-01 09:05:00'), '2');
    const untold = await checkedIn(china('2024-05-01 09:10:00'));
    const { checkins } = server.app.ctx.repos;
    expect([read, typed, untold].map((o) => checkins.ofOrder(o.ids))).toEqual([
      expect.objectContaining({ agent_ids: mine, checked_in_at: china('2024-05-01 09:00:00'), way: '1' }),
      expect.objectContaining({ checked_in_at: china('2024-05-01 09:05:00'), way: '2' }),
      expect.objectContaining({ checked_in_at: china('2024-05-01 09:10:00'), way: '' }),
    ]);
    // the order's own flag and time move with it
    expect(server.app.ctx.repos.orders.find(read.ids)).toMatchObject({
      code_type: '1',
      checked_in_at: china('2024-05-01 09:00:00'),
    });

    // The repeat comes an hour later and with the other way, so overwriting either the time or the
    // way would show below.
    server.clock.advance(HOUR);
    const again = await server.call('/api/orders/updateBeginingFlag', {
      order_seq: read.checkin_code,
      ids: mine,
      checkin_way: '2',
    });
    expect(again.body.status).toEqual(refused(ORDER_MSG.checkedIn));
    expect(checkins.ofAgency(mine)).toHaveLength(3);
    expect(checkins.ofOrder(read.ids)).toMatchObject({
      checked_in_at: china('2024-05-01 09:00:00'),
      way: '1',
    });
  });

  it('not for a refused scan, and not for a way other than read or typed', async () => {
    // Status '4' is refused although the way '1' sent with it is valid, so the refusal is due to
    // the order.
    const refunding = order(mine, { status: '4' });
    const scan = (order_seq: string, checkin_way?: string) =>
      server
        .call('/api/orders/updateBeginingFlag', { order_seq, ids: mine, checkin_way })
        .then((r) => r.body.status);
    expect(await scan(refunding.checkin_code, '1')).toEqual(refused('该订单正在办理退款，不能扫码开课'));
    const open = order(mine);
    // Here the order could be scanned and only the way is wrong, so the request fails as a whole
    // instead of being recorded without a way.
    expect(await scan(open.checkin_code, '3')).toEqual(refused('请求参数错误'));
    expect(server.app.ctx.repos.checkins.ofAgency(mine)).toEqual([]);
    // The order's flag must stay '0' too, or it could no longer be scanned.
    expect(server.app.ctx.repos.orders.find(open.ids)?.code_type).toBe('0');
  });
});

describe('/api/orders/getCheckinRecords', () => {
  it('answers rows of the range newest first, with the order, the masked number, the time and the way', async () => {
    const older = await checkedIn(china('2024-05-01 10:00:00'), '2');
    // Falls on the same day as the two others: if it were counted, day_count would be 3.
    await checkedIn(china('2024-05-01 10:00:00'), '1', theirs);
    const newer = await checkedIn(china('2024-05-01 11:30:00'), '1');
    const { rows, paginated } = await listed('2024-05-01', '2024-05-01');
    const [first, second] = rows;
    // The record's own key is not known beforehand, so it is taken from the answer. The second row
    // repeats the first one's course, mobile and day_count through the spread. The mask keeps
    // three digits at each end of the eleven.
    expect(rows).toEqual([
      {
        ids: first.ids,
        order_ids: newer.ids,
        order_no: newer.order_no,
        course_name: '少儿钢琴启蒙',
        mobile: '139*****678',
        checkin_time: '2024-05-01 11:30:00',
        checkin_way: '1',
        day_count: 2,
      },
      {
        ...first,
        ids: second.ids,
        order_ids: older.ids,
        order_no: older.order_no,
        checkin_time: '2024-05-01 10:00:00',
        checkin_way: '2',
      },
    ]);
    expect(paginated).toEqual({ more: 0, currPageNo: 1, total: 1, count: 2 });
  });

  it('reads the days as China days: 23:59:59 and 00:00:00 are two days though UTC has them on one', async () => {
    // both on 2024-05-01 in UTC (15:59:59 and 16:00:00)
    await checkedIn(china('2024-05-01 23:59:59'), '1');
    await checkedIn(china('2024-05-02 00:00:00'), '2');
    await checkedIn(china('2024-05-02 00:00:01'), '1');
    // and the first and last moments of a one-day range
    await checkedIn(china('2024-04-30 23:59:59'), '1');
    await checkedIn(china('2024-05-03 00:00:00'), '1');
    // Each case is a range with the expected times and day counts, newest first. The China day
    // 2024-05-01 runs from 16:00 UTC on 04-30 to just before 16:00 UTC on 05-01, so 23:59:59 falls
    // inside it and the next second outside. Over both days the counts are 2, 2 and 1: each
    // belongs to its row's day, not to the range.
    const cases: [string, string, [string, number][]][] = [
      ['2024-05-01', '2024-05-01', [['2024-05-01 23:59:59', 1]]],
      [
        '2024-05-02',
        '2024-05-02',
        [
          ['2024-05-02 00:00:01', 2],
          ['2024-05-02 00:00:00', 2],
        ],
      ],
      [
        '2024-05-01',
        '2024-05-02',
        [
          ['2024-05-02 00:00:01', 2],
          ['2024-05-02 00:00:00', 2],
          ['2024-05-01 23:59:59', 1],
        ],
      ],
      ['2024-04-30', '2024-04-30', [['2024-04-30 23:59:59', 1]]],
      ['2024-05-03', '2024-05-04', [['2024-05-03 00:00:00', 1]]],
      ['2024-05-05', '2024-05-31', []],
    ];
    for (const [begin, end, expected] of cases) {
      const { rows } = await listed(begin, end);
      // The range is the message, since all cases run in one test.
      expect(
        rows.map((r) => [r.checkin_time, r.day_count]),
        `${begin}..${end}`,
      ).toEqual(expected);
    }
  });

  it("counts each row's day over the whole range, whatever the page, and only the agency's own", async () => {
    for (const time of ['09:00', '12:00', '18:00']) await checkedIn(china(`2024-05-02 ${time}:00`), '1');
    // Made last but dated a day earlier, so the list must sort by the check-in time and not by the
    // order of insertion.
    await checkedIn(china('2024-05-01 20:00:00'), '2');
    await checkedIn(china('2024-05-02 10:00:00'), '1', theirs);
    // Two rows a page split the three of 05-02: 09:00 stands on the second page and must still say
    // 3. The other agency's check-in that day would make it 4.
    const pages = [
      await listed('2024-05-01', '2024-05-02', 1, 2),
      await listed('2024-05-01', '2024-05-02', 2, 2),
    ];
    expect(pages.map((p) => p.rows.map((r) => [r.checkin_time.slice(11, 16), r.day_count]))).toEqual([
      [
        ['18:00', 3],
        ['12:00', 3],
      ],
      [
        ['09:00', 3],
        ['20:00', 1],
      ],
    ]);
  });

  it('pages by the page size, ties by key, to an empty page beyond the end', async () => {
    // three at the same moment: their order is the keys', the same on every call
    for (let i = 0; i < 3; i++) await checkedIn(china('2024-05-01 12:00:00'), '1');
    // Nine more, from 08:00 to 08:08, bring the total to twelve.
    for (let i = 0; i < 9; i++) await checkedIn(china('2024-05-01 08:00:00') + i * MINUTE, '2');
    const all = (await listed('2024-05-01', '2024-05-01', 1, 50)).rows;
    // Rows of the same moment come with the highest key first, hence sort and then reverse.
    expect(all.slice(0, 3).map((r) => r.ids)).toEqual(
      all
        .slice(0, 3)
        .map((r) => r.ids)
        .sort()
        .reverse(),
    );
    // Twelve rows at five a page give three pages, the last with two rows.
    const pages = [1, 2, 3].map((page) => listed('2024-05-01', '2024-05-01', page, 5));
    const [p1, p2, p3] = await Promise.all(pages);
    expect([p1, p2, p3].map((p) => p.paginated)).toEqual([
      { more: 1, currPageNo: 1, total: 3, count: 12 },
      { more: 1, currPageNo: 2, total: 3, count: 12 },
      { more: 0, currPageNo: 3, total: 3, count: 12 },
    ]);
    // The pages joined must equal the one long page: no tie may be repeated or lost at a page's
    // edge.
    expect([...p1.rows, ...p2.rows, ...p3.rows].map((r) => r.ids)).toEqual(all.map((r) => r.ids));
    // A page beyond the end is no error and still tells the true totals, unlike an empty range,
    // whose total is 0.
    const beyond = await listed('2024-05-01', '2024-05-01', 4, 5);
    expect([beyond.rows, beyond.paginated]).toEqual([[], { more: 0, currPageNo: 4, total: 3, count: 12 }]);
    const none = await listed('2024-06-01', '2024-06-30');
    expect([none.rows, none.paginated]).toEqual([[], { more: 0, currPageNo: 1, total: 0, count: 0 }]);
    // The page size ends at 50, which was accepted above.
    expect((await records('2024-05-01', '2024-05-01', 1, 51)).status).toEqual(refused('请求参数错误'));
  });

  // The first two have the right form but name no real day, so they get the date's own text;
  // '2024-5-1' fails on its form and gets the general one. 2024 is a leap year, so 2024-01-01 to
  // 2025-01-01 is 367 days with both ends counted.
  it.each([
    ['a day that is no calendar day', '2024-02-30', '2024-03-01', ANALYSIS_MSG.badDate],
    ['a month that is none', '2024-13-01', '2024-12-31', ANALYSIS_MSG.badDate],
    ['the end before the beginning', '2024-05-02', '2024-05-01', ANALYSIS_MSG.beginAfterEnd],
    ['more than 366 days', '2024-01-01', '2025-01-01', ANALYSIS_MSG.tooLong],
    ['a day in another form', '2024-5-1', '2024-05-01', '请求参数错误'],
  ])('refuses %s', async (_case, begin, end, text) => {
    expect((await records(begin, end)).status).toEqual(refused(text));
  });

  it('takes 366 days, both ends counted, and a leap day', async () => {
    await checkedIn(china('2024-02-29 12:00:00'), '1');
    // 306 days from 2023-03-01 to the year's end and 60 more to 2024-02-29 make exactly 366.
    expect((await listed('2023-03-01', '2024-02-29')).times).toEqual(['2024-02-29 12:00:00']);
    expect((await listed('2024-02-29', '2024-02-29')).times).toEqual(['2024-02-29 12:00:00']);
  });

  it("refuses another agency's records, and an agency that is none", async () => {
    await checkedIn(china('2024-05-01 10:00:00'), '1', theirs);
    expect((await records('2024-05-01', '2024-05-01', 1, 10, theirs)).status).toEqual(
      refused(ORDER_MSG.noAgency),
    );
    // An unknown agency gets the same text as a foreign one, so the answer does not reveal which
    // keys exist.
    expect((await records('2024-05-01', '2024-05-01', 1, 10, 'nobody')).status).toEqual(
      refused(ORDER_MSG.noAgency),
    );
  });
});

describe('the demo check-ins', () => {
  // A server of its own, because the outer one starts without demo data; the outer hooks still run
  // around these tests.
  let demo: TestServer;
  beforeEach(async () => {
    demo = await startTestServer({}, { demoData: true });
  });
  afterEach(async () => {
    await demo.close();
  });

  it('fill more than a page over the last ten China days, across midnights, and leave paid orders to scan', async () => {
    const user = await signIn(demo, DEMO_MOBILE, TEST_PASSWORD);
    const { orders, checkins } = demo.app.ctx.repos;
    const own = orders.ofAgency(user.agent_ids);
    const recorded = checkins.ofAgency(user.agent_ids);
    // every order flagged as checked in has its one record, at its time, and no other order has one
    const flagged = own.filter((o) => o.code_type === '1');
    // Both lists are sorted as only their contents matter. Equal lists mean that no order is
    // missing, recorded twice or recorded without its flag.
    expect(recorded.map((c) => c.order_ids).sort()).toEqual(flagged.map((o) => o.ids).sort());
    for (const o of flagged) {
      expect(checkins.ofOrder(o.ids)?.checked_in_at, o.order_no).toBe(o.checked_in_at);
      expect(o.status).toBe('3');
    }
    // Orders with status '3' that are not yet checked in are the ones left to scan.
    expect(own.filter((o) => o.status === '3' && o.code_type === '0').length).toBeGreaterThanOrEqual(6);

    // Adding eight hours before reading the UTC date gives the China date: 17:00 UTC is already
    // the next day there.
    const today = new Date(demo.clock.now + 8 * HOUR).toISOString().slice(0, 10);
    const tenDaysAgo = new Date(demo.clock.now + 8 * HOUR - 10 * 24 * HOUR).toISOString().slice(0, 10);
    const body = (
      await demo.call('/api/orders/getCheckinRecords', {
        agentIds: user.agent_ids,
        pagination: { page: 1, count: 50 },
        begin_date: tenDaysAgo,
        end_date: today,
      })
    ).body;
    const rows = body.data as CheckinRecord[];
    expect(rows.length).toBeGreaterThan(10);
    // The total equals the rows received, so a single page of 50 holds the whole range and the
    // checks below see all of it.
    expect(body.paginated?.count).toBe(rows.length);
    expect(new Set(rows.map((r) => r.checkin_time.slice(0, 10))).size).toBeGreaterThanOrEqual(8);
    const clock = rows.map((r) => r.checkin_time.slice(11, 16));
    // Times are compared as text, which works because hours and minutes always have two digits.
    expect(clock.some((t) => t >= '23:50')).toBe(true);
    expect(clock.some((t) => t <= '00:10')).toBe(true);
    // All three kinds must occur: read, typed and, as '', not told.
    expect(new Set(rows.map((r) => r.checkin_way))).toEqual(new Set(['1', '2', '']));
    for (const r of rows) expect(r.mobile).toMatch(/^\d{3}\*{5}\d{3}$/);
  });
});
