// Registration and password recovery: the same form, proven with a texted verification code.
import { accepted, type Network } from '../../services/services';
import { accountFormProblem, type AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import { VerifyCodeButton } from './verify-code';

export const SIGN_UP = '/api/user/signUp';
export const MODIFY_USER_INFO = '/api/user/modifyUserInfo';
export const ACCOUNT_MAX_MS = 30000;
export const REGISTER_LOADING = '正在注册，请稍候...';
export const REGISTER_DONE = '注册成功，请登录';
export const RESET_LOADING = '正在重置密码，请稍候...';
export const RESET_DONE = '修改密码成功，请重新登录';

function emptyForm(): AccountForm {
  return { telephone: '', verificationCode: '', password: '', passwordConfirm: '' };
}

/** Checks the form, sends it behind the overlay and, once accepted, says so and goes to the login. */
async function submit(
  ctx: AppContext,
  form: AccountForm,
  call: { loading: string; done: string; send: (network: Network) => ReturnType<Network['request']> },
): Promise<void> {
  const problem = accountFormProblem(form);
  if (problem) {
    void ctx.ui.toast(problem);
    return;
  }
  ctx.ui.showLoading({ text: call.loading, maxMs: ACCOUNT_MAX_MS });
  if (!accepted(ctx.ui, await call.send(ctx.network), { hideLoading: true })) return;
  await ctx.ui.toast(call.done);
  ctx.ui.hideLoading();
  void ctx.nav.go('login');
}

export class RegistrationCtrl {
  user: AccountForm = emptyForm();
  /** "我已阅读并同意": "注册" is usable only while it is ticked. */
  agreed = false;
  readonly code: VerifyCodeButton;

  constructor(private readonly ctx: AppContext) {
    this.code = new VerifyCodeButton(ctx);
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
          SIGN_UP,
        ),
    });
  }
}

export class ForgotPasswordCtrl {
  user: AccountForm = emptyForm();
  readonly code: VerifyCodeButton;

  constructor(private readonly ctx: AppContext) {
    this.code = new VerifyCodeButton(ctx);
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
          MODIFY_USER_INFO,
        ),
    });
  }
}
