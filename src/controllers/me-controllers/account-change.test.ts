/*
 * Tests the password-change and phone-change controllers on a harness that records requests,
 * toasts and navigation. Helpers open either screen with a valid form, and a test spoils the
 * fields it is about. The first part covers the checks made before anything is sent. What follows
 * an accepted or failed change is the same for both screens, so one suite runs over a table of the
 * two. The last part steps through the countdown of the verification-code button on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDatabase, memoryDatabase } from '../../platform/fakes';
import { NETWORK_ERROR, SearchCourseCondition, shared, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Harness, type Reply } from '../testing';
import { USER } from '../../contract/paths';
import { CHANGE_LOADING, CHANGE_MAX_MS } from './account-change';
import {
  ENTER_CONFIRMATION,
  ENTER_NEW_MOBILE,
  ENTER_NEW_PASSWORD,
  ENTER_OLD_PASSWORD,
  NEW_CONFIRMATION_DIFFERS,
  WRONG_NEW_PASSWORD,
  WRONG_OLD_PASSWORD,
  type ModifyPasswordForm,
  type ModifyPhoneNumberForm,
} from '../../services/services/checks';
import {
  PASSWORD_CHANGED,
  SettingAccountSecurityModifyPasswordCtrl,
} from './setting-account-security-modify-password';
import {
  PHONE_CHANGED,
  SettingAccountSecurityModifyPhoneNumberCtrl,
} from './setting-account-security-modify-phone-number';

// Just the timeout and interval functions are faked, so the one-second clean-up and the countdown
// can be stepped by the millisecond, while promises and other scheduling run as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Puts the real timers back, so a test that ends with a countdown still running leaves nothing for
// the next.
afterEach(() => {
  vi.useRealTimers();
});

type Options = Parameters<typeof testContext>[0];

/**
 * The harness starts with one user row, which the controllers take as the signed-in user. After an
 * accepted change the table is empty, so this must be called before submitting.
 */
async function userOf(h: Harness): Promise<UserRow> {
  return (await h.ctx.users.readAll())[0];
}

/**
 * Opens the password screen with a form that passes the checks, so a single override is the sole
 * reason for a toast. The options are spread after the token and can replace it.
 */
async function passwordScreen(form: Partial<ModifyPasswordForm> = {}, options: Options = {}) {
  const h = await testContext({ sessionToken: 'tok-1', ...options });
  const ctrl = new SettingAccountSecurityModifyPasswordCtrl(h.ctx, { params: {}, user: await userOf(h) });
  // Copies the values into the controller's existing form object instead of putting another object
  // in its place.
  Object.assign(ctrl.modifyPassword, {
    oldPassword: 'old_pass1',
    newPassword: 'new_pass2',
    confirmPassword: 'new_pass2',
    ...form,
  });
  return { h, ctrl };
}

/**
 * The same for the phone screen: valid password, number and code unless overridden.
 */
async function phoneScreen(form: Partial<ModifyPhoneNumberForm> = {}, options: Options = {}) {
  const h = await testContext({ sessionToken: 'tok-1', ...options });
  const ctrl = new SettingAccountSecurityModifyPhoneNumberCtrl(h.ctx, { params: {}, user: await userOf(h) });
  Object.assign(ctrl.modifyPhoneNumber, {
    password: 'my_pass1',
    telephone: '15912345678',
    verificationCode: '123456',
    ...form,
  });
  return { h, ctrl };
}

