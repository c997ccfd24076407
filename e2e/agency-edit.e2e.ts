// The profile editor against the server: opened from the profile, name, introduction, phone numbers and
// region changed, the position chosen again on the map, submitted for review, the editor refused while the
// change waits, and the change passed by the demo reviewer showing on the live profile.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  currentState,
  logIn,
  newPhone,
  openFromMe,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  tap,
  threeSizes,
  toast,
  toastsGone,
} from './harness.ts';

const PROFILE = 'tab.about-agency';
const EDITOR = 'tab.about-agency-edit';
const PHONES = 'tab.about-agency-add-phone-number';
const LOCATION = 'tab.about-agency-edit-my-location';

/**
 * The row may lie below the fold of the form, so it is scrolled into view first, and the 200 ms
 * lets the scroll come to rest before the tap.
 */
async function tapRow(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await tap(page, row);
}

/**
 * Waits only until the name row exists, not for any particular text in it, so a caller that
 * expects a changed name has to wait for that itself.
 */
async function openProfile(page: Page): Promise<Locator> {
  const profile = await openFromMe(page, PROFILE);
  await profile.locator('[data-test="agency-row-agent_name"]').waitFor();
  return profile;
}

/**
 * Needs the profile on the screen and the editor allowed to open. While a change waits for review
 * the same button gives a toast instead, so that step taps the button directly; this helper would
 * wait for a screen that does not come.
 */
async function openEditor(page: Page): Promise<Locator> {
  await tap(page, page.locator('[aria-label="编辑"]:visible').first());
  const editor = screenOf(page, EDITOR);
  await editor.waitFor();
  await overlaysGone(page);
  return editor;
}

/**
 * Reads the value part of a cell without its title, trimmed, so that it can be compared with the
 * plain text.
 */
const cellValue = async (root: Locator, test: string) =>
  (await root.locator(`[data-test="${test}"] .van-cell__value`).innerText()).trim();

/**
 * Chooses by the option's value, the region code, not by its label. An option in a closed select
 * does not count as visible, hence the wait for `attached`.
 */
async function chooseIn(sheet: Locator, level: string, value: string): Promise<void> {
  const select = sheet.locator(`[data-test="region-${level}"]`);
  await select.locator(`option[value="${value}"]`).waitFor({ state: 'attached' });
  await select.selectOption(value);
}

