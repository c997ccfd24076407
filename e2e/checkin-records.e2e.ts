// The front desk's check-in record against the server's demo agency: two buyers checked in by their typed
// codes, "核销记录" from the order tab's menu shows them under today with the day's count and their way,
// a range of one day chosen in the date sheet, and "导出" saving that range as a CSV file read back here.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import {
  axeFindings,
  demoOrders,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  screenOf,
  setupE2E,
  tap,
  threeSizes,
  toast,
  toastsGone,
  tradeList,
} from './harness.ts';

const RECORDS = '/api/orders/getCheckinRecords';
const records = (page: Page) => screenOf(page, 'tab.checkin-records');

/** Today in China time: its yyyy-MM-dd text and its parts. */
function chinaToday(): { text: string; year: string; month: string; day: string } {
  // Eight hours are added and the UTC fields read, so the time zone of the machine running the
  // test plays no part. 20:00 UTC on the 5th becomes 04:00 on the 6th.
  const shifted = new Date(Date.now() + 8 * 3_600_000);
  const year = String(shifted.getUTCFullYear());
  // Months count from 0, and the padding keeps two digits: March is 2, becomes 3 and then "03",
  // the form that the sheet's options and the server's dates use.
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return { text: `${year}-${month}-${day}`, year, month, day };
}

/**
 * Compares the path alone, so the server's host and port and any query string make no difference.
 */
const isRecords = (response: Response) => new URL(response.url()).pathname === RECORDS;

/** Checks a buyer in through the scanner's typed fallback (no camera here), "连续扫码" off. */
async function typeInCode(page: Page, code: string): Promise<void> {
  await overlaysGone(page);
  await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
  const scanner = page.locator('[data-test="scanner"]');
  await scanner.locator('[data-test="scanner-problem"]').waitFor();
  await tap(page, scanner.locator('[data-test="scanner-manual"]'));
  await scanner.locator('[data-test="scanner-manual-input"]').fill(code);
  await tap(page, scanner.locator('[data-test="scanner-manual-submit"]'));
  // Waits for the scanner to leave the document, not just to hide, so that the next call cannot
  // find the old one.
  await scanner.waitFor({ state: 'detached' });
  await toast(page, '扫码成功').first().waitFor();
  // Both check-ins end in the same words. If the first toast were still up, the second call would
  // take it for its own success.
  await toastsGone(page);
}

