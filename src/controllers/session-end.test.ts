/*
 * Checks what the app does when the server answers that a session is over, and that this happens
 * once and only to the login the refused call belonged to. A 401 is given either to every request
 * through the HTTP responder or to one path through the API fake. The outcome helper then gathers
 * toasts, navigations, history clearings, rows and token, so one comparison also catches an
 * unwanted extra step. The later tests run real controllers to see that their own failure handling
 * does not act over the login screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/fakes';
import type { HttpResult } from '../platform/http';
import { accepted, NETWORK_ERROR, type UserRow } from '../services/services';
import type { OrderDetail } from '../contract';
import { COURSE, ORDERS, SESSION_ENDED, USER } from '../contract/paths';
import { TEST_USER, settle, testContext, type Harness } from './testing';
import { TradeCtrl } from './trade-controllers/trade';
import { TradeDetailCtrl } from './trade-controllers/trade-detail';
import { ApplicationSettledCtrl } from './user-controllers/application-settled';
import { LoginCtrl } from './user-controllers/login';

const ENDED: HttpResult = FakeHttp.json({ status: { succeed: 0, error_desc: SESSION_ENDED } }, 401);
const SESSION_GONE = { http: ENDED };

/**
 * Tokens in sending order; a request without the header gives undefined, which is how the tests
 * see that none was sent.
 */
const tokensSent = (h: Harness) => h.http.requests.map((r) => r.headers['X-Session-Token']);

/**
 * With an undefined token there is still a user row, so the user counts as logged in but calls go
 * out without a token.
 */
async function loggedIn(token: string | undefined) {
  const h = await testContext({ sessionToken: token });
  const [user] = (await h.ctx.users.readAll()) as UserRow[];
  return { h, user };
}

/** What the app did about the session: toasts, navigations, history clearings, rows and token left. */
async function outcome(h: Harness) {
  return {
    toasts: h.ui.toasts,
    went: h.went.map((w) => w.state),
    clears: h.clears,
    rows: (await h.ctx.users.readAll()).length,
    token: (await h.ctx.users.session()).token,
  };
}

/**
 * The exact lists and counts matter: a second toast, navigation or clearing from another refused
 * call would break the comparison.
 */
const LOGGED_OUT = { toasts: [SESSION_ENDED], went: ['login'], clears: 1, rows: 0, token: undefined };