describe('agency profile editor', () => {
  const e2e = setupE2E();

  it('edits the profile, submits it for review, is refused while it waits, and shows it once passed', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      let profile = await openProfile(page);
      let editor = await openEditor(page);
      await toastsGone(page);

      // the form holds the live record
      const name = editor.locator('[data-test="agency-edit-name"] input');
      assert.equal(await name.inputValue(), '智学教育培训中心');
      assert.equal(await cellValue(editor, 'agency-edit-region'), '北京市-北京市-朝阳区');
      // Digits are required after both labels, so a record without a position, which shows "未定位",
      // fails here.
      assert.match(await cellValue(editor, 'agency-edit-location'), /^经度：[\d.]+ 纬度：[\d.]+$/);
      const submit = editor.locator('[data-test="agency-edit-submit"]');
      await threeSizes(page, 'agency-edit', { end: submit, scroller: '.agency-edit__body' });
      // Collects the `data-test` names of the tappable rows lower than 44 px, so that a failure
      // says which rows are too small for a finger.
      const low = await editor
        .locator('.van-cell--clickable')
        .evaluateAll((cells) =>
          cells.filter((c) => c.getBoundingClientRect().height < 44).map((c) => c.getAttribute('data-test')),
        );
      assert.deepEqual(low, []);

      // name and introduction, typed with white space at their ends
      await name.fill('  智学艺术培训中心 ');
      await editor
        .locator('[data-test="agency-edit-instruction"] textarea')
        .fill('专注少儿美术与钢琴。“快乐”学习《成长》');

      // the phone editor: a wrong number refused, then saved into the record
      await tapRow(page, editor.locator('[data-test="agency-edit-phones"]'));
      const phones = screenOf(page, PHONES);
      await phones.waitFor();
      await overlaysGone(page);
      assert.equal(await phones.locator('[data-test="agency-phone-1"] input').inputValue(), '13800138000');
      // Phone 2 is left empty and phone 3 gets ten digits, one short of a mobile number. The toast
      // names phone 3, so the empty phone 2 is passed over.
      await tap(page, phones.locator('[data-test="agency-phone-clear-2"]'));
      assert.equal(await phones.locator('[data-test="agency-phone-2"] input').inputValue(), '');
      await phones.locator('[data-test="agency-phone-3"] input').fill('1381234567');
      await tap(page, phones.locator('[data-test="agency-phone-save"]'));
      await toast(page, '电话3：请输入正确的手机号码').waitFor();
      // A refused save stays on the phone editor, with the numbers still there to be put right.
      assert.equal(await currentState(page), PHONES);
      // The number with 86 in front is accepted, and the request later has to carry it with the
      // prefix still on.
      await phones.locator('[data-test="agency-phone-2"] input').fill('8613912345678');
      await phones.locator('[data-test="agency-phone-3"] input').fill('17712345678');
      await toastsGone(page);
      await threeSizes(page, 'agency-edit-phones');
      await tap(page, phones.locator('[data-test="agency-phone-save"]'));
      await editor.waitFor();
      // back on the same editor: the typed name is still there
      assert.equal(await name.inputValue(), '  智学艺术培训中心 ');

      // another district: the position is cleared and must be chosen again
      await tapRow(page, editor.locator('[data-test="agency-edit-region"]'));
      const sheet = page.locator('[data-test="region-select"]');
      await sheet.waitFor();
      // Only the district is changed; province and city stay, as the cell's text shows afterwards.
      await chooseIn(sheet, 'area', '110108');
      await tap(page, sheet.getByRole('button', { name: '确定' }));
      await sheet.waitFor({ state: 'hidden' });
      await overlaysGone(page);
      assert.equal(await cellValue(editor, 'agency-edit-region'), '北京市-北京市-海淀区');
      assert.equal(await cellValue(editor, 'agency-edit-location'), '未定位');
      await tapRow(page, submit);
      await toast(page, '请选择机构位置').waitFor();
      // `count()` does not wait, so it comes after the toast: the missing position is refused
      // before any confirmation is asked for.
      assert.equal(await page.locator('.van-dialog:visible').count(), 0);

      // a tap on the map chooses the new position
      await tapRow(page, editor.locator('[data-test="agency-edit-location"]'));
      const location = screenOf(page, LOCATION);
      await location.waitFor();
      const map = location.locator('[data-test="agency-map"]');
      await map.waitFor();
      await overlaysGone(page);
      const box = await map.boundingBox();
      assert.ok(box, 'the map has a box');
      // Off the middle, 30 px right and 20 px down, so the position comes from the click and not
      // from the map's centre.
      await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20);
      await page.waitForTimeout(300);
      await tap(page, page.locator('button:visible', { hasText: '确定' }).first());
      await editor.waitFor();
      await overlaysGone(page);
      // Kept as text to be compared once more at the very end, after the review and a fresh
      // opening of the editor.
      const position = await cellValue(editor, 'agency-edit-location');
      assert.match(position, /^经度：\d+\.\d{6} 纬度：\d+\.\d{6}$/);
      await toastsGone(page);
      await threeSizes(page, 'agency-edit-placed', { end: submit, scroller: '.agency-edit__body' });

      // cancelling the confirmation sends nothing
      const sentPaths: string[] = [];
      page.on('request', (r) => sentPaths.push(new URL(r.url()).pathname));
      await tapRow(page, submit);
      // A locator is looked up anew at each use, so this one serves the second confirmation as
      // well.
      const dialog = page.locator('.van-dialog:visible', { hasText: '确认要提交吗?' });
      await dialog.waitFor();
      assert.equal(await dialog.locator('.van-dialog__header').innerText(), '消息');
      await tap(page, dialog.locator('.van-dialog__cancel'));
      await dialog.waitFor({ state: 'hidden' });
      assert.ok(!sentPaths.includes('/api/agent/updateAgentInfo'));

      // submitted: the request as the server reads it, the toast, the Me tab's screen
      const sent = page.waitForRequest('**/api/agent/updateAgentInfo');
      await tapRow(page, submit);
      await dialog.waitFor();
      await tap(page, dialog.locator('.van-dialog__confirm'));
      const request = await sent;
      // The body is a form with the record as JSON in its `json` field. If the body or the field
      // is missing, `{}` is parsed and the check of `obj_type` fails, rather than the parsing.
      const json = JSON.parse(new URLSearchParams(request.postData() ?? '').get('json') ?? '{}') as {
        obj_type: string;
        agency: Record<string, string>;
      };
      assert.equal(json.obj_type, '1');
      assert.deepEqual(
        [json.agency.agent_name, json.agency.area_code_3, json.agency.agent_tel_2, json.agency.agent_tel_3],
        ['智学艺术培训中心', '110108', '8613912345678', '17712345678'],
      );
      await toast(page, '已提交，待审核').waitFor();
      await screenOf(page, 'tab.me').waitFor();
      assert.equal(await currentState(page), 'tab.me');

      // while the change waits, the editor cannot be opened
      profile = await openProfile(page);
      // The live profile keeps the old name until the change is passed.
      assert.equal(await cellValue(profile, 'agency-row-agent_name'), '智学教育培训中心');
      await tap(page, page.locator('[aria-label="编辑"]:visible').first());
      await toast(page, '机构信息待审核，请审核后再进行编辑！').waitFor();
      assert.equal(await currentState(page), PROFILE);

      // the demo reviewer passes it: the live profile shows the change
      const passed = await fetch(`${e2e.server.url}/dev/agency-review?decision=pass`, { method: 'POST' });
      assert.equal(passed.status, 200);
      // Back to the Me tab first, so that the profile is opened afresh.
      await pressBack(page);
      await screenOf(page, 'tab.me').waitFor();
      profile = await openProfile(page);
      // The callback runs in the browser and cannot see `PROFILE`, so the state's name is written
      // out in the selector.
      await page.waitForFunction(
        () =>
          document
            .querySelector('section[data-state="tab.about-agency"] [data-test="agency-row-agent_name"]')
            ?.textContent?.includes('智学艺术培训中心') ?? false,
      );
      assert.match(await cellValue(profile, 'agency-row-area_name_all'), /海淀区/);
      // and the editor opens again
      editor = await openEditor(page);
      // `name` was made from the first editor but finds its input anew, so it reads the reopened
      // form: the spaces typed earlier are gone.
      assert.equal(await name.inputValue(), '智学艺术培训中心');
      // The same text to the last of its six decimals: the position went to the server and came
      // back without rounding.
      assert.equal(await cellValue(editor, 'agency-edit-location'), position);
      assert.deepEqual(errors, []);
    } catch (error) {
      // Taken before `finally` closes the context, while the page still shows where the test
      // stopped; the error is then thrown on.
      await screenshot(page, 'agency-edit-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
