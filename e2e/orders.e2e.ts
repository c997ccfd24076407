/*
 * Drives the demo agency's order screens in a real browser: filtering and searching the list,
 * handling a refund, and checking buyers in by typed code, photo or camera. Expected rows are
 * computed from the orders the server reports, cut and worded as the list shows them, then
 * compared with what the page renders. Taps start loads without awaiting them, so the helpers poll
 * or wait for elements before the next step. The tests share one server and its data, and the
 * refund and check-in tests change orders, so they pick an order by its current state rather than
 * by a fixed number. The camera suite launches a browser of its own, fed by a video file written
 * beforehand.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import QRCode from 'qrcode';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  demoOrders,
  launchBrowser,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  pressBack,
  screenshot,
  setupE2E,
  tap,
  tradeList,
} from './harness.ts';
import type { DemoOrder } from './harness.ts';

/** An order of the demo agency as GET /dev/checkin-codes lists it (newest first). */
const STATUS_TEXT: Record<string, string> = {
  '1': '待支付',
  '2': '未确认支付',
  '3': '已完成',
  '4': '退款待处理',
  '5': '退款待确认',
  '6': '退款办理中',
  '7': '已退款',
  '8': '已取消',
};

/** A few identical raw I420 frames (Y4M) showing the QR code of `text`, for Chromium's fake camera. */
function qrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra cells give the code a light margin of four modules on every side, which QR readers
  // rely on to find it.
  const cells = modules.size + 8;
  // Whole pixels per module keep the edges sharp. A 21-module code has 29 cells, so scale is 13
  // and the square 377 pixels wide; left is then 131 and top 51.
  const scale = Math.floor(400 / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  // The luma plane starts out as video white (235), so only dark modules need painting, in video
  // black (16).
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Byte offset of one pixel line of the module: full rows above it, then the columns to its
        // left. With the 21-module numbers, module 0,0 starts at row 51 + 52 = 103 and column 131
        // + 52 = 183, which is byte 103 * 640 + 183 = 66103.
        const start = (top + (row + 4) * scale + dy) * width + left + (col + 4) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // In 4:2:0 each chroma plane has half the width and half the height, so both dimensions must
  // stay even. The value 128 is neutral, which leaves the picture grey-scale. The same buffer
  // serves as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // The header must agree with the planes: their size, ten progressive frames a second, square
  // pixels and 4:2:0 chroma. A reader finds the next frame by counting bytes, here 307200 + 2 *
  // 76800 after each FRAME line, so a wrong size would garble the picture.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

/** The orders shown: number as shown and status text. */
async function shownOrders(page: Page): Promise<[string, string][]> {
  // Both texts of all rows are read in one call inside the page, so a re-render cannot mix rows of
  // two loads. A missing element reads as an empty string and shows up as a difference instead of
  // throwing.
  return tradeList(page)
    .locator('.order')
    .evaluateAll((rows) =>
      rows.map((row): [string, string] => [
        row.querySelector('.order__no')?.textContent ?? '',
        row.querySelector('[data-test="order-status"]')?.textContent ?? '',
      ]),
    );
}

/** Waits for the list to show exactly these orders (loads are not awaited by the taps that start them). */
async function expectOrders(page: Page, expected: [string, string][]): Promise<void> {
  // Polls every 100 ms for up to ten seconds. The comparison covers order and length as well as
  // content, so extra rows or another sorting keep it waiting.
  const deadline = Date.now() + 10_000;
  let shown = await shownOrders(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await shownOrders(page);
  }
  // Reached on a match or at the deadline; asserting again makes a timeout fail with the
  // difference between the last rows read and those expected.
  assert.deepEqual(shown, expected);
  await overlaysGone(page);
}

/**
 * The default of 10 is the list's first page; a caller that has scrolled further passes the larger
 * number. Fewer matching orders than that simply give a shorter list. The number is upper-cased
 * because the list shows it so.
 */
const listed = (orders: DemoOrder[], rows = 10) =>
  orders.slice(0, rows).map((o): [string, string] => [o.order_no.toUpperCase(), STATUS_TEXT[o.status]]);

/**
 * Opens the list's menu and taps one entry. It returns straight after the tap, so the caller must
 * wait for the screen or rows that follow.
 */
async function chooseInMenu(page: Page, entry: '全部' | '分类' | '状态', shot?: string): Promise<void> {
  await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
  const action = page.locator('.van-popover__action:visible', { hasText: entry });
  await action.waitFor();
  // The menu zooms in from its corner: its entries move until that ends.
  await settled(page);
  if (shot) await screenshot(page, shot);
  await tap(page, action);
}

/** The check-in ways sent with every check-in the page asks for, in order ("" where none was sent). */
function checkinWays(page: Page): string[] {
  const ways: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/orders/updateBeginingFlag') return;
    // The request is a form whose `json` field holds the real body. A body of
    // json={"checkin_way":"2"} adds "2"; a request without the field is still recorded, as an
    // empty string.
    const body = JSON.parse(new URLSearchParams(request.postData() ?? '').get('json') ?? '{}');
    ways.push((body as { checkin_way?: string }).checkin_way ?? '');
  });
  return ways;
}

