// The agency's profile against the server: opened from the Me tab, an album in the photo browser, an
// empty album's toast, the phone list, and the category selection walked and left half-way.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { Locator, Page } from 'playwright-core';

import {
  axeFindings,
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
const TYPES = 'tab.about-agency-change-agent-type';

/** The findings of an audit of the screen, once its loading overlays have gone. */
async function audit(page: Page): Promise<string[]> {
  await overlaysGone(page);
  return axeFindings(page);
}

async function tapBelow(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await tap(page, target);
}

/** The boxes of the visible elements under `root` matching `selector` that are lower than 44 px. */
async function lowRows(root: Locator, selector: string): Promise<string[]> {
  return root.locator(selector).evaluateAll((rows) =>
    rows
      .filter((row) => (row as HTMLElement).offsetParent !== null)
      .filter((row) => row.getBoundingClientRect().height < 44)
      .map((row) => `${row.getAttribute('data-test')}: ${row.getBoundingClientRect().height}`),
  );
}

async function openProfile(page: Page): Promise<Locator> {
  const profile = await openFromMe(page, PROFILE);
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          'section[data-state="tab.about-agency"] [data-test="agency-row-agent_name"] .van-cell__value',
        )?.textContent ?? ''
      ).trim() !== '',
  );
  await overlaysGone(page);
  return profile;
}

const value = async (profile: Locator, test: string) =>
  (await profile.locator(`[data-test="${test}"] .van-cell__value`).innerText()).trim();

