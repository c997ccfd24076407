// The course detail: pictures, video, the detail with its first review, the on-sale switch, sharing.
import {
  accepted,
  computeImageSize,
  dateText,
  Items,
  JudgeIndex,
  JudgeLists,
  JudgeTags,
  maskMobile,
  pictureSlots,
  shared,
  tagList,
  type CourseRow,
  type DisplaySize,
  type PictureSlot,
  type ReviewRecord,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { courseRated } from '../formats';
import { ShareSheet } from '../share';
import { COURSE } from '../../contract/paths';
import type { CourseDetail } from '../../contract';

export type { CourseDetail };

export const NO_PIC = 'img/no_pic.jpg';
export const ON_OFF_DONE = '操作成功';
export const SIZE_APPLY_MS = 800;
export const VIDEO_HEIGHT = '250';

/**
 * Counts the controllers created in this run. The number goes into videoAreaId, so two detail
 * screens alive at once don't share one player element id.
 */
let screens = 0;

/**
 * Shows a course in two steps. The list row from Items supplies pictures, sale state and rating at
 * once; the detail request then adds dates and reviews and may start the video. The review stores
 * are filled on the way, so that the review screens opened from here find their data.
 */
export class CourseLevelCtrl {
  readonly index: string;
  readonly playFlag: string;
  course: CourseRow | undefined;
  readonly coursePics: PictureSlot[] = pictureSlots(4);
  /** Display sizes by slot name, once applied. */
  picSizes: Record<string, DisplaySize> = {};
  /** The picture area's height; the view gives the area this height. */
  readonly pictureAreaHeight: number;
  detail: CourseDetail | null = null;
  judgeDetail: ReviewRecord | null = null;
  tags: string[] = [];
  /**
   * The label names the action the switch offers, so it is the opposite of the current state: a
   * course on sale shows "下架".
   */
  showStatues = '';
  statuesTime = '';
  buttondisabledFlg = false;
  /** Id of the element the video player starts in. */
  readonly videoAreaId = `course-video-${++screens}`;
  readonly sheet: ShareSheet;
  /**
   * The sale state the next switch starts from. It is set only in showOnSale, together with the
   * two texts, so the three can't drift apart.
   */
  private onSale = false;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.index = input.params.index ?? '';
    this.playFlag = input.params.playFlag ?? '';
    // A 4:3 area over the content width: 360 wide gives 270 high.
    this.pictureAreaHeight = Math.round((ctx.screen.contentWidth() * 3) / 4);
    this.sheet = new ShareSheet(ctx, 'CourseLevelCtrl', input.user);
  }

  get stars() {
    return this.ctx.common.showStars(this.course?.evaluate_avg);
  }

  /** Whether the course has a rating to show: an average above 0, or reviews behind an average of 0. */
  get rated(): boolean {
    return courseRated(this.course?.evaluate_avg) || this.judgeDetail !== null;
  }

  /** "查看全部评价" leads somewhere once the detail has come with reviews. */
  get hasReviews(): boolean {
    return this.judgeDetail !== null;
  }

  showStars(rating: number | string | null | undefined) {
    return this.ctx.common.showStars(rating);
  }

  get shownPics(): PictureSlot[] {
    return this.coursePics.filter((slot) => slot.viewable);
  }

  /**
   * The row may be undefined when Items doesn't hold the index. The steps below allow for that:
   * the placeholder picture, an off-sale label with an empty date, and a detail request that needs
   * only the index.
   */
  async onEnter(): Promise<void> {
    const row = shared(this.ctx, Items).get(this.index);
    this.course = row;
    this.buttondisabledFlg = false;
    this.fillPictures(row);
    this.showOnSale(row?.on_off_flag === '1', row?.up_date ?? '', row?.down_date ?? '');
    await this.loadDetail(row);
  }

  private fillPictures(row: CourseRow | undefined): void {
    const box = { height: this.pictureAreaHeight, width: this.ctx.screen.contentWidth() };
    const sized: [string, DisplaySize][] = [];
    for (const n of [1, 2, 3, 4] as const) {
      const url = row?.[`course_pic_b_${n}`];
      // A missing picture leaves its slot hidden and doesn't move the later ones up: with pictures
      // 1 and 3, slots idx0 and idx2 are shown.
      if (typeof url !== 'string' || url === '') continue;
      const slot = this.coursePics[n - 1];
      slot.url = url;
      slot.viewable = true;
      const w = Number(row?.[`course_pic_b_${n}_width`]);
      const h = Number(row?.[`course_pic_b_${n}_height`]);
      sized.push([slot.name, computeImageSize(box.height, box.width, w, h)]);
    }
    if (sized.length === 0) {
      const slot = this.coursePics[0];
      slot.url = NO_PIC;
      slot.viewable = true;
      sized.push([slot.name, computeImageSize(box.height, box.width, 800, 600)]);
    }
    // The pictures become viewable at once, while their sizes are collected in sized and reach
    // picSizes together after the delay. Until then a slot has no entry there.
    this.ctx.timers.setTimeout(() => {
      for (const [name, size] of sized) this.picSizes[name] = size;
    }, SIZE_APPLY_MS);
  }

  private showOnSale(onSale: boolean, upDate: string, downDate: string): void {
    this.onSale = onSale;
    this.showStatues = onSale ? '下架' : '上架';
    this.statuesTime = onSale ? `上架日期：${upDate}` : `下架日期：${downDate}`;
  }

  private async loadDetail(row: CourseRow | undefined): Promise<void> {
    const result = await this.ctx.network.request(
      { ids: this.index, pagination: { page: 1, count: 10 } },
      COURSE.getCourseDetail,
    );
    // A transport failure shows nothing: the screen keeps the row's data.
    const envelope = accepted(this.ctx.ui, result, { silentFailure: true });
    const detail = envelope?.data;
    // Without a usable detail nothing below runs: the review stores keep what they held, and no
    // video starts even with playFlag "2".
    if (!detail || typeof detail !== 'object') return;
    // Keeps the date part only: "2024-06-01 09:00:00" becomes "2024-06-01".
    if (typeof detail.begin_date === 'string') detail.begin_date = detail.begin_date.substring(0, 10);
    if (typeof detail.over_date === 'string') detail.over_date = detail.over_date.substring(0, 10);
    this.detail = detail;

    const judges = Array.isArray(detail.judge) ? detail.judge : [];
    // Stored even when empty; otherwise the reviews of a course opened earlier would stay in the
    // list.
    shared(this.ctx, JudgeLists).set(judges);
    const first = judges[0];
    if (first) {
      shared(this.ctx, JudgeIndex).set(first.ids);
      if (typeof first.evaluate_tag === 'string' && first.evaluate_tag !== '') {
        this.tags = tagList(first.evaluate_tag);
        shared(this.ctx, JudgeTags).set(this.tags);
      }
      if (first.mobile) first.mobile = maskMobile(first.mobile);
      this.judgeDetail = first;
    }

    if (this.playFlag === '2' && row?.course_video) {
      this.ctx.video.start(this.videoAreaId, row.course_video, '100%', VIDEO_HEIGHT);
    }
  }

  goJudgelist(): void {
    void this.ctx.nav.go('tab.judgeList', { index: this.index });
  }

  /** The first review in full (the review stores already hold it). */
  goJudgeDetail(): void {
    if (this.judgeDetail) void this.ctx.nav.go('tab.judgeDetail', { index: this.judgeDetail.ids });
  }

  async updateOnOffFlag(course: { ids: string }): Promise<void> {
    const { ui, network } = this.ctx;
    this.buttondisabledFlg = true;
    const today = dateText(this.ctx.timers.now());
    // Read before the request, so the flag sent and the state shown afterwards follow from the
    // same starting point.
    const takingOff = this.onSale;
    const result = await network.request(
      { update_flag: takingOff ? '2' : '1', ids: course.ids },
      COURSE.updateOnOffFlag,
    );
    if (!accepted(ui, result)) return;
    // Today is passed for both dates because showOnSale uses only the one that fits the new state.
    this.showOnSale(!takingOff, today, today);
    // Waiting for the toast keeps the button disabled until the toast is done, not just until the
    // server has answered.
    await ui.toast(ON_OFF_DONE);
    this.buttondisabledFlg = false;
  }

  share(ids: string, courseName: string): void {
    this.sheet.show({ key: ids, title: courseName, description: courseName });
  }
}
