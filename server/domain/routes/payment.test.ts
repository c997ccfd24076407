/*
 * Drives the online payment endpoints of a running test server from order to decision, and checks
 * the outcome in the answers and in the stored rewards, ledger and payments. An order's answer
 * yields the payment key, and that key is what the record, the cashier view and the decision are
 * then asked with, so an order has to be accepted before the other helpers are of use. The server
 * and the signed-in agency are shared variables, replaced before each test and read by the helpers
 * when they are called. Refusals are compared as whole envelopes: succeed 0, a text, and no data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlipayOrder, SandboxOrder, WechatOrder } from '../../../src/contract/payment';
import { AGENT, PAYMENT } from '../../../src/contract/paths';
import {
  addAgencyAccount,
  signIn,
  signInNewAccount,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-helpers';
import { rewardRow, topUpEntry } from '../../test-rows';
import { paymentKey } from '../db/payments';
import type { NewReward } from '../db/rewards';
import { WALLET_MSG } from './agent/wallet';
import { PAYMENT_MSG } from './payment';

const MOBILE = '13700137000';
const OTHER_MOBILE = '13900139000';
let server: TestServer;
let agency: string;

// The sign-in has to follow the start, as it creates the account on this server. Its agency
// becomes the default owner of the packets and orders made below.
beforeEach(async () => {
  server = await startTestServer();
  agency = (await signInNewAccount(server, MOBILE)).agent_ids;
});
afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because the server is a new one for each test and a stored
 * reference would point at a closed one.
 */
const repos = () => server.app.ctx.repos;
/** An unpaid equal packet of 10 x 5.00 unless told. */
const packet = (fields: Partial<NewReward> = {}, agentIds = agency) =>
  repos().rewards.create(rewardRow(agentIds, server.clock.now, fields));

type Service = 'alipay' | 'wechat';

/** Asks for an order the way the app does for the service; answers the envelope. */
async function order(service: Service, purpose: { seq: string } | 'topUp', yuan: number, agentIds = agency) {
  // The two services take different shapes. Alipay has separate fields and gets seq only for a
  // packet; WeChat packs agency, purpose code and packet number into attach, such as
  // "agency,2,seq". Both amounts are in yuan here, although the WeChat record later gives
  // total_fee in cents.
  const body =
    service === 'alipay'
      ? {
          ids: agentIds,
          payWay: purpose === 'topUp' ? 'Alipay' : 'AlipayBonus',
          amount: yuan,
          ...(purpose === 'topUp' ? {} : { seq: purpose.seq }),
        }
      : {
          body: purpose === 'topUp' ? 'WeiXinPay' : 'WeiXinPayBonus',
          attach: purpose === 'topUp' ? `${agentIds},1` : `${agentIds},2,${purpose.seq}`,
          total_fee: yuan,
        };
  return (await server.call(service === 'alipay' ? PAYMENT.alipay : PAYMENT.unifiedorder, body)).body;
}

/** The payment's key, from an accepted order. */
function keyOf(
  service: Service,
  answer: { status: { succeed: number; error_desc: string }; data?: unknown },
) {
  // Checked before the cast below, so that a refused order fails here with its error text and not
  // later on a missing key.
  expect(answer.status).toEqual({ succeed: 1, error_desc: '' });
  return service === 'alipay' ? (answer.data as AlipayOrder).ids : (answer.data as WechatOrder).out_trade_no;
}

const check = async (ids: string) => (await server.call(PAYMENT.index, { ids })).body;
/**
 * The record is JSON inside JSON: the envelope's content is itself a string and needs a second
 * parse.
 */
const content = async (ids: string) =>
  JSON.parse(((await check(ids)).data as { content: string }).content) as object;
const cashier = async (ids: string) => (await server.call(PAYMENT.sandboxOrder, { ids })).body;
/**
 * Hands back the whole envelope, since a decision can also be refused, as for a packet that was
 * paid in another way.
 */
const decide = async (ids: string, choice: 'pay' | 'cancel' | 'fail') =>
  (await server.call(PAYMENT.sandboxDecide, { ids, choice })).body;

