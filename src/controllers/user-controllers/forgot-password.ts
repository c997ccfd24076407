// Password recovery: a new password for a registered number, proven with a texted verification code.
import type { AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import type { FieldForm } from '../form';
import { accountRows, emptyForm, submit } from './account-form';
import { VerifyCodeButton } from './verify-code';
import { USER } from '../../contract/paths';

export const RESET_LOADING = '正在重置密码，请稍候...';
export const RESET_DONE = '修改密码成功，请重新登录';

export const RECOVERY_ROWS = accountRows('forgot', {
  telephone: '请输入您注册时填写的手机号',
  password: '请输入新密码',
  passwordConfirm: '请确认新密码',
});

export class ForgotPasswordCtrl implements FieldForm<AccountForm> {
  user: AccountForm = emptyForm();
  readonly rows = RECOVERY_ROWS;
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

  async doResetPassword(): Promise<void> {
    const { telephone, verificationCode, password } = this.user;
    await submit(this.ctx, this.user, {
      loading: RESET_LOADING,
      done: RESET_DONE,
      send: (network) =>
        network.request(
          { mobile_num: telephone, verification_code: verificationCode, user_pwd: password, opt_type: '1' },
          USER.modifyUserInfo,
        ),
    });
  }
}
