// The back key on open sheets, pop-overs and menus: it closes the one on top and leaves the screen as it is.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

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

/** Waits until sheets and menus have stopped moving: taps and screenshots see where they end up. */
async function settled(page: Page): Promise<void> {
  // The check is polled inside the page until it holds. A popup counts as at rest when it is
  // hidden by `display: none`, or when it carries no enter or leave transition class, runs no
  // animation and has reached full opacity. With no popup in the document `every` is true at once,
  // so this does not prove that a sheet has opened.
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

/** The back key on an open overlay: it slides away, and the screen under it is still `state`. */
async function backCloses(page: Page, overlay: Locator, state: string): Promise<void> {
  // The key has to meet an overlay that has finished opening; pressed during the slide-in, it
  // would test a different moment.
  await settled(page);
  await pressBack(page);
  // Playwright also takes a locator that matches nothing as hidden. The callers therefore wait for
  // the overlay's content, or tap inside it, before they come here; otherwise this wait could pass
  // without anything having been closed.
  await overlay.waitFor({ state: 'hidden' });
  await settled(page);
  // The state is read after the second wait, so a screen change set off by the same key press
  // would show up here.
  assert.equal(await currentState(page), state);
  // A key press that reached a root screen as well would raise the exit prompt, as the course list
  // does when nothing is open. The state would still be right then, so dialogs are counted
  // separately.
  assert.equal(await page.locator('.van-dialog:visible').count(), 0, 'no popup after the key');
}

/** After login: the course list with its first page loaded (its loading overlay keeps the key). */
async function courseList(page: Page): Promise<Locator> {
  // The order matters: the first course proves that the list was filled, and the overlay wait then
  // makes sure that the next key press goes to what the test opens.
  await logIn(page);
  const dash = screenOf(page, 'tab.dash');
  await dash.locator('.course').first().waitFor();
  await overlaysGone(page);
  return dash;
}

describe('back key on sheets', () => {
  const e2e = setupE2E();

  // The typed values and the timer serve as markers of the screen's identity: had the key rebuilt
  // the registration screen instead of closing the sheet, they would be lost even though the state
  // name was the same.
  it('closes the privacy sheet on registration, keeping what was typed and the running countdown', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await page.locator('section[data-state="guide"]:visible').waitFor();
      // Setting the hash goes from the guide to the login screen without walking through the
      // guide.
      await page.evaluate(() => (window.location.hash = '#/login'));
      await tap(page, screenOf(page, 'login').locator('[data-test="login-registration"]'));
      const screen = screenOf(page, 'registration');
      const phone = screen.locator('[data-test="registration-telephone"] input');
      const password = screen.locator('[data-test="registration-password"] input');
      await phone.fill('13712340001');
      await tap(page, screen.locator('[data-test="verify-code-button"]'));
      // The pattern takes whatever number of seconds is left, for example "重新发送(58秒)", because the
      // count moves on while the test runs.
      await screen.getByText(/重新发送\(\d+秒\)/).waitFor();
      await password.fill('typed_pw1');

      await tap(page, screen.locator('[data-test="registration-privacy"]'));
      const privacy = page.locator('[data-test="privacy-sheet"]');
      await privacy.getByText('隐私条款').first().waitFor();
      await settled(page);
      await screenshot(page, 'back-key-privacy-open');
      // The expected state is the registration screen itself: the sheet lies over it and has no
      // state of its own.
      await backCloses(page, privacy, 'registration');
      await screenshot(page, 'back-key-privacy-closed');
      assert.equal(await phone.inputValue(), '13712340001');
      assert.equal(await password.inputValue(), 'typed_pw1');
      // the same screen: its countdown still runs, so no second code can be asked for
      await screen.getByText(/重新发送\(\d+秒\)/).waitFor();

      // the address stayed right: the next key leaves the screen
      await pressBack(page);
      // One key press closed the sheet and the next one goes back to the login screen, from which
      // registration was opened. An extra history entry left behind by the sheet would keep the
      // test on registration.
      await screenOf(page, 'login').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      // The context is closed even when an assertion throws, because the tests in this block share
      // one browser.
      await context.close();
    }
  });

  it('closes the share sheet and the share sandbox on the course detail, which stays', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const dash = await courseList(page);
      // a course with a video, which off Wi-Fi asks first
      await dash.locator('[data-test="course-search-input"] input').fill('少儿钢琴启蒙班');
      await tap(page, dash.locator('[data-test="course-search"]'));
      // Waiting for exactly one course keeps the tap on the first row from landing on a course of
      // the unfiltered list.
      await page.waitForFunction(
        () => document.querySelectorAll('section[data-state="tab.dash"] .course').length === 1,
      );
      await overlaysGone(page);
      await tap(page, dash.locator('.course').first());
      const video = page.locator('.van-dialog', { hasText: '视频加载确认' });
      await tap(page, video.locator('.van-dialog__cancel'));
      const detail = screenOf(page, 'tab.courseLevel');
      await detail.getByText('当前网络下未加载视频').waitFor();
      // a tap while the prompt is still fading out lands on its overlay
      await video.waitFor({ state: 'hidden' });
      // An overlay may stay in the document after its dialog has closed, so its computed display
      // is checked, not its presence.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).every(
          (overlay) => getComputedStyle(overlay).display === 'none',
        ),
      );
      await overlaysGone(page);

      await tap(page, detail.locator('[data-test="course-share"]'));
      const sheet = page.locator('.van-share-sheet');
      await sheet.getByText('本应用由Zelvo教育平台运营方提供').waitFor();
      await backCloses(page, sheet, 'tab.courseLevel');

      // The sandbox standing in for the SDK is a sheet too.
      await tap(page, detail.locator('[data-test="course-share"]'));
      // The share sheet has to stop moving before one of its targets is tapped.
      await settled(page);
      await tap(page, sheet.locator('.share-target-weibo'));
      const sandbox = page.locator('.van-action-sheet', { hasText: '分享沙盒' });
      await sandbox.locator('.share-sandbox-success').waitFor();
      await settled(page);
      await screenshot(page, 'back-key-share-sandbox-open');
      await backCloses(page, sandbox, 'tab.courseLevel');
      await screenshot(page, 'back-key-share-closed');

      // Both sheets are closed by now, so this press leaves the course detail for the list.
      await pressBack(page);
      await screenOf(page, 'tab.dash').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('closes the category menu, the category sheet and the sort list on the course list, without the exit prompt', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const dash = await courseList(page);
      const search = dash.locator('[data-test="course-search-input"] input');
      // The text is typed but not searched for. Finding it again after three closed overlays shows
      // that none of the key presses rebuilt the list screen.
      await search.fill('钢琴');

      await tap(page, dash.locator('[data-test="course-filter"]'));
      const menuEntry = page.locator('.van-popover__action.course-menu-110000');
      await menuEntry.waitFor();
      // A single menu entry stands for the whole menu here: it becomes hidden when the menu
      // closes.
      await backCloses(page, menuEntry, 'tab.dash');

      // The key closed the menu, so it is opened again to reach the category sheet through the
      // same entry; the locator is resolved anew at each use.
      await tap(page, dash.locator('[data-test="course-filter"]'));
      await settled(page);
      await tap(page, menuEntry);
      const sheet = page.locator('[data-test="education-level"]');
      await sheet.locator('[data-test="level-two-110100"]').waitFor();
      await settled(page);
      await screenshot(page, 'back-key-category-sheet-open');
      await backCloses(page, sheet, 'tab.dash');
      await screenshot(page, 'back-key-category-sheet-closed');

      await tap(page, dash.locator('[data-test="course-sort"] .van-dropdown-menu__title'));
      const option = page.locator('.van-dropdown-item__option', { hasText: '浏览人数' });
      await option.waitFor();
      await backCloses(page, option, 'tab.dash');
      assert.equal(await search.inputValue(), '钢琴');

      // Nothing open: the key asks before ending the app.
      await pressBack(page);
      const prompt = page.locator('.van-dialog', { hasText: '退出应用' });
      await prompt.waitFor();
      // Cancelling keeps the app open, so the prompt can be seen to go away.
      await tap(page, prompt.locator('.van-dialog__cancel'));
      await prompt.waitFor({ state: 'hidden' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('closes the order menu and the sub-category sheet over "选择分类", which stays', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await courseList(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
      const trade = screenOf(page, 'tab.trade');
      await trade.locator('.order').first().waitFor();
      await overlaysGone(page);

      await tap(page, trade.locator('[data-test="trade-more"]'));
      // `:visible` limits the match to the menu on show, should entries of a closed menu still be
      // in the document.
      const entry = page.locator('.van-popover__action:visible', { hasText: '分类' });
      await entry.waitFor();
      await backCloses(page, entry, 'tab.trade');

      await tap(page, trade.locator('[data-test="trade-more"]'));
      await settled(page);
      await tap(page, entry);
      const levels = screenOf(page, 'tab.tradeLevel');
      await tap(page, levels.locator('[data-test="level-110000"]'));
      const sheet = page.locator('[data-test="education-level"]:visible');
      await sheet.locator('[data-test="level-two-110100"]').waitFor();
      await settled(page);
      await screenshot(page, 'back-key-order-sheet-open');
      // The sheet lies over the category screen, so the key must end there and not on the order
      // list. The next press is the one that returns to the orders.
      await backCloses(page, sheet, 'tab.tradeLevel');

      await pressBack(page);
      await trade.waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
