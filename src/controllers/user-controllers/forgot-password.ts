// Password recovery: a new password for a registered number, proven with a texted verification code.
import type { AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import { AccountFields, accountRows } from './account-form';
import { USER } from '../../contract/paths';

export const RESET_LOADING = '正在重置密码，请稍候...';
export const RESET_DONE = '修改密码成功，请重新登录';

/**
 * Built once and shared by every instance of the screen; the typed values live in each
 * `AccountFields`, not in the rows.
 */
export const RECOVERY_ROWS = accountRows('forgot', {
  telephone: '请输入您注册时填写的手机号',
  password: '请输入新密码',
  passwordConfirm: '请确认新密码',
});

export class ForgotPasswordCtrl {
  readonly form: AccountFields;

  constructor(ctx: AppContext) {
    this.form = new AccountFields(ctx, RECOVERY_ROWS);
  }

  /** The form as typed. */
  get user(): AccountForm {
    // The live object, not a copy: what is written to it is what `submit` checks and sends.
    return this.form.values;
  }

  doResetPassword(): Promise<void> {
    return this.form.submit({
      loading: RESET_LOADING,
      done: RESET_DONE,
      // Called after the checks have passed. The confirmation is left out because it serves the
      // local comparison alone.
      send: (network, { telephone, verificationCode, password }) =>
        network.request(
          { mobile_num: telephone, verification_code: verificationCode, user_pwd: password, opt_type: '1' },
          USER.modifyUserInfo,
        ),
    });
  }
}
