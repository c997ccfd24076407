/*
 * Checks the agency figures endpoints by writing records, courses, evaluations, reservations and
 * orders straight into the repositories and reading the results back through the API. The outer
 * setup gives each test a fresh server and a newly signed-in agency, so totals start from nothing.
 * Expected times count back from the server's clock, which stands at 16:00 on 2024-05-01 in China
 * time. Money goes into the ledger as cents and comes back as yuan. The signed-in account does not
 * change within a test, so a call with another agency's ids exercises the refusal of access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CustomerRow, EvaluationFigures, MoneyDay } from '../../../../src/contract/analysis';
import { AGENT } from '../../../../src/contract/paths';
import { addAgencyAccount, signInNewAccount, startTestServer, type TestServer } from '../../../test-helpers';
import { courseRow, judgeRow, orderRow } from '../../../test-rows';
import type { LedgerEntry } from '../../db/ledger';
import { ANALYSIS_MSG, dayNumber } from './analysis';

const MOBILE = '13700137000';
let server: TestServer;
let agency: string;

beforeEach(async () => {
  server = await startTestServer();
  agency = (await signInNewAccount(server, MOBILE, { agent_name: '甲机构' })).agent_ids;
});
afterEach(async () => {
  await server.close();
});

const repos = () => server.app.ctx.repos;
const OK = { succeed: 1, error_desc: '' };
/**
 * Runs on across the tests without a reset, so each record gets a charge key of its own: test:0,
 * test:1 and so on.
 */
let keys = 0;

/** A record of the agency at a moment given in China time ("2024-05-01 23:59:59"). */
function record(flag: '1' | '2', cents: number, chinaTime: string, agentIds = agency): void {
  // The explicit offset keeps the result independent of the machine's time zone: 2024-05-01
  // 23:59:59 becomes 15:59:59 UTC on the same date.
  const at = Date.parse(chinaTime.replace(' ', 'T') + '+08:00');
  const entry: LedgerEntry = {
    agent_ids: agentIds,
    charge_key: `test:${keys++}`,
    in_out_flag: flag,
    in_out_type: flag === '1' ? '2' : '7',
    in_out_name: flag === '1' ? '支付宝充值' : '提现',
    show_content: flag === '1' ? '支付宝充值' : '提现',
    amount_cents: cents,
  };
  // Fails at once when the ledger does not apply the entry, so a broken setup is not mistaken for
  // a wrong total later.
  expect(repos().ledger.apply(entry, at).kind).toBe('applied');
}

