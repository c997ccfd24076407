/*
 * Drives the wallet routes through a test server: paying a packet from the balance, describing the
 * resulting charge, and moving a paid packet into review. Test data is mostly written straight
 * through the repositories, the call then goes through server.call, and the outcome is checked in
 * the answer and in the stored rows. Stored amounts are cents while requests and answers carry
 * yuan, so a charge of 5_000 is sent as 50. Review state '3' is an unpaid packet and '0' one in
 * review.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENT } from '../../../../src/contract/paths';
import {
  addAgencyAccount,
  signIn,
  signInNewAccount,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../../test-helpers';
import { rewardRow, topUpEntry } from '../../../test-rows';
import { rewardChargeKey } from '../../db/payments';
import type { NewReward } from '../../db/rewards';
import { WALLET_MSG } from './wallet';

const MOBILE = '13700137000';
/**
 * Both are reassigned before each test, so the helpers below read them when called and must not be
 * used while the tests are being declared.
 */
let server: TestServer;
let agency: string;

beforeEach(async () => {
  server = await startTestServer();
  agency = (await signInNewAccount(server, MOBILE)).agent_ids;
});
afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because the repositories belong to the server of the running
 * test.
 */
const repos = () => server.app.ctx.repos;

/**
 * Tops up in cents and insists the entry was applied, so a failed setup stops here and not in a
 * later balance check. Each top-up is itself a ledger record, which the record counts below
 * include.
 */
function fund(cents: number, agentIds = agency): void {
  expect(repos().ledger.apply(topUpEntry(agentIds, cents), server.clock.now).kind).toBe('applied');
}

/** An unpaid equal packet of 10 x 5.00 unless told. */
const packet = (fields: Partial<NewReward> = {}, agentIds = agency) =>
  repos().rewards.create(rewardRow(agentIds, server.clock.now, fields));

const pay = async (rewardIds: string, yuan: number) =>
  (await server.call(AGENT.payDBUpdate, { ids: agency, balance: yuan, reward_ids: rewardIds })).body;

/**
 * What a payment can change, read from storage. The balance and the count are those of the
 * signed-in agency, even when the packet belongs to another.
 */
const state = (rewardIds: string) => ({
  balance: repos().ledger.balance(agency),
  records: repos().ledger.ofAgency(agency).length,
  review: repos().rewards.find(rewardIds)!.review_status,
});

