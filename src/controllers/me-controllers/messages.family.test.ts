/*
 * Runs the message list controllers against the fake network, interface and navigation of
 * `testContext`, and checks what was asked, shown and opened. A test queues answers per path with
 * `h.api.answer`, builds a controller through `open`, then reads the requests back from `h.api`,
 * the toasts and alerts from `h.ui` and the moves from `h.went`. Queued answers are used up in
 * order, so their sequence has to match the calls that follow. The case about kept screens builds
 * no controller and works on `testNavigator` alone.
 */
import { describe, expect, it } from 'vitest';
import { testNavigator } from '../../app/testing';
import { STATES } from '../../app/states';
import type { EvaluateMessageRow, ReviewMessageRow } from '../../contract';
import { AGENT, NOTICE } from '../../contract/paths';
import { NETWORK_ERROR } from '../../services/services';
import { NETWORK_DOWN, page, testContext, type Harness } from '../testing';
import {
  BulletinMessagesCtrl,
  BuyMessagesCtrl,
  CHECKING_RECORD,
  CommentMessagesCtrl,
  MESSAGE_LISTS,
  RefundMessagesCtrl,
  ReservationMessagesCtrl,
  VerifyMessagesCtrl,
} from './messages.family';

/**
 * The `never[]` parameter type lets each controller class be passed whatever its constructor
 * declares; the cast inside then restores the real two-argument shape. The user is the first one
 * stored in the context.
 */
async function open<C>(h: Harness, Ctrl: new (...args: never[]) => C): Promise<C> {
  const [user] = await h.ctx.users.readAll();
  const Make = Ctrl as unknown as new (ctx: Harness['ctx'], input: { params: object; user: unknown }) => C;
  return new Make(h.ctx, { params: {}, user });
}

/**
 * Each row carries both keys, numbered alike, so a test can tell from `ea-4` or `ec-4` which of
 * them the chosen category passed on to the detail.
 */
const evaluation = (n: number): EvaluateMessageRow => ({
  content: `客户138*****678评价了本机构：${n}星`,
  release_time: '2026-12-20 10:00:00',
  evaluate_agent_ids: `ea-${n}`,
  evaluate_course_ids: `ec-${n}`,
});

/**
 * The defaults make a category "1" row that has a key, the kind that leads to the existence check;
 * a test overrides just the field that should change this.
 */
const review = (fields: Partial<ReviewMessageRow> = {}): ReviewMessageRow => ({
  content: '您提交的机构资料审核未通过：地址不详',
  release_time: '2026-12-20 10:00:00',
  obj_type: '1',
  obj_ids: 't-9',
  obj_name: '智学教育培训中心',
  review_status: '2',
  review_comment: '地址不详',
  ...fields,
});

const categoriesAsked = (h: Harness) => h.api.sent(NOTICE.getEvaluateNotice).map((r) => r.obj_type);
const pagesAsked = (h: Harness) => h.api.sent(NOTICE.getEvaluateNotice).map((r) => r.pagination.page);

describe('the message lists', () => {
  // The second entry serves twice: as the key into `MESSAGE_LISTS` and as the name of the getter
  // that the controller exposes its rows under.
  const members = [
    [BulletinMessagesCtrl, 'bulletinMessages'],
    [ReservationMessagesCtrl, 'reservationMessages'],
    [BuyMessagesCtrl, 'buyMessages'],
    [RefundMessagesCtrl, 'refundMessages'],
    [VerifyMessagesCtrl, 'verifyMessages'],
    [CommentMessagesCtrl, 'commentMessages'],
  ] as const;

  it.each(members)('%o is its state`s controller and shows its rows as %s', async (Ctrl, name) => {
    const member = MESSAGE_LISTS[name];
    // The state table holds the controller as text, so it is compared with the class's own name;
    // renaming a class without changing the table fails here.
    expect(STATES.find((s) => s.name === member.state)?.controller).toBe(Ctrl.name);
    const h = await testContext();
    const row = { content: '消息', release_time: '2026-12-20 10:00:00' };
    h.api.answer(member.list.path, page([row], { currPageNo: 1, total: 2 }) as never);
    const ctrl = await open(h, Ctrl as typeof BulletinMessagesCtrl);
    // Nothing is loaded yet, but the pager is idle and the trigger must already be there, or the
    // first page could not be asked for.
    expect(ctrl.moredata).toBe(true);
    await ctrl.loadMore();
    expect((ctrl as unknown as Record<string, unknown>)[name]).toEqual([row]);
    // the categorised lists ask for category "1" first; the others send no category at all
    expect(h.api.last(member.list.path)).toMatchObject({ pagination: { page: 1, count: 10 } });
    // Checked apart from the paging because `toMatchObject` ignores extra fields and would not
    // notice a category sent by a list that has none.
    const sent = h.api.last(member.list.path) as Record<string, unknown>;
    expect(sent.obj_type).toBe(member.categories.length > 0 ? '1' : undefined);
  });
});

