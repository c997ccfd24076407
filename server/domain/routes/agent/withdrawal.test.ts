/*
 * Drives wallet withdrawals over HTTP against a new server for each test, then checks both the
 * answers and the ledger beneath them. Money comes in through a direct ledger entry, a withdrawal
 * is first filed as an open request that leaves the balance alone, and carrying it out writes the
 * expense record and lowers the balance. Tests therefore fund, file and carry out in that order.
 * The routes speak yuan while the repositories count whole cents, so 50_000 in the ledger is 500
 * in an answer. The last group reads the same ledger back through the balance and list routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WalletMovement, WithdrawalRecord } from '../../../../src/contract/agent';
import type { WechatOrder } from '../../../../src/contract/payment';
import { AGENT, PAYMENT } from '../../../../src/contract/paths';
import { WALLET_MSG as RULES } from '../../../../src/contract/wallet-rules';
import { addAgencyAccount, signInNewAccount, startTestServer, type TestServer } from '../../../test-helpers';
import { rewardRow, topUpEntry } from '../../../test-rows';
import { WALLET_MSG } from './wallet';

const MOBILE = '13700137000';
/**
 * Both are replaced before each test, so the helpers below must read them when called and never at
 * load time.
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
 * A function rather than a constant, because the server does not exist until the first beforeEach
 * has run.
 */
const repos = () => server.app.ctx.repos;
/**
 * Tops up through the ledger itself, in cents. The default agency is evaluated at each call, so it
 * is the current test's one, and the check on the entry stops a test whose setup failed.
 */
const fund = (cents: number, agentIds = agency) =>
  expect(repos().ledger.apply(topUpEntry(agentIds, cents), server.clock.now).kind).toBe('applied');
const balance = () => repos().ledger.balance(agency);
/**
 * Newest first: tests below take records()[0] as the latest movement.
 */
const records = () => repos().ledger.ofAgency(agency);

/** A withdrawal request as the app files it: 100 yuan to a card of 17 digits unless told. */
const request = (fields: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  agent_ids: agency,
  in_out_flag: '2',
  in_out_type: '7',
  in_out_name: '提现',
  current_money: '100',
  draw_cash_flag: '0',
  area_code_1: '11',
  area_code_2: '1101',
  area_code_3: '110105',
  // typed for the withdrawal: not the account's own number
  mobile_num: '13912345678',
  bank_account: '62220200000000001',
  bank_name: '工商银行',
  bank_sub_name: '朝阳支行',
  card_holder: '张三',
  batch_flag: '0',
  ...fields,
});
/**
 * Gives the body whether the request was taken or refused, since a refusal is told in status and
 * not thrown.
 */
const file = async (fields: Partial<WithdrawalRecord> = {}) =>
  (await server.call(AGENT.createNewAgentInOutDetail, request(fields))).body;
/**
 * The field named balance carries the amount to withdraw, not the new balance: '150.50' on a
 * wallet of 500 yuan leaves 349.50.
 */
const carryOut = async (yuan: string, ids = agency) =>
  (await server.call(AGENT.balanceUpdate, { ids, balance: yuan })).body;
/**
 * A request is open while record_ids is NULL. The count spans all agencies, so 0 also shows that
 * nothing was filed under another one.
 */
const openRequests = () =>
  server.app.ctx.db
    .prepare('SELECT count(*) FROM withdrawal_requests WHERE record_ids IS NULL')
    .pluck()
    .get();

/**
 * The table below compares with this object by identity (answer === OK), so its rows must use this
 * constant and not an equal literal.
 */
const OK = { status: { succeed: 1, error_desc: '' } };
const refusal = (text: string) => ({ status: { succeed: 0, error_desc: text } });
/**
 * A refusal for lack of money also tells the balance, in yuan, nested as data.data.wallet_balance.
 */
const short = (text: string, yuan: number) => ({
  ...refusal(text),
  data: { data: { wallet_balance: yuan } },
});

