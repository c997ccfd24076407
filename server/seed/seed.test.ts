/*
 * Checks demo seeding by the rows a whole server leaves in its database. Each start builds a
 * server on the test's temporary directory, inspects the database and closes it, so the next start
 * finds what the last one left. The tests depend on that order: earlier starts prepare the
 * directory, later ones compare the seeded flag and the row counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { Db } from '../db/database';
import { loadSettings, type Env } from '../settings';
import { DEMO_MOBILE, TEST_PASSWORD } from '../test-helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a server on the data directory, runs `inspect` on its database, and stops it. */
async function start<T>(inspect: (db: Db) => T, env: Env = {}): Promise<{ seeded: boolean; seen: T }> {
  // The caller's env is spread last, so a test can override these values, as the one with DEMO '0'
  // does.
  const settings = loadSettings({
    DATA_DIR: dir,
    DIST_DIR: join(dir, 'dist'),
    DEMO_PASSWORD: TEST_PASSWORD,
    ...env,
  });
  const app = await buildServer(settings);
  try {
    return { seeded: app.startup.seeded, seen: inspect(app.ctx.db) };
  } finally {
    // Closes even when inspect throws, so no server is still holding the directory when it is
    // started again or removed.
    await app.close();
  }
}

/**
 * A table name can't be a bound parameter, so it is put into the SQL text; the callers pass only
 * fixed names.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const rows = (db: Db) => ({
  agencies: count(db, 'agencies'),
  users: count(db, 'users'),
  courses: count(db, 'courses'),
  judges: count(db, 'course_judges'),
  orders: count(db, 'orders'),
});
/**
 * Exact counts, to be changed together with the demo data. The 42 orders are 36 for the main
 * agency and 6 for the other one with courses.
 */
const FULL = { agencies: 5, users: 2, courses: 34, judges: 43, orders: 42 };

/** Turns the directory into one the seeding before steps left: its single mark and the rows of its day. */
function asEarlierSeed(db: Db, areas: ('courses' | 'orders')[]) {
  // Clears every demo mark first, so the one inserted next is the only one left.
  db.exec("DELETE FROM meta WHERE key LIKE 'demo_%'");
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded_at', '1714550400000')").run();
  if (!areas.includes('orders')) db.exec('DELETE FROM orders');
  if (!areas.includes('courses')) db.exec('DELETE FROM course_judges; DELETE FROM courses');
}

describe('demo data in steps', () => {
  it('seeds a fresh directory once', async () => {
    const first = await start(rows);
    expect(first).toEqual({ seeded: true, seen: FULL });
    expect(await start(rows)).toEqual({ seeded: false, seen: FULL });
  });

  it.each<[string, ('courses' | 'orders')[]]>([
    ['all areas', ['courses', 'orders']],
    ['accounts and courses', ['courses']],
    ['accounts only', []],
  ])('completes a directory seeded before the steps with %s, once', async (_case, areas) => {
    // This start first seeds the fresh directory in full; only then are the marks and rows cut
    // back to the earlier state.
    await start((db) => asEarlierSeed(db, areas));
    // With both areas present there is nothing to add, so seeded is expected to be false; with one
    // or none it is true. Reaching FULL in each case also shows that rows already there weren't
    // written twice.
    expect(await start(rows)).toEqual({ seeded: areas.length < 2, seen: FULL });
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
    expect(own.seen).toBe(36);
  });

  it('writes nothing beside accounts of its own', async () => {
    // Demo mode is off for this start, so the inserted agency and user are the only rows when the
    // next start runs with it on.
    await start(
      (db) =>
        db.exec(
          `INSERT INTO agencies (ids, agent_name, join_flag, created_at, updated_at) VALUES ('a1', '', '1', 0, 0);
           INSERT INTO users (ids, mobile_num, password_hash, agent_ids, created_at, updated_at)
             VALUES ('u1', '15912345678', 'x', 'a1', 0, 0)`,
        ),
      { DEMO: '0' },
    );
    expect(await start(rows)).toEqual({
      seeded: false,
      seen: { agencies: 1, users: 1, courses: 0, judges: 0, orders: 0 },
    });
  });
});
