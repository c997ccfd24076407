/*
 * Follows the app from its first launch to its end and back: the guide, the login, the tab bar,
 * the back key, addresses typed by hand, and a browser lacking two platform features. Each test
 * starts on a new phone page without a user and closes its context in `finally`. A reload within a
 * test stands for a second launch, since the context keeps its storage. Screens are recognised by
 * the `data-state` of their section, and every test ends by requiring an empty error list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  currentState,
  logIn,
  newPhone,
  overlaysGone,
  pressBack,
  screenshot,
  setupE2E,
  swipe,
  tap,
} from './harness.ts';

describe('start-up and navigation', () => {
  const e2e = setupE2E();

  it('shows the six-picture guide on a first launch and the join picture alone afterwards', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const guide = page.locator('section[data-state="guide"]');
      await guide.locator('.van-swipe-item').first().waitFor();
      assert.equal(await guide.locator('.van-swipe-item').count(), 6);
      await screenshot(page, 'guide-first-launch');
      // Six pictures have five steps between them, so five swipes to the left, each from x 320 to
      // x 40, end on the join picture.
      for (let i = 0; i < 5; i++) await swipe(page, { x: 320, y: 400 }, { x: 40, y: 400 });
      await screenshot(page, 'guide-join-slide');

      await page.reload();
      await guide.locator('img.guide__join').waitFor();
      // The reloaded guide must have dropped the swiper altogether, not just opened it on its last
      // picture.
      assert.equal(await guide.locator('.van-swipe-item').count(), 0);

      // No user yet: the join picture opens the login screen.
      await tap(page, guide.locator('img.guide__join'));
      await page.locator('section[data-state="login"]:visible').waitFor();
      assert.match(page.url(), /#\/login$/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('signs the demo user in to the course tab with its tab bar, and the back key asks before ending', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const tabbar = page.locator('.van-tabbar');
      await tabbar.waitFor();
      // `allInnerTexts()` does not wait, hence the wait for the bar above. It returns the labels
      // in document order, so this checks their sequence as well as their wording.
      assert.deepEqual(await tabbar.locator('.van-tabbar-item').allInnerTexts(), [
        '课程列表',
        '订单管理',
        '营销工具',
        '我',
      ]);
      assert.match(page.url(), /#\/tab\/dash$/);
      await screenshot(page, 'tab-dash-after-login');

      // The orders root goes back like any other screen; it does not ask.
      await tap(page, tabbar.locator('[data-tab="tab-trade"]'));
      await page.locator('section[data-state="tab.trade"]:visible').waitFor();
      await tap(page, tabbar.locator('[data-tab="tab-me"]'));
      await page.locator('section[data-state="tab.me"]:visible').waitFor();
      await tap(page, tabbar.locator('[data-tab="tab-course-list"]'));
      // The list is built anew and loads its first page behind a loading overlay, which keeps the key.
      await page.locator('section[data-state="tab.dash"]:visible .course').first().waitFor();
      await overlaysGone(page);
      assert.match(page.url(), /#\/tab\/dash$/);

      // The key is pressed twice in this test. This first prompt is cancelled and must leave the
      // course tab as it was; the second is confirmed and ends the app.
      await pressBack(page);
      const dialog = page.locator('.van-dialog');
      await dialog.waitFor();
      assert.equal(await dialog.locator('.van-dialog__header').innerText(), '退出应用');
      assert.equal(
        await dialog.locator('.van-dialog__message').innerText(),
        '是否确定退出【Zelvo机构端】应用?',
      );
      await screenshot(page, 'exit-prompt');
      await tap(page, dialog.locator('.van-dialog__cancel'));
      // The first prompt must be gone before the key is pressed again, or the confirm tap below
      // could land on the old dialog.
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(await currentState(page), 'tab.dash');

      await pressBack(page);
      await tap(page, page.locator('.van-dialog .van-dialog__confirm'));
      const ended = page.locator('[data-test="app-ended"]');
      await ended.getByText('应用已退出。').waitFor();
      await page.locator('.van-dialog').waitFor({ state: 'hidden' });
      // The dimmed layer can outlast the dialog, so it is waited for separately and the screenshot
      // shows the end screen clear.
      await page.locator('.van-overlay').last().waitFor({ state: 'hidden' });
      await screenshot(page, 'app-ended');
      // Opening it again starts the app anew, at the guide, whatever address it ended on.
      await tap(page, ended.locator('[data-test="app-reopen"]'));
      await page.locator('section[data-state="guide"]:visible .guide__picture').first().waitFor();
      assert.equal(await ended.count(), 0);
      // The app ended on `#/tab/dash`; starting anew must not keep that address.
      assert.doesNotMatch(page.url(), /#\/tab\//);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('opens "#/tab/..." links, sends an unknown address to the guide, and asks for a login without a user', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Setting the hash navigates inside the running app, without a reload. There is no user yet,
      // so the settings address has to lead to the toast and the login instead.
      await page.evaluate(() => (window.location.hash = '#/tab/me/setting'));
      await page.getByText('用户尚未登录或已过期，请重新登录').waitFor();
      await page.locator('section[data-state="login"]:visible').waitFor();

      await logIn(page);
      await page.evaluate(() => (window.location.hash = '#/tab/me'));
      await page.locator('section[data-state="tab.me"]:visible').waitFor();
      await page.evaluate(() => (window.location.hash = '#/tab/me/feedback'));
      await page.locator('section[data-state="tab.feedback"]:visible').waitFor();
      // Zero in the document, not merely hidden. The bar has to come back once the key returns to
      // the Me tab, itself a tab root.
      assert.equal(await page.locator('.van-tabbar').count(), 0, 'no tab bar below a tab root');
      await pressBack(page);
      await page.locator('section[data-state="tab.me"]:visible').waitFor();
      await page.locator('.van-tabbar').waitFor();

      // A user is logged in by now, so the guide appears because the address is unknown and not
      // for want of a login.
      await page.evaluate(() => (window.location.hash = '#/no/such/screen'));
      await page.locator('section[data-state="guide"]:visible').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('works without Web Crypto and without the origin-private file system', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, {
      initScript: () => {
        // An own property on the crypto object hides the `subtle` it inherits. `getDirectory` is
        // replaced on the prototype instead, where `navigator.storage` looks it up.
        Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined });
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      },
    });
    try {
      // Proves that both features are really gone; otherwise the rest could pass by way of the
      // ordinary ones.
      assert.equal(
        await page.evaluate(() => globalThis.crypto.subtle === undefined && !navigator.storage.getDirectory),
        true,
      );
      await page.locator('section[data-state="guide"] .van-swipe-item').first().waitFor();
      // The signed login is accepted: the pure implementation signs what the server checks.
      await logIn(page);
      // The marker and agent.db live in IndexedDB: a reload is a second launch with the user kept.
      await page.evaluate(() => (window.location.hash = ''));
      await page.reload();
      const join = page.locator('section[data-state="guide"] img.guide__join');
      await join.waitFor();
      await tap(page, join);
      // The join picture leads to the login when there is no user, as the first test shows.
      // Reaching the course tab therefore proves that the user survived the reload.
      await page.locator('section[data-state="tab.dash"]:visible').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