describe('getRunningStatistics', () => {
  const statistics = async (begin_date: string, end_date: string, ids = agency) =>
    (await server.call(AGENT.getRunningStatistics, { ids, begin_date, end_date })).body;
  // The answer nests a data list inside its data; this unwraps the totals and leaves the day list
  // aside.
  const totals = async (begin: string, end: string) =>
    ((await statistics(begin, end)).data as { data: unknown[] }).data;

  it('answers no totals and every day at 0 for a range without records', async () => {
    // This record falls on the first moment after the range, so a range end that reached one day
    // too far would show up as an income of 5.
    record('1', 500, '2016-03-01 00:00:00');
    const answer = await statistics('2016-02-01', '2016-02-29');
    expect(answer.status).toEqual(OK);
    const { data, days } = answer.data as { data: unknown[]; days: MoneyDay[] };
    expect(data).toEqual([]);
    // February 2016 has 29 days, so the day list must follow the calendar and include the days
    // that have no ledger record.
    expect(days).toHaveLength(29);
    expect(days[0]).toEqual({ date: '2016-02-01', income: 0, expense: 0 });
    expect(days.at(-1)!.date).toBe('2016-02-29');
    expect(days.every((d) => d.income === 0 && d.expense === 0)).toBe(true);
  });

  it('answers an income only without an expense total', async () => {
    record('1', 1_050, '2024-05-02 10:00:00');
    record('1', 1, '2024-05-03 10:00:00');
    // 1,050 and 1 cents make 1,051, answered as 10.51. The expense entry is missing altogether
    // rather than present with 0.
    expect(await totals('2024-05-01', '2024-05-31')).toEqual([{ in_out_flag: '1', total_money: 10.51 }]);
  });

  it('sums both directions over China-time days, both ends included', async () => {
    record('1', 100_000, '2024-04-30 23:59:59'); // the day before
    record('1', 20_000, '2024-05-01 00:00:00'); // the first moment of the range
    record('2', 10_000, '2024-05-01 12:00:00');
    record('1', 333, '2024-05-03 23:59:59'); // the last moment of the range
    record('2', 7_000, '2024-05-03 23:59:59');
    record('1', 50_000, '2024-05-04 00:00:00'); // the day after
    const answer = await statistics('2024-05-01', '2024-05-03');
    // Income is 20,000 + 333 cents, or 203.33, and expense is 10,000 + 7,000 cents, or 170. The
    // records one second before and exactly at the end of the range stay out, and the empty 2 May
    // still has its row.
    expect(answer.data).toEqual({
      data: [
        { in_out_flag: '1', total_money: 203.33 },
        { in_out_flag: '2', total_money: 170 },
      ],
      days: [
        { date: '2024-05-01', income: 200, expense: 100 },
        { date: '2024-05-02', income: 0, expense: 0 },
        { date: '2024-05-03', income: 3.33, expense: 70 },
      ],
    });
    // one day: begin and end the same
    expect(await totals('2024-04-30', '2024-04-30')).toEqual([{ in_out_flag: '1', total_money: 1000 }]);
  });

  it("counts this agency's records only", async () => {
    const { agentIds: other } = await addAgencyAccount(server, '13900139000');
    record('1', 9_900, '2024-05-01 10:00:00', other);
    // The other agency's record lies within the same day, so only the filter on the agency keeps
    // it out of this list.
    expect(await totals('2024-05-01', '2024-05-01')).toEqual([]);
    expect((await statistics('2024-05-01', '2024-05-01', other)).status.succeed).toBe(0);
  });

  // One case for each refusal. The last range counts 367 days, 365 for 2023 and two more in 2024,
  // which is one over the limit. The second and third show that a day must both exist and be
  // written with two-digit month and day.
  it.each([
    ['2024-05-02', '2024-05-01', ANALYSIS_MSG.beginAfterEnd],
    ['2024-02-30', '2024-03-01', ANALYSIS_MSG.badDate],
    ['2024-5-1', '2024-05-02', ANALYSIS_MSG.badDate],
    ['2023-01-01', '2024-01-02', ANALYSIS_MSG.tooLong],
  ])('refuses %s to %s', async (begin, end, text) => {
    expect(await statistics(begin, end)).toEqual({ status: { succeed: 0, error_desc: text } });
  });

  it('takes a range of 366 days, a leap year whole', async () => {
    // Exactly the longest range allowed, so this and the 367-day refusal above pin the limit from
    // both sides.
    const answer = await statistics('2016-01-01', '2016-12-31');
    expect((answer.data as { days: MoneyDay[] }).days).toHaveLength(366);
  });
});

describe('dayNumber', () => {
  // Date.UTC would roll 2015-02-29 over to 1 March and month 13 into the next year, so these cases
  // prove that the parts are compared again after the conversion. The leading space fails earlier,
  // at the pattern.
  it.each([
    ['2016-02-29', Date.UTC(2016, 1, 29)],
    ['2015-02-29', undefined],
    ['2016-13-01', undefined],
    ['2016-00-10', undefined],
    [' 2016-02-01', undefined],
  ])('%s', (text, ms) => {
    expect(dayNumber(text)).toBe(ms);
  });
});

