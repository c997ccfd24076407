/*
 * Checks how many shares a day earn points, at which moment a new day begins, and that
 * simultaneous calls cannot exceed the cap. Each test starts its own server with a small
 * SHARE_CAP. The first test moves the server's clock by hand across midnight in China and midnight
 * UTC. Balances are read both from the answers and straight from the database, so a correct answer
 * over a wrong stored value would be noticed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, signInNewAccount, startTestServer, type TestServer } from '../../test-helpers';
import { SHARE_POINTS } from './common';

let server: TestServer;
// The optional call covers a first test that fails before its server has started.
afterEach(async () => server?.close());

const SECOND_MOBILE = '13900139000';

async function share(ids: string): Promise<{ succeed: number; point: number | undefined }> {
  const res = await server.call('/api/common/addPoint', { ids });
  expect(res.statusCode).toBe(200);
  return {
    succeed: res.body.status.succeed,
    point: (res.body.data as { point?: number } | undefined)?.point,
  };
}

/**
 * Reads the column directly, past the endpoint under test.
 */
const stored = (ids: string) =>
  server.app.ctx.db.prepare('SELECT point FROM users WHERE ids = ?').pluck().get(ids) as number;

describe('/api/common/addPoint daily cap', () => {
  it('credits a set number of shares per China-time day, then succeeds without points', async () => {
    server = await startTestServer({ SHARE_CAP: '3' });
    // 23:00 in China on 1 May.
    server.clock.now = Date.UTC(2024, 4, 1, 15, 0, 0);
    const user = await signInNewAccount(server, DEMO_MOBILE);
    const start = stored(user.ids);
    const totals = [];
    // One after another, so the answers come in a fixed order: with a cap of 3, the fourth and
    // fifth succeed but leave the total unchanged.
    for (let i = 0; i < 5; i++) totals.push(await share(user.ids));
    const capped = start + 3 * SHARE_POINTS;
    expect(totals).toEqual([
      { succeed: 1, point: start + SHARE_POINTS },
      { succeed: 1, point: start + 2 * SHARE_POINTS },
      { succeed: 1, point: capped },
      { succeed: 1, point: capped },
      { succeed: 1, point: capped },
    ]);
    expect(stored(user.ids)).toBe(capped);

    // A second before midnight in China: still the same day.
    server.clock.now = Date.UTC(2024, 4, 1, 15, 59, 59);
    expect(await share(user.ids)).toEqual({ succeed: 1, point: capped });
    // Midnight in China (16:00 UTC): a new day.
    server.clock.advance(1000);
    expect(await share(user.ids)).toEqual({ succeed: 1, point: capped + SHARE_POINTS });
    // These two use up the new day's remaining shares, three in all.
    await share(user.ids);
    await share(user.ids);
    // Midnight UTC is 08:00 in China, the same day as before.
    server.clock.now = Date.UTC(2024, 4, 2, 0, 30, 0);
    // If the day changed at midnight UTC, this share would be credited and the total would be
    // capped + 4 * SHARE_POINTS.
    expect(await share(user.ids)).toEqual({ succeed: 1, point: capped + 3 * SHARE_POINTS });
  });

  it('holds the cap under concurrent calls and counts each user apart', async () => {
    server = await startTestServer({ SHARE_CAP: '4' });
    const first = await signInNewAccount(server, DEMO_MOBILE);
    const start = stored(first.ids);
    // All 40 calls are under way together. Checking the cap and adding the points in separate,
    // interruptible steps could credit more than four.
    const answers = await Promise.all(Array.from({ length: 40 }, () => share(first.ids)));
    expect(answers.every((a) => a.succeed === 1)).toBe(true);
    expect(stored(first.ids)).toBe(start + 4 * SHARE_POINTS);
    expect(Math.max(...answers.map((a) => a.point ?? 0))).toBe(start + 4 * SHARE_POINTS);

    const second = await signInNewAccount(server, SECOND_MOBILE);
    const secondStart = stored(second.ids);
    // The first user has spent the whole cap by now, so a count shared between users would leave
    // this one without points.
    expect(await share(second.ids)).toEqual({ succeed: 1, point: secondStart + SHARE_POINTS });
  });
});