describe('password change checks', () => {
  // The fields are checked in form order, old password, new password, confirmation, and the first
  // fault alone is toasted; the rows with two faults pin that order. Lengths 5 and 17 lie just
  // outside the allowed 6 to 16. 'abc 123' has 7 characters, so the blank is what fails it. Bad
  // new passwords are mostly repeated in the confirmation, so a mismatch cannot be the cause.
  it.each<[string, Partial<ModifyPasswordForm>, string]>([
    ['old password empty', { oldPassword: '' }, ENTER_OLD_PASSWORD],
    ['old password of 5', { oldPassword: 'abc12' }, WRONG_OLD_PASSWORD],
    ['old password with a blank', { oldPassword: 'abc 123' }, WRONG_OLD_PASSWORD],
    ['old password empty before a bad new one', { oldPassword: '', newPassword: 'x' }, ENTER_OLD_PASSWORD],
    ['new password empty', { newPassword: '' }, ENTER_NEW_PASSWORD],
    [
      'new password of 17',
      { newPassword: 'a'.repeat(17), confirmPassword: 'a'.repeat(17) },
      WRONG_NEW_PASSWORD,
    ],
    [
      'new password with a full-width letter',
      { newPassword: 'ａbc1234', confirmPassword: 'ａbc1234' },
      WRONG_NEW_PASSWORD,
    ],
    [
      'new password bad before an empty confirmation',
      { newPassword: 'abc', confirmPassword: '' },
      WRONG_NEW_PASSWORD,
    ],
    ['confirmation empty', { confirmPassword: '' }, ENTER_CONFIRMATION],
    ['confirmation differing in one character', { confirmPassword: 'new_pass3' }, NEW_CONFIRMATION_DIFFERS],
    ['confirmation with a trailing blank', { confirmPassword: 'new_pass2 ' }, NEW_CONFIRMATION_DIFFERS],
  ])('%s: toasts its text and sends nothing', async (_, form, toast) => {
    const { h, ctrl } = await passwordScreen(form);
    await ctrl.doModifyPassword();
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.http.requests).toHaveLength(0);
    // The checks come before the overlay, so a bad form never shows it.
    expect(h.ui.events.some((e) => e.kind === 'loading')).toBe(false);
  });

  // 'Same_pass_123456' is exactly 16 characters, the longest allowed. The screen does not compare
  // old and new, so equal ones are sent.
  it('sends a new password equal to the old one, and 16 characters with "_": only the server judges', async () => {
    const { h, ctrl } = await passwordScreen({
      oldPassword: 'Same_pass_123456',
      newPassword: 'Same_pass_123456',
      confirmPassword: 'Same_pass_123456',
    });
    await ctrl.doModifyPassword();
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(h.api.texts()).toEqual([
      [
        USER.modifyUserInfo,
        `{"user_pwd":"Same_pass_123456","user_new_pwd":"Same_pass_123456","ids":"${TEST_USER.ids}","opt_type":"2"}`,
      ],
    ]);
  });
});

describe('phone change checks', () => {
  // The order here is password, number, code. 12812345678 has the full 11 digits and fails on its
  // prefix, whereas 1381234567 has 10 and fails on length.
  it.each<[string, Partial<ModifyPhoneNumberForm>, string]>([
    ['password empty', { password: '' }, '请输入密码'],
    ['password of 5', { password: 'abc12' }, '请输入6-16位字母/数字的密码'],
    [
      'password bad before an empty number',
      { password: 'abc', telephone: '' },
      '请输入6-16位字母/数字的密码',
    ],
    ['number empty', { telephone: '' }, ENTER_NEW_MOBILE],
    ['number beginning 128', { telephone: '12812345678' }, '请输入正确的手机号码'],
    ['number beginning 10', { telephone: '10612345678' }, '请输入正确的手机号码'],
    ['number too short', { telephone: '1381234567' }, '请输入正确的手机号码'],
    [
      'number bad before an empty code',
      { telephone: '12345678901', verificationCode: '' },
      '请输入正确的手机号码',
    ],
    ['code empty', { verificationCode: '' }, '请输入验证码'],
    ['code of 5', { verificationCode: '12345' }, '请输入6位验证码'],
  ])('%s: toasts its text and sends nothing', async (_, form, toast) => {
    const { h, ctrl } = await phoneScreen(form);
    await ctrl.doModifyPhoneNumber();
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.http.requests).toHaveLength(0);
  });

  // Guards the prefixes 145 and 147, which a narrower number pattern would turn away. The present
  // number comes from the user row, not from the form.
  it.each(['14512345678', '14712345678'])(
    'takes %s and sends the change from the present number',
    async (telephone) => {
      const { h, ctrl } = await phoneScreen({ telephone });
      await ctrl.doModifyPhoneNumber();
      expect(h.api.texts()).toEqual([
        [
          USER.modifyUserInfo,
          `{"mobile_num":"${TEST_USER.mobile_num}","new_mobile_num":"${telephone}","verification_code":"123456",` +
            `"user_pwd":"my_pass1","ids":"${TEST_USER.ids}","opt_type":"3"}`,
        ],
      ]);
    },
  );
});

