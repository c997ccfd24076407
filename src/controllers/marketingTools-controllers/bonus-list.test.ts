/*
 * Checks the row helpers `rewardLabels`, `rewardButtons` and `shownReward` on plain values, then
 * drives `BonusListCtrl` through a harness. A controller test queues its replies with
 * `h.api.answer` before it calls the controller, and the replies are used in the order given. What
 * the controller did is read back from the harness: requests sent, toasts, pies drawn, screens
 * opened and links shared. Paging outcomes are read from `ctrl.list.pager`, whose state is `idle`,
 * `ended` or `stopped` in these cases.
 */
import { describe, expect, it } from 'vitest';
import type { RewardAnalysis, RewardListRow } from '../../contract';
import { AGENT } from '../../contract/paths';
import { ModifyData } from '../../services/marketingTools-services';
import { NETWORK_ERROR, shared } from '../../services/services';
import { rewardRow } from '../test-helpers';
import { NETWORK_DOWN, page, settle, testContext, TEST_USER, type Harness } from '../testing';
import { BonusListCtrl, rewardButtons, rewardLabels, shownReward } from './bonus-list';

/**
 * Each call builds its own context, so queued replies and recorded toasts don't leak between
 * tests. The user passed in is the first stored row, and its `agent_ids` is expected in the list
 * requests.
 */
async function screen(): Promise<{ h: Harness; ctrl: BonusListCtrl }> {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  const ctrl = new BonusListCtrl(h.ctx, { params: {}, user });
  return { h, ctrl };
}

type States = Pick<RewardListRow, 'review_status' | 'status' | 'off_flag' | 'refund_status'>;
/**
 * The cast is needed because plain strings are wider than the field types of `RewardListRow`. A
 * case that leaves out the last two arguments is neither taken off nor refunded.
 */
const states = (review_status: string, status: string, off_flag = '0', refund_status = '0') =>
  ({ review_status, status, off_flag, refund_status }) as States;

describe('a reward row', () => {
  // Review comes first: with review '0' a running reward (status '4') still reads only 待审核. The
  // taken-off flag adds a second label only while running; an ended reward with the flag keeps its
  // single label.
  it.each([
    ['awaiting review', states('0', '1'), [['待审核', 'text']]],
    ['refused', states('2', '1'), [['审核未通过', 'alert']]],
    ['not allocated', states('1', '1'), [['未分配', 'text']]],
    ['allocation failed', states('1', '2'), [['分配失败', 'alert']]],
    ['not started', states('1', '3'), [['未开始', 'text']]],
    ['running', states('1', '4'), [['进行中', 'success']]],
    [
      'running, taken off',
      states('1', '4', '1'),
      [
        ['进行中', 'success'],
        ['下架', 'text'],
      ],
    ],
    ['ended, taken off', states('1', '5', '1'), [['已结束', 'text']]],
    ['awaiting review, though running', states('0', '4', '1'), [['待审核', 'text']]],
  ])('%s is labelled so', (_, row, labels) => {
    expect(rewardLabels(row).map((l) => [l.text, l.tone])).toEqual(labels);
  });

  // Once review is '1', sharing goes with status '3' and '4', analysing with '4' and '5'.
  // Modifying needs review '2', and a refund status of '1' takes it away again, as the last two
  // rows show.
  it.each([
    // status, review, refund: share, analyse, modify
    [states('1', '1'), false, false, false],
    [states('1', '2'), false, false, false],
    [states('1', '3'), true, false, false],
    [states('1', '4'), true, true, false],
    [states('1', '5'), false, true, false],
    [states('0', '1'), false, false, false],
    [states('2', '1'), false, false, true],
    [states('2', '1', '0', '1'), false, false, false],
  ])('%o acts on share %s, analyse %s, modify %s', (row, share, analyse, modify) => {
    expect(rewardButtons(row)).toEqual({ share, analyse, modify });
  });

  // The taken count is derived: 20 released less 5 remaining gives 15. An amount of 0.3 is padded
  // to two decimals, '0.30'.
  it('shows its number in capitals, the packets taken, its amount and its kind', () => {
    const cash = shownReward(
      rewardRow({ seq: 'hb7x', release_count: 20, remainder_count: 5, total_price: 0.3 }),
    );
    expect(cash).toMatchObject({ seq: 'HB7X', taken: 15, amount: '0.30', kind: '现金红包' });
    expect(shownReward(rewardRow({ type: '2', cash_type: '' })).kind).toBe('抵用券红包');
  });
});

