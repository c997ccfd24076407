// The reward modify flow on the editor's view: a detail that does not load offers to load it again; a
// loaded coupon shows its saved amounts as they are, opens its time sheet on the saved times, and sends
// its correction with the list at once; and against the server's demo rewards, a refused reward of each
// kind corrected from the reward list's "修改" is back in review ("待审核"). Screenshots at 375 x 667,
// 320 x 568 and with large text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { logIn, newPhone, overlaysGone, screenOf, screenshot, setupE2E, slidIn, tap } from './harness.ts';

/**
 * Order matters: the second suite takes these by position, pairing kind 11 with the first entry,
 * 12 with the second and 2 with the large-text one. The first suite runs one test per entry. Each
 * name also goes into the screenshot names, so two entries sharing a name would produce the same
 * name twice.
 */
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

/**
 * Fulfils with the default HTTP status 200 even for a refusal; the failure is carried by `succeed`
 * 0 and its `error_desc` in the body. When `data` is undefined, JSON leaves the key out and only
 * `status` is sent.
 */
const answer = (route: Route, data: unknown, succeed = 1, error_desc = '') =>
  route.fulfill({ json: { status: { succeed, error_desc }, data } });

// Only the detail and update addresses are intercepted here; login and the rest still reach the
// test server. The coupon therefore need not exist there, and submitting it changes nothing on the
// server.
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

        // Counts detail requests: the first is refused and each later one gets the coupon, so the
        // screen can only fill if the reload button really asks again. The route must be in place
        // before the hash changes below, or the first request would go to the server.
        let details = 0;
        await page.route('**/api/agent/getAgentRewardTmpDetail', (route) =>
          ++details === 1 ? answer(route, undefined, 0, '红包不存在') : answer(route, COUPON),
        );
        const sent: unknown[] = [];
        // the screen goes before its update is sent: the test waits for the send itself
        let updateSent = (): void => undefined;
        // A promise runs its executor at once, so `updateSent` already holds the resolver when the
        // route handler can first call it. A second call would do nothing to the promise, but its
        // body would still be added to `sent`.
        const updateArrived = new Promise<void>((resolve) => (updateSent = resolve));
        await page.route('**/api/agent/updateRewardInfo', (route) => {
          // The body is form-encoded with the payload as JSON text in its `json` field. A missing
          // body or field becomes an empty object, so the handler does not throw and the test
          // fails later at the comparison of keys.
          sent.push(JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('json') ?? '{}'));
          updateSent();
          return answer(route, undefined);
        });

        // Changing only the hash does not reload the document, so the large-text class set on the
        // root element stays in force.
        await page.evaluate(() => (window.location.hash = '#/tab/marketingTools/modifycoupon'));
        const screen = screenOf(page, 'tab.modifyCoupon');
        await screen.locator('[data-test="bonus-record-failed"]').waitFor();
        await page.locator('.van-toast:visible', { hasText: '红包不存在' }).waitFor();
        await screenshot(page, `modify-bonus-${size.name}-failed`);
        // `count()` does not wait, so it is read only after the failed state has shown: there must
        // be nothing to submit while no detail is loaded.
        assert.equal(await screen.locator('[data-test="bonus-submit"]').count(), 0);

        await tap(page, screen.locator('[data-test="bonus-record-reload"]'));
        await screen.locator('[data-test="bonus-body"]').waitFor();
        const value = (test: string) => screen.locator(`[data-test="${test}"] input`).inputValue();
        // The amount is the saved total: 20 each times 50 gives 1000, shown with two decimals as
        // 1000.00.
        assert.deepEqual(
          [await value('bonus-price'), await value('bonus-number'), await value('bonus-amount')],
          ['20', '50', '1000.00'],
        );
        // An attribute present without a value reads as an empty string and an absent one as null,
        // so this asserts that the price is read-only.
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
        // The saved begin, 2026-12-01 09:30:15, must be split over the six selects with its
        // leading zeros and its seconds kept.
        assert.deepEqual(
          await Promise.all(
            ['year', 'month', 'day', 'hour', 'minute', 'second'].map((f) => choice(f).inputValue()),
          ),
          ['2026', '12', '01', '09', '30', '15'],
        );
        await screenshot(page, `modify-bonus-${size.name}-time`);
        const nextYear = String(new Date().getFullYear() + 1);
        // Only year and month change. Day 01 and the clock 09:30:15 stay from the saved time,
        // which the check of the sent `begin_date` relies on.
        await choice('year').selectOption(nextYear);
        await choice('month').selectOption('01');
        await tap(page, sheet.locator('[data-test="time-confirm"]'));
        await sheet.waitFor({ state: 'hidden' });
        // the end must not come before the begin
        await tap(page, screen.locator('[data-test="bonus-end"]'));
        await slidIn(page, '[data-test="time-select"]');
        // Locators are looked up again at each use, so `choice` works on the sheet reopened for
        // the end time.
        await choice('year').selectOption(nextYear);
        await choice('month').selectOption('02');
        // The saved end falls on the 31st, which February lacks; the 28th exists in every year.
        await choice('day').selectOption('28');
        await tap(page, sheet.locator('[data-test="time-confirm"]'));
        await sheet.waitFor({ state: 'hidden' });
        await overlaysGone(page);

        await tap(page, screen.locator('[data-test="bonus-submit"]'));
        // Leaving the screen and sending the update are separate events, so both are awaited
        // before `sent` is read.
        await page.waitForFunction(() => !document.querySelector('section[data-state="tab.modifyCoupon"]'));
        await updateArrived;
        assert.equal(sent.length, 1);
        // Comparing arrays checks the order of the keys as well as their names. The coupon's
        // price, count and total must not be sent.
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
        // The clocks 09:30:15 and 21:45:50 come from the saved coupon, which shows that choosing a
        // date does not reset the hours, minutes or seconds.
        assert.equal((sent[0] as { begin_date: string }).begin_date, `${nextYear}-01-01 09:30:15`);
        assert.equal((sent[0] as { end_date: string }).end_date, `${nextYear}-02-28 21:45:50`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

const list = (page: Page) => screenOf(page, 'tab.bonusList');

/**
 * Enters the list through the marketing tab, also when the list is already open, so it serves to
 * reopen it in the retry loop below. It needs at least one reward: an empty list would time out
 * here.
 */
async function openList(page: Page): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await overlaysGone(page);
  await tap(
    page,
    screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-entry-tab.bonusList"]'),
  );
  await list(page).locator('.reward').first().waitFor();
  await overlaysGone(page);
}

