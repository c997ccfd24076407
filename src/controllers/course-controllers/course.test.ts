/*
 * Exercises the course list controller: paging, search, sorting, the category filter, opening a
 * course and the measured list height. Each test queues server answers on the harness, calls the
 * controller as the view would, and compares the requests sent with the state left behind. The
 * search condition, the loaded rows and the measured height outlive one controller, so several
 * tests create a second one on the same context to see what it takes over.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import {
  Items,
  SearchCourseCondition,
  shared,
  type CourseLevelTree,
  type UserRow,
} from '../../services/services';
import { NETWORK_DOWN, page as listPage, settle, testContext, type Harness } from '../testing';
import {
  COURSE_LIST_LOADING,
  CourseCtrl,
  VIDEO_CONFIRM_MESSAGE,
  VIDEO_CONFIRM_TITLE,
  videoDecision,
} from './course';
import { courseRow, textsTo } from './test-helpers';
import { COURSE } from '../../contract/paths';
import type { DataOf } from '../../contract';

/**
 * The answer type as the path declares it. The fixture below is typed as CourseLevelTree, so it is
 * cast to this where it is queued as an answer.
 */
type LevelTree = DataOf<typeof COURSE.getCourseLevel>;

const LIST = COURSE.getCourseWithPage;
/**
 * Builds a list answer from course numbers: page([1, 2], 1) holds c-1 and c-2 and says that more
 * follow, while a 0 marks the last page.
 */
const page = (rows: number[], more: 0 | 1) =>
  listPage(
    rows.map((n) => courseRow(n)),
    { more },
  );
const sentTo = textsTo;

/**
 * Opens the screen for the first stored user, with wifi_flag 1 unless a test gives another value.
 * Entering sends no list request by itself, so a test can still queue its answers after this call
 * and then load.
 */
async function screen(options: { wifiFlag?: number } = {}) {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  const row: UserRow = { ...user, wifi_flag: options.wifiFlag ?? 1 };
  // Wrapped as the view wraps it, so what the view watches is what the tests read.
  const ctrl = reactive(new CourseCtrl(h.ctx, { params: {}, user: row }));
  ctrl.onEnter();
  return { h, ctrl };
}

/**
 * The page numbers of the list requests in the order sent, which is how the paging tests tell a
 * reload from a continuation.
 */
const pages = (h: Harness) => h.api.sent(LIST).map((c) => c.pagination.page);

