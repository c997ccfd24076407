/*
 * Checks that a course's 上架日期 is China's date even when the phone is set to another time zone. A
 * zone with a different date is picked, the course is taken off sale and put back on, and the date
 * is then compared as plain text between the detail screen, the server's database and the list.
 * The helpers build on each other: the search narrows the list to one course, and the reading and
 * opening of a course use the first row. The detail's text has to be read before going back, since
 * opening the course again loads the screen anew.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { logIn, newPhone, overlaysGone, pressBack, screenOf, screenshot, setupE2E, tap } from './harness.ts';

const rows = (page: Page) => screenOf(page, 'tab.dash').locator('.course');
const COURSE = '少儿钢琴启蒙班';

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form in which the list shows them and the
 * database stores them, so they can be compared as strings.
 */
const dateIn = (timeZone: string, moment: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    moment,
  );

/** A zone whose date is not China's for the next hour, so a date made on the phone's zone shows. */
function zoneAwayFromChina(): string {
  const now = new Date();
  // A candidate must differ from China now and an hour from now. At 08:30 UTC it is 16:30 in
  // China, and Los Angeles and Kiritimati are on the same date; Etc/GMT+12, which despite its sign
  // lies twelve hours behind UTC, is at 20:30 of the day before and is chosen.
  const inAnHour = new Date(now.getTime() + 3_600_000);
  // Los Angeles is on China's date only from 08:00 to 16:00 UTC; Kiritimati (UTC+14) is a day ahead from 10:00.
  const zone = ['America/Los_Angeles', 'Pacific/Kiritimati', 'Etc/GMT+12'].find((z) =>
    [now, inAnHour].every((m) => dateIn(z, m) !== dateIn('Asia/Shanghai', m)),
  );
  assert.ok(zone);
  return zone;
}

async function openCourse(page: Page): Promise<void> {
  const dash = screenOf(page, 'tab.dash');
  await dash.locator('[data-test="course-search-input"] input').fill(COURSE);
  await tap(page, dash.locator('[data-test="course-search"]'));
  // A single row shows that the search has taken effect; before that, the first row could be
  // another course.
  await page.waitForFunction(
    () => document.querySelectorAll('section[data-state="tab.dash"] .course').length === 1,
  );
  await overlaysGone(page);
}

const listedDate = (page: Page) =>
  rows(page).first().locator('.course__line--small > span').first().innerText();

async function openDetail(page: Page): Promise<string> {
  await tap(page, rows(page).first());
  // The course has a video: no Wi-Fi in a browser, so it asks first.
  const dialog = page.locator('.van-dialog', { hasText: '视频加载确认' });
  await tap(page, dialog.locator('.van-dialog__cancel'));
  const line = screenOf(page, 'tab.courseLevel').locator('[data-test="course-state-time"]');
  await line.waitFor();
  return line.innerText();
}

/**
 * `label` is the text the button must show afterwards, that is the next action on offer. Waiting
 * for '上架' therefore means that the course has just been taken off sale.
 */
async function switchOnOff(page: Page, label: '上架' | '下架'): Promise<void> {
  const onOff = screenOf(page, 'tab.courseLevel').locator('[data-test="course-on-off"]');
  await tap(page, onOff);
  // The new label comes with the answer; the button is enabled again once "操作成功" is up.
  await page.waitForFunction((text) => {
    const button = document.querySelector<HTMLButtonElement>(
      'section[data-state="tab.courseLevel"] [data-test="course-on-off"]',
    );
    return button?.textContent?.trim() === text && !button.disabled;
  }, label);
  await page.locator('.van-toast', { hasText: '操作成功' }).first().waitFor();
}

describe('dates in China time', () => {
  const e2e = setupE2E();

  it('shows one 上架日期 in the list, the detail and the server, with the phone in another zone', async () => {
    const timezoneId = zoneAwayFromChina();
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, { timezoneId });
    try {
      // Makes sure the browser really runs in the chosen zone; otherwise the comparisons below
      // would prove nothing.
      assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), timezoneId);
      await logIn(page);
      await openCourse(page);
      const seeded = await listedDate(page);
      assert.match(seeded, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(await openDetail(page), `上架日期：${seeded}`);

      // Off sale and on again: the detail writes today's date itself, the server keeps its own.
      await switchOnOff(page, '上架');
      await switchOnOff(page, '下架');
      const shown = await screenOf(page, 'tab.courseLevel')
        .locator('[data-test="course-state-time"]')
        .innerText();
      await screenshot(page, 'time-zone-detail');
      // The server's own record is read straight from its database file, opened read-only so that
      // the test cannot change it.
      const db = new Database(join(e2e.server.dataDir, 'zelvo.db'), { readonly: true });
      let stored: string;
      try {
        stored = (
          db.prepare('SELECT up_date FROM courses WHERE course_name = ?').get(COURSE) as { up_date: string }
        ).up_date;
      } finally {
        db.close();
      }
      assert.equal(stored, dateIn('Asia/Shanghai', new Date()));
      // The phone's date must differ from the stored one, or a date made in the wrong zone could
      // pass unnoticed.
      assert.notEqual(stored, dateIn(timezoneId, new Date()));
      assert.equal(shown, `上架日期：${stored}`);

      await pressBack(page);
      await screenOf(page, 'tab.dash').waitFor();
      await overlaysGone(page);
      await openCourse(page);
      assert.equal(await listedDate(page), stored);
      await screenshot(page, 'time-zone-list');
      assert.equal(await openDetail(page), `上架日期：${stored}`);
      assert.deepEqual(errors, []);
    } catch (error) {
      // Taken here because the context is closed in `finally`; the error is thrown again so that
      // the test still fails.
      await screenshot(page, 'time-zone-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