/**
 * Leaves the search in force and does not check its result; callers follow it with expectOrders or
 * a wait for the empty text.
 */
async function search(page: Page, orderNo: string): Promise<void> {
  await tradeList(page).locator('[data-test="trade-search-input"] input').fill(orderNo);
  await tap(page, tradeList(page).locator('[data-test="trade-search"]'));
  await overlaysGone(page);
}

/**
 * Matches part of the text, and a toast still up from an earlier step counts too. Where the same
 * text can appear twice in a row, the caller needs a second sign that the new action is done.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor();
}

/** The entry among `ids` with the most orders under it (ids match by their first `length` characters). */
function busiest(ids: string[], orders: DemoOrder[], length: number): string {
  // With length 4, the id 010200 counts orders whose category starts with 0102, so everything
  // below that entry is included.
  const under = (id: string) => orders.filter((o) => o.course_type_id.startsWith(id.slice(0, length))).length;
  // Sorts a copy, so the caller's array keeps its order. On a tie the entry listed first wins; an
  // empty list gives undefined.
  return [...ids].sort((a, b) => under(b) - under(a))[0];
}

/** Waits for `target` or the order list, whichever comes; true for `target`. */
async function shownNext(page: Page, target: Locator): Promise<boolean> {
  // Waiting for either outcome avoids sitting out a timeout for a sheet that does not come.
  // isVisible then answers at once without waiting, and needs `target` to match a single element,
  // so callers narrow a group with first().
  await target.or(tradeList(page)).first().waitFor();
  return target.isVisible();
}

/** Waits until sheets and menus have stopped moving: a tap lands where their entries end up. */
async function settled(page: Page): Promise<void> {
  // Hidden popups are skipped. A shown one must have no enter or leave transition class, no
  // running animation and full opacity, since any one of these signs alone can miss part of the
  // movement. With no popups in the page it passes at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-popover')).every(
      (el) =>
        el.style.display === 'none' ||
        (!/-(enter|leave)-/.test(el.className) &&
          el.getAnimations().length === 0 &&
          getComputedStyle(el).opacity === '1'),
    ),
  );
}

/**
 * Reads what is in the page at that moment, so the entries must have been waited for. The prefix
 * is cut by length alone: level-two-010200 gives 010200, provided the selector lets through only
 * names with that prefix.
 */
const idsOf = async (page: Page, selector: string, prefix: string) =>
  (await page.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('data-test') ?? ''))).map(
    (t) => t.slice(prefix.length),
  );

