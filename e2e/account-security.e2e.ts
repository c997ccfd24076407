/*
 * Drives the settings screens for password, phone number and reminders in a browser, against one
 * server shared by the three tests. What a test changes in the demo account therefore stays for
 * the next one: the password test puts the old password back, and the phone number test, which
 * does not undo its change, comes last. Both of these changes end the session, so their flows
 * finish on the login screen and prove the result by logging in again. The helpers move through
 * the tabs and wait for each screen, and for overlays to go, before the next tap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  pressBack,
  readSmsCode,
  screenOf,
  screenshot,
  setupE2E,
  type E2EContext,
  tap,
} from './harness.ts';

/**
 * Must differ from the demo password, since the test expects the demo password to be refused once
 * this one is set.
 */
const NEW_PASSWORD = 'changed_pw_9';
const NEW_MOBILE = '15912345678';

/** A phone with the app started (its guide on show), so an address set now is not overwritten by the start. */
async function startedPhone(e2e: E2EContext) {
  // The caller owns the returned context and has to close it.
  const phone = await newPhone(e2e.browser, e2e.server.url);
  await screenOf(phone.page, 'guide').waitFor();
  return phone;
}

/** Photographs the screen once the toasts have faded, so the picture shows the screen itself. */
async function photograph(page: Page, name: string): Promise<void> {
  // Looks at the display style and not at the presence of toasts, so a hidden one left in the
  // document does not hold it up. With no toast at all, every() is true for the empty list and the
  // wait ends at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast--text')).every(
      (toast) => getComputedStyle(toast).display === 'none',
    ),
  );
  await screenshot(page, name);
}

/** From anywhere in the tabs to the settings screen, through the Me tab. */
async function openSettings(page: Page): Promise<void> {
  // A toast or dialog still on show could catch the tap meant for the tab bar.
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
  await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.setting"]'));
  await screenOf(page, 'tab.setting').waitFor();
  await overlaysGone(page);
}

/**
 * Goes through the settings to one row of the security screen. The row is given by its data-test
 * name and the state names the screen it must open; the two have to match or the last wait times
 * out.
 */
async function openSecurity(page: Page, row: string, state: string): Promise<void> {
  await openSettings(page);
  await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-account-security"]'));
  await screenOf(page, 'tab.setting-account-security').waitFor();
  await overlaysGone(page);
  await tap(page, screenOf(page, 'tab.setting-account-security').locator(`[data-test="${row}"]`));
  await screenOf(page, state).waitFor();
  await overlaysGone(page);
}

const PASSWORD_STATE = 'tab.setting-account-security-modify-password';

/**
 * Needs a logged-in page and the current password in from. The change logs the user out, so the
 * page is left on the login screen and the caller has to log in again.
 */
async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await openSecurity(page, 'security-modify-password', PASSWORD_STATE);
  const screen = screenOf(page, PASSWORD_STATE);
  await screen.locator('[data-test="modify-password-old"] input').fill(from);
  await screen.locator('[data-test="modify-password-new"] input').fill(to);
  await screen.locator('[data-test="modify-password-confirm"] input').fill(to);
  await tap(page, screen.locator('[data-test="modify-password-submit"]'));
  // The message proves that the change was accepted, the login screen that the session ended.
  await page.getByText('修改密码成功，请重新登录').waitFor();
  await screenOf(page, 'login').waitFor();
}

