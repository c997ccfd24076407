// The customer analysis against the server's demo customers: opened from the hub on reservations, paged
// by 5 with the count the server gives, switched to purchases through the bar's pop-over, the kind kept
// when the list is left and opened again, and a customer opened with the number masked and its courses;
// the list and the detail at 375 px, at 320 px and with large text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { logIn, newPhone, overlaysGone, pressBack, screenOf, screenshot, setupE2E, tap } from './harness.ts';

/**
 * The loop at the end of the suite takes slice(1), so the order matters: the first entry gets no
 * test from it, and a new size has to go after that entry. The large one shares the first one's
 * viewport and differs only by the class set on the root element.
 */
const SIZES = [
  { name: '375', width: 375, height: 667, large: false },
  { name: '320', width: 320, height: 568, large: false },
  { name: 'large', width: 375, height: 667, large: true },
] as const;

/**
 * Locators are looked up anew at each use, so one made here still works after the list has been
 * left and opened again.
 */
const list = (page: Page) => screenOf(page, 'tab.customer');
const rows = (page: Page) => list(page).locator('.customer');
const detail = (page: Page) => screenOf(page, 'tab.customerDetail');

/**
 * An entry without a total stands for an answer whose body has not been read yet; settled relies
 * on that to tell that a page is still on its way.
 */
interface Asked {
  kind: string;
  page: number;
  count: number;
  /** `paginated.count` of the answer. */
  total?: number;
}

/** The list's requests with their answers' totals, as the server read and wrote them. */
function recordPages(page: Page): Asked[] {
  // The array is handed back at once and filled later by the listener. A caller that wants a fresh
  // start must empty it in place with length = 0, because the listener keeps writing to this same
  // array.
  const asked: Asked[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/agent/getUserList')) return;
    const json = new URLSearchParams(response.request().postData() ?? '').get('json') ?? '{}';
    const sent = JSON.parse(json) as { queryUserType: string; pagination: { page: number; count: number } };
    const entry: Asked = {
      kind: sent.queryUserType,
      page: sent.pagination.page,
      count: sent.pagination.count,
    };
    // Pushed before the body is awaited, so the entries stand in the order the responses came in,
    // and settled can see this one as pending meanwhile.
    asked.push(entry);
    const answer = (await response.json()) as { paginated?: { count: number } };
    // An answer without paginated leaves the total undefined, and settled then counts the page as
    // busy until its rounds run out.
    entry.total = answer.paginated?.count;
  });
  return asked;
}

async function openList(page: Page): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await overlaysGone(page);
  await tap(page, screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-entry-tab.customer"]'));
  // The list needs at least one customer: with none this wait times out and the test fails here.
  await rows(page).first().waitFor();
  await overlaysGone(page);
  // the login's toast would lie over the rows of the screenshots
  await page.locator('.van-toast:visible', { hasText: '登录成功' }).waitFor({ state: 'hidden' });
}

/** The kind's bar button keeps its word and arrow on one line, inside the bar. */
async function kindOnOneLine(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, which the assertion below turns
  // into a failure. The right edge is x plus width, so a button at 300 that is 70 wide ends at 370
  // and fits a 375 viewport.
  const box = await list(page).locator('[data-test="customer-kind"]').boundingBox();
  const width = page.viewportSize()!.width;
  assert.ok(box && box.height <= 44.5 && box.y >= 0 && box.x + box.width <= width, JSON.stringify(box));
  const span = await list(page).locator('[data-test="customer-kind"] span').boundingBox();
  // A computed line height of "normal" parses to NaN, hence the fallback to the element's own
  // height. With a line height of 20 the limit is 30: one line of 20 passes, two lines of 40 fail.
  const lineHeight = await list(page)
    .locator('[data-test="customer-kind"] span')
    .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || el.getBoundingClientRect().height);
  assert.ok(span && span.height <= lineHeight * 1.5, `the kind on one line: ${span?.height}`);
}

/** Once the pop-over has faded in. */
async function kindsShown(page: Page): Promise<void> {
  await page.locator('.van-popover__action:visible').first().waitFor();
  // Playwright already counts an element as visible while it is still transparent, so the wait
  // above can end in mid-fade; the pause keeps half-faded entries out of the screenshot.
  await page.waitForTimeout(400);
}

async function settled(page: Page, asked: Asked[]): Promise<void> {
  // pages asked while the list's end is in view come one after another: wait until none is on its way
  for (let quiet = 0, i = 0; quiet < 3 && i < 50; i++) {
    await page.waitForTimeout(200);
    // Both signs are needed: a request is recorded only when its response arrives, so until then
    // just the loading row shows it, and after that the missing total does.
    const busy =
      (await page.locator('.van-list__loading:visible').count()) > 0 ||
      asked.some((a) => a.total === undefined);
    // Any busy round starts the count again, so three quiet rounds in a row, about 600 ms, end the
    // wait. After 50 rounds, about 10 seconds, it returns without an error and leaves the verdict
    // to the caller's assertions.
    quiet = busy ? 0 : quiet + 1;
  }
}

