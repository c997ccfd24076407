// Paying a new red packet against the server: from the wallet (the balance lowered once, as the next
// packet's pay screen shows), through the sandbox cashier by Alipay and by WeChat Pay, and a cashier
// cancelled or failed; the pay screen and the cashier at 375 px, 320 px and with large text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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
  toast,
} from './harness.ts';

const PAID = '支付成功，请您等待审核通过';
const NOT_PAID = '支付不成功,红包创建失败';

async function openHub(page: Page): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await overlaysGone(page);
}

/** The numbers of the packets created, in order. */
const seqs: string[] = [];

/** A new equal packet of `price` × `count` yuan, submitted: the pay screen once its balance is in. */
async function newPacket(page: Page, price: string, count: string) {
  const hub = screenOf(page, 'tab.marketingTools');
  await hub.waitFor();
  await overlaysGone(page);
  await tap(page, hub.locator('[data-test="marketing-new"]'));
  const action = page.locator('.van-popover__action:visible', { hasText: '新建红包' });
  await action.waitFor();
  await tap(page, action);
  const editor = screenOf(page, 'tab.newBonus');
  await editor.waitFor();
  const notice = page.locator('.van-dialog:visible', { hasText: '友情提示' });
  await notice.waitFor();
  await tap(page, notice.locator('.van-dialog__confirm'));
  await notice.waitFor({ state: 'hidden' });
  await editor.locator('[data-test="bonus-price"] input').fill(price);
  await editor.locator('[data-test="bonus-number"] input').fill(count);
  const created = page.waitForResponse((r) => r.url().endsWith('/api/agent/createNewRewardInfo'));
  await tap(page, editor.locator('[data-test="bonus-submit"]'));
  const answer = (await (await created).json()) as { data?: { seq?: string } };
  seqs.push(answer.data?.seq ?? '');
  const pay = screenOf(page, 'tab.payBonus');
  await pay.waitFor();
  await pay.locator('[data-test="pay-wallet"]:not([disabled])').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('section[data-state="tab.payBonus"] [data-test="pay-balance"]')?.textContent !==
      '',
  );
  await overlaysGone(page);
  return pay;
}

/** The sandbox cashier for the way tapped, once it has slid in. */
async function cashier(page: Page) {
  const sheet = page.locator('[data-test="payment-sandbox"]:visible');
  await sheet.waitFor();
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.van-popup, .van-overlay')].some((el) =>
        /-(enter|leave)-/.test(el.className),
      ),
  );
  return sheet;
}

/** The wallet's confirmation popup, once it has finished coming in. */
async function confirmPopup(page: Page) {
  const popup = page.locator('.van-dialog:visible', { hasText: '支付确认' });
  await popup.waitFor();
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.van-dialog, .van-overlay')].some((el) =>
        /-(enter|leave)-/.test(el.className),
      ),
  );
  return popup;
}

async function atHubWith(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor();
  await screenOf(page, 'tab.marketingTools').waitFor();
  await overlaysGone(page);
}

