/*
 * Checks the three routes that read an agency's rewards: the paged list, the take-up figures and
 * the saved record. Rows go straight into the repository through add(), which places them in time
 * by hours, and the answers are then compared with literal values. Rows hold cents and the answers
 * yuan, so most expected amounts are a hundredth of the stored ones. The server and both agencies
 * are made anew for each test, which is why counts and page totals can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RewardAnalysis, RewardListRow, RewardRecord } from '../../../../src/contract/agent';
import { AGENT } from '../../../../src/contract/paths';
import {
  addAccount,
  START_TIME,
  TEST_PASSWORD,
  signIn,
  startTestServer,
  type TestServer,
} from '../../../test-helpers';
import { rewardRow } from '../../../test-rows';
import { areaCodes } from '../../db/areas';
import type { NewReward } from '../../db/rewards';
import { timeText } from '../../time-text';
import { REWARD_SERVER_MSG } from './rewards';

let server: TestServer;
let agency: string;
let other: string;
const HOUR = 3_600_000;

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  const { agencies } = server.app.ctx.repos;
  agency = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
  other = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
  await addAccount(server, '13700137000', agency);
  await signIn(server, '13700137000', TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/** A reward of the agency made `hours` after the start, in review unless told. */
function add(hours: number, fields: Partial<NewReward> = {}, agentIds = agency) {
  // The hours decide the place in the list; they may be negative, or equal for several rows. As
  // fields is spread last, a test can replace the review state.
  return server.app.ctx.repos.rewards.create(
    rewardRow(agentIds, START_TIME + hours * HOUR, { review_status: '0', ...fields }),
  );
}

/**
 * A random packet has no unit amount, only a largest grab: 20 grabs of at most 10 yuan can cover
 * its 100 yuan.
 */
const RANDOM: Partial<NewReward> = {
  cash_type: '2',
  release_count: 20,
  remainder_count: 20,
  total_cents: 10000,
  remainder_cents: 10000,
  unit_cents: null,
  max_cents: 1000,
};
/**
 * The amounts agree with each other: 30 coupons of 20 yuan make the 600 yuan total. No cash_type
 * is set, so the row keeps the default one, which the routes answer as an empty text.
 */
const COUPON: Partial<NewReward> = {
  type: '2',
  release_count: 30,
  remainder_count: 30,
  total_cents: 60000,
  remainder_cents: 60000,
  unit_cents: 2000,
  end_date: timeText(START_TIME + 40 * 24 * HOUR),
};

/**
 * Answers the whole body, because the tests need the status and the paginated block besides the
 * rows. The agency can be replaced to ask for one that is not the caller's.
 */
async function page(page: number, count = 10, agentIds = agency) {
  return (await server.call(AGENT.getAgentRewardList, { pagination: { page, count }, agent_ids: agentIds }))
    .body;
}

