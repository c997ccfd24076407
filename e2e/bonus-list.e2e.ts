// The reward list against the server's demo rewards: opened from the hub, its labels and buttons as the
// rewards' states say, paged at 10 (a refresh leads to page 2 again), the analysis pies of a running cash
// packet and of a coupon (the chart code fetched only then), sharing through the sandbox and the modify
// screen of each kind.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  axeFindings,
  chunkFetches,
  currentState,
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

/**
 * These helpers return lazy locators: each use queries the page again, so the same expression
 * follows the list through paging, a refresh and a return from another screen.
 */
const list = (page: Page) => screenOf(page, 'tab.bonusList');
const rows = (page: Page) => list(page).locator('.reward');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** The row buttons smaller than a finger's 44 x 44 CSS pixels. */
async function smallButtons(page: Page): Promise<string[]> {
  // A button is reported when either side is too short: 60 x 40 fails although it is wide enough.
  // One without a `data-test` appears as an empty string, so it still makes a comparison with an
  // empty list fail.
  return rows(page)
    .locator('button')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getBoundingClientRect().width < 44 || el.getBoundingClientRect().height < 44)
        .map((el) => el.getAttribute('data-test') ?? ''),
    );
}

/**
 * What a row shows, as plain data that can be passed from the page to the test. `labels` and
 * `tones` run in parallel: the tone at an index belongs to the label at that index.
 */
interface ShownRow {
  kind: string;
  review: string;
  status: string;
  refund: string;
  labels: string[];
  tones: string[];
  enabled: { share: boolean; analyse: boolean; modify: boolean };
}

async function shownRows(page: Page): Promise<ShownRow[]> {
  // no named functions in here: the test's compiler would wrap them in a helper the page lacks
  return rows(page).evaluateAll((els) =>
    els.map((el) => {
      // The names are in the same order as the destructured variables; changing one order without
      // the other would swap the buttons' states.
      const [share, analyse, modify] = ['share', 'analyse', 'modify'].map(
        (name) => !(el.querySelector(`[data-test="reward-${name}"]`) as HTMLButtonElement).disabled,
      );
      const labels = Array.from(el.querySelectorAll<HTMLElement>('.reward__label'));
      return {
        kind: el.getAttribute('data-kind') ?? '',
        review: el.getAttribute('data-review') ?? '',
        status: el.getAttribute('data-status') ?? '',
        refund: el.getAttribute('data-refund') ?? '',
        labels: labels.map((l) => l.textContent ?? ''),
        tones: labels.map((l) => l.getAttribute('data-tone') ?? ''),
        enabled: { share, analyse, modify },
      };
    }),
  );
}

/** The list's own request bodies, as the server reads them. */
function recordPages(page: Page): number[] {
  // The array is returned while still empty, and the listener goes on filling it. Call this before
  // the list is opened, or the first request is missed.
  const asked: number[] = [];
  page.on('request', (request) => {
    // The body is form-encoded with the request as JSON in its `json` field, so
    // `{"pagination":{"page":2}}` there records 2.
    if (!request.url().endsWith('/api/agent/getAgentRewardList')) return;
    const json = new URLSearchParams(request.postData() ?? '').get('json') ?? '{}';
    asked.push((JSON.parse(json) as { pagination: { page: number } }).pagination.page);
  });
  return asked;
}

/**
 * Expects a logged-in page with the tab bar on show, and returns once the first rewards are there
 * and the loading overlays have gone.
 */
async function openList(page: Page): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await tap(
    page,
    screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-entry-tab.bonusList"]'),
  );
  await rows(page).first().waitFor();
  await overlaysGone(page);
}

/**
 * Each round jumps to the bottom and gives the next page 400 ms to arrive. The end marker stops
 * the loop, and when it is already visible nothing is scrolled. If it has not appeared after
 * `tries` rounds, the final wait still gives it time and then fails.
 */
