// Who is logged in: the route guard of the login screen, the current-user precondition and the
// session the calls are sent under.
import type { DevicePort } from '../../platform/device';
import type { UiPort } from '../../platform/ui';
import { SESSION_ENDED } from '../../contract/paths';
import type { NetworkSession } from './network';
import type { SessionMark, UserRow, UserStore } from './user-store';

export const NOT_LOGGED_IN = '用户尚未登录或已过期，请重新登录';
export const APP_ERROR = '应用程序错误';

export interface Go {
  go(state: string, params?: Record<string, string>): Promise<boolean>;
}

/** The outcome of a precondition: go on (with a value), or abandon the entry. */
export type Gate<T = undefined> = { ok: true; value: T } | { ok: false };

/** `RequireLoginService`: the login screen opens only when no user is stored. */
export class RequireLoginService {
  constructor(private readonly deps: { users: UserStore; nav: Go; ui: UiPort; device: DevicePort }) {}

  async isRequireLogin(): Promise<Gate> {
    let rows: UserRow[];
    try {
      rows = await this.deps.users.readAll();
    } catch {
      await this.deps.ui.toast(APP_ERROR);
      this.deps.device.exitApp();
      return { ok: false };
    }
    if (rows.length !== 1) return { ok: true, value: undefined };
    const joinFlag = rows[0].join_flag;
    if (joinFlag === '3') void this.deps.nav.go('tab.dash');
    else void this.deps.nav.go('application-settled', { joinFlg: joinFlag ?? '' });
    return { ok: false };
  }
}

/** `UserService`: the current user row, or the login screen when there is none. */
export class UserService {
  constructor(private readonly deps: { users: UserStore; nav: Go; ui: UiPort }) {}

  async getCurrentUserInfo(): Promise<Gate<UserRow>> {
    let rows: UserRow[] = [];
    try {
      rows = await this.deps.users.readAll();
    } catch {
      rows = [];
    }
    if (rows.length === 1) return { ok: true, value: rows[0] };
    await this.deps.ui.toast(NOT_LOGGED_IN);
    void this.deps.nav.go('login');
    return { ok: false };
  }
}

/**
 * The session of the stored login. When the server has ended it, the row and its token go, the
 * history with them, and the login screen opens with one toast: the other answers of the same burst
 * carry a mark of a login no longer held and change nothing.
 */
export class SessionService implements NetworkSession {
  constructor(
    private readonly deps: {
      users: UserStore;
      nav: Go & { clearHistory(): void };
      ui: UiPort;
      log: (line: string) => void;
    },
  ) {}

  current(): Promise<SessionMark> {
    return this.deps.users.session();
  }

  async ended(mark: SessionMark): Promise<void> {
    const { users, nav, ui, log } = this.deps;
    if (!users.isCurrent(mark)) return;
    const deletion = users.deleteAll().catch((error: unknown) => {
      log(`session end: user row not deleted: ${String(error)}`);
    });
    void ui.toast(SESSION_ENDED);
    await deletion;
    // Back from the login must not reach a screen of the user who is gone.
    if (await nav.go('login')) nav.clearHistory();
  }
}