/**
 * Gives both screens one shape for the shared suite. The controllers travel as plain objects, so
 * each cast holds only while submit and form get the controller made by open of the same entry.
 */
const screens = [
  {
    name: 'password change',
    open: (options?: Options) => passwordScreen({}, options),
    submit: (ctrl: object) => (ctrl as SettingAccountSecurityModifyPasswordCtrl).doModifyPassword(),
    // The spread takes a snapshot; returning the form itself would make the later before-and-after
    // comparison pass whatever happened to it.
    form: (ctrl: object) => ({ ...(ctrl as SettingAccountSecurityModifyPasswordCtrl).modifyPassword }),
    done: PASSWORD_CHANGED,
  },
  {
    name: 'phone change',
    open: (options?: Options) => phoneScreen({}, options),
    submit: (ctrl: object) => (ctrl as SettingAccountSecurityModifyPhoneNumberCtrl).doModifyPhoneNumber(),
    form: (ctrl: object) => ({ ...(ctrl as SettingAccountSecurityModifyPhoneNumberCtrl).modifyPhoneNumber }),
    done: PHONE_CHANGED,
  },
];

describe.each(screens)('$name', ({ open, submit, form, done }) => {
  it('once accepted forgets the user, opens the login and a second later clears history and course search', async () => {
    const { h, ctrl } = await open();
    const condition = shared(h.ctx, SearchCourseCondition);
    condition.setCondition({ courseName: '钢琴', courseTypeId: '010000', typeLevel: '1' });

    await submit(ctrl);
    // The overlay closes before the success toast appears.
    expect(h.ui.events.slice(0, 3)).toEqual([
      { kind: 'loading', text: CHANGE_LOADING, maxMs: CHANGE_MAX_MS },
      { kind: 'hideLoading' },
      { kind: 'toast', text: done },
    ]);
    expect(await h.ctx.users.readAll()).toEqual([]);
    expect((await h.ctx.users.session()).token).toBeUndefined();
    // Reads the table directly, so a session row left behind would show even if the users service
    // no longer reported a token.
    expect(await h.db.execute('SELECT * FROM session')).toEqual([]);
    expect(h.went).toEqual([{ state: 'login', params: undefined }]);
    // no sign-off: the server has ended the account's sessions itself
    expect(h.http.requests).toHaveLength(1);

    // Stops one millisecond short of the second: history and course search are still whole at 999
    // ms and are cleared at 1000.
    vi.advanceTimersByTime(999);
    expect(h.clears).toBe(0);
    expect(condition.getCondition().courseName).toBe('钢琴');
    vi.advanceTimersByTime(1);
    expect(h.clears).toBe(1);
    expect(condition.getCondition()).toMatchObject({ courseName: '', courseTypeId: '', typeLevel: '' });
  });

  it('goes on to the login all the same when the row cannot be deleted', async () => {
    const raw = await memoryDatabase();
    // The switch stays off while the screen opens, so set-up statements run normally. Once it is
    // on, just statements that begin with DELETE fail.
    let failing = false;
    const { h, ctrl } = await open({
      db: failingDatabase(raw, (sql) => failing && sql.startsWith('DELETE')),
    });
    failing = true;
    await submit(ctrl);
    expect(h.ui.loadingOpen).toBe(false);
    // The failed delete is not shown to the user; the success text is the one toast, and the
    // delayed clean-up still runs.
    expect(h.ui.toasts).toEqual([done]);
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    vi.advanceTimersByTime(1000);
    expect(h.clears).toBe(1);
  });

  it.each<[string, Reply<typeof USER.modifyUserInfo>, string]>([
    ['a refused', { refusal: '原密码错误' }, '原密码错误'],
    ['an undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])(
    'after %s change hides the overlay, toasts, and keeps the user and the form',
    async (_, answer, toast) => {
      const { h, ctrl } = await open();
      h.api.answer(USER.modifyUserInfo, answer);
      const before = form(ctrl);
      await submit(ctrl);
      // Lets work that was started but not awaited finish, so a late navigation or a late delete
      // would be caught below.
      await settle();
      expect(h.ui.loadingOpen).toBe(false);
      expect(h.ui.toasts).toEqual([toast]);
      expect(await h.ctx.users.readAll()).toHaveLength(1);
      expect((await h.ctx.users.session()).token).toBe('tok-1');
      expect(h.went).toEqual([]);
      expect(form(ctrl)).toEqual(before);
      // Five seconds is well past the one-second delay, so a clean-up scheduled by mistake would
      // have run by now.
      vi.advanceTimersByTime(5000);
      expect(h.clears).toBe(0);
    },
  );
});

describe('phone change verification-code button', () => {
  // The label changes on the first tick, not on the press. Tick 1 shows 60, tick 59 shows 2, and
  // tick 60 frees the button, so a 1 is never shown.
  it('asks for a code for the new number, stays usable for a second, then counts 60 down and frees itself', async () => {
    const { h, ctrl } = await phoneScreen({ telephone: '15912345678' });
    await ctrl.getVerifyCode();
    expect(h.api.texts()).toEqual([[USER.generateVerifyCode, '{"mobile_num":"15912345678"}']]);

    const seen: [string, boolean][] = [[ctrl.code.label, ctrl.code.disabled]];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push([ctrl.code.label, ctrl.code.disabled]);
    }
    // 59 entries, from 60 down to 2. With the state at the press and the freed one at the end they
    // make the 61 states seen.
    const counting = Array.from({ length: 59 }, (_, i): [string, boolean] => [`重新发送(${60 - i}秒)`, true]);
    expect(seen).toEqual([['获取验证码', false], ...counting, ['重新发送', false]]);
    // The finished countdown must stop its own interval, or it would go on ticking behind the
    // freed button.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The presses fall at 0 and 900 ms. At 1800 ms the label is still the first one, though a count
  // from the first press would have shown at 1000; the new count shows at 1900.
  it('can be pressed again in the first second, which starts the count anew', async () => {
    const { h, ctrl } = await phoneScreen();
    await ctrl.getVerifyCode();
    vi.advanceTimersByTime(900);
    await ctrl.getVerifyCode();
    expect(h.http.requests).toHaveLength(2);
    vi.advanceTimersByTime(900);
    expect([ctrl.code.label, ctrl.code.disabled]).toEqual(['获取验证码', false]);
    vi.advanceTimersByTime(100);
    expect([ctrl.code.label, ctrl.code.disabled]).toEqual(['重新发送(60秒)', true]);
    // Now the button is disabled, and a direct call sends nothing either. The single timer left
    // shows that the first press's interval was dropped.
    await ctrl.getVerifyCode();
    expect(h.http.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The number in the form is checked before the request; the password and the code play no part.
  it.each([
    ['', '请输入手机号码'],
    ['12812345678', '请输入正确的手机号码'],
  ])('checks the new number %j before asking', async (telephone, toast) => {
    const { h, ctrl } = await phoneScreen({ telephone });
    await ctrl.getVerifyCode();
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.http.requests).toHaveLength(0);
  });

  it('after a refused request keeps its label and stays usable', async () => {
    const { h, ctrl } = await phoneScreen();
    h.api.answer(USER.generateVerifyCode, { refusal: '发送过于频繁' });
    await ctrl.getVerifyCode();
    // Two seconds would include the first tick, so an unchanged label means no countdown was
    // started.
    vi.advanceTimersByTime(2000);
    expect([ctrl.code.label, ctrl.code.disabled]).toEqual(['获取验证码', false]);
    expect(h.ui.toasts).toEqual(['发送过于频繁']);
  });
});