describe('payDBUpdate', () => {
  // Each row gives the setup, the answer and the state afterwards; wallet and total are cents,
  // sent is yuan. The route looks at the packet's type, then the amount, then the wallet, so the
  // coupon row sends a matching 50 to be refused for its type alone. 50.001 names no whole cents,
  // so exactCents yields undefined, which cannot equal 5_000.
  it.each<
    [string, { wallet: number; total: number; sent: number; fields?: Partial<NewReward> }, object, object]
  >([
    [
      'an amount equal to the balance',
      { wallet: 10_000, total: 10_000, sent: 100 },
      { status: { succeed: 1, error_desc: '' } },
      { balance: 0, records: 2, review: '0' },
    ],
    [
      '100 against 99.99',
      { wallet: 9_999, total: 10_000, sent: 100 },
      { status: { succeed: 0, error_desc: WALLET_MSG.short }, data: { data: { wallet_balance: 99.99 } } },
      { balance: 9_999, records: 1, review: '3' },
    ],
    [
      'an empty wallet',
      { wallet: 0, total: 1, sent: 0.01 },
      { status: { succeed: 0, error_desc: WALLET_MSG.short }, data: { data: { wallet_balance: 0 } } },
      { balance: 0, records: 0, review: '3' },
    ],
    [
      "an amount that is not the packet's total",
      { wallet: 10_000, total: 5_000, sent: 50.01 },
      { status: { succeed: 0, error_desc: WALLET_MSG.wrongAmount } },
      { balance: 10_000, records: 1, review: '3' },
    ],
    [
      'an amount of a part of a cent',
      { wallet: 10_000, total: 5_000, sent: 50.001 },
      { status: { succeed: 0, error_desc: WALLET_MSG.wrongAmount } },
      { balance: 10_000, records: 1, review: '3' },
    ],
    [
      'a coupon',
      { wallet: 10_000, total: 5_000, sent: 50, fields: { type: '2', review_status: '0' } },
      { status: { succeed: 0, error_desc: WALLET_MSG.coupon } },
      { balance: 10_000, records: 1, review: '0' },
    ],
    [
      'a packet paid online meanwhile',
      { wallet: 10_000, total: 5_000, sent: 50, fields: { review_status: '0' } },
      { status: { succeed: 0, error_desc: WALLET_MSG.alreadyPaid } },
      { balance: 10_000, records: 1, review: '0' },
    ],
  ])('%s', async (_case, { wallet, total, sent, fields }, answer, after) => {
    // An empty wallet gets no top-up, which is why its row expects 0 records where the other
    // refusals expect the 1 of their funding.
    if (wallet > 0) fund(wallet);
    // The total and the remainder are set together to keep the new packet consistent; the row's
    // own fields come last so that they can override the type and the review state.
    const { ids } = packet({ total_cents: total, remainder_cents: total, ...fields });
    expect(await pay(ids, sent)).toEqual(answer);
    expect(state(ids)).toEqual(after);
  });

  it('charges a packet once, sent again or many times at once, and writes its expense record', async () => {
    fund(20_000);
    const { ids, seq } = packet();
    // The six calls are started without waiting for one another, and each must answer success, not
    // "already paid".
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(ids, 50)));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill({ succeed: 1, error_desc: '' }));
    expect(await pay(ids, 50)).toEqual({ status: { succeed: 1, error_desc: '' } });
    // 20_000 less one charge of 5_000 leaves 15_000, and the 2 records are the top-up and that
    // single charge; a second charge would show as 10_000 and 3.
    expect(state(ids)).toEqual({ balance: 15_000, records: 2, review: '0' });
    // The charge is found by a key derived from the packet's id. It carries the packet's seq as
    // its name, by which the later description finds it, and stays undescribed until then.
    expect(repos().ledger.byKey(rewardChargeKey(ids))).toMatchObject({
      agent_ids: agency,
      in_out_flag: '2',
      in_out_type: '1',
      in_out_name: seq,
      amount_cents: 5_000,
      described_at: null,
    });
  });

  it('a repeat of a packet already charged succeeds even once the wallet holds less than its total', async () => {
    fund(5_000);
    const { ids } = packet();
    expect((await pay(ids, 50)).status.succeed).toBe(1);
    // The wallet now holds 0 against a total of 5_000, so this passes only if the earlier charge
    // is recognised before the balance is measured.
    expect(await pay(ids, 50)).toEqual({ status: { succeed: 1, error_desc: '' } });
    expect(state(ids)).toEqual({ balance: 0, records: 2, review: '0' });
  });

  it('refuses, without a session too, a packet of another agency, and leaves both wallets as they were', async () => {
    // With no session to tie the caller to an agency, the route's own comparison of the packet's
    // agency with the ids sent has to refuse.
    const open = await startTestServer({ REQUIRE_SESSION: '0' });
    try {
      const mine = open.app.ctx.repos.agencies.create({ agent_name: '甲', join_flag: '3' }, 0);
      const theirs = open.app.ctx.repos.agencies.create({ agent_name: '乙', join_flag: '3' }, 0);
      const theirPacket = open.app.ctx.repos.rewards.create(rewardRow(theirs, open.clock.now));
      const answer = await open.call(
        AGENT.payDBUpdate,
        { ids: mine, balance: 50, reward_ids: theirPacket.ids },
        { session: null },
      );
      expect(answer.body).toEqual({ status: { succeed: 0, error_desc: '红包不存在' } });
      expect(open.app.ctx.repos.rewards.find(theirPacket.ids)!.review_status).toBe('3');
    } finally {
      // afterEach closes only the shared server, so this second one is closed here even when an
      // expectation fails.
      await open.close();
    }
  });
});

describe('getAgentBalance', () => {
  it('answers the balance in yuan', async () => {
    expect((await server.call(AGENT.getAgentBalance, { agentIds: agency })).body.data).toEqual({
      balance: 0,
    });
    fund(123_456);
    expect((await server.call(AGENT.getAgentBalance, { agentIds: agency })).body.data).toEqual({
      balance: 1234.56,
    });
  });
});

