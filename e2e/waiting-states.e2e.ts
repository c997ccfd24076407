/*
 * Drives the app in a phone-sized browser page against the test server and checks what is on show
 * while there is nothing to display: a course nobody has rated, a picture not yet sized, a request
 * still unanswered. Each test opens its own context through newPhone, logs in, reaches its screen
 * by taps and closes the context in a finally block. The errors array that comes with the phone
 * must still be empty at the end, so a stray error fails a test whose visible checks passed. The
 * overlay test reads its texts from the controllers' sources, so a new text is measured without
 * being listed here.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  logIn,
  newPhone,
  overlaysGone,
  ROOT,
  screenOf,
  screenshot,
  setupE2E,
  swipe,
  tap,
} from './harness.ts';

/**
 * Scrolls first and then pauses, so that a scroll still under way does not move the target between
 * being located and being tapped.
 */
async function tapSettled(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await tap(page, target);
}

async function openCourse(page: Page, name: string): Promise<Locator> {
  const dash = screenOf(page, 'tab.dash');
  await dash.locator('[data-test="course-search-input"] input').fill(name);
  await tap(page, dash.locator('[data-test="course-search"]'));
  const row = dash.locator('.course', { hasText: name });
  // The row locator would match the course in the unfiltered list as well, so the sign that the
  // search took effect is a list of exactly one row holding the name. A name shared by two
  // courses, or found in none, makes this time out.
  await page.waitForFunction((n) => {
    const shown = document.querySelectorAll('section[data-state="tab.dash"] .course');
    return shown.length === 1 && shown[0].textContent?.includes(n);
  }, name);
  await overlaysGone(page);
  return row;
}

/** Declines the video prompt the detail asks on entry. */
async function noVideo(page: Page) {
  await tap(page, page.locator('.van-dialog', { hasText: '视频加载确认' }).locator('.van-dialog__cancel'));
}

/** Every loading overlay text of the app: the "..., 请稍后/请稍候..." literals of the controllers. */
function loadingTexts(): string[] {
  // A set, because several controllers may use the same text and it needs measuring once.
  const texts = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        // Takes single-quoted literals that begin with 正在 and end in 请稍后... or 请稍候..., and keeps
        // the capture without its quotes. Excluding the quote character holds a match inside one
        // literal. A text written in double quotes or as a template string is not found and so
        // goes unmeasured.
        for (const [, text] of readFileSync(path, 'utf8').matchAll(/'(正在[^']*请稍[后候]\.\.\.)'/g))
          texts.add(text);
      }
    }
  };
  walk(join(ROOT, 'src', 'controllers'));
  return [...texts];
}

interface OverlayText {
  text: string;
  lines: string[];
}

/** Lays each text out in a copy of the overlay on show and answers its lines as drawn. */
function layOut(page: Page, texts: string[]): Promise<OverlayText[]> {
  // The callback runs in the browser and cannot see variables of this module, so the texts travel
  // as an argument. A loading overlay has to be on show at the time of the call, since it is the
  // model for the copies.
  return page.evaluate((all) => {
    const shown = document.querySelector<HTMLElement>('.van-toast--loading')!;
    return all.map((text) => {
      // The clone keeps the overlay's classes, so the same styles wrap its text. Hidden visibility
      // still takes part in layout, which display none would not, so the rectangles measured below
      // are real.
      const copy = shown.cloneNode(true) as HTMLElement;
      copy.style.visibility = 'hidden';
      document.body.append(copy);
      const box = copy.querySelector<HTMLElement>('.van-toast__text')!;
      // Setting textContent leaves a single text node, which is what the character offsets of the
      // ranges count in.
      box.textContent = text;
      const node = box.firstChild!;
      const lines: string[] = [];
      let top: number | undefined;
      // Measures one character at a time and starts a new line when its top lies more than 2 px
      // below that of the character before. Tops of 300, 300 and 321 give two lines; 300 and 301
      // stay on one.
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const at = Math.round(range.getBoundingClientRect().top);
        if (top === undefined || at > top + 2) lines.push('');
        top = at;
        lines[lines.length - 1] += text[i];
      }
      // A copy left behind would match the selector of the loading overlay too and disturb later
      // lookups.
      copy.remove();
      return { text, lines };
    });
  }, texts);
}

