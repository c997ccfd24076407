// Registration: a new account, proven with a texted verification code.
import type { AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import { AccountFields, accountRows } from './account-form';
import { USER } from '../../contract/paths';

export const REGISTER_LOADING = '正在注册，请稍候...';
export const REGISTER_DONE = '注册成功，请登录';

export const REGISTRATION_ROWS = accountRows('registration', {
  telephone: '请输入手机号',
  password: '请输入密码',
  passwordConfirm: '请密码确认',
});

export class RegistrationCtrl {
  readonly form: AccountFields;
  /** "我已阅读并同意": "注册" is usable only while it is ticked. */
  agreed = false;

  constructor(ctx: AppContext) {
    this.form = new AccountFields(ctx, REGISTRATION_ROWS);
  }

  /** The form as typed. */
  get user(): AccountForm {
    return this.form.values;
  }

  async doRegister(): Promise<void> {
    if (!this.agreed) return;
    await this.form.submit({
      loading: REGISTER_LOADING,
      done: REGISTER_DONE,
      send: (network, { telephone, verificationCode, password }) =>
        network.request(
          { mobile_num: telephone, verification_code: verificationCode, user_pwd: password },
          USER.signUp,
        ),
    });
  }
}