describe('a red packet paid through the sandbox cashier', () => {
  // Columns: service, the buyer's choice, the part of the service's record to expect, the
  // cashier's state, and the packet's review status. Alipay reads cancelled and failed alike as
  // TRADE_CLOSED, so only the cashier's state tells these two apart. Review "3" is the unpaid
  // status an order requires; "0" follows a payment.
  it.each<[Service, 'pay' | 'cancel' | 'fail', object, SandboxOrder['state'], string]>([
    ['alipay', 'pay', { trade_status: 'TRADE_SUCCESS' }, 'paid', '0'],
    ['alipay', 'cancel', { trade_status: 'TRADE_CLOSED' }, 'cancelled', '3'],
    ['alipay', 'fail', { trade_status: 'TRADE_CLOSED' }, 'failed', '3'],
    ['wechat', 'pay', { result_code: 'SUCCESS' }, 'paid', '0'],
    ['wechat', 'cancel', { result_code: 'FAIL' }, 'cancelled', '3'],
    ['wechat', 'fail', { result_code: 'FAIL' }, 'failed', '3'],
  ])(
    '%s, %s: the record reads %j, the packet stands in review "%s"',
    async (service, choice, read, recorded, review) => {
      const { ids, seq } = packet();
      const key = keyOf(service, await order(service, { seq }, 50));
      const open = { ids: key, service, subject: `红包支付（${seq}）`, amount: 50, state: 'open' };
      // Looking at the cashier must leave the payment open; the record read next still shows it as
      // unpaid.
      expect((await cashier(key)).data).toEqual(open);
      // nothing counts before the cashier has recorded it
      expect(await content(key)).toMatchObject(
        service === 'alipay' ? { trade_status: 'WAIT_BUYER_PAY' } : { result_code: 'FAIL' },
      );
      // The answer is the cashier's view again, so that nothing but the state may differ from the
      // open one.
      expect((await decide(key, choice)).data).toEqual({ ...open, state: recorded });
      expect(await content(key)).toMatchObject({ out_trade_no: key, ...read });
      expect(repos().rewards.find(ids)!.review_status).toBe(review);
      // a decided payment keeps what was recorded
      expect((await decide(key, choice === 'pay' ? 'cancel' : 'pay')).data).toEqual({
        ...open,
        state: recorded,
      });
      expect(repos().rewards.find(ids)!.review_status).toBe(review);
      // an online payment does not touch the wallet
      expect(repos().ledger.ofAgency(agency)).toEqual([]);
    },
  );

  // Both orders are placed while the packet is unpaid, which is allowed: an order reserves
  // nothing. The check has to come again at the decision, where the second payment finds the
  // packet already paid.
  it('is not paid twice: once in review, a second order is refused, and an open one cannot be paid', async () => {
    const { ids, seq } = packet();
    const first = keyOf('alipay', await order('alipay', { seq }, 50));
    const second = keyOf('wechat', await order('wechat', { seq }, 50));
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect((await decide(first, 'pay')).data).toMatchObject({ state: 'paid' });
    expect((await decide(second, 'pay')).status).toEqual({ succeed: 0, error_desc: WALLET_MSG.alreadyPaid });
    // The refused decision records nothing: the second payment stays open instead of turning paid
    // or failed.
    expect((await cashier(second)).data).toMatchObject({ state: 'open' });
    expect(await order('alipay', { seq }, 50)).toEqual({
      status: { succeed: 0, error_desc: WALLET_MSG.alreadyPaid },
    });
    // nor from the wallet
    expect(
      (await server.call(AGENT.payDBUpdate, { ids: agency, balance: 50, reward_ids: ids })).body.status,
    ).toEqual({ succeed: 0, error_desc: WALLET_MSG.alreadyPaid });
  });

  it('a packet charged to the wallet while its online payment was open is not paid again', async () => {
    // 5,000 cents are 50.00 yuan, exactly the packet's total, so one charge empties the wallet and
    // a second could not go unnoticed.
    repos().ledger.apply(topUpEntry(agency, 5_000), server.clock.now);
    const { ids, seq } = packet();
    const key = keyOf('wechat', await order('wechat', { seq }, 50));
    // The answer is not checked here; the refusal below and the balance of 0 show that the charge
    // went through.
    await server.call(AGENT.payDBUpdate, { ids: agency, balance: 50, reward_ids: ids });
    expect((await decide(key, 'pay')).status).toEqual({ succeed: 0, error_desc: WALLET_MSG.alreadyPaid });
    expect(await content(key)).toMatchObject({ result_code: 'FAIL' });
    expect(repos().ledger.balance(agency)).toBe(0);
  });

  // 49.99 yuan is 4999 cents against the packet's 5000. 50.001 is no whole number of cents and
  // must be refused, not rounded to a matching 50.00. The last case calls the endpoint directly,
  // because order() adds the number to any packet order.
  it.each<[string, (seq: string) => Promise<unknown>, string]>([
    [
      "an amount that is not the packet's total",
      (seq) => order('alipay', { seq }, 49.99),
      WALLET_MSG.wrongAmount,
    ],
    ['an amount of a part of a cent', (seq) => order('wechat', { seq }, 50.001), WALLET_MSG.wrongAmount],
    ['an unknown packet', () => order('alipay', { seq: 'hb20240101000000001' }, 50), '红包不存在'],
    [
      'a packet without its number',
      () =>
        server.call(PAYMENT.alipay, { ids: agency, payWay: 'AlipayBonus', amount: 50 }).then((r) => r.body),
      '请求参数错误',
    ],
  ])('refuses %s', async (_case, ask, refusal) => {
    const { seq } = packet();
    expect(await ask(seq)).toEqual({ status: { succeed: 0, error_desc: refusal } });
    // A refusal has to come before the payment is created, so the table stays empty. pluck() makes
    // get() answer the bare count instead of a row object.
    expect(server.app.ctx.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0);
  });

  it("refuses a coupon and another agency's packet", async () => {
    // Review status "3" would let a red packet through, so it is the type alone that causes this
    // refusal.
    const coupon = packet({ type: '2', review_status: '3' });
    expect(await order('alipay', { seq: coupon.seq }, 50)).toEqual({
      status: { succeed: 0, error_desc: WALLET_MSG.coupon },
    });
    const { agentIds } = await addAgencyAccount(server, OTHER_MOBILE);
    // The order below still names the first agency, so the lookup by agency and number finds
    // nothing. The answer is the same as for a number that does not exist, and does not reveal
    // that the packet is another's.
    const theirs = packet({}, agentIds);
    for (const service of ['alipay', 'wechat'] as const) {
      expect(await order(service, { seq: theirs.seq }, 50)).toEqual({
        status: { succeed: 0, error_desc: '红包不存在' },
      });
    }
  });
});

