/*
 * Seeds a demo server in a throwaway directory and checks the rewards it leaves for the demo
 * login's agency. The tests share `dir`, made anew for each, and reach the database through
 * `start`, which builds the server, hands the rows to a callback and closes it. A second `start`
 * within a test is therefore a restart over the same data, which is how lasting keys and the
 * mending of older rows are tested. Rows come newest first, so positions in them match positions
 * in `DEMO_REWARDS`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeTextMs } from '../../../src/contract/reward-rules';
import { buildServer } from '../../app';
import type { AppContext } from '../../context';
import { loadSettings } from '../../settings';
import { DEMO_MOBILE, TEST_PASSWORD, TEST_SCRYPT_COST } from '../../test-helpers';
import type { RewardRow } from '../db/rewards';
import { ALL_PICTURES } from '../demo-media';
import { timeText } from '../time-text';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-rewards-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a demo server on the directory, runs `inspect` with its context and the demo agency's rewards. */
async function start<T>(inspect: (ctx: AppContext, rows: RewardRow[], agentIds: string) => T): Promise<T> {
  const settings = {
    ...loadSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), DEMO_PASSWORD: TEST_PASSWORD }),
    scryptCost: TEST_SCRYPT_COST,
  };
  const app = await buildServer(settings);
  try {
    const agentIds = app.ctx.repos.users.findByMobile(DEMO_MOBILE)!.agent_ids!;
    // The callback must finish its database work synchronously: its result isn't awaited here, so
    // with a promise the server would close before that settled.
    return inspect(app.ctx, app.ctx.repos.rewards.ofAgency(agentIds), agentIds);
  } finally {
    await app.close();
  }
}

/**
 * The `!` checks nothing at run time, so don't pass the empty end date of a packet; only coupons
 * have one.
 */
const ms = (text: string) => timeTextMs(text)!;
const taken = (r: RewardRow) => r.release_count - r.remainder_count;
/**
 * Coupons carry cash_type '1' just as equal packets do, so only `type` tells these two apart.
 */
const kind = (r: RewardRow) => (r.type === '2' ? 'coupon' : r.cash_type === '2' ? 'random' : 'equal');
/**
 * Ended rewards ('5') count here too: what matters is that the begin has passed, so that something
 * may have been taken.
 */
const running = (r: RewardRow) => r.review_status === '1' && ['4', '5'].includes(r.status);