describe('getEvaluateStatistics', () => {
  const figures = async (ids = agency) =>
    ((await server.call(AGENT.getEvaluateStatistics, { ids })).body.data as { data: EvaluationFigures[] })
      ?.data;

  it('answers a summary of zeros for an agency without evaluations', async () => {
    // The course has no evaluations, so it gets no record of its own and the summary stands alone
    // in the list.
    repos().courses.create(courseRow(agency), server.clock.now);
    expect(await figures()).toEqual([
      {
        ids: agency,
        name: '甲机构',
        evaluate_count: 0,
        evaluate_avg: 0,
        good_count: 0,
        middle_count: 0,
        bad_count: 0,
        latest_time: '',
      },
    ]);
  });

  // The scores fall on both sides of each boundary: 4 and 5 count as good, 3 as middle, 1 and 2 as
  // bad. The summary average is 15 / 5 = 3.
  it('sums every course into the summary, then one record per course, the most evaluated first', async () => {
    const piano = repos().courses.create(courseRow(agency, { course_name: '钢琴' }), server.clock.now);
    const art = repos().courses.create(courseRow(agency, { course_name: '美术' }), server.clock.now);
    // Never evaluated, so it must not appear among the course records.
    repos().courses.create(courseRow(agency, { course_name: '无人评价' }), server.clock.now);
    const { agentIds: other } = await addAgencyAccount(server, '13900139000');
    const theirs = repos().courses.create(courseRow(other), server.clock.now);
    const judge = (course: string, evaluate: number, evaluate_date: string) =>
      repos().judges.create(judgeRow(course, { evaluate, evaluate_date }), server.clock.now);
    judge(piano, 5, '2024-04-01');
    judge(piano, 4, '2024-04-02');
    judge(art, 3, '2024-04-03');
    judge(art, 2, '2024-04-05');
    // Stored after the evaluation dated 5 April but dated the 4th, so latest_time has to come from
    // the greatest date and not from the last row written.
    judge(art, 1, '2024-04-04');
    // Has the latest date of all but belongs to the other agency's course; if it leaked in, both
    // the count and latest_time of the summary would change.
    judge(theirs, 5, '2024-04-09');
    // The art course comes before the piano course although it was created later, because three
    // evaluations outrank two.
    expect(await figures()).toEqual([
      {
        ids: agency,
        name: '甲机构',
        evaluate_count: 5,
        evaluate_avg: 3,
        good_count: 2,
        middle_count: 1,
        bad_count: 2,
        latest_time: '2024-04-05',
      },
      {
        ids: art,
        name: '美术',
        evaluate_count: 3,
        evaluate_avg: 2,
        good_count: 0,
        middle_count: 1,
        bad_count: 2,
        latest_time: '2024-04-05',
      },
      {
        ids: piano,
        name: '钢琴',
        evaluate_count: 2,
        evaluate_avg: 4.5,
        good_count: 2,
        middle_count: 0,
        bad_count: 0,
        latest_time: '2024-04-02',
      },
    ]);
  });

  it('rounds the average to one decimal', async () => {
    const piano = repos().courses.create(courseRow(agency), server.clock.now);
    // 14 / 3 is 4.666…, which must come back as 4.7.
    for (const score of [5, 5, 4])
      repos().judges.create(judgeRow(piano, { evaluate: score }), server.clock.now);
    expect((await figures())![0].evaluate_avg).toBe(4.7);
  });
});