describe('a withdrawal request', () => {
  // Each row gives the wallet in cents and the changed fields in yuan text. The values sit on the
  // limits: 99.99 fails and 100 passes, 20000 passes and 20000.01 fails. 80 against 50 is below
  // the minimum too but is answered as over the balance, so that check comes before the range. The
  // row with 20000.01 holds 30000 yuan so that only the range can refuse it.
  it.each<[string, number, Partial<WithdrawalRecord>, object]>([
    ['no amount', 50_000, { current_money: '' }, refusal(RULES.enterAmount)],
    ['a negative amount', 50_000, { current_money: '-100' }, refusal(RULES.notPositive)],
    ['no amount but letters', 50_000, { current_money: 'abc' }, refusal(RULES.notPositive)],
    ['80 against a balance of 50', 5_000, { current_money: '80' }, short(RULES.overBalance, 50)],
    ['100.01 against a balance of 100', 10_000, { current_money: '100.01' }, short(RULES.overBalance, 100)],
    ['99.99', 50_000, { current_money: '99.99' }, refusal(RULES.outOfRange)],
    ['100', 10_000, { current_money: '100' }, OK],
    ['20000', 2_000_000, { current_money: '20000' }, OK],
    ['20000.01', 3_000_000, { current_money: '20000.01' }, refusal(RULES.outOfRange)],
    ['no card', 50_000, { bank_account: '' }, refusal(RULES.enterCard)],
    ['a card of 13 digits', 50_000, { bank_account: '6222020000000' }, refusal(RULES.badCard)],
    ['a card of 14 digits', 50_000, { bank_account: '62220200000000' }, OK],
    ['no holder', 50_000, { card_holder: '' }, refusal(RULES.enterHolder)],
    ['no mobile number', 50_000, { mobile_num: '' }, refusal(RULES.enterMobile)],
    ['a wrong mobile number', 50_000, { mobile_num: '1391234567' }, refusal(RULES.badMobile)],
    ['no bank', 50_000, { bank_name: '' }, refusal(RULES.enterBank)],
    ['no branch', 50_000, { bank_sub_name: '' }, refusal(RULES.enterBranch)],
    // the checks run in the form's order: the amount's before the card's
    [
      'a wrong amount and no card',
      50_000,
      { current_money: '50', bank_account: '' },
      refusal(RULES.outOfRange),
    ],
  ])('%s', async (_case, wallet, fields, answer) => {
    fund(wallet);
    expect(await file(fields)).toEqual(answer);
    // One open request for an accepted row, none for a refused one.
    expect(openRequests()).toBe(answer === OK ? 1 : 0);
    // filing moves no money
    expect(balance()).toBe(wallet);
    // The single record is the top-up made by fund.
    expect(records()).toHaveLength(1);
  });

  it("takes a typed number for a withdrawal, but only the account's own for a packet's record", async () => {
    fund(50_000);
    expect(await file({ mobile_num: '13600136000' })).toEqual(OK);
    const charged = repos().rewards.create(rewardRow(agency, server.clock.now));
    expect(repos().payments.payFromWallet(charged.ids, server.clock.now)?.kind).toBe('applied');
    // Differs from request() in its type '1', in the reward's seq as its name, in a numeric amount
    // and in having no bank fields.
    const packetRecord = {
      agent_ids: agency,
      in_out_flag: '2',
      in_out_type: '1',
      in_out_name: charged.seq,
      current_money: 50,
      draw_cash_flag: '0',
      area_code_1: '11',
      area_code_2: '',
      area_code_3: '',
    };
    // The same number was accepted for a withdrawal a few lines above.
    const other = await server.call(AGENT.createNewAgentInOutDetail, {
      ...packetRecord,
      mobile_num: '13600136000',
    });
    expect(other.body).toEqual(refusal('该手机号未注册'));
    const own = await server.call(AGENT.createNewAgentInOutDetail, { ...packetRecord, mobile_num: MOBILE });
    expect(own.body).toEqual(OK);
  });

  it('is refused, without a session, for an agency that does not exist', async () => {
    // The setting is given at start, so this case needs a server of its own; finally closes it
    // even when the expectation fails.
    const open = await startTestServer({ REQUIRE_SESSION: '0' });
    try {
      const answer = await open.call(AGENT.createNewAgentInOutDetail, request({ agent_ids: 'nobody' }), {
        session: null,
      });
      expect(answer.body).toEqual(refusal('机构不存在'));
    } finally {
      await open.close();
    }
  });

  it("is refused for another agency's wallet", async () => {
    const { agentIds: other } = await addAgencyAccount(server, '13900139000');
    // The other wallet holds enough for the request, so the refusal cannot come from its balance.
    fund(50_000, other);
    expect((await file({ agent_ids: other })).status.succeed).toBe(0);
    expect(openRequests()).toBe(0);
  });
});

