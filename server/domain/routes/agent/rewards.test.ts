/*
 * Checks createNewRewardInfo from the request to the stored row, and the rewards of the demo data
 * at the end. The builders equal, random and coupon each fill out head() to a valid request,
 * create() posts it, and the tests read the row back by the key in the answer. A last parameter of
 * the builders replaces single values, so a refusal can be put down to one broken rule. Refusals
 * also expect a reward count of 0, which holds because the servers started with DEMO 0 begin
 * without rewards.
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
import { uploaded } from '../../../test-uploads';
import { REGION_MSG } from '../../regions';
import { timeText } from '../../time-text';
import { STORED_PICTURE_MSG } from '../../uploads';
import { BEGIN_GRACE_MS, REWARD_SERVER_MSG } from './rewards';

let server: TestServer;
let agency: string;
let other: string;
const MOBILE = '13700137000';
const HOUR = 3_600_000;
/**
 * Exactly the 72 hour minimum, so it is valid only while the clock stays near the start time.
 */
const BEGIN = timeText(START_TIME + 72 * HOUR);

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  const { agencies } = server.app.ctx.repos;
  agency = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
  other = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
  await addAccount(server, MOBILE, agency);
  await signIn(server, MOBILE, TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

function head(count = '3') {
  // Reads agency when called, so it needs beforeEach to have run. The count goes out twice because
  // a new reward has nothing taken yet, and the route refuses counts that differ. The release name
  // is arbitrary: the agency's own name is what gets stored.
  return {
    agent_ids: agency,
    release_count: count,
    remainder_count: count,
    type: '1',
    cash_type: '1',
    release_flag: '2',
    release_name: '随便写的名字',
    begin_date: BEGIN,
    area_code_3: '110105',
    area_code_2: '1101',
    area_code_1: '11',
    pic_url_b: '',
    pic_url_s: '',
    pic_url_b_width: 0,
    pic_url_b_height: 0,
  };
}

/**
 * Works out the totals from unit and count, so a case that changes only those still sends matching
 * totals; '5' and '3' give 15. To test differing totals, a case replaces them through extra.
 */
const equal = (unit: string, count: string, extra: object = {}) => ({
  ...head(count),
  total_price: Number(unit) * Number(count),
  remainder_price: Number(unit) * Number(count),
  unit_price: unit,
  ...extra,
});
/**
 * Has a largest grab in place of a unit price. The total is given, not worked out, since the grabs
 * have no common amount.
 */
const random = (total: string, count: string, max: string, extra: object = {}) => ({
  ...head(count),
  cash_type: '2',
  total_price: total,
  remainder_price: total,
  max_price: max,
  ...extra,
});
/**
 * Ends by default at the moment it begins, which is the earliest end the route takes.
 */
const coupon = (face: string, count: string, end = BEGIN, extra: object = {}) => ({
  ...head(count),
  type: '2',
  total_price: Number(face) * Number(count),
  remainder_price: Number(face) * Number(count),
  unit_price: face,
  end_date: end,
  ...extra,
});

async function create(body: object) {
  return (await server.call(AGENT.createNewRewardInfo, body)).body;
}

describe('createNewRewardInfo', () => {
  it('saves an equal packet unpaid and answers its key and number', async () => {
    const picture = await uploaded(server);
    // The unit is sent with a plus sign, which must still be read as 5 yuan and stored as 500
    // cents.
    const answer = await create(
      equal('+5', '3', {
        comment: '开学季',
        pic_url_b: picture.pic_url_b,
        pic_url_s: picture.pic_url_s,
        pic_url_b_width: picture.pic_url_b_w,
        pic_url_b_height: picture.pic_url_b_h,
      }),
    );
    expect(answer.status.succeed).toBe(1);
    const { ids, seq } = answer.data as { ids: string; seq: string };
    const row = server.app.ctx.repos.rewards.find(ids)!;
    // Amounts are stored in cents: 3 x 5 yuan become 1500. State 3 means the packet still waits
    // for its payment, and max_cents is null because an equal packet has no largest grab.
    expect(row).toMatchObject({
      seq,
      agent_ids: agency,
      type: '1',
      cash_type: '1',
      review_status: '3',
      release_name: '甲机构',
      release_count: 3,
      remainder_count: 3,
      total_cents: 1500,
      unit_cents: 500,
      max_cents: null,
      begin_date: BEGIN,
      area_code_1: '11',
      pic_url_b: picture.pic_url_b,
      pic_url_s: picture.pic_url_s,
      pic_url_b_w: 64,
      pic_url_b_h: 48,
      comment: '开学季',
    });
    expect(seq).toMatch(/^hb\d{14}\d{4}$/);
  });

  it('gives every reward its own number, even in the same second', async () => {
    const seqs = new Set<string>();
    // Nothing advances the server clock between the three requests, so the time alone could not
    // keep the numbers apart.
    for (let i = 0; i < 3; i++) seqs.add(((await create(equal('5', '3'))).data as { seq: string }).seq);
    expect(seqs.size).toBe(3);
  });

  it('saves a random packet unpaid and a coupon, which has nothing to pay, straight into review', async () => {
    // 5 grabs of at most 20 hand out 100 to the last yuan
    expect((await create(random('100', '5', '20'))).status.succeed).toBe(1);
    // The smallest case taken: 1 yuan over 200 grabs. The table below refuses the same total over
    // 201.
    const r = await create(random('1', '200', '1'));
    const c = await create(coupon('20', '5', timeText(START_TIME + 100 * HOUR)));
    const { rewards } = server.app.ctx.repos;
    expect(rewards.find((r.data as { ids: string }).ids)).toMatchObject({
      cash_type: '2',
      total_cents: 100,
      max_cents: 100,
      unit_cents: null,
      review_status: '3',
    });
    // State 0 is in review, while the packet above waits in state 3. The end lies 28 hours after
    // the begin, so it is clear which of the two was stored.
    expect(rewards.find((c.data as { ids: string }).ids)).toMatchObject({
      type: '2',
      total_cents: 10000,
      end_date: timeText(START_TIME + 100 * HOUR),
      review_status: '0',
    });
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeEach has assigned agency; a ready body would carry undefined for it. Many values lie one
  // step outside a limit, such as a unit of 1001 or a count of 10000001. Five grabs of at most 10
  // yuan reach only 50 of the 100. The total of 15.000001 shows that a difference far below a cent
  // is refused and not rounded away.
  it.each<[string, () => object, string]>([
    [
      'begins too early',
      () => equal('5', '3', { begin_date: timeText(START_TIME + 72 * HOUR - BEGIN_GRACE_MS - 1000) }),
      REWARD_MSG.tooEarly,
    ],
    ['not a time', () => equal('5', '3', { begin_date: '2024-02-30 10:00:00' }), REWARD_SERVER_MSG.badTime],
    [
      'coupon ends before it begins',
      () => coupon('5', '3', timeText(START_TIME + 72 * HOUR - 1000)),
      REWARD_MSG.endBeforeBegin,
    ],
    ['unit 1001', () => equal('1001', '1'), REWARD_MSG.unitAbove],
    ['unit 1.5', () => equal('1.5', '2'), REWARD_MSG.unitNotWhole],
    ['unit 0', () => equal('0', '2'), REWARD_MSG.unitBelow],
    ['count 10000001', () => equal('1', '10000001'), REWARD_MSG.countAbove],
    ['count 0', () => equal('1', '0'), REWARD_MSG.countBelow],
    ['random 1/201', () => random('1', '201', '1'), REWARD_MSG.tooSmall],
    ['random 100 in 5 grabs of at most 10', () => random('100', '5', '10'), REWARD_MSG.cannotHandOut],
    ['random max 1001', () => random('100', '2', '1001'), REWARD_MSG.maxAbove],
    ['random total above bound', () => random('10000000001', '2', '5'), REWARD_MSG.totalAbove],
    ['face 0', () => coupon('0', '2'), REWARD_MSG.faceBelow],
    [
      'total not unit x count',
      () => equal('5', '3', { total_price: 14, remainder_price: 14 }),
      REWARD_SERVER_MSG.totalsDiffer,
    ],
    [
      'total a hair off unit x count',
      () => equal('5', '3', { total_price: 15.000001, remainder_price: 15.000001 }),
      REWARD_SERVER_MSG.totalsDiffer,
    ],
    ['remainder differs', () => equal('5', '3', { remainder_price: 10 }), REWARD_SERVER_MSG.totalsDiffer],
    ['counts differ', () => equal('5', '3', { remainder_count: '2' }), REWARD_SERVER_MSG.countsDiffer],
    [
      'random totals differ',
      () => random('100', '20', '5', { remainder_price: '90' }),
      REWARD_SERVER_MSG.totalsDiffer,
    ],
  ])('refuses when %s, storing nothing', async (_, body, text) => {
    // Builds the request only now, when agency is known.
    const answer = await create(body());
    expect(answer.status).toMatchObject({ succeed: 0, error_desc: text });
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('takes the 72 hours by the server clock, with the grace for composing', async () => {
    // The earliest begin still taken; a second less is refused in the table above.
    const onTime = equal('5', '3', { begin_date: timeText(START_TIME + 72 * HOUR - BEGIN_GRACE_MS) });
    expect((await create(onTime)).status.succeed).toBe(1);
    // After two hours BEGIN is only 70 hours ahead. The refusal below therefore depends on
    // BEGIN_GRACE_MS being shorter than two hours.
    server.clock.advance(2 * HOUR);
    const answer = await create(equal('5', '3'));
    expect(answer.status.error_desc).toBe(REWARD_MSG.tooEarly);
  });

  it("refuses another agency's key, storing nothing", async () => {
    // The session stays that of the first agency, so only the key in the request is foreign.
    const answer = await create(equal('5', '3', { agent_ids: other }));
    expect(answer.status.succeed).toBe(0);
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('refuses a request that is no reward kind', async () => {
    const answer = await create({ ...equal('5', '3'), type: '3' });
    // Pins no text, only that the request does not succeed and, below, that nothing is stored.
    expect(answer.status.succeed).not.toBe(1);
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });
});

describe('createNewRewardInfo, the values it stores', () => {
  const areas = (area_code_1: string, area_code_2: string, area_code_3: string) => ({
    area_code_1,
    area_code_2,
    area_code_3,
  });

  // A region may stop at any level, but from the top down: once a code is empty, those below it
  // are empty too.
  it.each([
    ['no region', areas('', '', '')],
    ['a province', areas('11', '', '')],
    ['a city of the province', areas('44', '4403', '')],
    ['a district of the city of the province', areas('44', '4403', '440305')],
  ])('takes %s', async (_case, region) => {
    const answer = await create(equal('5', '3', region));
    expect(answer.status.succeed).toBe(1);
    expect(server.app.ctx.repos.rewards.find((answer.data as { ids: string }).ids)).toMatchObject(region);
  });

  // Each code has to belong to the one above it, and the text names the level that fails. 3101 is
  // a real city but not of province 11, and 440106 is not a district of city 4403. A lower code
  // under an empty one is refused at the lower level, even if it exists.
  it.each([
    ['an unknown province', areas('99', '', ''), REGION_MSG.noProvince],
    ['letters for a province', areas('zz', '', ''), REGION_MSG.noProvince],
    ['a city for a province', areas('1101', '', ''), REGION_MSG.noProvince],
    ['an unknown city', areas('11', '1199', ''), REGION_MSG.noCity],
    ['a city of another province', areas('11', '3101', ''), REGION_MSG.noCity],
    ['a city without its province', areas('', '1101', ''), REGION_MSG.noCity],
    ['a district of another city', areas('44', '4403', '440106'), REGION_MSG.noDistrict],
    ['a district without its city', areas('11', '', '110105'), REGION_MSG.noDistrict],
    ['an unknown district', areas('11', '1101', '110199'), REGION_MSG.noDistrict],
  ])('refuses %s, storing nothing', async (_case, region, text) => {
    const answer = await create(equal('5', '3', region));
    expect(answer.status).toEqual({ succeed: 0, error_desc: text });
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  // All three are well formed times, so the refusal comes from the range and not from the format.
  // The coupon keeps a valid begin, which shows that its end is bounded as well.
  it.each<[string, () => object, string]>([
    [
      'a begin in 9999',
      () => equal('5', '3', { begin_date: '9999-01-01 00:00:00' }),
      REWARD_SERVER_MSG.timeOutOfRange,
    ],
    [
      'a begin after the last year the time sheet offers',
      () => equal('5', '3', { begin_date: '2035-01-01 00:00:00' }),
      REWARD_SERVER_MSG.timeOutOfRange,
    ],
    [
      'a coupon ending in 9999',
      () => coupon('5', '3', '9999-12-31 23:59:59'),
      REWARD_SERVER_MSG.timeOutOfRange,
    ],
  ])('refuses %s, storing nothing', async (_case, body, text) => {
    const answer = await create(body());
    expect(answer.status).toEqual({ succeed: 0, error_desc: text });
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('takes times up to the end of the last year the time sheet offers', async () => {
    // the server clock is in 2024: the sheet offers up to 2034
    const last = '2034-12-31 23:59:59';
    // The packet tries the last moment as a begin and the coupon tries it as an end; a begin in
    // 2035 is refused above.
    expect((await create(equal('5', '3', { begin_date: last }))).status.succeed).toBe(1);
    expect((await create(coupon('5', '3', last))).status.succeed).toBe(1);
  });

  it('stores the picture of an upload of this account, at its own size', async () => {
    const picture = await uploaded(server);
    // Sizes of 0 are taken, and the stored size is then that of the upload, 64 x 48.
    const answer = await create(
      equal('5', '3', {
        pic_url_b: picture.pic_url_b,
        pic_url_s: picture.pic_url_s,
        pic_url_b_width: 0,
        pic_url_b_height: 0,
      }),
    );
    expect(server.app.ctx.repos.rewards.find((answer.data as { ids: string }).ids)).toMatchObject({
      pic_url_b: picture.pic_url_b,
      pic_url_s: picture.pic_url_s,
      pic_url_b_w: 64,
      pic_url_b_h: 48,
    });
  });

  it('stores no size for no picture, whatever sizes a deleted picture left', async () => {
    // A plausible size without an address is accepted but stored as 0. An absurd one is still
    // refused, as the last case of the next table shows.
    const answer = await create(equal('5', '3', { pic_url_b_width: 640, pic_url_b_height: 480 }));
    expect(server.app.ctx.repos.rewards.find((answer.data as { ids: string }).ids)).toMatchObject({
      pic_url_b: '',
      pic_url_b_w: 0,
      pic_url_b_h: 0,
    });
  });

  // The cases are functions of the two uploads because those exist only once the test runs. An
  // address must belong to an upload of the same account on this host: a changed host, another
  // account's upload and a plain image of this server all fail alike. The sizes must then be the
  // picture's own, and 65 for a width of 64 is already refused.
  it.each<[string, (p: Picture, theirs: Picture) => object, string]>([
    [
      'a script address',
      () => pictureOf('javascript:alert(1)', 'javascript:alert(1)'),
      STORED_PICTURE_MSG.notUploaded,
    ],
    [
      'its upload under another host',
      (p) =>
        pictureOf(
          p.pic_url_b.replace('127.0.0.1:8100', 'evil.example'),
          p.pic_url_s.replace('127.0.0.1:8100', 'evil.example'),
        ),
      STORED_PICTURE_MSG.notUploaded,
    ],
    [
      "another account's upload",
      (_p, theirs) => pictureOf(theirs.pic_url_b, theirs.pic_url_s),
      STORED_PICTURE_MSG.notUploaded,
    ],
    [
      'an address on this server that is no upload',
      () =>
        pictureOf('http://127.0.0.1:8100/img/demo/piano-1.jpg', 'http://127.0.0.1:8100/img/demo/piano-1.jpg'),
      STORED_PICTURE_MSG.notUploaded,
    ],
    [
      'a width of 1e308',
      (p) => ({ ...pictureOf(p.pic_url_b, p.pic_url_s), pic_url_b_width: 1e308 }),
      STORED_PICTURE_MSG.badSize,
    ],
    [
      'a fractional height',
      (p) => ({ ...pictureOf(p.pic_url_b, p.pic_url_s), pic_url_b_height: 47.5 }),
      STORED_PICTURE_MSG.badSize,
    ],
    [
      "a size not the picture's",
      (p) => ({ ...pictureOf(p.pic_url_b, p.pic_url_s), pic_url_b_width: 65 }),
      STORED_PICTURE_MSG.badSize,
    ],
    ['a huge size without a picture', () => ({ pic_url_b_width: 1e308 }), STORED_PICTURE_MSG.badSize],
  ])('refuses %s, storing nothing', async (_case, fields, text) => {
    // Returns with this account's session in place again, so the upload and the request below both
    // run as the first agency.
    const theirs = await uploadedByAnother();
    const mine = await uploaded(server);
    const answer = await create(equal('5', '3', fields(mine, theirs)));
    expect(answer.status).toEqual({ succeed: 0, error_desc: text });
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('takes without a session only an upload made without one', async () => {
    const open = await startTestServer({ DEMO: '0', REQUIRE_SESSION: '0' });
    try {
      const ids = open.app.ctx.repos.agencies.create({ agent_name: '丙机构', join_flag: '3' }, START_TIME);
      await addAccount(open, '13700137009', ids);
      // Uploaded with no session, so the picture belongs to no account; the two requests below
      // differ only in who sends them.
      const anonymous = await uploaded(open, { session: null });
      // head() fills in the agency of the shared server, which does not exist on this one, so the
      // key made above replaces it.
      const body = {
        ...equal('5', '3', { agent_ids: ids }),
        ...pictureOf(anonymous.pic_url_b, anonymous.pic_url_s),
      };
      expect((await open.call(AGENT.createNewRewardInfo, body, { session: null })).body.status.succeed).toBe(
        1,
      );
      await signIn(open, '13700137009', TEST_PASSWORD);
      // The same body, now sent with the session of the account: a picture uploaded without a
      // session is not that account's own.
      const signedIn = await open.call(AGENT.createNewRewardInfo, body);
      expect(signedIn.body.status.error_desc).toBe(STORED_PICTURE_MSG.notUploaded);
    } finally {
      // Closed here because afterEach knows only the shared server.
      await open.close();
    }
  });
});

/**
 * Follows the return type of the upload helper, so the two cannot drift apart.
 */
type Picture = Awaited<ReturnType<typeof uploaded>>;

/**
 * The four picture fields of a request, with the 64 x 48 that uploaded() produces. It may stand
 * below the tables that use it because they call it only when a test runs.
 */
const pictureOf = (big: string, small: string) => ({
  pic_url_b: big,
  pic_url_s: small,
  pic_url_b_width: 64,
  pic_url_b_height: 48,
});

/** A picture uploaded by the account of another agency, then back to this account's session. */
async function uploadedByAnother(): Promise<Picture> {
  // Signing in replaces the session on the shared server, so the current one is kept to be put
  // back after the upload.
  const mine = server.session;
  await addAccount(server, '13700137001', other);
  await signIn(server, '13700137001', TEST_PASSWORD);
  const picture = await uploaded(server);
  // Without this the rest of the test would run as the other agency, and the upload under test
  // would count as its own.
  server.session = mine;
  return picture;
}

describe('demo rewards', () => {
  it('give the demo agency every kind in every review state, the refused ones with reasons', async () => {
    // The one server here started with demo data; the settings are left empty, so DEMO is not
    // switched off.
    const demo = await startTestServer({}, { demoData: true });
    try {
      const { users, rewards } = demo.app.ctx.repos;
      const agentIds = users.findByMobile('13800138000')!.agent_ids;
      const rows = rewards.ofAgency(agentIds);
      // Joins type, cash_type and review state into one text, such as 1/2/0 for a random packet in
      // review, so that a set can tell which combinations occur.
      const kinds = new Set(rows.map((r) => `${r.type}/${r.cash_type}/${r.review_status}`));
      // Three kinds in three review states make nine combinations that must occur; a coupon row
      // carries cash_type 1. The unpaid state is asked for separately, for at least one reward of
      // whatever kind.
      for (const kind of ['1/1', '1/2', '2/1'])
        for (const review of ['0', '1', '2'])
          expect(kinds, `${kind}/${review}`).toContain(`${kind}/${review}`);
      expect(rows.some((r) => r.review_status === '3')).toBe(true);
      // Holds both ways: a refused reward must have a reason, and a reward in another state must
      // have none. The number is the message, so a failure names the reward.
      for (const r of rows) expect(r.review_reason !== '', r.seq).toBe(r.review_status === '2');
    } finally {
      await demo.close();
    }
  });
});
