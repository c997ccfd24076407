/*
 * Drives AGENT.updateRewardInfo through a running test server and compares both the answer and the
 * stored row. Each test gets a fresh server, two agencies and a signed-in account of the first;
 * refused() puts a row straight into the repository, correction() turns that row into a request,
 * send() posts it and find() reads the row back. The helpers share server, agency and other, which
 * beforeEach assigns, so they may only be called while a test runs. A refusal has to leave the row
 * exactly as refused() returned it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENT } from '../../../../src/contract/paths';
import { REWARD_MSG } from '../../../../src/contract/reward-rules';
import {
  addAccount,
  START_TIME,
  TEST_PASSWORD,
  signIn,
  startTestServer,
  type TestServer,
} from '../../../test-helpers';
import { rewardRow } from '../../../test-rows';
import { uploaded } from '../../../test-uploads';
import { areaCodes } from '../../db/areas';
import type { NewReward, RewardRow } from '../../db/rewards';
import { REGION_MSG } from '../../regions';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';
import { STORED_PICTURE_MSG } from '../../uploads';
import { BEGIN_GRACE_MS, REWARD_SERVER_MSG } from './rewards';

let server: TestServer;
let agency: string;
let other: string;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * 80 hours leaves room above the 72 hour minimum, so the begin is still valid after a test
 * advances the clock by an hour.
 */
const BEGIN = timeText(START_TIME + 80 * HOUR);
/**
 * Differs from the 10 days of the stored coupon, so a correction that failed to store the end
 * would show.
 */
