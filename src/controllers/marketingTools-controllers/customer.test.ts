/*
 * Runs the customer list and the customer detail against a harness with a faked server, and checks
 * what was asked, what the controllers then hold and which toasts came up. A case queues its
 * replies with `h.api.answer`; they are used up in the order given, so the pages in a case must
 * follow the requests the pager makes. The kind of customer lives in the context's shared
 * `UserTypeList`, so two controllers built on one harness see the same kind, while a new harness
 * starts with none chosen.
 */
import { describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import { UserTypeList } from '../../services/marketingTools-services';
import { NETWORK_ERROR, shared } from '../../services/services';
import { customerRow } from '../test-helpers';
import { NETWORK_DOWN, page, testContext, TEST_USER, type Harness } from '../testing';
import { CustomerCtrl } from './customer';
import { CustomerDetailCtrl } from './customer-detail';

/**
 * Building the controller sends no list request; the first one goes out when a case calls
 * `loadMore`, which is why `pagesAsked` starts with that call's page 1.
 */
async function open(h: Harness): Promise<CustomerCtrl> {
  const [user] = await h.ctx.users.readAll();
  return new CustomerCtrl(h.ctx, { params: {}, user });
}

/**
 * Keys run on from `from`: `rows(10, 5)` gives u-10 to u-14 and `rows(15, 2)` u-15 and u-16, so
 * two pages can join without a shared key.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => customerRow({ ids: `u-${from + i}` }));
const kindsAsked = (h: Harness) => h.api.sent(AGENT.getUserList).map((r) => r.queryUserType);
const pagesAsked = (h: Harness) => h.api.sent(AGENT.getUserList).map((r) => r.pagination.page);

describe('the customer list', () => {
  it('starts the run on reservations, and a kind chosen later is the one shown on coming back', async () => {
    const h = await testContext();
    const first = await open(h);
    expect(first.userTypeName).toBe('预约');
    expect(shared(h.ctx, UserTypeList).all().userType).toBe('1');
    await first.loadMore();
    await first.doQueryByUserType('2');
    expect(first.userTypeName).toBe('购买');

    // Same harness, new controller: the constructor writes '1' only over an empty kind, so the '2'
    // chosen before survives.
    const again = await open(h);
    expect(again.userTypeName).toBe('购买');
    await again.loadMore();
    // One '1' from the first load, two '2' from the switch (its pages 1 and 2), and the last '2'
    // from the second controller.
    expect(kindsAsked(h)).toEqual(['1', '2', '2', '2']);
  });

  it('takes the count from paginated.count, and the kind switch zeroes it and asks pages 1 and 2', async () => {
    const h = await testContext();
    const ctrl = await open(h);
    ctrl.showPopover();
    h.api.answer(
      AGENT.getUserList,
      page(rows(1, 5), { more: 1, count: 12 }),
      page(rows(10, 5), { more: 1, count: 7 }),
      page(rows(15, 2), { more: 0, count: 7 }),
    );
    await ctrl.loadMore();
    expect(ctrl.count).toBe(12);
    // Not awaited yet, because the zeroed count and the closed pop-over must be there before the
    // new kind's first page arrives.
    const switching = ctrl.doQueryByUserType('2');
    expect(ctrl.count).toBe(0);
    expect(ctrl.popoverShown).toBe(false);
    await switching;
    expect(pagesAsked(h)).toEqual([1, 1, 2]);
    expect(ctrl.listData.map((r) => r.ids)).toEqual([...rows(10, 5), ...rows(15, 2)].map((r) => r.ids));
    expect(ctrl.count).toBe(7);
    expect(ctrl.moredata).toBe(false);
    expect(h.api.last(AGENT.getUserList)).toMatchObject({ agentIds: TEST_USER.agent_ids });
  });

  it('a refresh shows pages 1 and 2 even when page 1 says more 0; a lost refresh keeps the rows', async () => {
    const h = await testContext();
    const ctrl = await open(h);
    h.api.answer(
      AGENT.getUserList,
      page(rows(1, 5), { more: 1, count: 6 }),
      page(rows(1, 5), { more: 0, count: 5 }),
      page([], { more: 0, count: 5 }),
      NETWORK_DOWN,
    );
    await ctrl.loadMore();
    await ctrl.doRefresh();
    expect(pagesAsked(h)).toEqual([1, 1, 2]);
    expect(ctrl.listData).toHaveLength(5);
    expect(ctrl.moredata).toBe(false);
    // This refresh meets the queued `NETWORK_DOWN`; unlike a kind switch, it may keep the old
    // rows, as they are still of the right kind.
    await ctrl.doRefresh();
    expect(ctrl.listData).toHaveLength(5);
    expect(h.ui.toasts).toEqual([NETWORK_ERROR]);
  });

  it('a refused page stops paging with the server`s text', async () => {
    const h = await testContext();
    const ctrl = await open(h);
    h.api.answer(AGENT.getUserList, page(rows(1, 5), { more: 1, count: 9 }), { refusal: '查询失败' });
    await ctrl.loadMore();
    await ctrl.loadMore();
    expect(ctrl.moredata).toBe(false);
    expect(h.ui.toasts).toEqual(['查询失败']);
    expect(ctrl.listData).toHaveLength(5);
  });

  it('opens a customer of the kind its page was asked with', async () => {
    const h = await testContext();
    const ctrl = await open(h);
    h.api.answer(AGENT.getUserList, page([customerRow({ ids: 'u-7' })]));
    await ctrl.loadMore();
    await ctrl.goCustomerDetail('u-7');
    // No row has this key, so nothing is opened and the list of visits below holds one entry.
    await ctrl.goCustomerDetail('nobody');
    expect(h.went).toEqual([{ state: 'tab.customerDetail', params: { userIds: 'u-7', queryUserType: '1' } }]);
  });
});

/**
 * The customer sits two `data` levels deep, the way `onEnter` unwraps it; `tel` is the one part
 * the cases vary.
 */
const detail = (tel: string) => ({
  data: {
    data: {
      userInfo: {
        ids: 'u-7',
        user_name: '李雷',
        tel,
        gender: '1' as const,
        first_time: '2027-01-01 09:00:00',
      },
      courseList: [
        {
          course_ids: 'c-1',
          course_name: '少儿围棋',
          order_no: '',
          price: null,
          time: '2027-01-02 10:00:00',
          state: '已预约',
        },
      ],
    },
  },
});

describe('the customer detail', () => {
  async function enter(h: Harness, params = { userIds: 'u-7', queryUserType: '2' }) {
    const [user] = await h.ctx.users.readAll();
    const ctrl = new CustomerDetailCtrl(h.ctx, { params, user });
    await ctrl.onEnter();
    return ctrl;
  }

  it('asks with the agency and the route`s keys, and shows the number masked in place of the key', async () => {
    const h = await testContext();
    // The held kind differs from the route's '2' on purpose: the request must follow the route,
    // while `flag` reports the held one.
    shared(h.ctx, UserTypeList).set('userType', '1');
    h.api.answer(AGENT.getUserDetail, detail('13812345678'));
    const ctrl = await enter(h);
    expect(h.api.sent(AGENT.getUserDetail)).toEqual([
      { agentIds: TEST_USER.agent_ids, userIds: 'u-7', queryUserType: '2' },
    ]);
    // Eleven digits become three shown, five starred and three shown; `tel` itself stays whole.
    expect(ctrl.customerDetailData).toMatchObject({ ids: '138*****678', tel: '13812345678' });
    expect(ctrl.dataList.map((c) => c.course_name)).toEqual(['少儿围棋']);
    expect([ctrl.flag, ctrl.queryUserType]).toEqual(['1', '2']);
    expect(h.ui.loadingOpen).toBe(false);
  });

  it('keeps the key when there is no number', async () => {
    const h = await testContext();
    // An empty `tel` is falsy, so `ids` is not overwritten by a mask.
    h.api.answer(AGENT.getUserDetail, detail(''));
    expect((await enter(h)).customerDetailData?.ids).toBe('u-7');
  });

  it.each([
    [{ refusal: '客户不存在' }, '客户不存在'],
    [NETWORK_DOWN, NETWORK_ERROR],
  ])('toasts a failed call (%o) and stays empty', async (reply, toast) => {
    const h = await testContext();
    h.api.answer(AGENT.getUserDetail, reply);
    const ctrl = await enter(h);
    expect(ctrl.customerDetailData).toBeUndefined();
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.ui.loadingOpen).toBe(false);
  });
});