describe('getUserList and getUserDetail', () => {
  const HOUR = 3_600_000;
  let course: string;
  let otherAgency: string;

  // Runs after the outer setup, which it relies on for the server and the agency.
  beforeEach(async () => {
    course = repos().courses.create(courseRow(agency, { course_name: '钢琴' }), server.clock.now);
    otherAgency = (await addAgencyAccount(server, '13900139000')).agentIds;
  });

  // The number is padded to four digits to give a full mobile number: customer 4 has 13912340004.
  const customer = (n: number) =>
    repos().customers.ensure(`1391234${String(n).padStart(4, '0')}`, `客户${n}`, '1', server.clock.now);
  // The course stays this agency's own even when another agency is passed, so what separates the
  // customers in these tests is the agency on the reservation, not the course.
  const reserve = (customerIds: string, hoursAgo: number, agentIds = agency, courseIds = course) =>
    repos().customers.reserve({
      agent_ids: agentIds,
      course_ids: courseIds,
      course_name: '钢琴',
      customer_ids: customerIds,
      state: '1',
      created_at: server.clock.now - hoursAgo * HOUR,
    });
  // The order is given the buyer's mobile number and name, not the customer's ids, yet the tests
  // expect those ids back. The mobile must therefore be the one the customer was created with.
  const buy = (mobile: string, name: string, hoursAgo: number) =>
    repos().orders.create(
      orderRow(
        { ids: course, agent_ids: agency, course_name: '钢琴', course_type_id: '110101' },
        server.clock.now - hoursAgo * HOUR,
        {
          user_tel: mobile,
          user_name: name,
        },
      ),
    );
  const list = async (kind: '1' | '2', page: number, count: number, agentIds = agency) =>
    (await server.call(AGENT.getUserList, { agentIds, queryUserType: kind, pagination: { page, count } }))
      .body;
  const detail = async (userIds: string, kind: '1' | '2', agentIds = agency) =>
    (await server.call(AGENT.getUserDetail, { agentIds, userIds, queryUserType: kind })).body;

  it('pages the customers who reserved, the latest first, counting each customer once', async () => {
    const people = Array.from({ length: 5 }, (_, n) => customer(n));
    people.forEach((p, n) => reserve(p.ids, 10 + n)); // people[0] the latest
    reserve(people[4].ids, 1); // a second reservation makes people[4] the latest
    reserve(customer(9).ids, 0, otherAgency); // another agency's customer
    const first = await list('1', 1, 2);
    // Six reservations here come from five people, so count is 5, and pages of two make total 3.
    // The customer of the other agency is not counted.
    expect(first.paginated).toEqual({ more: 1, currPageNo: 1, total: 3, count: 5 });
    expect((first.data as CustomerRow[]).map((r) => r.user_name)).toEqual(['客户4', '客户0']);
    // Both reservations are for the same course, so course_count stays 1, while the time is that
    // of the later one. The list shows only the first and last three digits of the number.
    expect((first.data as CustomerRow[])[0]).toEqual({
      ids: people[4].ids,
      user_name: '客户4',
      tel: '139*****004',
      course_count: 1,
      latest_time: '2024-05-01 15:00:00',
    });
    // The third page holds the one customer left over, who reserved 13 hours ago, the longest of
    // the five.
    const last = await list('1', 3, 2);
    expect((last.data as CustomerRow[]).map((r) => r.user_name)).toEqual(['客户3']);
    expect(last.paginated!.more).toBe(0);
    // nobody bought yet
    expect(await list('2', 1, 10)).toMatchObject({ data: [], paginated: { more: 0, count: 0 } });
  });

  it('lists the buyers by their orders, and keeps the two kinds apart', async () => {
    const reserver = customer(1);
    reserve(reserver.ids, 5);
    const buyer = customer(2);
    buy(buyer.mobile, buyer.user_name, 3);
    buy(buyer.mobile, buyer.user_name, 2);
    // Two orders for one course by one person make a single row with course_count 1 and the time
    // of the newer order, two hours before the clock.
    const bought = await list('2', 1, 10);
    expect(bought.data).toEqual([
      expect.objectContaining({ ids: buyer.ids, course_count: 1, latest_time: '2024-05-01 14:00:00' }),
    ]);
    expect(bought.paginated!.count).toBe(1);
    expect((await list('1', 1, 10)).data).toEqual([expect.objectContaining({ ids: reserver.ids })]);
  });

  it('details a customer with the full number and the courses of the kind', async () => {
    const buyer = customer(2);
    // This reservation is older than the order, yet the detail for kind 2 must leave it out of
    // both first_time and the course list.
    reserve(buyer.ids, 30);
    const order = buy(buyer.mobile, buyer.user_name, 2);
    expect(await detail(buyer.ids, '2')).toEqual({
      status: OK,
      data: {
        data: {
          userInfo: {
            ids: buyer.ids,
            user_name: '客户2',
            tel: '13912340002',
            gender: '1',
            first_time: '2024-05-01 14:00:00',
          },
          courseList: [
            {
              course_ids: course,
              course_name: '钢琴',
              order_no: order.order_no,
              price: 80,
              time: '2024-05-01 14:00:00',
              state: '已完成',
            },
          ],
        },
      },
    });
    // The same person asked for by kind 1 shows only the reservation, which has no order number
    // and no price.
    const reserved = (await detail(buyer.ids, '1')).data as { data: { courseList: unknown[] } };
    expect(reserved.data.courseList).toEqual([
      {
        course_ids: course,
        course_name: '钢琴',
        order_no: '',
        price: null,
        time: '2024-04-30 10:00:00',
        state: '已预约',
      },
    ]);
  });

  // Three different causes share one answer: a customer of the other kind only, a customer of
  // another agency only, and ids that name nobody.
  it('reads a customer without anything of the kind here, or unknown, as no customer', async () => {
    const reserver = customer(1);
    reserve(reserver.ids, 5);
    const elsewhere = customer(3);
    reserve(elsewhere.ids, 5, otherAgency);
    const noCustomer = { status: { succeed: 0, error_desc: ANALYSIS_MSG.noCustomer } };
    expect(await detail(reserver.ids, '2')).toEqual(noCustomer);
    expect(await detail(elsewhere.ids, '1')).toEqual(noCustomer);
    expect(await detail('nobody', '1')).toEqual(noCustomer);
  });

  it("refuses another agency's customers", async () => {
    expect((await list('1', 1, 10, otherAgency)).status.succeed).toBe(0);
    const theirs = customer(4);
    // The customer really has a reservation there, so the refusal cannot come from an empty
    // result.
    reserve(theirs.ids, 1, otherAgency);
    expect((await detail(theirs.ids, '1', otherAgency)).status.succeed).toBe(0);
  });
});