describe('the reward list', () => {
  // Numbers rows consecutively, so `rows(11, 10)` gives `w-11` to `w-20` and continues `rows(1,
  // 10)` without overlap.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => rewardRow({ ids: `w-${from + i}`, seq: `hb${from + i}` }));

  it('loads page 1 with the agency`s key, and after a refresh the next load is page 2', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(
      AGENT.getAgentRewardList,
      page(rows(1, 10), { currPageNo: 1, total: 3 }),
      page(rows(1, 10), { more: 1, currPageNo: 1, total: 3 }),
      page(rows(11, 10), { currPageNo: 2, total: 3 }),
    );
    await ctrl.load_more();
    await ctrl.bonusRefresh();
    await ctrl.load_more();
    // The refresh asks for page 1 again and sets the counter back, so the load after it asks for
    // page 2 and not page 3.
    expect(h.api.sent(AGENT.getAgentRewardList)).toEqual(
      [1, 1, 2].map((n) => ({ agent_ids: TEST_USER.agent_ids, pagination: { page: n, count: 10 } })),
    );
    // Three replies of ten rows leave 20 rows, because the refresh replaces the list while a load
    // appends to it. The expected numbers are put in capitals since the pager holds shown rows,
    // not raw ones.
    expect(ctrl.list.pager.rows.map((r) => r.seq)).toEqual([...rows(1, 20)].map((r) => r.seq.toUpperCase()));
    expect(ctrl.list.pager.state).toBe('idle');
  });

  it('ends on the last page or on an empty page, while a refresh reads `more`', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(
      AGENT.getAgentRewardList,
      page(rows(1, 10), { more: 1, currPageNo: 1, total: 5 }),
      page([], { more: 1, currPageNo: 2, total: 5 }),
      page(rows(1, 10), { more: 0, currPageNo: 1, total: 5 }),
      page(rows(1, 10), { more: 1, currPageNo: 1, total: 1 }),
    );
    await ctrl.load_more();
    await ctrl.load_more();
    // The empty page ends the list even though its reply says `more` 1 and page 2 of 5.
    expect(ctrl.list.pager.state).toBe('ended');
    // `more` 0 ends paging whatever the page numbers say; `more` 1 turns it on again on the last page
    await ctrl.bonusRefresh();
    expect(ctrl.list.pager.state).toBe('ended');
    await ctrl.bonusRefresh();
    expect(ctrl.list.pager.state).toBe('idle');
    expect(h.ui.toasts).toEqual([]);
  });

  it('says "没有检索到数据" when the first page holds nothing, and nothing before it answers', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(AGENT.getAgentRewardList, page([], { currPageNo: 1, total: 0 }));
    // Before any reply the list is not yet known to be empty, so the "nothing found" text must not
    // appear early.
    expect(ctrl.list.pager.empty).toBe(false);
    await ctrl.load_more();
    expect(ctrl.list.pager.empty).toBe(true);
    expect(ctrl.list.emptyText).toBe('没有检索到数据');
  });

  it('stops on a refused or lost load-more until a pull, which recovers it', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(
      AGENT.getAgentRewardList,
      page(rows(1, 10), { currPageNo: 1, total: 3 }),
      { refusal: '查询失败' },
      page(rows(1, 10), { more: 1, currPageNo: 1, total: 3 }),
      NETWORK_DOWN,
      page(rows(1, 10), { more: 1, currPageNo: 1, total: 3 }),
    );
    await ctrl.load_more();
    await ctrl.load_more();
    expect(ctrl.list.pager.state).toBe('stopped');
    // A refused load-more toasts the server's message with 没有更多数据 joined on, whereas a refused
    // refresh toasts the message alone.
    expect(h.ui.toasts).toEqual(['查询失败没有更多数据']);
    await ctrl.bonusRefresh();
    expect(ctrl.list.pager.state).toBe('idle');
    await ctrl.load_more();
    expect(ctrl.list.pager.state).toBe('stopped');
    await ctrl.bonusRefresh();
    expect(ctrl.list.pager.state).toBe('idle');
    // Still the one toast from the refusal: the lost load-more stopped the list without a word.
    expect(h.ui.toasts).toEqual(['查询失败没有更多数据']);
    expect(ctrl.list.pager.rows).toHaveLength(10);
  });

  it('keeps its rows when a refresh is refused (toasted) or lost (silent)', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(
      AGENT.getAgentRewardList,
      page(rows(1, 10), { currPageNo: 1, total: 3 }),
      { refusal: '服务繁忙' },
      NETWORK_DOWN,
    );
    await ctrl.load_more();
    await ctrl.bonusRefresh();
    await ctrl.bonusRefresh();
    expect(h.ui.toasts).toEqual(['服务繁忙']);
    expect(h.ui.toasts).not.toContain(NETWORK_ERROR);
    expect(ctrl.list.pager.rows).toHaveLength(10);
    // A failed refresh leaves paging usable, unlike a failed load-more, which puts the pager in
    // `stopped`.
    expect(ctrl.list.pager.state).toBe('idle');
  });
});

