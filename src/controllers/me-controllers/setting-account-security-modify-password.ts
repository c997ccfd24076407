// The password change of a logged-in user.
import { isPassword } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { USER } from '../../contract/paths';
import { sendAccountChange } from './account-change';

export const PASSWORD_CHANGED = '修改密码成功，请重新登录';

export const ENTER_OLD_PASSWORD = '请输入旧密码';
export const WRONG_OLD_PASSWORD = '请输入6-16位字母/数字的旧密码';
export const ENTER_NEW_PASSWORD = '请输入新密码';
export const WRONG_NEW_PASSWORD = '请输入6-16位字母/数字的新密码';
export const ENTER_CONFIRMATION = '请输入确认密码';
export const NEW_CONFIRMATION_DIFFERS = '新密码与确认密码不一致';

export interface ModifyPasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The first failing check, in the screen's order, as its toast. Passwords are taken as typed. */
export function modifyPasswordProblem(form: ModifyPasswordForm): string | undefined {
  if (form.oldPassword === '') return ENTER_OLD_PASSWORD;
  if (!isPassword(form.oldPassword)) return WRONG_OLD_PASSWORD;
  if (form.newPassword === '') return ENTER_NEW_PASSWORD;
  if (!isPassword(form.newPassword)) return WRONG_NEW_PASSWORD;
  if (form.confirmPassword === '') return ENTER_CONFIRMATION;
  if (form.confirmPassword !== form.newPassword) return NEW_CONFIRMATION_DIFFERS;
  return undefined;
}

export class SettingAccountSecurityModifyPasswordCtrl {
  modifyPassword: ModifyPasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };
  private readonly ids: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.ids = input.user?.ids ?? '';
  }

  /** "确定修改". Only the server compares the old password with the account's. */
  async doModifyPassword(): Promise<void> {
    const problem = modifyPasswordProblem(this.modifyPassword);
    if (problem) {
      void this.ctx.ui.toast(problem);
      return;
    }
    const { oldPassword, newPassword } = this.modifyPassword;
    const body = { user_pwd: oldPassword, user_new_pwd: newPassword, ids: this.ids, opt_type: '2' as const };
    await sendAccountChange(
      this.ctx,
      () => this.ctx.network.request(body, USER.modifyUserInfo),
      PASSWORD_CHANGED,
    );
  }
}
