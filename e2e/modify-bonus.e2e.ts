// The reward modify flow on the editor's view: a detail that does not load offers to load it again; a
// loaded coupon shows its saved amounts as they are, opens its time sheet on the saved times, and sends
// its correction with the list at once. Screenshots at 375 x 667, 320 x 568 and with large text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { logIn, newPhone, overlaysGone, screenOf, screenshot, setupE2E, tap } from './harness.ts';

const SIZES = [
  { name: '375', width: 375, height: 667, large: false },
  { name: '320', width: 320, height: 568, large: false },
  { name: 'large', width: 375, height: 667, large: true },
] as const;

/** A refused coupon as the server keeps it. */
const COUPON = {
  ids: 'reward-e2e-coupon',
  seq: 'yhq202612010001',
  type: '2',
  cash_type: '',
  review_status: '2',
  review_comment: '说明文字不完整',
  release_flag: '2',
  release_count: 50,
  total_price: 1000,
  unit_price: 20,
  max_price: null,
  begin_date: '2026-12-01 09:30:15',
  end_date: '2026-12-31 21:45:50',
  area_code_1: '',
  area_code_2: '',
  area_code_3: '',
  area_name: '',
  comment: '寒假课程抵用券',
  pic_url_b: '',
  pic_url_s: '',
  pic_url_b_width: 0,
  pic_url_b_height: 0,
};

const answer = (route: Route, data: unknown, succeed = 1, error_desc = '') =>
  route.fulfill({ json: { status: { succeed, error_desc }, data } });

/** Waits until a sheet has finished sliding in. */
async function slidIn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor();
  await page.waitForFunction(
    (sheet) =>
      [document.querySelector(sheet), ...document.querySelectorAll('.van-overlay')].every(
        (el) => !el || !/-(enter|leave)-/.test(el.className),
      ),
    selector,
  );
}

describe('modifying a reward', () => {
  const e2e = setupE2E();

  for (const size of SIZES) {
    it(`${size.name}: a detail that fails offers a retry; the coupon's correction goes with the list at once`, async () => {
      const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
      try {
        await page.setViewportSize({ width: size.width, height: size.height });
        await logIn(page);
        if (size.large) await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
        await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
        await screenOf(page, 'tab.marketingTools').waitFor();
        await overlaysGone(page);

        let details = 0;
        await page.route('**/api/agent/getAgentRewardTmpDetail', (route) =>
          ++details === 1 ? answer(route, undefined, 0, '红包不存在') : answer(route, COUPON),
        );
        const sent: unknown[] = [];
        await page.route('**/api/agent/updateRewardInfo', (route) => {
          sent.push(JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('json') ?? '{}'));
          return answer(route, undefined);
        });

        await page.evaluate(() => (window.location.hash = '#/tab/marketingTools/modifycoupon'));
        const screen = screenOf(page, 'tab.modifyCoupon');
        await screen.locator('[data-test="bonus-record-failed"]').waitFor();
        await page.locator('.van-toast:visible', { hasText: '红包不存在' }).waitFor();
        await screenshot(page, `modify-bonus-${size.name}-failed`);
        assert.equal(await screen.locator('[data-test="bonus-submit"]').count(), 0);

        await tap(page, screen.locator('[data-test="bonus-record-reload"]'));
        await screen.locator('[data-test="bonus-body"]').waitFor();
        const value = (test: string) => screen.locator(`[data-test="${test}"] input`).inputValue();
        assert.deepEqual(
          [await value('bonus-price'), await value('bonus-number'), await value('bonus-amount')],
          ['20', '50', '1000.00'],
        );
        assert.equal(await screen.locator('[data-test="bonus-price"] input').getAttribute('readonly'), '');
        assert.equal(
          await screen.locator('[data-test="bonus-comment"] textarea').inputValue(),
          '寒假课程抵用券',
        );
        await screenshot(page, `modify-bonus-${size.name}-coupon`);

        // the saved begin is past: refused until a begin 72 hours ahead
        await tap(page, screen.locator('[data-test="bonus-submit"]'));
        await page
          .locator('.van-toast:visible', { hasText: '红包发放期间必须在当前时间的72小时之后' })
          .waitFor();

        await tap(page, screen.locator('[data-test="bonus-begin"]'));
        await slidIn(page, '[data-test="time-select"]');
        const sheet = page.locator('[data-test="time-select"]');
        const choice = (field: string) => sheet.locator(`[data-test="time-${field}"]`);
        assert.deepEqual(
          await Promise.all(
            ['year', 'month', 'day', 'hour', 'minute', 'second'].map((f) => choice(f).inputValue()),
          ),
          ['2026', '12', '01', '09', '30', '15'],
        );
        await screenshot(page, `modify-bonus-${size.name}-time`);
        const nextYear = String(new Date().getFullYear() + 1);
        await choice('year').selectOption(nextYear);
        await choice('month').selectOption('01');
        await tap(page, sheet.locator('[data-test="time-confirm"]'));
        await sheet.waitFor({ state: 'hidden' });
        // the end must not come before the begin
        await tap(page, screen.locator('[data-test="bonus-end"]'));
        await slidIn(page, '[data-test="time-select"]');
        await choice('year').selectOption(nextYear);
        await choice('month').selectOption('02');
        await choice('day').selectOption('28');
        await tap(page, sheet.locator('[data-test="time-confirm"]'));
        await sheet.waitFor({ state: 'hidden' });
        await overlaysGone(page);

        await tap(page, screen.locator('[data-test="bonus-submit"]'));
        await page.waitForFunction(() => !document.querySelector('section[data-state="tab.modifyCoupon"]'));
        assert.equal(sent.length, 1);
        assert.deepEqual(Object.keys(sent[0] as object), [
          'ids',
          'agent_ids',
          'release_flag',
          'release_name',
          'begin_date',
          'area_code_3',
          'area_code_2',
          'area_code_1',
          'pic_url_b',
          'pic_url_s',
          'pic_url_b_width',
          'pic_url_b_height',
          'comment',
          'end_date',
        ]);
        assert.equal((sent[0] as { begin_date: string }).begin_date, `${nextYear}-01-01 09:30:15`);
        assert.equal((sent[0] as { end_date: string }).end_date, `${nextYear}-02-28 21:45:50`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
