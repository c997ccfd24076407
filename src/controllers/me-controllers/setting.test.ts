/*
 * Drives SettingCtrl on a fake platform and checks the version row, the screens its rows open and
 * the order and failure paths of logout. The opened helper logs a user in with a known token and
 * builds the controller; the tests then read what reached the fake interface, network, push
 * service and database. Failures are staged by changing an answer, holding one back or breaking
 * one kind of SQL statement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failingDatabase, memoryDatabase } from '../../platform/fakes';
import { SearchCourseCondition, shared, type UserRow } from '../../services/services';
import { SESSION_HEADER, USER } from '../../contract/paths';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Reply } from '../testing';
import { CLEAR_HISTORY_MS, LOGOUT_DONE, LOGOUT_LOADING, SettingCtrl } from './setting';

const TOKEN = 'tok-setting';

/**
 * Leaves onEnter to the test, so flags and spies can be set first. Options are spread after the
 * token, so a test can swap the database and keep the login.
 */
async function opened(options: Parameters<typeof testContext>[0] = {}) {
  const h = await testContext({ sessionToken: TOKEN, ...options });
  const [user] = await h.ctx.users.readAll();
  const ctrl = new SettingCtrl(h.ctx, { params: {}, user: user as UserRow });
  return { h, ctrl };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('settings screen', () => {
  it.each([
    [false, true, '版本更新  (v1.0.0)'],
    [true, false, '版本更新'],
  ])('with isCheckVer %s the version row shows: %s (%s)', async (isCheckVer, shown, label) => {
    const { h, ctrl } = await opened();
    h.ctx.flags.isCheckVer = isCheckVer;
    const asked = vi.spyOn(h.device, 'version');
    ctrl.onEnter();
    expect([ctrl.showVersion, ctrl.versionLabel, asked.mock.calls.length]).toEqual([
      shown,
      label,
      shown ? 1 : 0,
    ]);
  });

  it('the version row asks the update service, and the rows open their screens', async () => {
    const { h, ctrl } = await opened();
    await ctrl.checkVersion();
    await ctrl.goAccountSecurity();
    await ctrl.goReminder();
    await ctrl.goAboutUs();
    expect(h.versionCheck.checks).toBe(1);
    expect(h.went.map((w) => w.state)).toEqual([
      'tab.setting-account-security',
      'tab.setting-reminder',
      'tab.setting-about-us',
    ]);
  });
});

describe('logout', () => {
  it('leaves for the login, signs off with the deleted token, then clears the condition and unbinds push', async () => {
    // Faking just the two timeout functions is enough to step through CLEAR_HISTORY_MS; everything
    // else runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, ctrl } = await opened();
    shared(h.ctx, SearchCourseCondition).getCondition().courseName = '钢琴';
    await ctrl.logout();

    expect(h.ui.events.slice(0, 3)).toEqual([
      { kind: 'loading', text: LOGOUT_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
      { kind: 'toast', text: LOGOUT_DONE },
    ]);
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    expect(await h.ctx.users.readAll()).toEqual([]);
    expect(h.api.texts()).toEqual([[USER.signOff, `{"ids":"${TEST_USER.ids}"}`]]);
    // The row and its token are already deleted when this request goes out. The header still holds
    // TOKEN because deleteAll returned it and logout passed it on to sendSignOff.
    expect(h.http.requests[0].headers[SESSION_HEADER]).toBe(TOKEN);
    expect(shared(h.ctx, SearchCourseCondition).getCondition().courseName).toBe('');
    expect(h.push.stops).toBe(1);

    // the unbinding is silent
    h.push.answerStop({ type: 'onunbind' });
    expect(h.ui.toasts).toEqual([LOGOUT_DONE]);

    expect(h.clears).toBe(0);
    vi.advanceTimersByTime(CLEAR_HISTORY_MS - 1);
    expect(h.clears).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.clears).toBe(1);
  });

  // Both answers leave the same end state, since logout clears the condition and unbinds push
  // without waiting for the server. A refusal only adds the server's text after the logout toast.
  it.each<[string, Reply<typeof USER.signOff>, string[]]>([
    ['offline', NETWORK_DOWN, [LOGOUT_DONE]],
    ['refused by the server', { refusal: '用户不存在' }, [LOGOUT_DONE, '用户不存在']],
  ])('%s still logs out for good: push unbound and the condition cleared', async (_, answer, toasts) => {
    const { h, ctrl } = await opened();
    h.api.answer(USER.signOff, answer);
    shared(h.ctx, SearchCourseCondition).getCondition().courseName = '钢琴';
    await ctrl.logout();
    await settle();
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    expect(await h.ctx.users.readAll()).toEqual([]);
    expect(h.push.stops).toBe(1);
    expect(shared(h.ctx, SearchCourseCondition).getCondition().courseName).toBe('');
  });

  it.each<[string, Reply<typeof USER.signOff>]>([
    ['accepted', {}],
    ['refused', { refusal: '用户不存在' }],
    ['failed', NETWORK_DOWN],
  ])('a sign-off %s after the next login leaves the new user alone', async (_, answer) => {
    const { h, ctrl } = await opened();
    let answerSignOff = () => undefined as void;
    const responder = h.http.responder;
    // Holds the reply back until answerSignOff is called and asks the earlier responder only then,
    // so the sign-off stays pending across the next login.
    h.http.responder = (request) =>
      new Promise((resolve) => (answerSignOff = () => resolve(responder(request))));
    h.api.answer(USER.signOff, answer);
    // Not awaited here: logout ends by awaiting the sign-off, which cannot finish until the test
    // releases the answer.
    const loggedOut = ctrl.logout();
    await settle();
    expect([h.went.map((w) => w.state), h.push.stops]).toEqual([['login'], 1]);

    // the next user logs in before the server has answered, and searches
    await h.ctx.users.replaceWithLogin({ ...TEST_USER, ids: 'u-next' }, 'tok-next');
    // The open login overlay is what a late "onunbind" could wrongly close. The event count taken
    // below makes anything added afterwards show up in the slice.
    h.ui.showLoading({ text: '正在登录，请稍候...', maxMs: 30000 });
    shared(h.ctx, SearchCourseCondition).getCondition().courseName = '舞蹈';
    const seen = h.ui.events.length;
    h.push.answerStop({ type: 'onunbind' });
    answerSignOff();
    await loggedOut;
    await settle();

    expect(h.ui.events.slice(seen)).toEqual([]);
    expect(h.push.stops).toBe(1);
    expect(shared(h.ctx, SearchCourseCondition).getCondition().courseName).toBe('舞蹈');
    expect((await h.ctx.users.session()).token).toBe('tok-next');
  });

  it('keeps the user logged in when the row cannot be deleted: the overlay closes, nothing else', async () => {
    const raw = await memoryDatabase();
    let failing = false;
    // The condition reads the flag at each statement, so the setup runs normally and DELETE breaks
    // only once the flag is set. The raw database stays readable for the check at the end.
    const { h, ctrl } = await opened({
      db: failingDatabase(raw, (sql) => failing && sql.startsWith('DELETE')),
    });
    failing = true;
    await ctrl.logout();
    await settle();
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: LOGOUT_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    // deleteAll comes before the sign-off, the navigation and the unbinding, so its failure ends
    // logout with none of them begun.
    expect([h.went, h.http.requests.length, h.push.stops]).toEqual([[], 0, 0]);
    expect(await raw.execute('SELECT ids FROM user')).toEqual([{ ids: TEST_USER.ids }]);

    // still logged in: the next call goes with the session, not into an ended one
    failing = false;
    await h.ctx.network.request({ ids: TEST_USER.ids }, USER.agentJoinIn);
    expect(h.http.requests.at(-1)?.headers[SESSION_HEADER]).toBe(TOKEN);
  });

  it('leaves the overlay to close by itself when the row cannot be read', async () => {
    const raw = await memoryDatabase();
    let failing = false;
    const { h, ctrl } = await opened({
      db: failingDatabase(raw, (sql) => failing && sql.startsWith('SELECT')),
    });
    failing = true;
    await ctrl.logout();
    await settle();
    // A failed read returns without hideLoading, unlike a failed delete, so the loading event
    // stands alone and the overlay relies on its 20000 ms limit.
    expect(h.ui.events).toEqual([{ kind: 'loading', text: LOGOUT_LOADING, maxMs: 20000 }]);
    expect([h.went, h.http.requests.length]).toEqual([[], 0]);
  });
});