describe('course list paging', () => {
  it('asks for page 1 of the agency on the first entry, with the default condition, behind the overlay', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseWithPage, page([1, 2], 1));
    await ctrl.list.pager.loadMore();
    expect(sentTo(h, COURSE.getCourseWithPage)).toEqual([
      '{"agentIds":"a-1","pagination":{"page":1,"count":10},"courseName":"","courseTypeId":"","typeLevel":"","orderBy":"bespeak_count"}',
    ]);
    // Being the first event shows that the overlay opens ahead of anything else on screen. It is
    // limited to 20000 ms, that is 20 seconds.
    expect(h.ui.events[0]).toEqual({ kind: 'loading', text: COURSE_LIST_LOADING, maxMs: 20000 });
    expect(shared(h.ctx, Items).get('c-2')?.course_name).toBe('课程2');
  });

  it('after pages 1 and 2 and a refresh, the next load-more asks for page 2', async () => {
    const { h, ctrl } = await screen();
    // Answers are used up in order: page 1, page 2, the refresh, then the load after it. The
    // refresh replaces both earlier pages with c-9 and resets the count, so the last request asks
    // for page 2 and not 3.
    h.api.answer(COURSE.getCourseWithPage, page([1], 1), page([2], 1), page([9], 1), page([10], 0));
    await ctrl.list.pager.loadMore();
    await ctrl.list.pager.loadMore();
    await ctrl.list.pager.refresh();
    expect(ctrl.list.pager.rows.map((r) => r.ids)).toEqual(['c-9']);
    await ctrl.list.pager.loadMore();
    expect(pages(h)).toEqual([1, 2, 1, 2]);
    expect(ctrl.list.pager.state).toBe('ended');
    // The shared store follows the refreshed list too: c-1 and c-2 are gone from it, and the later
    // page is appended.
    expect(
      shared(h.ctx, Items)
        .all()
        .map((r) => r.ids),
    ).toEqual(['c-9', 'c-10']);
  });

  it('a refusal toasts and stops paging; a transport failure stops silently', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseWithPage, { refusal: '查询失败' }, NETWORK_DOWN);
    await ctrl.list.pager.loadMore();
    expect(ctrl.list.pager.state).toBe('failed');
    await ctrl.list.pager.refresh();
    // Still one toast after two failures, so the transport failure added none.
    expect(h.ui.toasts).toEqual(['查询失败']);
    // A failed list doesn't count as empty; the view can tell "could not load" from "nothing
    // found".
    expect([ctrl.list.pager.state, ctrl.list.pager.empty]).toEqual(['failed', false]);
  });

  it('keeps the searched name for the next entry and shows it once the answer is in', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseWithPage, page([1], 1), page([], 0), page([3], 0));
    await ctrl.list.pager.loadMore();
    ctrl.courseName = '100%_钢琴';
    await ctrl.doSearch();
    expect(ctrl.list.pager.empty).toBe(true);

    const [user] = await h.ctx.users.readAll();
    // A new controller on the same context stands for the next entry. It gets the name from the
    // shared search condition, but its own courseName stays blank until the first answer arrives.
    const again = new CourseCtrl(h.ctx, { params: {}, user });
    again.onEnter();
    expect(again.courseName).toBe('');
    await again.list.pager.loadMore();
    expect(again.courseName).toBe('100%_钢琴');
    // Index 2 is the third list request, after the first load and the search, so it is the one
    // sent by the new controller.
    const last = JSON.parse(sentTo(h, COURSE.getCourseWithPage)[2]);
    expect(last).toMatchObject({ pagination: { page: 1 }, courseName: '100%_钢琴' });
  });

  it('a pull that fails keeps the courses shown, silently; a search that fails shows the failure', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(LIST, page([1, 2], 1), NETWORK_DOWN, NETWORK_DOWN);
    await ctrl.list.pager.loadMore();
    await ctrl.list.pager.refresh();
    const { pager } = ctrl.list;
    // With rows already on screen a failed refresh ends in "stopped" and leaves them there. The
    // search below asks for a different list, so the same failure ends in "failed" instead.
    expect([pager.rows.map((r) => r.ids), pager.state, h.ui.toasts]).toEqual([['c-1', 'c-2'], 'stopped', []]);
    ctrl.courseName = '钢琴';
    await ctrl.doSearch();
    expect(pager.state).toBe('failed');
  });

  it('the clear cross lists every name again, and asks nothing when every name is shown', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(LIST, page([1], 0), page([], 0), page([1, 2], 0));
    await ctrl.list.pager.loadMore();
    // No name has been searched yet, so this call must send nothing; the three names compared
    // below would otherwise be four.
    await ctrl.clearSearch();
    ctrl.courseName = '没有这门课';
    await ctrl.doSearch();
    expect(ctrl.list.pager.empty).toBe(true);
    await ctrl.clearSearch();
    expect(sentTo(h, LIST).map((json) => JSON.parse(json).courseName)).toEqual(['', '没有这门课', '']);
    expect([ctrl.courseName, ctrl.list.pager.empty, ctrl.list.pager.rows.length]).toEqual(['', false, 2]);
  });

  it('a new sort key reloads page 1; the key already set does nothing', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseWithPage, page([1], 1), page([2], 1));
    await ctrl.list.pager.loadMore();
    // bespeak_count is the default order, as the first request shows, so this call sends nothing
    // and the second queued answer is left for favorite_count.
    await ctrl.changeOrder('bespeak_count');
    await ctrl.changeOrder('favorite_count');
    const sent = sentTo(h, COURSE.getCourseWithPage).map((json) => JSON.parse(json));
    expect(sent.map((c) => [c.pagination.page, c.orderBy])).toEqual([
      [1, 'bespeak_count'],
      [1, 'favorite_count'],
    ]);
    expect(shared(h.ctx, SearchCourseCondition).getCondition().orderBy).toBe('favorite_count');
  });
});

/**
 * Three levels of categories. Each "全部" entry repeats the id of its parent and has that same id as
 * its pid, which sets it apart from a real child: 110100 under 110100 means all of 音乐, 110101 only
 * 钢琴. 棋类 has no nextData, so there is nothing below it to open.
 */
const tree: CourseLevelTree = {
  '110000': {
    id: '110000',
    name: '艺术',
    nextData: [
      { id: '110000', pid: '110000', name: '全部' },
      {
        id: '110100',
        pid: '110000',
        name: '音乐',
        nextData: [
          { id: '110100', pid: '110100', name: '全部' },
          { id: '110101', pid: '110100', name: '钢琴' },
        ],
      },
    ],
  },
  '140000': { id: '140000', name: '棋类' },
};

