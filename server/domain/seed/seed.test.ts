/*
 * Restarts a server on one temporary directory and compares two things: whether that start reports
 * any seeding, and what its database holds afterwards. The directory is what carries state from
 * one start to the next, so a test cuts back rows or marks in one start and watches the following
 * start repair them. The inspecting callback runs after the seeding of its own start, so a change
 * made in it has its effect at the next one. Most scenarios end with a further start that must
 * report nothing seeded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import type { Env } from '../../settings';
import { DEMO_MOBILE, startOnDir } from '../../test-helpers';

/**
 * Set anew before each test; `start` reads it when called, so it follows the current test's
 * directory.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a server on the data directory, runs `inspect` on its database, and stops it. */
const start = <T>(inspect: (db: Db) => T, env: Env = {}) => startOnDir(dir, inspect, env);

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier,
 * so pass literals only. `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const rows = (db: Db) => ({
  agencies: count(db, 'agencies'),
  users: count(db, 'users'),
  courses: count(db, 'courses'),
  judges: count(db, 'course_judges'),
  orders: count(db, 'orders'),
  rewards: count(db, 'rewards'),
});
/**
 * The totals once every step has run. A change to the demo data has to be matched here; the rating
 * test takes its number of courses from it too.
 */
const FULL = { agencies: 5, users: 2, courses: 34, judges: 43, orders: 61, rewards: 30 };

/** Turns the directory into one the seeding before steps left: its single mark and the rows of its day. */
function asEarlierSeed(db: Db, areas: ('courses' | 'orders')[]) {
  // Without their marks, `stepDone` answers false for the steps and the next start takes them up
  // again. This has to come before the insert below, whose key the pattern matches as well.
  db.exec("DELETE FROM meta WHERE key LIKE 'demo_%'");
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded_at', '1714550400000')").run();
  // that seeding knew no rewards and no wallets
  db.exec('DELETE FROM wallet_records; DELETE FROM wallets; DELETE FROM reward_take_up; DELETE FROM rewards');
  // nor the front desk's check-ins, with the orders they came with (those with a way)
  db.exec(`CREATE TEMP TABLE desk AS SELECT order_ids FROM checkins WHERE way != '';
    DELETE FROM checkins; DELETE FROM orders WHERE ids IN (SELECT order_ids FROM desk); DROP TABLE desk`);
  if (!areas.includes('orders')) db.exec('DELETE FROM orders');
  // Works inward from the deletion marks to the reviews to the courses, so nothing is left
  // pointing at a row that is gone.
  if (!areas.includes('courses'))
    db.exec('DELETE FROM course_judge_deletions; DELETE FROM course_judges; DELETE FROM courses');
}

/** Each course's rating beside the mean of its reviews as the server rounds it, 0 without reviews. */
const ratings = (db: Db) =>
  db
    .prepare(
      `SELECT c.course_name AS name, c.evaluate_avg AS rating, count(j.ids) AS reviews,
              coalesce(round(avg(j.evaluate), 1), 0) AS mean
       FROM courses c LEFT JOIN course_judges j
         ON j.course_ids = c.ids AND j.ids NOT IN (SELECT ids FROM course_judge_deletions)
       GROUP BY c.ids`,
    )
    .all() as { name: string; rating: number; reviews: number; mean: number }[];

describe('demo data in steps', () => {
  it('seeds a fresh directory once', async () => {
    const first = await start(rows);
    expect(first).toEqual({ seeded: true, seen: FULL });
    // Equal counts on the second start show that no step inserted its rows twice.
    expect(await start(rows)).toEqual({ seeded: false, seen: FULL });
  });

  it.each<[string, ('courses' | 'orders')[]]>([
    ['all areas', ['courses', 'orders']],
    ['accounts and courses', ['courses']],
    ['accounts only', []],
  ])('completes a directory seeded before the steps with %s, once', async (_case, areas) => {
    // This start first seeds the fresh directory in full, and the callback then takes away what
    // the case lacks.
    await start((db) => asEarlierSeed(db, areas));
    // the rewards came later than that seeding: always added
    expect(await start(rows)).toEqual({ seeded: true, seen: FULL });
    expect(await start(rows)).toEqual({ seeded: false, seen: FULL });
    // The demo login still works, with its orders on its own agency.
    const own = await start((db) =>
      db
        .prepare(
          `SELECT count(*) FROM orders o JOIN users u ON u.agent_ids = o.agent_ids WHERE u.mobile_num = ?`,
        )
        .pluck()
        .get(DEMO_MOBILE),
    );
    // The other 6 of the 61 orders are outside this agency. Orders attached to a newly made agency
    // instead of the login's own would lower this number.
    expect(own.seen).toBe(55);
  });

  it('writes nothing beside accounts of its own', async () => {
    await start(
      (db) =>
        db.exec(
          `INSERT INTO agencies (ids, agent_name, join_flag, created_at, updated_at) VALUES ('a1', '', '1', 0, 0);
           INSERT INTO users (ids, mobile_num, password_hash, agent_ids, created_at, updated_at)
             VALUES ('u1', '15912345678', 'x', 'a1', 0, 0)`,
        ),
      { DEMO: '0' },
    );
    // This start runs with the default settings, under which a fresh directory is seeded, so it is
    // the existing account that keeps the demo data out.
    expect(await start(rows)).toEqual({
      seeded: false,
      seen: { agencies: 1, users: 1, courses: 0, judges: 0, orders: 0, rewards: 0 },
    });
  });

  it('rates every demo course by the mean of its reviews, and none without reviews', async () => {
    const { seen } = await start(ratings);
    // Guards the loop below, which would pass on an empty list.
    expect(seen).toHaveLength(FULL.courses);
    for (const course of seen) expect(course.rating, course.name).toBe(course.mean);
    expect(seen.filter((c) => c.reviews === 0).length).toBeGreaterThan(0);
    // 5, 4, 4.5 and 5: 4.625, kept to one decimal
    expect(seen.find((c) => c.name === '少儿游泳暑期班')).toMatchObject({ reviews: 4, rating: 4.6 });
  });

  it('corrects the ratings an earlier seed gave courses without reviews, once and without new rows', async () => {
    await start((db) => {
      // Only this step loses its mark. The others still count as done, which is why the row counts
      // must stay at their totals.
      db.exec("DELETE FROM meta WHERE key = 'demo_step:course-ratings'");
      db.exec(
        `UPDATE courses SET evaluate_avg = 4.6 WHERE course_name IN ('国画山水入门', '博雅雅思精讲班')`,
      );
      db.exec(`UPDATE courses SET evaluate_avg = 1 WHERE course_name = '少儿钢琴启蒙班'`);
    });
    // Both readings come from the start that makes the correction, since a later one would report
    // nothing seeded.
    const corrected = await start((db) => ({ rows: rows(db), ratings: ratings(db) }));
    expect(corrected.seeded).toBe(true);
    expect(corrected.seen.rows).toEqual(FULL);
    for (const course of corrected.seen.ratings) expect(course.rating, course.name).toBe(course.mean);
    expect(await start(rows)).toEqual({ seeded: false, seen: FULL });
  });

  it("leaves a course that is not the demo data's as it is", async () => {
    await start((db) => {
      // With its mark gone the step is due again, so the course's rating survives because the step
      // passes it over, not because it never ran.
      db.exec("DELETE FROM meta WHERE key = 'demo_step:course-ratings'");
      db.exec(
        `UPDATE courses SET evaluate_avg = 4.6, course_name = '自建课程' WHERE course_name = '国画山水入门'`,
      );
    });
    const { seen } = await start(ratings);
    expect(seen.find((c) => c.name === '自建课程')?.rating).toBe(4.6);
  });
});
