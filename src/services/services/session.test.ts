/*
 * Checks the stored login from the table up to the services that read it: the user table and its
 * token, the login screen's guard, the current-user lookup and the end of a session. Each test
 * works on its own in-memory database, with a recording navigation and fake screens in place of
 * the real ones. Several tests start store calls without awaiting them, because the order in which
 * calls are issued, not the order in which they finish, decides what a session may see. Where the
 * disk matters, the tables are read by plain SQL beside the store's own answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeUi, failingDatabase, memoryDatabase } from '../../platform/fakes';
import type { SqlDatabase } from '../../platform/database';
import { SESSION_ENDED } from '../../contract/paths';
import { APP_ERROR, NOT_LOGGED_IN, RequireLoginService, SessionService, UserService } from './session';
import { CREATE_USER_TABLE, UserStore, type LoginUser } from './user-store';

// a server may send the flag and the points in other shapes than the reference one
const loginUser = (join_flag: string): LoginUser =>
  ({
    ids: 'u1',
    mobile_num: '13800138000',
    user_pwd: 'secret_1',
    join_flag,
    point: '12',
    agent_ids: 'a1',
    agent_name: '智学教育',
    area_code_1: '110000',
    area_code_2: '110100',
    area_code_3: '110105',
    owner_name: '王明',
  }) as unknown as LoginUser;

/**
 * `wrap` puts a failing layer between the store under test and the database. `raw` stays the
 * unwrapped one, so a test can still look at the tables while the store's own statements fail.
 */
async function setup(rows: string[], wrap?: (db: SqlDatabase) => SqlDatabase) {
  const raw = await memoryDatabase();
  const users = new UserStore(wrap ? wrap(raw) : raw);
  // The table is created through `raw`, so a wrapper that refuses every statement cannot break the
  // preparation.
  await new UserStore(raw).createTable();
  for (const flag of rows) {
    // Plain inserts allow two rows at once, a state `replaceWithLogin` would not leave behind.
    await raw.execute('INSERT INTO user (ids, join_flag) VALUES (?, ?)', ['x', flag]);
  }
  const gone: { state: string; params?: Record<string, string> }[] = [];
  const nav = {
    // The push happens during the call itself, so navigation that the services start without
    // awaiting is already in `gone` when they return.
    go: async (state: string, params?: Record<string, string>) => (gone.push({ state, params }), true),
  };
  return { raw, users, nav, gone, ui: new FakeUi(), device: new FakeDevice() };
}

describe('user table', () => {
  it('is created with the columns in order and types as listed', async () => {
    const db = await memoryDatabase();
    await new UserStore(db).createTable();
    const columns = await db.execute('PRAGMA table_info(user)');
    expect(columns.map((c) => `${c.name} ${c.type}`)).toEqual([
      'id INTEGER',
      ...['ids', 'mobile_num', 'user_pwd', 'join_flag'].map((n) => `${n} TEXT`),
      'point INTEGER',
      ...['agent_ids', 'agent_name', 'area_code_1', 'area_code_2', 'area_code_3', 'owner_name'].map(
        (n) => `${n} TEXT`,
      ),
      ...['baidu_id', 'baidu_channel_id', 'baidu_tag'].map((n) => `${n} TEXT`),
      'wifi_flag INTEGER',
      'push_flag INTEGER',
    ]);
    // The column listing above compares names and types only, so the key and its automatic
    // numbering are checked in the statement's text.
    expect(CREATE_USER_TABLE).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it('replaces every row with the login user, an empty password and both switches on', async () => {
    const { users } = await setup(['1', '2']);
    // Switched off first, so the 1 expected below shows that the login resets the switch instead
    // of keeping the old value. The point count goes in as the text '12' and must come back as the
    // number 12.
    await users.setPushFlag(0);
    await users.replaceWithLogin(loginUser('3'));
    const rows = await users.readAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ids: 'u1',
      mobile_num: '13800138000',
      user_pwd: '',
      join_flag: '3',
      point: 12,
      agent_name: '智学教育',
      area_code_3: '110105',
      baidu_id: null,
      wifi_flag: 1,
      push_flag: 1,
    });
  });
});

