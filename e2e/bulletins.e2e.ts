// The agency's bulletins against the server: a bulletin written with two pictures and sent for review,
// waiting in the list; refused through the demo review route, opened with its reason, corrected from the
// detail's "编辑" and sent again, waiting once more.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { logIn, newPhone, overlaysGone, screenOf, screenshot, setupE2E, tap } from './harness.ts';

/**
 * Only a toast on show counts: a closed one can stay in the document hidden, and `waitFor` is
 * strict, so a second match would make it throw.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** A small JPEG of the page's own drawing, as a phone's gallery would hand it over. */
async function smallJpeg(page: Page, file: string, colour: string): Promise<void> {
  // The drawing is done inside the browser, which has the canvas that Node lacks. The callback
  // cannot see variables of this file, so the colour goes in as an argument, and only a
  // serialisable result such as a string can come back.
  const base64 = await page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 640, 400);
    context.fillStyle = '#ffffff';
    context.fillRect(60, 60, 200, 260);
    // A data URL is a header, one comma and the base64 text. Base64 itself has no comma, so
    // element 1 is the whole picture.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, colour);
  writeFileSync(file, Buffer.from(base64, 'base64'));
}

/** Waits until a sheet has finished sliding in. */
async function slidIn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor();
  // Vue marks a running transition with classes such as `van-fade-enter-active`, and a tap during
  // it could miss its target. The sheet and every overlay must be free of them. A missing element
  // counts as settled, which is why the visibility wait above has to come first.
  await page.waitForFunction(
    (sheet) =>
      [document.querySelector(sheet), ...document.querySelectorAll('.van-overlay')].every(
        (el) => !el || !/-(enter|leave)-/.test(el.className),
      ),
    selector,
  );
}

/**
 * Passes at once when there is no text toast, since `every` is true for an empty array. Loading
 * toasts are not looked at.
 */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast--text')).every(
      (t) => getComputedStyle(t).display === 'none',
    ),
  );
}

