/*
 * Measures what the app really draws on a phone-sized page: the size of tap targets, the corners
 * of buttons, lines of text, gaps between icons and the contrast of pixels. Geometry is read
 * inside the page through `evaluate`, which gets its inputs as arguments and hands back plain
 * data; colours come from a decoded screenshot. Waits and short pauses come before the
 * measurements, because an element that is still moving gives wrong figures. The checks that cover
 * several screens or sizes gather their findings in lists and compare these with an empty one at
 * the end, so that one run names all of them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  currentState,
  logIn,
  screenOf,
  swipe,
  newPhone,
  openOrdersTab,
  overlaysGone,
  pressBack,
  screenshot,
  setupE2E,
  tap,
  tradeList,
} from './harness.ts';

/** Nothing a finger taps may be smaller than this, in CSS pixels, either way. */
const TAP_SIZE = 44;

/**
 * The tap targets on show that are smaller than TAP_SIZE: buttons, links, tab bar and menu entries and anything
 * else that shows a pointer, each counted once (the outermost element that takes the tap).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // One plain function body: the page gets no helpers of the test's build.
  return page.evaluate((size) => {
    // These count as tap targets whatever their cursor is; other elements are found by their
    // pointer cursor.
    const clickable =
      'button, a, [role="button"], .van-tabbar-item, .van-nav-bar__left, .van-nav-bar__right, ' +
      '.van-popover__action, .van-cell--clickable, .van-checkbox, .van-switch, .van-tab';
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // The cursor style is inherited, so the label and icon inside a clickable element land in this
    // set as well. The walk up the parents below sorts them out again.
    const takes = new Set(
      all.filter((el) => el.matches(clickable) || getComputedStyle(el).cursor === 'pointer'),
    );
    // Elements without a width or height, and those hidden by display, visibility or zero opacity,
    // cannot be tapped and are left out.
    const shown = new Set(
      all.filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      }),
    );
    const found: string[] = [];
    for (const el of takes) {
      // A disabled control takes no tap, so its size does not matter.
      if (!shown.has(el) || el.matches(':disabled, .van-button--disabled')) continue;
      // Counted at the outermost element that takes the tap: a button's label is part of the button.
      let outer = el.parentElement;
      // Climbs to the nearest ancestor that also takes the tap. For a button holding a span, the
      // span finds the button and is skipped, and only the button is measured. If that ancestor is
      // not on show, for instance because it has no height, the inner element is measured itself.
      while (outer && !takes.has(outer)) outer = outer.parentElement;
      if (outer && shown.has(outer)) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: with a size of 44, a box of 43.5 passes and
      // one of 43.4 is reported. Both sides must be large enough.
      if (box.width >= size - 0.5 && box.height >= size - 0.5) continue;
      const name = (el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .slice(0, 20);
      // A finding reads like `button.van-button "trade-more" 40x44`: tag and first class, a name
      // of at most 20 characters, and the rounded size.
      const kind = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
      found.push(`${kind} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, TAP_SIZE);
}

/** The buttons on show whose corners are not round: one button shape everywhere (a dialog's footer aside). */
async function squareButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-button'))
      .filter((el) => el.checkVisibility() && !el.closest('.van-dialog__footer'))
      .filter((el) => {
        // A button is round when its corner radius reaches half its height, less half a pixel: at
        // 44 high it needs at least 21.5. A much larger radius passes too, and the top left corner
        // stands for all four.
        const box = el.getBoundingClientRect();
        return parseFloat(getComputedStyle(el).borderTopLeftRadius) < box.height / 2 - 0.5;
      })
      .map((el) => (el.getAttribute('data-test') ?? el.textContent ?? '').trim().slice(0, 20)),
  );
}

/** The demo agency's orders as GET /dev/checkin-codes lists them. */
async function demoOrders(
  serverUrl: string,
): Promise<{ order_no: string; status: string; actual_price: number | null }[]> {
  const response = await fetch(`${serverUrl}/dev/checkin-codes`);
  assert.equal(response.status, 200);
  return (
    (await response.json()) as { orders: { order_no: string; status: string; actual_price: number | null }[] }
  ).orders;
}

/**
 * Waits for the row with this very order number, so a caller that then taps the first order does
 * not hit one from the earlier list.
 */
