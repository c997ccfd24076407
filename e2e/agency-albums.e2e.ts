// The profile editor's albums against the server: the identity card's stored pictures loaded into its
// dialog, a deletion out of order refused, the back deleted, the upload refused without a pick, a new
// back picked and uploaded, the empty students' album on its placeholder, and the submission carrying
// the front as stored and the new back.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  logIn,
  newPhone,
  overlaysGone,
  screenOf,
  screenshot,
  setupE2E,
  slidIn,
  smallJpeg,
  swipe,
  tap,
  toast,
  toastsGone,
} from './harness.ts';

const EDITOR = 'tab.about-agency-edit';

/**
 * The dialog at 375 px, at 320 px and with large text at 320 px; reopened at each width, as a phone of
 * that width would show it (its sizes are worked out for the screen it opens on).
 */
async function threeShots(page: Page, name: string, reopen: () => Promise<void>): Promise<void> {
  await screenshot(page, `${name}-375`);
  await page.setViewportSize({ width: 320, height: 568 });
  await reopen();
  await page.waitForTimeout(1400);
  await screenshot(page, `${name}-320`);
  await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-320-large`);
  await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
  await page.setViewportSize({ width: 375, height: 667 });
  await reopen();
}

/** The thumbnails' pictures, slot by slot: its address, or '' for an empty slot. */
const thumbs = (dialog: Locator) =>
  dialog
    .locator('[data-test$="-thumb"]')
    .evaluateAll((all) => all.map((t) => t.querySelector('img')?.getAttribute('src') ?? ''));

/** The address of the big picture the slide view shows (the one whose centre is on the screen). */
const slideShown = (page: Page, picType: string) =>
  page.evaluate((picType) => {
    const images = document.querySelectorAll<HTMLImageElement>(
      `[data-test="album-${picType}-big"] .van-swipe-item img`,
    );
    const onScreen = Array.from(images).find((img) => {
      const box = img.getBoundingClientRect();
      const centre = box.left + box.width / 2;
      return centre > 0 && centre < window.innerWidth;
    });
    return onScreen?.getAttribute('src') ?? '';
  }, picType);

/** Waits for the slide view's track to stand still. */
async function slideSettled(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

/** Taps the slot's thumbnail and the source sheet's button: 0 "图库", 2 "删除". */
async function sourceSheet(page: Page, dialog: Locator, slot: number, button: number): Promise<void> {
  await tap(page, dialog.locator(`[data-test$="-thumb"][data-slot="${slot}"]`));
  const action = page.locator(`.action-sheet-${button}:visible`);
  await action.waitFor();
  // the sheet has slid in when its bottom edge meets the screen's
  await page.waitForFunction((button) => {
    const box = document
      .querySelector(`.action-sheet-${button}`)
      ?.closest('.van-share-sheet')
      ?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
  }, button);
  await tap(page, action);
  // gone, with the backdrop that would take the next tap
  await page.waitForFunction(() => !document.querySelector('.van-share-sheet'));
}

async function openEditor(page: Page): Promise<Locator> {
  await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
  await screenOf(page, 'tab.me').waitFor();
  await overlaysGone(page);
  await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.about-agency"]'));
  const profile = screenOf(page, 'tab.about-agency');
  await profile.waitFor();
  await overlaysGone(page);
  await tap(page, page.locator('[aria-label="编辑"]:visible').first());
  const editor = screenOf(page, EDITOR);
  await editor.waitFor();
  await overlaysGone(page);
  return editor;
}

async function openAlbum(page: Page, editor: Locator, row: string, picType: string): Promise<Locator> {
  const target = editor.getByText(row, { exact: true }).first();
  await target.scrollIntoViewIfNeeded();
  await tap(page, target);
  const selector = `[data-test="album-${picType}"]`;
  await slidIn(page, selector);
  return page.locator(selector);
}

async function closeAlbum(page: Page, dialog: Locator): Promise<void> {
  await tap(page, dialog.locator('[data-test$="-close"]'));
  await dialog.waitFor({ state: 'hidden' });
  await overlaysGone(page);
}

describe('agency albums', () => {
  const e2e = setupE2E();

  it('loads, deletes right to left, uploads the identity card and sends it with the profile', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const editor = await openEditor(page);

      const card = await openAlbum(page, editor, '身份证图片', '2');
      assert.equal((await card.locator('.sheet-header__title').innerText()).trim(), '身份证图片');
      assert.deepEqual(
        await card
          .locator('[data-test="album-2-thumb"]')
          .evaluateAll((t) => t.map((e) => e.getAttribute('aria-label'))),
        ['正面', '背面'],
      );
      // the demo record's two stored pictures, from the server
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="album-2-thumb"] img').length === 2,
      );
      const stored = await thumbs(card);
      assert.ok(
        stored.every((src) => src !== '' && !/^(data|blob):/.test(src)),
        stored.join(),
      );
      // sized into the 300 px box a second after opening
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-test="album-2-big"] .van-swipe-item img');
        return img !== null && img.style.width !== '';
      });
      const box = await card.locator('[data-test="album-2-big"]').boundingBox();
      assert.equal(Math.round(box?.height ?? 0), 300);
      await threeShots(page, 'agency-albums-id-card', async () => {
        await closeAlbum(page, card);
        await openAlbum(page, editor, '身份证图片', '2');
      });

      // the front goes only once the back has gone
      await sourceSheet(page, card, 0, 2);
      await toast(page, '请按照从右到左的顺序删除图片').waitFor();
      assert.deepEqual(await thumbs(card), stored);
      await sourceSheet(page, card, 1, 2);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="album-2-thumb"] img').length === 1,
      );
      await toastsGone(page);
      await tap(page, card.locator('[data-test="album-2-upload"]'));
      await toast(page, '尚未选取或拍摄照片').waitFor();

      const jpeg = join(mkdtempSync(join(tmpdir(), 'albums-')), 'back.jpg');
      await smallJpeg(page, jpeg, {
        width: 640,
        height: 400,
        ground: '#1989fa',
        block: { colour: '#ffffff', x: 60, y: 60, width: 200, height: 260 },
      });
      const chooser = page.waitForEvent('filechooser');
      await sourceSheet(page, card, 1, 0);
      await (await chooser).setFiles(jpeg);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="album-2-thumb"] img').length === 2,
      );
      await page.locator('.action-sheet-0').waitFor({ state: 'detached' });
      await toastsGone(page);
      await screenshot(page, 'agency-albums-id-card-picked');
      await tap(page, card.locator('[data-test="album-2-upload"]'));
      await card.waitFor({ state: 'hidden' });
      await overlaysGone(page);

      // reopened: the stored front and the local back, nothing waiting
      const again = await openAlbum(page, editor, '身份证图片', '2');
      const shown = await thumbs(again);
      assert.equal(shown[0], stored[0]);
      assert.match(shown[1], /^(data:|blob:)/);
      await closeAlbum(page, again);

      // an album without pictures
      const students = await openAlbum(page, editor, '学生风采', '6');
      await students.locator('[data-test="album-6-placeholder"]').waitFor();
      assert.equal(await students.locator('[data-test="album-6-thumb"] img').count(), 0);
      assert.equal(await students.locator('[data-test="album-6-thumb"]').count(), 6);
      const side = await students.locator('[data-test="album-6-thumb"]').first().boundingBox();
      assert.ok((side?.width ?? 0) >= 44, `a thumbnail is ${side?.width} px wide`);
      await threeShots(page, 'agency-albums-empty', async () => {
        await closeAlbum(page, students);
        await openAlbum(page, editor, '学生风采', '6');
      });
      await closeAlbum(page, students);

      // the agency's three stored pictures, the view swiped to the second: deleting the last steps it back
      // one, onto the first, as the slot before the slide shown holds a picture
      const agency = await openAlbum(page, editor, '机构图片', '1');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="album-1-big"] .van-swipe-item img').length === 3,
      );
      const slides = await agency
        .locator('[data-test="album-1-big"] .van-swipe-item img')
        .evaluateAll((all) => all.map((img) => img.getAttribute('src') ?? ''));
      const area = await agency.locator('[data-test="album-1-big"]').boundingBox();
      assert.ok(area);
      const middle = area.y + area.height / 2;
      await swipe(page, { x: area.x + area.width - 40, y: middle }, { x: area.x + 40, y: middle });
      await slideSettled(page);
      assert.equal(await slideShown(page, '1'), slides[1]);
      await screenshot(page, 'agency-albums-agency-second');
      await sourceSheet(page, agency, 2, 2);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-test="album-1-big"] .van-swipe-item img').length === 2,
      );
      await slideSettled(page);
      assert.equal(await slideShown(page, '1'), slides[0]);
      await closeAlbum(page, agency);

      const sent = page.waitForRequest('**/api/agent/updateAgentInfo');
      const submit = editor.getByText('提交审核', { exact: true });
      await submit.scrollIntoViewIfNeeded();
      await tap(page, submit);
      await tap(page, page.locator('.van-dialog:visible .van-dialog__confirm'));
      const request = await sent;
      const json = JSON.parse(new URLSearchParams(request.postData() ?? '').get('json') ?? '{}') as {
        modify_pictures: Record<string, Record<string, { pic_url_b: string; pic_url_s: string }>>;
      };
      const idCard = json.modify_pictures['2'];
      assert.deepEqual(json.modify_pictures['1']['2'], {
        pic_url_b: '',
        pic_url_b_width: 0,
        pic_url_b_height: 0,
        pic_url_s: '',
      });
      assert.equal(idCard['0'].pic_url_s, stored[0]);
      assert.ok(idCard['1'].pic_url_b !== '' && !/^(data|blob):/.test(idCard['1'].pic_url_b));
      assert.notEqual(idCard['1'].pic_url_s, stored[1]);
      await toast(page, '已提交，待审核').waitFor();
      assert.deepEqual(errors, []);
    } catch (error) {
      await screenshot(page, 'agency-albums-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
