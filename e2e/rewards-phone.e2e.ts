// The reward editors and their sheets on a small phone: at 375 x 667, at 320 x 568 and with large text
// the submit button is in view without scrolling, the title bar and its back arrow stay on screen however
// far the form scrolls, the picture sheet keeps its header and "上传图片", and the amount and count
// rows open the number pad.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { logIn, newPhone, overlaysGone, pressBack, screenOf, screenshot, setupE2E, tap } from './harness.ts';

/**
 * Each entry becomes a case of its own, which walks from the hub through the equal, random and
 * coupon editors and hands each to look for the same measurements. inView judges an element by its
 * box and by what lies at its centre, and scrollToEnd moves the form as far as it goes between two
 * such checks. Sheets are measured once slidIn finds them at rest, and must be hidden before the
 * next row is tapped. The large entry has the size of the first and differs by a class set on the
 * page's root after login.
 */
const SIZES = [
  { name: '375', width: 375, height: 667, large: false },
  { name: '320', width: 320, height: 568, large: false },
  { name: 'large', width: 375, height: 667, large: true },
] as const;

/** Fully inside the viewport, and the topmost thing at its centre (nothing lies over it). */
async function inView(page: Page, target: Locator, what: string): Promise<void> {
  // The box is null for an element that is not shown, which fails the assertion below. Half a
  // pixel of slack allows for fractional layout: on a height of 667 a lower edge at 667.4 passes,
  // one at 668 fails.
  const box = await target.boundingBox();
  const { width, height } = page.viewportSize()!;
  assert.ok(
    box && box.y >= 0 && box.x >= 0 && box.y + box.height <= height + 0.5 && box.x + box.width <= width + 0.5,
    `${what} lies in the ${width} x ${height} screen: ${JSON.stringify(box)}`,
  );
  const topmost = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The hit is the innermost element at that point, often a label inside the button, so a
    // descendant of the target counts as the target. A centre outside the viewport gives null and
    // fails.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
  assert.ok(topmost, `${what} is not covered`);
}

/** Scrolls everything that scrolls inside the element (and the element itself) to its end. */
async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((root) => {
    // scrollHeight is more than an element can scroll by, and the browser cuts it down to the
    // furthest position. Elements that do not scroll stay as they are.
    for (const el of [root, ...root.querySelectorAll('*')]) el.scrollTop = el.scrollHeight;
    // the screen's own scroll box holds the view
    for (let el = root.parentElement; el; el = el.parentElement) el.scrollTop = el.scrollHeight;
  });
  // Leaves the page a moment to react to the scrolling before anything is measured.
  await target.page().waitForTimeout(100);
}

/** Waits until a sheet has finished sliding in. */
async function slidIn(page: Page, sheet: Locator): Promise<void> {
  await sheet.waitFor();
  // Vue marks a running transition with classes such as van-slide-up-enter-active. The wait ends
  // when neither the sheet nor any overlay carries one, so an overlay still fading out from an
  // earlier sheet holds it up too.
  await page.waitForFunction(
    (el) =>
      [el, ...document.querySelectorAll('.van-overlay')].every(
        (node) => !node || !/-(enter|leave)-/.test((node as Element).className),
      ),
    await sheet.elementHandle(),
  );
}

/**
 * Waits for the notice to come up before closing it, as it may appear a little after its editor;
 * going on at once could leave it covering the form.
 */
async function closeNotice(page: Page): Promise<void> {
  const notice = page.locator('.van-dialog:visible', { hasText: '友情提示' });
  await notice.waitFor();
  await tap(page, notice.locator('.van-dialog__confirm'));
  await notice.waitFor({ state: 'hidden' });
  await overlaysGone(page);
}

/**
 * Needs the hub on screen. It opens the menu, picks the entry containing the label and returns the
 * editor of the given state with its notice already closed, ready to be measured.
 */