const END = timeText(START_TIME + 30 * DAY);

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  const { agencies } = server.app.ctx.repos;
  agency = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
  other = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
  await addAccount(server, '13700137000', agency);
  // The account must exist before it can sign in; later calls then run as this account unless they
  // pass a session of their own.
  await signIn(server, '13700137000', TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * What each kind changes in the default row of rewardRow; an equal packet is that default. The
 * random packet holds 100 yuan in 5 grabs of at most 30, which can cover the total (5 x 30 = 150).
 * Amounts are in cents, while requests speak in yuan.
 */
const KINDS = {
  equal: {},
  random: {
    cash_type: '2',
    release_count: 5,
    remainder_count: 5,
    total_cents: 10000,
    remainder_cents: 10000,
    unit_cents: null,
    max_cents: 3000,
  },
  coupon: {
    type: '2',
    unit_cents: 2000,
    total_cents: 20000,
    remainder_cents: 20000,
    end_date: timeText(START_TIME + 10 * DAY),
  },
} satisfies Record<string, Partial<NewReward>>;
/**
 * Taken from the keys of KINDS, which satisfies leaves literal, so a new entry there is a valid
 * kind here at once.
 */
type Kind = keyof typeof KINDS;

/** A refused reward of the agency (made a day before the start) holding a picture of another account. */
function refused(kind: Kind = 'equal', fields: Partial<NewReward> = {}, agentIds = agency): RewardRow {
  // The spreads go from general to particular: fields comes last and can replace even the refused
  // state, which the tests of other review states rely on. The returned row serves as the picture
  // of the state before the correction.
  return server.app.ctx.repos.rewards.create(
    rewardRow(agentIds, START_TIME - DAY, {
      review_status: '2',
      review_reason: '说明中含有夸大宣传的用语',
      comment: '全城最低价',
      pic_url_b: 'http://127.0.0.1:8100/uploads/' + 'a'.repeat(32) + '-b.jpg',
      pic_url_s: 'http://127.0.0.1:8100/uploads/' + 'a'.repeat(32) + '-s.jpg',
      pic_url_b_w: 640,
      pic_url_b_h: 480,
      ...KINDS[kind],
      ...fields,
    }),
  );
}

/** The correction as the modify flow sends it for the row: its picture kept, the kind's own field. */
function correction(row: RewardRow, fields: object = {}) {
  // The type is asked first because a coupon row carries a cash_type too, which says nothing about
  // a coupon.
  const kind = row.type === '2' ? 'coupon' : row.cash_type === '2' ? 'random' : 'equal';
  // The end goes only with a coupon and the largest grab only with a random packet, since the
  // route takes either on another kind for a malformed request. The spread of fields comes last,
  // so a test can replace a value or blank it with undefined.
  return {
    ids: row.ids,
    agent_ids: row.agent_ids,
    release_flag: '2',
    release_name: '随便写的名字',
    begin_date: BEGIN,
    area_code_3: '310104',
    area_code_2: '3101',
    area_code_1: '31',
    pic_url_b: row.pic_url_b,
    pic_url_s: row.pic_url_s,
    pic_url_b_width: row.pic_url_b_w,
    pic_url_b_height: row.pic_url_b_h,
    comment: '报名即送好礼',
    ...(kind === 'coupon' ? { end_date: END } : {}),
    ...(kind === 'random' ? { max_price: '25' } : {}),
    ...fields,
  };
}

async function send(body: object) {
  return (await server.call(AGENT.updateRewardInfo, body)).body;
}

/**
 * Reads the repository directly, not through a route, so the stored columns are seen in cents and
 * under their own names.
 */
const find = (ids: string) => server.app.ctx.repos.rewards.find(ids)!;

describe('updateRewardInfo', () => {
  // The third value of this table is what the kind's own columns must hold afterwards. For the
  // random packet the request's 25 yuan replaces the stored 3000 cents with 2500; the unit amounts
  // stay as they were.
  it.each<[Kind, Partial<RewardRow>]>([
    ['equal', { end_date: '', max_cents: null, unit_cents: 500 }],
    ['random', { end_date: '', max_cents: 2500, unit_cents: null }],
    ['coupon', { end_date: END, max_cents: null, unit_cents: 2000 }],
  ])('corrects a refused %s reward and puts it back into review', async (kind, own) => {
    const row = refused(kind);
    // Moves the time on so that updated_at can be told from the start time; BEGIN is then still 79
    // hours ahead.
    server.clock.advance(HOUR);
    expect((await send(correction(row))).status).toEqual({ succeed: 1, error_desc: '' });
    // Spreading the old row first makes this a check on the columns left alone as well: counts,
    // totals and picture must survive. The name stored is the agency's, not the one the request
    // sent.
    expect(find(row.ids)).toEqual({
      ...row,
      ...own,
      review_status: '0',
      review_reason: '',
      release_name: '甲机构',
      begin_date: BEGIN,
      ...areaCodes(['31', '3101', '310104']),
      comment: '报名即送好礼',
      updated_at: START_TIME + HOUR,
    });
  });

  it('corrects an unpaid packet, which stays unpaid', async () => {
    // State 3 is a packet not yet paid. Correcting it must not move it to 0, or it would enter
    // review without payment.
    const row = refused('equal', { review_status: '3', review_reason: '' });
    expect((await send(correction(row))).status.succeed).toBe(1);
    expect(find(row.ids)).toMatchObject({ review_status: '3', begin_date: BEGIN });
  });

  // The last case keeps the refused state from refused() and changes only the refund, so the
  // refusal there hangs on refund_status alone.
  it.each<[string, Partial<NewReward>]>([
    ['in review', { review_status: '0', review_reason: '' }],
    ['passed', { review_status: '1', review_reason: '', status: '4' }],
    ['refused and refunded', { refund_status: '1' }],
  ])('refuses a reward %s, changing nothing', async (_case, fields) => {
    const row = refused('equal', fields);
    expect((await send(correction(row))).status).toEqual({
      succeed: 0,
      error_desc: REWARD_SERVER_MSG.notCorrectable,
    });
    // Compares the whole row, so even a touched updated_at would fail.
    expect(find(row.ids)).toEqual(row);
  });

  // These break the shape of the request for its kind and share one general text, unlike the rule
  // refusals of the next table. A field set to undefined counts as left out, and 101 characters is
  // one over the limit.
  it.each<[string, Kind, object]>([
    ['an end for cash', 'equal', { end_date: END }],
    ['a largest grab for an equal packet', 'equal', { max_price: '5' }],
    ['a largest grab for a coupon', 'coupon', { max_price: '5' }],
    ['no largest grab for a random packet', 'random', { max_price: undefined }],
    ['no end for a coupon', 'coupon', { end_date: undefined }],
    ['a description over 100 characters', 'equal', { comment: '长'.repeat(101) }],
  ])('takes %s for a malformed request', async (_case, kind, fields) => {
    const row = refused(kind);
    const answer = await send(correction(row, fields));
    expect(answer.status).toEqual({ succeed: 0, error_desc: MSG.badRequest });
    expect(find(row.ids)).toEqual(row);
  });

  // Each case breaks one rule of an otherwise good correction, mostly by the smallest step. The
  // begin lies one second past the grace, the coupon ends one second before BEGIN, and the picture
  // is one pixel too wide. A largest grab of 19 fails because 5 x 19 = 95 cannot hand out 100
  // yuan. The city 1101 is refused because the province stays 31.
  it.each<[string, Kind, object, string]>([
    [
      'a begin within 72 hours, past the grace',
      'equal',
      { begin_date: timeText(START_TIME + 72 * HOUR - BEGIN_GRACE_MS - 1000) },
      REWARD_MSG.tooEarly,
    ],
    ['a begin that is no time', 'equal', { begin_date: '2024-02-30 10:00:00' }, REWARD_SERVER_MSG.badTime],
    [
      'a begin the time sheet cannot make',
      'equal',
      { begin_date: '2035-01-01 00:00:00' },
      REWARD_SERVER_MSG.timeOutOfRange,
    ],
    [
      'a coupon ending before it begins',
      'coupon',
      { end_date: timeText(START_TIME + 80 * HOUR - 1000) },
      REWARD_MSG.endBeforeBegin,
    ],
    ['a largest grab over 1000', 'random', { max_price: '1001' }, REWARD_MSG.maxAbove],
    ['a largest grab of 0', 'random', { max_price: '0' }, REWARD_MSG.maxNotWhole],
    [
      'a largest grab that cannot hand the total out',
      'random',
      { max_price: '19' },
      REWARD_MSG.cannotHandOut,
    ],
    ['a city of another province', 'equal', { area_code_2: '1101' }, REGION_MSG.noCity],
    ['a district without its city', 'equal', { area_code_2: '' }, REGION_MSG.noDistrict],
    [
      'a picture that was never uploaded',
      'equal',
      { pic_url_b: 'http://127.0.0.1:8100/uploads/' + 'b'.repeat(32) + '-b.jpg' },
      STORED_PICTURE_MSG.notUploaded,
    ],
    ['its own picture at another size', 'equal', { pic_url_b_width: 641 }, STORED_PICTURE_MSG.badSize],
  ])('refuses %s, changing nothing', async (_case, kind, fields, text) => {
    const row = refused(kind);
    const answer = await send(correction(row, fields));
    expect(answer.status).toEqual({ succeed: 0, error_desc: text });
    expect(find(row.ids)).toEqual(row);
  });

  it('checks the times before the amounts, and those before the region, as the create does', async () => {
    const row = refused('random');
    // Breaks three rules at once; the steps below mend one at a time, so each answer shows which
    // check comes next.
    const all = { begin_date: timeText(START_TIME), max_price: '1001', area_code_1: '99' };
    expect((await send(correction(row, all))).status.error_desc).toBe(REWARD_MSG.tooEarly);
    const notTimes = { ...all, begin_date: BEGIN };
    expect((await send(correction(row, notTimes))).status.error_desc).toBe(REWARD_MSG.maxAbove);
    expect((await send(correction(row, { ...notTimes, max_price: '25' }))).status.error_desc).toBe(
      REGION_MSG.noProvince,
    );
  });

  it('takes a coupon ending as it begins, a begin just within the grace, no region and no picture', async () => {
    const row = refused('coupon');
    // The earliest begin still accepted; one second less is refused in the table above. Using it
    // as the end too shows that a coupon may end at the moment it begins.
    const begin = timeText(START_TIME + 72 * HOUR - BEGIN_GRACE_MS);
    const answer = await send(
      correction(row, {
        begin_date: begin,
        end_date: begin,
        ...areaCodes(['', '', '']),
        pic_url_b: '',
        pic_url_s: '',
        pic_url_b_width: 0,
        pic_url_b_height: 0,
      }),
    );
    expect(answer.status.succeed).toBe(1);
    // The stored width falls from 640 to 0 along with the address, so no size of the removed
    // picture stays behind.
    expect(find(row.ids)).toMatchObject({
      begin_date: begin,
      end_date: begin,
      ...areaCodes(['', '', '']),
      pic_url_b: '',
      pic_url_b_w: 0,
    });
  });

  it("stores a new picture of this account's upload at its own size", async () => {
    const row = refused('equal');
    const picture = await uploaded(server);
    // Sends 0 for both sizes; the row must still get 64 x 48, the size of the uploaded picture
    // itself.
    const answer = await send(
      correction(row, {
        pic_url_b: picture.pic_url_b,
        pic_url_s: picture.pic_url_s,
        pic_url_b_width: 0,
        pic_url_b_height: 0,
      }),
    );
    expect(answer.status.succeed).toBe(1);
    expect(find(row.ids)).toMatchObject({
      pic_url_b: picture.pic_url_b,
      pic_url_s: picture.pic_url_s,
      pic_url_b_w: 64,
      pic_url_b_h: 48,
    });
  });

  it("reads another agency's reward as unknown, and refuses naming another agency", async () => {
    const theirs = refused('equal', {}, other);
    const mine = refused('equal');
    // correction() would name the owner of the row, so the caller's own agency is put in its
    // place. That gets past the agency check and leaves the reward itself as the reason to refuse.
    expect((await send({ ...correction(theirs), agent_ids: agency })).status).toEqual({
      succeed: 0,
      error_desc: MSG.noReward,
    });
    // The opposite case: the reward is the caller's, but the agency named is not, and the answer
    // speaks of the agency.
    expect((await send(correction(mine, { agent_ids: other }))).status).toEqual({
      succeed: 0,
      error_desc: MSG.noAgency,
    });
    expect(find(theirs.ids)).toEqual(theirs);
    expect(find(mine.ids)).toEqual(mine);
  });

  it('lists the corrected reward awaiting review', async () => {
    const row = refused('equal');
    await send(correction(row));
    const list = await server.call(AGENT.getAgentRewardList, {
      pagination: { page: 1, count: 10 },
      agent_ids: agency,
    });
    expect(list.body.data).toEqual([expect.objectContaining({ ids: row.ids, review_status: '0' })]);
  });
});

describe('updateRewardInfo without sessions', () => {
  it("still refuses another agency's reward by the agency the request names", async () => {
    // With no session required, no account ties the request to an agency, so the route can only
    // compare the row's agency with the one named in the request.
    const open = await startTestServer({ DEMO: '0', REQUIRE_SESSION: '0' });
    try {
      const { agencies, rewards } = open.app.ctx.repos;
      const a = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
      const b = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
      const row = rewards.create(
        rewardRow(b, START_TIME - DAY, { review_status: '2', review_reason: '不清' }),
      );
      // The row belongs to b while the request names a. correction() reads nothing from the shared
      // server, so it also works for a row of this one.
      const body = { ...correction(row), agent_ids: a };
      const answer = await open.call(AGENT.updateRewardInfo, body, { session: null });
      expect(answer.body.status.error_desc).toBe(MSG.noReward);
      expect(rewards.find(row.ids)!.review_status).toBe('2');
    } finally {
      // afterEach closes only the shared server, so this one has to be closed here even when an
      // expectation throws.
      await open.close();
    }
  });
});