/** Loads page after page until the list says it has no more. */
async function loadAll(page: Page): Promise<void> {
  const end = list(page).locator('[data-test="list-end"]');
  // `isVisible()` answers at once, hence the pause after each scroll. The limit of 15 rounds,
  // about six seconds of pauses, stops an endless list; the wait after the loop then fails if the
  // end never shows.
  for (let i = 0; i < 15 && !(await end.isVisible()); i++) {
    await list(page)
      .locator('.screen__body')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  await end.waitFor();
}

/** Chooses a time in the open time sheet: next year, the month and day given, the clock kept. */
async function chooseTime(page: Page, opener: Locator, month: string, day: string): Promise<void> {
  // The opener decides whether the begin or the end is set, as both use the same sheet. The sheet
  // must be hidden again before returning, since the next call looks for the same selector.
  await tap(page, opener);
  await slidIn(page, '[data-test="time-select"]');
  const sheet = page.locator('[data-test="time-select"]');
  await sheet.locator('[data-test="time-year"]').selectOption(String(new Date().getFullYear() + 1));
  await sheet.locator('[data-test="time-month"]').selectOption(month);
  await sheet.locator('[data-test="time-day"]').selectOption(day);
  await tap(page, sheet.locator('[data-test="time-confirm"]'));
  await sheet.waitFor({ state: 'hidden' });
  await overlaysGone(page);
}

// Nothing is intercepted in this suite, so each correction really changes a reward held by the
// test server.
describe('correcting refused rewards against the server', () => {
  const e2e = setupE2E();

  it('a refused reward of each kind, corrected from the list, is back in review', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openList(page);
      await loadAll(page);
      const kinds = [
        { kind: '11', state: 'tab.modifyBonus', size: SIZES[0] },
        { kind: '12', state: 'tab.modifyBonus2', size: SIZES[1] },
        // a coupon's cash kind means nothing
        { kind: '2', state: 'tab.modifyCoupon', size: SIZES[2] },
      ];
      // Matches the start of `data-kind`, so "2" accepts a coupon whatever follows, while "11" and
      // "12" tell the other two apart. Review "2" means refused; it becomes "0" once the reward is
      // back in review.
      const refusedOf = (kind: string) =>
        list(page).locator(`.reward[data-kind^="${kind}"][data-review="2"][data-refund="0"]`);
      // The ids are collected before any correction. A corrected row no longer matches
      // `refusedOf`, so afterwards it can only be found again by its id.
      const ids: string[] = [];
      for (const { kind } of kinds) {
        const id = (await refusedOf(kind).first().getAttribute('data-test')) ?? '';
        assert.match(id, /^reward-/, `a refused reward of kind ${kind} is listed`);
        ids.push(id);
      }

      for (const [i, { kind, state, size }] of kinds.entries()) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // The second argument forces the class on or off, so a size without large text also clears
        // it.
        await page.evaluate(
          (large) => document.documentElement.classList.toggle('zelvo-large-text', large),
          size.large,
        );
        const row = list(page).locator(`[data-test="${ids[i]}"]`);
        // After an earlier correction the list may have reloaded with fewer pages, leaving this
        // row still to be loaded.
        if (!(await row.isVisible())) await loadAll(page);
        await row.scrollIntoViewIfNeeded();
        await tap(page, row.locator('[data-test="reward-modify"]'));
        const screen = screenOf(page, state);
        await screen.locator('[data-test="bonus-body"]').waitFor();
        await overlaysGone(page);
        assert.match(await screen.locator('[data-test="bonus-review-note"]').innerText(), /^审核未通过：/);
        const price = screen.locator('[data-test="bonus-price"] input');
        // Null means the attribute is absent: kind 12 has an editable price, the other two a
        // read-only one.
        assert.equal(
          await price.getAttribute('readonly'),
          kind === '12' ? null : '',
          'only a grab can be typed',
        );
        await screenshot(page, `modify-bonus-server-${size.name}-${kind}`);

        await chooseTime(page, screen.locator('[data-test="bonus-begin"]'), '03', '01');
        if (kind === '2') await chooseTime(page, screen.locator('[data-test="bonus-end"]'), '04', '30');
        await screen.locator('[data-test="bonus-comment"] textarea').fill(`已按审核意见修改 ${i + 1}`);
        await screenshot(page, `modify-bonus-server-${size.name}-${kind}-changed`);
        await tap(page, screen.locator('[data-test="bonus-submit"]'));

        // the list comes back and loads itself anew; the correction may land just after its first page
        await list(page).locator('.reward').first().waitFor();
        await overlaysGone(page);
        let back = list(page).locator(`[data-test="${ids[i]}"]`);
        // Each round loads the whole list, and reopens it if the row is not yet in review. After a
        // third miss the list is reopened once more, and the assertion below decides on that fresh
        // copy.
        for (let attempt = 0; attempt < 3; attempt++) {
          await loadAll(page);
          if ((await back.getAttribute('data-review')) === '0') break;
          await openList(page);
          back = list(page).locator(`[data-test="${ids[i]}"]`);
        }
        assert.equal(await back.getAttribute('data-review'), '0');
        assert.match(await back.locator('[data-test="reward-state"]').innerText(), /待审核/);
        // A reward in review must not be modified again, so its button is disabled.
        assert.equal(await back.locator('[data-test="reward-modify"]').isDisabled(), true);
        await back.scrollIntoViewIfNeeded();
        await screenshot(page, `modify-bonus-server-${size.name}-${kind}-in-review`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
