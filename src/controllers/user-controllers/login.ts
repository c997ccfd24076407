// The login screen.
import { accepted } from '../../services/services';
import { LOGIN_CHECKS } from '../../services/services/checks';
import { passes } from '../form';
import type { AppContext } from '../context';
import { bindPush } from './push-binding';
import { USER } from '../../contract/paths';

export const LOGIN_LOADING = '正在登录，请稍候...';
export const LOGIN_MAX_MS = 30000;
export const LOGIN_DONE = '登录成功';
export const STORE_FAILED = '登录信息保存失败，请重试';

export class LoginCtrl {
  telephone = '';
  password = '';

  constructor(private readonly ctx: AppContext) {}

  goPage(state: string): void {
    void this.ctx.nav.go(state);
  }

  /**
   * Checks the form, signs in, stores the user and only then leaves the screen. Each failure
   * returns early with a toast and leaves the typed fields as they are.
   */
  async login(): Promise<void> {
    const { ui, network, users, nav, log } = this.ctx;
    if (!passes(ui, LOGIN_CHECKS, this)) return;
    // Taken before the request, so the push binding uses the number that was sent even if the
    // field changes meanwhile.
    const mobileNum = this.telephone;
    const password = this.password;
    ui.showLoading({ text: LOGIN_LOADING, maxMs: LOGIN_MAX_MS });
    const result = await network.request({ mobile_num: mobileNum, user_pwd: password }, USER.signIn);
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope) return;
    const user = envelope.data?.data?.user;
    const token = envelope.data?.data?.session_token;
    try {
      // An accepted answer without a user ends in the same catch as a failed write, so both show
      // `STORE_FAILED`.
      if (!user || typeof user !== 'object') throw new Error('login answer without a user');
      await users.replaceWithLogin(user, typeof token === 'string' ? token : undefined);
    } catch (error) {
      log(`login: user row not stored: ${String(error)}`);
      ui.hideLoading();
      void ui.toast(STORE_FAILED);
      return;
    }
    // Made a string so that 3 and '3' match alike; a missing flag becomes '' and leads to the
    // settlement application.
    const joinFlag = String(user.join_flag ?? '');
    if (joinFlag === '3') {
      bindPush(this.ctx, mobileNum);
      void ui.toast(LOGIN_DONE);
      void nav.go('tab.dash');
    } else {
      void nav.go('application-settled', { joinFlg: joinFlag });
    }
    ui.hideLoading();
  }
}
