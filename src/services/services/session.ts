// Who is logged in: the route guard of the login screen and the current-user precondition.
import type { DevicePort } from '../../platform/device';
import type { UiPort } from '../../platform/ui';
import type { UserRow, UserStore } from './user-store';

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