describe('empty and waiting states', () => {
  const e2e = setupE2E();

  it('a course without reviews: outlined stars in the list, "暂无评价" in the detail', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const row = await openCourse(page, '国画山水入门');
      assert.equal(await row.locator('.stars__fill').count(), 0, 'five outlined stars');
      await screenshot(page, 'course-list-unrated');
      // without a video: no prompt
      await tap(page, row);
      const detail = screenOf(page, 'tab.courseLevel');
      const none = detail.locator('[data-test="course-no-reviews"]');
      await none.waitFor();
      assert.equal((await none.innerText()).trim(), '暂无评价');
      assert.equal(await detail.locator('[data-test="course-first-review"]').count(), 0);
      // A text toast still fading would end up in the screenshot.
      await page.locator('.van-toast--text').first().waitFor({ state: 'hidden' });
      await screenshot(page, 'course-detail-unrated');
      await none.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'course-detail-no-reviews');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the photo browser opens on the tapped picture, with a loading mark until it is sized', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      // Its third review (the newest first) has two pictures.
      await tap(page, await openCourse(page, '少儿钢琴启蒙班'));
      await noVideo(page);
      const detail = screenOf(page, 'tab.courseLevel');
      await detail.locator('[data-test="course-first-review"]').waitFor();
      await tapSettled(page, detail.locator('[data-test="course-all-reviews"]'));
      const judges = screenOf(page, 'tab.judgeList');
      // nth counts from zero, so this is the third review; waiting for it also makes sure that at
      // least three rows have arrived.
      await judges.locator('.judge').nth(2).waitFor();
      await tapSettled(page, judges.locator('.judge').nth(2));
      const review = screenOf(page, 'tab.judgeDetail');
      await review.locator('[data-test="judge-thumb-1"]').waitFor();
      await tap(page, review.locator('[data-test="judge-thumb-1"]'));

      const browser = screenOf(page, 'tab.judgeImage');
      const waiting = browser.locator('[data-test="photo-waiting"]');
      await waiting.waitFor();
      await page.waitForTimeout(150);
      assert.equal(await waiting.count(), 1, 'still waiting 150 ms in');
      await screenshot(page, 'photo-browser-waiting');
      // The selector matches the second picture once its inline style holds a margin-top, which is
      // the sign that it has been sized. After that the mark has to leave the page altogether, not
      // merely be hidden.
      const second = browser.locator('img[data-slot="idx1"][style*="margin-top"]');
      await second.waitFor();
      await waiting.waitFor({ state: 'detached' });
      // The style can be in place before the file has loaded. A failed image also reports
      // complete, so a natural width above zero is asked for as well.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img[data-slot="idx1"]')).some(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const box = (await second.boundingBox())!;
      // Slides lie side by side, so a neighbour would start at 375 or beyond, or left of 0. Lying
      // within 0 to 375 shows that the second picture is the one on screen.
      assert.ok(box.x >= 0 && box.x + box.width <= 375 && box.width > 0, `2nd picture on show: ${box.x}`);
      const dots = browser.locator('.van-swipe__indicator');
      assert.equal(await dots.count(), 2);
      assert.match((await dots.nth(1).getAttribute('class')) ?? '', /--active/);
      await screenshot(page, 'photo-browser-second');

      // Back to the first: it is sized by now, so no mark.
      await swipe(page, { x: 60, y: 330 }, { x: 330, y: 330 });
      // querySelector answers the first indicator, so this waits until the first dot is the active
      // one.
      await page.waitForFunction(() =>
        document
          .querySelector('section[data-state="tab.judgeImage"] .van-swipe__indicator')
          ?.className.includes('--active'),
      );
      assert.equal(await waiting.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the loading overlay keeps every text of the app on two lines at most, without orphans', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      const trade = screenOf(page, 'tab.trade');
      await trade.locator('.order').first().waitFor();
      await overlaysGone(page);

      // The detail's answer is held so that its overlay stays on show.
      let release!: () => void;
      // Takes the resolver out of the promise so that the test decides when the request may go on.
      // The route has to be in place before the order is tapped, or the answer could arrive and
      // close the overlay.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/orders/getOrderDetail*', async (route) => {
        await held;
        await route.continue();
      });
      await tapSettled(page, trade.locator('.order').first());
      const overlay = page.locator('.van-toast--loading', { hasText: '正在提取订单详情，请稍后...' });
      await overlay.waitFor();
      await page.waitForTimeout(300);
      const text = overlay.locator('.van-toast__text');
      // The height in lines: a box of 40 px with a line height of 20 px gives 2. The limit of 2.01
      // below leaves room for rounding. A line height that is not a number gives NaN, which fails
      // the comparison rather than passing it.
      const height = async () => {
        const [box, lineHeight] = await text.evaluate((el) => [
          el.getBoundingClientRect().height,
          parseFloat(getComputedStyle(el).lineHeight),
        ]);
        return box / lineHeight;
      };

      const texts = loadingTexts();
      // Guards the loop below, which would pass without checking anything if the pattern stopped
      // matching and the list came back empty.
      assert.ok(texts.length >= 7, `texts found: ${texts.join(' ')}`);
      for (const width of [375, 320]) {
        await page.setViewportSize({ width, height: width === 375 ? 667 : 568 });
        await page.waitForTimeout(200);
        assert.ok((await height()) <= 2.01, `order detail overlay at ${width} px: ${await height()} lines`);
        await screenshot(page, `loading-overlay-${width}`);
        // The real overlay shows one text, so the rest are judged by their copies, laid out anew
        // at each width. With dots and commas removed, a last line of "稍后..." counts 2 and passes,
        // while "后..." counts 1 and fails.
        for (const { text: shown, lines } of await layOut(page, texts)) {
          const where = `"${shown}" at ${width} px: ${lines.join(' / ')}`;
          assert.ok(lines.length <= 2, where);
          // the last line holds a phrase, never a lone character before the dots
          assert.ok(lines.at(-1)!.replace(/[.，]/g, '').length >= 2, where);
        }
      }
      // Lets the held request reach the server; the detail must then appear and the overlay go
      // away.
      release();
      await screenOf(page, 'tab.tradeDetail').locator('[data-test="trade-detail"]').waitFor();
      await overlaysGone(page);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