/** At 375 px, at 320 px and with large text at 320 px, back at 375 px after. */
async function threeShots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-375`);
  // The steps build on each other: the width shrinks first and the large text is added to the
  // narrow layout. Both are undone at the end, because the callers go on tapping and measuring at
  // 375 px. Each pause lets the layout settle before the picture.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-320`);
  await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-320-large`);
  await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
  await page.setViewportSize({ width: 375, height: 667 });
  await page.waitForTimeout(300);
}

/** Taps the slot's thumbnail and "图库", handing the gallery the file. */
async function pickInto(page: Page, dialog: Locator, slot: number, file: string): Promise<void> {
  // Listening starts before the taps that open the chooser; started afterwards, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, dialog.locator(`[data-test="bulletin-pictures-thumb"][data-slot="${slot}"]`));
  const action = page.locator('.action-sheet-0:visible');
  await action.waitFor();
  // The sheet slides up from below, so its bottom edge meets the window's only at the end. In a
  // window 667 px high, a bottom at 700 keeps waiting and one at 666.5 passes. A sheet not found
  // yet gives undefined and keeps waiting too.
  await page.waitForFunction(() => {
    const box = document
      .querySelector('.action-sheet-0')
      ?.closest('.van-share-sheet')
      ?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
  });
  await tap(page, action);
  await (await chooser).setFiles(file);
  // The old sheet has to leave the document before the next pick, whose selectors would otherwise
  // find it again.
  await page.waitForFunction(() => !document.querySelector('.van-share-sheet'));
  // An image inside the slot is the sign that the file has been taken in, so a second pick starts
  // only after the first has arrived.
  await page.waitForFunction(
    (slot) =>
      document.querySelector(`[data-test="bulletin-pictures-thumb"][data-slot="${slot}"] img`) !== null,
    slot,
  );
}

/**
 * The API takes a form body whose `json` field holds the parameters. Without a body or field this
 * gives an empty object, so a test fails on the missing value it names and not on a parse error.
 */
const sentJson = (request: Request) =>
  JSON.parse(new URLSearchParams(request.postData() ?? '').get('json') ?? '{}') as Record<string, unknown>;

/**
 * Needs the tab bar on screen, and goes through the marketing hub each time. The overlay wait
 * between the two taps keeps the second from landing on a backdrop.
 */
async function openList(page: Page): Promise<Locator> {
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  const hub = screenOf(page, 'tab.marketingTools');
  await hub.waitFor();
  await overlaysGone(page);
  await tap(page, hub.locator('[data-test="marketing-entry-tab.bulletins"]'));
  const list = screenOf(page, 'tab.bulletins');
  await list.waitFor();
  return list;
}

describe('bulletins', () => {
  const e2e = setupE2E();

  it('writes a bulletin with two pictures, sees it waiting, corrects it once refused and sends it again', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    // The last five digits of the millisecond clock tell this run's bulletin from others in the
    // list, which is searched by theme below. A clock ending in 12345 gives 寒假班12345; one ending
    // in 00042 gives 寒假班42.
    const theme = `寒假班${Date.now() % 100000}`;
    try {
      await logIn(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
      const hub = screenOf(page, 'tab.marketingTools');
      await hub.waitFor();
      await overlaysGone(page);
      await tap(page, hub.locator('[data-test="marketing-action-bulletin"]'));
      const editor = screenOf(page, 'tab.new-bulletin');
      await editor.waitFor();
      await overlaysGone(page);
      assert.equal((await editor.locator('.van-nav-bar__title').innerText()).trim(), '新建公告');
      assert.equal(
        (await editor.locator('[data-test="bulletin-group"] .van-cell__value').innerText()).trim(),
        '已预约',
      );
      await threeShots(page, 'bulletin-editor-empty');

      // a detail with the ideographic comma is refused
      await editor.locator('[data-test="bulletin-theme-input"] input').fill(theme);
      await editor.locator('[data-test="bulletin-content-input"] textarea').fill('寒假班开课、欢迎报名');
      await tap(page, editor.locator('[data-test="bulletin-submit"]'));
      await toast(page, '公告详情格式错误').waitFor();
      // The full-width comma, the full stop, the line break and the exclamation mark all have to
      // pass, so the submit further down also proves that the refusal was about the one character.
      await editor
        .locator('[data-test="bulletin-content-input"] textarea')
        .fill('寒假班开课，欢迎报名。\n名额有限！');
      await tap(page, editor.locator('[data-test="bulletin-group"]'));
      await slidIn(page, '[data-test="bulletin-groups"]');
      await tap(page, page.locator('[data-test="bulletin-group-0"]'));
      // The cell is read without retrying, so the sheet must have closed on the new choice first.
      await page.locator('[data-test="bulletin-groups"]').waitFor({ state: 'hidden' });
      assert.equal(
        (await editor.locator('[data-test="bulletin-group"] .van-cell__value').innerText()).trim(),
        '全体',
      );

      await tap(page, editor.locator('[data-test="bulletin-pictures-open"]'));
      await slidIn(page, '[data-test="bulletin-pictures"]');
      const modal = page.locator('[data-test="bulletin-pictures"]');
      await modal.locator('[data-test="bulletin-pictures-placeholder"]').waitFor();
      // The slots count from 0 here and the request's fields from 1: the pictures put into slots 0
      // and 1 leave as number 1 and number 2, and the third slot stays empty.
      assert.equal(await modal.locator('[data-test="bulletin-pictures-thumb"]').count(), 3);
      // `boundingBox` measures with the border, so 45 + 1 + 1 = 47. A thumbnail that is not
      // visible gives null, turns into 0 and fails the check.
      const side = await modal.locator('[data-test="bulletin-pictures-thumb"]').first().boundingBox();
      // 45 px inside its 1 px border
      assert.equal(Math.round(side?.width ?? 0), 47);
      await toastsGone(page);
      await threeShots(page, 'bulletin-pictures-empty');
      const dir = mkdtempSync(join(tmpdir(), 'bulletins-'));
      await smallJpeg(page, join(dir, 'one.jpg'), '#1989fa');
      await smallJpeg(page, join(dir, 'two.jpg'), '#ee0a24');
      await pickInto(page, modal, 0, join(dir, 'one.jpg'));
      await pickInto(page, modal, 1, join(dir, 'two.jpg'));
      // no pager under the slides
      assert.equal(await modal.locator('.van-swipe__indicators').count(), 0);
      await page.waitForTimeout(900);
      await threeShots(page, 'bulletin-pictures-two');
      await tap(page, modal.locator('[data-test="bulletin-pictures-upload"]'));
      await modal.waitFor({ state: 'hidden' });
      await overlaysGone(page);
      assert.equal(await editor.locator('.new-bulletin__thumb').count(), 2);
      await threeShots(page, 'bulletin-editor-filled');

      // Set up before the tap, since the request may leave at once. The same pattern is used for
      // the second save.
      const saved = page.waitForRequest('**/api/agent/saveAfficheTmp');
      await tap(page, editor.locator('[data-test="bulletin-submit"]'));
      const first = sentJson(await saved);
      assert.equal(first.theme, theme);
      // The value that goes with 全体 picked above; the editor opened on another group, so this
      // shows that the choice reached the request.
      assert.equal(first.receive_user_type, '0');
      // A new bulletin carries no id. The second save below must carry one, and that is the
      // difference between adding and correcting.
      assert.equal(first.affiche_ids, undefined);
      // By the time the bulletin is saved its pictures are web addresses and not image data, so
      // the upload has to come before the submit.
      assert.match(String(first.pic_b_1), /^https?:/);
      assert.match(String(first.pic_s_2), /^https?:/);
      assert.equal(first.pic_b_3, undefined);
      await toast(page, '提交成功！').waitFor();
      await screenOf(page, 'tab.marketingTools').waitFor();
      await overlaysGone(page);

      let list = await openList(page);
      // Elements inside a row, such as its state, share the `bulletin-` prefix. The first match in
      // document order is the outermost one, which is the row itself.
      const row = list.locator('[data-test^="bulletin-"]', { hasText: theme }).first();
      await row.waitFor();
      assert.equal((await row.locator('[data-test="bulletin-state"]').innerText()).trim(), '待审核');
      // pages of 5, the next asked while the end is in view
      const rows = await list.locator('[data-test^="bulletin-"][data-review]').count();
      assert.ok(rows >= 5 && rows % 5 === 0, `${rows} rows`);
      await threeShots(page, 'bulletin-list');
      // Cuts the nine characters of the prefix: `bulletin-41` leaves `41`. It stays a string, as
      // the strict comparison with the second save needs.
      const ids = (await row.getAttribute('data-test'))!.slice('bulletin-'.length);

      // The refusal goes straight to the server, behind the page's back, so the list on screen
      // still shows the old state until it is opened again. The reason is encoded because it is
      // Chinese text in a query string.
      const refused = await fetch(
        `${e2e.server.url}/dev/bulletin-review?decision=refuse&comment=${encodeURIComponent('图片不清晰')}&ids=${ids}`,
        { method: 'POST' },
      );
      assert.equal(refused.status, 200);

      // into the list anew: the refusal shows
      await tap(page, page.locator('[data-test="bar-back"]:visible').first());
      await screenOf(page, 'tab.marketingTools').waitFor();
      list = await openList(page);
      // Found by id from here on, so that the same bulletin is followed through refusal and
      // correction.
      const again = list.locator(`[data-test="bulletin-${ids}"]`);
      await again.locator('[data-test="bulletin-state"]', { hasText: '审核未通过' }).waitFor();
      await tap(page, again);
      await slidIn(page, '[data-test="bulletin-detail"]');
      const detail = page.locator('[data-test="bulletin-detail"]');
      assert.equal((await detail.locator('[data-test="bulletin-detail-theme"]').innerText()).trim(), theme);
      assert.equal(
        (await detail.locator('[data-test="bulletin-detail-state"]').innerText()).trim(),
        '审核未通过',
      );
      assert.match(await detail.locator('[data-test="bulletin-detail-comment"]').innerText(), /图片不清晰/);
      assert.equal(await detail.locator('.van-swipe-item img').count(), 2);
      // sized into the 320 box 800 ms later
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>(
          '[data-test="bulletin-detail"] .van-swipe-item img',
        );
        return img !== null && img.style.width !== '';
      });
      await threeShots(page, 'bulletin-detail-refused');

      await tap(page, detail.locator('[data-test="bulletin-detail-edit"]'));
      // The editor screen is the same one that wrote the bulletin; its title and the filled fields
      // tell the two uses apart.
      const edit = screenOf(page, 'tab.new-bulletin');
      await edit.waitFor();
      await overlaysGone(page);
      assert.equal((await edit.locator('.van-nav-bar__title').innerText()).trim(), '公告编辑');
      assert.equal(await edit.locator('[data-test="bulletin-theme-input"] input').inputValue(), theme);
      assert.equal(await edit.locator('.new-bulletin__thumb').count(), 2);
      await threeShots(page, 'bulletin-editor-edit');
      // Only the text changes. The pictures are left alone, so their addresses must come back
      // exactly as first sent.
      await edit.locator('[data-test="bulletin-content-input"] textarea').fill('寒假班开课，图片已更新。');
      const resaved = page.waitForRequest('**/api/agent/saveAfficheTmp');
      await tap(page, edit.locator('[data-test="bulletin-submit"]'));
      const second = sentJson(await resaved);
      assert.equal(second.affiche_ids, ids);
      assert.equal(second.pic_b_1, first.pic_b_1);
      assert.equal(second.pic_b_2, first.pic_b_2);
      await toast(page, '提交成功！').waitFor();
      // A correction ends on the list it was opened from, whereas a new bulletin ended on the
      // marketing hub.
      await screenOf(page, 'tab.bulletins').waitFor();
      await overlaysGone(page);

      await tap(page, page.locator('[data-test="bar-back"]:visible').first());
      await screenOf(page, 'tab.marketingTools').waitFor();
      // Opened anew so that the state is shown afresh, and matched by id: the corrected bulletin
      // itself is waiting again.
      list = await openList(page);
      await list
        .locator(`[data-test="bulletin-${ids}"] [data-test="bulletin-state"]`, { hasText: '待审核' })
        .waitFor();
      assert.deepEqual(errors, []);
    } catch (error) {
      // Taken here because the `finally` below closes the page; the error is thrown on so that the
      // test still fails.
      await screenshot(page, 'bulletins-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
