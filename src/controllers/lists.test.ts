/*
 * Runs entries of LISTS through ListScreen against a test API that gives canned pages, then
 * compares the request bodies sent and the routes a tapped row opened. The user row is read from
 * the test database first, because the screen takes the agency key's value from it. The paging
 * tests load twice, so the key and the page number are checked on a later page too. The last test
 * covers what a screen brings itself: its own request object and a hook that runs before a row
 * opens.
 */
import { describe, expect, it } from 'vitest';
import type { ApiPath } from '../contract';
import { AGENT, ORDERS } from '../contract/paths';
import { LISTS, ListScreen, type Route } from './lists';
import { customerRow, rewardRow } from './test-helpers';
import { page, testContext, TEST_USER, type Harness } from './testing';
import { orderRow } from './trade-controllers/test-helpers';

/** The request objects a list sent, as the server reads them. */
const sentBy = (h: Harness, path: string) => h.api.sent(path as ApiPath) as Record<string, unknown>[];

type MessageList = (typeof LISTS)[
  | 'bulletinMessages'
  | 'reservationMessages'
  | 'buyMessages'
  | 'refundMessages'
  | 'verifyMessages'
  | 'commentMessages'];

interface MessageCase {
  list: MessageList;
  /** What the screen adds to its request (a category, a customer kind, a direction). */
  request?: Record<string, string>;
  /**
   * The expected `pagination.count`. MESSAGE_LIST_PAGING names no page size, so 10 here pins the
   * pager's default.
   */
  pageSize: number;
  /** A row of its answer, and where tapping it leads. */
  row: Record<string, string>;
  /**
   * Left out where a tap must stay: the buy and refund lists have no `leads`, and reviewedRecord
   * gives undefined for a row whose `obj_type` is not '1'.
   */
  leads?: Route;
}

// The six message lists, each a row of the table run on the very pieces the course, order and review
// lists run on: no list needs control flow of its own to page, to carry its keys or to lead on.
const messages: [string, MessageCase][] = [
  [
    'bulletin messages',
    {
      list: LISTS.bulletinMessages,
      pageSize: 10,
      row: { affiche_ids: 'n-1' },
      leads: { state: 'tab.bulletin-message-detail', params: { bulletinMessageIds: 'n-1' } },
    },
  ],
  [
    'reservation messages',
    {
      list: LISTS.reservationMessages,
      pageSize: 10,
      row: { bespeak_ids: 'y-1' },
      leads: { state: 'tab.reservation-message-detail', params: { reservationMessageId: 'y-1' } },
    },
  ],
  ['buy messages', { list: LISTS.buyMessages, pageSize: 10, row: { content: '购买' } }],
  ['refund messages', { list: LISTS.refundMessages, pageSize: 10, row: { content: '退款' } }],
  [
    'verify messages',
    { list: LISTS.verifyMessages, request: { obj_type: '3' }, pageSize: 10, row: { content: '审核' } },
  ],
  [
    'verify messages of agency data',
    {
      list: LISTS.verifyMessages,
      request: { obj_type: '1' },
      pageSize: 10,
      row: { obj_type: '1', obj_ids: 't-9', review_status: '2' },
      leads: { state: 'tab.about-agency', params: { agentCls: '2', agentTmpIds: 't-9', reviewStatus: '2' } },
    },
  ],
  [
    'comment messages of the agency',
    {
      list: LISTS.commentMessages,
      request: { obj_type: '1' },
      pageSize: 10,
      row: { evaluate_agent_ids: 'e-1', evaluate_course_ids: 'ec-1' },
      leads: { state: 'tab.comment-message-detail-agency', params: { commentMessageId: 'e-1' } },
    },
  ],
  [
    'comment messages of a course',
    {
      list: LISTS.commentMessages,
      request: { obj_type: '2' },
      pageSize: 10,
      row: { evaluate_agent_ids: 'e-1', evaluate_course_ids: 'ec-1' },
      leads: { state: 'tab.comment-message-detail-course', params: { evaluateCourseIds: 'ec-1' } },
    },
  ],
];

