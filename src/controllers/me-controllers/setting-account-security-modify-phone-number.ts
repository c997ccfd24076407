// The change of the account's mobile number, proven with a code texted to the new one.
import {
  ACCOUNT_WRONG_PASSWORD,
  ENTER_CODE,
  ENTER_PASSWORD,
  isMobile,
  isPassword,
  VERIFICATION_CODE_LENGTH,
  WRONG_CODE,
  WRONG_MOBILE,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { VerifyCodeButton } from '../user-controllers/verify-code';
import { USER } from '../../contract/paths';
import { sendAccountChange } from './account-change';

export const PHONE_CHANGED = '变更手机号成功，请重新登录';
export const ENTER_NEW_MOBILE = '请输入新手机号';

export interface ModifyPhoneNumberForm {
  password: string;
  telephone: string;
  verificationCode: string;
}

/** The first failing check, in the screen's order, as its toast. */
export function modifyPhoneNumberProblem(form: ModifyPhoneNumberForm): string | undefined {
  if (form.password === '') return ENTER_PASSWORD;
  if (!isPassword(form.password)) return ACCOUNT_WRONG_PASSWORD;
  if (form.telephone === '') return ENTER_NEW_MOBILE;
  if (!isMobile(form.telephone)) return WRONG_MOBILE;
  if (form.verificationCode === '') return ENTER_CODE;
  if (form.verificationCode.length !== VERIFICATION_CODE_LENGTH) return WRONG_CODE;
  return undefined;
}

export class SettingAccountSecurityModifyPhoneNumberCtrl {
  modifyPhoneNumber: ModifyPhoneNumberForm = { password: '', telephone: '', verificationCode: '' };
  readonly code: VerifyCodeButton;
  private readonly ids: string;
  private readonly mobileNum: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.ids = input.user?.ids ?? '';
    this.mobileNum = input.user?.mobile_num ?? '';
    this.code = new VerifyCodeButton(ctx, 'afterFirstTick');
  }

  /** The code goes to the new number. */
  getVerifyCode(): Promise<void> {
    return this.code.request(this.modifyPhoneNumber.telephone);
  }

  async doModifyPhoneNumber(): Promise<void> {
    const problem = modifyPhoneNumberProblem(this.modifyPhoneNumber);
    if (problem) {
      void this.ctx.ui.toast(problem);
      return;
    }
    const { password, telephone, verificationCode } = this.modifyPhoneNumber;
    const body = {
      mobile_num: this.mobileNum,
      new_mobile_num: telephone,
      verification_code: verificationCode,
      user_pwd: password,
      ids: this.ids,
      opt_type: '3' as const,
    };
    await sendAccountChange(
      this.ctx,
      () => this.ctx.network.request(body, USER.modifyUserInfo),
      PHONE_CHANGED,
    );
  }
}