const countShown = async (page: Page) =>
  Number(await list(page).locator('[data-test="customer-count"] strong').textContent());

describe('the customer analysis', () => {
  const e2e = setupE2E();

  it('lists reservations then purchases, keeps the kind on coming back, and opens a customer', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Must be listening before the list is first opened, or page 1 would be missing from the
      // record.
      const asked = recordPages(page);
      await logIn(page);
      await openList(page);
      await settled(page, asked);
      await kindOnOneLine(page);
      const kind = list(page).locator('[data-test="customer-kind"]');
      assert.equal((await kind.textContent())?.trim(), '预约');
      assert.ok(asked.length >= 1);
      // The expected side is built from the index, so the third request has to be kind 1, page 3,
      // count 5; a skipped or repeated page fails. Two empty arrays would also be equal, which is
      // why the length is checked first.
      assert.deepEqual(
        asked.map((a) => [a.kind, a.page, a.count]),
        asked.map((_, i) => ['1', i + 1, 5]),
      );
      const reserved = asked[0].total ?? 0;
      assert.ok(reserved >= 12, `${reserved} reservation customers`);
      assert.equal(await countShown(page), reserved);
      // With 12 customers, two requests must show min(12, 10) = 10 rows and three min(12, 15) =
      // 12.
      assert.equal(await rows(page).count(), Math.min(reserved, asked.length * 5));
      for (const tel of await rows(page).locator('.customer__tel').allTextContents())
        assert.match(tel, /^\d{3}\*{5}\d{3}$/);
      await screenshot(page, 'customers-375-reserved');

      // Emptied only after settled, so that no late reservation page lands among the purchase
      // requests checked below.
      asked.length = 0;
      await tap(page, kind);
      const bought = page.locator('.van-popover__action:visible', { hasText: '购买客户' });
      await kindsShown(page);
      await screenshot(page, 'customers-375-kinds');
      await tap(page, bought);
      await page.locator('.van-popover:visible').waitFor({ state: 'hidden' });
      await overlaysGone(page);
      await settled(page, asked);
      assert.equal((await kind.textContent())?.trim(), '购买');
      // the switch asks for page 1 and at once page 2, of the new kind
      assert.deepEqual(
        asked.slice(0, 2).map((a) => [a.kind, a.page]),
        [
          ['2', 1],
          ['2', 2],
        ],
      );
      // How many more pages follow the first two is left open, but none may still carry the old
      // kind.
      assert.ok(asked.every((a) => a.kind === '2'));
      const buyers = asked[0].total ?? 0;
      assert.ok(buyers >= 12, `${buyers} buying customers`);
      assert.equal(await countShown(page), buyers);
      await screenshot(page, 'customers-375-bought');

      // leaving and coming back: purchases again
      await pressBack(page);
      await screenOf(page, 'tab.marketingTools').waitFor();
      asked.length = 0;
      await openList(page);
      await settled(page, asked);
      assert.equal((await kind.textContent())?.trim(), '购买');
      assert.equal(asked[0].kind, '2');

      const first = rows(page).first();
      const shownTel = (await first.locator('.customer__tel').textContent()) ?? '';
      await tap(page, first);
      await detail(page).locator('[data-test="customer-info"]').waitFor();
      await overlaysGone(page);
      const tel =
        (await detail(page).locator('[data-test="customer-tel"] .van-cell__value').textContent()) ?? '';
      assert.match(tel.trim(), /^\d{3}\*{5}\d{3}$/);
      assert.equal(tel.trim(), shownTel.trim());
      assert.ok((await detail(page).locator('[data-test="customer-course"]').count()) >= 1);
      assert.match((await detail(page).textContent()) ?? '', /购买的课程/);
      await screenshot(page, 'customer-detail-375');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  for (const size of SIZES.slice(1)) {
    it(`${size.name}: the list, the kinds and a customer on show`, async () => {
      const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
      try {
        await page.setViewportSize({ width: size.width, height: size.height });
        await logIn(page);
        // The class lives in the current document only, so a page load after this point would drop
        // it.
        if (size.large) await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
        const asked = recordPages(page);
        await openList(page);
        await settled(page, asked);
        await kindOnOneLine(page);
        await screenshot(page, `customers-${size.name}`);
        const name = rows(page).first().locator('.customer__name');
        const box = await name.boundingBox();
        assert.ok(box && box.x + box.width <= size.width, 'the name fits the row');
        await tap(page, list(page).locator('[data-test="customer-kind"]'));
        await kindsShown(page);
        await screenshot(page, `customers-${size.name}-kinds`);
        await tap(page, page.locator('.van-popover__action:visible', { hasText: '预约客户' }));
        await overlaysGone(page);
        await tap(page, rows(page).first());
        await detail(page).locator('[data-test="customer-course"]').first().waitFor();
        await overlaysGone(page);
        await screenshot(page, `customer-detail-${size.name}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