describe('getAgentRewardList', () => {
  it("pages the agency's rewards newest first, without those never paid nor another agency's", async () => {
    // Makes 23 rewards an hour apart, oldest first. At 10 a page that is two full pages and a
    // third with 3 rows.
    const made = Array.from({ length: 23 }, (_, i) => add(i).seq);
    // The unpaid rewards lie at both ends of the time range and the other agency's is the newest
    // of all. Any of them slipping through would shift a page or raise the count above 23.
    add(30, { review_status: '3' });
    add(-5, { review_status: '3' });
    add(40, {}, other);
    // reverse() turns the array round in place, so made is newest first from here on as well.
    const newestFirst = made.reverse();

    const first = await page(1);
    expect(first.status.succeed).toBe(1);
    expect((first.data as RewardListRow[]).map((r) => r.seq)).toEqual(newestFirst.slice(0, 10));
    // Here total is the number of pages and count the number of rewards; more is 1 while a later
    // page exists.
    expect(first.paginated).toEqual({ more: 1, currPageNo: 1, total: 3, count: 23 });
    const last = await page(3);
    expect((last.data as RewardListRow[]).map((r) => r.seq)).toEqual(newestFirst.slice(20));
    expect(last.paginated).toEqual({ more: 0, currPageNo: 3, total: 3, count: 23 });
    // A page past the end is no error: it has no rows, and the number asked for is answered as it
    // is instead of being cut to 3.
    const beyond = await page(4);
    expect(beyond.data).toEqual([]);
    expect(beyond.paginated).toEqual({ more: 0, currPageNo: 4, total: 3, count: 23 });
  });

  it('orders rewards made in the same second by their numbers, the later first', async () => {
    // The three share one creation time, so only their numbers can order them. Array elements are
    // evaluated left to right, which makes c the latest.
    const [a, b, c] = [add(1), add(1), add(1)];
    const rows = (await page(1)).data as RewardListRow[];
    expect(rows.map((r) => r.seq)).toEqual([c.seq, b.seq, a.seq]);
  });

  it('shows each kind as the list reads it: yuan totals, the coupon without cash kind, no end for cash', async () => {
    // Part of this packet is taken, yet the list must show the released total: 50 yuan, not the 20
    // that remain.
    const cash = add(2, {
      review_status: '1',
      status: '4',
      off_flag: '1',
      remainder_count: 4,
      remainder_cents: 2000,
    });
    // Made an hour before the cash packet, so it comes second in the answer.
    const coupon = add(1, { ...COUPON, review_status: '2', refund_status: '1', review_reason: '面值过高' });
    const rows = (await page(1)).data as RewardListRow[];
    // The rows are compared whole, so a further value in the answer, such as the review reason,
    // would fail. A cash packet answers null for its end, and a coupon an empty cash_type.
    expect(rows).toEqual([
      {
        ids: cash.ids,
        seq: cash.seq,
        create_time: timeText(START_TIME + 2 * HOUR),
        type: '1',
        cash_type: '1',
        review_status: '1',
        status: '4',
        off_flag: '1',
        refund_status: '0',
        release_count: 10,
        remainder_count: 4,
        total_price: 50,
        begin_date: cash.begin_date,
        end_date: null,
      },
      {
        ids: coupon.ids,
        seq: coupon.seq,
        create_time: timeText(START_TIME + HOUR),
        type: '2',
        cash_type: '',
        review_status: '2',
        status: '1',
        off_flag: '0',
        refund_status: '1',
        release_count: 30,
        remainder_count: 30,
        total_price: 600,
        begin_date: coupon.begin_date,
        end_date: COUPON.end_date,
      },
    ]);
  });

  it('answers an empty first page for an agency without rewards, and refuses another agency', async () => {
    const none = await page(1);
    expect(none.data).toEqual([]);
    // Without rewards there are 0 pages, but the current page is still answered as 1.
    expect(none.paginated).toEqual({ more: 0, currPageNo: 1, total: 0, count: 0 });
    expect((await page(1, 10, other)).status).toEqual({ succeed: 0, error_desc: REWARD_SERVER_MSG.noAgency });
  });
});

describe('getAgentRewardDetail', () => {
  // What was taken is the released amount less the remainder, for counts and money alike. The
  // random packet shows why money needs its own remainder: 20 - 8 = 12 grabs took 10000 - 3655 =
  // 6345 cents, or 63.45 yuan, which no unit amount could give. For the coupon, 30 - 12 = 18 were
  // taken and 11 of those used. The type is a number here, but a text in the list.
  it.each<[string, Partial<NewReward>, RewardAnalysis]>([
    [
      'an equal packet partly taken',
      { remainder_count: 3, remainder_cents: 1500 },
      {
        type: 1,
        release_count: 10,
        all_received_count: 7,
        total_price: 50,
        all_received_money: 35,
        used_count: 0,
      },
    ],
    [
      'a random packet, its grabs of their own amounts',
      { ...RANDOM, remainder_count: 8, remainder_cents: 3655 },
      {
        type: 1,
        release_count: 20,
        all_received_count: 12,
        total_price: 100,
        all_received_money: 63.45,
        used_count: 0,
      },
    ],
    [
      'a coupon partly used',
      { ...COUPON, remainder_count: 12, remainder_cents: 24000, used_count: 11 },
      {
        type: 2,
        release_count: 30,
        all_received_count: 18,
        total_price: 600,
        all_received_money: 360,
        used_count: 11,
      },
    ],
    [
      'a coupon none has taken',
      COUPON,
      {
        type: 2,
        release_count: 30,
        all_received_count: 0,
        total_price: 600,
        all_received_money: 0,
        used_count: 0,
      },
    ],
  ])('answers the take-up of %s', async (_case, fields, expected) => {
    const { ids } = add(1, { review_status: '1', status: '4', ...fields });
    // Sends only the key, so the agency whose rewards may be read has to come from the session.
    const answer = (await server.call(AGENT.getAgentRewardDetail, { ids })).body;
    expect(answer.status.succeed).toBe(1);
    expect(answer.data).toEqual(expected);
  });

  it("reads another agency's reward and an unknown key as unknown", async () => {
    const theirs = add(1, {}, other).ids;
    // Both keys get the same text, so the answer does not reveal that the first one exists.
    for (const ids of [theirs, 'f'.repeat(32)])
      expect((await server.call(AGENT.getAgentRewardDetail, { ids })).body.status).toEqual({
        succeed: 0,
        error_desc: REWARD_SERVER_MSG.noReward,
      });
  });
});

