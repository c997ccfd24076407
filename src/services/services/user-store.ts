// The local user store: the table `user` of agent.db, holding at most one row, and beside it the
// table `session` with the token of that row's login.
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/database';
import type { LoginUser } from '../../contract';

export type { LoginUser };

export const CREATE_USER_TABLE =
  'CREATE TABLE IF NOT EXISTS user (id INTEGER PRIMARY KEY AUTOINCREMENT, ids TEXT, mobile_num TEXT, ' +
  'user_pwd TEXT, join_flag TEXT, point INTEGER, agent_ids TEXT, agent_name TEXT, area_code_1 TEXT, ' +
  'area_code_2 TEXT, area_code_3 TEXT, owner_name TEXT, baidu_id TEXT, baidu_channel_id TEXT, ' +
  'baidu_tag TEXT, wifi_flag INTEGER, push_flag INTEGER)';

export const CREATE_SESSION_TABLE = 'CREATE TABLE IF NOT EXISTS session (token TEXT)';

/**
 * The session a call is sent under: the token it carries (none when the login gave none) and which
 * login it was, so an answer to a call of an earlier login can be told apart.
 */
export interface SessionMark {
  readonly token: string | undefined;
  readonly login: number;
}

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

function tokenText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class UserStore {
  private token: string | undefined;
  // Moves on with every login and every deletion of the row.
  private login = 0;
  // The last change of the token; calls wait for it, so none goes out with a token half written.
  private tokenSettled: Promise<unknown> = Promise.resolve();
  // A login's statements still being issued one after the other.
  private writing: Promise<unknown> | undefined;
  // Every statement waits for the answer to whether a file is stored, so they keep their order.
  private tablesKnown: Promise<unknown> = Promise.resolve();
  // No file was stored: the tables are created just before the first statement that needs them.
  private tablesPending = false;

  constructor(private readonly db: SqlDatabase) {}

  /**
   * Creates both tables when missing and reads the stored token into memory. Where no database file
   * is stored there is no row and no token to read: nothing is issued until a statement needs the
   * tables, so a launch that never touches the row never loads the engine.
   */
  createTable(stored: Promise<boolean> | boolean = true): Promise<unknown> {
    const login = this.login;
    let created: Promise<unknown> = Promise.resolve();
    let read: Promise<unknown> = Promise.resolve();
    // an unanswerable question is taken as a stored file: the start reads it as it always did
    const known = Promise.resolve(stored)
      .catch(() => true)
      .then((isStored) => {
        if (!isStored) {
          this.tablesPending = true;
          return;
        }
        const user = this.db.execute(CREATE_USER_TABLE);
        const session = this.db
          .execute(CREATE_SESSION_TABLE)
          .then(() => this.db.execute('SELECT token FROM session'))
          .then((rows) => {
            if (this.login === login) this.token = tokenText(rows[0]?.token);
          });
        read = session.catch(() => undefined);
        created = Promise.all([user, session]);
      });
    this.tablesKnown = known;
    this.tokenSettled = known.then(() => read);
    return known.then(() => created);
  }

  private run(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.tablesKnown.then(() => {
      if (this.tablesPending) {
        this.tablesPending = false;
        // a failure shows in the statement that follows (no such table)
        this.db.execute(CREATE_USER_TABLE).catch(() => undefined);
        this.db.execute(CREATE_SESSION_TABLE).catch(() => undefined);
      }
      return this.db.execute(sql, params);
    });
  }

  /** The session to send a call under now. */
  async session(): Promise<SessionMark> {
    await this.tokenSettled;
    return { token: this.token, login: this.login };
  }

  /** Whether the mark is of the login held now (no later login or deletion since). */
  isCurrent(mark: SessionMark): boolean {
    return mark.login === this.login;
  }

  async readAll(): Promise<UserRow[]> {
    // no file stored and nothing written since: there is no row, and no engine to load to say so
    const rows: SqlRow[] = await this.tablesKnown.then(() =>
      this.tablesPending ? [] : this.run('SELECT * FROM user'),
    );
    return rows as unknown as UserRow[];
  }

  /**
   * The login's writer: delete every row, then insert the new one with both switches on; the token
   * replaces the stored one (none stays when the answer had none).
   */
  replaceWithLogin(user: LoginUser, token?: string): Promise<void> {
    const login = ++this.login;
    this.token = undefined;
    const written = this.writeLogin(user, tokenText(token), login);
    const settled = written.catch(() => undefined);
    this.tokenSettled = settled;
    this.writing = settled;
    void settled.then(() => {
      if (this.writing === settled) this.writing = undefined;
    });
    return written;
  }

  private async writeLogin(user: LoginUser, token: string | undefined, login: number): Promise<void> {
    await this.run('DELETE FROM user');
    await this.run(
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
    await this.run('DELETE FROM session');
    if (token !== undefined) await this.run('INSERT INTO session (token) VALUES (?)', [token]);
    // a deletion issued meanwhile has the last word
    if (this.login === login) this.token = token;
  }

  /**
   * Deletes every row and the token with them; answers the token that was held, for a logout that
   * still tells the server. Calls made meanwhile wait for the outcome: once the row is gone none
   * carries the token; a row that could not be deleted keeps its login, token and all.
   */
  async deleteAll(): Promise<string | undefined> {
    const held = this.token;
    const login = ++this.login;
    this.token = undefined;
    const run = () =>
      Promise.all([
        this.run('DELETE FROM user'),
        // the token goes only with the row: statements run in order, so this sees the row's fate
        this.run('DELETE FROM session WHERE NOT EXISTS (SELECT 1 FROM user)'),
      ]);
    // Issued at once, so they come before any statement issued after this call, unless a login is
    // being written: they come after its last statement then.
    const deletion = this.writing ? this.writing.then(run) : run();
    this.tokenSettled = deletion.catch(() => undefined);
    try {
      await deletion;
    } catch (error) {
      // Still logged in: marks of calls sent before stay stale, later calls carry the token again.
      if (this.login === login) this.token = held;
      throw error;
    }
    return held;
  }

  async setPushFlag(flag: 0 | 1): Promise<void> {
    await this.run('UPDATE user SET push_flag = ?', [flag]);
  }

  async setWifiFlag(flag: 0 | 1): Promise<void> {
    await this.run('UPDATE user SET wifi_flag = ?', [flag]);
  }
}
