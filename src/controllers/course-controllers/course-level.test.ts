/*
 * Drives the course detail controller against a test context whose server answers are set up in
 * advance. Most tests go through opened(), which puts the list row in the shared Items store,
 * enters the screen and waits for the detail request. They then read the controller's fields, the
 * shared review stores, the request texts, the toasts and the video starts. The on-sale tests go
 * on to call the switch on the entered screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Items, JudgeIndex, JudgeLists, JudgeTags, shared } from '../../services/services';
import type { CourseDetail } from '../../contract';
import { COURSE } from '../../contract/paths';
import { NETWORK_DOWN, settle, testContext } from '../testing';
import { CourseLevelCtrl, NO_PIC, ON_OFF_DONE } from './course-level';
import { courseRow, review, textsTo } from './test-helpers';

// Some tests replace the clock; without this reset the tests after them would run on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The row has to be in Items and the detail answer set before onEnter, which looks the row up by
 * index and sends the request at once. Extra params are spread after index, so a test could
 * override that too. The default detail has a start date and no reviews.
 */
async function opened(
  row = courseRow(1),
  params: Record<string, string> = { playFlag: '1' },
  detail?: Record<string, unknown>,
) {
  const h = await testContext();
  shared(h.ctx, Items).set([row]);
  h.api.answer(COURSE.getCourseDetail, {
    data: (detail ?? { begin_date: '2024-06-01 09:00:00', judge: [] }) as unknown as CourseDetail,
  });
  const ctrl = new CourseLevelCtrl(h.ctx, { params: { index: row.ids, ...params } });
  await ctrl.onEnter();
  return { h, ctrl };
}

describe('course detail pictures', () => {
  it('shows the placeholder sized as 800 x 600 when the course has no picture, applied after 800 ms', async () => {
    // Installed before opened(), because onEnter is what schedules the 800 ms timer; a timer
    // started on the real clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    const { ctrl } = await opened();
    expect(ctrl.shownPics).toEqual([{ name: 'idx0', url: NO_PIC, viewable: true }]);
    vi.advanceTimersByTime(799);
    expect(ctrl.picSizes).toEqual({});
    vi.advanceTimersByTime(1);
    // 360 wide screen, area 270 high: 800 x 600 fills it
    expect(ctrl.picSizes).toEqual({ idx0: { new_width: 360, new_height: 270, new_margin_top: 0 } });
  });

  it('fills only the slots of the pictures the row has, each with its own size', async () => {
    vi.useFakeTimers();
    const { ctrl } = await opened(
      courseRow(1, {
        course_pic_b_1: 'p1.jpg',
        course_pic_b_1_width: 600,
        course_pic_b_1_height: 800,
        course_pic_b_3: 'p3.jpg',
        course_pic_b_3_width: '200',
        course_pic_b_3_height: '100',
      }),
    );
    expect(ctrl.shownPics.map((s) => [s.name, s.url])).toEqual([
      ['idx0', 'p1.jpg'],
      ['idx2', 'p3.jpg'],
    ]);
    vi.advanceTimersByTime(800);
    // 600 x 800 is too tall for the 360 x 270 area, so it is scaled by 270 / 800 = 0.3375, giving
    // a width of 202.5 and no margin.
    expect(ctrl.picSizes.idx0).toEqual({ new_width: 202.5, new_height: 270, new_margin_top: 0 });
    // 200 x 100 already fits and is not enlarged; it is centred with a top margin of (270 - 100) /
    // 2 = 85. Its sizes arrive as strings, which covers the conversion to numbers.
    expect(ctrl.picSizes.idx2).toEqual({ new_width: 200, new_height: 100, new_margin_top: 85 });
  });
});