describe('what the view watches', () => {
  it('sees the answered name and rows, however the list was reached', async () => {
    const h = await testContext();
    const [user] = await h.ctx.users.readAll();
    h.api.answer(COURSE.getCourseWithPage, page([1], 0));
    // Set before the controller is created, as if an earlier visit had left a search behind.
    shared(h.ctx, SearchCourseCondition).getCondition().courseName = '英语';
    const plain = new CourseCtrl(h.ctx, { params: {}, user });
    const ctrl = h.ctx.observed(plain);
    const seen: [string, number][] = [];
    // The sync flush records each change as it happens, so the last entry can be read straight
    // after the refresh without waiting for Vue's next tick.
    watch(
      () => [ctrl.courseName, ctrl.list.pager.rows.length] as [string, number],
      (now) => seen.push(now),
      { flush: 'sync' },
    );
    // as a callback holding the plain controller would
    await plain.list.pager.refresh();
    expect(seen.at(-1)).toEqual(['英语', 1]);
  });

  it('keeps what was typed while a search was loading, and the next search sends it', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseWithPage, page([1], 0), page([2], 0));
    ctrl.courseName = '钢琴';
    // Left pending on purpose: the name is changed while the request for 钢琴 is still open, and the
    // answer must not write the old name over the new one.
    const searching = ctrl.doSearch();
    ctrl.courseName = '编程';
    await searching;
    expect(ctrl.courseName).toBe('编程');
    await ctrl.doSearch();
    const sent = sentTo(h, COURSE.getCourseWithPage).map((json) => JSON.parse(json).courseName);
    expect([sent, ctrl.courseName]).toEqual([['钢琴', '编程'], '编程']);
  });
});

describe('course category filter', () => {
  // Opens the screen with the category tree loaded and the menu showing, the starting point for
  // the walk through the levels.
  async function filtering() {
    const s = await screen();
    s.h.api.answer(COURSE.getCourseLevel, { data: tree as LevelTree });
    await s.ctrl.doFilter();
    return s;
  }
  // Category id, level and page of the latest list request. The page is included because a new
  // category has to start again from page 1.
  const lastCategory = (h: Harness) => {
    const c = JSON.parse(sentTo(h, COURSE.getCourseWithPage).at(-1)!);
    return [c.courseTypeId, c.typeLevel, c.pagination.page];
  };

  it('asks for the tree without a request object and opens the menu with its level-one names', async () => {
    const { h, ctrl } = await filtering();
    // An empty text means that the request carried no body at all, not an empty object.
    expect(sentTo(h, COURSE.getCourseLevel)).toEqual(['']);
    expect(ctrl.menuOpen).toBe(true);
    expect(ctrl.menuEntries.map((e) => e.name)).toEqual(['艺术', '棋类']);
  });

  it.each([
    ['a refusal', { refusal: '分类读取失败' }, '分类读取失败'],
    ['a transport failure', NETWORK_DOWN, '网络异常，请检查网络'],
  ])('does not open the menu after %s', async (_, failure, toast) => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseLevel, failure);
    await ctrl.doFilter();
    expect(ctrl.menuOpen).toBe(false);
    expect(h.ui.toasts).toEqual([toast]);
  });

  it('walks menu, sheet, unfolding and the "00" entries, keeping name and sort', async () => {
    const { h, ctrl } = await filtering();
    ctrl.condition.courseName = '琴';
    ctrl.condition.orderBy = 'buy_count';
    const art = ctrl.menuEntries[0];
    await ctrl.chooseLevelOne(art);
    expect([ctrl.menuOpen, ctrl.sheetOpen, ctrl.sheetTitle]).toEqual([false, true, '艺术']);
    // The tree is the only request so far: choosing a level-one entry with children opens the
    // sheet and leaves the list alone.
    expect(h.http.requests).toHaveLength(1);

    const [allArt, music] = art.nextData!;
    // An entry with children unfolds on the first tap and folds on the second, neither of which
    // loads courses.
    await ctrl.chooseLevelTwo(music);
    expect(ctrl.unfolded).toBe('110100');
    await ctrl.chooseLevelTwo(music);
    expect(ctrl.unfolded).toBeNull();
    // A "全部" entry closes the sheet and searches with its parent's id and the parent's level:
    // 110000 goes out with level "1", though it was tapped in the second level.
    await ctrl.chooseLevelTwo(allArt);
    expect(ctrl.sheetOpen).toBe(false);
    expect(lastCategory(h)).toEqual(['110000', '1', 1]);

    await ctrl.chooseLevelThree(music.nextData![0]);
    expect(lastCategory(h)).toEqual(['110100', '2', 1]);
    await ctrl.chooseLevelThree(music.nextData![1]);
    expect(lastCategory(h)).toEqual(['110101', '3', 1]);

    // Without children there is no sheet to show, so the choice itself reloads the list.
    await ctrl.chooseLevelOne(ctrl.menuEntries[1]);
    expect(lastCategory(h)).toEqual(['140000', '1', 1]);
    await ctrl.chooseAll();
    expect(lastCategory(h)).toEqual(['', '', 1]);
    const c = JSON.parse(sentTo(h, COURSE.getCourseWithPage).at(-1)!);
    expect([c.courseName, c.orderBy]).toEqual(['琴', 'buy_count']);
  });
});

