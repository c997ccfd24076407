/*
 * Runs the account form checks over tables of samples: first the two mobile patterns and the
 * password pattern alone, then whole login and registration forms. Form results are compared with
 * the imported message constants, so rewording a text breaks nothing here, while moving a check
 * within its table does. Each form row shows which problem is reported first when several fields
 * are wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_WRONG_PASSWORD,
  CONFIRMATION_DIFFERS,
  ENTER_CODE,
  ENTER_CONFIRMATION,
  ENTER_MOBILE,
  ENTER_PASSWORD,
  LOGIN_WRONG_PASSWORD,
  WRONG_CODE,
  WRONG_MOBILE,
  accountFormProblem,
  isLoginMobile,
  isMobile,
  isPassword,
  loginProblem,
  type AccountForm,
} from './account-rules';

describe('mobile numbers', () => {
  // No sample is longer than 11 characters, so the pattern tied only to the end has no room for a
  // prefix and must agree with the login's. The last row ends in a full-width digit, which [0-9]
  // does not match.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14612345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['15412345678', true],
    ['16612345678', true],
    ['16212345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['19012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['1381234567x', false],
    ['1991234567８', false],
  ])('%s passes both patterns: %s', (number, ok) => {
    expect(isLoginMobile(number)).toBe(ok);
    expect(isMobile(number)).toBe(ok);
  });

  it.each([
    [
      'the login takes the prefixes 0, 86 and 17951',
      ['013812345678', '8613812345678', '1795113812345678', '019912345678', '8616612345678'],
      true,
    ],
    ['the login is anchored at the start', ['913812345678', 'a13812345678', '138123456789'], false],
  ])('%s', (_, numbers, ok) => {
    // The number is passed as the message too, because several share one test and a failure must
    // name its sample.
    for (const number of numbers) expect(isLoginMobile(number), number).toBe(ok);
  });

  it('ties the account pattern to the end of the text only', () => {
    expect(isMobile('x13812345678')).toBe(true);
    expect(isMobile('913812345678')).toBe(true);
    expect(isMobile('13812345678 ')).toBe(false);
  });
});

describe('passwords', () => {
  // The rows sit on both edges of the length: 6 and 16 characters pass, 5 and 17 fail. The Chinese
  // and full-width rows have 6 and 7 characters, so only their character class refuses them.
  it.each([
    ['abc_12', true],
    ['Abcdefgh_1234567', true],
    ['abc12', false],
    ['Abcdefgh_12345678', false],
    ['abc-123', false],
    ['abc 123', false],
    ['密码密码密码', false],
    ['ｆｕｌｌ１２３', false],
  ])('%s: %s', (password, ok) => {
    expect(isPassword(password)).toBe(ok);
  });
});

describe('login checks', () => {
  // A wrong number with an empty password gives WRONG_MOBILE, which shows that both phone checks
  // run before the password is looked at.
  it.each([
    ['', '', ENTER_MOBILE],
    ['', 'abc_123', ENTER_MOBILE],
    ['12812345678', '', WRONG_MOBILE],
    ['13812345678', '', ENTER_PASSWORD],
    ['13812345678', 'abc12', LOGIN_WRONG_PASSWORD],
    ['13812345678', 'abc-123', LOGIN_WRONG_PASSWORD],
    ['13812345678', 'abc 123', LOGIN_WRONG_PASSWORD],
    ['13812345678', 'abc_12', undefined],
  ])('%j / %j gives %j', (telephone, password, toast) => {
    expect(loginProblem(telephone, password)).toBe(toast);
  });
});

describe('registration and recovery checks', () => {
  // Passes every check, with a password of exactly 16 characters, so a row's toast comes from its
  // own change.
  const good: AccountForm = {
    telephone: '14712345678',
    verificationCode: '123456',
    password: 'abcdef_1234567_x',
    passwordConfirm: 'abcdef_1234567_x',
  };

  it.each<[string, Partial<AccountForm>, string | undefined]>([
    [
      'everything empty stops at the phone',
      { telephone: '', verificationCode: '', password: '' },
      ENTER_MOBILE,
    ],
    ['a 128 number', { telephone: '12812345678', verificationCode: '' }, WRONG_MOBILE],
    ['a 110 number', { telephone: '11012345678' }, WRONG_MOBILE],
    ['a 199 number', { telephone: '19912345678' }, undefined],
    ['a 166 number', { telephone: '16612345678' }, undefined],
    ['no code', { verificationCode: '', password: '' }, ENTER_CODE],
    ['a five-digit code', { verificationCode: '12345', password: '' }, WRONG_CODE],
    ['no password', { password: '', passwordConfirm: '' }, ENTER_PASSWORD],
    ['a five-character password', { password: 'abc12', passwordConfirm: 'abc12' }, ACCOUNT_WRONG_PASSWORD],
    ['no confirmation', { passwordConfirm: '' }, ENTER_CONFIRMATION],
    ['a differing confirmation', { passwordConfirm: 'abcdef_1234567_y' }, CONFIRMATION_DIFFERS],
    ['a 16-character password with "_" and a 145 number', { telephone: '14512345678' }, undefined],
  ])('%s', (_, change, toast) => {
    expect(accountFormProblem({ ...good, ...change })).toBe(toast);
  });
});
