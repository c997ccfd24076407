/*
 * Checks the demo agency's wallet on one server, seeded once and shared by the tests, both through
 * the ledger and through the balance call. The tests read the seeded records and add none, so they
 * do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT } from '../../../src/contract/paths';
import { DEMO_MOBILE, signIn, startTestServer, TEST_PASSWORD, type TestServer } from '../../test-helpers';
import { rewardChargeKey } from '../db/payments';
import { demoAgencies } from './accounts';
import { DEMO_WALLET_BALANCE } from './wallet';

let server: TestServer;
let main: string;
beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  main = demoAgencies(server.app.ctx)!.main;
});
afterAll(() => server.close());

describe('the demo wallet', () => {
  it('holds 5000.00 yuan, the sum of its records, which never ran below zero', async () => {
    const { ledger } = server.app.ctx.repos;
    expect(ledger.balance(main)).toBe(DEMO_WALLET_BALANCE);
    // Balance and record sum are read separately and held to the same constant, so a drift between
    // them shows.
    expect(ledger.recordsSum(main)).toBe(DEMO_WALLET_BALANCE);
    let running = 0;
    // The ledger lists the newest record first; reversed, the running sum starts from the opening
    // top-up.
    for (const record of ledger.ofAgency(main).reverse()) {
      running += record.in_out_flag === '1' ? record.amount_cents : -record.amount_cents;
      expect(running, record.show_content).toBeGreaterThanOrEqual(0);
    }
    await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    const answer = await server.call(AGENT.getAgentBalance, { agentIds: main });
    expect(answer.body.data).toEqual({ balance: 5000 });
  });

  it('has income and expenses enough to page, over months, with their texts', () => {
    const records = server.app.ctx.repos.ledger.ofAgency(main);
    // The 24 movements of the history and the opening top-up make 25 before any red packet is
    // charged.
    expect(records.length).toBeGreaterThanOrEqual(25);
    expect(new Set(records.map((r) => r.in_out_flag))).toEqual(new Set(['1', '2']));
    const days = (records[0].created_at - records.at(-1)!.created_at) / 86_400_000;
    expect(days).toBeGreaterThan(90);
    for (const r of records) expect(r.show_content).toMatch(/[\u4e00-\u9fff]/);
  });

  it('carries the charge of every demo red packet that left "unpaid", and none of the unpaid one', () => {
    const { ledger, rewards } = server.app.ctx.repos;
    const cash = rewards.ofAgency(main).filter((r) => r.type === '1');
    // Without an unpaid packet among them, the loop would never try the case of the absent charge.
    expect(cash.some((r) => r.review_status === '3')).toBe(true);
    for (const packet of cash) {
      const charge = ledger.byKey(rewardChargeKey(packet.ids));
      if (packet.review_status === '3') expect(charge).toBeUndefined();
      else expect(charge).toMatchObject({ amount_cents: packet.total_cents, in_out_name: packet.seq });
    }
  });
});
