// The wallet against the server: a top-up through the sandbox cashier and a withdrawal, each changing
// the balance once and each in the income and expense list; the direction menu; a later page that fails
// shows its retry row and loads on a tap; the four screens at 375 px, 320 px and with large text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  currentState,
  logIn,
  newPhone,
  overlaysGone,
  screenOf,
  screenshot,
  setupE2E,
  tap,
} from './harness.ts';

/**
 * The visible filter passes over toast elements that are in the page but hidden.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/**
 * The large entry keeps the 375 px screen and changes the text size alone, through a class on the
 * root element.
 */
const SIZES = [
  { name: '375', width: 375, height: 667, large: false },
  { name: '320', width: 320, height: 568, large: false },
  { name: 'large', width: 375, height: 667, large: true },
];

/** Screenshots at the three sizes; `inView` is scrolled into view at each. */
async function shots(page: Page, name: string, inView?: Locator): Promise<void> {
  // a message toast left over from the step before would cover the screen
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].some(
        (el) => getComputedStyle(el).display !== 'none',
      ),
  );
  // The second argument of toggle forces the class on or off, so each pass sets its own text size
  // whatever the pass before left behind.
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.evaluate(
      (on) => document.documentElement.classList.toggle('zelvo-large-text', on),
      size.large,
    );
    // A new size reflows the page and can push the element out of view, so it is scrolled to on
    // each pass. Without inView this does nothing.
    await inView?.scrollIntoViewIfNeeded();
    await screenshot(page, `${name}-${size.name}`);
  }
  // The caller goes on tapping in the same page, so it gets back the 375 by 667 screen with normal
  // text.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
}

/** The wallet screen with its balance in, as a number. */
async function walletBalance(page: Page): Promise<number> {
  const wallet = screenOf(page, 'tab.my-wallet');
  await wallet.waitFor();
  const figure = wallet.locator('[data-test="wallet-balance"]');
  // The screen can be up before its balance has been answered, and the figure is empty until then;
  // reading it at once could give an empty text.
  await page.waitForFunction(
    () =>
      document.querySelector('section[data-state="tab.my-wallet"] [data-test="wallet-balance"]')
        ?.textContent !== '',
  );
  await overlaysGone(page);
  const text = await figure.innerText();
  // Checks the form before converting, since Number would turn an empty text into 0 without
  // complaint. "1200.50" passes and becomes 1200.5; "-5.00" and "1,200.50" fail.
  assert.match(text, /^\d+\.\d\d$/);
  return Number(text);
}

/** The sandbox cashier, once it has slid in. */
async function cashier(page: Page) {
  const sheet = page.locator('[data-test="payment-sandbox"]:visible');
  await sheet.waitFor();
  // Vue puts classes with -enter- or -leave- on an element while its transition runs. Once no
  // popup or overlay carries one, the sheet is at rest and a tap lands on the button meant.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.van-popup, .van-overlay')].some((el) =>
        /-(enter|leave)-/.test(el.className),
      ),
  );
  return sheet;
}

/** The movements shown: each row's text and its amount's colour. */
async function movements(page: Page) {
  const list = screenOf(page, 'tab.my-wallet-income-expense-breakdown');
  // evaluateAll does not wait and answers an empty array when there are no rows, so the first row
  // is awaited. An empty list therefore times out here instead of returning [].
  await list.locator('[data-test="wallet-movement"]').first().waitFor();
  return list.locator('[data-test="wallet-movement"]').evaluateAll((rows) =>
    rows.map((row) => {
      // A row without an amount gives empty strings rather than throwing in the browser, so the
      // caller's comparison fails with the row's content in view.
      const amount = row.querySelector<HTMLElement>('[data-test="movement-amount"]');
      return {
        content: row.querySelector('.movement__content')?.textContent?.trim() ?? '',
        amount: amount?.textContent?.trim() ?? '',
        colour: amount ? getComputedStyle(amount).color : '',
      };
    }),
  );
}

/**
 * Both colours are written the way getComputedStyle reports them, as rgb text, because they are
 * compared as strings: orange for money in, green for money out.
 */
const ORANGE = 'rgb(245, 124, 0)';
const GREEN = 'rgb(46, 157, 79)';

/** The page number a movements request asks for. */
function pageAsked(postData: string | null): number | undefined {
  // The body is form-encoded and carries its argument as JSON in the field json. With
  // {"pagination":{"page":2}} in it the answer is 2; a body without the field, or without a page,
  // gives undefined, which the caller does not count.
  const json = new URLSearchParams(postData ?? '').get('json');
  if (!json) return undefined;
  return (JSON.parse(json) as { pagination?: { page?: number } }).pagination?.page;
}