describe('getAgentRewardTmpDetail', () => {
  const begin = timeText(START_TIME + 96 * HOUR);
  // A refused reward with every value the record repeats; a kind's own columns come in through
  // fields.
  const saved = (fields: Partial<NewReward>) =>
    add(1, {
      review_status: '2',
      review_reason: '说明不清',
      begin_date: begin,
      comment: '开学季',
      ...areaCodes(['11', '1101', '110105']),
      ...fields,
    });
  // The part of the answer that does not depend on the kind. The stored review_reason is answered
  // as review_comment, and the three region codes also give one joined name.
  const common = (ids: string, seq: string) => ({
    ids,
    seq,
    review_status: '2',
    review_comment: '说明不清',
    release_flag: '2',
    begin_date: begin,
    area_code_1: '11',
    area_code_2: '1101',
    area_code_3: '110105',
    area_name: '北京市-北京市-朝阳区',
    comment: '开学季',
    pic_url_b: '',
    pic_url_s: '',
    pic_url_b_width: 0,
    pic_url_b_height: 0,
  });

  // Only the amount that belongs to the kind is filled, in yuan: 500 cents become a unit price of
  // 5, and a largest grab of 1000 cents becomes 10. The other amount is null, not 0.
  it.each<[string, Partial<NewReward>, Partial<RewardRecord>]>([
    [
      'an equal packet: its unit, no largest grab, no end',
      {},
      {
        type: '1',
        cash_type: '1',
        release_count: 10,
        total_price: 50,
        unit_price: 5,
        max_price: null,
        end_date: null,
      },
    ],
    [
      'a random packet: its largest grab and no unit',
      RANDOM,
      {
        type: '1',
        cash_type: '2',
        release_count: 20,
        total_price: 100,
        unit_price: null,
        max_price: 10,
        end_date: null,
      },
    ],
    [
      'a coupon: its face value and end',
      COUPON,
      {
        type: '2',
        cash_type: '',
        release_count: 30,
        total_price: 600,
        unit_price: 20,
        max_price: null,
        end_date: COUPON.end_date,
      },
    ],
  ])('answers the saved record of %s', async (_case, fields, kind) => {
    const row = saved(fields);
    const answer = (await server.call(AGENT.getAgentRewardTmpDetail, { ids: row.ids })).body;
    expect(answer.status.succeed).toBe(1);
    // Common and own parts together must make up the complete answer, so a value left out of both
    // would show.
    expect(answer.data).toEqual({ ...common(row.ids, row.seq), ...kind });
  });

  it('names the region as far as it goes, and none for everywhere', async () => {
    const name = async (codes: [string, string, string]) => {
      // Makes a new reward for each set of codes; an empty code means the region stops at the
      // level above.
      const { ids } = saved(areaCodes(codes));
      return ((await server.call(AGENT.getAgentRewardTmpDetail, { ids })).body.data as RewardRecord)
        .area_name;
    };
    // With no district the name ends after the city, without a trailing dash.
    expect(await name(['44', '4403', ''])).toBe('广东省-深圳市');
    expect(await name(['', '', ''])).toBe('');
  });

  it("reads no key, an unknown one and another agency's reward as unknown", async () => {
    const theirs = add(1, {}, other).ids;
    // The empty key is answered like an unknown one, not as a malformed request.
    for (const ids of ['', 'f'.repeat(32), theirs])
      expect((await server.call(AGENT.getAgentRewardTmpDetail, { ids })).body.status).toEqual({
        succeed: 0,
        error_desc: REWARD_SERVER_MSG.noReward,
      });
  });
});

describe('without sessions', () => {
  it('still finds an unknown key unknown', async () => {
    const open = await startTestServer({ DEMO: '0', REQUIRE_SESSION: '0' });
    try {
      // No account stands behind this call, so the lookup itself has to find nothing for the empty
      // key and still answer the usual text.
      const answer = await open.call(AGENT.getAgentRewardTmpDetail, { ids: '' }, { session: null });
      expect(answer.body.status.error_desc).toBe(REWARD_SERVER_MSG.noReward);
    } finally {
      // This server is not the one afterEach closes.
      await open.close();
    }
  });
});