async function scrollToEnd(page: Page, tries = 10): Promise<void> {
  const end = list(page).locator('[data-test="list-end"]');
  for (let i = 0; i < tries && !(await end.isVisible()); i++) {
    await list(page)
      .locator('.screen__body')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  await end.waitFor();
}

/** A screenshot once sheets have slid in and the pies have drawn their opening animation. */
async function settledShot(page: Page, name: string, waitMs = 400): Promise<void> {
  await page.waitForTimeout(waitMs);
  await screenshot(page, name);
}

/** The coloured pixels of a chart's canvas: a drawn pie has thousands. */
async function paintedPixels(chart: Locator): Promise<number> {
  // The image data holds four bytes per pixel, hence the step of 4. A pixel counts when it is not
  // fully transparent and its strongest and weakest channels differ by more than 60: (80, 160,
  // 240) differs by 160 and counts, while white, black and grey differ by 0 and do not. Grey text
  // or an empty canvas therefore cannot pass for a pie.
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) n++;
    }
    return n;
  });
}

/**
 * Opens the analysis of `row`, whose button must be enabled, and checks both pies against `titles`
 * in their order. The locator it returns is not tied to the row, so it also finds the modal opened
 * for another reward.
 */
async function openAnalysis(page: Page, row: Locator, titles: [string, string]): Promise<Locator> {
  await tap(page, row.locator('[data-test="reward-analyse"]'));
  const modal = page.locator('[data-test="analyse-bonus"]');
  // The charts are numbered from 1 while the titles are indexed from 0, so the first title is
  // looked for on `analyse-chart-1`.
  for (const [i, title] of titles.entries()) {
    const chart = modal.locator(`[data-test="analyse-chart-${i + 1}"]`);
    await chart.locator('canvas').waitFor();
    assert.equal(await chart.getAttribute('data-title'), title);
    // The spoken label has to begin with the title and a full-width colon, so a title without
    // anything after it is not enough.
    assert.match((await chart.getAttribute('aria-label')) ?? '', new RegExp(`^${title}：`));
  }
  // the pies animate in: once they have, each has its slices painted
  await page.waitForTimeout(1200);
  for (const i of [1, 2]) {
    assert.ok(
      (await paintedPixels(modal.locator(`[data-test="analyse-chart-${i}"]`))) > 2000,
      `pie ${i} drawn`,
    );
  }
  return modal;
}

async function closeAnalysis(page: Page, modal: Locator): Promise<void> {
  // Waiting for the modal to go keeps it from covering the row that the next step taps.
  await tap(page, modal.locator('[data-test="analyse-close"]'));
  await modal.waitFor({ state: 'hidden' });
}

