// Registration: a new account, proven with a texted verification code.
import type { AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import type { FieldForm } from '../form';
import { accountRows, emptyForm, submit } from './account-form';
import { VerifyCodeButton } from './verify-code';
import { USER } from '../../contract/paths';

export const REGISTER_LOADING = '正在注册，请稍候...';
export const REGISTER_DONE = '注册成功，请登录';

export const REGISTRATION_ROWS = accountRows('registration', {
  telephone: '请输入手机号',
  password: '请输入密码',
  passwordConfirm: '请密码确认',
});

export class RegistrationCtrl implements FieldForm<AccountForm> {
  user: AccountForm = emptyForm();
  readonly rows = REGISTRATION_ROWS;
  /** "我已阅读并同意": "注册" is usable only while it is ticked. */
  agreed = false;
  readonly code: VerifyCodeButton;

  constructor(private readonly ctx: AppContext) {
    this.code = new VerifyCodeButton(ctx);
  }

  get values(): AccountForm {
    return this.user;
  }

  getVerifyCode(): Promise<void> {
    return this.code.request(this.user.telephone);
  }

  async doRegister(): Promise<void> {
    if (!this.agreed) return;
    const { telephone, verificationCode, password } = this.user;
    await submit(this.ctx, this.user, {
      loading: REGISTER_LOADING,
      done: REGISTER_DONE,
      send: (network) =>
        network.request(
          { mobile_num: telephone, verification_code: verificationCode, user_pwd: password },
          USER.signUp,
        ),
    });
  }
}
