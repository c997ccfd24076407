// The change of the account's mobile number, proven with a code texted to the new one.
import { MODIFY_PHONE_NUMBER_CHECKS, type ModifyPhoneNumberForm } from '../../services/services/checks';
import type { AppContext, ScreenInput } from '../context';
import { passes, type FieldForm, type FieldRows } from '../form';
import { VerifyCodeButton } from '../user-controllers/verify-code';
import { USER } from '../../contract/paths';
import { sendAccountChange } from './account-change';

export const PHONE_CHANGED = '变更手机号成功，请重新登录';

/**
 * The code row sets no length or placeholder of its own; the telephone row stops at 11 characters.
 */
export const MODIFY_PHONE_NUMBER_ROWS: FieldRows<ModifyPhoneNumberForm> = [
  {
    field: 'password',
    input: 'password',
    maxlength: 16,
    placeholder: '请输入密码',
    name: '密码',
    autocomplete: 'current-password',
    test: 'modify-phone-password',
  },
  {
    field: 'telephone',
    input: 'tel',
    maxlength: 11,
    placeholder: '请输入新手机号',
    name: '新手机号',
    test: 'modify-phone-telephone',
  },
  { field: 'verificationCode', input: 'code', test: 'modify-phone-code' },
];

/**
 * The code is asked for first through getVerifyCode, then doModifyPhoneNumber sends it together
 * with the password and both numbers.
 */
export class SettingAccountSecurityModifyPhoneNumberCtrl implements FieldForm<ModifyPhoneNumberForm> {
  modifyPhoneNumber: ModifyPhoneNumberForm = { password: '', telephone: '', verificationCode: '' };
  readonly rows = MODIFY_PHONE_NUMBER_ROWS;
  readonly code: VerifyCodeButton;
  private readonly ids: string;
  /**
   * The number the account had when the screen was opened. It goes out beside the new one and is
   * not changed by typing.
   */
  private readonly mobileNum: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.ids = input.user?.ids ?? '';
    this.mobileNum = input.user?.mobile_num ?? '';
    // Each screen instance has its own button, so its state does not carry over to a screen opened
    // later.
    this.code = new VerifyCodeButton(ctx, 'afterFirstTick');
  }

  /**
   * The live object, not a copy: the form's edits are what getVerifyCode and doModifyPhoneNumber
   * read.
   */
  get values(): ModifyPhoneNumberForm {
    return this.modifyPhoneNumber;
  }

  /** The code goes to the new number. */
  getVerifyCode(): Promise<void> {
    // Takes the number as it stands at the tap. The promise is returned so that a caller can wait
    // for the request.
    return this.code.request(this.modifyPhoneNumber.telephone);
  }

  /**
   * Sends nothing unless every check passes; after that the outcome is left to sendAccountChange,
   * as with the password change.
   */
  async doModifyPhoneNumber(): Promise<void> {
    if (!passes(this.ctx.ui, MODIFY_PHONE_NUMBER_CHECKS, this.modifyPhoneNumber)) return;
    const { password, telephone, verificationCode } = this.modifyPhoneNumber;
    // `mobile_num` is the present number and `new_mobile_num` the typed one; swapping them would
    // name the wrong number as the account's. opt_type '3' marks this as the phone change on the
    // path it shares with the password change.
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