describe('the wallet', () => {
  const e2e = setupE2E();

  // One long test, because each step builds on what the step before left on the server: the
  // withdrawal is checked against the topped-up balance, and the movements list against both.
  it('tops up through the cashier and withdraws, each once, both in the movements; filters; retries a failed page', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await overlaysGone(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
      await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.my-wallet"]'));
      const before = await walletBalance(page);
      const wallet = screenOf(page, 'tab.my-wallet');
      // The gaps match line breaks too, so this checks that the labels come in this order,
      // whatever stands between them.
      assert.match(
        await wallet.innerText(),
        /账户余额[\s\S]*收支明细[\s\S]*（每日最多提现三次）[\s\S]*提现[\s\S]*充值/,
      );
      await shots(page, 'wallet');

      // the top-up: cleaned as typed, checked, paid through the cashier
      await tap(page, wallet.locator('[data-test="wallet-recharge"]'));
      const recharge = screenOf(page, 'tab.my-wallet-recharge');
      await recharge.waitFor();
      await overlaysGone(page);
      const amount = recharge.locator('[data-test="recharge-amount"] input');
      // Typed key by key, so the cleaning sees each keystroke: the letters are dropped, 12.34 is
      // complete, and the third decimal is refused.
      await amount.pressSequentially('a1b2.345');
      assert.equal(await amount.inputValue(), '12.34');
      await amount.fill('');
      // The third decimal is cut again, leaving 0.00. That is below the smallest amount of 0.01,
      // so the tap that follows has to bring up the refusal.
      await amount.pressSequentially('0.001');
      assert.equal(await amount.inputValue(), '0.00');
      await tap(page, recharge.locator('[data-test="recharge-alipay"]'));
      await toast(page, '金额须不小于0.01元').waitFor();
      await amount.fill('200');
      await shots(page, 'wallet-recharge');
      // WeChat Pay cancelled in the cashier: not paid, the screen stays with its amount
      await tap(page, recharge.locator('[data-test="recharge-wechat"]'));
      const wechat = await cashier(page);
      assert.equal(await wechat.locator('[data-test="payment-sandbox-service"]').innerText(), '微信支付');
      await tap(page, wechat.locator('[data-test="payment-sandbox-cancel"]'));
      await toast(page, '微信支付充值不成功').waitFor();
      await overlaysGone(page);
      assert.equal(await currentState(page), 'tab.my-wallet-recharge');
      assert.equal(await amount.inputValue(), '200');
      const topUps: string[] = [];
      // Listens from just before the Alipay tap, so the count asserted below shows whether one tap
      // sent one top-up.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/payment/alipay')) topUps.push(r.url());
      });
      await tap(page, recharge.locator('[data-test="recharge-alipay"]'));
      const sheet = await cashier(page);
      assert.equal(await sheet.locator('[data-test="payment-sandbox-amount"]').innerText(), '￥200.00');
      await tap(page, sheet.locator('[data-test="payment-sandbox-pay"]'));
      await toast(page, '支付宝充值成功').waitFor();
      // Nothing is tapped to go back: walletBalance waits for the wallet screen, so this also
      // checks that a paid top-up returns there.
      const topped = await walletBalance(page);
      // Compared as text with two decimals, because sums of binary fractions can be off in their
      // last digits, as 0.1 + 0.2 is.
      assert.equal(topped.toFixed(2), (before + 200).toFixed(2));
      assert.equal(topUps.length, 1);

      // the withdrawal: its balance, a check, then the two calls once each
      await tap(page, screenOf(page, 'tab.my-wallet').locator('[data-test="wallet-withdraw"]'));
      const withdrawal = screenOf(page, 'tab.my-wallet-withdrawal');
      await withdrawal.waitFor();
      await overlaysGone(page);
      // The withdrawal screen shows its own copy of the balance, which has to equal the figure
      // just read in the wallet.
      await page.waitForFunction(
        (shown) =>
          document.querySelector(
            'section[data-state="tab.my-wallet-withdrawal"] [data-test="withdrawal-balance"]',
          )?.textContent === shown,
        topped.toFixed(2),
      );
      const field = (name: string) => withdrawal.locator(`[data-test="withdrawal-${name}"] input`);
      // One cent below the lower limit of 100, so the first submit must be refused although the
      // other fields are filled in.
      await field('amount').fill('99.99');
      await field('card').fill('62220200000000');
      await field('holder').fill('王明');
      await field('mobile').fill('13812345678');
      await field('bank').fill('工商银行');
      await field('branch').fill('朝阳支行');
      await shots(page, 'wallet-withdrawal');
      await tap(page, withdrawal.locator('[data-test="withdrawal-submit"]'));
      await toast(page, '提现金额不能小于100大于20000').waitFor();
      const calls: string[] = [];
      // Records the two paths in the order they are sent. The comparison below thus checks number
      // and order together: first the movement is created, then the balance is updated, each once.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/api/agent/createNewAgentInOutDetail' || path === '/api/agent/balanceUpdate')
          calls.push(path);
      });
      await field('amount').fill('150');
      await tap(page, withdrawal.locator('[data-test="withdrawal-submit"]'));
      await toast(page, '提现申请成功，请耐心等候到账。').waitFor();
      const after = await walletBalance(page);
      assert.equal(after.toFixed(2), (topped - 150).toFixed(2));
      assert.deepEqual(calls, ['/api/agent/createNewAgentInOutDetail', '/api/agent/balanceUpdate']);

      // the movements: the withdrawal, then the top-up, newest first; the direction menu
      await tap(page, screenOf(page, 'tab.my-wallet').locator('[data-test="wallet-breakdown"]'));
      const list = screenOf(page, 'tab.my-wallet-income-expense-breakdown');
      await list.waitFor();
      await overlaysGone(page);
      // The newest movement comes first, so the first two rows are the withdrawal and the top-up
      // made above; older rows are left out of the comparison.
      const [withdrawn, toppedUp] = await movements(page);
      assert.deepEqual(withdrawn, { content: '提现至工商银行', amount: '-150.00元', colour: GREEN });
      assert.deepEqual(toppedUp, { content: '支付宝充值', amount: '200.00元', colour: ORANGE });
      await shots(page, 'wallet-movements');
      // The second item says how the amounts of that direction begin: with a minus for money out,
      // without one for money in.
      for (const [entry, sign] of [
        ['进账', ''],
        ['出账', '-'],
      ] as const) {
        await tap(page, page.locator('[data-test="breakdown-more"]'));
        const action = page.locator('.van-popover__action:visible', { hasText: entry });
        await action.waitFor();
        // The menu looks the same for both directions, so it is captured on the first pass, while
        // it is open.
        if (entry === '进账') await shots(page, 'wallet-movements-menu');
        // The wait starts before the tap; started after it, a quick answer could be missed.
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/agent/getInOutDetail'));
        await tap(page, action);
        await answered;
        // The answer arrives before the rows are redrawn, so rows of the previous filter may still
        // be there. every is also true of an empty list, but movements then waits for a first row.
        await page.waitForFunction(
          (neg) =>
            [...document.querySelectorAll('[data-test="movement-amount"]')].every((el) =>
              neg ? el.textContent?.trim().startsWith('-') : !el.textContent?.trim().startsWith('-'),
            ),
          sign === '-',
        );
        const rows = await movements(page);
        assert.ok(rows.length > 0, `rows of ${entry}`);
        for (const row of rows) {
          assert.equal(row.amount.startsWith('-'), sign === '-', `${entry}: ${row.amount}`);
          assert.equal(row.colour, sign === '-' ? GREEN : ORANGE);
        }
      }

      // all directions again, its page 2 lost once: the retry row, no call until it is tapped
      let lose = true;
      const asked: number[] = [];
      // Notes the page of each request and drops the first request for page 2. The flag is cleared
      // before the abort, so the retry for the same page goes through.
      await page.route('**/api/agent/getInOutDetail', async (route) => {
        const n = pageAsked(route.request().postData());
        if (n !== undefined) asked.push(n);
        if (n === 2 && lose) {
          lose = false;
          await route.abort();
        } else await route.continue();
      });
      await tap(page, page.locator('[data-test="breakdown-more"]'));
      const all = page.locator('.van-popover__action:visible', { hasText: '全部' });
      await all.waitFor();
      await tap(page, all);
      // Ten rows mean the first page is in. The wait after the retry asks for more than ten, which
      // takes a second page.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="wallet-movement"]').length >= 10,
      );
      // Bringing the last row into view makes the list ask for page 2, the request that is
      // dropped.
      await list.locator('[data-test="wallet-movement"]').last().scrollIntoViewIfNeeded();
      const retry = list.locator('.van-list__error-text', { hasText: '加载失败，点击重试' });
      await retry.waitFor();
      await overlaysGone(page);
      // Gives the list a second in which it could wrongly ask again by itself; the recorded pages
      // must still be 1 and 2.
      await page.waitForTimeout(1000);
      assert.deepEqual(asked, [1, 2], 'nothing asked again while the retry row is up');
      await shots(page, 'wallet-movements-retry', retry);
      await tap(page, retry);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="wallet-movement"]').length > 10,
      );
      // After the retry the list may go on to a further page by itself, so the first three
      // requests alone are compared.
      assert.deepEqual(asked.slice(0, 3), [1, 2, 2]);
      // the one page lost on purpose, and the browser's line about it, are the only errors
      assert.deepEqual(
        errors.filter(
          (e) => !/getInOutDetail net::ERR_FAILED|Failed to load resource: net::ERR_FAILED/.test(e),
        ),
        [],
      );
      // The filter above accepts any number of lost requests; the count holds them to the two
      // entries left by one abort.
      assert.equal(errors.length, 2);
    } finally {
      await context.close();
    }
  });
});