describe('the category of the evaluation list', () => {
  it('asks page 1 of the chosen category, which later pages and refreshes carry and rows follow', async () => {
    const h = await testContext();
    const ctrl = await open(h, CommentMessagesCtrl);
    // One answer for each step below: first load, switch to category 2, its second page, and the
    // refresh. The differing row numbers show which answer is on screen.
    h.api.answer(
      NOTICE.getEvaluateNotice,
      page([evaluation(1)], { currPageNo: 1, total: 3 }),
      page([evaluation(2)], { currPageNo: 1, total: 3 }),
      page([evaluation(3)], { currPageNo: 2, total: 3 }),
      page([evaluation(4)], { currPageNo: 1, total: 3 }),
    );
    await ctrl.loadMore();
    ctrl.showPopover();
    expect(ctrl.popoverShown).toBe(true);
    // Not awaited yet: the category and the closed menu must show at once, before the new page
    // arrives.
    const switching = ctrl.doQuery(2);
    expect(ctrl.objType).toBe('2');
    expect(ctrl.popoverShown).toBe(false);
    await switching;
    expect(ctrl.commentMessages.map((r) => r.evaluate_course_ids)).toEqual(['ec-2']);
    await ctrl.loadMore();
    await ctrl.doRefresh();
    expect(categoriesAsked(h)).toEqual(['1', '2', '2', '2']);
    expect(pagesAsked(h)).toEqual([1, 1, 2, 1]);
    // The refresh replaces the rows of both loaded pages, so `ec-2` and `ec-3` are gone rather
    // than followed by `ec-4`.
    expect(ctrl.commentMessages.map((r) => r.evaluate_course_ids)).toEqual(['ec-4']);

    await ctrl.list.goDetail(ctrl.commentMessages[0]);
    expect(h.went).toEqual([
      { state: 'tab.comment-message-detail-course', params: { evaluateCourseIds: 'ec-4' } },
    ]);
    // The row is number 4 again, so only the category differs: 2 led to the course detail with
    // `ec-4`, 1 leads to the agency detail with `ea-4`.
    await ctrl.doQuery(1);
    await ctrl.list.goDetail(ctrl.commentMessages[0]);
    expect(h.went[1]).toEqual({
      state: 'tab.comment-message-detail-agency',
      params: { commentMessageId: 'ea-4' },
    });
  });

  it('a lost first page of the new category shows the list`s failure, not the other category`s rows', async () => {
    const h = await testContext();
    const ctrl = await open(h, CommentMessagesCtrl);
    // The first load takes the page and the switch to category 2 takes the lost call.
    h.api.answer(NOTICE.getEvaluateNotice, page([evaluation(1)], { currPageNo: 1, total: 2 }), NETWORK_DOWN);
    await ctrl.loadMore();
    await ctrl.doQuery(2);
    expect(ctrl.list.pager.state).toBe('failed');
    expect(h.ui.toasts).toEqual([NETWORK_ERROR]);
    // a pull on the failed list asks again for the chosen category
    h.api.answer(NOTICE.getEvaluateNotice, page([evaluation(5)], { currPageNo: 1, total: 1 }));
    await ctrl.list.pager.retry();
    // The lost request counts too: "1" loaded, "2" lost, "2" retried.
    expect(categoriesAsked(h)).toEqual(['1', '2', '2']);
    expect(ctrl.commentMessages.map((r) => r.evaluate_agent_ids)).toEqual(['ea-5']);
  });

  it('the review list carries its category too, from "1" to the fourth', async () => {
    const h = await testContext();
    const ctrl = await open(h, VerifyMessagesCtrl);
    expect(ctrl.categories.map((c) => c.name)).toEqual(['机构资料', '课程', '公告', '红包']);
    await ctrl.loadMore();
    // The menu passes a number, while the request carries it as text, hence '4' below.
    await ctrl.doQuery(4);
    expect(h.api.sent(NOTICE.getReviewNotice).map((r) => r.obj_type)).toEqual(['1', '4']);
  });

  it('is kept under the detail it opened, and entering the list again from the centre starts afresh', async () => {
    // The lists are cached states: a screen is kept only while its entry stays in the stack. Back to the
    // centre drops the entry, so the next entry is a new screen, built with category "1".
    const nav = testNavigator();
    await nav.go('tab.me');
    await nav.go('tab.message-center');
    await nav.go('tab.comment-messages');
    const list = nav.current;
    await nav.go('tab.comment-message-detail-course', { evaluateCourseIds: 'ec-1' });
    // Going forward covers the list without dropping its entry, so its category and rows survive a
    // visit to a detail.
    expect(list && nav.isAlive(list)).toBe(true);
    await nav.back();
    // Compared by identity, since an equal but rebuilt entry would have lost the chosen category.
    expect(nav.current).toBe(list);
    await nav.back();
    expect(nav.current?.state.name).toBe('tab.message-center');
    expect(list && nav.isAlive(list)).toBe(false);
    await nav.go('tab.comment-messages');
    expect(nav.current?.state.name).toBe('tab.comment-messages');
    expect(nav.current).not.toBe(list);
    // the Me tab's own tap cuts the stack to its root as well
    await nav.selectTab('tab-me');
    await nav.go('tab.message-center');
    // Held before moving on, because `nav.current` will be the list by the time it is checked.
    const again = nav.current;
    await nav.go('tab.comment-messages');
    // Exactly three entries: had the tab tap left the earlier ones in place, the centre and the
    // list would appear twice.
    expect(nav.stack('tab-me').map((e) => e.state.name)).toEqual([
      'tab.me',
      'tab.message-center',
      'tab.comment-messages',
    ]);
    expect(again?.state.name).toBe('tab.message-center');
  });
});