describe('agency profile', () => {
  const e2e = setupE2E();

  it('shows the live profile from the Me tab, its albums, an empty album and the phone list', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await screenOf(page, 'guide').waitFor();
      await logIn(page);
      const profile = await openProfile(page);
      await toastsGone(page);

      // the rows, in their order, filled from the live record
      const tests = await profile
        .locator('[data-test^="agency-row-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-test')));
      assert.deepEqual(tests, [
        'agency-row-agent_name',
        'agency-row-evaluate_avg',
        'agency-row-instruction',
        'agency-row-agent_type_name',
        'agency-row-area_name_all',
        'agency-row-address',
        'agency-row-owner_name',
        'agency-row-owner_mobile',
        'agency-row-2',
        'agency-row-3',
        'agency-row-4',
        'agency-row-agent_tel_1',
        'agency-row-1',
        'agency-row-5',
        'agency-row-6',
        'agency-row-longitude',
      ]);
      assert.equal(await value(profile, 'agency-row-owner_mobile'), '13800138000');
      assert.match(await value(profile, 'agency-row-agent_type_name'), /^[^-]+-[^-]+-[^-]+$/);
      assert.match(await value(profile, 'agency-row-area_name_all'), /^[^-]+-[^-]+-[^-]+$/);
      assert.match(await value(profile, 'agency-row-longitude'), /^经度：\d+\.\d+ 纬度：\d+\.\d+$/);
      // a rating of 3.5: three full stars and a half
      assert.equal(
        await profile
          .locator('[data-test="agency-row-evaluate_avg"] [role="img"]')
          .getAttribute('aria-label'),
        '3 星',
      );
      assert.equal(await profile.locator('.stars__fill--half').count(), 1);
      assert.notEqual(
        (await profile.locator('[data-test="agency-row-instruction"] p').innerText()).trim(),
        '赶快填写介绍吧。',
      );
      // the live record is edited from the bar, never from a button under the list
      assert.equal(await page.locator('.bar-button[aria-label="编辑"]:visible').count(), 1);
      assert.equal(await profile.locator('[data-test="agency-edit-button"]').count(), 0);
      assert.deepEqual(await lowRows(profile, '[data-test^="agency-row-"].van-cell--clickable'), []);
      assert.deepEqual(await audit(page), []);
      await threeSizes(page, 'agency-profile', {
        end: profile.locator('[data-test="agency-row-longitude"]'),
      });

      // the identity card album, both sides, in the photo browser; the second tap asks nothing
      const albumCalls: string[] = [];
      const infoCalls: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/agent/getAgentPicUrls')) albumCalls.push(r.url());
        if (r.url().endsWith('/api/agent/getAgentInfo')) infoCalls.push(r.url());
      });
      await tapBelow(page, profile.locator('[data-test="agency-row-2"]'));
      const browser = screenOf(page, 'tab.photo-browse');
      await browser.locator('img[data-slot="idx0"][style*="margin-top"]').waitFor();
      assert.equal(await browser.locator('.van-swipe-item').count(), 2);
      await page.waitForTimeout(400);
      await screenshot(page, 'agency-album-browser-375');
      await pressBack(page);
      await profile.waitFor();
      // back on the profile, rebuilt with the record fetched anew: its albums are asked for again
      await tapBelow(page, profile.locator('[data-test="agency-row-2"]'));
      await browser.locator('.van-swipe-item').nth(1).waitFor();
      assert.equal(await browser.locator('.van-swipe-item').count(), 2);
      assert.deepEqual([infoCalls.length, albumCalls.length], [1, 2]);
      await pressBack(page);
      await profile.waitFor();

      // the students' album is empty: its toast on every tap, one request
      await tapBelow(page, profile.locator('[data-test="agency-row-6"]'));
      await toast(page, '暂无学生风采图片').waitFor();
      await toastsGone(page);
      await tapBelow(page, profile.locator('[data-test="agency-row-6"]'));
      await toast(page, '暂无学生风采图片').waitFor();
      assert.equal(albumCalls.length, 3);
      assert.equal(await currentState(page), PROFILE);
      await toastsGone(page);

      // the phone list: the numbers of the record, each one dialable
      const first = await value(profile, 'agency-row-agent_tel_1');
      await tapBelow(page, profile.locator('[data-test="agency-row-agent_tel_1"]'));
      const phones = screenOf(page, 'tab.about-agency-phone-numbers');
      await phones.waitFor();
      assert.equal(
        (await phones.locator('[data-test="agency-phone-agent_tel_1"] .van-cell__value').innerText()).trim(),
        first,
      );
      assert.ok((await phones.locator('.van-cell--clickable').count()) >= 2, 'two numbers at least to dial');
      assert.deepEqual(await lowRows(phones, '.van-cell'), []);
      assert.deepEqual(await audit(page), []);
      await threeSizes(page, 'agency-phone-numbers');
      await pressBack(page);
      await profile.waitFor();

      // the edit check: the editor opens while no change waits, and is refused while one does
      await tap(page, page.locator('.bar-button[aria-label="编辑"]:visible'));
      await screenOf(page, 'tab.about-agency-edit').waitFor();
      await pressBack(page);
      await profile.waitFor();
      await overlaysGone(page);
      // a change made to wait (the demo's refused one, named "智学教育") ...
      const db = new Database(join(e2e.server.dataDir, 'zelvo.db'));
      const waiting = db.prepare("SELECT ids FROM agency_changes WHERE review_status = '2'").pluck().get();
      assert.ok(waiting, 'the demo has a refused change');
      db.prepare("UPDATE agency_changes SET review_status = '0' WHERE ids = ?").run(waiting);
      db.close();
      await tap(page, page.locator('.bar-button[aria-label="编辑"]:visible'));
      await toast(page, '机构信息待审核，请审核后再进行编辑！').waitFor();
      assert.equal(await currentState(page), PROFILE);
      // ... passed by the reviewer: the next visit shows the live record changed
      const passed = await fetch(`${e2e.server.url}/dev/agency-review?decision=pass`, { method: 'POST' });
      assert.equal(passed.status, 200, await passed.text());
      await pressBack(page);
      await screenOf(page, 'tab.me').waitFor();
      await openProfile(page);
      await page.waitForFunction(
        () =>
          document
            .querySelector(
              'section[data-state="tab.about-agency"] [data-test="agency-row-agent_name"] .van-cell__value',
            )
            ?.textContent?.trim() === '智学教育',
      );

      // the album browser sizes its pictures as it opens: opened anew at 320 px, and with large text
      const live = screenOf(page, PROFILE);
      for (const [suffix, large] of [
        ['320', false],
        ['320-large', true],
      ] as const) {
        await page.setViewportSize({ width: 320, height: 568 });
        if (large) await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
        await tapBelow(page, live.locator('[data-test="agency-row-2"]'));
        await browser.locator('img[data-slot="idx0"][style*="margin-top"]').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `agency-album-browser-${suffix}`);
        await pressBack(page);
        await live.waitFor();
        await overlaysGone(page);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('walks the category tree, and a walk left half-way leaves the earlier category', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await screenOf(page, 'guide').waitFor();
      await logIn(page);
      const profile = await openProfile(page);
      const earlierName = await value(profile, 'agency-row-agent_type_name');

      // The selection is the editor's; opened straight from the profile, it writes into the same record.
      const openTypes = async () => {
        await page.evaluate(() => (window.location.hash = '#/tab/me/aboutAgency/edit/changeAgentType/'));
        const types = screenOf(page, TYPES);
        await types.locator('[data-test^="agent-type-one-"]').first().waitFor();
        await overlaysGone(page);
        return types;
      };
      let types = await openTypes();
      const earlier = types.locator('.choice-list__item.is-current');
      assert.equal(await earlier.count(), 1, 'the category in force is marked');
      const earlierOne = await earlier.getAttribute('data-test');
      assert.equal((await earlier.innerText()).trim(), earlierName.split('-')[0]);
      assert.deepEqual(await audit(page), []);
      await threeSizes(page, 'agency-types');

      // a level-one entry with sub-categories other than the one in force
      const ones = types.locator('[data-test^="agent-type-one-"]');
      const sheet = page.locator('[data-test="agent-sub-types"]');
      let opened: string | null = null;
      for (let i = 0; i < (await ones.count()); i++) {
        const one = ones.nth(i);
        const test = await one.getAttribute('data-test');
        if (test === earlierOne) continue;
        await tapBelow(page, one);
        try {
          await sheet.locator('[data-test^="agent-type-two-"]').first().waitFor({ timeout: 1500 });
          opened = test;
          break;
        } catch {
          // it finished the walk at once: back on the profile
          types = await openTypes();
        }
      }
      assert.ok(opened, 'a level-one entry with sub-categories');
      // no all-entry is shown
      const twoIds = await sheet
        .locator('[data-test^="agent-type-two-"]')
        .evaluateAll((rows) =>
          rows.map((row) => row.getAttribute('data-test')!.slice('agent-type-two-'.length)),
        );
      assert.ok(twoIds.length > 0 && twoIds.every((id) => id.slice(2, 4) !== '00'), twoIds.join());
      // a level-two entry with level-three entries unfolds them in smaller type, and folds them again
      const withThree = sheet
        .locator('[data-test^="agent-type-two-"].van-cell--clickable[aria-expanded]')
        .first();
      await tap(page, withThree);
      const threes = sheet.locator('[data-test^="agent-type-three-"]');
      await threes.first().waitFor();
      const threeIds = await threes.evaluateAll((rows) =>
        rows.map((row) => row.getAttribute('data-test')!.slice('agent-type-three-'.length)),
      );
      assert.ok(
        threeIds.every((id) => id.slice(4, 6) !== '00'),
        threeIds.join(),
      );
      const size = (l: Locator) =>
        l
          .locator('.van-cell__title')
          .first()
          .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      assert.ok((await size(threes.first())) < (await size(withThree)));
      assert.deepEqual(await lowRows(sheet, '.van-cell'), []);
      assert.deepEqual(await audit(page), []);
      await threeSizes(page, 'agency-sub-types');
      await tap(page, withThree);
      await threes.first().waitFor({ state: 'detached' });

      // "关闭": the level-one list again, with the new level one already written into the record
      await tap(page, sheet.locator('[data-test="agent-type-close"]'));
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(await types.locator('.choice-list__item.is-current').getAttribute('data-test'), opened);
      // back without finishing: the earlier category is put back
      await pressBack(page);
      await profile.waitFor();
      types = await openTypes();
      assert.equal(
        await types.locator('.choice-list__item.is-current').getAttribute('data-test'),
        earlierOne,
      );

      // a walk to the end goes back by itself
      await tapBelow(page, types.locator(`[data-test="${opened}"]`));
      await tap(
        page,
        sheet.locator('[data-test^="agent-type-two-"].van-cell--clickable[aria-expanded]').first(),
      );
      await tap(page, sheet.locator('[data-test^="agent-type-three-"]').first());
      await profile.waitFor();
      assert.equal(await currentState(page), PROFILE);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
