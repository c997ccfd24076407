/*
 * Tests the reminder settings controller against an in-memory user table, a push service answered
 * by hand and a recorded network. Entry reads the two flags into the switches. A case then sets a
 * switch, calls its change method and looks at the stored row, the push calls and the requests.
 * Push answers are given only after that, so the state before and after the confirmation can be
 * told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDatabase, memoryDatabase } from '../../platform/fakes';
import { NETWORK_ERROR } from '../../services/services';
import { NETWORK_DOWN, TEST_CONFIG, TEST_USER, settle, testContext, type Reply } from '../testing';
import { USER } from '../../contract/paths';
import {
  ALERT_OFF_LOADING,
  ALERT_ON_DONE,
  ALERT_ON_LOADING,
  SettingReminderCtrl,
  SWITCH_MAX_MS,
  WIFI_OFF_LOADING,
  WIFI_ON_LOADING,
} from './setting-reminder';

beforeEach(() => {
  // Only the timers are replaced; promises still resolve by themselves, so awaiting the database
  // and the network works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Without this the stopped clock would carry over into later tests.
  vi.useRealTimers();
});

/**
 * Derived from testContext, so the helper below accepts whatever that function accepts.
 */
type Options = Parameters<typeof testContext>[0];

/**
 * Enters the screen with the given flags already stored. `options` is spread last, so a case can
 * replace the session token or bring its own database.
 */
async function entered(flags: { push_flag?: number; wifi_flag?: number } = {}, options: Options = {}) {
  const h = await testContext({ sessionToken: 'tok-1', ...options });
  for (const [column, value] of Object.entries(flags)) {
    // A column name cannot be a bound parameter, so it is put into the text; the parameter type
    // limits it to the two flags. The value itself is bound. This has to run before onEnter, which
    // reads the row.
    await h.db.execute(`UPDATE user SET ${column} = ?`, [value]);
  }
  const ctrl = new SettingReminderCtrl(h.ctx);
  await ctrl.onEnter();
  return { h, ctrl };
}

/**
 * Reads the table and not the controller, so a switch that changed on the screen but was not saved
 * is noticed.
 */
async function stored(h: Awaited<ReturnType<typeof entered>>['h']) {
  const [row] = await h.ctx.users.readAll();
  return { push_flag: row.push_flag, wifi_flag: row.wifi_flag };
}

describe('reminder settings on entry', () => {
  // All four combinations, with the two flags differing in the middle rows, so switches wired to
  // the wrong column would fail.
  it.each<[number, number, boolean, boolean]>([
    [1, 1, true, true],
    [0, 1, false, true],
    [1, 0, true, false],
    [0, 0, false, false],
  ])('push_flag %i and wifi_flag %i show the switches %s and %s', async (push, wifi, alert, only) => {
    const { h, ctrl } = await entered({ push_flag: push, wifi_flag: wifi });
    expect([ctrl.messageAlert, ctrl.wifiOnlyPlay]).toEqual([alert, only]);
    expect(h.ui.toasts).toEqual([]);
  });

  // Entry needs exactly one readable user row. None, two, or a read that throws are all treated as
  // not being logged in.
  it.each<[string, boolean, boolean]>([
    ['no row', false, false],
    ['two rows', true, false],
    ['a failing read', false, true],
  ])('with %s sends the app to the login and clears the history a second later', async (_, two, fails) => {
    const raw = await memoryDatabase();
    // Fails only the reading of the user table, and only in the third case; other statements reach
    // the real in-memory database.
    const db = failingDatabase(raw, (sql) => fails && sql.startsWith('SELECT * FROM user'));
    // A null user leaves the table empty. The failing case still has a user, so the failed read is
    // its only difference from a normal entry.
    const h = await testContext({ db, user: two || fails ? TEST_USER : null });
    if (two) await h.db.execute('INSERT INTO user (ids, push_flag) VALUES (?, 1)', ['u-2']);
    const ctrl = new SettingReminderCtrl(h.ctx);
    await ctrl.onEnter();
    expect(h.ui.toasts).toEqual(['用户尚未登录或已过期，请重新登录']);
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    // 999 ms is still too early and the next one completes the second, which fixes the delay at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(h.clears).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.clears).toBe(1);
  });
});

