/*
 * Tests the login from the typed form to the stored row and the next screen. `typed` opens the
 * controller with a number and a password, and `signedIn` builds an accepted answer whose user
 * fields a test can override. The cases follow the order in `login`: local checks, request behind
 * the overlay, storing the row, then the way on by `join_flag`. The failure cases also check that
 * the form is kept and no navigation happens.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, failingDatabase, memoryDatabase } from '../../platform/fakes';
import { NETWORK_ERROR } from '../../services/services';
import { LOGIN_WRONG_PASSWORD, WRONG_MOBILE } from '../../services/services/checks';
import { NETWORK_DOWN, TEST_CONFIG, TEST_USER, settle, testContext, type Reply } from '../testing';
import { LOGIN_DONE, LOGIN_LOADING, LoginCtrl, STORE_FAILED } from './login';
import { USER } from '../../contract/paths';

// other servers may send the points as a text
const signedIn = (user: Record<string, unknown>): Reply<typeof USER.signIn> => ({
  http: FakeHttp.json({
    status: { succeed: 1, error_desc: '' },
    data: { data: { user: { ...TEST_USER, user_pwd: 'abc_12', ...user } } },
  }),
});

async function typed(telephone: string, password: string, options: Parameters<typeof testContext>[0] = {}) {
  const h = await testContext({ user: null, ...options });
  const ctrl = new LoginCtrl(h.ctx);
  ctrl.telephone = telephone;
  ctrl.password = password;
  return { h, ctrl };
}

describe('login checks', () => {
  // The first three rows fail on the number, the last three on the password: one character shorter
  // than the accepted `abc_12`, then with a hyphen, then with a space.
  it.each([
    ['12812345678', 'abc_12', WRONG_MOBILE],
    ['11012345678', 'abc_12', WRONG_MOBILE],
    ['10912345678', 'abc_12', WRONG_MOBILE],
    ['14512345678', 'abc12', LOGIN_WRONG_PASSWORD],
    ['14712345678', 'abc-123', LOGIN_WRONG_PASSWORD],
    ['13812345678', 'abc 123', LOGIN_WRONG_PASSWORD],
  ])('%s / %s is refused locally with %s', async (telephone, password, toast) => {
    const { h, ctrl } = await typed(telephone, password);
    await ctrl.login();
    // No loading event comes before the toast, because the checks run before the overlay opens.
    expect(h.ui.events).toEqual([{ kind: 'toast', text: toast }]);
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('login', () => {
  it('sends the typed number and password behind the 30-second overlay', async () => {
    const { h, ctrl } = await typed('13812345678', 'abc_12');
    h.api.answer(USER.signIn, signedIn({ join_flag: '3' }));
    await ctrl.login();
    // Compares the first request alone, as a settled user's login also starts the push binding,
    // which can send one of its own.
    expect(h.api.texts()[0]).toEqual([USER.signIn, '{"mobile_num":"13812345678","user_pwd":"abc_12"}']);
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: LOGIN_LOADING, maxMs: 30000 });
    expect(h.ui.loadingOpen).toBe(false);
  });

  it('stores the answer as the only row, without the password and with both switches on', async () => {
    const { h, ctrl } = await typed('13812345678', 'abc_12', { user: TEST_USER });
    // Both switches are set to 0 first, so the 1s expected below must come from the login
    // replacing the row.
    await h.ctx.users.setPushFlag(0);
    await h.ctx.users.setWifiFlag(0);
    // The points arrive as the text '15' and are expected back as the number 15.
    h.api.answer(USER.signIn, signedIn({ ids: 'u-9', join_flag: '2', point: '15' }));
    await ctrl.login();
    const rows = await h.ctx.users.readAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ids: 'u-9',
      user_pwd: '',
      join_flag: '2',
      point: 15,
      wifi_flag: 1,
      push_flag: 1,
    });
  });

  it('takes a settled user to the course list and starts the push binding with the typed number', async () => {
    const { h, ctrl } = await typed('13812345678', 'abc_12');
    // The answer's number differs from the typed one, so the binding request below shows which of
    // the two is used.
    h.api.answer(USER.signIn, signedIn({ join_flag: '3', mobile_num: '13900000000' }));
    await ctrl.login();
    expect(h.went).toEqual([{ state: 'tab.dash', params: undefined }]);
    expect(h.ui.toasts).toEqual([LOGIN_DONE]);
    expect(h.push.starts).toEqual([TEST_CONFIG.BD_PUSH_ANDROID_API_KEY]);

    // The binding request goes out only after push has answered: `appId` becomes `baidu_id` and
    // `channelId` becomes `baidu_channel_id`.
    h.push.answerStart({ type: 'onbind', data: { appId: 'app-7', channelId: 'ch-8' } });
    await settle();
    expect(h.api.texts()[1]).toEqual([
      USER.updateBaiduInfo,
      '{"mobile_num":"13812345678","baidu_id":"app-7","baidu_channel_id":"ch-8","baidu_tag":""}',
    ]);
    // Still the one login toast: a successful binding shows nothing to the user.
    expect(h.ui.toasts).toEqual([LOGIN_DONE]);
  });

  // Any flag other than '3' takes this way. It is passed on as the screen's `joinFlg`, with
  // neither a toast nor a push start.
  it.each(['1', '2'])('takes a user with join_flag %s to the settlement application', async (flag) => {
    const { h, ctrl } = await typed('13812345678', 'abc_12');
    h.api.answer(USER.signIn, signedIn({ join_flag: flag }));
    await ctrl.login();
    expect(h.went).toEqual([{ state: 'application-settled', params: { joinFlg: flag } }]);
    expect(h.push.starts).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.loadingOpen).toBe(false);
  });

  it.each<[string, Reply<typeof USER.signIn>, string]>([
    ['a refusal shows the server message', { refusal: '密码错误' }, '密码错误'],
    ['a transport failure shows the network message', NETWORK_DOWN, NETWORK_ERROR],
  ])('%s, hides the overlay and keeps the form and the stored row', async (_, answer, toast) => {
    // Starts with a stored row, to show that a failed login leaves it alone: the row is replaced
    // only after an accepted answer.
    const { h, ctrl } = await typed('13812345678', 'abc_12', { user: TEST_USER });
    h.api.answer(USER.signIn, answer);
    await ctrl.login();
    // The first event is the loading overlay; it must be hidden before the message is shown.
    expect(h.ui.events.slice(1)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', text: toast }]);
    expect([ctrl.telephone, ctrl.password]).toEqual(['13812345678', 'abc_12']);
    expect(h.went).toEqual([]);
    expect(await h.ctx.users.readAll()).toMatchObject([{ ids: TEST_USER.ids }]);
  });

  it('stays on the screen when the row cannot be stored', async () => {
    // Just the INSERT fails, so the server accepts the login and the failure comes from storing
    // the row.
    const db = failingDatabase(await memoryDatabase(), (sql) => sql.startsWith('INSERT'));
    const { h, ctrl } = await typed('13812345678', 'abc_12', { db });
    h.api.answer(USER.signIn, signedIn({ join_flag: '3' }));
    await ctrl.login();
    expect(h.ui.loadingOpen).toBe(false);
    expect(h.ui.toasts).toEqual([STORE_FAILED]);
    expect(h.went).toEqual([]);
    // Push binding and navigation come after the storing, so a failure there must prevent both.
    expect(h.push.starts).toEqual([]);
    expect([ctrl.telephone, ctrl.password]).toEqual(['13812345678', 'abc_12']);
  });

  it('opens registration and password recovery by state', async () => {
    // Empty fields do no harm here, as `goPage` runs no checks.
    const { h, ctrl } = await typed('', '');
    ctrl.goPage('registration');
    ctrl.goPage('forgot-password');
    expect(h.went.map((w) => w.state)).toEqual(['registration', 'forgot-password']);
  });
});
