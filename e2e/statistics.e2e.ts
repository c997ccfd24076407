// The business statistics and the evaluation analysis against the server's demo agency: opened from the
// hub, the current month's range and totals, another range chosen in the date modal with its totals and
// day lines (the chart code fetched only on this screen), and the evaluations' summary with its courses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import {
  currentState,
  logIn,
  newPhone,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  tap,
} from './harness.ts';

/**
 * Compared with a URL's pathname alone, so query parameters on the request do not affect the
 * match.
 */
const STATISTICS = '/api/agent/getRunningStatistics';
const statistics = (page: Page) => screenOf(page, 'tab.management');
const judgement = (page: Page) => screenOf(page, 'tab.judgement');

/**
 * Only the parts of the server's answer that the test reads. In `data.data` the rows flagged '1'
 * add up to the income and those flagged '2' to the expense; `days` has one entry for each day of
 * the range, both end dates included.
 */
interface StatisticsAnswer {
  status: { succeed: number };
  data: {
    data: { in_out_flag: string; total_money: number }[];
    days: { date: string; income: number; expense: number }[];
  };
}

/** What an answer's totals read as with two decimals, summed in cents as the screen must. */
function expectedTotals(answer: StatisticsAnswer): [string, string] {
  // Each amount is rounded to whole cents before it is added, which keeps binary fractions out of
  // the sum: 19.99 * 100 is 1998.9999999999998 and becomes 1999. A flag without rows gives 0,
  // which reads "0.00 元".
  const sum = (flag: string) =>
    answer.data.data
      .filter((r) => r.in_out_flag === flag)
      .reduce((cents, r) => cents + Math.round(r.total_money * 100), 0);
  // Whole part and cents are split by integer arithmetic: 123405 gives 1234 and 5, padded to
  // "1234.05 元". This holds for sums of zero or more.
  const text = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')} 元`;
  return [text(sum('1')), text(sum('2'))];
}

/** The China-time date `daysAgo` days before now, as year, month and day texts. */
function chinaDate(daysAgo: number): { year: string; month: string; day: string } {
  // The clock is moved eight hours ahead and then read with the UTC getters, so the time zone of
  // the machine running the test plays no part. At 17:30 UTC the shifted time is 01:30 of the next
  // day, which is the date in China. China has no daylight saving time, so taking off whole days
  // of 86,400,000 ms never skips or repeats a date.
  const shifted = new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000);
  return {
    year: String(shifted.getUTCFullYear()),
    month: String(shifted.getUTCMonth() + 1).padStart(2, '0'),
    day: String(shifted.getUTCDate()).padStart(2, '0'),
  };
}

/** Waits until no toast is on show, so a screenshot shows the screen beneath. */
async function toastsGone(page: Page): Promise<void> {
  // A toast can stay in the document with display none, so the computed style is checked and not
  // its absence. With no toast in the document at all, `every` is true at once and the wait ends.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).every(
      (toast) => getComputedStyle(toast).display === 'none',
    ),
  );
}

/**
 * Serves as the predicate for `waitForResponse`, which resolves with the first matching response
 * after the call. It therefore has to be started before the action that causes the request.
 */
const isStatistics = (response: Response) => new URL(response.url()).pathname === STATISTICS;

/**
 * Goes through the tab bar to the hub and from there to an entry, so it works from a screen that
 * shows the tab bar. `state` is used twice: as the ending of the entry's data-test and as the name
 * of the screen that must appear.
 */
async function openHubEntry(page: Page, state: string): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await tap(page, screenOf(page, 'tab.marketingTools').locator(`[data-test="marketing-entry-${state}"]`));
  await screenOf(page, state).waitFor();
}

/** The coloured pixels of the chart's canvas: drawn lines and axes have hundreds. */
async function paintedPixels(page: Page): Promise<number> {
  return statistics(page)
    .locator('[data-test="statistics-chart"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // The pixel data holds four bytes for each pixel: red, green, blue and alpha. The loop looks
      // at the fourth, so a pixel that was never drawn on, with alpha 0, is not counted. Without a
      // 2d context the data is an empty array and the result 0.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0) painted++;
      return painted;
    });
}

