/*
 * Runs the registration and password recovery screens through one suite, since both submit the
 * same form and end at the login. Each row of the table supplies the way to open a screen, its
 * request path, the exact JSON and its two texts. `filled` opens a harness with no user, sets the
 * server's answer if one is given and fills in the form; the tests then compare the recorded
 * requests, UI events and navigations. A separate block covers the acceptance of the terms.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../services/services';
import { CONFIRMATION_DIFFERS, type AccountForm } from '../../services/services/checks';
import { NETWORK_DOWN, testContext, type Harness, type Reply } from '../testing';
import { ForgotPasswordCtrl, RESET_DONE, RESET_LOADING } from './forgot-password';
import { REGISTER_DONE, REGISTER_LOADING, RegistrationCtrl } from './registration';
import { USER } from '../../contract/paths';

const FORM: AccountForm = {
  telephone: '14512345678',
  verificationCode: '123456',
  password: 'abc_123',
  passwordConfirm: 'abc_123',
};

interface Screen {
  user: AccountForm;
  submit(): Promise<void>;
}

type AccountPath = typeof USER.signUp | typeof USER.modifyUserInfo;

/**
 * The JSON is compared as text, so the key order counts too. The confirmation is absent from both
 * bodies, and recovery adds `opt_type`.
 */
const screens: [string, (h: Harness) => Screen, AccountPath, string, string, string][] = [
  [
    'registration',
    (h) => {
      const ctrl = new RegistrationCtrl(h.ctx);
      // Without this, `doRegister` sends nothing and the shared tests would fail for registration.
      ctrl.agreed = true;
      return { user: ctrl.user, submit: () => ctrl.doRegister() };
    },
    USER.signUp,
    '{"mobile_num":"14512345678","verification_code":"123456","user_pwd":"abc_123"}',
    REGISTER_LOADING,
    REGISTER_DONE,
  ],
  [
    'password recovery',
    (h) => {
      const ctrl = new ForgotPasswordCtrl(h.ctx);
      return { user: ctrl.user, submit: () => ctrl.doResetPassword() };
    },
    USER.modifyUserInfo,
    '{"mobile_num":"14512345678","verification_code":"123456","user_pwd":"abc_123","opt_type":"1"}',
    RESET_LOADING,
    RESET_DONE,
  ],
];

describe.each(screens)('%s', (_, open, path, json, loading, done) => {
  async function filled(answer?: Reply<AccountPath>) {
    const h = await testContext({ user: null });
    if (answer) h.api.answer(path, answer);
    const screen = open(h);
    // Copied into the existing object, because recovery's `user` is a getter over the values that
    // `submit` reads.
    Object.assign(screen.user, FORM);
    return { h, screen };
  }

  it('sends the form behind the overlay, then says so and goes to the login once the toast is up', async () => {
    const { h, screen } = await filled();
    await screen.submit();
    expect(h.api.texts()).toEqual([[path, json]]);
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: loading, maxMs: 30000 },
      { kind: 'toast', text: done },
      { kind: 'hideLoading' },
    ]);
    expect(h.went).toEqual([{ state: 'login', params: undefined }]);
  });

  it('stops at the first failing check', async () => {
    const { h, screen } = await filled();
    // Differs from `abc_123` in the last character. The checks run before the overlay opens, so
    // the toast is the only event.
    screen.user.passwordConfirm = 'abc_124';
    await screen.submit();
    expect(h.ui.events).toEqual([{ kind: 'toast', text: CONFIRMATION_DIFFERS }]);
    expect(h.http.requests).toHaveLength(0);
  });

  it.each<[string, Reply<AccountPath>, string]>([
    ['a refusal', { refusal: '验证码错误' }, '验证码错误'],
    ['a transport failure', NETWORK_DOWN, NETWORK_ERROR],
  ])('after %s hides the overlay, toasts and keeps the form', async (_, answer, toast) => {
    const { h, screen } = await filled(answer);
    await screen.submit();
    // The slice skips the loading event. A failure hides the overlay before its toast, while
    // success toasts first and hides afterwards.
    expect(h.ui.events.slice(1)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', text: toast }]);
    expect(screen.user).toEqual(FORM);
    expect(h.went).toEqual([]);
  });
});

describe('registration', () => {
  it('cannot be sent until the terms are accepted', async () => {
    const h = await testContext({ user: null });
    const ctrl = new RegistrationCtrl(h.ctx);
    Object.assign(ctrl.user, FORM);
    await ctrl.doRegister();
    expect(h.http.requests).toHaveLength(0);
    // Same controller and same form, so the acceptance alone makes the difference between no
    // request and one.
    ctrl.agreed = true;
    await ctrl.doRegister();
    expect(h.http.requests).toHaveLength(1);
  });
});
