/*
 * Checks how the review detail takes a review out of the shared stores and passes its pictures on
 * to the photo browser. Each case fills the stores the way the review list would, enters the
 * controller, then looks at its fields, the picture store and the recorded navigation. Everything
 * is read through one test context, so what one controller stores is what the next one sees.
 */
import { describe, expect, it } from 'vitest';
import {
  JudgeIndex,
  JudgeLists,
  JudgeTags,
  PicturesData,
  shared,
  type ReviewRecord,
} from '../../services/services';
import { testContext } from '../testing';
import { PictureStart } from '../photo-browser';
import { JudgeDetailCtrl, NO_REVIEW_PICTURES } from './judge-detail';
import { JudgeImageBrowserCtrl } from './judge-image-browser';
import { review } from './test-helpers';

describe('review detail', () => {
  // Seeds the stores before entering, because `onEnter` reads them. The extra `review(9)` comes
  // first in the list, so taking the first row instead of looking up the key would fail.
  async function detail(r: ReviewRecord, tags: string[] = []) {
    const h = await testContext();
    shared(h.ctx, JudgeLists).set([review(9), r]);
    shared(h.ctx, JudgeIndex).set(r.ids);
    shared(h.ctx, JudgeTags).set(tags);
    const ctrl = new JudgeDetailCtrl(h.ctx, { params: { index: r.ids } });
    ctrl.onEnter();
    return { h, ctrl };
  }

  it('hands the big pictures to the browser in order, with 0 for a missing size', async () => {
    const { h, ctrl } = await detail(
      review(3, {
        evaluate_tag: ['安静'],
        pic_s_1: 's1.jpg',
        pic_b_1: 'b1.jpg',
        pic_b_1_w: 800,
        pic_b_1_h: '600',
        pic_s_2: 's2.jpg',
        pic_b_2: 'b2.jpg',
        pic_b_2_w: null,
      }),
      ['安静'],
    );
    expect(ctrl.picture).toEqual(['s1.jpg', 's2.jpg']);
    expect(ctrl.tags).toEqual(['安静']);
    // Sizes arrive as numbers, strings or null: 800 stays, '600' becomes 600, and a null width or
    // absent height becomes 0.
    expect(shared(h.ctx, PicturesData).get()).toEqual([
      { url: 'b1.jpg', width: 800, height: 600 },
      { url: 'b2.jpg', width: 0, height: 0 },
    ]);
    ctrl.showEvaluateImages();
    expect(h.went).toEqual([{ state: 'tab.judgeImage', params: { index: 'r-3' } }]);
  });

  it('a tapped thumbnail opens the browser on its own picture; the link opens it on the first', async () => {
    const { h, ctrl } = await detail(
      review(5, { pic_s_1: 's1.jpg', pic_b_1: 'b1.jpg', pic_s_2: 's2.jpg', pic_b_2: 'b2.jpg' }),
    );
    // Enters a fresh browser after each tap and returns the address of the slot it would start on.
    const opened = (tap: () => void) => {
      tap();
      const browser = new JudgeImageBrowserCtrl(h.ctx);
      browser.onEnter();
      return browser.shownSlots[browser.startAt].url;
    };
    expect(opened(() => ctrl.showEvaluateImages(1))).toBe('b2.jpg');
    expect(opened(() => ctrl.showEvaluateImages())).toBe('b1.jpg');
    expect(h.went).toEqual([
      { state: 'tab.judgeImage', params: { index: 'r-5' } },
      { state: 'tab.judgeImage', params: { index: 'r-5' } },
    ]);
    expect(shared(h.ctx, PictureStart).position).toBe(0);
  });

  it('a review without pictures toasts instead of opening the browser, and shows no stale tags', async () => {
    // The review has no tags of its own, so the tags left in the store must not be shown.
    const { h, ctrl } = await detail(review(4), ['旧标签']);
    ctrl.showEvaluateImages();
    expect(h.ui.toasts).toEqual([NO_REVIEW_PICTURES]);
    expect(h.went).toEqual([]);
    expect(ctrl.tags).toEqual([]);
  });

  it('empties the list an earlier browser still holds', async () => {
    const h = await testContext();
    const earlier = [{ url: 'old.jpg', width: 1, height: 1 }];
    shared(h.ctx, PicturesData).set(earlier);
    shared(h.ctx, JudgeLists).set([review(5)]);
    shared(h.ctx, JudgeIndex).set('r-5');
    new JudgeDetailCtrl(h.ctx, { params: { index: 'r-5' } }).onEnter();
    // The old array itself must be emptied, not just replaced in the store, since a browser may
    // still hold that reference.
    expect(earlier).toEqual([]);
    expect(shared(h.ctx, PicturesData).get()).toEqual([]);
  });
});