describe('course filter chips', () => {
  const lastCategory = (h: Harness) => {
    const c = JSON.parse(sentTo(h, COURSE.getCourseWithPage).at(-1)!);
    return [c.courseTypeId, c.typeLevel, c.pagination.page];
  };
  it('names the chosen category (the parent for a "全部" entry), marks it, and clearing reloads every category', async () => {
    const { h, ctrl } = await screen();
    h.api.answer(COURSE.getCourseLevel, { data: tree as LevelTree });
    await ctrl.doFilter();
    const [art, chess] = ctrl.menuEntries;
    const [allArt, music] = art.nextData!;
    const chosen: [string, boolean, boolean][] = [];
    // Records the chip text and which level-one entry is marked after each step. 艺术 stays marked
    // for 音乐 and 钢琴 because both lie beneath it.
    const seen = () =>
      chosen.push([ctrl.filters.map((f) => f.text).join(), ctrl.isCurrent(art), ctrl.isCurrent(chess)]);
    seen();
    await ctrl.chooseLevelOne(art);
    await ctrl.chooseLevelTwo(allArt);
    seen();
    await ctrl.chooseLevelOne(art);
    await ctrl.chooseLevelThree(music.nextData![0]);
    seen();
    await ctrl.chooseLevelThree(music.nextData![1]);
    seen();
    await ctrl.chooseLevelOne(chess);
    seen();
    expect(chosen).toEqual([
      ['', false, false],
      ['艺术', true, false],
      ['音乐', true, false],
      ['钢琴', true, false],
      ['棋类', false, true],
    ]);
    // Taken just before clearing, so the check below proves that clearing sends exactly one
    // request.
    const sentBefore = sentTo(h, COURSE.getCourseWithPage).length;
    await ctrl.clearFilter();
    expect(ctrl.filters).toEqual([]);
    expect(sentTo(h, COURSE.getCourseWithPage)).toHaveLength(sentBefore + 1);
    expect(lastCategory(h)).toEqual(['', '', 1]);
  });
});

describe('opening a course', () => {
  // Without a video the result is "3" whatever the setting. With one, the question comes only when
  // wifi_flag is 1 and the phone is off Wi-Fi; a flag of 0 or null plays without asking.
  it.each([
    [false, 1, false, '3'],
    [true, 1, true, '2'],
    [true, 1, false, 'ask'],
    [true, 0, false, '2'],
    [true, null, false, '2'],
  ] as const)('video %s, wifi_flag %s, on Wi-Fi %s: %s', (hasVideo, wifiFlag, onWifi, decision) => {
    expect(videoDecision(hasVideo, wifiFlag, onWifi)).toBe(decision);
  });

  it.each([
    [true, '2'],
    [false, '1'],
  ])('off Wi-Fi asks first; the answer %s opens the detail with playFlag %s', async (load, playFlag) => {
    // The answer becomes the playFlag of the detail screen: yes gives "2", the value that starts
    // the player there, and no gives "1", which opens the course without starting it.
    const { h, ctrl } = await screen({ wifiFlag: 1 });
    h.device.wifi = false;
    h.ui.confirmAnswer = load;
    await ctrl.list.goDetail(courseRow(5, { course_video: 'v-5' }));
    await settle();
    expect(h.ui.events).toEqual([
      { kind: 'confirm', title: VIDEO_CONFIRM_TITLE, message: VIDEO_CONFIRM_MESSAGE },
    ]);
    expect(h.went).toEqual([{ state: 'tab.courseLevel', params: { index: 'c-5', playFlag } }]);
  });

  it('a course without video opens without asking', async () => {
    const { h, ctrl } = await screen({ wifiFlag: 1 });
    h.device.wifi = false;
    await ctrl.list.goDetail(courseRow(6));
    expect(h.ui.events).toEqual([]);
    expect(h.went).toEqual([{ state: 'tab.courseLevel', params: { index: 'c-6', playFlag: '3' } }]);
  });
});

describe('measured heights', () => {
  it('are measured once per run and reused by later entries', async () => {
    const { h, ctrl } = await screen();
    ctrl.measured(600, 44, 50);
    const [user] = await h.ctx.users.readAll();
    const again = new CourseCtrl(h.ctx, { params: {}, user });
    again.measured(300, 10, 10);
    // 600 - 44 - 50 = 506 from the first measurement. The second would give 300 - 10 - 10 = 280,
    // and is ignored although it comes from a new controller.
    expect(again.listHeight).toBe(506);
  });
});
