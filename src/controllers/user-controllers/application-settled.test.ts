/*
 * Tests the settlement application screen: its label and button for each flag, the application
 * request, and the logout. `opened` stores a user, reads the row back and builds the controller on
 * it. The logout tests depend on the order of statements, navigation and requests, so
 * `heldDeletes` stalls the deletion and `guardReads` reads the table at the moment the login is
 * asked for. `settle` lets the work that `logout` leaves running proceed before the results are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/database';
import { FakeHttp, failingDatabase, memoryDatabase } from '../../platform/fakes';
import { NETWORK_ERROR, type LoginUser, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Harness, type Reply } from '../testing';
import { APPLY_LABEL, APPROVED_LABEL, ApplicationSettledCtrl, WAITING_LABEL } from './application-settled';
import { USER } from '../../contract/paths';

async function opened(joinFlg: string, options: Parameters<typeof testContext>[0] = {}) {
  const h = await testContext({
    user: { ...TEST_USER, join_flag: joinFlg as LoginUser['join_flag'] },
    ...options,
  });
  const [user] = await h.ctx.users.readAll();
  // The controller takes its flag from `params`, not from the row, so both are given the same
  // value here.
  const ctrl = new ApplicationSettledCtrl(h.ctx, { params: { joinFlg }, user: user as UserRow });
  return { h, ctrl };
}

describe('settlement application', () => {
  // Only '1' leaves the button usable; an empty flag is treated like '2' and shows the waiting
  // text.
  it.each([
    ['1', APPLY_LABEL, false],
    ['2', WAITING_LABEL, true],
    ['', WAITING_LABEL, true],
  ])('opened with joinFlg %j shows %s (disabled: %s)', async (flag, label, disabled) => {
    const { ctrl } = await opened(flag);
    expect([ctrl.label, ctrl.disabled]).toEqual([label, disabled]);
  });

  // The controller compares the answer as a string, so 3 and '3' both give the approved label.
  it.each<[unknown, string]>([
    [3, APPROVED_LABEL],
    ['3', APPROVED_LABEL],
    [2, WAITING_LABEL],
    ['2', WAITING_LABEL],
  ])('an accepted application answering %j shows %s and disables the button', async (data, label) => {
    const { h, ctrl } = await opened('1');
    // some servers send the flag as a text
    h.api.answer(USER.agentJoinIn, { http: FakeHttp.json({ status: { succeed: 1, error_desc: '' }, data }) });
    await ctrl.doApply();
    expect(h.api.texts()).toEqual([[USER.agentJoinIn, `{"ids":"${TEST_USER.ids}"}`]]);
    expect([ctrl.label, ctrl.disabled]).toEqual([label, true]);
    // The button is now disabled, so this second call returns before the network and the count
    // stays at one.
    await ctrl.doApply();
    expect(h.http.requests).toHaveLength(1);
  });

  it.each<[string, Reply<typeof USER.agentJoinIn>, string]>([
    ['a refused', { refusal: '资料不完整' }, '资料不完整'],
    ['an undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('after %s application the button stays usable', async (_, answer, toast) => {
    const { h, ctrl } = await opened('1');
    h.api.answer(USER.agentJoinIn, answer);
    await ctrl.doApply();
    expect(h.ui.toasts).toEqual([toast]);
    // A failed answer returns before the label and the button are touched, so the user can apply
    // again.
    expect([ctrl.label, ctrl.disabled]).toEqual([APPLY_LABEL, false]);
  });

  it('sends nothing while waiting for review', async () => {
    const { h, ctrl } = await opened('2');
    await ctrl.doApply();
    expect(h.http.requests).toHaveLength(0);
  });
});

/** A database that keeps the order of its statements, as agent.db does, and holds a DELETE until released once armed. */
function heldDeletes(db: SqlDatabase) {
  let armed = false;
  let release = () => undefined as void;
  // The promise callback runs at once, so `release` already holds the real resolver when
  // `heldDeletes` returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  let queue: Promise<unknown> = Promise.resolve();
  const wrapped: SqlDatabase = {
    execute(sql, params) {
      // Decided when the statement is issued, not when it runs: a DELETE issued before `arm` is
      // never held.
      const wait = armed && sql.startsWith('DELETE') ? held : undefined;
      // Each statement waits for the one before it, so a read issued after a held DELETE is held
      // as well.
      const result = queue.then(async () => {
        await wait;
        return db.execute(sql, params);
      });
      // The queue swallows a rejection so that later statements still run; the caller still gets
      // the error through `result`.
      queue = result.catch(() => undefined);
      return result;
    },
  };
  return { wrapped, arm: () => void (armed = true), release: () => release() };
}