/**
 * A cash reward by default, 4 of 10 taken and 0.1 of 0.3 paid out. These amounts are telling
 * because plain subtraction gives 0.19999999999999998, so a pie not worked out in cents fails the
 * exact comparison.
 */
const analysis = (fields: Partial<RewardAnalysis>): RewardAnalysis => ({
  type: 1,
  release_count: 10,
  all_received_count: 4,
  total_price: 0.3,
  all_received_money: 0.1,
  used_count: 0,
  ...fields,
});

describe('the reward analysis', () => {
  it('draws a cash reward`s taken count and taken amount, in cents worked out', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(AGENT.getAgentRewardDetail, { data: analysis({}) });
    // The '1' and '2' are only kept beside the record as `rewardType` and `cashType`; which pies
    // are made depends on the record's own `type`.
    await ctrl.analyseBonus('w-3', '1', '2');
    expect(h.api.sent(AGENT.getAgentRewardDetail)).toEqual([{ ids: 'w-3' }]);
    expect(ctrl.analyseShown).toBe(true);
    expect(ctrl.analysis).toMatchObject({ rewardType: '1', cashType: '2', release_count: 10 });
    // Loading only prepares the pies. Drawing is a separate call because the chart areas have a
    // size only once the modal is up.
    ctrl.drawCharts();
    // The order matters, as the first pie goes to the first chart area. The ids are read from the
    // controller because they carry a number that grows with each controller built. The untaken
    // amount is 30 less 10 cents, giving the value 0.2 and the text '0.20'.
    expect(h.chart.drawn).toEqual([
      {
        containerId: ctrl.chartIds[0],
        pie: {
          title: '领用率统计图',
          series: '数量',
          slices: [
            { name: '已领用数量', value: 4 },
            { name: '未领用数量', value: 6 },
          ],
        },
      },
      {
        containerId: ctrl.chartIds[1],
        pie: {
          title: '金额领用率统计图',
          series: '金额',
          slices: [
            { name: '已领用金额', value: 0.1, text: '0.10' },
            { name: '未领用金额', value: 0.2, text: '0.20' },
          ],
        },
      },
    ]);
  });

  it('draws a coupon`s usage and taken count', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(AGENT.getAgentRewardDetail, {
      data: analysis({ type: 2, release_count: 50, all_received_count: 20, used_count: 8 }),
    });
    await ctrl.analyseBonus('c-1', '2', '');
    ctrl.drawCharts();
    // A coupon's unused count is taken from those received, not those released: 20 less 8 is 12.
    // The second pie sets the 20 received against the 50 released, leaving 30.
    expect(h.chart.drawn.map((d) => d.pie)).toEqual([
      {
        title: '使用率统计图',
        series: '数量',
        slices: [
          { name: '使用数量', value: 8 },
          { name: '未使用数量', value: 12 },
        ],
      },
      {
        title: '领用率统计图',
        series: '数量',
        slices: [
          { name: '已领用数量', value: 20 },
          { name: '未领用数量', value: 30 },
        ],
      },
    ]);
  });

  it('keeps the modal shut on a refusal (toasted) and a lost call (silent); it opens and closes again', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(AGENT.getAgentRewardDetail, { refusal: '红包不存在' }, NETWORK_DOWN, { data: analysis({}) });
    await ctrl.analyseBonus('w-1', '1', '1');
    await ctrl.analyseBonus('w-1', '1', '1');
    expect(ctrl.analyseShown).toBe(false);
    // Neither failure may leave a partial record behind, since the controller returns before it
    // assigns anything.
    expect(ctrl.analysis).toBeUndefined();
    expect(h.ui.toasts).toEqual(['红包不存在']);
    await ctrl.analyseBonus('w-1', '1', '1');
    expect(ctrl.analyseShown).toBe(true);
    ctrl.closeRewardAnalyse();
    expect(ctrl.analyseShown).toBe(false);
    ctrl.onLeave();
    // Leaving disposes both chart areas, even here where `drawCharts` was never called.
    expect(h.chart.disposed).toEqual([...ctrl.chartIds]);
  });
});

