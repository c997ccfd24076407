/*
 * Exercises the detail screens behind the message lists: bulletin, reservation, agency evaluation
 * and course evaluation. Each case queues an answer for a path, builds the controller with its
 * route key, enters it and reads the fields the view shows. The evaluation screens also leave
 * their big pictures in the shared PicturesData, which the picture viewer reads on entering, so
 * some cases follow that hand-over through to the viewer. The closing tables run the same failure,
 * retry and no-record steps over several screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Evaluation, HeadBulletin, Reservation } from '../../contract';
import { EVALUATE, NOTICE } from '../../contract/paths';
import { NETWORK_ERROR, PicturesData, shared } from '../../services/services';
import { SHARE_THANKS } from '../share';
import { NETWORK_DOWN, TEST_CONFIG, testContext, type Harness } from '../testing';
import {
  BulletinMessageDetailCtrl,
  CommentMessageDetailAgencyCtrl,
  CommentMessageDetailCourseCtrl,
  DEFAULT_FACE,
  EVALUATION_DELETED,
  MESSAGE_DETAIL_LOADING,
  MESSAGE_DETAIL_MAX_MS,
  PictureViewerForMeCtrl,
  ReservationMessageDetailCtrl,
  genderText,
  headBulletinStateText,
  reservationStateText,
} from '.';

/**
 * A live evaluation with no tags and no pictures; a case overrides only the fields it is about. A
 * picture counts through its big URL, so setting pic_b_1 alone is enough to add one.
 */
const evaluation = (change: Partial<Evaluation> = {}): Evaluation => ({
  ids: 'e-1',
  course_ids: '',
  course_name: '',
  mobile: '13812345678',
  name: '李',
  evaluate: 4,
  evaluate_date: '2026-12-20',
  evaluate_tag: '',
  evaluate_content: '老师很耐心',
  pic_s_1: '',
  pic_b_1: '',
  pic_b_1_w: 0,
  pic_b_1_h: 0,
  pic_s_2: '',
  pic_b_2: '',
  pic_b_2_w: 0,
  pic_b_2_h: 0,
  pic_s_3: '',
  pic_b_3: '',
  pic_b_3_w: 0,
  pic_b_3_h: 0,
  evaluate_no: 'PJ0001',
  delete_flg: '0',
  ...change,
});

/**
 * An approved bulletin without pictures. Its size fields end in _width and _height, unlike the _w
 * and _h of an evaluation.
 */
const bulletin = (change: Partial<HeadBulletin> = {}): HeadBulletin => ({
  ids: 'h-1',
  theme: '寒假通知',
  content: '平台寒假期间照常服务',
  review_date: '2026-12-01 09:00:00',
  review_status: '1',
  pic_b_1: '',
  pic_b_1_width: 0,
  pic_b_1_height: 0,
  pic_b_2: '',
  pic_b_2_width: 0,
  pic_b_2_height: 0,
  pic_b_3: '',
  pic_b_3_width: 0,
  pic_b_3_height: 0,
  ...change,
});

/**
 * An active reservation with every customer field filled, so the fallback texts appear only where
 * a case blanks a field.
 */
const reservation = (change: Partial<Reservation> = {}): Reservation => ({
  ids: 'r-1',
  mobile: '13912345678',
  bespeak_time: '2026-12-24 10:00:00',
  del_flag: '0',
  course_name: '少儿钢琴启蒙',
  head_img: 'http://x/face.jpg',
  name: '张三',
  gender: '1',
  ...change,
});

async function harness() {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  return { h, user };
}

/**
 * Opens the agency screen on one evaluation and returns it already loaded. The answer has to be
 * queued before onEnter, which sends the request.
 */
async function agency(record: Evaluation | undefined = evaluation()) {
  const { h, user } = await harness();
  // The outer data belongs to the test answer, the inner one to the response, whose records come
  // as a list even for a single key.
  h.api.answer(EVALUATE.getEvaluateDetail, { data: { data: record ? [record] : [] } });
  const ctrl = new CommentMessageDetailAgencyCtrl(h.ctx, { params: { commentMessageId: 'e-1' }, user });
  await ctrl.onEnter();
  return { h, ctrl };
}