describe('the check-in record', () => {
  const e2e = setupE2E();

  it('shows two typed check-ins under today, narrows to one day and exports it as a CSV file', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // With fewer than two such orders the destructuring leaves undefined, which the assertion
      // below reports before anything is tapped.
      const [first, second] = (await demoOrders(e2e.server.url)).filter(
        (o) => o.status === '3' && o.code_type === '0',
      );
      assert.ok(first && second, 'two paid orders not checked in yet');
      await logIn(page);
      await openOrdersTab(page);
      // The order counts: the second code is typed last, so its record must stand first in the
      // list below.
      await typeInCode(page, first.checkin_code);
      await typeInCode(page, second.checkin_code);

      // "核销记录" from the menu: the current month, newest first, today's heading first
      await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
      await page.locator('.van-popover__action:visible', { hasText: '核销记录' }).waitFor();
      await threeSizes(page, 'trade-menu');
      // Created just before the tap, so that the answer read is the one for entering the screen.
      const entryAnswer = page.waitForResponse(isRecords);
      await tap(page, page.locator('.van-popover__action:visible', { hasText: '核销记录' }));
      const entry = (await (await entryAnswer).json()) as {
        data: { order_no: string; checkin_time: string }[];
      };
      const screen = records(page);
      const today = chinaToday();
      await screen
        .locator('[data-test="checkins-range"]', { hasText: `${today.year}-${today.month}-01` })
        .waitFor();
      assert.deepEqual(
        entry.data.slice(0, 2).map((r) => r.order_no),
        [second.order_no, first.order_no],
        'the newest check-in first',
      );
      // Counts only the page that was loaded, while the heading gives the whole day. With 12
      // check-ins today and a page of 10, this is 10 and the heading says 12, hence "at least" in
      // the check below.
      const todays = entry.data.filter((r) => r.checkin_time.startsWith(today.text)).length;
      const heading = screen.locator('[data-test="checkins-day"]').first();
      // `Number` drops the padding, as the heading has none: "03" and "05" become 3月5日.
      const dayText = `${Number(today.month)}月${Number(today.day)}日`;
      await heading.filter({ hasText: dayText }).waitFor();
      // Takes the number out of a heading like "3月5日 · 12次". A heading without one gives NaN, and
      // every comparison with NaN is false, so the assertion fails as it should.
      const count = Number(/· (\d+)次/.exec(await heading.innerText())?.[1]);
      assert.ok(count >= 2 && count >= todays, `today's count ${count} takes in both check-ins`);
      for (const order of [first, second]) {
        const row = screen.locator(`[data-test="checkin-row"][data-order="${order.order_no}"]`);
        await row.waitFor();
        assert.equal(await row.locator('[data-test="checkin-way"]').innerText(), '手动输入');
      }
      await overlaysGone(page);
      assert.deepEqual(await axeFindings(page), []);
      await threeSizes(page, 'checkin-records');

      // the month pages on to its end: a day going on from one page to the next keeps its one heading
      const end = screen.locator('[data-test="list-end"]');
      // Bringing the last row into view asks for the next page. The limit of 20 rounds keeps a
      // list that never ends from looping for ever; the wait after the loop then fails.
      for (let i = 0; i < 20 && (await end.count()) === 0; i++) {
        await screen.locator('[data-test="checkin-row"]').last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
      }
      await end.waitFor();
      const rowsShown = await screen.locator('[data-test="checkin-row"]').count();
      assert.ok(rowsShown > 10, `more than a page of check-ins (${rowsShown})`);
      const headings = await screen.locator('[data-test="checkins-day"]').allInnerTexts();
      // Drops the count and keeps the day. Were 3月5日 to appear twice among three headings, the set
      // would hold 2 against 3 and the check would fail.
      const days = headings.map((h) => h.split(' · ')[0]);
      assert.equal(new Set(days).size, days.length, `one heading a day: ${headings.join(', ')}`);
      await screen.locator('[data-test="checkin-row"]').first().scrollIntoViewIfNeeded();

      // the sheet opens on the range in force; one day, today
      await tap(page, page.locator('[data-test="checkins-choose"]'));
      const sheet = page.locator('[data-test="checkins-modal"]');
      await sheet.waitFor();
      // The range in force starts on the first of the month, so the sheet must open on 01 and not
      // on today.
      assert.equal(await sheet.locator('[data-test="start-day"]').inputValue(), '01');
      await sheet.locator('[data-test="start-day"]').selectOption(today.day);
      await sheet.locator('[data-test="end-day"]').selectOption(today.day);
      assert.deepEqual(await axeFindings(page), []);
      await threeSizes(page, 'checkin-records-sheet');
      // The same predicate as for the entry, but listening only now, so it can catch nothing but
      // what follows the confirmation.
      const dayAnswer = page.waitForResponse(isRecords);
      await tap(page, sheet.locator('[data-test="checkins-confirm"]'));
      // The dates are read from the request itself: choosing one day must send it as both the
      // beginning and the end.
      const asked = JSON.parse(
        new URLSearchParams((await dayAnswer).request().postData() ?? '').get('json') ?? '{}',
      ) as { begin_date?: string; end_date?: string };
      assert.deepEqual([asked.begin_date, asked.end_date], [today.text, today.text]);
      await screen
        .locator('[data-test="checkins-range"]', { hasText: `${today.text} 至 ${today.text}` })
        .waitFor();
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(await screen.locator('[data-test="checkins-day"]').count(), 1, 'one day, one heading');

      // "导出": a download here (no share sheet for files), read back byte by byte
      const downloading = page.waitForEvent('download');
      await tap(page, screen.locator('[data-test="checkins-export"]'));
      const download = await downloading;
      assert.equal(download.suggestedFilename(), `核销记录_${today.text}_${today.text}.csv`);
      const bytes = await readFile(await download.path());
      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
      // Chinese text. It is cut off before decoding, since it would otherwise stick to the first
      // column's name.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      // A file closed by a line break leaves an empty last element: "a\r\nb\r\n" splits into "a",
      // "b" and "". That is why the rows are taken from 1 to -1, without the header and the empty
      // end.
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      assert.equal(lines[0], '订单号,课程,手机号,核销时间,方式');
      assert.equal(lines.at(-1), '', 'every row ends with CRLF');
      const rows = lines.slice(1, -1);
      assert.equal(rows.length, count, "one row for each of the day's check-ins");
      for (const order of [first, second]) {
        // The comma belongs to the search: without it, order 12 would also match a row that begins
        // with 123.
        const row = rows.find((r) => r.startsWith(`${order.order_no},`));
        assert.ok(row, `${order.order_no} is exported`);
        // The phone number is masked as three digits, five asterisks and three digits, 11
        // characters like the number itself. The backslashes are doubled because the pattern is
        // written as a string.
        assert.match(row, new RegExp(`,\\d{3}\\*{5}\\d{3},${today.text} \\d{2}:\\d{2}:\\d{2},手动输入$`));
      }
      await toast(page, '已导出').first().waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('hands the file to the share sheet where the phone has one, and says so when it is closed', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, {
      // a phone whose share sheet takes files: the first share is closed, the second goes through
      initScript: () => {
        // Lives in the page, where the test cannot reach it directly. It is put on `window` below,
        // and as the same array is pushed to later, reading it there shows each share that went
        // through.
        const shared: { name: string; type: string; bytes: number[] }[] = [];
        let shares = 0;
        // array elements, not named members: the test runner's compiler wraps named functions in a
        // helper the page does not have
        const [canShare, share] = [
          (data: { files?: File[] }) => !!data.files,
          async (data: { files: File[] }) => {
            // The Web Share API rejects with `AbortError` when the user closes the sheet. Throwing
            // before the loop means that the closed share records no file.
            if (++shares === 1) throw new DOMException('closed', 'AbortError');
            for (const file of data.files)
              shared.push({
                name: file.name,
                type: file.type,
                bytes: [...new Uint8Array(await file.arrayBuffer())],
              });
          },
        ];
        Object.assign(window, { sharedFiles: shared });
        // Defined on the prototype, so it works whether or not the browser has these methods of
        // its own.
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: canShare });
        Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: share });
      },
    });
    try {
      let downloads = 0;
      page.on('download', () => void downloads++);
      await logIn(page);
      await openOrdersTab(page);
      await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
      await tap(page, page.locator('.van-popover__action:visible', { hasText: '核销记录' }));
      const screen = records(page);
      await screen.locator('[data-test="checkin-row"]').first().waitFor();
      const exportButton = screen.locator('[data-test="checkins-export"]');
      await tap(page, exportButton);
      await toast(page, '已取消').first().waitFor();
      // Clears the first answer away, so the second tap meets a free screen.
      await toastsGone(page);
      await tap(page, exportButton);
      await toast(page, '已导出').first().waitFor();
      // The first entry belongs to the second tap, as the closed share left nothing behind.
      const [file] = await page.evaluate(
        () =>
          (window as unknown as { sharedFiles: { name: string; type: string; bytes: number[] }[] })
            .sharedFiles,
      );
      const today = chinaToday();
      // The range was not touched, so the name starts on the first of the month; the end day is
      // left open as any two digits.
      assert.match(
        file?.name ?? '',
        new RegExp(`^核销记录_${today.year}-${today.month}-01_${today.year}-${today.month}-\\d{2}\\.csv$`),
      );
      assert.equal(file?.type, 'text/csv;charset=utf-8');
      const bytes = Buffer.from(file?.bytes ?? []);
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      assert.ok(bytes.subarray(3).toString('utf8').startsWith('订单号,课程,手机号,核销时间,方式\r\n'));
      assert.equal(downloads, 0, 'nothing downloaded where the share sheet took the file');

      // next year's month has no check-ins yet: the list and the export say so
      await toastsGone(page);
      await tap(page, page.locator('[data-test="checkins-choose"]'));
      const sheet = page.locator('[data-test="checkins-modal"]');
      await sheet.waitFor();
      // The range moves as a whole, with both years changed and the months and days kept, to a
      // time for which no check-in can exist yet.
      const next = String(Number(today.year) + 1);
      await sheet.locator('[data-test="start-year"]').selectOption(next);
      await sheet.locator('[data-test="end-year"]').selectOption(next);
      await tap(page, sheet.locator('[data-test="checkins-confirm"]'));
      await screen.locator('[data-test="list-empty"]', { hasText: '所选时间内没有核销记录' }).waitFor();
      await overlaysGone(page);
      // the sheet's backdrop fades out over the bar and the range row
      await page.waitForFunction(() => !document.querySelector('.van-overlay.van-fade-leave-active'));
      await tap(page, exportButton);
      await toast(page, '所选时间内没有核销记录').first().waitFor();
      // Still the one file from before: the export has to stop at the toast without calling the
      // share sheet.
      assert.equal(
        await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length),
        1,
        'an empty range hands nothing on',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
