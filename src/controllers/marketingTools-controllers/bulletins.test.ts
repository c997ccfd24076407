/*
 * Drives `BulletinsCtrl` through the harness: paging, opening a bulletin's detail, and going on to
 * the editor. The detail reaches the editor through the shared `BulletinDetail` store, so the
 * tests look at that store as well as at the controller's own fields. Replies are queued before
 * the call that needs them. The last cases check the two review helpers on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AGENT } from '../../contract/paths';
import type { BulletinDetailRecord } from '../../contract';
import { BulletinDetail, emptyBulletinDetail } from '../../services/marketingTools-services';
import { shared } from '../../services/services';
import { NETWORK_DOWN, page, settle, testContext } from '../testing';
import { BulletinsCtrl, bulletinMayEdit, bulletinReviewText } from './bulletins';

async function list() {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  return { h, ctrl: new BulletinsCtrl(h.ctx, { params: {}, user }) };
}

/**
 * Slots 1 and 3 hold pictures and slot 2 is left as the empty record has it, so a gap in the
 * middle is covered. Only slot 1 is given a width and height.
 */
const detail = (change: Partial<BulletinDetailRecord> = {}): BulletinDetailRecord => ({
  ...emptyBulletinDetail(),
  ids: 'a-1',
  theme: '寒假班',
  content: '欢迎报名',
  review_status: '2',
  review_comment: '图片不清晰',
  pic_b_1: 'http://x/b1.jpg',
  pic_s_1: 'http://x/s1.jpg',
  pic_b_1_width: 1600,
  pic_b_1_height: 1200,
  pic_b_3: 'http://x/b3.jpg',
  pic_s_3: 'http://x/s3.jpg',
  ...change,
});

describe('the bulletin list', () => {
  it('asks for page 1 and 2 with the counter moved as each is asked; a refresh asks page 1, the next load page 2', async () => {
    const { h, ctrl } = await list();
    const row = { ids: 'a-1', flg: '1', theme: 't', review_status: '0' as const, release_date: 'd' };
    h.api.answer(AGENT.getMyAffiches, page([row], { more: 1 }));
    // Both loads start before either is awaited. The second must ask for page 2 without waiting
    // for the first reply, or the same page would be fetched twice.
    const first = ctrl.loadMoreData();
    const second = ctrl.loadMoreData();
    await Promise.all([first, second]);
    await ctrl.listDataRefresh();
    await ctrl.loadMoreData();
    expect(h.api.sent(AGENT.getMyAffiches).map((r) => r.pagination.page)).toEqual([1, 2, 1, 2]);
    // A tenth of the harness's screen height, rounded.
    expect(ctrl.triggerOffset).toBe(64);
  });
});

describe('the detail', () => {
  it('hands the very record to the store, shows its pictures and sizes them 800 ms later', async () => {
    // Fake timers go in before the detail is opened, so that the 800 ms sizing delay is caught and
    // run at once.
    vi.useFakeTimers();
    try {
      const { h, ctrl } = await list();
      const record = detail();
      h.api.answer(AGENT.getMyAfficheDetail, { data: record });
      const opened = ctrl.goBulletinDetail('a-1', '1');
      await vi.runAllTimersAsync().catch(() => undefined);
      await opened;
      expect(h.api.last(AGENT.getMyAfficheDetail)).toEqual({ ids: 'a-1', tabFlg: '1' });
      expect(ctrl.detailShown).toBe(true);
      expect(shared(h.ctx, BulletinDetail).get()).toStrictEqual(record);
      expect(ctrl.pictures?.big.map((s) => s.viewable)).toEqual([true, false, true]);
      expect(ctrl.pictures?.sizes[0]).toBeDefined();
      // The third picture is viewable yet has no size, as its record carries no dimensions; being
      // shown and being sized are separate.
      expect(ctrl.pictures?.sizes[2]).toBeUndefined();
    } finally {
      // Restored even when an assertion fails, so the later tests run on real timers.
      vi.useRealTimers();
    }
  });

  it('"编辑" of a refused bulletin empties the slots, closes and opens the editor in edit mode', async () => {
    const { h, ctrl } = await list();
    h.api.answer(AGENT.getMyAfficheDetail, { data: detail() });
    await ctrl.goBulletinDetail('a-1', '1');
    // Kept aside because closing sets `ctrl.pictures` to undefined, and the emptied slots could
    // not be examined afterwards.
    const pictures = ctrl.pictures;
    ctrl.goBulletinEdit();
    expect(pictures?.big.every((s) => s.url === '' && !s.viewable)).toBe(true);
    expect([ctrl.detailShown, ctrl.pictures]).toEqual([false, undefined]);
    expect(h.went).toEqual([{ state: 'tab.new-bulletin', params: { edit: '1' } }]);
  });

  it.each([
    ['a refusal', { refusal: '公告不存在' }, ['公告不存在']],
    ['a network failure', NETWORK_DOWN, []],
  ])('on %s opens nothing', async (_, reply, toasts) => {
    const { h, ctrl } = await list();
    const before = shared(h.ctx, BulletinDetail).get();
    h.api.answer(AGENT.getMyAfficheDetail, reply as never);
    await ctrl.goBulletinDetail('a-9', '1');
    await settle();
    expect([ctrl.detailShown, h.ui.toasts]).toEqual([false, toasts]);
    // Compared by identity: a failed load must not replace the stored record, not even with an
    // equal one.
    expect(shared(h.ctx, BulletinDetail).get()).toBe(before);
  });

  // The numeric 2 is there because the state is compared as text, so '2' and 2 must both read as
  // refused and allow editing.
  it.each([
    ['0', '待审核', false],
    ['1', '已通过审核', false],
    ['2', '审核未通过', true],
    [2, '审核未通过', true],
  ] as const)('review %s reads %s; offers editing: %s', (status, text, editable) => {
    expect(bulletinReviewText(status)).toBe(text);
    expect(bulletinMayEdit({ review_status: status as never })).toBe(editable);
  });
});