describe('business statistics and evaluation analysis', () => {
  const e2e = setupE2E();

  // One long walk in which the steps lean on each other: the modal left open by the refusal is
  // used again for the valid range, and the request list keeps counting from the login to the
  // second chart.
  it('shows the month, then a chosen range with its totals and day lines; the evaluations after', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Collects requests for the chart's script from before the login on. A fetch on an earlier
      // screen would therefore be in the list too and make the later count of one fail.
      const chartCode: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/day-painter-[\w-]+\.js$/.test(request.url())) chartCode.push(request.url());
      });
      await logIn(page);

      // the current month on entry, its texts and totals as the server summed them
      const entryAnswer = page.waitForResponse(isStatistics);
      // The wait for the answer is already running when the entry is tapped; started afterwards,
      // it could miss a quick answer and time out.
      await openHubEntry(page, 'tab.management');
      const entry = (await (await entryAnswer).json()) as StatisticsAnswer;
      const screen = statistics(page);
      const today = chinaDate(0);
      const monthStart = `${today.year}-${today.month}-01`;
      // Waits for the text and not just for the element, since the screen can be there before its
      // dates are filled in.
      await screen.locator('[data-test="statistics-start"]', { hasText: monthStart }).waitFor();
      const [entryIncome, entryExpense] = expectedTotals(entry);
      await screen.locator('[data-test="statistics-income"]', { hasText: entryIncome }).waitFor();
      // Read without a wait of its own: once the income shows the answer's total, the expense is
      // expected to be up as well.
      assert.equal(await screen.locator('[data-test="statistics-expense"]').innerText(), entryExpense);
      const end = await screen.locator('[data-test="statistics-end"] .van-cell__value').innerText();
      // Accepts the last day of a month of any length, without working out how long the current
      // one is.
      assert.match(end, new RegExp(`^${today.year}-${today.month}-(28|29|30|31)$`));
      await screen.locator('[data-test="statistics-chart"] canvas').waitFor();
      assert.equal(chartCode.length, 1, 'the chart code comes with the first day chart');
      await overlaysGone(page);
      await toastsGone(page);
      await screenshot(page, 'statistics-month-375');

      // a refused order of the two dates sends nothing
      await tap(page, screen.locator('[data-test="statistics-choose"]'));
      const modal = page.locator('[data-test="statistics-modal"]');
      await modal.waitFor();
      // With today as the start and the day sixty days back as the end, the start is later than
      // the end, which is the order the modal must refuse.
      const from = chinaDate(60);
      await modal.locator('[data-test="start-year"]').selectOption(today.year);
      await modal.locator('[data-test="start-month"]').selectOption(today.month);
      await modal.locator('[data-test="start-day"]').selectOption(today.day);
      await modal.locator('[data-test="end-year"]').selectOption(from.year);
      await modal.locator('[data-test="end-month"]').selectOption(from.month);
      await modal.locator('[data-test="end-day"]').selectOption(from.day);
      await screenshot(page, 'statistics-modal-375');
      await tap(page, modal.locator('[data-test="statistics-confirm"]'));
      // The modal must still be open after this refusal, because the next choices are made in the
      // same one.
      await page.locator('.van-toast', { hasText: '开始时间不能大于结束时间！' }).waitFor();

      // the last sixty days: at least one demo top-up and one withdrawal fall in them
      await modal.locator('[data-test="start-year"]').selectOption(from.year);
      await modal.locator('[data-test="start-month"]').selectOption(from.month);
      await modal.locator('[data-test="start-day"]').selectOption(from.day);
      await modal.locator('[data-test="end-year"]').selectOption(today.year);
      await modal.locator('[data-test="end-month"]').selectOption(today.month);
      await modal.locator('[data-test="end-day"]').selectOption(today.day);
      // Started only after the refusal and just before the second confirm, so the answer it
      // catches belongs to the new range.
      const rangeAnswer = page.waitForResponse(isStatistics);
      await tap(page, modal.locator('[data-test="statistics-confirm"]'));
      const startText = `${from.year}-${from.month}-${from.day}`;
      await screen.locator('[data-test="statistics-start"]', { hasText: startText }).waitFor();
      await modal.waitFor({ state: 'hidden' });
      const range = (await (await rangeAnswer).json()) as StatisticsAnswer;
      assert.equal(range.status.succeed, 1);
      // Sixty days back up to today makes 61 days, as both ends count.
      assert.equal(range.data.days.length, 61);
      // Without a positive income and a positive expense in the range, the comparison of totals
      // below could pass with "0.00 元" on both sides.
      assert.ok(
        range.data.data.some((r) => r.in_out_flag === '1' && r.total_money > 0),
        'income in range',
      );
      assert.ok(
        range.data.data.some((r) => r.in_out_flag === '2' && r.total_money > 0),
        'expense in range',
      );
      const [rangeIncome, rangeExpense] = expectedTotals(range);
      await screen.locator('[data-test="statistics-income"]', { hasText: rangeIncome }).waitFor();
      assert.equal(await screen.locator('[data-test="statistics-expense"]').innerText(), rangeExpense);
      // The month's chart already had a canvas, so waiting for a canvas would prove nothing here.
      // The day count on the chart tells that it has taken over the new range.
      await screen.locator('[data-test="statistics-chart"][data-days="61"]').waitFor();
      await overlaysGone(page);
      await page.waitForTimeout(400);
      // A canvas that exists may still be blank, hence the count of painted pixels after a short
      // pause for the drawing.
      assert.ok((await paintedPixels(page)) > 500, 'the day lines are drawn');
      // Still one request since the login: the second chart used the code that the first one had
      // loaded.
      assert.equal(chartCode.length, 1, 'the chart code is fetched once');
      await toastsGone(page);
      await screenshot(page, 'statistics-range-375');

      await page.setViewportSize({ width: 320, height: 568 });
      await page.waitForTimeout(400);
      await screenshot(page, 'statistics-range-320');
      // The class stays on the root element until it is removed below, so the modal opened in
      // between is measured with large text as well.
      await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
      await page.waitForTimeout(400);
      await screenshot(page, 'statistics-range-320-large');
      await tap(page, screen.locator('[data-test="statistics-choose"]'));
      await modal.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'statistics-modal-320-large');
      // nothing of the modal's choices runs past the screen's edge
      const overflow = await modal.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      // The measurement allows one pixel because scrollWidth and clientWidth are rounded to whole
      // numbers and can differ by that much without any content being cut.
      assert.equal(overflow, false);
      await pressBack(page);
      await modal.waitFor({ state: 'hidden' });
      // Back must close only the modal and leave the statistics screen where it is.
      assert.equal(await currentState(page), 'tab.management');
      await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
      await page.setViewportSize({ width: 375, height: 667 });

      // the evaluation analysis: the agency's figures with stars, then its courses
      await pressBack(page);
      await screenOf(page, 'tab.marketingTools').waitFor();
      await openHubEntry(page, 'tab.judgement');
      const summary = judgement(page).locator('[data-test="judge-summary"]');
      await summary.waitFor();
      // The first digit may not be 0, so an analysis without evaluations fails here.
      assert.match(await summary.locator('[data-test="judge-count"]').innerText(), /^共 [1-9]\d* 条评价$/);
      // One decimal is required even for a whole average, as in "5.0 分".
      assert.match(await summary.locator('[data-test="judge-avg"]').innerText(), /^[0-5]\.\d 分$/);
      assert.equal(await summary.locator('.stars__star').count(), 5);
      const courses = judgement(page).locator('[data-test="judge-row"]');
      await courses.first().waitFor();
      assert.ok((await courses.count()) >= 2, 'several courses are evaluated');
      await screenshot(page, 'judgement-375');
      await page.setViewportSize({ width: 320, height: 568 });
      await page.waitForTimeout(300);
      await screenshot(page, 'judgement-320');
      await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
      await page.waitForTimeout(300);
      await screenshot(page, 'judgement-320-large');
      // Counts the rows whose content is wider than the row itself, with the same allowance of one
      // pixel.
      const cut = await courses.evaluateAll(
        (els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length,
      );
      assert.equal(cut, 0);
      await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
      await page.setViewportSize({ width: 375, height: 667 });

      // the stand-alone date picker, which no screen opens: its checks, then back where it came from
      await pressBack(page);
      await screenOf(page, 'tab.marketingTools').waitFor();
      await overlaysGone(page);
      // The picker is entered from this tab, so this is the screen it has to return to after a
      // valid choice.
      await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
      await screenOf(page, 'tab.me').waitFor();
      await overlaysGone(page);
      await page.evaluate(() => (window.location.hash = '#/tab/me/dateSelect/agency'));
      const picker = screenOf(page, 'tab.date-select');
      await picker.waitFor();
      await overlaysGone(page);
      // Confirmed with nothing chosen yet: the picker asks for the year and stays open for the
      // choices that follow.
      await tap(page, picker.locator('[data-test="date-confirm"]'));
      await page.locator('.van-toast', { hasText: '请选择年份' }).waitFor();
      await picker.locator('[data-test="date-year"]').selectOption('2016');
      await picker.locator('[data-test="date-month"]').selectOption('02');
      // The day list follows the chosen year and month: 2016 is a leap year, so its February ends
      // on 29.
      assert.equal(await picker.locator('[data-test="date-day"] option').last().innerText(), '29');
      await picker.locator('[data-test="date-day"]').selectOption('29');
      await toastsGone(page);
      await screenshot(page, 'date-select-375');
      await tap(page, picker.locator('[data-test="date-confirm"]'));
      await screenOf(page, 'tab.me').waitFor();
      assert.equal(await currentState(page), 'tab.me');
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed step too, so a broken run does not leave its browser context open.
      await context.close();
    }
  });
});