describe('demo rewards', () => {
  it('give the list every state, the pies their counts and the modify flow its refused rewards', async () => {
    const { rows, now } = await start((ctx, rows) => ({ rows, now: ctx.now() }));
    const listed = rows.filter((r) => r.review_status !== '3');
    expect(listed.length).toBeGreaterThanOrEqual(25);
    expect(new Set(rows.map((r) => r.review_status))).toEqual(new Set(['0', '1', '2', '3']));
    const passed = rows.filter((r) => r.review_status === '1');
    expect(new Set(passed.map((r) => r.status))).toEqual(new Set(['1', '2', '3', '4', '5']));
    const refused = rows.filter((r) => r.review_status === '2');
    expect(new Set(refused.filter((r) => r.refund_status === '0').map(kind))).toEqual(
      new Set(['equal', 'random', 'coupon']),
    );
    expect(refused.filter((r) => r.refund_status === '1')).toHaveLength(1);
    expect(rows.some((r) => r.status === '4' && r.off_flag === '1')).toBe(true);
    // taken from running and ended ones of each kind, coupons used
    const takenFrom = rows.filter((r) => running(r) && taken(r) > 0);
    expect(new Set(takenFrom.map(kind))).toEqual(new Set(['equal', 'random', 'coupon']));
    expect(rows.some((r) => r.used_count > 0 && r.status === '4')).toBe(true);
    expect(new Set(rows.map((r) => r.seq)).size).toBe(rows.length);
    // Neighbours are made two days apart and the later rows shift by at most 12 hours, so no two
    // times can meet.
    expect(new Set(rows.map((r) => r.created_at)).size).toBe(rows.length);
    // the refused ones of each kind begin late enough to be sent again as they are, with a picture
    for (const r of refused.filter((r) => r.refund_status === '0').slice(0, 3)) {
      // The slice keeps to the first step's three refused rows, beginning 4, 5 and 7 days after
      // the seeding. A later refused packet began 40 days before it and would fail.
      expect(ms(r.begin_date), r.comment).toBeGreaterThan(now + 72 * HOUR);
      expect(r.pic_url_b, r.comment).not.toBe('');
    }
    // pictures the server serves, at their own sizes
    for (const r of rows.filter((r) => r.pic_url_b !== '')) {
      const file = r.pic_url_b.replace('/img/demo/', '');
      const picture = ALL_PICTURES.find((p) => p.file === file);
      expect(picture, r.comment).toBeDefined();
      expect([r.pic_url_s, r.pic_url_b_w, r.pic_url_b_h]).toEqual([
        r.pic_url_b,
        picture!.width,
        picture!.height,
      ]);
    }

    for (const r of rows) {
      // The comment text labels each failure with the reward it concerns.
      const at = r.comment;
      // every begin was set at least the editor's 72 hours after the reward was made
      expect(ms(r.begin_date), at).toBeGreaterThanOrEqual(r.created_at + 72 * HOUR);
      expect(r.created_at, at).toBeLessThan(now);
      expect(taken(r), at).toBeGreaterThanOrEqual(0);
      expect(r.used_count, at).toBeLessThanOrEqual(taken(r));
      expect(r.remainder_cents, at).toBeGreaterThanOrEqual(0);
      expect(r.remainder_cents, at).toBeLessThanOrEqual(r.total_cents);
      if (running(r)) expect(ms(r.begin_date), at).toBeLessThanOrEqual(now);
      else expect([taken(r), r.total_cents - r.remainder_cents], at).toEqual([0, 0]);
      if (r.status === '3') expect(ms(r.begin_date), at).toBeGreaterThan(now);
      if (r.off_flag === '1') expect(r.status, at).toBe('4');
      expect(r.review_reason !== '', at).toBe(r.review_status === '2');
      if (r.type === '1') expect([r.used_count, r.end_date], at).toEqual([0, '']);
      else {
        expect(ms(r.end_date), at).toBeGreaterThanOrEqual(ms(r.begin_date));
        if (r.status === '4') expect(ms(r.end_date), at).toBeGreaterThan(now);
        // For example, a coupon begun 26 days before the seeding and lasting 20 ended 6 days
        // before it.
        if (r.status === '5') expect(ms(r.end_date), at).toBeLessThan(now);
      }
      if (kind(r) === 'random') {
        const max = r.max_cents!;
        expect(r.total_cents - r.remainder_cents, at).toBeLessThanOrEqual(taken(r) * max);
        expect(r.remainder_cents, at).toBeLessThanOrEqual(r.remainder_count * max);
        // Each packet left needs at least one cent and at most the maximum. With 40 of 100 taken
        // for 236.50 of 600 yuan, 36350 cents remain for 60 packets, between 60 and 120000. With
        // none left, both bounds force zero.
        expect(r.remainder_cents, at).toBeGreaterThanOrEqual(r.remainder_count);
      } else {
        expect(r.total_cents, at).toBe(r.unit_cents! * r.release_count);
        expect(r.remainder_cents, at).toBe(r.unit_cents! * r.remainder_count);
      }
    }
  });

  it('keep their keys and numbers from one start to the next', async () => {
    const keys = (rows: RewardRow[]) => rows.map((r) => [r.ids, r.seq, r.created_at]);
    // Creation times count back from the moment of seeding, so rows written afresh at the second
    // start would differ here.
    const first = await start((_ctx, rows) => keys(rows));
    expect(await start((_ctx, rows) => keys(rows))).toEqual(first);
  });

  it('mend the two rows the first step wrote begun before they were made, and add the rest once', async () => {
    // A directory of the first step alone, as it wrote its rows then, one of them paid since.
    const before = await start((ctx, rows) => {
      // Without its mark the step counts as not done, and the next start runs it again, mending
      // included.
      ctx.db.exec("DELETE FROM meta WHERE key = 'demo_step:reward-list'");
      const later = rows.slice(10).map((r) => r.ids);
      const del = (table: string) => ctx.db.prepare(`DELETE FROM ${table} WHERE ids = ?`);
      for (const ids of later) {
        del('reward_take_up').run(ids);
        del('rewards').run(ids);
      }
      // `updated_at` is left alone on purpose: the mending touches only rows where it still equals
      // `created_at`.
      const old = ctx.db.prepare(
        'UPDATE rewards SET status = ?, begin_date = ?, remainder_count = ?, remainder_cents = ? WHERE ids = ?',
      );
      // The newest row was made two days before the seeding, so this gets that moment back. The
      // begins set below, 3 and 20 days before it, fall ahead of the rows' making, 2 and 4 days
      // before it.
      const seededAt = rows[0].created_at + 2 * DAY;
      old.run('4', timeText(seededAt - 3 * DAY), 74, 74 * 500, rows[0].ids);
      old.run('5', timeText(seededAt - 20 * DAY), 0, 0, rows[1].ids);
      ctx.db.exec("UPDATE rewards SET pic_url_b = '', pic_url_s = '', pic_url_b_w = 0, pic_url_b_h = 0");
      // The table has this row as '3', so with '0' it no longer matches and the mending must pass
      // it by.
      ctx.db.prepare("UPDATE rewards SET review_status = '0' WHERE ids = ?").run(rows[9].ids);
      return rows.slice(0, 10).map((r) => ({ ids: r.ids, seq: r.seq, created_at: r.created_at }));
    });

    const after = await start((_ctx, rows) => rows);
    expect(after).toHaveLength(30);
    const first = after.filter((r) => before.some((b) => b.ids === r.ids));
    expect(first.map((r) => ({ ids: r.ids, seq: r.seq, created_at: r.created_at }))).toEqual(before);
    const [newest, ended] = first;
    expect(newest).toMatchObject({ status: '3', remainder_count: 200, remainder_cents: 100000 });
    // A begin is rounded up to a whole second while the creation time keeps its milliseconds;
    // flooring drops that excess of under a second.
    const lead = (r: RewardRow) => Math.floor((ms(r.begin_date) - r.created_at) / 1000) * 1000;
    expect(lead(newest)).toBe(4 * DAY);
    expect(ended).toMatchObject({ status: '5', remainder_count: 0 });
    // Made 4 days before the seeding and begun 1 day before it, which is exactly the 72 hours
    // required.
    expect(lead(ended)).toBe(3 * DAY);
    expect(first[6]).toMatchObject({ pic_url_b: '/img/demo/math-1.jpg', pic_url_b_w: 800 });
    // the one paid since stays paid
    expect(first[9].review_status).toBe('0');
    // A third start must find the step marked done again; another run would add 20 more rows.
    expect(await start((_ctx, rows) => rows.length)).toBe(30);
  });
});