/**
 * The course counterpart: the same path and list shape, but another route parameter, and a default
 * record that names a course.
 */
async function course(record: Evaluation = evaluation({ course_ids: 'c-1', course_name: '少儿钢琴启蒙' })) {
  const { h, user } = await harness();
  h.api.answer(EVALUATE.getEvaluateDetail, { data: { data: [record] } });
  const ctrl = new CommentMessageDetailCourseCtrl(h.ctx, { params: { evaluateCourseIds: 'e-1' }, user });
  await ctrl.onEnter();
  return { h, ctrl };
}

describe('the detail texts', () => {
  // A state outside the known three gives an empty text rather than an error or a wrong label.
  it.each([
    ['0', '未审核'],
    ['1', '已审核通过'],
    ['2', '审核未通过'],
    ['9', ''],
  ])('a head bulletin in review state %s reads "%s"', (status, text) => {
    expect(headBulletinStateText(status)).toBe(text);
  });

  it.each([
    ['0', '已预约'],
    ['1', '预约已取消'],
  ])('a reservation with del_flag %s reads "%s"', (flag, text) => {
    expect(reservationStateText(flag)).toBe(text);
  });

  // Everything but "1" and "2" falls back to the same text, a missing value included.
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['0', '未填写'],
    ['', '未填写'],
    [undefined, '未填写'],
  ])('gender %j reads "%s"', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('the reservation detail', () => {
  it('asks by the route key, shows a cancelled reservation of a customer who gave no name, gender or face', async () => {
    const { h, user } = await harness();
    // All the optional customer fields are blank at once, so each fallback is seen in a single
    // load.
    h.api.answer(NOTICE.getBespeakDetail, {
      data: { data: [reservation({ del_flag: '1', gender: '0', name: '', head_img: '' })] },
    });
    const ctrl = new ReservationMessageDetailCtrl(h.ctx, { params: { reservationMessageId: 'r-1' }, user });
    await ctrl.onEnter();
    // The route parameter reservationMessageId travels as ids in the request.
    expect(h.api.last(NOTICE.getBespeakDetail)).toEqual({ ids: 'r-1' });
    expect([ctrl.stateText, ctrl.genderText, ctrl.nameText, ctrl.faceUrl]).toEqual([
      '预约已取消',
      '未填写',
      '未填写',
      DEFAULT_FACE,
    ]);
    // Only the first two events are compared: the overlay opens with its text and time limit, then
    // closes.
    expect(h.ui.events.slice(0, 2)).toEqual([
      { kind: 'loading', text: MESSAGE_DETAIL_LOADING, maxMs: MESSAGE_DETAIL_MAX_MS },
      { kind: 'hideLoading' },
    ]);
  });

  it('"联系客户" dials the full number; nothing is dialled before the reservation is there', async () => {
    const { h, user } = await harness();
    h.api.answer(NOTICE.getBespeakDetail, { data: { data: [reservation()] } });
    const ctrl = new ReservationMessageDetailCtrl(h.ctx, { params: { reservationMessageId: 'r-1' }, user });
    // This first call comes before any reservation is loaded. It must do nothing, so the list
    // below holds one number and not two.
    ctrl.callCustomer();
    await ctrl.onEnter();
    ctrl.callCustomer();
    expect(h.device.dialled).toEqual(['13912345678']);
    expect([ctrl.stateText, ctrl.genderText, ctrl.nameText, ctrl.faceUrl]).toEqual([
      '已预约',
      '男',
      '张三',
      'http://x/face.jpg',
    ]);
  });
});

describe('the bulletin message detail', () => {
  // Restores real timers even when an assertion fails, so the next case, which awaits without
  // advancing a clock, isn't left hanging.
  afterEach(() => vi.useRealTimers());

  it('sizes each picture into the 320 high box by its own width and height, 800 ms after the answer', async () => {
    vi.useFakeTimers();
    const { h, user } = await harness();
    // Unlike the reservation and the evaluations, a bulletin arrives as a bare record, not inside
    // a list.
    h.api.answer(NOTICE.getAfficheDetail, {
      data: bulletin({
        pic_b_1: 'http://x/1.jpg',
        pic_b_1_width: 1600,
        pic_b_1_height: 1200,
        pic_b_2: 'http://x/2.jpg',
        pic_b_2_width: 400,
        pic_b_2_height: 800,
        pic_b_3: 'http://x/3.jpg',
        pic_b_3_width: 300,
        pic_b_3_height: 300,
      }),
    });
    const ctrl = new BulletinMessageDetailCtrl(h.ctx, { params: { bulletinMessageIds: 'h-1' }, user });
    // Entering is started but not awaited yet: under fake timers, a timer it depended on would not
    // fire by itself. Advancing by 0 runs what is already due and the pending promises, after
    // which the await can finish.
    const entered = ctrl.onEnter();
    await vi.advanceTimersByTimeAsync(0);
    await entered;
    expect(h.api.last(NOTICE.getAfficheDetail)).toEqual({ ids: 'h-1' });
    expect([ctrl.detailState, ctrl.stateText, ctrl.pictures.slides]).toEqual(['shown', '已审核通过', 3]);
    expect(ctrl.pictures.big.map((slot) => [slot.name, slot.url])).toEqual([
      ['idx0', 'http://x/1.jpg'],
      ['idx1', 'http://x/2.jpg'],
      ['idx2', 'http://x/3.jpg'],
    ]);
    // One millisecond short of the delay the sizes must still be unset, although the pictures and
    // the state are already shown.
    await vi.advanceTimersByTimeAsync(799);
    expect(ctrl.pictures.sizes).toEqual([undefined, undefined, undefined]);
    // The last millisecond brings the sizes. 1600 x 1200 is bound by the width: 1200 * 360 / 1600
    // = 270 high, with (320 - 270) / 2 = 25 above. 400 x 800 is bound by the height: 400 * 320 /
    // 800 = 160 wide, with no margin. 300 x 300 already fits and isn't enlarged, which leaves (320
    // - 300) / 2 = 10.
    await vi.advanceTimersByTimeAsync(1);
    // the test screen is 360 wide: wide, tall and square pictures each keep their own shape
    expect(ctrl.pictures.sizes).toEqual([
      { new_width: 360, new_height: 270, new_margin_top: 25 },
      { new_width: 160, new_height: 320, new_margin_top: 0 },
      { new_width: 300, new_height: 300, new_margin_top: 10 },
    ]);
  });

  it('a bulletin with only its second picture shows one slide, in slot idx1', async () => {
    const { h, user } = await harness();
    h.api.answer(NOTICE.getAfficheDetail, {
      data: bulletin({
        review_status: '2',
        pic_b_2: 'http://x/2.jpg',
        pic_b_2_width: 10,
        pic_b_2_height: 10,
      }),
    });
    const ctrl = new BulletinMessageDetailCtrl(h.ctx, { params: { bulletinMessageIds: 'h-1' }, user });
    await ctrl.onEnter();
    // The slots keep their positions and the empty ones are marked not viewable, while slides
    // counts only the filled one.
    expect(ctrl.pictures.big.map((slot) => slot.viewable)).toEqual([false, true, false]);
    expect([ctrl.pictures.slides, ctrl.stateText]).toEqual([1, '审核未通过']);
  });
});

describe('the agency evaluation detail', () => {
  it('masks the number to 11 characters, splits three tags, asks for category "1"', async () => {
    const { h, ctrl } = await agency(evaluation({ evaluate_tag: '耐心,专业,环境好' }));
    expect(h.api.last(EVALUATE.getEvaluateDetail)).toEqual({ ids: 'e-1', obj_type: '1' });
    // The first three and last three digits stay and the five between become stars: 13812345678
    // gives 138, five stars, 678.
    expect(ctrl.commentMessage?.mobile).toBe('138*****678');
    expect(ctrl.commentMessage?.mobile).toHaveLength(11);
    expect(ctrl.tags).toEqual(['耐心', '专业', '环境好']);
    // A rating of 4 gives five entries: four full and one empty.
    expect(ctrl.showStars(ctrl.commentMessage?.evaluate)).toEqual(['full', 'full', 'full', 'full', 'empty']);
  });

  it('with an empty tag text shows no tags, and without pictures no thumbnails', async () => {
    const { h, ctrl } = await agency();
    // Splitting an empty text at commas would give one empty tag, so an empty list has to be
    // produced specially. The shared list is set to empty here, not left undefined as it is for a
    // deleted evaluation.
    expect([ctrl.tags, ctrl.thumbs, shared(h.ctx, PicturesData).get()]).toEqual([[], [], []]);
  });

  it('with only its second picture: one thumbnail, one picture for the browser, which starts on it', async () => {
    const { h, ctrl } = await agency(
      evaluation({ pic_s_2: 'http://x/s2.jpg', pic_b_2: 'http://x/b2.jpg', pic_b_2_w: 640, pic_b_2_h: 480 }),
    );
    expect(ctrl.thumbs).toEqual(['http://x/s2.jpg']);
    // The shared list holds no gaps: the second picture of the record becomes its first and only
    // entry, with its own width and height.
    expect(shared(h.ctx, PicturesData).get()).toEqual([{ url: 'http://x/b2.jpg', width: 640, height: 480 }]);
    ctrl.goPictureViewer();
    expect(h.went).toEqual([{ state: 'tab.common-message-detail-picture-viewer', params: undefined }]);
    // The viewer gets nothing but the context, so what it shows must have come through the shared
    // data.
    const viewer = new PictureViewerForMeCtrl(h.ctx);
    viewer.onEnter();
    // The start position counts within the shown slots, so the record's second picture is at 0.
    expect([viewer.shownSlots.map((slot) => slot.url), viewer.startAt]).toEqual([['http://x/b2.jpg'], 0]);
  });

  it('empties the list an earlier browser still holds before handing its own', async () => {
    const { h, user } = await harness();
    // The test keeps its own reference to this array, to see whether loading empties that very
    // array or merely replaces it in the shared data.
    const earlier = [{ url: 'old.jpg', width: 1, height: 1 }];
    shared(h.ctx, PicturesData).set(earlier);
    h.api.answer(EVALUATE.getEvaluateDetail, {
      data: { data: [evaluation({ pic_b_1: 'http://x/b1.jpg' })] },
    });
    const ctrl = new CommentMessageDetailAgencyCtrl(h.ctx, { params: { commentMessageId: 'e-1' }, user });
    await ctrl.onEnter();
    expect(earlier).toEqual([]);
    // stored without its small copy, the picture is its own thumbnail
    expect(ctrl.thumbs).toEqual(['http://x/b1.jpg']);
    // The new pictures are in a separate list from the emptied one. The sizes are 0 because the
    // record gives none.
    expect(shared(h.ctx, PicturesData).get()).toEqual([{ url: 'http://x/b1.jpg', width: 0, height: 0 }]);
  });

  it('is shared under the agency`s name with the text, thanking with a short toast', async () => {
    const { h, ctrl } = await agency();
    ctrl.share('e-1', '老师很耐心');
    expect(ctrl.sheet.open).toBe(true);
    // The channel is chosen only after share has filled the sheet, which supplies the key, the
    // title and the description.
    await ctrl.sheet.choose('weibo');
    // The key ends the shared URL, and the title is the agency name from the user row handed to
    // the controller.
    expect(h.weibo.shares).toEqual([
      {
        url: `${TEST_CONFIG.BASE_SHARE_URL}/agentEvaluteShare/e-1`,
        title: '智学教育培训中心',
        description: '老师很耐心',
        image: TEST_CONFIG.SHARE_IAMGE,
        defaultText: '',
      },
    ]);
    // Both kinds of toast are filtered, so a long toast shown instead of the short one, or beside
    // it, would fail.
    expect(h.ui.events.filter((e) => e.kind === 'toast' || e.kind === 'longToast')).toEqual([
      { kind: 'toast', text: SHARE_THANKS },
    ]);
  });
});

describe('the course evaluation detail', () => {
  it('asks for category "2" and gives the review view its record, small pictures and tags', async () => {
    const { h, ctrl } = await course(
      evaluation({
        course_ids: 'c-1',
        course_name: '少儿钢琴启蒙',
        evaluate_tag: '好',
        pic_s_1: 'http://x/s1.jpg',
        pic_b_1: 'http://x/b1.jpg',
        pic_b_1_w: 800,
        pic_b_1_h: 600,
        // a small picture without its big one is no picture
        pic_s_3: 'http://x/s3.jpg',
      }),
    );
    // Both evaluation screens use the same path; obj_type "2" is what asks for a course evaluation
    // instead of an agency one.
    expect(h.api.last(EVALUATE.getEvaluateDetail)).toEqual({ ids: 'e-1', obj_type: '2' });
    expect([ctrl.judgeDetail?.mobile, ctrl.courseName, ctrl.tags, ctrl.picture]).toEqual([
      '138*****678',
      '少儿钢琴启蒙',
      ['好'],
      ['http://x/s1.jpg'],
    ]);
    // The third picture has only a small URL, so it is missing here as well as from the
    // thumbnails, and both lists keep the same order and length.
    expect(shared(h.ctx, PicturesData).get()).toEqual([{ url: 'http://x/b1.jpg', width: 800, height: 600 }]);
  });

  it('opens the browser even without pictures, which then shows its no-picture state', async () => {
    const { h, ctrl } = await course();
    ctrl.showEvaluateImages();
    // No toast and one move: the screen makes no check of its own and leaves the empty case to the
    // viewer.
    expect([h.ui.toasts, h.went]).toEqual([
      [],
      [{ state: 'tab.common-message-detail-picture-viewer', params: undefined }],
    ]);
    const viewer = new PictureViewerForMeCtrl(h.ctx);
    viewer.onEnter();
    expect(viewer.hasPics).toBe(false);
  });

  it('is shared under the course`s name, thanking with the long toast in the middle', async () => {
    const { h, ctrl } = await course();
    // The course name is passed in by the caller, unlike on the agency screen, where share takes
    // the title from the user row.
    ctrl.share('e-1', ctrl.courseName, '老师很耐心');
    await ctrl.sheet.choose('wechat');
    expect(h.wechat.shares[0].message).toMatchObject({ title: '少儿钢琴启蒙', description: '老师很耐心' });
    expect(h.wechat.shares[0].message.media.webpageUrl).toBe(
      `${TEST_CONFIG.BASE_SHARE_URL}/courseEvaluteShare/e-1`,
    );
    expect(h.ui.events.filter((e) => e.kind === 'toast' || e.kind === 'longToast')).toEqual([
      { kind: 'longToast', text: SHARE_THANKS },
    ]);
  });
});

describe('a deleted evaluation', () => {
  it.each([
    ['of the agency', agency],
    ['of a course', course],
  ] as const)('%s toasts "该评价已被删除！", goes back and shows nothing', async (_, open) => {
    // The record carries a picture on purpose: the deleted mark has to be acted on before any
    // picture is handed over.
    const { h, ctrl } = await open(evaluation({ delete_flg: '1', pic_b_1: 'http://x/b1.jpg' }));
    expect([h.ui.toasts, h.backs]).toEqual([[EVALUATION_DELETED], 1]);
    // The two controllers keep the evaluation under different names, and the "in" test narrows the
    // union to the one at hand.
    const shown = 'commentMessage' in ctrl ? ctrl.commentMessage : ctrl.judgeDetail;
    expect([shown, ctrl.detailState]).toEqual([undefined, 'empty']);
    // Still undefined, not an empty list: nothing was written to the shared data for a deleted
    // evaluation.
    expect(shared(h.ctx, PicturesData).get()).toBeUndefined();
  });
});

describe('failures of the four details', () => {
  type Detail = { detailState: string; onEnter(): Promise<void>; reload(): void };
  // Each row gives the screen's name, the path it asks and a way to build it. No user row is
  // passed, so loading has to work without one. The bulletin must stay first, because the last
  // table drops it by position.
  const screens: [string, string, (h: Harness) => Detail][] = [
    [
      'bulletin',
      NOTICE.getAfficheDetail,
      (h) => new BulletinMessageDetailCtrl(h.ctx, { params: { bulletinMessageIds: 'h-1' } }),
    ],
    [
      'reservation',
      NOTICE.getBespeakDetail,
      (h) => new ReservationMessageDetailCtrl(h.ctx, { params: { reservationMessageId: 'r-1' } }),
    ],
    [
      'agency evaluation',
      EVALUATE.getEvaluateDetail,
      (h) => new CommentMessageDetailAgencyCtrl(h.ctx, { params: { commentMessageId: 'e-1' } }),
    ],
    [
      'course evaluation',
      EVALUATE.getEvaluateDetail,
      (h) => new CommentMessageDetailCourseCtrl(h.ctx, { params: { evaluateCourseIds: 'e-1' } }),
    ],
  ];
  // The successful answer for each path, in that path's own shape: a bare bulletin, but lists for
  // the others. The two evaluation screens share one entry.
  const accepted: Record<string, unknown> = {
    [NOTICE.getAfficheDetail]: bulletin(),
    [NOTICE.getBespeakDetail]: { data: [reservation()] },
    [EVALUATE.getEvaluateDetail]: { data: [evaluation()] },
  };

  it.each(screens)(
    'the %s: a refusal and a lost answer toast as usual, stay, and offer a retry that shows it',
    async (_, path, make) => {
      const { h } = await harness();
      // The three answers are used up in order, one per request: a refusal, a lost connection,
      // then the record. The casts only satisfy the types, since the path is a plain string in the
      // table.
      h.api.answer(path as typeof NOTICE.getAfficheDetail, { refusal: '没有权限' }, NETWORK_DOWN, {
        data: accepted[path] as HeadBulletin,
      });
      const ctrl = make(h);
      await ctrl.onEnter();
      expect(ctrl.detailState).toBe('failed');
      ctrl.reload();
      await vi.waitFor(() => expect(ctrl.detailState).toBe('failed'));
      ctrl.reload();
      // reload returns nothing to await, so the state is polled until the record is shown.
      await vi.waitFor(() => expect(ctrl.detailState).toBe('shown'));
      // a retry while shown sends nothing
      ctrl.reload();
      // Three requests are the entry and two retries. Each failure toasts once, the success adds
      // no toast, and no failure leads back.
      expect([h.ui.toasts, h.backs, h.api.sent(path as typeof NOTICE.getAfficheDetail).length]).toEqual([
        ['没有权限', NETWORK_ERROR],
        0,
        3,
      ]);
      expect(h.ui.loadingOpen).toBe(false);
    },
  );

  // Leaves out the bulletin, whose answer is no list and so can't be an empty one.
  it.each(screens.slice(1))(
    'the %s: an answer with no record leaves the screen empty, quietly',
    async (_, path, make) => {
      const { h } = await harness();
      h.api.answer(path as typeof NOTICE.getBespeakDetail, { data: { data: [] } });
      const ctrl = make(h);
      await ctrl.onEnter();
      // The state is the same as for a deleted evaluation, but here there is no toast and no step
      // back.
      expect([ctrl.detailState, h.ui.toasts, h.backs]).toEqual(['empty', [], 0]);
    },
  );
});
