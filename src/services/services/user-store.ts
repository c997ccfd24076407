// The local user store: the table `user` of agent.db, holding at most one row.
import type { SqlDatabase, SqlRow } from '../../platform/database';
import type { LoginUser } from '../../contract';

export type { LoginUser };

export const CREATE_USER_TABLE =
  'CREATE TABLE IF NOT EXISTS user (id INTEGER PRIMARY KEY AUTOINCREMENT, ids TEXT, mobile_num TEXT, ' +
  'user_pwd TEXT, join_flag TEXT, point INTEGER, agent_ids TEXT, agent_name TEXT, area_code_1 TEXT, ' +
  'area_code_2 TEXT, area_code_3 TEXT, owner_name TEXT, baidu_id TEXT, baidu_channel_id TEXT, ' +
  'baidu_tag TEXT, wifi_flag INTEGER, push_flag INTEGER)';

/** `CurrentUserInfo`: the one row of `user`. */
export interface UserRow {
  id: number;
  ids: string;
  mobile_num: string;
  user_pwd: string;
  join_flag: string;
  point: number | null;
  agent_ids: string;
  agent_name: string;
  area_code_1: string;
  area_code_2: string;
  area_code_3: string;
  owner_name: string;
  baidu_id: string | null;
  baidu_channel_id: string | null;
  baidu_tag: string | null;
  wifi_flag: number | null;
  push_flag: number | null;
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function integer(value: unknown): number | null {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? null : Math.trunc(n);
}

export class UserStore {
  constructor(private readonly db: SqlDatabase) {}

  createTable(): Promise<unknown> {
    return this.db.execute(CREATE_USER_TABLE);
  }

  async readAll(): Promise<UserRow[]> {
    const rows: SqlRow[] = await this.db.execute('SELECT * FROM user');
    return rows as unknown as UserRow[];
  }

  /** The login's writer: delete every row, then insert the new one with both switches on. */
  async replaceWithLogin(user: LoginUser): Promise<void> {
    await this.db.execute('DELETE FROM user');
    await this.db.execute(
      'INSERT INTO user (ids, mobile_num, user_pwd, join_flag, point, agent_ids, agent_name, area_code_1, ' +
        'area_code_2, area_code_3, owner_name, wifi_flag, push_flag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1)',
      [
        text(user.ids),
        text(user.mobile_num),
        '',
        text(user.join_flag),
        integer(user.point),
        text(user.agent_ids),
        text(user.agent_name),
        text(user.area_code_1),
        text(user.area_code_2),
        text(user.area_code_3),
        text(user.owner_name),
      ],
    );
  }

  async deleteAll(): Promise<void> {
    await this.db.execute('DELETE FROM user');
  }

  async setPushFlag(flag: 0 | 1): Promise<void> {
    await this.db.execute('UPDATE user SET push_flag = ?', [flag]);
  }

  async setWifiFlag(flag: 0 | 1): Promise<void> {
    await this.db.execute('UPDATE user SET wifi_flag = ?', [flag]);
  }
}
