// What the four message details share: one load behind the overlay, and how an evaluation is shown and
// its pictures handed to the photo browser.
import type { ApiPath, Envelope, Evaluation, EvaluateCategory, RequestOf, DataOf } from '../../contract';
import { EVALUATE } from '../../contract/paths';
import {
  accepted,
  maskMobile,
  PicturesData,
  shared,
  tagList,
  type PictureRecord,
} from '../../services/services';
import type { AppContext } from '../context';
import { PictureStart } from '../photo-browser';

export const MESSAGE_DETAIL_LOADING = '正在加载，请稍候...';
export const MESSAGE_DETAIL_MAX_MS = 20000;
export const EVALUATION_DELETED = '该评价已被删除！';
/** The browser the two evaluation details open. */
export const MESSAGE_PICTURE_VIEWER = 'tab.common-message-detail-picture-viewer';

/**
 * A detail's record: on its way, on show, answered with none (the screen stays empty), or not loaded
 * (the screen offers to try again).
 */
export type DetailState = 'loading' | 'shown' | 'empty' | 'failed';

/** The four details' life: the record loads on entry, and "重新加载" is offered only after a failed load. */
export abstract class MessageDetail {
  detailState: DetailState = 'loading';

  protected constructor(protected readonly ctx: AppContext) {}

  onEnter(): Promise<void> {
    return this.load();
  }

  /** "重新加载" after a failed load. */
  reload(): void {
    if (this.detailState !== 'failed') return;
    this.ctx.observed(this).detailState = 'loading';
    void this.load();
  }

  protected abstract load(): Promise<void>;
}

/** The photo browser of the two evaluation details, opened on one of the pictures handed over. */
export function openEvaluationPictures(ctx: AppContext, position: number): void {
  shared(ctx, PictureStart).position = position;
  void ctx.nav.go(MESSAGE_PICTURE_VIEWER);
}

/** Sends the detail's call behind the loading overlay; the envelope, or undefined once toasted as usual. */
export async function loadDetail<P extends ApiPath>(
  ctx: AppContext,
  body: RequestOf<P>,
  path: P,
): Promise<Envelope<DataOf<P>> | undefined> {
  ctx.ui.showLoading({ text: MESSAGE_DETAIL_LOADING, maxMs: MESSAGE_DETAIL_MAX_MS });
  const result = await ctx.network.request(body, path);
  ctx.ui.hideLoading();
  return accepted(ctx.ui, result);
}

/** An evaluation as the two details show it. */
export interface ShownEvaluation {
  /** The record, its mobile number masked. */
  evaluation: Evaluation;
  tags: string[];
  /** The small picture of each picture whose big URL is set, in the order 1, 2, 3. */
  thumbs: string[];
  /** What the photo browser gets: one record per picture whose big URL is set. */
  pictures: PictureRecord[];
}

const size = (value: unknown): number => Number(value) || 0;

export function shownEvaluation(record: Evaluation): ShownEvaluation {
  const thumbs: string[] = [];
  const pictures: PictureRecord[] = [];
  for (const n of [1, 2, 3] as const) {
    const big = record[`pic_b_${n}`];
    if (!big) continue;
    // a picture stored without its small copy still gets a thumbnail
    thumbs.push(record[`pic_s_${n}`] || big);
    pictures.push({ url: big, width: size(record[`pic_b_${n}_w`]), height: size(record[`pic_b_${n}_h`]) });
  }
  const evaluation = { ...record, mobile: record.mobile ? maskMobile(record.mobile) : '' };
  return { evaluation, tags: tagList(record.evaluate_tag), thumbs, pictures };
}

export type EvaluationLoad =
  { state: Exclude<DetailState, 'shown'> } | { state: 'shown'; shown: ShownEvaluation };

/**
 * Loads one evaluation of the category. A deleted one is toasted and the screen left; one on show has
 * handed its pictures to the browser (the list emptied in place first, so an earlier holder sees it empty).
 */
export async function loadEvaluation(
  ctx: AppContext,
  ids: string,
  objType: EvaluateCategory,
): Promise<EvaluationLoad> {
  const answer = await loadDetail(ctx, { ids, obj_type: objType }, EVALUATE.getEvaluateDetail);
  if (!answer) return { state: 'failed' };
  const record = answer.data?.data?.[0];
  if (!record) return { state: 'empty' };
  if (String(record.delete_flg) === '1') {
    void ctx.ui.toast(EVALUATION_DELETED);
    void ctx.nav.back();
    return { state: 'empty' };
  }
  const shown = shownEvaluation(record);
  const store = shared(ctx, PicturesData);
  store.clearAll();
  store.set(shown.pictures);
  return { state: 'shown', shown };
}