describe('course detail answer', () => {
  it('asks for page 1 of reviews, keeps the dates, fills the review stores and masks the first review', async () => {
    const judge = [review(1, { evaluate_tag: '耐心,专业', mobile: '13912345678' }), review(2)];
    const { h, ctrl } = await opened(
      courseRow(1),
      { playFlag: '1' },
      {
        begin_date: '2024-06-01 09:00:00',
        over_date: '2024-08-31 18:00:00',
        judge,
      },
    );
    // Compared as raw JSON text, so the order of the keys counts as well as their values.
    expect(textsTo(h, COURSE.getCourseDetail)).toEqual(['{"ids":"c-1","pagination":{"page":1,"count":10}}']);
    expect([ctrl.detail?.begin_date, ctrl.detail?.over_date]).toEqual(['2024-06-01', '2024-08-31']);
    expect(shared(h.ctx, JudgeLists).all()).toHaveLength(2);
    expect(shared(h.ctx, JudgeIndex).all()).toBe('r-1');
    expect(shared(h.ctx, JudgeTags).all()).toEqual(['耐心', '专业']);
    expect(ctrl.tags).toEqual(['耐心', '专业']);
    // The first three and last three digits stay and the five between them are starred.
    expect(ctrl.judgeDetail?.mobile).toBe('139*****678');
    expect(h.video.starts).toEqual([]);
  });

  it('a course without reviews leaves the stores with an empty list and shows none', async () => {
    const { h, ctrl } = await opened();
    expect(shared(h.ctx, JudgeLists).all()).toEqual([]);
    expect(ctrl.judgeDetail).toBeNull();
  });

  // Starting needs both playFlag "2" and a video id. The second and fourth rows have an id but
  // another flag, and the third has neither.
  it.each([
    ['2', 'v-1', 1],
    ['1', 'v-1', 0],
    ['3', '', 0],
    ['', 'v-1', 0],
  ])('playFlag "%s" starts the player %d time(s)', async (playFlag, video, starts) => {
    const { h, ctrl } = await opened(courseRow(1, { course_video: video }), { playFlag });
    expect(h.video.starts).toHaveLength(starts);
    if (starts)
      expect(h.video.starts[0]).toEqual({
        containerId: ctrl.videoAreaId,
        vid: 'v-1',
        width: '100%',
        height: '250',
      });
  });

  // The two results have different sources: hasReviews needs a first review from this detail,
  // while rated also accepts an average above 0. So a lost detail still shows a rating of 3, and
  // an average of 0 is shown once reviews stand behind it.
  it.each<[string, number | string, 'reviews' | 'none' | 'lost', boolean, boolean]>([
    ['rated with reviews', 4.2, 'reviews', true, true],
    ['unrated without reviews', 0, 'none', false, false],
    ['an empty rating without reviews', '', 'none', false, false],
    ['rated 0 by its reviews', 0, 'reviews', true, true],
    ['rated, its detail lost', 3, 'lost', true, false],
    ['unrated, its detail lost', 0, 'lost', false, false],
  ])(
    'a course %s: whether its rating shows and whether all reviews are offered',
    async (_, average, judges, rated, hasReviews) => {
      const h = await testContext();
      const row = courseRow(1, { evaluate_avg: average as number });
      shared(h.ctx, Items).set([row]);
      // reviews of another course, left in the stores by an earlier detail
      shared(h.ctx, JudgeLists).set([review(9, { course_ids: 'c-9' })]);
      h.api.answer(
        COURSE.getCourseDetail,
        judges === 'lost'
          ? NETWORK_DOWN
          : { data: { judge: judges === 'reviews' ? [review(1)] : [] } as unknown as CourseDetail },
      );
      const ctrl = new CourseLevelCtrl(h.ctx, { params: { index: row.ids, playFlag: '1' } });
      await ctrl.onEnter();
      expect([ctrl.rated, ctrl.hasReviews]).toEqual([rated, hasReviews]);
    },
  );

  // Unlike a transport failure, which loadDetail keeps silent, a refusal is shown. The course name
  // is still there because it comes from the row and not from the detail.
  it('a refused detail shows its message and starts no video', async () => {
    const h = await testContext();
    shared(h.ctx, Items).set([courseRow(1, { course_video: 'v-1' })]);
    h.api.answer(COURSE.getCourseDetail, { refusal: '课程不存在' });
    const ctrl = new CourseLevelCtrl(h.ctx, { params: { index: 'c-1', playFlag: '2' } });
    await ctrl.onEnter();
    expect(h.ui.toasts).toEqual(['课程不存在']);
    expect(h.video.starts).toEqual([]);
    expect(ctrl.course?.course_name).toBe('课程1');
  });
});

describe('on-sale switch', () => {
  it('takes off sale and puts on sale again with today, enabling the button once the toast is shown', async () => {
    // Only Date is faked, so the date is fixed while real timers go on running and the awaited
    // calls can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Still 8 September in UTC (and in America), already the 9th in China.
    vi.setSystemTime(new Date('2024-09-08T20:00:00Z'));
    const { h, ctrl } = await opened(courseRow(1, { on_off_flag: '1', up_date: '2024-05-01' }));
    expect([ctrl.showStatues, ctrl.statuesTime]).toEqual(['下架', '上架日期：2024-05-01']);

    // Not awaited yet, so that the next line sees the button disabled while the request is still
    // under way.
    const switching = ctrl.updateOnOffFlag(ctrl.course!);
    expect(ctrl.buttondisabledFlg).toBe(true);
    await switching;
    expect([ctrl.showStatues, ctrl.statuesTime, ctrl.buttondisabledFlg]).toEqual([
      '上架',
      '下架日期：2024-09-09',
      false,
    ]);
    // The second call passes the same course, yet sends "1" where the first sent "2": the
    // direction comes from the controller's own state, which the first success turned round.
    await ctrl.updateOnOffFlag(ctrl.course!);
    expect([ctrl.showStatues, ctrl.statuesTime]).toEqual(['下架', '上架日期：2024-09-09']);
    expect(textsTo(h, COURSE.updateOnOffFlag)).toEqual([
      '{"update_flag":"2","ids":"c-1"}',
      '{"update_flag":"1","ids":"c-1"}',
    ]);
    expect(h.ui.toasts).toEqual([ON_OFF_DONE, ON_OFF_DONE]);
  });

  it.each([
    ['refused', { refusal: '无权操作该课程' }, '无权操作该课程'],
    ['not delivered', NETWORK_DOWN, '网络异常，请检查网络'],
  ])('%s: its toast, the state unchanged and the button kept disabled', async (_, failure, toast) => {
    const { h, ctrl } = await opened(courseRow(1, { on_off_flag: '0', down_date: '2024-04-01' }));
    h.api.answer(COURSE.updateOnOffFlag, failure);
    await ctrl.updateOnOffFlag(ctrl.course!);
    await settle();
    expect(textsTo(h, COURSE.updateOnOffFlag)).toEqual(['{"update_flag":"1","ids":"c-1"}']);
    expect([ctrl.showStatues, ctrl.statuesTime, ctrl.buttondisabledFlg]).toEqual([
      '上架',
      '下架日期：2024-04-01',
      true,
    ]);
    expect(h.ui.toasts).toEqual([toast]);
  });
});
