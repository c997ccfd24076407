// Input checks shared by the account screens: mobile numbers and passwords.

/** The login's own form: the whole text, with an optional "0", "86" or "17951" prefix. */
export const LOGIN_MOBILE_PATTERN = /^(0|86|17951)?(13[0-9]|15[012356789]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;
/** Tied to the end of the text only; the fields take at most 11 characters. */
export const MOBILE_PATTERN = /(13[0-9]|15[012356789]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;
/** 6 to 16 ASCII letters, digits or "_" (`\w` without the u flag is ASCII only). */
export const PASSWORD_PATTERN = /^\w{6,16}$/;
export const VERIFICATION_CODE_LENGTH = 6;

export const ENTER_MOBILE = '请输入手机号码';
export const WRONG_MOBILE = '请输入正确的手机号码';
export const ENTER_PASSWORD = '请输入密码';
export const LOGIN_WRONG_PASSWORD = '密码必须由6～16位字母、数字、下划线组成';
export const ENTER_CODE = '请输入验证码';
export const WRONG_CODE = '请输入6位验证码';
export const ACCOUNT_WRONG_PASSWORD = '请输入6-16位字母/数字的密码';
export const ENTER_CONFIRMATION = '请输入确认密码';
export const CONFIRMATION_DIFFERS = '密码与确认密码不一致';

export function isLoginMobile(text: string): boolean {
  return LOGIN_MOBILE_PATTERN.test(text);
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

export function isPassword(text: string): boolean {
  return PASSWORD_PATTERN.test(text);
}

/** The first failing check of the login form as its toast, or undefined when all pass. */
export function loginProblem(telephone: string, password: string): string | undefined {
  if (telephone === '') return ENTER_MOBILE;
  if (!isLoginMobile(telephone)) return WRONG_MOBILE;
  if (password === '') return ENTER_PASSWORD;
  if (!isPassword(password)) return LOGIN_WRONG_PASSWORD;
  return undefined;
}

/** The phone check of the registration, recovery and phone-change screens. */
export function mobileProblem(telephone: string): string | undefined {
  if (telephone === '') return ENTER_MOBILE;
  if (!isMobile(telephone)) return WRONG_MOBILE;
  return undefined;
}

export interface AccountForm {
  telephone: string;
  verificationCode: string;
  password: string;
  passwordConfirm: string;
}

/** The registration's and the password recovery's checks, in their order. */
export function accountFormProblem(form: AccountForm): string | undefined {
  const mobile = mobileProblem(form.telephone);
  if (mobile) return mobile;
  if (form.verificationCode === '') return ENTER_CODE;
  if (form.verificationCode.length !== VERIFICATION_CODE_LENGTH) return WRONG_CODE;
  if (form.password === '') return ENTER_PASSWORD;
  if (!isPassword(form.password)) return ACCOUNT_WRONG_PASSWORD;
  if (form.passwordConfirm === '') return ENTER_CONFIRMATION;
  if (form.passwordConfirm !== form.password) return CONFIRMATION_DIFFERS;
  return undefined;
}