/** Records how many rows the login's guard would find if it read the table when the login is asked for. */
function guardReads(h: Harness): Promise<number>[] {
  const reads: Promise<number>[] = [];
  const go = h.ctx.nav.go;
  h.ctx.nav.go = (state, params) => {
    // The read is issued before the navigation goes on but not awaited, since it cannot finish
    // while the DELETE is held.
    if (state === 'login') reads.push(h.ctx.users.readAll().then((rows) => rows.length));
    return go(state, params);
  };
  return reads;
}

describe('logout', () => {
  it('reaches the login at once, with the row gone before the guard reads, then signs off', async () => {
    const raw = await memoryDatabase();
    const gate = heldDeletes(raw);
    const { h, ctrl } = await opened('2', { db: gate.wrapped });
    const reads = guardReads(h);
    // Armed after the set-up, so that the DELETE it holds is the one from `logout`.
    gate.arm();

    ctrl.logout();
    // Checked without any await in between: the navigation does not wait for the deletion.
    expect(h.went).toEqual([{ state: 'login', params: undefined }]);
    await settle();
    // The sign-off hangs on the deletion's promise, so nothing is sent while the DELETE is held.
    expect(h.http.requests).toHaveLength(0);

    gate.release();
    await settle();
    // One entry means one navigation to the login, and its 0 means the read ran after the DELETE,
    // although both were issued while the row still existed.
    expect(await Promise.all(reads)).toEqual([0]);
    expect(await raw.execute('SELECT * FROM user')).toEqual([]);
    expect(h.api.texts()).toEqual([[USER.signOff, `{"ids":"${TEST_USER.ids}"}`]]);
    expect(h.ui.toasts).toEqual([]);
  });

  // A refusal shows the server's message, whereas an undelivered sign-off stays silent. In both
  // cases the row is already gone.
  it.each<[string, Reply<typeof USER.signOff>, string[]]>([
    ['a refused', { refusal: '用户不存在' }, ['用户不存在']],
    ['an undelivered', NETWORK_DOWN, []],
  ])('%s sign-off, with the row already gone, toasts over the login: %j', async (_, answer, toasts) => {
    const { h, ctrl } = await opened('1');
    h.api.answer(USER.signOff, answer);
    ctrl.logout();
    await settle();
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    expect(h.ui.toasts).toEqual(toasts);
    expect(await h.ctx.users.readAll()).toEqual([]);
  });

  it('a refusal that comes after the next login is not shown to the new user', async () => {
    const { h, ctrl } = await opened('1');
    let answerSignOff = () => undefined as void;
    const responder = h.http.responder;
    // Holds back the reply until `answerSignOff` is called. That function gets its real body when
    // the request arrives, hence the `settle` between `logout` and the call.
    h.http.responder = (request) =>
      new Promise((resolve) => (answerSignOff = () => resolve(responder(request))));
    h.api.answer(USER.signOff, { refusal: '用户不存在' });
    ctrl.logout();
    await settle();
    // The next user's row is in place before the refusal arrives, so a toast now would appear in
    // that user's session.
    await h.ctx.users.replaceWithLogin({ ...TEST_USER, ids: 'u-next' }, 'tok-next');
    answerSignOff();
    await settle();
    expect(h.ui.toasts).toEqual([]);
  });

  it('sends no sign-off and shows nothing when the row cannot be deleted', async () => {
    const raw = await memoryDatabase();
    // Off during the set-up and switched on just before the logout, so the user can be stored
    // normally first.
    let failing = false;
    const { h, ctrl } = await opened('1', {
      db: failingDatabase(raw, (sql) => failing && sql.startsWith('DELETE')),
    });
    failing = true;
    ctrl.logout();
    await settle();
    expect(h.went.map((w) => w.state)).toEqual(['login']);
    // The failed deletion takes the logging branch, which has no token to sign off with. The
    // navigation had already been issued.
    expect(h.http.requests).toHaveLength(0);
    expect(h.ui.toasts).toEqual([]);
  });
});