describe('a review message of agency data', () => {
  // Each case gives its title, the reply to the existence check, the expected moves, and the
  // expected alerts and toasts. A refusal is told in an alert and a lost call in a toast, never
  // both.
  const outcomes = [
    [
      'exists: the profile opens on the temporary record',
      {},
      [{ state: 'tab.about-agency', params: { agentCls: '2', agentTmpIds: 't-9', reviewStatus: '2' } }],
      { alerts: [], toasts: [] },
    ],
    [
      'is gone: an alert with the server`s text, and the list stays',
      { refusal: '该机构资料已不存在' },
      [],
      { alerts: [{ kind: 'alert', title: '提示信息', message: '该机构资料已不存在' }], toasts: [] },
    ],
    ['is not reached: the network toast', NETWORK_DOWN, [], { alerts: [], toasts: [NETWORK_ERROR] }],
  ] as const;

  it.each(outcomes)('%s', async (_name, reply, went, shown) => {
    // The direct call and the tapped row both end in the same existence check, so they must agree
    // in every outcome. Each gets a fresh context, as the assertions count requests and events
    // from zero.
    for (const how of ['goAgentInfo', 'the row'] as const) {
      const h = await testContext();
      const ctrl = await open(h, VerifyMessagesCtrl);
      h.api.answer(NOTICE.getReviewNotice, page([review()]));
      h.api.answer(AGENT.checkAgentInfoTmpExists, reply as never);
      await ctrl.loadMore();
      // These arguments equal the row's own fields, so both ways are held to the same `went`.
      if (how === 'goAgentInfo') await ctrl.goAgentInfo('2', 't-9', '2');
      else await ctrl.list.goDetail(ctrl.verifyMessages[0]);
      // A single request also shows that tapping a row does not check once in `mayOpen` and again
      // on opening.
      expect(h.api.sent(AGENT.checkAgentInfoTmpExists)).toEqual([{ ids: 't-9' }]);
      expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual([
        { kind: 'loading', text: CHECKING_RECORD, maxMs: 20000 },
      ]);
      // The overlay has to be closed after a refusal or a lost call as well, not just after a good
      // answer.
      expect(h.ui.loadingOpen).toBe(false);
      expect(h.went).toEqual(went);
      expect(h.ui.events.filter((e) => e.kind === 'alert')).toEqual(shown.alerts);
      expect(h.ui.toasts).toEqual(shown.toasts);
    }
  });

  // The first row has a key but category "2"; the second has category "1" but an empty key.
  // `mayOpen` would send the check for whatever row reaches it, so no request means both were
  // turned away before it.
  it('other categories` rows and a passed review of a record without key lead nowhere and ask nothing', async () => {
    const h = await testContext();
    const ctrl = await open(h, VerifyMessagesCtrl);
    h.api.answer(
      NOTICE.getReviewNotice,
      page([review({ obj_type: '2', obj_ids: 'c-1' }), review({ obj_ids: '' })]),
    );
    await ctrl.loadMore();
    for (const row of ctrl.verifyMessages) await ctrl.list.goDetail(row);
    expect(h.api.sent(AGENT.checkAgentInfoTmpExists)).toEqual([]);
    expect(h.went).toEqual([]);
  });
});