describe('balanceUpdate', () => {
  it('carries out the request once: its expense record and the lower balance; a repeat finds none', async () => {
    fund(50_000);
    expect(await file({ current_money: '150.5' })).toEqual(OK);
    // Puts the expense later than the top-up, so that records()[0] is certain to be the
    // withdrawal.
    server.clock.advance(1000);
    // Filed as '150.5' and asked for as '150.50': the match is by value, 15_050 cents, and not by
    // text.
    expect(await carryOut('150.50')).toEqual(OK);
    // 50_000 less 15_050.
    expect(balance()).toBe(34_950);
    // The call sent only the agency and the amount, so the bank, mobile number and area must have
    // come from the filed request.
    expect(records()[0]).toMatchObject({
      in_out_flag: '2',
      in_out_type: '7',
      in_out_name: '提现',
      show_content: '提现至工商银行',
      amount_cents: 15_050,
      mobile_num: '13912345678',
      area_code_3: '110105',
    });
    expect(await carryOut('150.50')).toEqual(refusal(WALLET_MSG.noOpenWithdrawal));
    expect(balance()).toBe(34_950);
    expect(records()).toHaveLength(2);
    // The stored balance must equal the sum of the records: 50_000 - 15_050 = 34_950.
    expect(repos().ledger.recordsSum(agency)).toBe(balance());
  });

  it('finds only a request of the same amount, and takes the newest of two', async () => {
    fund(50_000);
    // Two requests of equal amount differ in their bank, which show_content later reveals.
    await file({ current_money: '100', bank_name: '农业银行' });
    // Without a later time for the second request, neither would be the newest.
    server.clock.advance(1000);
    await file({ current_money: '100', bank_name: '建设银行' });
    // A miss must leave both requests open, as the next two calls each find one.
    expect(await carryOut('120')).toEqual(refusal(WALLET_MSG.noOpenWithdrawal));
    expect(await carryOut('100')).toEqual(OK);
    expect(records()[0].show_content).toBe('提现至建设银行');
    expect(await carryOut('100')).toEqual(OK);
    expect(records()[0].show_content).toBe('提现至农业银行');
    expect(balance()).toBe(30_000);
  });

  it('refuses more than the balance with the balance, and leaves the request open: never below zero', async () => {
    fund(20_000);
    expect(await file({ current_money: '200' })).toEqual(OK);
    // the wallet pays a packet after the request was filed
    const charged = repos().rewards.create(rewardRow(agency, server.clock.now, { total_cents: 15_000 }));
    // Leaves 5_000 of the 20_000 cents while the request for 200 yuan is still open.
    expect(repos().payments.payFromWallet(charged.ids, server.clock.now)?.kind).toBe('applied');
    // The balance that sufficed at filing is checked again here, and the answer tells the 50 yuan
    // left.
    expect(await carryOut('200')).toEqual(short(RULES.overBalance, 50));
    expect(balance()).toBe(5_000);
    expect(openRequests()).toBe(1);
    // Brings the wallet to exactly 20_000 cents; an amount equal to the balance is allowed and
    // empties it.
    fund(15_000);
    expect(await carryOut('200')).toEqual(OK);
    expect(balance()).toBe(0);
  });

  // '100.001' has a fraction of a cent. A request for 100 is open in each case, so the refusal
  // concerns the amount itself and must not use that request up.
  it.each([['0'], ['-100'], ['abc'], ['100.001']])('refuses the amount %s', async (yuan) => {
    fund(50_000);
    await file();
    expect(await carryOut(yuan)).toEqual(refusal('请求参数错误'));
    expect(openRequests()).toBe(1);
  });

  it('carries a request out once when asked many times at once, and two requests twice', async () => {
    fund(50_000);
    await file();
    // All six calls are started before the first answer is awaited.
    const once = await Promise.all(Array.from({ length: 6 }, () => carryOut('100')));
    expect(once.filter((a) => a.status.succeed === 1)).toHaveLength(1);
    // After one withdrawal 400 yuan remain, enough for more, so it is the closed request and not
    // the balance that stops the other five.
    expect(once.filter((a) => a.status.error_desc === WALLET_MSG.noOpenWithdrawal)).toHaveLength(5);
    expect(balance()).toBe(40_000);
    await file();
    await file();
    // Two open requests of one amount allow two successes out of five calls, taking 40_000 down to
    // 20_000.
    const twice = await Promise.all(Array.from({ length: 5 }, () => carryOut('100')));
    expect(twice.filter((a) => a.status.succeed === 1)).toHaveLength(2);
    expect(balance()).toBe(20_000);
    expect(records().filter((r) => r.in_out_type === '7')).toHaveLength(3);
  });

  it('carries a request out once from two connections to one data directory', async () => {
    fund(50_000);
    await file();
    const { openDatabase } = await import('../../db/database');
    const { ledgerRepo } = await import('../../db/ledger');
    const { withdrawalsRepo } = await import('../../db/withdrawals');
    // A second connection shares only the database files with the server, so a request marked as
    // done must be seen there and not in the server's memory.
    const second = openDatabase(server.dataDir);
    try {
      const elsewhere = withdrawalsRepo(second, ledgerRepo(second));
      // The repository takes cents, so 10_000 is the request for 100 yuan.
      expect(elsewhere.carryOut(agency, 10_000, server.clock.now).kind).toBe('done');
      expect(await carryOut('100')).toEqual(refusal(WALLET_MSG.noOpenWithdrawal));
    } finally {
      second.close();
    }
    expect(balance()).toBe(40_000);
  });
});