describe('paying a red packet', () => {
  const e2e = setupE2E();

  it('from the wallet, once; by Alipay and WeChat Pay through the sandbox; cancelled and failed', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openHub(page);

      // the wallet: the popup, the charge, the hub
      let pay = await newPacket(page, '5', '20');
      assert.equal(await pay.locator('[data-test="pay-amount"]').innerText(), '100.00');
      const before = Number(await pay.locator('[data-test="pay-balance"]').innerText());
      assert.ok(before >= 100, `the demo wallet holds ${before}`);
      for (const size of [
        { name: '375', width: 375, height: 667, large: false },
        { name: '320', width: 320, height: 568, large: false },
        { name: 'large', width: 375, height: 667, large: true },
      ]) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.evaluate(
          (on) => document.documentElement.classList.toggle('zelvo-large-text', on),
          size.large,
        );
        await screenshot(page, `pay-bonus-${size.name}`);
      }
      await page.setViewportSize({ width: 375, height: 667 });
      await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));

      await tap(page, pay.locator('[data-test="pay-wallet"]'));
      let confirm = await confirmPopup(page);
      assert.match(await confirm.innerText(), /您即将支付100\.00元，点击【确定】按钮支付。/);
      await screenshot(page, 'pay-bonus-confirm');
      // "取消" sends nothing
      const charges: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/agent/payDBUpdate')) charges.push(r.url());
      });
      await tap(page, confirm.locator('.van-dialog__cancel'));
      await toast(page, '您取消了本次支付，感谢您的使用。').waitFor();
      await confirm.waitFor({ state: 'hidden' });
      assert.deepEqual(charges, []);
      await tap(page, pay.locator('[data-test="pay-wallet"]'));
      confirm = await confirmPopup(page);
      await tap(page, confirm.locator('.van-dialog__confirm'));
      await atHubWith(page, PAID);
      assert.equal(charges.length, 1);

      // the next packet's pay screen shows the balance lowered once; Alipay through the cashier
      pay = await newPacket(page, '1', '10');
      assert.equal(await pay.locator('[data-test="pay-balance"]').innerText(), (before - 100).toFixed(2));
      await tap(page, pay.locator('[data-test="pay-alipay"]'));
      let sheet = await cashier(page);
      assert.match(await sheet.innerText(), /支付沙盒/);
      assert.equal(await sheet.locator('[data-test="payment-sandbox-service"]').innerText(), '支付宝');
      assert.equal(await sheet.locator('[data-test="payment-sandbox-amount"]').innerText(), '￥10.00');
      for (const size of [
        { name: '375', width: 375, height: 667, large: false },
        { name: '320', width: 320, height: 568, large: false },
        { name: 'large', width: 375, height: 667, large: true },
      ]) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.evaluate(
          (on) => document.documentElement.classList.toggle('zelvo-large-text', on),
          size.large,
        );
        await screenshot(page, `pay-bonus-sandbox-${size.name}`);
      }
      await page.setViewportSize({ width: 375, height: 667 });
      await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
      await tap(page, sheet.locator('[data-test="payment-sandbox-pay"]'));
      await atHubWith(page, PAID);

      // WeChat Pay, cancelled in the cashier: not paid, the hub
      pay = await newPacket(page, '2', '5');
      // online payments leave the wallet alone
      assert.equal(await pay.locator('[data-test="pay-balance"]').innerText(), (before - 100).toFixed(2));
      await tap(page, pay.locator('[data-test="pay-wechat"]'));
      sheet = await cashier(page);
      assert.equal(await sheet.locator('[data-test="payment-sandbox-service"]').innerText(), '微信支付');
      await tap(page, sheet.locator('[data-test="payment-sandbox-cancel"]'));
      await atHubWith(page, NOT_PAID);

      // a failed cashier: the payment never started, the screen stays; the back key cancels the next
      pay = await newPacket(page, '3', '2');
      await tap(page, pay.locator('[data-test="pay-alipay"]'));
      sheet = await cashier(page);
      await tap(page, sheet.locator('[data-test="payment-sandbox-fail"]'));
      await toast(page, '初始化支付宝失败，稍后请再次尝试支付宝支付').waitFor();
      await overlaysGone(page);
      assert.equal(await currentState(page), 'tab.payBonus');
      await tap(page, pay.locator('[data-test="pay-wechat"]'));
      sheet = await cashier(page);
      await pressBack(page);
      await atHubWith(page, NOT_PAID);

      // WeChat Pay paid
      pay = await newPacket(page, '4', '1');
      await tap(page, pay.locator('[data-test="pay-wechat"]'));
      sheet = await cashier(page);
      await tap(page, sheet.locator('[data-test="payment-sandbox-pay"]'));
      await atHubWith(page, PAID);

      pay = await newPacket(page, '1', '1');
      assert.equal(await pay.locator('[data-test="pay-balance"]').innerText(), (before - 100).toFixed(2));

      // the reward list: the paid packets await review, newest first; those never paid are not listed
      await tap(page, pay.locator('[data-test="pay-hub"]'));
      const hub = screenOf(page, 'tab.marketingTools');
      await hub.waitFor();
      await overlaysGone(page);
      await tap(page, hub.locator('[data-test="marketing-entry-tab.bonusList"]'));
      const list = screenOf(page, 'tab.bonusList');
      await list.locator('.reward').first().waitFor();
      await overlaysGone(page);
      const shown = await list
        .locator('.reward')
        .evaluateAll((els) =>
          els
            .slice(0, 4)
            .map((el) => [
              el.querySelector('[data-test="reward-seq"]')?.textContent ?? '',
              el.querySelector('[data-test="reward-state"]')?.textContent?.trim() ?? '',
            ]),
        );
      // created: wallet, Alipay, WeChat cancelled, Alipay failed then WeChat backed out, WeChat paid, unpaid
      const [wallet, alipay, , , wechat] = seqs.map((seq) => seq.toUpperCase());
      assert.deepEqual(shown.slice(0, 3), [
        [wechat, '待审核'],
        [alipay, '待审核'],
        [wallet, '待审核'],
      ]);
      const listed = shown.map(([seq]) => seq);
      for (const unpaid of [seqs[2], seqs[3], seqs[5]]) assert.ok(!listed.includes(unpaid.toUpperCase()));
      await screenshot(page, 'pay-bonus-list');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
