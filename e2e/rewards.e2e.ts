// The red packet and coupon editor against the server: an equal packet with a region and an uploaded
// background picture reaches the pay screen saved (its picture row showing only what was uploaded); a
// coupon is created from the hub, and only said to be once the server has.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  slidIn,
  smallJpeg,
  tap,
} from './harness.ts';

/**
 * Follows the reward editors from the hub to what the server makes of them: a coupon refused, then
 * cut off, then created; the way back out of the random editor; and an equal packet composed in
 * full up to the pay screen, with a coupon after it. Cases get to an editor by openHub,
 * newFromMenu and closeNotice in that order, since the menu belongs to the hub and the notice
 * covers the form. Failures are staged with a stubbed answer or by taking the context offline, and
 * each is undone before the step that has to succeed.
 */
async function openHub(page: Page): Promise<void> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  await overlaysGone(page);
}

/**
 * Starts from the hub and ends with the editor of the given state on screen. Its notice is left
 * open for closeNotice, which lets a case take a picture of it first.
 */
async function newFromMenu(page: Page, label: string, state: string): Promise<void> {
  await tap(page, screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-new"]'));
  const action = page.locator('.van-popover__action:visible', { hasText: label });
  await action.waitFor();
  await tap(page, action);
  await screenOf(page, state).waitFor();
  await overlaysGone(page);
}

async function closeNotice(page: Page): Promise<void> {
  const notice = page.locator('.van-dialog:visible', { hasText: '友情提示' });
  await notice.waitFor();
  // The notice must contain this sentence about the 72 hours; the rest of its wording is free.
  assert.match(await notice.innerText(), /开抢时间须设定在72小时以后/);
  await tap(page, notice.locator('.van-dialog__confirm'));
  await notice.waitFor({ state: 'hidden' });
}

/** Keeps every toast text the page shows from now on, each once, in `window.__toasts`. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // no named functions in here: the test's compiler would wrap them in a helper the page lacks
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so texts seen later show up in it. A
    // reload of the page would lose both.
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // A toast can appear as a new node, by a change of its text or by a change of style on a node
    // that stays, so all these kinds of change are observed across the body.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
        const text = toast.innerText.trim();
        // A toast that has been hidden may still be in the page with its text, so those not
        // displayed are skipped. A text seen before is not added again: the list keeps the order
        // of first appearance, and one refusal shown through ten changes gives one entry.
        if (text !== '' && getComputedStyle(toast).display !== 'none' && !seen.includes(text))
          seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // The reader fetches a copy of the list as it stands at the time of the call, so it can be
  // called at any point after the recording began.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

describe('rewards', () => {
  const e2e = setupE2E();

  it('a refused or failed coupon keeps its form and says nothing of success; the next try creates it', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openHub(page);
      await newFromMenu(page, '新建抵用券', 'tab.newCoupon');
      await closeNotice(page);
      const coupon = screenOf(page, 'tab.newCoupon');
      await coupon.locator('[data-test="bonus-price"] input').fill('20');
      await coupon.locator('[data-test="bonus-number"] input').fill('5');
      // Recording starts before the first submit, so that a message of success flashing up during
      // either failed try would be caught.
      const toasts = await recordToasts(page);
      const toast = (text: string) => page.locator('.van-toast:visible', { hasText: text });

      // the server refuses it
      const refusal = '该机构暂不能发布抵用券';
      // The stub answers in place of the server, which never sees this try and so creates nothing.
      // The status carries succeed 0 and the text the page is expected to show.
      await page.route('**/api/agent/createNewRewardInfo', (route) =>
        route.fulfill({ json: { status: { succeed: 0, error_desc: refusal } } }),
      );
      await tap(page, coupon.locator('[data-test="bonus-submit"]'));
      await toast(refusal).waitFor();
      // The submit button is tapped again soon, so the toast and its overlay have to be out of the
      // way.
      await overlaysGone(page);
      await screenshot(page, 'rewards-coupon-refused');
      // Left in place, the stub would go on answering, and the last try would never get to the
      // server.
      await page.unroute('**/api/agent/createNewRewardInfo');

      // no network
      await context.setOffline(true);
      await tap(page, coupon.locator('[data-test="bonus-submit"]'));
      await toast('网络异常，请检查网络').waitFor();
      await overlaysGone(page);
      // Online again before the form is checked, so the last try differs from the failed one in
      // nothing but the connection.
      await context.setOffline(false);
      assert.equal(await currentState(page), 'tab.newCoupon');
      // The fields still hold what was typed, and the total still fits them: 20 times 5 is 100.00.
      assert.equal(await coupon.locator('[data-test="bonus-price"] input').inputValue(), '20');
      assert.equal(await coupon.locator('[data-test="bonus-amount"] input').inputValue(), '100.00');
      // Read before the last try, whose toast of success would otherwise be in the list.
      const shown = await toasts();
      // the refusal and the failure were seen, and nothing else
      assert.deepEqual(shown, [refusal, '网络异常，请检查网络']);

      // and now it goes through
      await tap(page, coupon.locator('[data-test="bonus-submit"]'));
      await toast('抵用券红包创建成功').waitFor();
      await screenOf(page, 'tab.marketingTools').waitFor();
      // The offline try leaves this network error behind, which is expected here; any other error
      // still fails the case.
      assert.deepEqual(
        errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('back from the random editor, by the key or the arrow, reaches the hub without building the equal one', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openHub(page);
      // Goes from the hub through the equal editor to the random one, closing a notice in each. It
      // can be run again because backTo ends on the hub.
      const toRandom = async () => {
        await newFromMenu(page, '新建红包', 'tab.newBonus');
        await closeNotice(page);
        await tap(page, screenOf(page, 'tab.newBonus').locator('[data-test="bonus-more"]'));
        const random = page.locator('.van-popover__action:visible', { hasText: '随机' });
        await random.waitFor();
        await tap(page, random);
        await screenOf(page, 'tab.newBonus2').waitFor();
        await closeNotice(page);
      };
      // The request for the provinces serves as the sign that an editor was built, which a quick
      // pass through one might not show on screen.
      let provinceCalls = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/common/getProvinces')) provinceCalls++;
      });
      // Goes back in the given way and requires the hub. The race ends with whichever of the two
      // screens shows first, so landing on the equal editor fails at the state check instead of
      // after a long timeout. Each wait swallows its own timeout, because the one for the other
      // screen is expected to lose.
      const backTo = async (how: () => Promise<void>) => {
        // The count is taken just before going back and compared with itself: if getting here made
        // two requests, it must still be two afterwards.
        const calls = provinceCalls;
        await how();
        // whichever comes up first
        await Promise.race(
          ['tab.marketingTools', 'tab.newBonus'].map((state) =>
            screenOf(page, state)
              .waitFor({ timeout: 10_000 })
              .catch(() => undefined),
          ),
        );
        await overlaysGone(page);
        assert.equal(await currentState(page), 'tab.marketingTools');
        // A notice or request that should not come cannot be waited for, so this gives a late one
        // time to turn up before the two checks.
        await page.waitForTimeout(300);
        assert.equal(await page.locator('.van-dialog:visible', { hasText: '友情提示' }).count(), 0);
        assert.equal(provinceCalls, calls, 'no editor was built on the way');
      };

      await toRandom();
      await backTo(() => pressBack(page));
      await toRandom();
      // The second round starts from the hub where the first ended and uses the arrow in the title
      // bar instead of the key.
      await backTo(() => tap(page, screenOf(page, 'tab.newBonus2').locator('[data-test="bar-back"]')));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('composes an equal packet with a region and a picture, pays nothing yet, and creates a coupon', async () => {
    // A directory of its own for the generated picture, removed again at the end of the case.
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-rewards-'));
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openHub(page);
      await screenshot(page, 'rewards-hub');

      await newFromMenu(page, '新建红包', 'tab.newBonus');
      await screenshot(page, 'rewards-notice');
      await closeNotice(page);
      const editor = screenOf(page, 'tab.newBonus');
      await editor.locator('[data-test="bonus-price"] input').fill('5');
      await editor.locator('[data-test="bonus-number"] input').fill('20');
      // The total follows from the two fields without further input: 5 times 20.
      assert.equal(await editor.locator('[data-test="bonus-amount"] input').inputValue(), '100.00');

      await tap(page, editor.locator('[data-test="bonus-begin"]'));
      const time = page.locator('[data-test="time-select"]');
      await slidIn(page, '[data-test="time-select"]');
      // The sheet opens with a time already set, so it can be confirmed below without choosing
      // anything.
      assert.notEqual(await time.locator('[data-test="time-year"]').inputValue(), '');
      await screenshot(page, 'rewards-time-sheet');
      await tap(page, time.locator('[data-test="time-confirm"]'));
      await time.waitFor({ state: 'hidden' });

      await tap(page, editor.locator('[data-test="bonus-region"]'));
      const region = page.locator('[data-test="region-select"]');
      await slidIn(page, '[data-test="region-select"]');
      // Picks the first real entry of a level, whatever the server lists. Index 0 is the "请选择"
      // entry, so the wait is for more than one option and the choice is index 1.
      const pick = async (level: string) => {
        const select = region.locator(`[data-test="region-${level}"]`);
        await page.waitForFunction(
          (el) => (el as HTMLSelectElement).options.length > 1,
          await select.elementHandle(),
        );
        await select.selectOption({ index: 1 });
      };
      // The order matters: the cities load for the chosen province and the districts for the
      // chosen city, so a lower level has nothing to pick before the one above it is set.
      await pick('province');
      await pick('city');
      await pick('area');
      await screenshot(page, 'rewards-region-sheet');
      await tap(page, region.locator('[data-test="region-confirm"]'));
      await region.waitFor({ state: 'hidden' });
      const badge = editor.locator('[data-test="bonus-region-text"]');
      assert.notEqual((await badge.innerText()).trim(), '');

      await tap(page, editor.locator('[data-test="bonus-picture"]'));
      const sheet = page.locator('[data-test="coupon-picture"]');
      await slidIn(page, '[data-test="coupon-picture"]');
      await overlaysGone(page);
      await screenshot(page, 'rewards-picture-sheet');
      const jpeg = join(dir, 'background.jpg');
      // The file has to exist before the chooser takes it. The block is centred, with 160 to its
      // left and right and 60 above and below, so a shifted or cropped picture is easy to spot in
      // the screenshots.
      await smallJpeg(page, jpeg, {
        width: 480,
        height: 240,
        ground: '#e8503a',
        block: { colour: '#ffd21e', x: 160, y: 60, width: 160, height: 120 },
      });
      await tap(page, sheet.locator('[data-test="coupon-picture-thumb"]'));
      const library = page.locator('.action-sheet-0:visible');
      await library.waitFor();
      // the sheet has slid in when its bottom edge meets the screen's
      await page.waitForFunction(() => {
        const sheets = document.querySelectorAll('.van-share-sheet');
        // Several share sheets may be in the page; the last in document order is the one measured.
        // With none there yet the box is undefined and the wait goes on.
        const box = sheets[sheets.length - 1]?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
      });
      await screenshot(page, 'rewards-picture-source');
      // Listening begins before the tap that opens the chooser, as the event is not repeated for a
      // late listener.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, library);
      await (await chooser).setFiles(jpeg);
      await sheet.locator('[data-test="coupon-picture-big"] img').waitFor();
      // Waits until the source sheet has left the page altogether, so it neither shows in the next
      // picture nor takes a tap.
      await page.locator('.action-sheet-0').waitFor({ state: 'detached' });
      await screenshot(page, 'rewards-picture-chosen');
      const thumb = editor.locator('[data-test="bonus-picture-thumb"]');
      // Opens the picture sheet again from the editor's row and waits until it is at rest; paired
      // with closeSheet below, it lets the row be checked between the tries.
      const reopen = async () => {
        await tap(page, editor.locator('[data-test="bonus-picture"]'));
        await slidIn(page, '[data-test="coupon-picture"]');
      };
      const closeSheet = async () => {
        await tap(page, sheet.locator('[data-test="coupon-picture-close"]'));
        await sheet.waitFor({ state: 'hidden' });
        await overlaysGone(page);
      };
      // picked but not uploaded: the row shows nothing, the reward carries nothing
      await closeSheet();
      // Choosing a file is not enough to put a thumbnail in the row, even after the sheet was
      // closed.
      assert.equal(await thumb.count(), 0);
      await reopen();
      // Offline before the upload is tapped, so that this try fails in the page. The sheet stays
      // open after the failure, which is why closeSheet can follow.
      await context.setOffline(true);
      await tap(page, sheet.locator('[data-test="coupon-picture-upload"]'));
      await page.locator('.van-toast:visible', { hasText: '第1张照片上传失败。' }).waitFor();
      await context.setOffline(false);
      await overlaysGone(page);
      await closeSheet();
      // A failed upload leaves the row as empty as no upload at all.
      assert.equal(await thumb.count(), 0);
      await reopen();
      // The picked picture has survived the failure and the closing of the sheet, so it can be
      // uploaded without going through the chooser again.
      await sheet.locator('[data-test="coupon-picture-big"] img').waitFor();
      await tap(page, sheet.locator('[data-test="coupon-picture-upload"]'));
      // A successful upload closes the sheet by itself, so closeSheet is not called here.
      await sheet.waitFor({ state: 'hidden' });
      await overlaysGone(page);
      await thumb.waitFor();
      // the server's small picture
      assert.match((await thumb.getAttribute('src')) ?? '', /^https?:\/\//);
      await screenshot(page, 'rewards-equal');

      await tap(page, editor.locator('[data-test="bonus-submit"]'));
      const pay = screenOf(page, 'tab.payBonus');
      await pay.waitFor();
      // The pay screen shows the total the editor worked out from 5 and 20.
      assert.equal(await pay.locator('[data-test="pay-amount"]').innerText(), '100.00');
      // saved: the ways to pay are on, with no line in their place
      await pay.locator('[data-test="pay-wallet"]:not([disabled])').waitFor();
      // Read once the wallet button is enabled; before that, a line might still be standing there.
      assert.equal(await pay.locator('[data-test="pay-line"]').count(), 0);
      await overlaysGone(page);
      await screenshot(page, 'rewards-pay');

      // Leaves the pay screen for the hub without tapping any way to pay.
      await tap(page, pay.locator('[data-test="pay-hub"]'));
      await screenOf(page, 'tab.marketingTools').waitFor();
      await overlaysGone(page);
      // This second equal editor is opened just to get to the random one through its menu, and
      // nothing is filled in.
      await newFromMenu(page, '新建红包', 'tab.newBonus');
      await closeNotice(page);
      await tap(page, screenOf(page, 'tab.newBonus').locator('[data-test="bonus-more"]'));
      const random = page.locator('.van-popover__action:visible', { hasText: '随机' });
      await random.waitFor();
      await tap(page, random);
      await screenOf(page, 'tab.newBonus2').waitFor();
      await closeNotice(page);
      await screenshot(page, 'rewards-random');

      // back from the random view: two screens back, to the hub
      await tap(page, screenOf(page, 'tab.newBonus2').locator('.van-nav-bar__left'));
      await screenOf(page, 'tab.marketingTools').waitFor();
      await overlaysGone(page);
      await newFromMenu(page, '新建抵用券', 'tab.newCoupon');
      await closeNotice(page);
      const coupon = screenOf(page, 'tab.newCoupon');
      const amount = coupon.locator('[data-test="bonus-amount"] input');
      // the total is worked out in cents: no floating-point noise
      await coupon.locator('[data-test="bonus-price"] input').fill('1.1');
      await coupon.locator('[data-test="bonus-number"] input').fill('3');
      // In floating point 1.1 times 3 gives 3.3000000000000003; as 110 cents times 3 it is 330,
      // shown as 3.30.
      assert.equal(await amount.inputValue(), '3.30');
      await coupon.locator('[data-test="bonus-price"] input').fill('20');
      await coupon.locator('[data-test="bonus-number"] input').fill('5');
      // Filling replaces the earlier values, and the total follows again before the coupon is
      // submitted.
      assert.equal(await amount.inputValue(), '100.00');
      await screenshot(page, 'rewards-coupon');
      await tap(page, coupon.locator('[data-test="bonus-submit"]'));
      // The toast is awaited before the hub, because it goes away by itself and could be missed
      // the other way round.
      await page.locator('.van-toast:visible', { hasText: '抵用券红包创建成功' }).waitFor();
      await screenOf(page, 'tab.marketingTools').waitFor();
      // The upload tried offline accounts for the one kind of error left out here.
      assert.deepEqual(
        errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)),
        [],
      );
    } finally {
      await context.close();
      // Removed after the context is closed, when the page no longer needs the file, and on
      // failure as well.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