describe('the list table', () => {
  it.each(messages)(
    '%s is a row of it: its agency key, page size and extras are sent, its rows lead where it says',
    async (_, { list, request, pageSize, row, leads }) => {
      const h = await testContext();
      // One answer serves both loads. Its currPageNo 1 stays below total 2, so the last-page rule
      // keeps paging open and the second load goes out.
      h.api.answer(list.path, page([row], { more: 1, currPageNo: 1, total: 2 }) as never);
      const [user] = await h.ctx.users.readAll();
      // The type parameters cannot follow a union of six entries, so the cast picks one of them
      // for the compiler; at run time the case's own entry is used.
      const screen = new ListScreen(h.ctx, list as (typeof LISTS)['bulletinMessages'], {
        user,
        // A fresh copy per page: ListScreen writes the agency key into the object it is given,
        // which would otherwise change the case's data. Spreading an undefined `request` gives an
        // empty object.
        request: () => ({ ...request }) as never,
      });
      await screen.pager.loadMore();
      await screen.pager.loadMore();
      expect(sentBy(h, list.path)).toEqual(
        [1, 2].map((n) => ({
          ...request,
          [list.agencyKey as string]: TEST_USER.agent_ids,
          pagination: { page: n, count: pageSize },
        })),
      );
      const [shown] = screen.pager.rows as unknown as Record<string, string>[];
      // The two comment cases share one row that holds both keys, so only the sent request can
      // tell them apart: `obj_type` '2' leads by `evaluate_course_ids`, '1' by
      // `evaluate_agent_ids`.
      await screen.goDetail(shown as never);
      expect(h.went).toEqual(leads ? [leads] : []);
    },
  );

  it('pages the reward list with the agency`s key, shows each row worked out, and leads nowhere on a tap', async () => {
    const h = await testContext();
    h.api.answer(
      AGENT.getAgentRewardList,
      page([rewardRow({ ids: 'w-1', seq: 'hb01' })], { more: 1, currPageNo: 1, total: 2 }),
    );
    const [user] = await h.ctx.users.readAll();
    const screen = new ListScreen(h.ctx, LISTS.rewards, { user });
    await screen.pager.loadMore();
    await screen.pager.loadMore();
    expect(h.api.sent(AGENT.getAgentRewardList)).toEqual(
      [1, 2].map((n) => ({ agent_ids: TEST_USER.agent_ids, pagination: { page: n, count: 10 } })),
    );
    const [shown] = screen.pager.rows;
    // The pager holds what shownReward made, not the server's row: `hb01` has become `HB01`, and
    // the amount is a text ready to show.
    expect(shown).toMatchObject({ ids: 'w-1', seq: 'HB01', kind: '现金红包', taken: 4, amount: '100.00' });
    await screen.goDetail(shown);
    expect(h.went).toEqual([]);
  });

  it('pages the bulletin list by 5 with the agency`s key; a row leads to no other screen', async () => {
    const h = await testContext();
    const row = {
      ids: 'b-1',
      flg: '1',
      theme: '开课',
      review_status: '0',
      release_date: '2026-12-01 10:00:00',
    };
    // BULLETIN_LIST_PAGING sets the size to 5 but names no end rule, so the pager's default reads
    // this answer; with `more` 1 the second load still goes out.
    h.api.answer(AGENT.getMyAffiches, page([row], { more: 1 }) as never);
    const [user] = await h.ctx.users.readAll();
    const screen = new ListScreen(h.ctx, LISTS.bulletins, { user });
    await screen.pager.loadMore();
    await screen.pager.loadMore();
    expect(h.api.sent(AGENT.getMyAffiches)).toEqual(
      [1, 2].map((n) => ({ agent_ids: TEST_USER.agent_ids, pagination: { page: n, count: 5 } })),
    );
    await screen.goDetail(screen.pager.rows[0]);
    expect(h.went).toEqual([]);
  });

  it('pages the wallet movements by direction with the agency`s key, hides movements of nothing, leads nowhere', async () => {
    const h = await testContext();
    const movement = (show_money: number, show_content: string) => ({
      show_content,
      show_money,
      in_out_flag: '2' as const,
      current_datetime: '2026-12-01 10:00:00',
    });
    // The `kept` rule compares cents: 5 yuan stays, 0 is dropped, and 0.001 is dropped too because
    // it comes to 0 cents.
    h.api.answer(
      AGENT.getInOutDetail,
      page([movement(5, '提现'), movement(0, '红包支付 HB01'), movement(0.001, '红包支付 HB02')], {
        more: 1,
      }),
    );
    const [user] = await h.ctx.users.readAll();
    const screen = new ListScreen(h.ctx, LISTS.walletMovements, {
      user,
      // The empty `ids` never reaches the server: the agency key of this list is `ids`, so the
      // user's `agent_ids` is written over it before each page.
      request: () => ({ ids: '', in_out_flag: '2' }),
    });
    await screen.pager.loadMore();
    await screen.pager.loadMore();
    expect(h.api.sent(AGENT.getInOutDetail)).toEqual(
      [1, 2].map((n) => ({ in_out_flag: '2', ids: TEST_USER.agent_ids, pagination: { page: n, count: 10 } })),
    );
    // Three movements came with each of the two pages and one of each three is kept, hence the
    // same text twice.
    expect(screen.pager.rows.map((r) => r.show_content)).toEqual(['提现', '提现']);
    await screen.goDetail(screen.pager.rows[0]);
    expect(h.went).toEqual([]);
  });

  it('pages the customer list by 5 with the agency`s key and the kind, and a row leads to its detail of that kind', async () => {
    const h = await testContext();
    h.api.answer(
      AGENT.getUserList,
      page([customerRow({ ids: 'u-9' })], { more: 1, currPageNo: 1, total: 2 }),
    );
    const [user] = await h.ctx.users.readAll();
    const screen = new ListScreen(h.ctx, LISTS.customers, {
      user,
      request: () => ({ agentIds: '', queryUserType: '2' as const }),
    });
    await screen.pager.loadMore();
    await screen.pager.loadMore();
    expect(h.api.sent(AGENT.getUserList)).toEqual(
      [1, 2].map((n) => ({
        agentIds: TEST_USER.agent_ids,
        queryUserType: '2',
        pagination: { page: n, count: 5 },
      })),
    );
    await screen.goDetail(screen.pager.rows[0]);
    // The kind in the route comes from the request the last page was sent with, not from the row,
    // so a page has to be loaded before the tap.
    expect(h.went).toEqual([{ state: 'tab.customerDetail', params: { userIds: 'u-9', queryUserType: '2' } }]);
  });

  it('writes the agency key before every page, and lets the screen add to a row`s route or stay', async () => {
    const h = await testContext();
    // Starts with another agency's key to show that a value already present is overwritten, not
    // merely filled in when missing.
    const condition = { agentIds: 'someone-else', pagination: { page: 1, count: 10 } };
    h.api.answer(ORDERS.getOrderList, page([orderRow(1, '5'), orderRow(2, '1')], { more: 1 }));
    const asked: string[] = [];
    const [user] = await h.ctx.users.readAll();
    const screen = new ListScreen(h.ctx, LISTS.orders, {
      user,
      request: condition as never,
      // Called once the table has worked out the route and before navigation. The members it
      // returns are spread over the route's own parameters; undefined cancels the opening, while
      // an empty object would let it go on.
      opening: (row, route) => {
        asked.push(`${row.ids} ${route.state}`);
        return row.status === '1' ? undefined : { seen: '1' };
      },
    });
    await screen.pager.loadMore();
    // The key lands in the screen's own object, since a request passed as an object is used as it
    // is and not copied.
    expect(condition.agentIds).toBe(TEST_USER.agent_ids);
    const [refunded, unpaid] = screen.pager.rows;
    await screen.goDetail(refunded);
    await screen.goDetail(unpaid);
    // Both taps reach the hook with their route: status 5 is a handled refund and goes to
    // `tab.cancelTradeFinished`, status 1 falls through to `tab.tradeDetail`.
    expect(asked).toEqual(['o-1 tab.cancelTradeFinished', 'o-2 tab.tradeDetail']);
    // Just the refund was opened, with `seen` added beside the `optFlag` and `orderIds` from
    // orderRoute; the unpaid order stayed because the hook gave undefined.
    expect(h.went).toEqual([
      { state: 'tab.cancelTradeFinished', params: { optFlag: '3', orderIds: 'o-1', seen: '1' } },
    ]);
  });
});