describe('the row`s actions', () => {
  // The type is looked at first, so a coupon's empty `cash_type` plays no part. For cash, '1'
  // opens `tab.modifyBonus` and any other value `tab.modifyBonus2`.
  it.each([
    ['an equal cash packet', { type: '1', cash_type: '1' }, 'tab.modifyBonus'],
    ['a random cash packet', { type: '1', cash_type: '2' }, 'tab.modifyBonus2'],
    ['a coupon', { type: '2', cash_type: '' }, 'tab.modifyCoupon'],
  ] as const)('modifying %s hands its key over and opens %s', async (_, kind, state) => {
    const { h, ctrl } = await screen();
    ctrl.modifyBouns(shownReward(rewardRow({ ids: 'w-9', review_status: '2', ...kind })));
    // The key travels in the shared `ModifyData` store, not in the route, which is why the
    // navigation below is expected to have no params.
    expect(shared(h.ctx, ModifyData).get()).toBe('w-9');
    expect(h.went).toEqual([{ state, params: undefined }]);
  });

  it('shares the reward`s link with the agency`s name in the title and the description', async () => {
    const { h, ctrl } = await screen();
    // This only opens the sheet; the link goes out when a target is chosen.
    ctrl.share('w-5');
    expect(ctrl.sheet.open).toBe(true);
    await ctrl.sheet.choose('wechat');
    await settle();
    const [{ message }] = h.wechat.shares;
    expect(message).toMatchObject({
      title: `${TEST_USER.agent_name}红包派送！`,
      description: `${TEST_USER.agent_name}红包派送`,
      media: { webpageUrl: 'http://127.0.0.1:8100/api/share/rewardShare/w-5' },
    });
    // The point is credited with the user's `ids`, not with the key of the reward that was shared.
    expect(h.api.sent('/api/common/addPoint')).toEqual([{ ids: TEST_USER.ids }]);
    expect(h.ui.toasts).toEqual(['感谢您的分享']);
  });
});