describe('a top-up through the sandbox cashier', () => {
  it.each<Service>(['alipay', 'wechat'])('%s: adds its income once, and only when paid', async (service) => {
    // The two amounts are the accepted ends of the range: 0.01 yuan is 1 cent, 5000 yuan is
    // 500,000 cents.
    const paid = keyOf(service, await order(service, 'topUp', 0.01));
    const cancelled = keyOf(service, await order(service, 'topUp', 5000));
    expect((await cashier(paid)).data).toMatchObject({ subject: '钱包充值', amount: 0.01 });
    await decide(cancelled, 'cancel');
    await decide(paid, 'pay');
    // Paying the same key again must not add a second entry; the list of exactly one entry below
    // depends on it.
    await decide(paid, 'pay');
    expect(repos().ledger.ofAgency(agency)).toEqual([
      expect.objectContaining({ charge_key: paymentKey(paid), in_out_flag: '1', amount_cents: 1 }),
    ]);
    expect(repos().ledger.balance(agency)).toBe(1);
    // The ledger counts in cents and this endpoint answers in yuan: 1 cent reads as 0.01.
    const balance = await server.call(AGENT.getAgentBalance, { agentIds: agency });
    expect(balance.body.data).toEqual({ balance: 0.01 });
  });

  // One step outside the range on both sides: 0 is below 1 cent, 5000.01 is 500,001 cents. 0.001
  // is a part of a cent and gets the same range message, unlike a packet's wrong amount.
  it.each<[Service, number]>([
    ['alipay', 0],
    ['alipay', 0.001],
    ['wechat', 5000.01],
    ['wechat', -1],
  ])('%s: refuses %s yuan', async (service, yuan) => {
    expect(await order(service, 'topUp', yuan)).toEqual({
      status: { succeed: 0, error_desc: PAYMENT_MSG.topUpRange },
    });
  });

  it('refuses a top-up with a packet number', async () => {
    const { seq } = packet();
    // Called directly, since order() leaves the number out of a top-up.
    const answer = await server.call(PAYMENT.alipay, { ids: agency, payWay: 'Alipay', amount: 10, seq });
    expect(answer.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
  });
});

describe("the WeChat order's attach", () => {
  // The bodies are functions because the table is built before any beforeEach has run, when agency
  // is still unset. The code in attach must agree with body, "1" for WeiXinPay and "2" for
  // WeiXinPayBonus, and a packet number must be there for "2" and absent for "1".
  it.each<[string, (seq: string, other: string) => object, string]>([
    [
      'names another agency',
      (_s, other) => ({ body: 'WeiXinPay', attach: `${other},1`, total_fee: 10 }),
      '机构不存在',
    ],
    [
      "names another agency for this agency's packet",
      (seq, other) => ({ body: 'WeiXinPayBonus', attach: `${other},2,${seq}`, total_fee: 50 }),
      '机构不存在',
    ],
    [
      'names a top-up as a packet',
      (seq) => ({ body: 'WeiXinPay', attach: `${agency},2,${seq}`, total_fee: 50 }),
      '请求参数错误',
    ],
    [
      'names a packet without its number',
      () => ({ body: 'WeiXinPayBonus', attach: `${agency},2`, total_fee: 50 }),
      '请求参数错误',
    ],
    [
      'carries more parts',
      () => ({ body: 'WeiXinPay', attach: `${agency},1,x`, total_fee: 10 }),
      '请求参数错误',
    ],
  ])('is refused when it %s', async (_case, body, refusal) => {
    const { seq } = packet();
    // The other agency really exists, so the refusal comes from comparing it with the session's
    // agency and not from a failed lookup.
    const { agentIds: other } = await addAgencyAccount(server, OTHER_MOBILE);
    const answer = await server.call(PAYMENT.unifiedorder, body(seq, other));
    expect(answer.body).toEqual({ status: { succeed: 0, error_desc: refusal } });
  });

  it('hands the plug-in a signed order under the payment key', async () => {
    const answer = await order('wechat', 'topUp', 10);
    const data = answer.data as WechatOrder;
    expect(data).toMatchObject({ prepayid: `sandbox_${data.out_trade_no}`, package: 'Sign=WXPay' });
    // Only the form can be checked, 64 upper-case hex digits of an HMAC-SHA256, because the
    // signing key is random at every start.
    expect(data.sign).toMatch(/^[0-9A-F]{64}$/);
  });
});

describe('a payment is readable and decidable by its own agency alone', () => {
  it("answers another agency's payment and an unknown key as unknown", async () => {
    const mine = keyOf('alipay', await order('alipay', 'topUp', 10));
    await addAgencyAccount(server, OTHER_MOBILE);
    // From here on the calls carry the other agency's session, while the payment belongs to the
    // first.
    await signIn(server, OTHER_MOBILE, TEST_PASSWORD);
    // The second key has the form of a real one but was never given out. Both must get the same
    // answer, or the difference would tell that a payment exists.
    for (const ids of [mine, 'f'.repeat(32)]) {
      expect((await check(ids)).status).toEqual({ succeed: 0, error_desc: PAYMENT_MSG.noPayment });
      expect((await cashier(ids)).status).toEqual({ succeed: 0, error_desc: PAYMENT_MSG.noPayment });
      expect((await decide(ids, 'pay')).status).toEqual({ succeed: 0, error_desc: PAYMENT_MSG.noPayment });
    }
    // Read from the repository, as the present session cannot see the payment. The refused
    // decision must not have changed it.
    expect(repos().payments.find(mine)!.state).toBe('open');
  });
});

describe('a server without demo data', () => {
  it('offers no online payment and no sandbox', async () => {
    // A second server beside the shared one; afterEach does not know it, so the finally block has
    // to close it.
    const plain = await startTestServer({ DEMO: '0' });
    try {
      const { agent_ids } = await signInNewAccount(plain, MOBILE);
      // A packet that could be paid in demo mode, so that the refusal can only mean that online
      // payment is not offered.
      const { seq } = plain.app.ctx.repos.rewards.create(rewardRow(agent_ids, plain.clock.now));
      const refused = (desc: string) => ({ status: { succeed: 0, error_desc: desc } });
      const alipay = await plain.call(PAYMENT.alipay, {
        ids: agent_ids,
        payWay: 'AlipayBonus',
        amount: 50,
        seq,
      });
      expect(alipay.body).toEqual(refused(PAYMENT_MSG.notOffered));
      const wechat = await plain.call(PAYMENT.unifiedorder, {
        body: 'WeiXinPay',
        attach: `${agent_ids},1`,
        total_fee: 10,
      });
      expect(wechat.body).toEqual(refused(PAYMENT_MSG.notOffered));
      // No payment has this key, yet the answer is noSandbox and not noPayment: the mode is
      // checked before the lookup.
      const key = 'f'.repeat(32);
      expect((await plain.call(PAYMENT.sandboxOrder, { ids: key })).body).toEqual(
        refused(PAYMENT_MSG.noSandbox),
      );
      const decided = await plain.call(PAYMENT.sandboxDecide, { ids: key, choice: 'pay' });
      expect(decided.body).toEqual(refused(PAYMENT_MSG.noSandbox));
    } finally {
      await plain.close();
    }
  });
});