describe('orders', () => {
  const e2e = setupE2E();

  it('filters by category and status together, searches an order number, and "全部" clears all', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const orders = await demoOrders(e2e.server.url);
      // The checks below need two full pages of ten and some rows beyond them.
      assert.ok(orders.length >= 30, `only ${orders.length} demo orders`);
      await logIn(page);
      await openOrdersTab(page);
      await expectOrders(page, listed(orders));
      await screenshot(page, 'orders-list');
      // Scrolling to the end loads the next page after the first.
      await tradeList(page)
        .locator('.screen__body')
        .evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
      // nth counts from zero, so this is the eleventh row, which exists only once the second page
      // has arrived.
      await tradeList(page).locator('.order').nth(10).waitFor();
      await expectOrders(page, listed(orders, 20));

      // Category: the level-one entry with most orders, then down the sheet to a leaf.
      await chooseInMenu(page, '分类', 'orders-menu');
      const levels = page.locator('section[data-state="tab.tradeLevel"]:visible');
      await levels.locator('[data-test="level-all"]').waitFor();
      await levels.locator('[data-test^="level-"]:not([data-test="level-all"])').first().waitFor();
      await screenshot(page, 'orders-levels');
      const one = busiest(
        await idsOf(
          page,
          'section[data-state="tab.tradeLevel"] [data-test^="level-"]:not([data-test="level-all"])',
          'level-',
        ),
        orders,
        2,
      );
      await tap(page, levels.locator(`[data-test="level-${one}"]`));
      // The prefix describes the category chosen so far and grows with each level: two characters
      // here, four after level two, the whole id after level three. The expected orders are those
      // whose category starts with it.
      let prefix = one.slice(0, 2);
      const sheet = page.locator('[data-test="education-level"]:visible');
      // A level-one entry with sub-categories opens the sheet; one without filters at once.
      if (await shownNext(page, sheet)) {
        await settled(page);
        // Entries with 00 in the level-two place are left out: 010000 would give the prefix 0100,
        // which does not match an order under 0102 although both belong to 01.
        const twos = (
          await idsOf(page, '[data-test="education-level"] [data-test^="level-two-"]', 'level-two-')
        ).filter((id) => id.slice(2, 4) !== '00');
        const two = busiest(twos, orders, 4);
        await tap(page, sheet.locator(`[data-test="level-two-${two}"]`));
        // A level-two entry may have a third level or may filter at once, so the path forks again
        // here.
        if (await shownNext(page, sheet.locator('[data-test^="level-three-"]').first())) {
          await screenshot(page, 'orders-sub-levels');
          const threes = (
            await idsOf(page, '[data-test="education-level"] [data-test^="level-three-"]', 'level-three-')
          ).filter((id) => id.slice(4, 6) !== '00');
          const three = busiest(threes, orders, 6);
          await tap(page, sheet.locator(`[data-test="level-three-${three}"]`));
          prefix = three;
        } else {
          prefix = two.slice(0, 4);
        }
      }
      await tradeList(page).waitFor();
      const inCategory = orders.filter((o) => o.course_type_id.startsWith(prefix));
      // An empty expectation would match an empty list and prove nothing about the filter.
      assert.ok(inCategory.length > 0, `no demo orders under ${prefix}`);
      await expectOrders(page, listed(inCategory));

      // Status on top of the category: the category stays.
      const status = ['4', '3', '1', '2', '5', '6', '7', '8'].find((s) =>
        inCategory.some((o) => o.status === s),
      )!;
      await chooseInMenu(page, '状态');
      const statuses = page.locator('section[data-state="tab.tradeStatus"]:visible');
      await statuses.locator('[data-test="status-8"]').waitFor();
      await screenshot(page, 'orders-status');
      await tap(page, statuses.locator(`[data-test="status-${status}"]`));
      await tradeList(page).waitFor();
      // Filtered from inCategory and not from all orders, so the check fails if choosing a status
      // drops the category.
      const both = inCategory.filter((o) => o.status === status);
      await expectOrders(page, listed(both));
      await screenshot(page, 'orders-filtered');

      // "全部" clears every filter; then a search finds one order by its number, typed in lower case.
      await chooseInMenu(page, '全部');
      await expectOrders(page, listed(orders));
      const wanted = orders[7];
      await search(page, wanted.order_no.toLowerCase());
      await expectOrders(page, listed([wanted]));
      await screenshot(page, 'orders-search');
      // A status chosen after the search keeps it: the rebuilt list shows it in the box again.
      await chooseInMenu(page, '状态');
      await tap(
        page,
        page.locator(`section[data-state="tab.tradeStatus"]:visible [data-test="status-${wanted.status}"]`),
      );
      await expectOrders(page, listed([wanted]));
      const box = tradeList(page).locator('[data-test="trade-search-input"] input');
      assert.equal(await box.inputValue(), wanted.order_no.toLowerCase());
      await chooseInMenu(page, '全部');
      await expectOrders(page, listed(orders));
      assert.equal(await box.inputValue(), '');
      await search(page, 'ZV0000');
      // Waiting for this text first matters: an empty list alone would also match before the
      // answer is in.
      await tradeList(page).getByText('没有检索到数据').waitFor();
      await screenshot(page, 'orders-empty');
      await expectOrders(page, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('sets a refund amount on a refund to handle, after the checks, and the list shows it awaiting confirmation', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // The price must exceed 1 because 1 is typed further down as an amount below it. A missing
      // price counts as 0 and rules the order out.
      const refund = (await demoOrders(e2e.server.url)).find(
        (o) => o.status === '4' && (o.actual_price ?? 0) > 1,
      )!;
      assert.ok(refund, 'no refund to handle in the demo data');
      await logIn(page);
      await openOrdersTab(page);
      await search(page, refund.order_no);
      await expectOrders(page, [[refund.order_no.toUpperCase(), '退款待处理']]);
      await tap(page, tradeList(page).locator('.order').first());
      const view = page.locator('section[data-state="tab.cancelTradeDetail"]:visible');
      await view.locator('[data-test="trade-cancel-detail"]').waitFor();
      await overlaysGone(page);
      await screenshot(page, 'order-refund-to-handle');

      await tap(page, view.locator('[data-test="refund-agreement-link"]'));
      const agreement = page.locator('[data-test="refund-agreement-sheet"]:visible');
      await agreement.locator('[data-test="refund-agreement"]').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'order-refund-agreement-sheet');
      await tap(page, agreement.locator('.van-nav-bar__left'));
      await agreement.waitFor({ state: 'hidden' });

      // The back key closes the sheet too, and only the sheet: the amount typed stays.
      const amount = view.locator('[data-test="refund-money"] input');
      await amount.fill('1');
      await tap(page, view.locator('[data-test="refund-agreement-link"]'));
      await agreement.locator('[data-test="refund-agreement"]').waitFor();
      await settled(page);
      await pressBack(page);
      await agreement.waitFor({ state: 'hidden' });
      await settled(page);
      await view.waitFor();
      assert.equal(await amount.inputValue(), '1');

      const paid = refund.actual_price!;
      // Tries just outside both ends of the range. For an order of 100 these are 0 and 101, and
      // the 100 submitted afterwards shows that the full price is still allowed. The two texts
      // differ, so the first toast cannot pass for the second.
      for (const [typed, text] of [
        ['0', '申请退款金额不能小于等于零'],
        [String(paid + 1), '申请退款金额不能大于购买金额'],
      ]) {
        await amount.fill(typed);
        await tap(page, view.locator('[data-test="refund-submit"]'));
        await toast(page, text);
      }
      await amount.fill(String(paid));
      await tap(page, view.locator('[data-test="refund-submit"]'));
      await tradeList(page).waitFor();
      // The search is still in force: the one order, now awaiting confirmation.
      await expectOrders(page, [[refund.order_no.toUpperCase(), '退款待确认']]);

      await tap(page, tradeList(page).locator('.order').first());
      const finished = page.locator('section[data-state="tab.cancelTradeFinished"]:visible');
      await finished.locator('[data-test="trade-cancel-finished"]').waitFor();
      assert.equal(
        await finished.locator('[data-test="detail-refund-money"]').innerText(),
        `¥${paid.toFixed(2)}元`,
      );
      await overlaysGone(page);
      await screenshot(page, 'order-refund-handled');

      // Changing the hash moves to the agreement's own screen without reloading the page, so the
      // login is kept.
      await page.evaluate(() => (window.location.hash = '#/tab/me/refundAgreement'));
      await page
        .locator('section[data-state="tab.refundAgreement"]:visible [data-test="refund-agreement"]')
        .waitFor();
      await screenshot(page, 'refund-agreement-screen');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('checks a buyer in by typing the code or picking a photo of it when the camera cannot be used', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Two different orders are needed, since a code already used is refused. They come from the
      // end of the list, while the camera suite takes the first match.
      const [typed, pictured] = (await demoOrders(e2e.server.url))
        .filter((o) => o.status === '3' && o.code_type === '0')
        .slice(-2);
      const ways = checkinWays(page);
      await logIn(page);
      await openOrdersTab(page);
      // No camera here: the scanner says so and offers the two other ways.
      await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
      // A locator is looked up afresh at each use, so this one also serves the scanners opened
      // later.
      const scanner = page.locator('[data-test="scanner"]');
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      await screenshot(page, 'scanner-no-camera');
      await tap(page, scanner.locator('[data-test="scanner-manual"]'));
      await scanner.locator('[data-test="scanner-manual-input"]').fill(typed.checkin_code);
      await screenshot(page, 'scanner-manual');
      await tap(page, scanner.locator('[data-test="scanner-manual-submit"]'));
      await toast(page, '扫码成功');
      await scanner.waitFor({ state: 'detached' });

      await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      await scanner.locator('[data-test="scanner-file"]').setInputFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(pictured.checkin_code, { type: 'png', margin: 4, scale: 8 }),
      });
      await toast(page, '扫码成功');
      // the record says how: typed, then read from the photo (the first toast may still be up)
      for (let i = 0; i < 50 && ways.length < 2; i++) await page.waitForTimeout(100);
      assert.deepEqual(ways, ['2', '1']);

      // Leaving the scanner is a failure with its reason.
      await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
      await tap(page, scanner.locator('[data-test="scanner-cancel"]'));
      await toast(page, '扫描异常 原因：');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  describe("with a camera showing a buyer's code", () => {
    let browser: Browser | undefined;
    let folder = '';
    let order: DemoOrder;

    before(async () => {
      // Read when this suite starts, after the tests above have run, so an order they checked in
      // is judged by its present state.
      order = (await demoOrders(e2e.server.url)).find((o) => o.status === '3' && o.code_type === '0')!;
      assert.ok(order, 'no completed order left to check in');
      folder = mkdtempSync(join(tmpdir(), 'zelvo-camera-'));
      const video = join(folder, 'code.y4m');
      qrVideo(order.checkin_code, video);
      // The fake camera is set by launch arguments, hence a separate browser, and the video must
      // exist before it starts.
      browser = await launchBrowser({
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    });
    after(async () => {
      // Closed before the folder goes, as the browser reads the video from it. Both steps cope
      // with a setup that failed halfway, when there may be no browser or folder.
      await browser?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    it('scans it: "扫码成功", the detail shows "已扫码", and a second scan is refused', async () => {
      const { context, page, errors } = await newPhone(browser!, e2e.server.url);
      try {
        // Permission is granted per origin, so it must name the server's address the page is
        // opened from.
        await context.grantPermissions(['camera'], { origin: e2e.server.url });
        const ways = checkinWays(page);
        await logIn(page);
        await openOrdersTab(page);
        await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
        await toast(page, '扫码成功');
        await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' });
        assert.deepEqual(ways, ['1'], 'read live by the camera');
        await screenshot(page, 'scan-done');

        await search(page, order.order_no);
        // Checking in leaves the order's status as completed; the scan shows in the detail's code
        // type instead.
        await expectOrders(page, [[order.order_no.toUpperCase(), '已完成']]);
        await tap(page, tradeList(page).locator('.order').first());
        const detail = page.locator('section[data-state="tab.tradeDetail"]:visible');
        await detail.locator('[data-test="trade-detail"]').waitFor();
        assert.equal(await detail.locator('[data-test="detail-code-type"]').innerText(), '已扫码');
        await overlaysGone(page);
        await screenshot(page, 'order-detail-scanned');

        await pressBack(page);
        await tradeList(page).waitFor();
        await expectOrders(page, [[order.order_no.toUpperCase(), '已完成']]);
        // The camera still shows the same code, so this scan repeats the first one.
        await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
        await toast(page, '该订单已扫码，请勿重复扫码');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
});
