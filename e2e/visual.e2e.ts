import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  currentState,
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

/** Nothing a finger taps may be smaller than this, in CSS pixels, either way. */
const TAP_SIZE = 44;

/**
 * The tap targets on show that are smaller than TAP_SIZE: buttons, links, tab bar and menu entries and anything
 * else that shows a pointer, each counted once (the outermost element that takes the tap).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // One plain function body: the page gets no helpers of the test's build.
  return page.evaluate((size) => {
    const clickable =
      'button, a, [role="button"], .van-tabbar-item, .van-nav-bar__left, .van-nav-bar__right, ' +
      '.van-popover__action, .van-cell--clickable, .van-checkbox, .van-switch, .van-tab';
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const takes = new Set(
      all.filter((el) => el.matches(clickable) || getComputedStyle(el).cursor === 'pointer'),
    );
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
      if (!shown.has(el) || el.matches(':disabled, .van-button--disabled')) continue;
      // Counted at the outermost element that takes the tap: a button's label is part of the button.
      let outer = el.parentElement;
      while (outer && !takes.has(outer)) outer = outer.parentElement;
      if (outer && shown.has(outer)) continue;
      const box = el.getBoundingClientRect();
      if (box.width >= size - 0.5 && box.height >= size - 0.5) continue;
      const name = (el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .slice(0, 20);
      const kind = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
      found.push(`${kind} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, TAP_SIZE);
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
      const refund = orders.find((o) => o.status === '4' && (o.actual_price ?? 0) > 1);
      assert.ok(refund, 'no refund to handle in the demo data');
      await logIn(page);
      await openOrdersTab(page);
      await searchOrder(page, refund.order_no);
      await tap(page, tradeList(page).locator('.order').first());
      const view = page.locator('section[data-state="tab.cancelTradeDetail"]:visible');
      await view.locator('[data-test="trade-cancel-detail"]').waitFor();
      await overlaysGone(page);
      await view.locator('[data-test="refund-money"] input').fill(String(refund.actual_price));

      const box = await view.locator('[data-test="refund-submit"]').boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      // The second tap of a double tap: it comes once the list is back, where the tab bar now is.
      await tradeList(page).waitFor();
      await page.touchscreen.tap(x, y);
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
    const small: string[] = [];
    const check = async (where: string) => {
      await overlaysGone(page);
      // Menus and dialogs zoom in: measure them where they end up.
      await page.waitForTimeout(350);
      await screenshot(page, `tap-targets-${where.replace(/\W+/g, '-')}`);
      for (const target of await smallTargets(page)) small.push(`${where}: ${target}`);
    };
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
      await tap(page, video.locator('.van-dialog__cancel'));
      await video.waitFor({ state: 'hidden' });
      await screen('tab.courseLevel').locator('[data-test="course-first-review"]').waitFor();
      await check('tab.courseLevel');
      await tap(page, screen('tab.courseLevel').locator('[data-test="course-all-reviews"]'));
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
        const order = orders.find((o) => o.status === status);
        assert.ok(order, `no order in status ${status} in the demo data`);
        await searchOrder(page, order.order_no);
        await tap(page, screen('tab.trade').locator('.order').first());
        await screen(state).locator('[data-test^="trade-"]').first().waitFor();
        await check(state);
        await pressBack(page);
        await screen('tab.trade').waitFor();
      }

      await go('#/tab/me', 'tab.me');
      await go('#/tab/me/feedback', 'tab.feedback');
      await go('#/tab/me/setting', 'tab.setting');
      await go('#/tab/me/refundAgreement', 'tab.refundAgreement');
      assert.deepEqual(small, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