describe('createNewAgentInOutDetail', () => {
  // A description that fits a packet created with BEIJING and the default total of 50 yuan. The
  // mobile number has to be the signed-in account's own, or the route refuses before it looks for
  // the charge.
  const record = (seq: string, fields: object = {}) => ({
    agent_ids: agency,
    in_out_flag: '2',
    in_out_type: '1',
    in_out_name: seq,
    current_money: 50,
    draw_cash_flag: '0',
    area_code_1: '11',
    area_code_2: '1101',
    area_code_3: '110105',
    mobile_num: MOBILE,
    ...fields,
  });
  const describeCharge = async (body: object) =>
    (await server.call(AGENT.createNewAgentInOutDetail, body)).body.status;
  const BEIJING = { area_code_1: '11', area_code_2: '1101', area_code_3: '110105' };

  it("describes the packet's charge once: a second description changes nothing", async () => {
    fund(10_000);
    const { ids, seq } = packet(BEIJING);
    await pay(ids, 50);
    server.clock.advance(1000);
    expect(await describeCharge(record(seq))).toEqual({ succeed: 1, error_desc: '' });
    const described = repos().ledger.byKey(rewardChargeKey(ids));
    expect(described).toMatchObject({ ...BEIJING, mobile_num: MOBILE, described_at: server.clock.now });
    // The clock moves on again so that a rewritten described_at would differ from the first one
    // and fail the comparison.
    server.clock.advance(1000);
    expect(await describeCharge(record(seq))).toEqual({ succeed: 1, error_desc: '' });
    expect(repos().ledger.byKey(rewardChargeKey(ids))).toEqual(described);
    expect(state(ids)).toEqual({ balance: 5_000, records: 2, review: '0' });
  });

  // An empty last column means the description is accepted. For a packet without a region the
  // route expects exactly '11' and two empty codes, so three empty codes are refused as another
  // region; 49.99 gives 4_999 cents against a charge of 5_000.
  it.each<[string, Partial<NewReward>, object, string]>([
    [
      'a packet without a region, as "11" and empty codes',
      {},
      { area_code_1: '11', area_code_2: '', area_code_3: '' },
      '',
    ],
    [
      'a packet without a region, as empty codes',
      {},
      { area_code_1: '', area_code_2: '', area_code_3: '' },
      WALLET_MSG.otherRegion,
    ],
    ['another region than the packet', BEIJING, { area_code_3: '110101' }, WALLET_MSG.otherRegion],
    ['another amount than the charge', BEIJING, { current_money: 49.99 }, WALLET_MSG.wrongAmount],
  ])('%s', async (_case, fields, sent, refusal) => {
    fund(10_000);
    const { ids, seq } = packet(fields);
    // The charge must exist first, otherwise every row would end in the refusal for a missing
    // charge.
    await pay(ids, 50);
    const status = await describeCharge(record(seq, sent));
    expect(status).toEqual({ succeed: refusal === '' ? 1 : 0, error_desc: refusal });
    expect(repos().ledger.byKey(rewardChargeKey(ids))!.described_at).toBe(
      refusal === '' ? server.clock.now : null,
    );
  });

  it('refuses a packet that was never charged to the wallet, and one of another agency', async () => {
    fund(10_000);
    const unpaid = packet(BEIJING);
    expect(await describeCharge(record(unpaid.seq))).toEqual({ succeed: 0, error_desc: WALLET_MSG.noCharge });
    // the other agency's own charge, named by its number from this agency's session
    const { agentIds: other } = await addAgencyAccount(server, '13900139000');
    fund(10_000, other);
    const theirs = packet(BEIJING, other);
    // Paid through the repository because the session belongs to the first agency. The charge does
    // exist, so the refusal below comes from looking it up under the agency named in the request.
    expect(repos().payments.payFromWallet(theirs.ids, server.clock.now)?.kind).toBe('applied');
    expect(await describeCharge(record(theirs.seq))).toEqual({ succeed: 0, error_desc: WALLET_MSG.noCharge });
    expect(repos().ledger.byKey(rewardChargeKey(theirs.ids))!.described_at).toBeNull();
  });
});

describe('updateRewardStatus', () => {
  const move = async (ids: string) => (await server.call(AGENT.updateRewardStatus, { ids })).body.status;

  it('refuses an unpaid packet, which stays unpaid', async () => {
    const { ids } = packet();
    expect(await move(ids)).toEqual({ succeed: 0, error_desc: WALLET_MSG.notPaid });
    expect(state(ids).review).toBe('3');
  });

  // Only a packet in state '3' has anywhere to move; repeating the call must not send a passed or
  // refused one back into review.
  it.each<[string, Partial<NewReward>, string]>([
    ['in review', { review_status: '0' }, '0'],
    ['passed', { review_status: '1' }, '1'],
    ['refused', { review_status: '2', review_reason: '图片不清晰' }, '2'],
  ])('answers success for a packet %s and leaves it so', async (_case, fields, review) => {
    const { ids } = packet(fields);
    expect(await move(ids)).toEqual({ succeed: 1, error_desc: '' });
    expect(state(ids).review).toBe(review);
  });

  it('moves a paid packet still unpaid into review, and answers success after a wallet charge', async () => {
    fund(10_000);
    const charged = packet();
    await pay(charged.ids, 50);
    // The wallet charge has already set the review state to '0', so this call finds nothing left
    // to do and still succeeds.
    expect(await move(charged.ids)).toEqual({ succeed: 1, error_desc: '' });
    expect(state(charged.ids).review).toBe('0');
    // a payment recorded paid by an older server that left the packet unpaid
    const paidOnline = packet();
    const payment = repos().payments.create(
      { service: 'alipay', purpose: '2', agent_ids: agency, amount_cents: 5_000, reward_ids: paidOnline.ids },
      server.clock.now,
    );
    // Written directly to the table so that the payment becomes paid while the packet stays at
    // '3'; the call then has to make the move itself.
    server.app.ctx.db.prepare("UPDATE payments SET state = 'paid' WHERE ids = ?").run(payment.ids);
    expect(await move(paidOnline.ids)).toEqual({ succeed: 1, error_desc: '' });
    expect(state(paidOnline.ids).review).toBe('0');
  });

  it("refuses another agency's packet as unknown", async () => {
    const { agentIds } = await addAgencyAccount(server, '13900139000');
    const theirs = packet({ review_status: '0' }, agentIds);
    expect(await move(theirs.ids)).toEqual({ succeed: 0, error_desc: '红包不存在' });
    // The same id is sent again with only the signed-in account changed, which shows that the
    // refusal came from ownership and not from the packet's state.
    await signIn(server, '13900139000', TEST_PASSWORD);
    expect(await move(theirs.ids)).toEqual({ succeed: 1, error_desc: '' });
  });
});
