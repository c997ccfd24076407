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
import { timeText } from '../../time-text';
import { BEGIN_GRACE_MS, REWARD_SERVER_MSG } from './rewards';

let server: TestServer;
let agency: string;
let other: string;
const MOBILE = '13700137000';
const HOUR = 3_600_000;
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
    pic_url_b: 'http://127.0.0.1:8100/pictures/b.jpg',
    pic_url_s: 'http://127.0.0.1:8100/pictures/s.jpg',
    pic_url_b_width: 640,
    pic_url_b_height: 320,
  };
}

const equal = (unit: string, count: string, extra: object = {}) => ({
  ...head(count),
  total_price: Number(unit) * Number(count),
  remainder_price: Number(unit) * Number(count),
  unit_price: unit,
  ...extra,
});
const random = (total: string, count: string, max: string, extra: object = {}) => ({
  ...head(count),
  cash_type: '2',
  total_price: total,
  remainder_price: total,
  max_price: max,
  ...extra,
});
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
    const answer = await create(equal('+5', '3', { comment: '开学季' }));
    expect(answer.status.succeed).toBe(1);
    const { ids, seq } = answer.data as { ids: string; seq: string };
    const row = server.app.ctx.repos.rewards.find(ids)!;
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
      pic_url_b_w: 640,
      comment: '开学季',
    });
    expect(seq).toMatch(/^hb\d{14}\d{4}$/);
  });

  it('gives every reward its own number, even in the same second', async () => {
    const seqs = new Set<string>();
    for (let i = 0; i < 3; i++) seqs.add(((await create(equal('5', '3'))).data as { seq: string }).seq);
    expect(seqs.size).toBe(3);
  });

  it('saves a random packet and a coupon', async () => {
    // 5 grabs of at most 20 hand out 100 to the last yuan
    expect((await create(random('100', '5', '20'))).status.succeed).toBe(1);
    const r = await create(random('1', '200', '1'));
    const c = await create(coupon('20', '5', timeText(START_TIME + 100 * HOUR)));
    const { rewards } = server.app.ctx.repos;
    expect(rewards.find((r.data as { ids: string }).ids)).toMatchObject({
      cash_type: '2',
      total_cents: 100,
      max_cents: 100,
      unit_cents: null,
    });
    expect(rewards.find((c.data as { ids: string }).ids)).toMatchObject({
      type: '2',
      total_cents: 10000,
      end_date: timeText(START_TIME + 100 * HOUR),
    });
  });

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
    const answer = await create(body());
    expect(answer.status).toMatchObject({ succeed: 0, error_desc: text });
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('takes the 72 hours by the server clock, with the grace for composing', async () => {
    const onTime = equal('5', '3', { begin_date: timeText(START_TIME + 72 * HOUR - BEGIN_GRACE_MS) });
    expect((await create(onTime)).status.succeed).toBe(1);
    server.clock.advance(2 * HOUR);
    const answer = await create(equal('5', '3'));
    expect(answer.status.error_desc).toBe(REWARD_MSG.tooEarly);
  });

  it("refuses another agency's key, storing nothing", async () => {
    const answer = await create(equal('5', '3', { agent_ids: other }));
    expect(answer.status.succeed).toBe(0);
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });

  it('refuses a request that is no reward kind', async () => {
    const answer = await create({ ...equal('5', '3'), type: '3' });
    expect(answer.status.succeed).not.toBe(1);
    expect(server.app.ctx.repos.rewards.count()).toBe(0);
  });
});

describe('demo rewards', () => {
  it('give the demo agency every kind in every review state, the refused ones with reasons', async () => {
    const demo = await startTestServer({}, { demoData: true });
    try {
      const { users, rewards } = demo.app.ctx.repos;
      const agentIds = users.findByMobile('13800138000')!.agent_ids;
      const rows = rewards.ofAgency(agentIds);
      const kinds = new Set(rows.map((r) => `${r.type}/${r.cash_type}/${r.review_status}`));
      for (const kind of ['1/1', '1/2', '2/1'])
        for (const review of ['0', '1', '2'])
          expect(kinds, `${kind}/${review}`).toContain(`${kind}/${review}`);
      expect(rows.some((r) => r.review_status === '3')).toBe(true);
      for (const r of rows) expect(r.review_reason !== '', r.seq).toBe(r.review_status === '2');
    } finally {
      await demo.close();
    }
  });
});
