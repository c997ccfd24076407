/*
 * Reads a server filled with demo data through the same endpoints the app calls, and compares the
 * figures with each other. All tests share one server and one session, so what one changes the
 * next one sees. The withdrawal therefore has to stay last, as it lowers the balance that the
 * first test expects to be whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerRow, EvaluationFigures } from '../../../../src/contract/analysis';
import type { WalletMovement } from '../../../../src/contract/agent';
import { AGENT } from '../../../../src/contract/paths';
import { DEMO_MOBILE, signIn, startTestServer, TEST_PASSWORD, type TestServer } from '../../../test-helpers';
import { dateText } from '../../time-text';

// The demo agency's wallet, figures and customers as the app reads them, then a withdrawal through.
let server: TestServer;
let agentIds: string;

beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  // The agency's id is taken from the sign-in answer, so no demo id is written into the tests.
  agentIds = (await signIn(server, DEMO_MOBILE, TEST_PASSWORD)).agent_ids;
});
afterAll(async () => {
  await server.close();
});

const page = (n: number, count: number) => ({ page: n, count });

describe('the demo agency', () => {
  it('has its wallet of 5000.00 yuan and all its records, newest first', async () => {
    const balance = await server.call(AGENT.getWalletBalance, { agentIds });
    expect(balance.body.data).toEqual({ walletBalance: 5000 });
    const first = await server.call(AGENT.getInOutDetail, {
      ids: agentIds,
      in_out_flag: '0',
      pagination: page(1, 10),
    });
    // The count must equal the agency's whole ledger, not the ten rows of the page, and more is 1
    // because records remain after them.
    expect(first.body.paginated).toMatchObject({
      more: 1,
      count: server.app.ctx.repos.ledger.ofAgency(agentIds).length,
    });
    const rows = first.body.data as WalletMovement[];
    expect(rows).toHaveLength(10);
    const times = rows.map((r) => r.current_datetime);
    // The copy matters: sort and reverse change an array in place, so without it the list would be
    // compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    const incomes = await server.call(AGENT.getInOutDetail, {
      ids: agentIds,
      in_out_flag: '1',
      pagination: page(1, 50),
    });
    expect((incomes.body.data as WalletMovement[]).every((r) => r.in_out_flag === '1')).toBe(true);
  });

  it('has evaluations of several courses and customers of both kinds', async () => {
    const figures = await server.call(AGENT.getEvaluateStatistics, { ids: agentIds });
    const records = (figures.body.data as { data: EvaluationFigures[] }).data;
    expect(records.length).toBeGreaterThan(3);
    expect(records[0].ids).toBe(agentIds);
    // The first record carries the agency's own id and is the total of the others: its count must
    // equal the sum over the records after it.
    expect(records[0].evaluate_count).toBe(records.slice(1).reduce((n, r) => n + r.evaluate_count, 0));
    for (const kind of ['1', '2'] as const) {
      const list = await server.call(AGENT.getUserList, {
        agentIds,
        queryUserType: kind,
        pagination: page(1, 10),
      });
      expect(list.body.paginated!.count).toBeGreaterThanOrEqual(12);
      const first = (list.body.data as CustomerRow[])[0];
      // The phone number reaches the app masked: three digits, five asterisks, three digits.
      expect(first.tel).toMatch(/^\d{3}\*{5}\d{3}$/);
      const detail = await server.call(AGENT.getUserDetail, {
        agentIds,
        userIds: first.ids,
        queryUserType: kind,
      });
      expect(detail.body.status.succeed).toBe(1);
    }
  });

  it('withdraws once: the request, then its one record and the lower balance', async () => {
    const request = {
      agent_ids: agentIds,
      in_out_flag: '2',
      in_out_type: '7',
      in_out_name: '提现',
      current_money: '100',
      draw_cash_flag: '0',
      area_code_1: '11',
      area_code_2: '1101',
      area_code_3: '110105',
      mobile_num: '13912345678',
      bank_account: '62220200000000001',
      bank_name: '工商银行',
      bank_sub_name: '朝阳支行',
      card_holder: '张三',
      batch_flag: '0',
    };
    // A withdrawal takes two calls, first the request and then the balance update for the same
    // amount. The balance falls from 5000 to 4900.
    expect((await server.call(AGENT.createNewAgentInOutDetail, request)).body.status.succeed).toBe(1);
    expect(
      (await server.call(AGENT.balanceUpdate, { ids: agentIds, balance: '100' })).body.status.succeed,
    ).toBe(1);
    // The first update used up the pending request, so a repeat is refused and the 100 is taken
    // only once.
    const again = await server.call(AGENT.balanceUpdate, { ids: agentIds, balance: '100' });
    expect(again.body.status.error_desc).toBe('没有待处理的提现申请');
    expect((await server.call(AGENT.getWalletBalance, { agentIds })).body.data).toEqual({
      walletBalance: 4900,
    });
    // The day comes from the server's clock, not the machine's, so that the range of one day
    // includes the withdrawal just made.
    const today = dateText(server.clock.now);
    const stats = await server.call(AGENT.getRunningStatistics, {
      ids: agentIds,
      begin_date: today,
      end_date: today,
    });
    // Other totals may stand beside this one, so the test looks for the entry instead of comparing
    // the whole list.
    expect((stats.body.data as { data: unknown[] }).data).toContainEqual({
      in_out_flag: '2',
      total_money: 100,
    });
  });
});