describe('getWalletBalance and getInOutDetail', () => {
  // Flag '0' lists both directions, '1' incomes and '2' expenses. Two to a page lets three records
  // fill more than one page.
  const movements = async (in_out_flag: '0' | '1' | '2', page: number, count = 2) =>
    (await server.call(AGENT.getInOutDetail, { ids: agency, in_out_flag, pagination: { page, count } })).body;

  it('answers an empty wallet as 0 and an empty list as the last page', async () => {
    expect((await server.call(AGENT.getWalletBalance, { agentIds: agency })).body).toEqual({
      ...OK,
      data: { walletBalance: 0 },
    });
    expect(await movements('0', 1)).toEqual({
      ...OK,
      data: [],
      paginated: { more: 0, currPageNo: 1, total: 0, count: 0 },
    });
  });

  it('lists the records newest first, by direction, a page at a time', async () => {
    fund(50_000);
    // A minute between movements gives each its own time, which fixes the order of the list.
    server.clock.advance(60_000);
    await file();
    await carryOut('100');
    server.clock.advance(60_000);
    fund(1_234);
    const all1 = await movements('0', 1);
    expect(all1.data).toEqual([
      {
        show_content: '支付宝充值',
        show_money: 12.34,
        in_out_flag: '1',
        current_datetime: '2024-05-01 16:02:00',
      },
      {
        show_content: '提现至工商银行',
        show_money: 100,
        in_out_flag: '2',
        current_datetime: '2024-05-01 16:01:00',
      },
    ]);
    // total counts pages and count counts records: three records at two a page make two pages.
    expect(all1.paginated).toEqual({ more: 1, currPageNo: 1, total: 2, count: 3 });
    const all2 = await movements('0', 2);
    expect((all2.data as WalletMovement[]).map((m) => m.show_money)).toEqual([500]);
    expect(all2.paginated!.more).toBe(0);
    const incomes = await movements('1', 1, 10);
    expect((incomes.data as WalletMovement[]).map((m) => m.show_money)).toEqual([12.34, 500]);
    // show_money carries no sign; an expense of 100 is told from an income by in_out_flag alone.
    const expenses = await movements('2', 1, 10);
    expect((expenses.data as WalletMovement[]).map((m) => m.show_money)).toEqual([100]);
    expect(expenses.paginated).toMatchObject({ more: 0, count: 1 });
    // 500 - 100 + 12.34.
    expect((await server.call(AGENT.getWalletBalance, { agentIds: agency })).body.data).toEqual({
      walletBalance: 412.34,
    });
  });

  it('shows a top-up paid through the sandbox cashier once, as one income record', async () => {
    // total_fee is in yuan here: 300 comes back as a balance of 300.
    const order = await server.call(PAYMENT.unifiedorder, {
      body: 'WeiXinPay',
      attach: `${agency},1`,
      total_fee: 300,
    });
    const key = (order.body.data as WechatOrder).out_trade_no;
    await server.call(PAYMENT.sandboxDecide, { ids: key, choice: 'pay' });
    // The repeated decision must not credit the wallet again; the list of exactly one record below
    // proves it.
    await server.call(PAYMENT.sandboxDecide, { ids: key, choice: 'pay' });
    expect((await server.call(PAYMENT.index, { ids: key })).body.status.succeed).toBe(1);
    const list = await movements('0', 1, 10);
    expect(list.data).toEqual([
      expect.objectContaining({ show_content: '微信支付充值', show_money: 300, in_out_flag: '1' }),
    ]);
    expect((await server.call(AGENT.getWalletBalance, { agentIds: agency })).body.data).toEqual({
      walletBalance: 300,
    });
  });

  it("refuses another agency's wallet", async () => {
    const { agentIds: other } = await addAgencyAccount(server, '13900139000');
    const answer = await server.call(AGENT.getInOutDetail, {
      ids: other,
      in_out_flag: '0',
      pagination: { page: 1, count: 5 },
    });
    expect(answer.body.status.succeed).toBe(0);
    expect((await server.call(AGENT.getWalletBalance, { agentIds: other })).body.status.succeed).toBe(0);
  });
});