describe('the reward list', () => {
  const e2e = setupE2E();

  it('opens from the hub, labels each reward, pages at 10 and acts on the buttons its state allows', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Recording starts before login, so the very first request for the list is included.
      const asked = recordPages(page);
      await logIn(page);
      await openList(page);
      assert.equal(await rows(page).count(), 10);
      // Opening the list must not load ahead: ten rows on show and a single request, for page 1.
      assert.deepEqual(asked, [1]);
      await settledShot(page, 'bonus-list-375');
      assert.deepEqual(await axeFindings(page), []);

      await scrollToEnd(page);
      const all = await shownRows(page);
      assert.ok(all.length >= 25, `${all.length} rewards listed`);
      // The pages must have been asked for in order and once each: 25 rewards give ceil(25 / 10) =
      // 3, so [1, 2, 3]. A repeated or skipped page fails here.
      assert.deepEqual(
        asked,
        Array.from({ length: Math.ceil(all.length / 10) }, (_, i) => i + 1),
      );
      // no reward is listed unpaid, and every state label is the table's, with its tone
      const expected = (r: ShownRow): [string, string][] => {
        // The review state decides first: a waiting or refused reward shows that one label
        // whatever its run status is. The status table applies after that.
        if (r.review === '0') return [['待审核', 'text']];
        if (r.review === '2') return [['审核未通过', 'alert']];
        const run: Record<string, [string, string]> = {
          '1': ['未分配', 'text'],
          '2': ['分配失败', 'alert'],
          '3': ['未开始', 'text'],
          '4': ['进行中', 'success'],
          '5': ['已结束', 'text'],
        };
        // A running reward may carry "下架" as a second label after "进行中"; on a reward with another
        // status it would fail the comparison. A status missing from the table gives `undefined`,
        // which matches no label, so an unexpected state fails too.
        return r.status === '4' && r.labels.includes('下架') ? [run['4'], ['下架', 'text']] : [run[r.status]];
      };
      for (const r of all) {
        assert.ok(['0', '1', '2'].includes(r.review), `review ${r.review} listed`);
        assert.deepEqual(
          r.labels.map((text, i) => [text, r.tones[i]]),
          expected(r),
        );
        // The three buttons follow different fields. Status 3 allows sharing alone, 4 sharing and
        // analysis, 5 analysis alone; modifying depends on the review and refund values and not on
        // the status.
        assert.deepEqual(r.enabled, {
          share: r.status === '3' || r.status === '4',
          analyse: r.status === '4' || r.status === '5',
          modify: r.review === '2' && r.refund === '0',
        });
      }
      // The loop above would also pass if some state never occurred in the demo data, so the
      // labels are checked for having been met.
      const labels = new Set(all.flatMap((r) => r.labels));
      for (const label of ['待审核', '审核未通过', '进行中', '下架', '已结束'])
        assert.ok(labels.has(label), `a reward says ${label}`);
      assert.ok(
        all.some((r) => r.review === '2' && r.refund === '1' && !r.enabled.modify),
        'a refunded refusal cannot be modified',
      );
      await screenshot(page, 'bonus-list-end-375');

      // a pull from the top: page 1 again, and the next load-more is page 2
      const body = list(page).locator('.screen__body');
      // The pull gesture refreshes from the top of the list; further down, the same swipe would
      // scroll it.
      await body.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(300);
      const box = await body.boundingBox();
      assert.ok(box);
      // The wait is set up before the swipe, so a fast answer cannot slip past it.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/agent/getAgentRewardList'));
      // The finger moves 240 px down the middle of the list, spread over 16 steps so that it
      // arrives as a drag and not as a single jump.
      await swipe(
        page,
        { x: box.x + box.width / 2, y: box.y + 60 },
        { x: box.x + box.width / 2, y: box.y + 300 },
        {
          steps: 16,
          stepDelayMs: 20,
        },
      );
      await refreshed;
      // The answer alone does not show that the rows were replaced. The list is down to ten again
      // when page 1 has taken the place of the pages loaded before.
      await page.waitForFunction(
        () => document.querySelectorAll('section[data-state="tab.bonusList"] .reward').length === 10,
      );
      // The array is emptied in place because the listener holds this same array. The first number
      // recorded from here on belongs to the load after the refresh.
      asked.length = 0;
      // once the pull's head has slid back, as a finger scrolling on would meet it: each scroll moves
      // the list, so the list looks at its end again
      await page.waitForFunction(() =>
        /translate3d\(0px?, 0px, 0px?\)|^$|none/.test(
          (
            document.querySelector(
              'section[data-state="tab.bonusList"] .van-pull-refresh__track',
            ) as HTMLElement
          ).style.transform,
        ),
      );
      // Scrolling to a position already reached fires no scroll event, so each round first moves
      // 40 px up from the end and then back down. The loop stops as soon as more than ten rows are
      // there.
      for (let i = 0; i < 10 && (await rows(page).count()) === 10; i++) {
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 }));
        await page.waitForTimeout(100);
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.waitForTimeout(400);
      }
      assert.ok((await rows(page).count()) > 10);
      // A page counter that survived the refresh would ask for a later page here and leave a gap
      // in the list.
      assert.equal(asked[0], 2);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('draws the pies of a running cash packet and of a coupon, its chart code fetched only then', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Watching starts before login, so chart code loaded early by any screen on the way would be
      // noticed. The list keeps growing and is checked again below.
      const chartCode = chunkFetches(page, 'pie-painter');
      await logIn(page);
      await openList(page);
      await scrollToEnd(page);
      assert.deepEqual(chartCode, [], 'no chart code before the analysis');

      // `and` puts both conditions on the same row element. The prefix match on the kind takes in
      // both cash packet kinds, 11 and 12.
      const cash = rows(page).and(page.locator('[data-status="4"][data-kind^="1"]')).first();
      const modal = await openAnalysis(page, cash, ['领用率统计图', '金额领用率统计图']);
      assert.equal(chartCode.length, 1);
      // `[\s\S]*` also matches line breaks, so the four captions may stand on separate lines but
      // must come in this order.
      assert.match(await modal.innerText(), /发行数量[\s\S]*已领用数量[\s\S]*发行金额[\s\S]*已领用金额/);
      await screenshot(page, 'bonus-analysis-cash-375');
      assert.deepEqual(await axeFindings(page), []);
      await closeAnalysis(page, modal);

      // A running or an ended coupon will do, since the analysis button is enabled for both
      // states.
      const coupon = rows(page)
        .and(page.locator('[data-kind^="2"]'))
        .and(page.locator('[data-status="4"], [data-status="5"]'))
        .first();
      await openAnalysis(page, coupon, ['使用率统计图', '领用率统计图']);
      assert.match(await modal.innerText(), /使用数量/);
      await screenshot(page, 'bonus-analysis-coupon-375');
      // the back key closes the modal and leaves the list on show
      await pressBack(page);
      await modal.waitFor({ state: 'hidden' });
      assert.equal(await currentState(page), 'tab.bonusList');
      assert.equal(chartCode.length, 1, 'the chart code is fetched once');

      // the narrowest phone, and large text
      await page.setViewportSize({ width: 320, height: 568 });
      await page.waitForTimeout(300);
      await screenshot(page, 'bonus-list-320');
      await openAnalysis(page, cash, ['领用率统计图', '金额领用率统计图']);
      await screenshot(page, 'bonus-analysis-cash-320');
      await closeAnalysis(page, modal);
      // The class stays on the document from here on, so the later screenshots at 320 and at 375
      // px are taken with large text.
      await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
      await page.waitForTimeout(300);
      await screenshot(page, 'bonus-list-320-large');
      assert.deepEqual(await smallButtons(page), []);
      await openAnalysis(page, coupon, ['使用率统计图', '领用率统计图']);
      await screenshot(page, 'bonus-analysis-coupon-320-large');
      await closeAnalysis(page, modal);
      await page.setViewportSize({ width: 375, height: 667 });
      await page.waitForTimeout(300);
      await screenshot(page, 'bonus-list-375-large');
      // nothing of a row is cut off with large text at 375
      const cut = await rows(page).evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.getAttribute('data-test')),
      );
      // Both widths are whole, rounded pixels, so one pixel of difference is let through: with 330
      // available, 331 passes and 332 is reported.
      assert.deepEqual(cut, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('shares a running reward through the sandbox, and modifies a refused one on its kind`s screen', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openList(page);
      // Status 4 is one of the two states in which the share button is enabled.
      const shared = rows(page).and(page.locator('[data-status="4"]')).first();
      await tap(page, shared.locator('[data-test="reward-share"]'));
      const sheet = page.locator('.van-share-sheet');
      await sheet.getByText('本应用由Zelvo教育平台运营方提供').waitFor();
      // The pause lets the sheet finish sliding in, so that the tap hits the target where it comes
      // to rest.
      await page.waitForTimeout(400);
      await tap(page, sheet.locator('.share-target-weibo'));
      const sandbox = page.locator('.van-action-sheet', { hasText: '分享沙盒' });
      await sandbox.locator('.share-sandbox-success').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'bonus-list-share-sandbox');
      // The report to the server may arrive before or after the toast. Listening before the tap
      // and awaiting the response afterwards covers both orders.
      const reported = page.waitForResponse((r) => r.url().endsWith('/api/common/addPoint'));
      await tap(page, sandbox.locator('.share-sandbox-success'));
      await toast(page, '感谢您的分享').waitFor();
      await reported;

      // Each kind has its own modify screen, so a wrong mapping from kind to state fails at the
      // wait for that screen.
      for (const [kind, state] of [
        ['11', 'tab.modifyBonus'],
        ['12', 'tab.modifyBonus2'],
        ['2', 'tab.modifyCoupon'],
      ] as const) {
        // The refused reward of a kind may lie beyond the first page, and coming back can leave
        // the list with fewer rows loaded. Scrolling to the end on each turn makes the lookup
        // independent of both.
        await scrollToEnd(page);
        // Review 2 with refund 0 is the one combination in which the modify button is enabled; a
        // refunded refusal has it disabled.
        const refused = rows(page)
          .and(page.locator(`[data-review="2"][data-refund="0"][data-kind="${kind}"]`))
          .first();
        await tap(page, refused.locator('[data-test="reward-modify"]'));
        await screenOf(page, state).waitFor();
        await overlaysGone(page);
        await pressBack(page);
        await rows(page).first().waitFor();
        await overlaysGone(page);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
