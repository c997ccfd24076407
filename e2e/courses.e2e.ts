/*
 * Drives the course screens in a phone-sized page against a running server: the paged list with
 * its search, filter and sort, then a course's detail with video, reviews, pictures and sharing,
 * and last a course without any rating. Each test opens its own page, logs in, waits for the first
 * ten rows and closes its context at the end, while the server is common to them. The helpers wait
 * for a settled list, since most reads here take what is on screen without retrying. The second
 * test changes stored data: it leaves its course off sale and credits points to the user.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import {
  logIn,
  newPhone,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  swipe,
  tap,
} from './harness.ts';

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Bound to the list's own screen, so that nothing with the same class on another screen is
 * counted.
 */
const rows = (page: Page) => screenOf(page, 'tab.dash').locator('.course');

/** Waits until the list shows exactly `count` rows (overlay gone). */
async function rowsShown(page: Page, count: number) {
  // Both halves are needed: the count alone could still be that of the old rows while a new answer
  // is loading. The loading toast may stay in the document hidden by an inline style, which the
  // selector lets pass.
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('section[data-state="tab.dash"] .course').length === n &&
      !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    count,
  );
}

/**
 * Reads what is there at that moment without waiting, so the callers let `rowsShown` finish first.
 */
async function names(list: Locator): Promise<string[]> {
  return list.locator('.course__name').allInnerTexts();
}

/** A tap on something that moves first (scrolled into view, or on a sheet sliding up): once it has settled. */
async function tapBelow(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await tap(page, target);
}

