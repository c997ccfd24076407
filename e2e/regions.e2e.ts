// The region sheet in the new red packet editor, against the server's lists: "关闭" keeps the choices
// without a badge, a province change clears city and district, the back key closes the sheet, "确定"
// sets the badge.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { logIn, newPhone, overlaysGone, pressBack, screenOf, screenshot, setupE2E, tap } from './harness.ts';

/**
 * Drives the region sheet through two cases that share one server and browser but each open a
 * phone context of their own. Both log in, reach a fresh editor through newPacket and pick codes
 * through chooseIn, whose wait for an option keeps the steps in pace with the lists the server
 * sends. The three selects are read back together, in the order province, city, area, while the
 * badge is read from the editor behind the sheet. Each case ends by requiring that the page
 * collected no errors, and closes its context even when it fails.
 */
const values = (sheet: Locator) =>
  Promise.all(
    ['province', 'city', 'area'].map((l) => sheet.locator(`[data-test="region-${l}"]`).inputValue()),
  );

/** From the login to a new equal red packet with its notice closed. */
async function newPacket(page: Page): Promise<Locator> {
  await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
  await screenOf(page, 'tab.marketingTools').waitFor();
  // The menu button is tapped after the overlays have gone, because one still fading would lie
  // over it.
  await overlaysGone(page);
  await tap(page, screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-new"]'));
  await tap(page, page.locator('.van-popover__action:visible', { hasText: '新建红包' }));
  const editor = screenOf(page, 'tab.newBonus');
  await editor.waitFor();
  const notice = page.locator('.van-dialog:visible', { hasText: '友情提示' });
  await tap(page, notice.locator('.van-dialog__confirm'));
  // Callers tap rows of the editor next, so the dialog has to be gone and not merely dismissed.
  await notice.waitFor({ state: 'hidden' });
  return editor;
}

/**
 * Picks one level by its code. A level's options arrive with the server's answer, so the option is
 * awaited first, as attached because the options of a closed select do not count as visible. The
 * empty value stands for "请选择", which is offered even while a list is still on its way, so it
 * needs no wait.
 */
async function chooseIn(sheet: Locator, level: string, value: string): Promise<void> {
  const select = sheet.locator(`[data-test="region-${level}"]`);
  if (value !== '') await select.locator(`option[value="${value}"]`).waitFor({ state: 'attached' });
  await select.selectOption(value);
}

describe('region sheet', () => {
  const e2e = setupE2E();

  it('a level set back to "请选择" and confirmed is sent as none; a new city offers none of the old districts', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const editor = await newPacket(page);
      const sheet = page.locator('[data-test="region-select"]');
      const badge = editor.locator('[data-test="bonus-region-text"]');

      await tap(page, editor.locator('[data-test="bonus-region"]'));
      await sheet.waitFor();
      await chooseIn(sheet, 'province', '44');
      await chooseIn(sheet, 'city', '4401');
      await chooseIn(sheet, 'area', '440106');
      // the next city's districts held back: meanwhile the area row offers only "请选择"
      let release: () => void = () => undefined;
      // The promise's executor runs at once, so release is already the real resolver when the
      // route below is set. Every district request waits on this one promise, and those made after
      // the release pass straight through.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set after the first district was chosen; set earlier, it would hold back the list that
      // contains 440106 and chooseIn would wait in vain.
      await page.route('**/api/common/getDistrict', async (route) => {
        await held;
        await route.continue();
      });
      await chooseIn(sheet, 'city', '4403');
      // Nothing appears on the page that could be waited for here, so a short pause gives it time
      // to redraw before the list is read.
      await page.waitForTimeout(200);
      assert.deepEqual(await sheet.locator('[data-test="region-area"] option').allInnerTexts(), ['请选择']);
      release();
      // The new list must have arrived before the next check, which would otherwise pass on a row
      // holding nothing but "请选择".
      await sheet.locator('[data-test="region-area"] option[value="440305"]').waitFor({ state: 'attached' });
      assert.ok(
        !(await sheet.locator('[data-test="region-area"] option').allInnerTexts()).includes('天河区'),
        'only the new city’s districts',
      );
      await page.unroute('**/api/common/getDistrict');
      // Back to the first city: its district 440106 is offered again but not chosen again. The
      // badge below therefore has two parts, which shows that the earlier district was dropped
      // with the change of city.
      await chooseIn(sheet, 'city', '4401');
      await sheet.locator('[data-test="region-area"] option[value="440106"]').waitFor({ state: 'attached' });
      await tap(page, sheet.locator('[data-test="region-confirm"]'));
      await sheet.waitFor({ state: 'hidden' });
      assert.equal((await badge.innerText()).trim(), '广东省-广州市');

      // back to "请选择" for the province, and confirmed
      await tap(page, editor.locator('[data-test="bonus-region"]'));
      await sheet.waitFor();
      await chooseIn(sheet, 'province', '');
      await tap(page, sheet.locator('[data-test="region-confirm"]'));
      await sheet.waitFor({ state: 'hidden' });
      // The badge is absent from the page, not just empty. count() does not wait, so it is read
      // after the sheet has closed.
      assert.equal(await badge.count(), 0);
      await screenshot(page, 'region-cleared');

      await editor.locator('[data-test="bonus-price"] input').fill('5');
      await editor.locator('[data-test="bonus-number"] input').fill('20');
      // The wait starts before the tap, since a request sent before anyone listens would be
      // missed. It is awaited two lines further down.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/agent/createNewRewardInfo'));
      await tap(page, editor.locator('[data-test="bonus-submit"]'));
      // The reward travels as JSON inside a form field named json. If the body or the field were
      // missing, the fallbacks give an empty object, whose undefined codes fail the strict
      // comparison with three empty strings.
      const json = new URLSearchParams((await sent).postData() ?? '').get('json');
      const body = JSON.parse(json ?? '{}') as Record<string, unknown>;
      assert.deepEqual([body.area_code_1, body.area_code_2, body.area_code_3], ['', '', '']);
      await screenOf(page, 'tab.payBonus').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('keeps its choices across closing, clears the lower levels on a province change, confirms', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const editor = await newPacket(page);
      const sheet = page.locator('[data-test="region-select"]');
      const choose = (level: string, value: string) => chooseIn(sheet, level, value);

      await tap(page, editor.locator('[data-test="bonus-region"]'));
      await sheet.waitFor();
      assert.deepEqual(await values(sheet), ['', '', '']);
      await choose('province', '44');
      await choose('city', '4401');
      await choose('area', '440106');
      // slid in all the way
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-test="region-select"]')?.getBoundingClientRect();
        // The sheet rests on the lower edge of the window, give or take a pixel: with a height of
        // 667, a bottom of 667.4 passes and 700, still on its way in, does not.
        return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
      });
      await screenshot(page, 'region-sheet');
      await tap(page, sheet.locator('[data-test="region-close"]'));
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(await editor.locator('[data-test="bonus-region-text"]').count(), 0);

      await tap(page, editor.locator('[data-test="bonus-region"]'));
      await sheet.waitFor();
      assert.deepEqual(await values(sheet), ['44', '4401', '440106']);
      await choose('province', '11');
      // the old cities go at once, the new ones come with the answer
      await sheet.locator('[data-test="region-city"] option[value="1101"]').waitFor({ state: 'attached' });
      // The city stays unchosen although the new province has a single one: a lone option is not
      // picked by itself.
      assert.deepEqual(await values(sheet), ['11', '', '']);
      assert.deepEqual(await sheet.locator('[data-test="region-city"] option').allInnerTexts(), [
        '请选择',
        '北京市',
      ]);
      await choose('city', '1101');
      await choose('area', '110105');

      await pressBack(page);
      await sheet.waitFor({ state: 'hidden' });
      // The editor is still there, so one back press closed the sheet without leaving the screen
      // under it.
      await editor.waitFor();

      await tap(page, editor.locator('[data-test="bonus-region"]'));
      await sheet.waitFor();
      // Choices made just before the back key survive it, as they survived "关闭".
      assert.deepEqual(await values(sheet), ['11', '1101', '110105']);
      await tap(page, sheet.locator('[data-test="region-confirm"]'));
      await sheet.waitFor({ state: 'hidden' });
      // Province and city carry the same name here, and the badge writes both.
      assert.equal(
        (await editor.locator('[data-test="bonus-region-text"]').innerText()).trim(),
        '北京市-北京市-朝阳区',
      );
      await screenshot(page, 'region-badge');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
