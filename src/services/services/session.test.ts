import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeUi, failingDatabase, memoryDatabase } from '../../platform/fakes';
import type { SqlDatabase } from '../../platform/database';
import { APP_ERROR, NOT_LOGGED_IN, RequireLoginService, UserService } from './session';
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

async function setup(rows: string[], wrap?: (db: SqlDatabase) => SqlDatabase) {
  const raw = await memoryDatabase();
  const users = new UserStore(wrap ? wrap(raw) : raw);
  await new UserStore(raw).createTable();
  for (const flag of rows) {
    await raw.execute('INSERT INTO user (ids, join_flag) VALUES (?, ?)', ['x', flag]);
  }
  const gone: { state: string; params?: Record<string, string> }[] = [];
  const nav = {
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
    expect(CREATE_USER_TABLE).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it('replaces every row with the login user, an empty password and both switches on', async () => {
    const { users } = await setup(['1', '2']);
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
    const { users, nav, ui, device, gone: went } = await setup(rows);
    const gate = await new RequireLoginService({ users, nav, ui, device }).isRequireLogin();
    expect(gate.ok).toBe(opens);
    expect(went).toEqual(gone);
  });

  it('ends the app after "应用程序错误" when the table cannot be read', async () => {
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
    expect(gate.ok && gate.value.join_flag).toBe('3');
    expect(ui.toasts).toEqual([]);
  });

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