describe('route guard of the login screen', () => {
  it.each([
    ['no row: the login screen opens', [], true, []],
    ['two rows count as logged out', ['3', '3'], true, []],
    ['a settled user goes to the course list', ['3'], false, [{ state: 'tab.dash', params: undefined }]],
    [
      'an unsettled user goes to the application with its flag',
      ['2'],
      false,
      [{ state: 'application-settled', params: { joinFlg: '2' } }],
    ],
  ])('%s', async (_, rows, opens, gone) => {
    // The guard lets the login screen open unless exactly one row is stored, so two rows with flag
    // '3' give `ok: true` and no navigation, while one such row leads to 'tab.dash'.
    const { users, nav, ui, device, gone: went } = await setup(rows);
    const gate = await new RequireLoginService({ users, nav, ui, device }).isRequireLogin();
    expect(gate.ok).toBe(opens);
    expect(went).toEqual(gone);
  });

  it('ends the app after "应用程序错误" when the table cannot be read', async () => {
    // Only reads fail here. The guard must not take an unreadable table for an empty one, which
    // would open the login screen.
    const { users, nav, ui, device, gone } = await setup([], (db) =>
      failingDatabase(db, (sql) => sql.startsWith('SELECT')),
    );
    const gate = await new RequireLoginService({ users, nav, ui, device }).isRequireLogin();
    expect(gate.ok).toBe(false);
    expect(ui.toasts).toEqual([APP_ERROR]);
    expect(device.exited).toBe(1);
    expect(gone).toEqual([]);
  });
});

describe('current user', () => {
  it('hands over the one row', async () => {
    const { users, nav, ui } = await setup(['3']);
    const gate = await new UserService({ users, nav, ui }).getCurrentUserInfo();
    // A refused gate makes this expression false, which fails against '3', and the check on `ok`
    // also lets the type reach `value`.
    expect(gate.ok && gate.value.join_flag).toBe('3');
    expect(ui.toasts).toEqual([]);
  });

  // Unlike the login guard, this lookup treats a failed read as no user, so all three cases end in
  // the same toast and the same move to the login.
  it.each([
    ['no row', [], undefined],
    ['two rows', ['3', '3'], undefined],
    ['a failed read', ['3'], (db: SqlDatabase) => failingDatabase(db, () => true)],
  ])('sends %s to the login screen with the toast', async (_, rows, wrap) => {
    const { users, nav, ui, gone } = await setup(rows, wrap);
    const gate = await new UserService({ users, nav, ui }).getCurrentUserInfo();
    expect(gate.ok).toBe(false);
    expect(ui.toasts).toEqual([NOT_LOGGED_IN]);
    expect(gone).toEqual([{ state: 'login', params: undefined }]);
  });
});