describe('account security and reminders', () => {
  const e2e = setupE2E();

  it('changes the password: the old one is refused at the login, the new one logs in', async () => {
    const { context, page, errors } = await startedPhone(e2e);
    try {
      await logIn(page);
      // These steps are written out instead of calling openSecurity, because the security screen
      // is photographed on the way.
      await openSettings(page);
      await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-account-security"]'));
      await screenOf(page, 'tab.setting-account-security').waitFor();
      await overlaysGone(page);
      await photograph(page, 'setting-account-security');

      await tap(
        page,
        screenOf(page, 'tab.setting-account-security').locator('[data-test="security-modify-password"]'),
      );
      const screen = screenOf(page, PASSWORD_STATE);
      await screen.waitFor();
      await screen.locator('[data-test="modify-password-old"] input').fill(DEMO_PASSWORD);
      await screen.locator('[data-test="modify-password-new"] input').fill(NEW_PASSWORD);
      // The extra x makes the confirmation the only thing wrong. The form stays open after the
      // refusal, so just that field is filled again below.
      await screen.locator('[data-test="modify-password-confirm"] input').fill(`${NEW_PASSWORD}x`);
      await tap(page, screen.locator('[data-test="modify-password-submit"]'));
      await page.getByText('新密码与确认密码不一致').waitFor();
      await screen.locator('[data-test="modify-password-confirm"] input').fill(NEW_PASSWORD);
      await photograph(page, 'modify-password');
      await tap(page, screen.locator('[data-test="modify-password-submit"]'));
      await page.getByText('修改密码成功，请重新登录').waitFor();
      await screenOf(page, 'login').waitFor();

      // The form is filled by hand because this login is meant to fail.
      const login = screenOf(page, 'login');
      await login.locator('[data-test="login-telephone"] input').fill(DEMO_MOBILE);
      await login.locator('[data-test="login-password"] input').fill(DEMO_PASSWORD);
      await tap(page, login.locator('[data-test="login-submit"]'));
      await page.getByText('手机号或密码错误').waitFor();
      await logIn(page, DEMO_MOBILE, NEW_PASSWORD);

      // Back to the harness's password, so the other tests log in as usual.
      await changePassword(page, NEW_PASSWORD, DEMO_PASSWORD);
      await logIn(page);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('switches message reminders off and on again and stays logged in', async () => {
    const { context, page, errors } = await startedPhone(e2e);
    try {
      await logIn(page);
      await openSettings(page);
      await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-reminder"]'));
      const screen = screenOf(page, 'tab.setting-reminder');
      await screen.waitFor();
      // Locators are looked up again at each use, so these two keep reading the current state of
      // the switches after every tap.
      const alert = screen.locator('[data-test="reminder-message-alert"]');
      const wifi = screen.locator('[data-test="reminder-wifi-only-play"]');
      assert.equal(await alert.getAttribute('aria-checked'), 'true', 'a login turns reminders on');
      assert.equal(await wifi.getAttribute('aria-checked'), 'true');
      await overlaysGone(page);
      await photograph(page, 'setting-reminder');

      await tap(page, alert);
      await page.getByText('已成功关闭消息提醒').waitFor();
      assert.equal(await alert.getAttribute('aria-checked'), 'false');
      // The first message has to be gone before the second tap, or it could cover the switch.
      await overlaysGone(page);
      await tap(page, alert);
      await page.getByText('已成功开启消息提醒').waitFor();
      assert.equal(await alert.getAttribute('aria-checked'), 'true');
      await overlaysGone(page);
      await tap(page, wifi);
      // No message is awaited for this switch, so the attribute is polled instead; read straight
      // after the tap, it could still be the old value.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-test="reminder-wifi-only-play"]')?.getAttribute('aria-checked') ===
          'false',
      );
      await overlaysGone(page);

      // The sign-off of the switch kept the session: the order list still loads.
      await pressBack(page);
      await screenOf(page, 'tab.setting').waitFor();
      await pressBack(page);
      await screenOf(page, 'tab.me').waitFor();
      await openOrdersTab(page);
      await openSettings(page);
      await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-reminder"]'));
      await screenOf(page, 'tab.setting-reminder').waitFor();
      // The screen has been left and opened again, so the value shown must come from what was
      // kept, not from the earlier tap.
      assert.equal(
        await screenOf(page, 'tab.setting-reminder')
          .locator('[data-test="reminder-wifi-only-play"]')
          .getAttribute('aria-checked'),
        'false',
        'the flag was stored',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('changes the phone number with a code texted to the new one and logs in with it', async () => {
    const { context, page, errors } = await startedPhone(e2e);
    const state = 'tab.setting-account-security-modify-phone-number';
    try {
      await logIn(page);
      await openSecurity(page, 'security-modify-phone-number', state);
      const screen = screenOf(page, state);
      await screen.locator('[data-test="modify-phone-password"] input').fill(DEMO_PASSWORD);
      await screen.locator('[data-test="modify-phone-telephone"] input').fill(NEW_MOBILE);
      await tap(page, screen.locator('[data-test="verify-code-button"]'));
      // The countdown shows that the request for a code went through. Any number of seconds
      // matches, as the count is already running when it is read.
      await screen.getByText(/重新发送\(\d+秒\)/).waitFor();
      const code = await readSmsCode(e2e.server.url, NEW_MOBILE);
      await screen.locator('[data-test="modify-phone-code"] input').fill(code);
      await photograph(page, 'modify-phone-number');
      await tap(page, screen.locator('[data-test="modify-phone-submit"]'));
      await page.getByText('变更手机号成功，请重新登录').waitFor();
      await screenOf(page, 'login').waitFor();
      // Only the number has changed; the demo password still belongs to the account.
      await logIn(page, NEW_MOBILE, DEMO_PASSWORD);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
