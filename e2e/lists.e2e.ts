/*
 * Drives the order list and the course list in a phone page through failed loads, pull-to-refresh,
 * search, paging and filters. Each test opens its own context, logs in, moves between screens with
 * the tab bar, and closes the context in a `finally`, so going offline in one test cannot reach
 * the next. `dash` and `tradeList` keep the locators to one screen, while `pull` and `scrollToEnd`
 * supply the gestures that make a list load. Steps wait for the overlays to go before the next
 * tap, and a failure is made by switching the context offline, not by faking an answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { logIn, newPhone, overlaysGone, screenshot, setupE2E, swipe, tap, tradeList } from './harness.ts';

/**
 * `:visible` makes the locator match while the section is on screen and not merely in the page, so
 * `dash(page).waitFor()` also tells that the course tab has been entered.
 */
const dash = (page: Page) => page.locator('section[data-state="tab.dash"]:visible');

/** A finger drawn 220 px down from `y` (by default a third of the way into `area`), slowly: a pull-to-refresh. */
async function pull(page: Page, area: Locator, y?: number): Promise<void> {
  const box = await area.boundingBox();
  assert.ok(box, 'no list area');
  const x = box.x + box.width / 2;
  // The cap of 120 px wins once the area is taller than 360 px: an area 600 px high starts 120 px
  // down, one 240 px high starts 80 px down. A caller passes `y` when the starting point itself
  // matters.
  const from = y ?? box.y + Math.min(120, box.height / 3);
  await swipe(page, { x, y: from }, { x, y: from + 220 }, { steps: 16, stepDelayMs: 20 });
}

