// The account forms' checks, a rule of both sides: mobile numbers, passwords and codes, each form's checks
// a table in its order. The screens toast the first failing row; the server refuses with its own texts
// on the same patterns. No imports but the check runner: the app takes this at run time.
import { checksFor, firstProblem, isEmpty, type Checks } from './checks';

/**
 * The eleven digits of a mobile number: "1", a second digit from 3 to 9, nine more. Every block of
 * 13x to 19x has numbers in use (16x and 19x for years, 14x for more than data cards), so none is
 * refused by its third digit.
 */
const MOBILE_DIGITS = '1[3-9][0-9]{9}';
/** The login's own form: the whole text, with an optional "0", "86" or "17951" prefix. */
export const LOGIN_MOBILE_PATTERN = new RegExp(`^(0|86|17951)?${MOBILE_DIGITS}$`);
/** Tied to the end of the text only; the fields take at most 11 characters. */
export const MOBILE_PATTERN = new RegExp(`${MOBILE_DIGITS}$`);
/** The whole text is one mobile number (what the server takes: the app's fields hold the eleven digits). */
export const WHOLE_MOBILE_PATTERN = new RegExp(`^${MOBILE_DIGITS}$`);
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

export interface LoginForm {
  telephone: string;
  password: string;
}

const login = checksFor<LoginForm>();
export const LOGIN_CHECKS: Checks<LoginForm> = [
  login('telephone', isEmpty, ENTER_MOBILE),
  login('telephone', (t) => !isLoginMobile(t), WRONG_MOBILE),
  login('password', isEmpty, ENTER_PASSWORD),
  login('password', (p) => !isPassword(p), LOGIN_WRONG_PASSWORD),
];

/** The first failing check of the login form as its toast, or undefined when all pass. */
export function loginProblem(telephone: string, password: string): string | undefined {
  return firstProblem(LOGIN_CHECKS, { telephone, password });
}

const phone = checksFor<{ telephone: string }>();
/** The phone check of the registration, recovery and phone-change screens. */
export const MOBILE_CHECKS: Checks<{ telephone: string }> = [
  phone('telephone', isEmpty, ENTER_MOBILE),
  phone('telephone', (t) => !isMobile(t), WRONG_MOBILE),
];

export function mobileProblem(telephone: string): string | undefined {
  return firstProblem(MOBILE_CHECKS, { telephone });
}

export interface AccountForm {
  telephone: string;
  verificationCode: string;
  password: string;
  passwordConfirm: string;
}

const account = checksFor<AccountForm>();
/** The registration's and the password recovery's checks, in their order. */
export const ACCOUNT_CHECKS: Checks<AccountForm> = [
  ...MOBILE_CHECKS,
  account('verificationCode', isEmpty, ENTER_CODE),
  account('verificationCode', (c) => c.length !== VERIFICATION_CODE_LENGTH, WRONG_CODE),
  account('password', isEmpty, ENTER_PASSWORD),
  account('password', (p) => !isPassword(p), ACCOUNT_WRONG_PASSWORD),
  account('passwordConfirm', isEmpty, ENTER_CONFIRMATION),
  account('passwordConfirm', (c, form) => c !== form.password, CONFIRMATION_DIFFERS),
];

export function accountFormProblem(form: AccountForm): string | undefined {
  return firstProblem(ACCOUNT_CHECKS, form);
}

export const ENTER_OLD_PASSWORD = '请输入旧密码';
export const WRONG_OLD_PASSWORD = '请输入6-16位字母/数字的旧密码';
export const ENTER_NEW_PASSWORD = '请输入新密码';
export const WRONG_NEW_PASSWORD = '请输入6-16位字母/数字的新密码';
export const NEW_CONFIRMATION_DIFFERS = '新密码与确认密码不一致';
export const ENTER_NEW_MOBILE = '请输入新手机号';

export interface ModifyPasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const modifyPassword = checksFor<ModifyPasswordForm>();
/** The password change's checks, in its order. Passwords are taken as typed. */
export const MODIFY_PASSWORD_CHECKS: Checks<ModifyPasswordForm> = [
  modifyPassword('oldPassword', isEmpty, ENTER_OLD_PASSWORD),
  modifyPassword('oldPassword', (p) => !isPassword(p), WRONG_OLD_PASSWORD),
  modifyPassword('newPassword', isEmpty, ENTER_NEW_PASSWORD),
  modifyPassword('newPassword', (p) => !isPassword(p), WRONG_NEW_PASSWORD),
  modifyPassword('confirmPassword', isEmpty, ENTER_CONFIRMATION),
  modifyPassword('confirmPassword', (c, form) => c !== form.newPassword, NEW_CONFIRMATION_DIFFERS),
];

export interface ModifyPhoneNumberForm {
  password: string;
  /** The new number. */
  telephone: string;
  verificationCode: string;
}

const modifyPhone = checksFor<ModifyPhoneNumberForm>();
/** The phone change's checks, in its order: the password first, then the new number and its code. */
export const MODIFY_PHONE_NUMBER_CHECKS: Checks<ModifyPhoneNumberForm> = [
  modifyPhone('password', isEmpty, ENTER_PASSWORD),
  modifyPhone('password', (p) => !isPassword(p), ACCOUNT_WRONG_PASSWORD),
  modifyPhone('telephone', isEmpty, ENTER_NEW_MOBILE),
  modifyPhone('telephone', (t) => !isMobile(t), WRONG_MOBILE),
  modifyPhone('verificationCode', isEmpty, ENTER_CODE),
  modifyPhone('verificationCode', (c) => c.length !== VERIFICATION_CODE_LENGTH, WRONG_CODE),
];