async function searchOrder(page: Page, orderNo: string): Promise<void> {
  await tradeList(page).locator('[data-test="trade-search-input"] input').fill(orderNo);
  await tap(page, tradeList(page).locator('[data-test="trade-search"]'));
  await tradeList(page).locator(`[data-test="order-${orderNo}"]`).waitFor();
  await overlaysGone(page);
}

describe('screen changes', () => {
  const e2e = setupE2E();

  it('a quick second tap on the refund "确定" does not reach the list that replaces it', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const orders = await demoOrders(e2e.server.url);
      // An order in status '4' opens the refund screen. A missing price counts as 0 and is passed
      // over, so the chosen order has an amount above 1 to refund.
      const refund = orders.find((o) => o.status === '4' && (o.actual_price ?? 0) > 1);
      assert.ok(refund, 'no refund to handle in the demo data');
      await logIn(page);
      await openOrdersTab(page);
      await searchOrder(page, refund.order_no);
      await tap(page, tradeList(page).locator('.order').first());
      const view = page.locator('section[data-state="tab.cancelTradeDetail"]:visible');
      await view.locator('[data-test="trade-cancel-detail"]').waitFor();
      await overlaysGone(page);
      // The full amount paid is entered as the refund.
      await view.locator('[data-test="refund-money"] input').fill(String(refund.actual_price));

      // The position is taken before the first tap, because the button is gone by the time of the
      // second. Both taps go to bare coordinates: a tap through a locator would wait for its
      // element and could not land on whatever has taken the button's place.
      const box = await view.locator('[data-test="refund-submit"]').boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      // The second tap of a double tap: it comes once the list is back, where the tab bar now is.
      await tradeList(page).waitFor();
      await page.touchscreen.tap(x, y);
      // Gives a wrongly accepted tap time to change the screen; checked at once, the list would
      // still be showing either way.
      await page.waitForTimeout(600);
      await overlaysGone(page);
      assert.equal(await currentState(page), 'tab.trade');
      assert.match(page.url(), /#\/tab\/trade$/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('tap targets', () => {
  const e2e = setupE2E();

  it('are at least 44 x 44 on every screen the browser tests visit', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    // Findings are only collected during the tour and asserted at its end, so one small target
    // does not keep the later screens from being measured.
    const small: string[] = [];
    const square: string[] = [];
    const check = async (where: string) => {
      await overlaysGone(page);
      // Menus and dialogs zoom in: measure them where they end up.
      await page.waitForTimeout(350);
      // Runs of other characters become one hyphen, so 'course filter menu' is saved as
      // tap-targets-course-filter-menu and 'tab.dash' as tap-targets-tab-dash.
      await screenshot(page, `tap-targets-${where.replace(/\W+/g, '-')}`);
      for (const target of await smallTargets(page)) small.push(`${where}: ${target}`);
      for (const button of await squareButtons(page)) square.push(`${where}: ${button}`);
    };
    // Changes only the hash, so the running app switches screens without a reload, and then
    // measures the screen once its section is visible.
    const go = async (hash: string, state: string) => {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await page.locator(`section[data-state="${state}"]:visible`).waitFor();
      await check(state);
    };
    const screen = (state: string) => page.locator(`section[data-state="${state}"]:visible`);
    try {
      const orders = await demoOrders(e2e.server.url);
      await page.locator('section[data-state="guide"] .van-swipe-item').first().waitFor();
      await check('guide');
      // The guide and these three screens are visited before the login, while the app is still
      // without a user.
      await go('#/login', 'login');
      await go('#/registration', 'registration');
      await go('#/forgotPassword', 'forgot-password');
      await logIn(page);
      await screen('tab.dash').locator('.course').first().waitFor();
      await check('tab.dash');
      await tap(page, screen('tab.dash').locator('[data-test="course-filter"]'));
      await page.locator('.van-popover__action').first().waitFor();
      await check('course filter menu');
      await pressBack(page);
      // The menu must be gone before the search below, or it could lie over the controls that are
      // tapped next.
      await page.locator('.van-popover').first().waitFor({ state: 'hidden' });

      // A course with a video (its prompt) and reviews (their list and a review's detail).
      await screen('tab.dash').locator('[data-test="course-search-input"] input').fill('少儿钢琴启蒙班');
      await tap(page, screen('tab.dash').locator('[data-test="course-search"]'));
      await screen('tab.dash').locator('.course', { hasText: '少儿钢琴启蒙班' }).waitFor();
      await overlaysGone(page);
      await tap(page, screen('tab.dash').locator('.course').first());
      const video = page.locator('.van-dialog:visible', { hasText: '视频加载确认' });
      await video.waitFor();
      await check('video prompt');
      // The prompt is measured first and then dismissed, as it covers the course detail that comes
      // next.
      await tap(page, video.locator('.van-dialog__cancel'));
      await video.waitFor({ state: 'hidden' });
      await screen('tab.courseLevel').locator('[data-test="course-first-review"]').waitFor();
      await check('tab.courseLevel');
      await tap(page, screen('tab.courseLevel').locator('[data-test="course-all-reviews"]'));
      // Matches on the start of the data-test, so the test needs no knowledge of a particular
      // review's number.
      const review = screen('tab.judgeList').locator('[data-test^="judge-"]').first();
      await review.waitFor();
      await check('tab.judgeList');
      await tap(page, review);
      await screen('tab.judgeDetail').waitFor();
      await check('tab.judgeDetail');

      await go('#/tab/trade', 'tab.trade');
      await screen('tab.trade').locator('[data-test^="order-"]').first().waitFor();
      await check('tab.trade');
      await tap(page, screen('tab.trade').locator('[data-test="trade-more"]'));
      await page.locator('.van-popover__action:visible').first().waitFor();
      await check('order menu');
      await tap(page, page.locator('.van-popover__action:visible', { hasText: '分类' }));
      await screen('tab.tradeLevel').waitFor();
      await check('tab.tradeLevel');
      await pressBack(page);
      await screen('tab.trade').waitFor();
      // The menu closed when its first entry was chosen, so it is opened a second time for the
      // other one.
      await tap(page, screen('tab.trade').locator('[data-test="trade-more"]'));
      await tap(page, page.locator('.van-popover__action:visible', { hasText: '状态' }));
      await screen('tab.tradeStatus').waitFor();
      await check('tab.tradeStatus');
      await pressBack(page);
      await screen('tab.trade').waitFor();
      await overlaysGone(page);
      // One order of each detail screen: paid, refund to handle, refund handled.
      for (const [status, state] of [
        ['3', 'tab.tradeDetail'],
        ['4', 'tab.cancelTradeDetail'],
        ['7', 'tab.cancelTradeFinished'],
      ]) {
        // Takes the first demo order in the wanted status. Each status is paired with the detail
        // screen it must open, so a missing order stops the test with a clear message and not with
        // a timeout.
        const order = orders.find((o) => o.status === status);
        assert.ok(order, `no order in status ${status} in the demo data`);
        await searchOrder(page, order.order_no);
        await tap(page, screen('tab.trade').locator('.order').first());
        await screen(state).locator('[data-test^="trade-"]').first().waitFor();
        await check(state);
        // Back to the list before the next round, whose search is typed there and replaces the
        // previous order number.
        await pressBack(page);
        await screen('tab.trade').waitFor();
      }

      await go('#/tab/me', 'tab.me');
      await go('#/tab/me/feedback', 'tab.feedback');
      await go('#/tab/me/setting', 'tab.setting');
      await go('#/tab/me/refundAgreement', 'tab.refundAgreement');
      // Comparing with an empty list makes a failure print the offending entries with the screen
      // they were found on.
      assert.deepEqual(small, []);
      assert.deepEqual(square, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

/** The contrast ratio of two colours given as [r, g, b] from 0 to 255. */
function contrast(a: number[], b: number[]): number {
  // The relative luminance of the web accessibility guidelines: each channel is scaled to 0 to 1,
  // its gamma curve is undone, and the three are weighted by how bright they look. White gives 1
  // and black 0.
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the brighter first, so the order of the arguments does not matter and the ratio is
  // never below 1. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixels of a part of the page, in CSS pixels, as [r, g, b] triples. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // Without the alpha channel three bytes remain for each pixel. The decoded size from `info` is
  // used and not that of `clip`, because a screenshot can hold several device pixels for one CSS
  // pixel.
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out: number[][] = [];
  // Pixel i occupies the bytes from 3i to 3i + 2, row by row, so the first triple is the top left
  // corner of the clip.
  for (let i = 0; i < info.width * info.height; i++) out.push([...data.subarray(i * 3, i * 3 + 3)]);
  return out;
}

/** Whether the current pager dot stands out from the picture around it (3:1, as a control should). */
async function currentDotShows(page: Page, swipeRoot: Locator): Promise<boolean> {
  const dot = swipeRoot.locator('.van-swipe__indicator--active');
  const box = await dot.boundingBox();
  assert.ok(box, 'no current dot');
  // The clip reaches 8 pixels beyond the dot on each side, so that it holds some of the picture
  // behind it too.
  const around = await pixels(page, {
    x: box.x - 8,
    y: box.y - 8,
    width: box.width + 16,
    height: box.height + 16,
  });
  // The corner of the clip lies outside the dot and stands for the picture there; one pixel that
  // contrasts with it by 3:1 or more is enough.
  const backdrop = around[0];
  return around.some((rgb) => contrast(rgb, backdrop) >= 3);
}

describe('one visual language', () => {
  const e2e = setupE2E();

  it('the guide: no page counter of its own beside the dots, and the current dot shows on every page', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const guide = page.locator('section[data-state="guide"] .van-swipe');
      await guide.locator('.van-swipe-item img').first().waitFor();
      // Waits for an image that has loaded and rests at the left edge. `complete` alone is also
      // true for an image that failed, which is why its natural width is checked as well.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-state="guide"] img')).some(
          (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().left === 0,
        ),
      );
      // Six dots for six pages, the number the loop below walks through.
      assert.equal(await guide.locator('.van-swipe__indicator').count(), 6);
      // where the slides used to say "01 / 05": the picture's plain background
      const corner = await pixels(page, { x: 290, y: 48, width: 60, height: 24 });
      // An evenly coloured area gives a ratio near 1, while lettering on it would give far more.
      // The limit of 1.3 leaves room for slight shading in the picture.
      const spread = Math.max(...corner.map((rgb) => contrast(rgb, corner[0])));
      assert.ok(spread < 1.3, `text in the corner (contrast ${spread.toFixed(2)})`);
      for (let at = 0; at < 6; at++) {
        // The first page is already on show, so only the later five need a swipe to the left.
        if (at > 0) {
          await swipe(page, { x: 320, y: 400 }, { x: 40, y: 400 });
          await page.waitForFunction(
            (n) =>
              document
                .querySelectorAll('[data-state="guide"] .van-swipe__indicator')
                [n]?.classList.contains('van-swipe__indicator--active'),
            at,
          );
          // The dot can change before the slide has come to rest, and the pixels behind it are
          // only right once it has.
          await page.waitForTimeout(500);
        }
        assert.ok(await currentDotShows(page, guide), `the current dot on page ${at + 1}`);
      }
      await screenshot(page, 'visual-guide-join');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('pop-over entries stay on one line, at 375 and 320 px and with large text', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
      await page.evaluate(() => (window.location.hash = '#/tab/marketingTools'));
      const tools = screenOf(page, 'tab.marketingTools');
      await tools.locator('[data-test="marketing-new"]').waitFor();
      const broken: string[] = [];
      // Both widths are tried with and without large text, since an entry that fits at 375 can
      // still wrap at 320 or with larger letters.
      for (const [width, height, large] of [
        [375, 667, false],
        [320, 568, false],
        [375, 667, true],
        [320, 568, true],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The second argument sets the class on or off outright, so no round depends on what the
        // one before it left behind.
        await page.evaluate((on) => document.documentElement.classList.toggle('zelvo-large-text', on), large);
        await overlaysGone(page);
        await tap(page, tools.locator('[data-test="marketing-new"]'));
        const entries = page.locator('.van-popover__action:visible .van-popover__action-text');
        await entries.first().waitFor();
        await page.waitForTimeout(350);
        const where = `${width}${large ? ' large' : ''}`;
        await screenshot(page, `visual-new-menu-${where.replace(' ', '-')}`);
        for (const entry of await entries.evaluateAll((els) =>
          els.map((el) => {
            // A range over the entry's contents gives rectangles for the text as it is laid out,
            // at least one for each line. Counting their distinct rounded tops counts the lines:
            // tops of 100.2 and 100.4 are one line, a further one at 120 makes two.
            const range = document.createRange();
            range.selectNodeContents(el);
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            const box = el.getBoundingClientRect();
            // `inside` is false as soon as the entry's right edge passes the window's.
            return { text: el.textContent ?? '', lines: lines.size, inside: box.right <= window.innerWidth };
          }),
        )) {
          if (entry.lines !== 1 || !entry.inside)
            broken.push(`${where}: ${entry.text} ${JSON.stringify(entry)}`);
        }
        await pressBack(page);
        // The menu has to be closed before the next round changes the window size and opens it
        // again.
        await page.locator('.van-popover:visible').waitFor({ state: 'hidden' });
      }
      assert.deepEqual(broken, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the course detail`s dots sit below its pictures, and the share sheet spreads its targets', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const dash = screenOf(page, 'tab.dash');
      await dash.locator('.course').first().waitFor();
      await dash.locator('[data-test="course-search-input"] input').fill('少儿钢琴启蒙班');
      await tap(page, dash.locator('[data-test="course-search"]'));
      await dash.locator('.course', { hasText: '少儿钢琴启蒙班' }).waitFor();
      await overlaysGone(page);
      await tap(page, dash.locator('.course').first());
      const video = page.locator('.van-dialog:visible', { hasText: '视频加载确认' });
      await video.waitFor();
      await tap(page, video.locator('.van-dialog__cancel'));
      await video.waitFor({ state: 'hidden' });
      const detail = screenOf(page, 'tab.courseLevel');
      // Only a first picture with a width in its inline style matches, so its box is not read
      // before the picture has been given its size.
      const picture = detail.locator('img[data-slot="idx0"][style*="width"]');
      await picture.waitFor();
      const pictureBox = await picture.boundingBox();
      const dots = await detail.locator('.van-swipe__indicators').boundingBox();
      assert.ok(pictureBox && dots);
      // Both boxes are in viewport coordinates and nothing scrolls between the two readings, so
      // the top of the dots can be compared directly with the bottom of the picture.
      assert.ok(
        dots.y >= pictureBox.y + pictureBox.height,
        `dots at ${dots.y}, picture to ${pictureBox.y + pictureBox.height}`,
      );
      await overlaysGone(page);
      await page.waitForTimeout(300);
      await screenshot(page, 'visual-course-pictures');

      for (const [width, height] of [
        [375, 667],
        [320, 568],
      ] as const) {
        await page.setViewportSize({ width, height });
        await tap(page, detail.locator('[data-test="course-share"]'));
        const options = page.locator('.van-share-sheet:visible .van-share-sheet__icon');
        await options.first().waitFor();
        // The sheet is given time to finish opening before the positions are read.
        await page.waitForTimeout(400);
        const boxes = await options.evaluateAll((els) =>
          els.map((el) => {
            const box = el.getBoundingClientRect();
            return { left: box.left, right: box.right };
          }),
        );
        assert.equal(boxes.length, 4);
        // all four in view, as far from the left edge as the last is from the right, evenly spaced
        const gaps = boxes.slice(1).map((b, i) => b.left - boxes[i].right);
        // In `gaps` the list without its first box is paired with the full one, so boxes[i] is the
        // left neighbour of b. At a width of 375, icons 48 wide starting at 24, 117, 210 and 303
        // leave gaps of 45 each; the last ends at 351, which leaves 24 on the right as on the
        // left.
        assert.ok(boxes[3].right <= width, `${width}: the last target is cut off`);
        assert.ok(
          Math.abs(boxes[0].left - (width - boxes[3].right)) <= 2,
          `${width}: ${JSON.stringify(boxes)}`,
        );
        // The widest and the narrowest gap may differ by 2 pixels, the same allowance as for the
        // two margins.
        assert.ok(Math.max(...gaps) - Math.min(...gaps) <= 2, `${width}: gaps ${gaps.join()}`);
        await screenshot(page, `visual-share-sheet-${width}`);
        await pressBack(page);
        // Waits until the sheet is gone, so the next width does not measure the icons of the old
        // one.
        await page.locator('.van-share-sheet').waitFor({ state: 'hidden' });
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