/** Scrolls the scroller to its end until the list says it ended (at most `tries` pages). */
async function scrollToEnd(scroller: Locator, list: Locator, tries = 10): Promise<void> {
  // The end line is looked for before each scroll, so a list that has already ended is left alone.
  // Running out of `tries` is not an error here; a caller that needs the end must wait for it
  // afterwards.
  for (let i = 0; i < tries && !(await list.locator('[data-test="list-end"]').isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The pause lets the next page arrive and the content grow, since the next round reads
    // `scrollHeight` afresh and would otherwise scroll to the same place.
    await list.page().waitForTimeout(400);
  }
}

describe('lists', () => {
  const e2e = setupE2E();

  it('an order list opened offline says "加载失败", and a pull from its empty area recovers it', async () => {
    const { context, page } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await dash(page).locator('[data-test^="course-"].course').first().waitFor();
      await overlaysGone(page);
      // once online so the tab's code is loaded, then offline: the list's next first load fails
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      await tradeList(page).locator('.order').first().waitFor();
      await overlaysGone(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-course-list"]'));
      await dash(page).waitFor();
      await overlaysGone(page);
      await context.setOffline(true);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      const failed = tradeList(page).locator('[data-test="list-failed"]');
      await failed.waitFor();
      await overlaysGone(page);
      // `[\s\S]*` also crosses line breaks, so the message and the retry label may stand on
      // separate lines of the inner text.
      assert.match(await failed.innerText(), /加载失败[\s\S]*重新加载/);
      assert.equal(await tradeList(page).locator('.order').count(), 0);
      await screenshot(page, 'lists-orders-offline');

      // the pull area reaches down the whole screen, not only the failure's text
      const area = tradeList(page).locator('.van-pull-refresh__track');
      const areaBox = await area.boundingBox();
      const bodyBox = await tradeList(page).locator('.screen__body').boundingBox();
      // The bottoms are compared with 1 px to spare for fractional layout: a body ending at 700
      // accepts a pull area ending at 699. The null checks also narrow `areaBox` for the pull
      // below.
      assert.ok(areaBox && bodyBox && areaBox.y + areaBox.height >= bodyBox.y + bodyBox.height - 1);

      await context.setOffline(false);
      // well below the failure's text
      await pull(page, area, areaBox.y + areaBox.height - 280);
      await tradeList(page).locator('.order').first().waitFor();
      await overlaysGone(page);
      assert.equal(await failed.count(), 0);
      await screenshot(page, 'lists-orders-recovered');
    } finally {
      await context.close();
    }
  });

  it('a pull offline keeps the rows shown: the order list with its toast, the course list silently', async () => {
    const { context, page } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const courses = dash(page).locator('.course');
      await courses.nth(9).waitFor();
      await overlaysGone(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      const orders = tradeList(page).locator('.order');
      // Index 9 is the tenth row, so the texts copied below for comparison come from a filled list
      // and not from one still rendering.
      await orders.nth(9).waitFor();
      await overlaysGone(page);
      const shownOrders = await orders.allInnerTexts();

      await context.setOffline(true);
      await pull(page, tradeList(page).locator('.van-pull-refresh__track'));
      await page.locator('.van-toast', { hasText: '网络异常，请检查网络' }).waitFor();
      await overlaysGone(page);
      // the pull's spinner has ended
      await page.waitForFunction(
        () =>
          !document
            .querySelector('section[data-state="tab.trade"] .van-pull-refresh__head')
            ?.textContent?.trim(),
      );
      // Same texts in the same order: a row lost, repeated or moved by the failed refresh would
      // break the equality.
      assert.deepEqual(await orders.allInnerTexts(), shownOrders);
      // nothing says the list has ended or failed: it has not
      assert.equal(
        await tradeList(page).locator('[data-test="list-end"], [data-test="list-failed"]').count(),
        0,
      );
      await screenshot(page, 'lists-orders-pull-offline');

      // the course tab is built anew on entry: online for that
      await context.setOffline(false);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-course-list"]'));
      await courses.nth(9).waitFor();
      await overlaysGone(page);
      const shownCourses = await courses.allInnerTexts();
      await context.setOffline(true);
      // Listening starts before the pull, because the request could go out while the swipe is
      // still running. The course list shows no toast offline, so this request is the proof that
      // the pull did ask the server.
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/course/getCourseWithPage'));
      await pull(page, dash(page).locator('.van-pull-refresh__track'));
      await asked;
      await overlaysGone(page);
      assert.deepEqual(await courses.allInnerTexts(), shownCourses);
      assert.equal(await dash(page).locator('[data-test="list-end"], [data-test="list-failed"]').count(), 0);
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });

  it('a failed search shows "加载失败" in place of the old rows, keeps the typed text, and "重新加载" recovers', async () => {
    const { context, page } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const rows = dash(page).locator('.course');
      await rows.first().waitFor();
      await overlaysGone(page);
      const input = dash(page).locator('[data-test="course-search-input"] input');
      await context.setOffline(true);
      await input.fill('钢琴');
      await tap(page, dash(page).locator('[data-test="course-search"]'));
      const failed = dash(page).locator('[data-test="list-failed"]');
      await failed.waitFor();
      await overlaysGone(page);
      assert.equal(await rows.count(), 0);
      assert.equal(await input.inputValue(), '钢琴');
      await screenshot(page, 'lists-courses-search-failed');

      await context.setOffline(false);
      await tap(page, failed.locator('[data-test="list-retry"]'));
      await rows.first().waitFor();
      await overlaysGone(page);
      const names = await rows.locator('.course__name').allInnerTexts();
      // The length check matters because `every` is true for an empty array; the joined names
      // become the failure message.
      assert.ok(names.length > 0 && names.every((n) => n.includes('钢琴')), names.join());
      assert.equal(await failed.count(), 0);
      assert.equal(await input.inputValue(), '钢琴');

      // the last page ends with a quiet line
      const list = dash(page).locator('[data-test="course-list"]');
      // The course list element scrolls itself and also holds the end line, so it is passed in
      // both roles.
      await scrollToEnd(list, list);
      await list.locator('[data-test="list-end"]').waitFor();
      assert.equal(await list.locator('[data-test="list-end"]').innerText(), '没有更多了');
      await screenshot(page, 'lists-courses-end');
    } finally {
      await context.close();
    }
  });

  it('shows the category and status in force as chips, marks them on the filter screens, and clears them', async () => {
    const { context, page } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await dash(page).locator('.course').first().waitFor();
      await overlaysGone(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      await tradeList(page).locator('.order').first().waitFor();
      await overlaysGone(page);
      assert.equal(await tradeList(page).locator('[data-test="filter-chips"]').count(), 0);

      // status "已完成" from the menu
      await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
      const action = page.locator('.van-popover__action:visible', { hasText: '状态' });
      await action.waitFor();
      // The menu gets 300 ms to settle after it shows, so the tap lands on an entry that has
      // stopped moving.
      await page.waitForTimeout(300);
      await tap(page, action);
      const statuses = page.locator('section[data-state="tab.tradeStatus"]:visible');
      await statuses.locator('[data-test="status-3"]').waitFor();
      assert.match(
        (await statuses.locator('[data-test="status-all"]').getAttribute('class')) ?? '',
        /is-current/,
      );
      await tap(page, statuses.locator('[data-test="status-3"]'));
      const chip = tradeList(page).locator('[data-test="filter-chip-status"]');
      await chip.waitFor();
      await tradeList(page).locator('.order').first().waitFor();
      await overlaysGone(page);
      assert.equal(await chip.innerText(), '已完成');
      const shownStatuses = await tradeList(page).locator('[data-test="order-status"]').allInnerTexts();
      assert.ok(
        shownStatuses.every((s) => s === '已完成'),
        shownStatuses.join(),
      );
      await screenshot(page, 'lists-orders-chip');

      // the status screen marks the choice in force
      await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
      await action.waitFor();
      await page.waitForTimeout(300);
      await tap(page, action);
      await statuses.locator('[data-test="status-3"]').waitFor();
      assert.match(
        (await statuses.locator('[data-test="status-3"]').getAttribute('class')) ?? '',
        /is-current/,
      );
      assert.doesNotMatch(
        (await statuses.locator('[data-test="status-all"]').getAttribute('class')) ?? '',
        /is-current/,
      );
      await screenshot(page, 'lists-status-marked');
      // Choosing the status already in force must return to the list with the filter unchanged,
      // which the chip still being there confirms.
      await tap(page, statuses.locator('[data-test="status-3"]'));
      await chip.waitFor();
      await overlaysGone(page);

      // clearing the chip reloads every status
      await tap(page, tradeList(page).locator('[data-test="filter-clear-status"]'));
      await chip.waitFor({ state: 'detached' });
      await overlaysGone(page);
      // The chip can go before the unfiltered rows arrive, so the statuses are read again every
      // 100 ms for up to 10 s until one differs from "已完成". The assert after the loop decides, and
      // prints the last texts read.
      const deadline = Date.now() + 10_000;
      let all: string[] = [];
      do {
        all = await tradeList(page).locator('[data-test="order-status"]').allInnerTexts();
        if (all.some((s) => s !== '已完成')) break;
        await page.waitForTimeout(100);
      } while (Date.now() < deadline);
      assert.ok(
        all.some((s) => s !== '已完成'),
        all.join(),
      );

      // a course category on the course list
      await tap(page, page.locator('.van-tabbar [data-tab="tab-course-list"]'));
      await dash(page).waitFor();
      await overlaysGone(page);
      await tap(page, dash(page).locator('[data-test="course-filter"]'));
      // Index 1 skips the "全部" entry, which stands first and is used at the end to clear the
      // filter. The locator is looked up anew when the menu is opened the second time.
      const entry = page.locator('.van-popover__action:visible').nth(1);
      await entry.waitFor();
      await page.waitForTimeout(300);
      const name = (await entry.innerText()).trim();
      await tap(page, entry);
      const sheet = page.locator('[data-test="education-level"]:visible');
      // A second level may or may not follow the tap. The two callbacks turn the wait into true or
      // false, so when no sheet has come within 1.5 s the test goes straight on to the chip.
      if (
        await sheet.waitFor({ timeout: 1500 }).then(
          () => true,
          () => false,
        )
      ) {
        await page.waitForTimeout(400);
        // its "全部" entry filters by the level-one category itself
        await tap(page, sheet.locator('[data-test^="level-two-"]').first());
      }
      const courseChip = dash(page).locator('[data-test="filter-chip-category"]');
      await courseChip.waitFor();
      await overlaysGone(page);
      assert.equal(await courseChip.innerText(), name);
      await screenshot(page, 'lists-courses-chip');
      await tap(page, dash(page).locator('[data-test="course-filter"]'));
      await entry.waitFor();
      await page.waitForTimeout(300);
      assert.equal(await page.locator('.van-popover__action:visible .van-icon-success').count(), 1);
      await screenshot(page, 'lists-courses-menu-marked');
      // "全部" in the menu, then the chip is gone
      await tap(page, page.locator('.van-popover__action:visible').first());
      await courseChip.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
