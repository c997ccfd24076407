/*
 * Tests the picture rule, the storing of a pair and the list of picture columns, each without a
 * server. The rule runs against a fixed table of rows, with small helpers building the addresses,
 * the picture as sent and the rule's context. Storing works on a real temporary directory made
 * anew for each test, because its promise is about which files are left. The last test migrates an
 * empty in-memory database and compares its columns with PICTURE_COLUMNS.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './db/migrate';
import { PICTURE_COLUMNS, type UploadRow } from './db/uploads';
import {
  checkPicture,
  NO_STORED_PICTURE,
  pictureAddress,
  STORED_PICTURE_MSG,
  storePair,
  type SentPicture,
  type StoredPicture,
} from './uploads';

const HOST = 'http://127.0.0.1:8100';
/**
 * The names are 32 digits long because a stored name has that form; a shorter one would be refused
 * for its shape and not for its owner.
 */
const MINE = '1'.repeat(32);
const MINE_TOO = '2'.repeat(32);
const THEIRS = '3'.repeat(32);
const NOBODYS = '4'.repeat(32);
/**
 * Two uploads of one account, one of another and one made without a session. MINE_TOO has the same
 * owner as MINE, so a mixed pair can fail only for being mixed.
 */
const ROWS: UploadRow[] = [
  { name: MINE, user_ids: 'u1', width: 640, height: 480, created_at: 0 },
  { name: MINE_TOO, user_ids: 'u1', width: 300, height: 200, created_at: 0 },
  { name: THEIRS, user_ids: 'u2', width: 640, height: 480, created_at: 0 },
  { name: NOBODYS, user_ids: null, width: 640, height: 480, created_at: 0 },
];

const pair = (name: string, host = HOST) => ({
  big: pictureAddress(host, name, 'b'),
  small: pictureAddress(host, name, 's'),
});
/**
 * The default size is that of MINE, so a case that gives no size tests the addresses alone.
 */
const sent = (addresses: { big: string; small: string }, width = 640, height = 480): SentPicture => ({
  ...addresses,
  width,
  height,
});
/**
 * A null owner stands for a call without a session, and matches only a row whose user_ids is null.
 */
const rule = (owner: string | null, current?: StoredPicture) => ({
  publicUrl: HOST,
  owner,
  find: (name: string) => ROWS.find((r) => r.name === name),
  current,
});