async function newFromHub(page: Page, label: string, state: string): Promise<Locator> {
  await tap(page, screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-new"]'));
  const action = page.locator('.van-popover__action:visible', { hasText: label });
  await action.waitFor();
  await tap(page, action);
  await screenOf(page, state).waitFor();
  await closeNotice(page);
  return screenOf(page, state);
}

describe('reward editors on a phone', () => {
  const e2e = setupE2E();

  for (const size of SIZES) {
    it(`${size.name}: the submit in view, the bar fixed, the sheets whole, the number pad`, async () => {
      const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
      try {
        // Set before the login, so every screen of the case is laid out at this size, and inView
        // reads the same size back as its limits.
        await page.setViewportSize({ width: size.width, height: size.height });
        await logIn(page);
        // The class sits on the live document and would be lost on a reload; the case moves on by
        // taps within the page.
        if (size.large) await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
        await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
        await screenOf(page, 'tab.marketingTools').waitFor();
        await overlaysGone(page);

        // Checks one editor twice, at rest and scrolled to the end, with a screenshot before each
        // round so that a failure can be looked at.
        const look = async (editor: Locator, kind: string) => {
          await screenshot(page, `rewards-phone-${size.name}-${kind}`);
          await inView(page, editor.locator('[data-test="bonus-submit"]'), `${kind}: the submit`);
          for (const row of ['bonus-price', 'bonus-number', 'bonus-total-amount']) {
            const input = editor.locator(`[data-test="${row}"] input`);
            // The kinds of editor do not share all three rows, so one that is missing is passed
            // over.
            if ((await input.count()) === 0) continue;
            assert.equal(
              await input.getAttribute('inputmode'),
              'numeric',
              `${kind}: ${row} opens the number pad`,
            );
          }
          // Starting from the comment row is enough to move the whole form, because scrollToEnd
          // also scrolls every ancestor.
          await scrollToEnd(editor.locator('[data-test="bonus-comment"]'));
          await screenshot(page, `rewards-phone-${size.name}-${kind}-scrolled`);
          // A locator that matches several elements is an error when measured, hence the first
          // one.
          await inView(
            page,
            editor.locator('.van-nav-bar__left').first(),
            `${kind}: the back arrow, scrolled`,
          );
          await inView(page, editor.locator('[data-test="bonus-submit"]'), `${kind}: the submit, scrolled`);
        };

        const equal = await newFromHub(page, '新建红包', 'tab.newBonus');
        await look(equal, 'equal');

        // the sheets of the editor
        await tap(page, equal.locator('[data-test="bonus-picture"]'));
        const picture = page.locator('[data-test="coupon-picture"]');
        await slidIn(page, picture);
        await screenshot(page, `rewards-phone-${size.name}-picture-sheet`);
        await inView(page, picture.locator('[data-test="coupon-picture-upload"]'), 'the upload button');
        // Scrolling the notes and the boxes around them is what could carry the header or the
        // upload button out of view, so both are measured after it.
        await scrollToEnd(picture.locator('.picture-sheet__notes'));
        await screenshot(page, `rewards-phone-${size.name}-picture-sheet-scrolled`);
        await inView(
          page,
          picture.locator('[data-test="coupon-picture-close"]'),
          'the sheet\'s "关闭", scrolled',
        );
        await inView(
          page,
          picture.locator('[data-test="coupon-picture-upload"]'),
          'the upload button, scrolled',
        );
        await tap(page, picture.locator('[data-test="coupon-picture-close"]'));
        // The region row lies behind this sheet and can be tapped once it is hidden.
        await picture.waitFor({ state: 'hidden' });

        await tap(page, equal.locator('[data-test="bonus-region"]'));
        const region = page.locator('[data-test="region-select"]');
        await slidIn(page, region);
        // With the provinces loaded, the sheet is pictured and measured with its list filled.
        await region
          .locator('[data-test="region-province"] option[value="44"]')
          .waitFor({ state: 'attached' });
        await screenshot(page, `rewards-phone-${size.name}-region-sheet`);
        await inView(page, region.locator('[data-test="region-confirm"]'), 'the region\'s "确定"');
        await tap(page, region.locator('[data-test="region-close"]'));
        await region.waitFor({ state: 'hidden' });

        await tap(page, equal.locator('[data-test="bonus-begin"]'));
        const time = page.locator('[data-test="time-select"]');
        await slidIn(page, time);
        await screenshot(page, `rewards-phone-${size.name}-time-sheet`);
        await inView(page, time.locator('[data-test="time-confirm"]'), "the time's confirm");
        // This sheet is left by the back key instead of a button; the editor has to remain, since
        // its menu is used next.
        await pressBack(page);
        await time.waitFor({ state: 'hidden' });
        await overlaysGone(page);

        await tap(page, equal.locator('[data-test="bonus-more"]'));
        await tap(page, page.locator('.van-popover__action:visible', { hasText: '随机' }));
        const random = screenOf(page, 'tab.newBonus2');
        await random.waitFor();
        // The random editor brings up a notice of its own, which would cover the submit button.
        await closeNotice(page);
        await look(random, 'random');
        await tap(page, random.locator('.van-nav-bar__left'));
        // One tap on the arrow leads from the random editor to the hub, past the equal one, and
        // newFromHub needs the hub's menu.
        await screenOf(page, 'tab.marketingTools').waitFor();
        await overlaysGone(page);

        const coupon = await newFromHub(page, '新建抵用券', 'tab.newCoupon');
        await look(coupon, 'coupon');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
