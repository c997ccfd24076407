// The settings screen: account security, reminders, the version row, about us, and the logout.
import { SearchCourseCondition, shared } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { sendSignOff } from '../user-controllers/sign-off';
import { stopBaiduPush } from './push-unbinding';

export const LOGOUT_LOADING = '正在退出登录，请稍候...';
export const LOGOUT_LOADING_MS = 20000;
export const LOGOUT_DONE = '退出登录成功';
/** The navigation history and the kept screens are cleared this long after the login opens. */
export const CLEAR_HISTORY_MS = 1000;

export class SettingCtrl {
  /** The version row's number; empty until the platform has given it, and never on iOS. */
  version = '';

  constructor(
    private readonly ctx: AppContext,
    _input: ScreenInput,
  ) {}

  /** Whether the version row is shown: never on iOS. */
  get showVersion(): boolean {
    return !this.ctx.flags.isCheckVer;
  }

  get versionLabel(): string {
    return this.version === '' ? '版本更新' : `版本更新  (v${this.version})`;
  }

  onEnter(): void {
    if (this.showVersion) this.version = this.ctx.device.version();
  }

  goAccountSecurity(): Promise<boolean> {
    return this.ctx.nav.go('tab.setting-account-security');
  }

  goReminder(): Promise<boolean> {
    return this.ctx.nav.go('tab.setting-reminder');
  }

  goAboutUs(): Promise<boolean> {
    return this.ctx.nav.go('tab.setting-about-us');
  }

  checkVersion(): Promise<void> {
    return this.ctx.versionCheck.check();
  }

  /**
   * Leaves for the login once the row is gone. From then on nothing of this login is left to the next
   * one, whatever the server says: the course search goes back to its defaults and push is unbound at
   * once; the server hears of it with the token deleted with the row, and its answer arrives over the
   * login screen.
   */
  async logout(): Promise<void> {
    const { users, ui, nav, timers, log } = this.ctx;
    ui.showLoading({ text: LOGOUT_LOADING, maxMs: LOGOUT_LOADING_MS });
    let ids: string;
    let token: string | undefined;
    try {
      const rows = await users.readAll();
      ids = rows[0]?.ids ?? '';
    } catch (error) {
      // the overlay closes by itself
      log(`logout: user row not read: ${String(error)}`);
      return;
    }
    try {
      token = await users.deleteAll();
    } catch (error) {
      log(`logout: user row not deleted: ${String(error)}`);
      ui.hideLoading();
      return;
    }
    const loggedOut = await users.session();
    const signedOff = sendSignOff(this.ctx, ids, token);
    shared(this.ctx, SearchCourseCondition).clearCondition();
    // A late "onunbind" must not close the overlay of a login made since.
    stopBaiduPush(this.ctx, 1, () => users.isCurrent(loggedOut));
    ui.hideLoading();
    void ui.toast(LOGOUT_DONE);
    void nav.go('login');
    timers.setTimeout(() => nav.clearHistory(), CLEAR_HISTORY_MS);
    await signedOff;
  }
}
