/*
 * Checks that the schema steps build the recorded schema, bring older directories up to date and
 * fail cleanly. dump turns a database into a comparable value of step count, objects and rows,
 * which is held against the snapshot or against a fresh directory. The file-based tests share one
 * temporary directory per test and empty it before building a second database at the same path;
 * others run migrate on an in-memory database.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase, type Db } from './database';
import { migrate, schemaSteps } from './migrate';
import snapshot from './schema.snapshot.json';

// The snapshot is what a fresh data directory held when the schema steps were still one list in code:
// every schema object with its CREATE text, the rows the steps wrote, and the step count.
interface Snapshot {
  user_version: number;
  objects: { type: string; name: string; tbl_name: string; sql: string }[];
  rows: Record<string, Record<string, unknown>[]>;
}
const before = snapshot as Snapshot;

/**
 * SQLite's own objects are left out and the rest sorted, so two dumps compare whatever order the
 * objects were created in. Tables without rows get no entry in rows.
 */
function dump(db: Db): Snapshot {
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as Snapshot['objects'];
  const rows: Snapshot['rows'] = {};
  for (const { name } of objects.filter((o) => o.type === 'table')) {
    const found = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[];
    if (found.length > 0) rows[name] = found;
  }
  return { user_version: db.pragma('user_version', { simple: true }) as number, objects, rows };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-migrate-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A data directory as the code before left it: the snapshot's objects and rows, its step count. */
function directoryFromBefore(): void {
  const db = new Database(join(dir, DB_FILE));
  // Tables come first because an index cannot be created before its table; the sort is stable, so
  // the order within each group is kept.
  const tablesFirst = [...before.objects].sort(
    (a, b) => Number(a.type !== 'table') - Number(b.type !== 'table'),
  );
  for (const object of tablesFirst) db.exec(object.sql);
  for (const [table, rows] of Object.entries(before.rows)) {
    // Takes the columns from the first row, so a table listed in the snapshot needs at least one
    // row, and its rows the same columns.
    const columns = Object.keys(rows[0]);
    const insert = db.prepare(
      `INSERT INTO "${table}" (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    );
    for (const row of rows) insert.run(row);
  }
  // The objects were created without migrate, so the step count has to be set by hand.
  db.pragma(`user_version = ${before.user_version}`);
  db.close();
}

/**
 * Opening runs the migration, so inspect sees the finished schema. The close in finally lets the
 * next call reopen the same file even after a failure.
 */
function opened<T>(inspect: (db: Db) => T): T {
  const db = openDatabase(dir);
  try {
    return inspect(db);
  } finally {
    db.close();
  }
}

describe('schema steps', () => {
  it('are the files of migrations/, one per step, in the order the code before applied them', () => {
    expect(schemaSteps().map((s) => s.name)).toEqual([
      '0001-accounts.sql',
      '0002-orders.sql',
      '0003-courses.sql',
      '0004-sessions.sql',
      '0005-share-credits.sql',
      '0006-rewards.sql',
      '0007-upload-nonces.sql',
      '0008-feedback.sql',
      '0009-course-list-indexes.sql',
      '0010-uploads.sql',
      '0011-wallet-payments.sql',
      '0012-reward-take-up.sql',
      '0013-agency-profiles.sql',
      '0014-withdrawals-customers.sql',
      '0015-bulletins.sql',
      '0016-notices.sql',
      '0017-checkins.sql',
    ]);
  });

  it("build, up to the snapshot's step, a fresh data directory identical to what the code before built", () => {
    const db = new Database(':memory:');
    // Stops at the snapshot's step count, so steps added later don't disturb the comparison.
    migrate(db, schemaSteps().slice(0, before.user_version));
    expect(dump(db)).toEqual(before);
  });

  it('take a data directory of the code before as up to its step, adding only the later steps', () => {
    const fresh = opened(dump);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    directoryFromBefore();
    const after = opened(dump);
    expect(after).toEqual(fresh);
    expect(after.user_version).toBe(schemaSteps().length);
    // Later steps may add objects, but each one in the snapshot must keep its exact CREATE text: a
    // step that alters such a table fails here.
    expect(after.objects).toEqual(expect.arrayContaining(before.objects));
    // Holds as long as the later steps write no rows of their own.
    expect(after.rows).toEqual(before.rows);
    // and it works as any other: the meta table takes a row
    opened((db) => db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run());
  });

  it('complete a directory part of the way, to the same end', () => {
    const fresh = opened(dump);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    const db = new Database(join(dir, DB_FILE));
    migrate(db, schemaSteps().slice(0, 5));
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    db.close();
    expect(opened(dump)).toEqual(fresh);
  });

  it('refuse a database newer than the server', () => {
    const db = new Database(join(dir, DB_FILE));
    // One more than the number of step files is the smallest count that is too new.
    db.pragma(`user_version = ${schemaSteps().length + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow('newer than this server');
  });

  it('apply each step whole or not at all, stopping at a failing one', () => {
    const steps = join(dir, 'steps');
    mkdirSync(steps);
    writeFileSync(join(steps, '0001-first.sql'), 'CREATE TABLE a (x);');
    // Table b is created before the second statement fails on the existing a. Rolling back the
    // whole step removes b again, which leaves the count at 1 and a as the sole table.
    writeFileSync(join(steps, '0002-broken.sql'), 'CREATE TABLE b (x); CREATE TABLE a (x);');
    const db = new Database(':memory:');
    expect(() => migrate(db, schemaSteps(steps))).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['a']);
  });

  // The three cases expect the same message. In the last one, 2 would follow 1 but lacks the
  // four-digit form.
  it.each([
    ['a gap', ['0001-a.sql', '0003-c.sql']],
    ['a number twice', ['0001-a.sql', '0001-b.sql']],
    ['a name of another form', ['0001-a.sql', '2-b.sql']],
  ])('refuse files with %s in their numbers', (_case, names) => {
    const steps = join(dir, 'steps');
    mkdirSync(steps);
    for (const name of names) writeFileSync(join(steps, name), 'SELECT 1;');
    expect(() => schemaSteps(steps)).toThrow('without a gap');
  });
});
