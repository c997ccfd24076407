/*
 * Checks the seeded customers and reservations on a test server started with demo data, which both
 * tests share. The first compares the customer lists of the two demo agencies with the seed's own
 * lists, so adding a buyer there needs no change here. The second seeds again on the same context
 * and expects no new rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-helpers';
import { seedDemoData } from '.';
import { demoAgencies } from './accounts';
import { DEMO_BUYERS } from './buyers';
import { RESERVING_ONLY } from './customers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
});
afterAll(() => server.close());

/**
 * pluck makes get return the bare value of the first column instead of a row object, hence the
 * cast to number.
 */
const count = (sql: string, ...params: unknown[]) =>
  server.app.ctx.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

describe('the demo customers', () => {
  it('are the demo buyers, who all bought, and with a few more reserved at the main agency only', async () => {
    const { main, boya } = demoAgencies(server.app.ctx)!;
    const page = { page: 1, count: 50 };
    const { customers } = server.app.ctx.repos;
    expect(customers.page(main, '2', page).paginated.count).toBe(DEMO_BUYERS.length);
    // and the message centre's reservation by someone who gave no name
    expect(customers.page(main, '1', page).paginated.count).toBe(
      DEMO_BUYERS.length + RESERVING_ONLY.length + 1,
    );
    expect(customers.page(boya, '1', page).paginated.count).toBe(0);
    // every demo order's buyer is a customer
    expect(count('SELECT count(*) FROM orders WHERE user_tel NOT IN (SELECT mobile FROM customers)')).toBe(0);
  });

  it('are written once: a later start adds none', async () => {
    const before = count('SELECT count(*) FROM reservations');
    expect((await seedDemoData(server.app.ctx)).seeded).toBe(false);
    expect(count('SELECT count(*) FROM reservations')).toBe(before);
  });
});
