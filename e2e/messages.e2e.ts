// The message centre against the server's demo messages: each of the six lists opened from the centre
// shows its first page and loads the second as it is scrolled; the evaluation list switched to "课程评价"
// asks for category "2" and opens a course evaluation; a refused review of the agency's data opens the
// change it was about, with its state and reason, and one whose change is gone says so in "提示信息".
// The centre and two lists at 375 px, at 320 px and with large text.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import {
  axeFindings,
  currentState,
  logIn,
  newPhone,
  openFromMe,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  shareInSandbox,
  tap,
  threeSizes,
  toastsGone,
} from './harness.ts';

const CENTRE = 'tab.message-center';

/**
 * The order counts: it is compared with the entries as the centre shows them, and the tests pick
 * lists by index (0, 4 and 5). `state` finds both the centre's entry and the screen it opens,
 * `path` is the last part of the request's route, and `row` is the `data-test` name of a row. `as
 * const` keeps the literal values in the types.
 */
const LISTS = [
  { entry: '公告消息', state: 'tab.bulletin-messages', path: 'getAffiches', row: 'message-row' },
  { entry: '预约消息', state: 'tab.reservation-messages', path: 'getBespeakNotice', row: 'message-row' },
  { entry: '购买消息', state: 'tab.buy-messages', path: 'getBuyNotice', row: 'buy-message-row' },
  { entry: '退款消息', state: 'tab.refund-messages', path: 'getRefundNotice', row: 'message-row' },
  { entry: '审核消息', state: 'tab.verify-messages', path: 'getReviewNotice', row: 'verify-message-row' },
  { entry: '评价消息', state: 'tab.comment-messages', path: 'getEvaluateNotice', row: 'message-row' },
] as const;

interface Asked {
  path: string;
  page: number;
  count: number;
  objType?: string;
  /** `paginated.total` of the answer, once it has come. */
  total?: number;
}

/** The message lists' requests as the server read them, with the last page its answers named. */
function recordPages(page: Page): Asked[] {
  // The array is returned at once and filled as answers come in. Tests empty it with `length = 0`;
  // putting a new array in its place would leave the listener writing to the old one.
  const asked: Asked[] = [];
  page.on('response', async (response) => {
    // The pattern ends right after the word, so it takes routes directly under `notice`, and the
    // captured word is what `LISTS` holds as `path`.
    const found = /\/api\/notice\/(\w+)$/.exec(response.url());
    if (!found) return;
    // The request body is a form with one `json` field, and `URLSearchParams` undoes its percent
    // escapes. A request without that field becomes `{}` and is dropped by the pagination check
    // below.
    const json = new URLSearchParams(response.request().postData() ?? '').get('json') ?? '{}';
    const sent = JSON.parse(json) as { obj_type?: string; pagination?: { page: number; count: number } };
    if (!sent.pagination) return;
    const entry: Asked = {
      path: found[1],
      page: sent.pagination.page,
      count: sent.pagination.count,
      objType: sent.obj_type,
    };
    // Pushed before the answer's body is awaited, so the records stand in the order in which the
    // responses came. For a moment `total` is undefined, and it stays so if the answer has no
    // `paginated`.
    asked.push(entry);
    const answer = (await response.json()) as { paginated?: { total: number } };
    entry.total = answer.paginated?.total;
  });
  return asked;
}

const rowsOf = (screen: Locator, row: string) => screen.locator(`[data-test="${row}"]`);

/** From the centre into one list, its first page on show. */
async function openList(page: Page, list: (typeof LISTS)[number]): Promise<Locator> {
  // The centre has to be on screen already; coming from another screen, this tap would find no
  // entry.
  await tap(page, screenOf(page, CENTRE).locator(`[data-test="center-${list.state}"]`));
  const screen = screenOf(page, list.state);
  await rowsOf(screen, list.row).first().waitFor();
  await overlaysGone(page);
  return screen;
}

/** Scrolls the list's scroller to its end until `done` holds (at most `tries` times). */
async function scrollUntil(screen: Locator, done: () => boolean, tries = 10): Promise<void> {
  // `done` is asked before each scroll, so nothing moves once it holds. Giving up after `tries` is
  // silent, and the caller has to check the outcome, as the paging test does by waiting for the
  // eleventh row.
  for (let i = 0; i < tries && !done(); i++) {
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screen.page().waitForTimeout(400);
  }
}

