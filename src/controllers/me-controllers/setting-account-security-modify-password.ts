// The password change of a logged-in user.
import { MODIFY_PASSWORD_CHECKS, type ModifyPasswordForm } from '../../services/services/checks';
import type { AppContext, ScreenInput } from '../context';
import { passes, type FieldForm, type FieldRows } from '../form';
import { USER } from '../../contract/paths';
import { sendAccountChange } from './account-change';

export const PASSWORD_CHANGED = '修改密码成功，请重新登录';

/**
 * Shared by the three rows below. `as const` keeps `input` as the literal 'password' instead of
 * widening it to string.
 */
const password = { input: 'password', maxlength: 16 } as const;
/**
 * The autocomplete values let a password manager fill the old password in the first row and offer
 * a new one in the other two.
 */
export const MODIFY_PASSWORD_ROWS: FieldRows<ModifyPasswordForm> = [
  {
    ...password,
    field: 'oldPassword',
    placeholder: '请输入旧密码',
    name: '旧密码',
    autocomplete: 'current-password',
    test: 'modify-password-old',
  },
  {
    ...password,
    field: 'newPassword',
    placeholder: '请输入新密码',
    name: '新密码',
    autocomplete: 'new-password',
    test: 'modify-password-new',
  },
  {
    ...password,
    field: 'confirmPassword',
    placeholder: '请确认新密码',
    name: '确认新密码',
    autocomplete: 'new-password',
    test: 'modify-password-confirm',
  },
];

export class SettingAccountSecurityModifyPasswordCtrl implements FieldForm<ModifyPasswordForm> {
  modifyPassword: ModifyPasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };
  readonly rows = MODIFY_PASSWORD_ROWS;
  /**
   * Taken once from the user the screen was opened with; without a user it is empty.
   */
  private readonly ids: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.ids = input.user?.ids ?? '';
  }

  /**
   * Returns the object itself, not a copy, so what the form writes into `values` is what
   * doModifyPassword checks and sends.
   */
  get values(): ModifyPasswordForm {
    return this.modifyPassword;
  }

  /** "确定修改". Only the server compares the old password with the account's. */
  async doModifyPassword(): Promise<void> {
    // A failed check ends the method before any request is made.
    if (!passes(this.ctx.ui, MODIFY_PASSWORD_CHECKS, this.modifyPassword)) return;
    const { oldPassword, newPassword } = this.modifyPassword;
    // confirmPassword serves the local checks only and is not sent. The phone number change uses
    // the same path with opt_type '3', so this value tells the two apart.
    const body = { user_pwd: oldPassword, user_new_pwd: newPassword, ids: this.ids, opt_type: '2' as const };
    // The request is passed as a function, so nothing is sent until sendAccountChange calls it.
    await sendAccountChange(
      this.ctx,
      () => this.ctx.network.request(body, USER.modifyUserInfo),
      PASSWORD_CHANGED,
    );
  }
}
