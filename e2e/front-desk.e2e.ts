/*
 * Drives the app in a phone-sized browser against a private server with demo data, and checks in
 * two orders in one scanner session by typing their codes. The page shows each result as a toast,
 * and the server's order list, read before and after, proves that both check-ins were stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoOrders,
  logIn,
  newPhone,
  openOrdersTab,
  screenshot,
  setupE2E,
  tap,
  tradeList,
} from './harness.ts';

/**
 * Matches part of the text, so "扫描异常 原因：" fits whatever reason follows it.
 */
const toast = (page: Page, text: string) =>
  page.locator('.van-toast:visible', { hasText: text }).first().waitFor();

describe('check-in at the front desk', () => {
  // Its getters throw until the before hook has run, so read them inside a test.
  const e2e = setupE2E();

  it('with "连续扫码" on checks in buyer after buyer by typed codes, small letters too, until "取消"', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Both orders must start at code_type '0', as the end of the test expects '1'.
      const [first, second] = (await demoOrders(e2e.server.url)).filter(
        (o) => o.status === '3' && o.code_type === '0',
      );
      assert.ok(first && second, 'two completed orders to check in');
      await logIn(page);
      await openOrdersTab(page);
      await tap(page, tradeList(page).locator('[data-test="trade-scan"]'));
      const scanner = page.locator('[data-test="scanner"]');
      const continuous = scanner.locator('[data-test="scanner-continuous"]');
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      assert.equal(await continuous.isChecked(), false);
      await tap(page, scanner.locator('.scanner__continuous'));
      assert.equal(await continuous.isChecked(), true);

      const typeIn = async (code: string, shot?: string) => {
        await tap(page, scanner.locator('[data-test="scanner-manual"]'));
        const input = scanner.locator('[data-test="scanner-manual-input"]');
        assert.equal(await input.getAttribute('autocapitalize'), 'characters');
        // fill() bypasses the keyboard, so autocapitalize cannot change the small letters of the
        // first code.
        await input.fill(code);
        if (shot) await screenshot(page, shot);
        await tap(page, scanner.locator('[data-test="scanner-manual-submit"]'));
      };
      await typeIn(first.checkin_code.toLowerCase(), 'scanner-continuous-typed');
      await toast(page, '扫码成功');
      // The scanner is back for the next buyer, its switch still on, and the toast shows over it.
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      assert.equal(await continuous.isChecked(), true);
      await screenshot(page, 'scanner-continuous-again');

      await typeIn(second.checkin_code);
      // Without this wait the old scanner's problem element could satisfy the next one at once.
      await scanner.waitFor({ state: 'detached' });
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      await toast(page, '扫码成功');
      await tap(page, scanner.locator('[data-test="scanner-cancel"]'));
      await toast(page, '扫描异常 原因：');
      await scanner.waitFor({ state: 'detached' });
      // The scanner also detaches between buyers, so allow time for a reopening to show.
      await page.waitForTimeout(1500);
      assert.equal(await scanner.count(), 0, 'the scanner stays closed after "取消"');

      const after = new Map((await demoOrders(e2e.server.url)).map((o) => [o.ids, o.code_type]));
      assert.deepEqual([after.get(first.ids), after.get(second.ids)], ['1', '1']);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