/** The visible elements under `root` matching `selector` that a finger would find smaller than 44 px. */
async function smallTargets(root: Locator, selector: string): Promise<string[]> {
  // A null `offsetParent` marks an element that is not displayed, and such elements are left out.
  // Height alone decides; the width is there for the message, so an entry 343 wide and 40 high is
  // reported as `343x40`. A selector that matches nothing also gives an empty array.
  return root.locator(selector).evaluateAll((found) =>
    found
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.height < 44)
      .map((box) => `${box.width}x${box.height}`),
  );
}

async function openCentre(page: Page): Promise<Locator> {
  const centre = await openFromMe(page, CENTRE);
  await toastsGone(page);
  return centre;
}

describe('the message centre', () => {
  const e2e = setupE2E();

  it('opens each list from the centre: page 1 on entry, page 2 as it is scrolled', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Attached before the login, so that no list request can pass unrecorded.
      const asked = recordPages(page);
      await logIn(page);
      const centre = await openCentre(page);
      assert.deepEqual(
        (await centre.locator('.van-cell__title').allInnerTexts()).map((t) => t.trim()),
        LISTS.map((l) => l.entry),
      );
      assert.deepEqual(await smallTargets(centre, '.van-cell'), []);
      assert.deepEqual(await axeFindings(page), []);
      await threeSizes(page, 'message-centre');

      for (const list of LISTS) {
        // Emptied for each list, so that the first two records are this list's pages and not those
        // of the one before.
        asked.length = 0;
        const screen = await openList(page, list);
        // Exactly ten rows show that the second page has not been loaded before a scroll.
        assert.equal(await rowsOf(screen, list.row).count(), 10, `${list.entry}: a page of 10`);
        // the demo holds more than a page of every kind (the review results of agency data included)
        assert.ok((asked[0]?.total ?? 0) >= 2, `${list.entry}: ${asked[0]?.total} pages`);
        // The scrolling stops once page 2 has been answered, which can be before its rows are
        // drawn. Index 10 is the eleventh row, the first that page 2 adds, so the wait below
        // closes that gap.
        await scrollUntil(screen, () => asked.some((a) => a.page === 2));
        await rowsOf(screen, list.row).nth(10).waitFor();
        await screen.locator('.screen__body').evaluate((el) => el.scrollTo({ top: 0 }));
        await screenshot(page, `messages-${list.path}-page2-375`);
        // Just the first two records are compared, since the scrolling may already have asked for
        // a third page.
        assert.deepEqual(
          asked.slice(0, 2).map((a) => [a.path, a.page, a.count]),
          [
            [list.path, 1, 10],
            [list.path, 2, 10],
          ],
        );
        // the categorised lists start on category "1"
        if (list.path === 'getReviewNotice' || list.path === 'getEvaluateNotice')
          assert.ok(asked.every((a) => a.objType === '1'));
        // The pattern is anchored at the end alone, so a label may stand before the masked number.
        if (list.row === 'buy-message-row')
          for (const text of await rowsOf(screen, list.row)
            .locator('[data-test="buy-message-mobile"]')
            .allInnerTexts())
            assert.match(text, /\d{3}\*{5}\d{3}$/);
        await pressBack(page);
        await centre.waitFor();
        await overlaysGone(page);
      }

      // two lists at the three sizes: the bulletins as the family shows them, the review outcomes
      for (const list of [LISTS[0], LISTS[4]]) {
        const screen = await openList(page, list);
        assert.deepEqual(await smallTargets(screen, '[data-test="message-more"]'), []);
        assert.deepEqual(await axeFindings(page), []);
        await threeSizes(page, `messages-${list.path}`);
        const width = page.viewportSize()!.width;
        const box = await rowsOf(screen, list.row).first().boundingBox();
        // The right edge is held against the current viewport: a row starting at 12 and 351 wide
        // ends at 363, inside a width of 375.
        assert.ok(box && box.x + box.width <= width, 'the row fits the screen');
        await pressBack(page);
        await centre.waitFor();
        await overlaysGone(page);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('switches the evaluation list to "课程评价" and opens a course evaluation; entering again starts on "机构评价"', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const asked = recordPages(page);
      await logIn(page);
      const centre = await openCentre(page);
      const list = LISTS[5];
      const screen = await openList(page, list);
      assert.equal(
        (await screen.locator('[data-test="message-category-shown"]').innerText()).trim(),
        '机构评价',
      );

      // Emptied here so that the first record belongs to the switch of category and not to the
      // entry into the list.
      asked.length = 0;
      await tap(page, screen.locator('[data-test="message-category"]'));
      await page.locator('.van-popover__action:visible').first().waitFor();
      await page.waitForTimeout(400);
      assert.deepEqual(
        (await page.locator('.van-popover__action:visible').allInnerTexts()).map((t) => t.trim()),
        ['机构评价', '课程评价'],
      );
      await screenshot(page, 'messages-evaluate-menu-375');
      await tap(page, page.locator('.van-popover__action:visible', { hasText: '课程评价' }));
      await page.locator('.van-popover:visible').waitFor({ state: 'hidden' });
      await overlaysGone(page);
      await page.waitForFunction(
        () =>
          document
            .querySelector('section[data-state="tab.comment-messages"] [data-test="message-category-shown"]')
            ?.textContent?.trim() === '课程评价',
      );
      await rowsOf(screen, list.row).first().waitFor();
      // `slice` gives an empty array when nothing was asked, which fails the comparison instead of
      // throwing. The switch has to start over at page 1 of the new category.
      assert.deepEqual(
        asked.slice(0, 1).map((a) => [a.page, a.objType]),
        [[1, '2']],
      );
      await screenshot(page, 'messages-evaluate-course-375');

      await tap(page, rowsOf(screen, list.row).first().locator('[data-test="message-more"]'));
      // The category chosen in the list has to reach the address, where `course` stands in place
      // of `agency` and leads to the other detail screen.
      await page.waitForFunction(() => window.location.hash.includes('/commentMessages/course/'));
      await screenOf(page, 'tab.comment-message-detail-course').waitFor();
      assert.equal(await currentState(page), 'tab.comment-message-detail-course');
      await overlaysGone(page);
      await screenshot(page, 'messages-evaluate-course-detail-375');
      // shared from here as from the course's own review: the course's name, the thanks in the middle
      const detail = screenOf(page, 'tab.comment-message-detail-course');
      // Read before sharing, because the share is expected to carry this name; an empty one is
      // ruled out first, as it would make that comparison worthless.
      const courseName = (await detail.locator('.judge-detail__course').innerText()).trim();
      assert.notEqual(courseName, '');
      await shareInSandbox(page, '[data-test="judge-share"]', 'wechat', courseName);
      const thanks = page.locator('.van-toast', { hasText: '感谢您的分享' });
      await thanks.waitFor();
      assert.match((await thanks.getAttribute('class')) ?? '', /van-toast--middle/);
      await toastsGone(page);

      // back to the list: kept as it was, on its category
      await pressBack(page);
      await screen.waitFor();
      assert.equal(
        (await screen.locator('[data-test="message-category-shown"]').innerText()).trim(),
        '课程评价',
      );
      // back to the centre and in again: a new list, on "机构评价"
      await pressBack(page);
      await centre.waitFor();
      await overlaysGone(page);
      asked.length = 0;
      // Coming back from a detail kept the category, but a fresh entry from the centre must not:
      // it asks for category `1`, page 1, again.
      const again = await openList(page, list);
      assert.equal(
        (await again.locator('[data-test="message-category-shown"]').innerText()).trim(),
        '机构评价',
      );
      assert.equal(asked[0]?.objType, '1');
      assert.equal(asked[0]?.page, 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('opens a refused review of the agency`s data into its change, and says "提示信息" once the change is gone', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openCentre(page);
      const list = LISTS[4];
      const screen = await openList(page, list);
      // Both filters are needed: the text picks the refusals, and the button picks those that can
      // be opened. The locator is looked up at each use, so the same expression serves again after
      // the change has been deleted.
      const refused = rowsOf(screen, list.row)
        .filter({ hasText: '审核未通过' })
        .filter({ has: page.locator('[data-test="message-more"]') })
        .first();
      await refused.waitFor();
      // The label in front is cut off, so that a text such as "原因：照片不清" leaves "照片不清". The agency
      // screen is then searched for that part, whatever it writes around it.
      const reason = (await refused.locator('[data-test="verify-message-reason"]').innerText()).replace(
        /^原因：/,
        '',
      );
      assert.ok(reason.trim().length > 0, 'a refusal shows its reason');
      await screenshot(page, 'messages-verify-refused-375');

      await tap(page, refused.locator('[data-test="message-more"]'));
      const profile = screenOf(page, 'tab.about-agency');
      await profile.locator('[data-test="agency-review"]').waitFor();
      await overlaysGone(page);
      assert.equal(await currentState(page), 'tab.about-agency');
      assert.match(await profile.locator('[data-test="agency-review"]').innerText(), /未通过/);
      assert.equal(
        (await profile.locator('[data-test="agency-review-reason"]').innerText()).includes(reason.trim()),
        true,
      );
      await screenshot(page, 'messages-verify-record-375');
      await pressBack(page);
      await screen.waitFor();
      await overlaysGone(page);

      // the change is taken away behind the app's back: the same row now says it is gone
      const hash = await page.evaluate(() => window.location.hash);
      assert.match(hash, /verifyMessages/);
      const db = new Database(join(e2e.server.dataDir, 'zelvo.db'));
      try {
        // The setting holds for this connection alone. With foreign keys off, the delete is
        // neither refused nor passed on to rows that refer to the change, so the message stays in
        // the list and points at nothing.
        db.pragma('foreign_keys = OFF');
        // All refused changes go, not one picked by id, so it does not matter which of them the
        // tapped row is about.
        const removed = db.prepare("DELETE FROM agency_changes WHERE review_status = '2'").run();
        assert.ok(removed.changes > 0, 'the refused change is removed');
      } finally {
        // Closed before the next tap, and also when the assert fails, so that this second
        // connection does not keep the file open while the server goes on using it.
        db.close();
      }
      await tap(page, refused.locator('[data-test="message-more"]'));
      const alert = page.locator('.van-dialog:visible');
      await alert.waitFor();
      assert.equal((await alert.locator('.van-dialog__header').innerText()).trim(), '提示信息');
      // The wording is left open; the dialog just has to say something under its title.
      assert.ok((await alert.locator('.van-dialog__message').innerText()).trim().length > 0);
      await page.waitForTimeout(400);
      await screenshot(page, 'messages-verify-gone-375');
      await tap(page, alert.locator('.van-dialog__confirm'));
      await alert.waitFor({ state: 'hidden' });
      assert.equal(await currentState(page), list.state);

      // the other categories' results show what was reviewed and how, and open nothing
      for (const [category, type] of [
        ['课程', '2'],
        ['公告', '3'],
        ['红包', '4'],
      ] as const) {
        // The menu is driven by the label in `category`; `type` serves the screenshot's name
        // alone.
        await overlaysGone(page);
        await tap(page, screen.locator('[data-test="message-category"]'));
        await page.locator('.van-popover__action:visible').first().waitFor();
        await page.waitForTimeout(400);
        await tap(page, page.locator('.van-popover__action:visible', { hasText: category }));
        await page.locator('.van-popover:visible').waitFor({ state: 'hidden' });
        // The function runs inside the page and cannot see the test's variables, so the label is
        // handed over as an argument. The wait ends when the screen itself names the new category.
        await page.waitForFunction(
          (name) =>
            document
              .querySelector('section[data-state="tab.verify-messages"] [data-test="message-category-shown"]')
              ?.textContent?.trim() === name,
          category,
        );
        await rowsOf(screen, list.row).first().waitFor();
        await overlaysGone(page);
        const outcomes = await rowsOf(screen, list.row)
          .locator('[data-test="verify-message-outcome"]')
          .allInnerTexts();
        // An empty list would satisfy `every`, hence the length check. The optional group accepts
        // both "审核通过" and "审核未通过", and the anchors rule out any further text.
        assert.ok(
          outcomes.length > 0 && outcomes.every((o) => /^审核(未)?通过$/.test(o.trim())),
          outcomes.join(),
        );
        // Refused rows are covered as well: in these categories not even a refusal may offer the
        // button that opened the agency's change above.
        assert.equal(
          await screen.locator('[data-test="message-more"]').count(),
          0,
          `${category}: nothing to open`,
        );
        await screenshot(page, `messages-verify-category${type}-375`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
