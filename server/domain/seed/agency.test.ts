/*
 * Runs the server's start repeatedly on one temporary directory and checks that the demo agency's
 * profile is seeded when its step is unrecorded, and only then. Each start passes the open
 * database to a function whose result comes back as `seen`, beside the `seeded` flag.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { startOnDir } from '../../test-helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-agency-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const start = <T>(inspect: (db: Db) => T) => startOnDir(dir, inspect);

const profile = (db: Db) => ({
  profiles: db.prepare('SELECT count(*) FROM agency_profiles').pluck().get(),
  changes: db.prepare('SELECT review_status FROM agency_changes ORDER BY created_at').pluck().all(),
  albums: db.prepare('SELECT DISTINCT record_ids FROM agency_pictures').pluck().all().length,
  // the messages of its changes (the message centre's seed adds others)
  messages: db
    .prepare('SELECT count(*) FROM review_messages WHERE obj_ids IN (SELECT ids FROM agency_changes)')
    .pluck()
    .get(),
});
/**
 * Changes are ordered by age: the refused one ('2', 20 days back), then the passed one ('1', 10
 * days back). Three picture owners are the two changes and the live profile.
 */
const SEEDED = { profiles: 1, changes: ['2', '1'], albums: 3, messages: 2 };

it('gives a directory seeded before the agency profile existed its demo profile, once', async () => {
  expect((await start(profile)).seen).toEqual(SEEDED);
  // Dropping the step's mark along with its rows imitates the older directory; the accounts stay,
  // so the next start has an agency to fill.
  await start((db) =>
    db.exec(`DELETE FROM meta WHERE key = 'demo_step:agency-profile';
      DELETE FROM review_messages; DELETE FROM agency_pictures; DELETE FROM agency_changes;
      DELETE FROM agency_profiles`),
  );
  expect(await start(profile)).toEqual({ seeded: true, seen: SEEDED });
  expect(await start(profile)).toEqual({ seeded: false, seen: SEEDED });
});