describe('a session the server has ended', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['with the token', 'tok-1'],
    ['held without a token (a server that gave none, now asking for one)', undefined],
  ])('a burst of refused calls %s logs out once, with no network toast', async (_, token) => {
    const { h } = await loggedIn(token);
    h.http.responder = () => ENDED;
    // The calls start together, so all are sent before the first refusal has removed the token.
    // Passing each result through accepted lets any toast it would show reach the outcome.
    const calls = [ORDERS.getOrderList, COURSE.getCourseLevel, USER.agentJoinIn].map(async (path) =>
      accepted(h.ui, await h.ctx.network.request({} as never, path)),
    );
    expect(await Promise.all(calls)).toEqual([undefined, undefined, undefined]);
    expect(tokensSent(h)).toEqual([token, token, token]);
    expect(await outcome(h)).toEqual(LOGGED_OUT);

    // the next call carries no token
    h.http.responder = () => FakeHttp.json({ status: { succeed: 1 } });
    await h.ctx.network.request(undefined, COURSE.getCourseLevel);
    expect(tokensSent(h).at(-1)).toBeUndefined();
  });

  it('a late 401 to a call of the earlier login leaves the new login alone', async () => {
    const { h } = await loggedIn('tok-1');
    let answerOld!: (result: HttpResult) => void;
    h.http.responder = () => new Promise<HttpResult>((resolve) => (answerOld = resolve));
    const old = h.ctx.network.request(undefined, COURSE.getCourseLevel);
    // The old request has to go out under tok-1, and the responder has to set answerOld, before
    // the next login replaces the session.
    await settle();
    await h.ctx.users.replaceWithLogin(TEST_USER, 'tok-2');
    answerOld(ENDED);
    accepted(h.ui, await old);
    // The refusal belongs to tok-1 while tok-2 is current, so the new row and token stay and
    // nothing is shown.
    expect(await outcome(h)).toEqual({ toasts: [], went: [], clears: 0, rows: 1, token: 'tok-2' });
  });

  it('the login keeps the answered token, and the calls after it send it', async () => {
    const h = await testContext({ user: null });
    h.http.responder = (request) =>
      request.url.endsWith(USER.signIn)
        ? FakeHttp.json({
            status: { succeed: 1 },
            data: { data: { user: TEST_USER, session_token: 'tok-9' } },
          })
        : FakeHttp.json({ status: { succeed: 1 } });
    const ctrl = new LoginCtrl(h.ctx);
    ctrl.telephone = TEST_USER.mobile_num;
    ctrl.password = 'abc_12';
    await ctrl.login();
    await h.ctx.network.request(undefined, COURSE.getCourseLevel);
    // The sign-in itself goes out without a token; the following call carries the one from its
    // answer. The table is then read directly to show that the token was also stored.
    expect(tokensSent(h)).toEqual([undefined, 'tok-9']);
    expect(await h.db.execute('SELECT token FROM session')).toEqual([{ token: 'tok-9' }]);
  });

  it('an order detail that cannot be loaded does not go back over the login', async () => {
    const { h, user } = await loggedIn('tok-1');
    h.api.answer(ORDERS.getOrderDetail, SESSION_GONE);
    const ctrl = new TradeDetailCtrl(h.ctx, { params: { optFlag: '2', orderIds: 'o-4' }, user });
    await ctrl.onEnter();
    // A back navigation would take the user off the login that has just opened, so the count must
    // stay 0, and the overlay must not be left open.
    expect([await outcome(h), h.backs, h.ui.loadingOpen]).toEqual([LOGGED_OUT, 0, false]);
  });

  it('a refund that cannot be sent does not return to the order list', async () => {
    const { h, user } = await loggedIn('tok-1');
    const order = { ids: 'o-4', status: '4', actual_price: 80, refund_money_user: 30 } as const;
    // The detail loads normally and only the refund is refused, so the session ends in the middle
    // of the action rather than on entry.
    h.api
      .answer(ORDERS.getOrderDetail, { data: order as unknown as OrderDetail })
      .answer(ORDERS.updateRefundDetail, SESSION_GONE);
    const ctrl = new TradeDetailCtrl(h.ctx, { params: { optFlag: '2', orderIds: 'o-4' }, user });
    await ctrl.onEnter();
    await ctrl.updateRefundDetail('o-4');
    expect([await outcome(h), h.ui.loadingOpen]).toEqual([LOGGED_OUT, false]);
  });

  it('"连续扫码" does not open the scanner again over the login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, user } = await loggedIn('tok-1');
    h.api.answer(ORDERS.updateBeginingFlag, SESSION_GONE);
    const ctrl = new TradeCtrl(h.ctx, { params: {}, user });
    // Kept as a promise, because the scanner is answered only further down.
    const scan = ctrl.scaneEvent();
    await settle();
    h.scanner.answer({ kind: 'code', text: 'ZC-1', continuous: true });
    await scan;
    // Gives a delayed reopening ample time to happen; the count of 1 is then just the first
    // opening.
    vi.advanceTimersByTime(5000);
    await settle();
    expect([await outcome(h), h.scanner.opened]).toEqual([LOGGED_OUT, 1]);
  });

  it('the order list that cannot load shows its failure but no network toast', async () => {
    const { h, user } = await loggedIn('tok-1');
    h.api.answer(ORDERS.getOrderList, SESSION_GONE);
    const ctrl = new TradeCtrl(h.ctx, { params: {}, user });
    // The pager must still end as failed, so the list does not stay loading, while the one toast
    // is the session's own.
    await ctrl.list.pager.loadMore();
    expect(ctrl.list.pager.state).toBe('failed');
    expect(h.ui.toasts).not.toContain(NETWORK_ERROR);
    expect(await outcome(h)).toEqual(LOGGED_OUT);
  });
});

describe('logout of the settlement application', () => {
  it.each<[string, HttpResult, string[]]>([
    ['signs off with the token that went with the row', FakeHttp.json({ status: { succeed: 1 } }), []],
    ['shows nothing when the server had ended that session already', ENDED, []],
  ])('%s', async (_, answer, toasts) => {
    const { h, user } = await loggedIn('tok-1');
    h.http.responder = () => answer;
    new ApplicationSettledCtrl(h.ctx, { params: { joinFlg: '1' }, user }).logout();
    await settle();
    expect(tokensSent(h)).toEqual(['tok-1']);
    // No history clearing and no SESSION_ENDED toast, even for the 401: the row was already gone
    // when that answer came, so the logout for an ended session does not run on top of this one.
    expect(await outcome(h)).toEqual({ toasts, went: ['login'], clears: 0, rows: 0, token: undefined });
  });
});