describe('turning message reminders off', () => {
  it('stores 0, unbinds, signs off keeping the session, and says so when the service confirms', async () => {
    const { h, ctrl } = await entered();
    // The switch is set first and the change method called afterwards, because the method acts on
    // the value it finds there.
    ctrl.messageAlert = false;
    await ctrl.messageAlertChange();
    // Lets work finish that the change method started without waiting for it.
    await settle();
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: ALERT_OFF_LOADING, maxMs: SWITCH_MAX_MS });
    expect(await stored(h)).toEqual({ push_flag: 0, wifi_flag: 1 });
    expect(h.push.stops).toBe(1);
    // The text is compared as a whole, so the body may hold nothing besides the user's ids.
    expect(h.api.texts()).toEqual([[USER.signOff, `{"ids":"${TEST_USER.ids}"}`]]);
    // The keep-session header goes out with the session token, since switching reminders off must
    // not log the user out.
    expect(h.http.requests[0].headers).toMatchObject({ 'X-Keep-Session': '1', 'X-Session-Token': 'tok-1' });
    // The push service has not answered yet: no success is claimed and the overlay is still open.
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.loadingOpen).toBe(true);

    // The confirmation alone brings the toast and closes the overlay.
    h.push.answerStop({ type: 'onunbind' });
    expect(h.ui.toasts).toEqual(['已成功关闭消息提醒']);
    expect(h.ui.loadingOpen).toBe(false);
    // the user is still logged in
    expect(await h.ctx.users.readAll()).toHaveLength(1);
  });

  // The push stop is left unanswered here, so a toast could only come from the sign-off itself.
  it.each<[string, Reply<typeof USER.signOff>]>([
    ['refused', { refusal: '用户不存在' }],
    ['undelivered', NETWORK_DOWN],
  ])('shows nothing of a sign-off %s', async (_, answer) => {
    const { h, ctrl } = await entered();
    h.api.answer(USER.signOff, answer);
    ctrl.messageAlert = false;
    await ctrl.messageAlertChange();
    await settle();
    expect(h.ui.toasts).toEqual([]);
  });

  it('without a push service still stores 0 and signs off, and the overlay ends by itself', async () => {
    const h0 = await testContext({ sessionToken: 'tok-1' });
    // Set before the controller enters, so the whole flow runs without a push service.
    h0.push.isPresent = false;
    const ctrl = new SettingReminderCtrl(h0.ctx);
    await ctrl.onEnter();
    ctrl.messageAlert = false;
    await ctrl.messageAlertChange();
    await settle();
    expect(h0.push.stops).toBe(0);
    expect(h0.api.texts().map(([path]) => path)).toEqual([USER.signOff]);
    expect(h0.ui.toasts).toEqual([]);
    // No hideLoading follows, because nobody is there to confirm; the overlay's own maxMs is what
    // ends it.
    expect(h0.ui.events).toEqual([{ kind: 'loading', text: ALERT_OFF_LOADING, maxMs: SWITCH_MAX_MS }]);
  });

  it('does nothing more when the flag cannot be stored', async () => {
    const raw = await memoryDatabase();
    // Stays false during entry and is turned on just before the switch, so that only the storing
    // of the flag fails.
    let failing = false;
    const { h, ctrl } = await entered(
      {},
      { db: failingDatabase(raw, (sql) => failing && sql.startsWith('UPDATE')) },
    );
    failing = true;
    ctrl.messageAlert = false;
    await ctrl.messageAlertChange();
    await settle();
    // Storing comes first: when it fails, neither the push service nor the server may be told that
    // reminders are off.
    expect(h.push.stops).toBe(0);
    expect(h.http.requests).toHaveLength(0);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('turning message reminders on', () => {
  // The key must follow the platform; the two rows differ in nothing else.
  it.each<[string, boolean, string]>([
    ['Android', false, TEST_CONFIG.BD_PUSH_ANDROID_API_KEY],
    ['iOS', true, TEST_CONFIG.BD_PUSH_IOS_API_KEY],
  ])(
    'on %s stores 1, binds with its key and sends the stored number with the binding',
    async (_, ios, key) => {
      const { h, ctrl } = await entered({ push_flag: 0 });
      // Changed after entry, which shows that the platform is looked up when the switch is turned.
      h.device.ios = ios;
      ctrl.messageAlert = true;
      await ctrl.messageAlertChange();
      await settle();
      expect(h.ui.events[0]).toEqual({ kind: 'loading', text: ALERT_ON_LOADING, maxMs: SWITCH_MAX_MS });
      expect(await stored(h)).toEqual({ push_flag: 1, wifi_flag: 1 });
      expect(h.push.starts).toEqual([key]);

      // The channel id has 19 digits, more than a JavaScript number holds exactly, so it has to
      // stay a string all the way into the request.
      h.push.answerStart({ type: 'onbind', data: { appId: '12345678', channelId: '3456789012345678901' } });
      await settle();
      // One request in all, sent only after the binding: the address does not exist before that.
      // The mobile number comes from the stored user.
      expect(h.api.texts()).toEqual([
        [
          USER.updateBaiduInfo,
          `{"mobile_num":"${TEST_USER.mobile_num}","baidu_id":"12345678","baidu_channel_id":"3456789012345678901","baidu_tag":""}`,
        ],
      ]);
      expect(h.ui.toasts).toEqual([ALERT_ON_DONE]);
      expect(h.ui.loadingOpen).toBe(false);
    },
  );

  // The binding itself succeeds in both cases; what fails is handing the address to the server. A
  // refusal shows the server's text, a lost request the network text.
  it.each<[string, Reply<typeof USER.updateBaiduInfo>, string]>([
    ['refused', { refusal: '该手机号未注册' }, '该手机号未注册'],
    ['undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('an address %s is toasted, without the success', async (_, answer, toast) => {
    const { h, ctrl } = await entered({ push_flag: 0 });
    h.api.answer(USER.updateBaiduInfo, answer);
    ctrl.messageAlert = true;
    await ctrl.messageAlertChange();
    h.push.answerStart({ type: 'onbind', data: { appId: '1', channelId: '2' } });
    await settle();
    // One toast only: ALERT_ON_DONE must not appear next to the failure.
    expect(h.ui.toasts).toEqual([toast]);
  });

  // The second answer carries complete data under another type, so it is the type "onbind" that
  // decides, not the presence of ids.
  it.each([null, { type: 'onmessage', data: { appId: '1', channelId: '2' } }])(
    'sends nothing for the push answer %j',
    async (answer) => {
      const { h, ctrl } = await entered({ push_flag: 0 });
      ctrl.messageAlert = true;
      await ctrl.messageAlertChange();
      h.push.answerStart(answer);
      await settle();
      expect(h.http.requests).toHaveLength(0);
      expect(h.ui.toasts).toEqual([]);
    },
  );

  // The wish is stored even though nothing can be bound on this device.
  it('without a push service stores 1 and binds nothing', async () => {
    const { h, ctrl } = await entered({ push_flag: 0 });
    h.push.isPresent = false;
    ctrl.messageAlert = true;
    await ctrl.messageAlertChange();
    await settle();
    expect(await stored(h)).toEqual({ push_flag: 1, wifi_flag: 1 });
    expect(h.push.starts).toEqual([]);
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('the Wi-Fi switch', () => {
  it.each<[boolean, string, number]>([
    [false, WIFI_OFF_LOADING, 0],
    [true, WIFI_ON_LOADING, 1],
  ])('turned %s shows its overlay and stores the flag, nothing else', async (on, text, flag) => {
    // Starts from the opposite flag, so the value checked below must have been written by the
    // switch: turning it on goes from 0 to 1.
    const { h, ctrl } = await entered({ wifi_flag: on ? 0 : 1 });
    ctrl.wifiOnlyPlay = on;
    await ctrl.wifiOnlyPlayChange();
    await settle();
    // The overlay is only opened, never hidden by the controller; it goes away after
    // SWITCH_MAX_MS.
    expect(h.ui.events).toEqual([{ kind: 'loading', text, maxMs: SWITCH_MAX_MS }]);
    // push_flag keeps its 1: the two switches write separate columns.
    expect(await stored(h)).toEqual({ push_flag: 1, wifi_flag: flag });
    expect(h.http.requests).toHaveLength(0);
    expect(h.push.starts).toEqual([]);
  });
});
