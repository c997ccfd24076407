/*
 * Checks the page arithmetic and the SQL paging of `./paging` against a real SQLite database held
 * in memory. The first group feeds plain numbers to `paginated`; the second runs list queries
 * through `pagedQueries`, as objects with `page` and as value arrays with `pageOfValues`. Both
 * groups expect the same summary, in which `count` is the rows of the whole list and `total` its
 * pages. The second group shares `db`, which is rebuilt before every test, so a table or row added
 * in one test does not reach the next.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './database';
import { paginated, pagedQueries, type ListQuery } from './paging';

describe('paginated', () => {
  // Columns are page, page size, row count and expected summary. `total` rounds up: 36 rows by 10
  // make 4 pages, and 11 rows make 2 where 10 make 1. `more` is 1 only while a later page exists,
  // so page 5 of 4 keeps its number and answers 0.
  it.each([
    [1, 10, 0, { more: 0, currPageNo: 1, total: 0, count: 0 }],
    [1, 10, 10, { more: 0, currPageNo: 1, total: 1, count: 10 }],
    [1, 10, 11, { more: 1, currPageNo: 1, total: 2, count: 11 }],
    [2, 10, 20, { more: 0, currPageNo: 2, total: 2, count: 20 }],
    [3, 10, 36, { more: 1, currPageNo: 3, total: 4, count: 36 }],
    [4, 10, 36, { more: 0, currPageNo: 4, total: 4, count: 36 }],
    [5, 10, 36, { more: 0, currPageNo: 5, total: 4, count: 36 }],
  ])('page %d of %d rows each, %d rows: %j', (page, size, rows, expected) => {
    expect(paginated(page, size, rows)).toEqual(expected);
  });
});

describe('paged queries', () => {
  let db: Db;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec('CREATE TABLE notes (ids TEXT PRIMARY KEY, owner TEXT NOT NULL, at INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO notes VALUES (?, ?, ?)');
    // 23 notes of "a", two of them at the same moment; 4 of "b"
    for (let n = 1; n <= 23; n++) insert.run(`a${String(n).padStart(2, '0')}`, 'a', n === 23 ? 22 : n);
    for (let n = 1; n <= 4; n++) insert.run(`b${n}`, 'b', n);
  });
  afterEach(() => db.close());

  // `ids` breaks ties in `at`. Without it SQLite could return a22 and a23, both at 22, in either
  // order, and a window boundary between them could repeat one and lose the other.
  const byOwner = (owner: string): ListQuery => ({
    from: 'notes',
    where: 'owner = ?',
    params: [owner],
    orderBy: 'at DESC, ids',
  });
  const ids = (rows: { ids: string }[]) => rows.map((r) => r.ids);

  it('reads the window of the page asked for, in order, with the count of the whole list', () => {
    const lists = pagedQueries(db);
    const pages = [1, 2, 3].map((page) => lists.page<{ ids: string }>(byOwner('a'), { page, count: 10 }));
    expect(pages.map((p) => p.paginated)).toEqual([
      { more: 1, currPageNo: 1, total: 3, count: 23 },
      { more: 1, currPageNo: 2, total: 3, count: 23 },
      { more: 0, currPageNo: 3, total: 3, count: 23 },
    ]);
    expect(ids(pages[0].rows).slice(0, 3)).toEqual(['a22', 'a23', 'a21']);
    const all = pages.flatMap((p) => ids(p.rows));
    // The length and the distinct count together show that the three windows neither overlap nor
    // leave a gap.
    expect(all).toHaveLength(23);
    expect(new Set(all).size).toBe(23);
    expect(ids(pages[2].rows)).toEqual(['a03', 'a02', 'a01']);
  });

  it('answers an empty page past the end, and an empty list, with their counts', () => {
    const lists = pagedQueries(db);
    // Page 2 by 10 starts after row 10 and "b" has 4, so no row comes back, yet the count must
    // still be 4.
    expect(lists.page(byOwner('b'), { page: 2, count: 10 })).toEqual({
      rows: [],
      paginated: { more: 0, currPageNo: 2, total: 1, count: 4 },
    });
    expect(lists.page(byOwner('c'), { page: 1, count: 10 })).toEqual({
      rows: [],
      paginated: { more: 0, currPageNo: 1, total: 0, count: 0 },
    });
  });

  it('takes named parameters, and builds rows from value arrays', () => {
    const lists = pagedQueries(db);
    // `at > 20` leaves a21, a22 and a23, so pages of 2 split them 2 and 1.
    const query: ListQuery = {
      columns: 'ids, at',
      from: 'notes',
      where: 'owner = @owner AND at > @after',
      params: { owner: 'a', after: 20 },
      orderBy: 'at, ids',
    };
    // The callback gets the values by position, in the order of `columns`.
    const page = lists.pageOfValues(
      query,
      { page: 1, count: 2 },
      ([id, at]: [string, number]) => `${id}@${at}`,
    );
    expect(page).toEqual({
      rows: ['a21@21', 'a22@22'],
      paginated: { more: 1, currPageNo: 1, total: 2, count: 3 },
    });
    // the same statement, read as objects again
    expect(lists.page(query, { page: 2, count: 2 }).rows).toEqual([{ ids: 'a23', at: 22 }]);
  });

  it('reads value arrays as the driver gives them: texts of any kind, null, reals, in order, on every page', () => {
    db.exec('CREATE TABLE odd (ids TEXT PRIMARY KEY, owner TEXT, label TEXT, score REAL, n INTEGER)');
    const insert = db.prepare('INSERT INTO odd VALUES (?, ?, ?, ?, ?)');
    const labels = ['"quoted" \\ back', '中文 ✓ 😀', '', null, 'line\nbreak', '</script>'];
    // The row at index 3 has null for both label and score. The integers stay below 2 ** 53, so a
    // JavaScript number holds them exactly.
    labels.forEach((label, i) => insert.run(`o${i}`, 'x', label, i === 3 ? null : 1 / (i + 3), 2 ** 52 + i));
    const lists = pagedQueries(db);
    const query: ListQuery = {
      columns: 'ids, label, score, n',
      from: 'odd',
      where: 'owner = ?',
      params: ['x'],
      orderBy: 'n DESC, ids',
    };
    // The expected rows come straight from the driver, with `raw(true)` giving arrays instead of
    // objects, so any value altered on the way through `pageOfValues` shows up as a difference.
    const asDriver = db
      .prepare('SELECT ids, label, score, n FROM odd WHERE owner = ? ORDER BY n DESC, ids')
      .raw(true)
      .all('x');
    const pages = [1, 2, 3].map((page) => lists.pageOfValues(query, { page, count: 4 }, (v) => v));
    expect(pages.flatMap((p) => p.rows)).toEqual(asDriver);
    expect(pages.map((p) => p.paginated)).toEqual([
      { more: 1, currPageNo: 1, total: 2, count: 6 },
      { more: 0, currPageNo: 2, total: 2, count: 6 },
      { more: 0, currPageNo: 3, total: 2, count: 6 },
    ]);
    // Six rows by 4 fill pages of 4 and 2, which leaves page 3 past the end.
    expect(pages[2].rows).toEqual([]);
    // named parameters, a list with no rows
    expect(
      lists.pageOfValues(
        { ...query, where: 'owner = @o', params: { o: 'y' } },
        { page: 1, count: 4 },
        (v) => v,
      ),
    ).toEqual({ rows: [], paginated: { more: 0, currPageNo: 1, total: 0, count: 0 } });
  });
});