describe('session token beside the user row', () => {
  // Reads both tables directly, so a token held only in the store's memory cannot pass for one
  // that was written.
  const stored = async (db: SqlDatabase) => ({
    users: (await db.execute('SELECT ids FROM user')).map((r) => r.ids),
    tokens: (await db.execute('SELECT token FROM session')).map((r) => r.token),
  });

  it('is kept in its own table, survives a restart and goes with the row', async () => {
    const db = await memoryDatabase();
    const first = new UserStore(db);
    await first.createTable();
    await first.replaceWithLogin(loginUser('3'), 'tok-1');
    expect(await stored(db)).toEqual({ users: ['u1'], tokens: ['tok-1'] });
    expect((await first.session()).token).toBe('tok-1');

    // the next start of the app reads it back
    const restarted = new UserStore(db);
    await restarted.createTable();
    expect((await restarted.session()).token).toBe('tok-1');

    // The deletion hands back the token it removed, which afterwards is found neither in the table
    // nor in the store.
    expect(await restarted.deleteAll()).toBe('tok-1');
    expect(await stored(db)).toEqual({ users: [], tokens: [] });
    expect((await restarted.session()).token).toBeUndefined();
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('a login answered with %s leaves none, not the one before', async (_, token) => {
    const db = await memoryDatabase();
    const users = new UserStore(db);
    await users.createTable();
    await users.replaceWithLogin(loginUser('3'), 'tok-1');
    // The second login has to remove 'tok-1' as well as store nothing new; otherwise the new
    // user's calls would go out under the earlier session.
    await users.replaceWithLogin(loginUser('3'), token);
    expect(await stored(db)).toEqual({ users: ['u1'], tokens: [] });
    expect((await users.session()).token).toBeUndefined();
  });

  it('gives a call made while the login is being written the new token', async () => {
    const { users } = await setup([]);
    const login = users.replaceWithLogin(loginUser('3'), 'tok-2');
    // Asked for before the login is awaited, so the store has to hold the answer back until the
    // write is through. The mark must also count as current once the login has finished.
    const mark = await users.session();
    await login;
    expect(mark.token).toBe('tok-2');
    expect(users.isCurrent(mark)).toBe(true);
  });

  it('a deletion issued while the login is being written has the last word', async () => {
    const { users, raw } = await setup([]);
    // Neither call is awaited before the next is issued: the deletion has to take effect after the
    // login, or the row and 'tok-2' would outlive it.
    const login = users.replaceWithLogin(loginUser('3'), 'tok-2');
    const deletion = users.deleteAll();
    await Promise.all([login, deletion]);
    expect((await users.session()).token).toBeUndefined();
    expect(await stored(raw)).toEqual({ users: [], tokens: [] });
  });

  it('a deletion that fails keeps the login: the token goes with the next calls and stays on disk', async () => {
    // Read anew at each statement, so the login can be written first, the deletion can then fail,
    // and a later attempt can succeed on the same store.
    let failing = false;
    const { users, raw } = await setup([], (db) =>
      failingDatabase(db, (sql) => failing && sql === 'DELETE FROM user'),
    );
    await users.replaceWithLogin(loginUser('3'), 'tok-1');
    failing = true;
    const deletion = users.deleteAll();
    // a call made while the deletion runs waits for its outcome
    const during = users.session();
    await expect(deletion).rejects.toThrow('disk I/O error');
    expect((await during).token).toBe('tok-1');
    expect((await users.session()).token).toBe('tok-1');
    expect(await stored(raw)).toEqual({ users: ['u1'], tokens: ['tok-1'] });

    failing = false;
    expect(await users.deleteAll()).toBe('tok-1');
    expect(await stored(raw)).toEqual({ users: [], tokens: [] });
  });

  it('tells a mark of an earlier login or of a deleted row from the current one', async () => {
    const { users } = await setup([]);
    await users.replaceWithLogin(loginUser('3'), 'tok-1');
    const before = await users.session();
    // The same user and the same token on purpose: a mark belongs to one login, so comparing
    // tokens would not be enough to tell the two apart.
    await users.replaceWithLogin(loginUser('3'), 'tok-1');
    expect(users.isCurrent(before)).toBe(false);
    const again = await users.session();
    await users.deleteAll();
    expect(users.isCurrent(again)).toBe(false);
  });
});

describe('ended session', () => {
  // Stores one login and builds a service whose navigation notes how many user rows are left when
  // a screen opens, which makes the order of deletion and navigation visible in `steps`.
  async function ending() {
    const s = await setup([]);
    await s.users.replaceWithLogin(loginUser('3'), 'tok-1');
    let clears = 0;
    const steps: string[] = [];
    const nav = {
      go: async (state: string) => {
        steps.push(`go ${state}: ${(await s.users.readAll()).length} rows`);
        return true;
      },
      clearHistory: () => void (clears++, steps.push('clear')),
    };
    const session = new SessionService({ users: s.users, nav, ui: s.ui, log: () => undefined });
    return { ...s, session, steps, clears: () => clears };
  }

  it('deletes the row and token, opens the login on an empty table, then clears the history, with one toast', async () => {
    const { users, raw, ui, session, steps, clears } = await ending();
    const mark = await session.current();
    // All three calls start before any deletion has finished. The first must make the mark
    // outdated as soon as it issues the deletion, so the other two return early and add no toast
    // or navigation.
    await Promise.all([session.ended(mark), session.ended(mark), session.ended(mark)]);
    expect(steps).toEqual(['go login: 0 rows', 'clear']);
    expect([clears(), ui.toasts]).toEqual([1, [SESSION_ENDED]]);
    expect(await raw.execute('SELECT * FROM session')).toEqual([]);
    expect((await users.session()).token).toBeUndefined();
  });

  it('leaves a newer login alone', async () => {
    const { users, ui, session, steps } = await ending();
    const old = await session.current();
    await users.replaceWithLogin(loginUser('3'), 'tok-2');
    // The mark was taken under 'tok-1', so a late answer to that login must end here without
    // touching the row of 'tok-2'.
    await session.ended(old);
    expect([steps, ui.toasts, (await users.session()).token]).toEqual([[], [], 'tok-2']);
    expect(await users.readAll()).toHaveLength(1);
  });

  it('keeps the history when the login screen does not open', async () => {
    const { users, ui } = await ending();
    // Clearing the history here would throw and reject `ended`. The toast is still expected, since
    // it is shown before the navigation is tried.
    const nav = { go: async () => false, clearHistory: () => expect.unreachable('history cleared') };
    const session = new SessionService({ users, nav, ui, log: () => undefined });
    await session.ended(await session.current());
    expect(ui.toasts).toEqual([SESSION_ENDED]);
  });
});