/** A screenshot once sheets and popups have finished sliding in. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function search(page: Page, text: string) {
  const dash = screenOf(page, 'tab.dash');
  // `fill` replaces the earlier text, and an empty string clears it. The function returns right
  // after the tap, so a caller has to wait for the result itself.
  await dash.locator('[data-test="course-search-input"] input').fill(text);
  await tap(page, dash.locator('[data-test="course-search"]'));
}

describe('courses', () => {
  const e2e = setupE2E();

  it('lists, searches, filters and sorts the agency`s courses page by page', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await rowsShown(page, 10);
      await screenshot(page, 'courses-list');
      const first = rows(page).first();
      // Two prices in each row. `innerText` may put a line break between them, which `\s*`
      // accepts.
      assert.match(await first.innerText(), /¥[\d.]+\s*¥[\d.]+/);
      assert.match(await first.innerText(), /预约\d+人\s*已购\d+人\s*收藏\d+人\s*浏览\d+人/);

      // Scrolling to the end loads the next page.
      const list = screenOf(page, 'tab.dash').locator('[data-test="course-list"]');
      // The swipes run from 20 px inside the list's lower edge to 20 px inside its upper one: a
      // list at 100 px with a height of 500 is dragged from 580 to 120.
      const box = (await list.boundingBox())!;
      // Under load a swipe may scroll less: swipe until the second page is in, waiting on the rows. A drag
      // rather than a flick, so that no glide carries on to the end of page 2 and asks for page 3.
      for (let i = 0; i < 8; i++) {
        // A page still loading when the wait below gives up must land before the next swipe is judged.
        await overlaysGone(page);
        // Checked before each swipe, so no drag is made once the second page is there.
        if ((await rows(page).count()) >= 20) break;
        const drag = { steps: 8, stepDelayMs: 30 };
        await swipe(page, { x: 180, y: box.y + box.height - 20 }, { x: 180, y: box.y + 20 }, drag);
        // Running out of time here only means that another swipe is due, so the error is
        // swallowed. If all eight fail, the wait after the loop reports it.
        await page
          .waitForFunction(
            () => document.querySelectorAll('section[data-state="tab.dash"] .course').length >= 20,
            undefined,
            { timeout: 1500 },
          )
          .catch(() => undefined);
      }
      // Page 2 is in; a drag that ends with the list's end still in view may rightly ask for page 3 too.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('section[data-state="tab.dash"] .course').length >= 20 &&
          !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
      );
      // The `data-test` value identifies the course. Pages that overlapped would repeat one, and
      // the set would then be smaller than the list.
      const keys = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-test')));
      assert.ok(keys.length === 20 || keys.length === 30, `${keys.length} rows`);
      assert.equal(new Set(keys).size, keys.length, 'no course twice');

      await search(page, '钢琴');
      await rowsShown(page, 3);
      for (const name of await names(rows(page))) assert.match(name, /钢琴/);
      await screenshot(page, 'courses-search');

      await search(page, 'no-such-course');
      await screenOf(page, 'tab.dash').getByText('没有检索到数据').waitFor();
      // An empty search lifts the filter by name and brings back the first page of ten.
      await search(page, '');
      await rowsShown(page, 10);

      // Category: the menu, then the sheet with its unfolding level-three entries.
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-filter"]'));
      await page.locator('.van-popover__action.course-menu-110000').waitFor();
      await settledShot(page, 'courses-filter-menu');
      await tap(page, page.locator('.van-popover__action.course-menu-110000'));
      const sheet = page.locator('[data-test="education-level"]');
      await sheet.getByText('艺术').first().waitFor();
      // The tap on a level-two entry only unfolds it. The list is not filtered until a level-three
      // entry is chosen.
      await tap(page, sheet.locator('[data-test="level-two-110100"]'));
      await sheet.locator('[data-test="level-three-110101"]').waitFor();
      await settledShot(page, 'courses-filter-sheet');
      await tap(page, sheet.locator('[data-test="level-three-110101"]'));
      await rowsShown(page, 3);
      for (const name of await names(rows(page))) assert.match(name, /钢琴/);

      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-filter"]'));
      await tap(page, page.locator('.van-popover__action.course-menu-110000'));
      // This entry carries the same code as the menu item that opened the sheet. Choosing it fills
      // the first page with ten rows, against three for the narrower entry before.
      await tap(page, sheet.locator('[data-test="level-two-110000"]'));
      await rowsShown(page, 10);
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-filter"]'));
      // This category filters the list directly from the menu, with no sheet in between.
      await tap(page, page.locator('.van-popover__action.course-menu-140000'));
      await rowsShown(page, 2);
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-filter"]'));
      await tap(page, page.locator('.van-popover__action.course-menu-all'));
      await rowsShown(page, 10);

      // Sort by views: highest first.
      await tap(
        page,
        screenOf(page, 'tab.dash').locator('[data-test="course-sort"] .van-dropdown-menu__title'),
      );
      await tap(page, page.locator('.van-dropdown-item__option', { hasText: '浏览人数' }));
      // There are ten rows before and after sorting, so the count cannot show that anything
      // happened. The title has to change first; then `rowsShown` waits out the loading.
      await page.waitForFunction(() =>
        document
          .querySelector('[data-test="course-sort"] .van-dropdown-menu__title')
          ?.textContent?.includes('浏览人数'),
      );
      await rowsShown(page, 10);
      // The views are the last counter of a row. Dropping everything but digits turns 浏览123人 into
      // 123.
      const views = (await rows(page).locator('.course__counters span:last-child').allInnerTexts()).map((t) =>
        Number(t.replace(/\D/g, '')),
      );
      // Sorted on a copy, because `sort` works in place and would make the list equal to itself.
      // Courses with equal views may stand in either order.
      assert.deepEqual(
        views,
        [...views].sort((a, b) => b - a),
      );
      await screenshot(page, 'courses-sorted');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('opens a course with its video, takes it off sale, reads its reviews and pictures, and shares it', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await rowsShown(page, 10);
      // Narrows the list to a single course, so the first row is known for certain in all that
      // follows.
      await search(page, '少儿钢琴启蒙班');
      await rowsShown(page, 1);
      assert.match(await rows(page).first().innerText(), /已上架/);

      // Off Wi-Fi (a browser cannot tell, which counts as off) the video waits for a yes.
      await tap(page, rows(page).first());
      const dialog = page.locator('.van-dialog', { hasText: '视频加载确认' });
      await dialog.getByText('您当前处于Wi-Fi断开状态，是否加载视频?').waitFor();
      await settledShot(page, 'course-video-confirm');
      await tap(page, dialog.locator('.van-dialog__confirm'));
      const detail = screenOf(page, 'tab.courseLevel');
      const video = detail.locator('[data-test="course-video"] video');
      await video.waitFor();
      assert.match((await video.getAttribute('src')) ?? '', /\/videos\/zv_piano_demo\.mp4$/);
      // Muted first, since browsers may refuse to play sound without a user's gesture. After 600
      // ms the clock must have moved and the picture must be 480 px wide, which shows that the
      // file was really decoded and not merely linked.
      const played = await video.evaluate(async (element: HTMLVideoElement) => {
        element.muted = true;
        await element.play();
        await new Promise((resolve) => setTimeout(resolve, 600));
        return { time: element.currentTime, width: element.videoWidth };
      });
      assert.ok(played.time > 0 && played.width === 480, `video played: ${JSON.stringify(played)}`);
      await detail.locator('img[data-slot="idx0"][style*="width"]').waitFor();
      await screenshot(page, 'course-detail');

      // Off sale: the label, the date line, and the list after going back.
      const onOff = detail.locator('[data-test="course-on-off"]');
      // The button names what it will do and not the present state: a course on sale offers 下架,
      // and once that is done it offers 上架.
      assert.equal((await onOff.innerText()).trim(), '下架');
      await tap(page, onOff);
      await toast(page, '操作成功').waitFor();
      // Polled in the page, because the label need not have changed yet when the toast appears.
      await page.waitForFunction(
        () =>
          document
            .querySelector('section[data-state="tab.courseLevel"] [data-test="course-on-off"]')
            ?.textContent?.trim() === '上架',
      );
      assert.match(
        await detail.locator('[data-test="course-state-time"]').innerText(),
        /^下架日期：\d{4}-\d{2}-\d{2}$/,
      );
      await screenshot(page, 'course-off-sale');
      await pressBack(page);
      // Going back keeps the search, so the one row is still this course and has to show its new
      // state.
      await rowsShown(page, 1);
      await page.waitForFunction(() =>
        document
          .querySelector('section[data-state="tab.dash"] [data-test="course-state"]')
          ?.textContent?.includes('未上架'),
      );

      // Without the video this time, then all reviews.
      await tap(page, rows(page).first());
      // Declining must leave a notice and no video element at all, so nothing can start loading
      // behind it.
      await tap(
        page,
        page.locator('.van-dialog', { hasText: '视频加载确认' }).locator('.van-dialog__cancel'),
      );
      await detail.getByText('当前网络下未加载视频').waitFor();
      assert.equal(await detail.locator('video').count(), 0);
      await detail.locator('[data-test="course-first-review"]').waitFor();
      await tapBelow(page, detail.locator('[data-test="course-all-reviews"]'));
      const judges = screenOf(page, 'tab.judgeList');
      // Index 9 is the tenth review, so the first page is in before anything is read.
      await judges.locator('.judge').nth(9).waitFor();
      assert.match(await judges.locator('.judge').first().innerText(), /1\d\d\*{5}\d{3}/);
      await screenshot(page, 'course-reviews');
      // Swipes until all 27 reviews are in, eight times at most. The exact check below then fails
      // both when some are missing and when a page came in twice.
      for (let i = 0; i < 8 && (await judges.locator('.judge').count()) < 27; i++) {
        await swipe(page, { x: 180, y: 600 }, { x: 180, y: 150 }, { steps: 8 });
        await page.waitForTimeout(300);
      }
      assert.equal(await judges.locator('.judge').count(), 27);

      // The third review has pictures: its detail, then the photo browser.
      await tapBelow(page, judges.locator('.judge').nth(2));
      const review = screenOf(page, 'tab.judgeDetail');
      await review.locator('[data-test="judge-thumb-0"]').waitFor();
      // Anchored at both ends, unlike the check on the list row, which has other text around the
      // number: here the masked number must stand alone.
      assert.match(await review.locator('[data-test="judge-mobile"]').innerText(), /^1\d\d\*{5}\d{3}$/);
      await screenshot(page, 'review-detail');
      // Counted before leaving the screen; the photo browser must have exactly one slide for each
      // thumbnail.
      const thumbs = await review.locator('img[data-test^="judge-thumb"]').count();
      await tap(page, review.locator('[data-test="judge-thumb-0"]'));
      const browser = screenOf(page, 'tab.judgeImage');
      await browser.locator('img[data-slot="idx0"][style*="margin-top"]').waitFor();
      assert.equal(await browser.locator('.van-swipe-item').count(), thumbs);
      await screenshot(page, 'review-photo-browser');
      await pressBack(page);
      await review.waitFor();

      // Sharing the review through the sandbox: the SDK "succeeds", the points are credited.
      const db = new Database(join(e2e.server.dataDir, 'zelvo.db'), { readonly: true });
      // A function, so that every call queries again and sees the latest committed value. `pluck`
      // makes `get` return the bare column instead of a row object.
      const points = () =>
        db.prepare('SELECT point FROM users WHERE mobile_num = ?').pluck().get('13800138000') as number;
      const before = points();
      await tap(page, review.locator('[data-test="judge-share"]'));
      const shareSheet = page.locator('.van-share-sheet');
      await shareSheet.getByText('本应用由Zelvo教育平台运营方提供').waitFor();
      await settledShot(page, 'share-sheet');
      await tapBelow(page, shareSheet.locator('.share-target-weibo'));
      const sandbox = page.locator('.van-action-sheet', { hasText: '分享沙盒' });
      await sandbox.locator('.share-sandbox-success').waitFor();
      await settledShot(page, 'share-sandbox');
      // Listening begins before the tap, and the answer is awaited before the points are read.
      // Without that, the query could run ahead of the server's update.
      const reported = page.waitForResponse((r) => r.url().endsWith('/api/common/addPoint'));
      await tapBelow(page, sandbox.locator('.share-sandbox-success'));
      await toast(page, '感谢您的分享').waitFor();
      assert.equal(((await (await reported).json()) as { status: { succeed: number } }).status.succeed, 1);
      assert.equal(points(), before + 5);
      await settledShot(page, 'share-thanks');

      // Cancelled in WeChat: no points.
      await page.waitForTimeout(2200);
      await tap(page, review.locator('[data-test="judge-share"]'));
      await tapBelow(page, page.locator('.van-share-sheet .share-target-wechat'));
      // WeChat's way through the sandbox has one entry more than Weibo's: it must be chosen before
      // the outcome can be.
      await tapBelow(page, page.locator('.van-action-sheet .share-sandbox-installed'));
      await tapBelow(page, page.locator('.van-action-sheet .share-sandbox-cancel'));
      await toast(page, '取消分享').waitFor();
      // The same figure as after the first share: a credit for the cancelled one would have raised
      // it again.
      assert.equal(points(), before + 5);
      db.close();

      // A review without pictures: a toast instead of the browser, and a browser opened anyway shows the
      // no-picture placeholder.
      await page.waitForTimeout(2200);
      await pressBack(page);
      await tapBelow(page, judges.locator('.judge').first());
      await review.locator('.judge-detail__none').waitFor();
      await tap(page, review.locator('[data-test="judge-pictures"]'));
      await toast(page, '暂无评价图片').waitFor();
      // Changing the hash moves within the running app without reloading the page, so this screen
      // is reached with no picture chosen.
      await page.evaluate(
        () => (window.location.hash = '#/tab/me/messageCenter/commentMessages/pictureViewer'),
      );
      await screenOf(page, 'tab.common-message-detail-picture-viewer')
        .locator('[data-test="photo-none"]')
        .waitFor();
      await settledShot(page, 'photo-browser-empty');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('an unrated course without reviews says so, offers no list of reviews, and keeps its dates whole at 320 px', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await rowsShown(page, 10);
      // the clear cross after a search that found nothing: every course again, not the empty line
      await search(page, 'no-such-course');
      const dash = screenOf(page, 'tab.dash');
      await dash.locator('[data-test="list-empty"]').waitFor();
      await overlaysGone(page);
      const input = dash.locator('[data-test="course-search-input"] input');
      // Vant shows a field's clear cross only while the field has the focus, so without this there
      // would be nothing to tap.
      await input.focus();
      await tap(page, dash.locator('[data-test="course-search-input"] .van-field__clear'));
      await rowsShown(page, 10);
      assert.equal(await input.inputValue(), '');
      assert.equal(await dash.locator('[data-test="list-empty"]').count(), 0);

      await search(page, '少儿声乐合唱团');
      await rowsShown(page, 1);
      assert.match(await rows(page).first().innerText(), /暂无评分/);
      // A missing rating must not be drawn as a row of empty stars.
      assert.equal(await rows(page).first().locator('.stars').count(), 0);
      await tap(page, rows(page).first());
      const detail = screenOf(page, 'tab.courseLevel');
      await detail.locator('[data-test="course-no-reviews"]').waitFor();
      assert.equal((await detail.locator('[data-test="course-rating"]').innerText()).trim(), '暂无评分');
      assert.equal(await detail.locator('[data-test="course-all-reviews"]').count(), 0);
      await screenshot(page, 'course-detail-unrated');
      await detail
        .locator('[data-test="course-no-reviews"]')
        .evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
      await screenshot(page, 'course-detail-no-reviews');

      // the period's two dates each on one line, on the narrowest phone and with large text
      await page.setViewportSize({ width: 320, height: 568 });
      await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
      const period = detail.locator('[data-test="course-period"]');
      await period.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      // An inline element has one client rectangle for every line it occupies, so a date broken
      // across two lines would give 2. The expected pair stands for the two dates, each whole.
      const lines = await period
        .locator('.course-detail__day')
        .evaluateAll((days) => days.map((day) => day.getClientRects().length));
      assert.deepEqual(lines, [1, 1]);
      await screenshot(page, 'course-detail-period-320');
      await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
      await page.setViewportSize({ width: 375, height: 667 });

      // the review list opened by its address all the same: a line, not a blank screen
      const ids = page.url().match(/courseLevel\/([^/]+)/)?.[1];
      assert.ok(ids, page.url());
      // The detail offers no way to this list, so it is opened by address. The key is passed as an
      // argument because the callback runs in the page and cannot see this scope.
      await page.evaluate((key) => (window.location.hash = `#/tab/dash/courseLevel/${key}/judgeList`), ids);
      const judges = screenOf(page, 'tab.judgeList');
      await judges.locator('[data-test="list-empty"]').waitFor();
      assert.equal((await judges.locator('[data-test="list-empty"]').innerText()).trim(), '暂无评价');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