describe('the rule for a stored picture', () => {
  const none = { big: '', small: '' };
  it.each<[string, SentPicture, StoredPicture]>([
    ['no picture', sent(none, 0, 0), NO_STORED_PICTURE],
    ["no picture with a deleted picture's sizes", sent(none), NO_STORED_PICTURE],
    ['its own upload with its size', sent(pair(MINE)), { ...pair(MINE), width: 640, height: 480 }],
    ['its own upload of unknown size', sent(pair(MINE), 0, 0), { ...pair(MINE), width: 640, height: 480 }],
  ])('takes %s', (_case, picture, stored) => {
    // The size stored comes from the row: 0 by 0 sent for MINE is kept as 640 by 480. Without a
    // picture the sizes sent are dropped and 0 by 0 is kept.
    expect(checkPicture(picture, rule('u1'))).toEqual({ picture: stored });
  });

  it.each<[string, SentPicture, string | null]>([
    ['a script address', sent({ big: 'javascript:alert(1)', small: 'javascript:alert(1)' }), 'u1'],
    ['its own upload on another host', sent(pair(MINE, 'http://evil.example')), 'u1'],
    ['its own upload under another scheme', sent(pair(MINE, 'https://127.0.0.1:8100')), 'u1'],
    ["another account's upload", sent(pair(THEIRS)), 'u1'],
    ['an upload without a session, by an account', sent(pair(NOBODYS)), 'u1'],
    ["an account's upload, without a session", sent(pair(MINE)), null],
    ['a name never uploaded or swept', sent(pair('5'.repeat(32))), 'u1'],
    ['the big version alone', sent({ big: pair(MINE).big, small: '' }), 'u1'],
    ['the small version alone', sent({ big: '', small: pair(MINE).small }), 'u1'],
    ['big and small of two uploads', sent({ big: pair(MINE).big, small: pair(MINE_TOO).small }), 'u1'],
    ['the two versions swapped', sent({ big: pair(MINE).small, small: pair(MINE).big }), 'u1'],
    [
      'a demo picture',
      sent({ big: `${HOST}/img/demo/piano-1.jpg`, small: `${HOST}/img/demo/piano-1.jpg` }),
      'u1',
    ],
    ['its own upload with a query', sent({ big: `${pair(MINE).big}?x=1`, small: pair(MINE).small }), 'u1'],
  ])('refuses %s', (_case, picture, owner) => {
    // Every case sends 640 by 480, which passes the first size check, so the refusal can come only
    // from the addresses or the owner.
    expect(checkPicture(picture, rule(owner))).toEqual({ refusal: STORED_PICTURE_MSG.notUploaded });
  });

  it.each<[string, SentPicture]>([
    ['a width of 1e308', sent(pair(MINE), 1e308, 480)],
    ['a height of 1e308 without a picture', sent(none, 0, 1e308)],
    ['a fraction', sent(pair(MINE), 640.5, 480)],
    ['a negative size', sent(none, -1, 0)],
    ['more than a big picture measures', sent(none, 1081, 0)],
    ['a size that is not the picture’s', sent(pair(MINE), 641, 480)],
  ])('refuses %s', (_case, picture) => {
    // Most cases fail the range check, which comes before the check for an empty picture, so a bad
    // size is refused even with no addresses. 641 is within the limit of 1080 and fails later,
    // against the row's width of 640.
    expect(checkPicture(picture, rule('u1'))).toEqual({ refusal: STORED_PICTURE_MSG.badSize });
  });

  // The demo addresses belong to no row, so they pass only by being equal to the current
  // picture's. That shortcut holds for the same two addresses and does not open the record to
  // other pictures.
  it("lets a record keep its own picture, whoever uploaded it, at that picture's size", () => {
    const demo = { big: `${HOST}/img/demo/piano-1.jpg`, small: `${HOST}/img/demo/piano-1.jpg` };
    const current = { ...demo, width: 800, height: 600 };
    expect(checkPicture(sent(demo, 800, 600), rule('u1', current))).toEqual({ picture: current });
    // A size of 0 means unknown and fits the current one, so the record keeps 800 by 600 and is
    // not reset to 0.
    expect(checkPicture(sent(demo, 0, 0), rule('u1', current))).toEqual({ picture: current });
    expect(checkPicture(sent(demo, 801, 600), rule('u1', current))).toEqual({
      refusal: STORED_PICTURE_MSG.badSize,
    });
    // a new picture still has to be an upload of the account's own
    expect(checkPicture(sent(pair(THEIRS)), rule('u1', current))).toEqual({
      refusal: STORED_PICTURE_MSG.notUploaded,
    });
  });
});

describe('storing a pair', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-uploads-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  // Plain text will do, since storePair writes the bytes without decoding them.
  const versions = { b: Buffer.from('big version'), s: Buffer.from('small version') };

  it('leaves both versions under their served names and nothing under a temporary one', async () => {
    await storePair(dir, MINE, versions);
    expect(readdirSync(dir).sort()).toEqual([`${MINE}-b.jpg`, `${MINE}-s.jpg`]);
    expect(readFileSync(join(dir, `${MINE}-s.jpg`), 'utf8')).toBe('small version');
  });

  // A file cannot be renamed onto a directory, so the second rename fails after the big version
  // already has its served name. The clean-up must therefore remove served names as well as
  // temporary ones. Its attempt to unlink the directory fails and is ignored, so the directory is
  // all that is left.
  it('leaves nothing of the pair when a version cannot be given its name', async () => {
    // something in the way of the small version's name
    mkdirSync(join(dir, `${MINE}-s.jpg`));
    await expect(storePair(dir, MINE, versions)).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([`${MINE}-s.jpg`]);
    expect(existsSync(join(dir, `${MINE}-b.jpg`))).toBe(false);
  });
});

describe('picture columns', () => {
  // The expected list is derived from the migrated schema, so a new picture column missing from
  // PICTURE_COLUMNS fails here. Such a column would otherwise go unnoticed wherever that list is
  // relied on.
  it('name every column of the schema that may hold a picture address', () => {
    const db = new Database(':memory:');
    migrate(db);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    const found: Record<string, string[]> = {};
    for (const table of tables) {
      // A name such as pic_b_1 is kept, while pic_b_1_w matches the second pattern and is dropped.
      // Tables with no match get no entry, and the order of columns within a table counts in the
      // comparison.
      const columns = (db.pragma(`table_info(${table})`) as { name: string }[])
        .map((c) => c.name)
        // the sizes beside them hold numbers
        .filter((c) => /pic|url/.test(c) && !/_(w|h|width|height)$/.test(c));
      if (columns.length > 0) found[table] = columns;
    }
    expect(found).toEqual(PICTURE_COLUMNS);
  });
});
