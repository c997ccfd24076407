/*
 * Takes an account through the screens that can be reached without being logged in: registration
 * with the settlement application that follows, and recovery of a forgotten password. Both flows
 * start from a link on the login screen, read the texted code back from the test server and end by
 * logging in with the new details. The server is shared, and the recovery test leaves the demo
 * account with its new password, so a test added after it could not log in with the old one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_MOBILE, logIn, newPhone, readSmsCode, screenshot, setupE2E, tap } from './harness.ts';
import type { Page } from 'playwright-core';

// A 19x number: the blocks 16x and 19x were once refused as no mobile number.
const NEW_MOBILE = '19912345678';
/**
 * The data-test name sits on the wrapper, so the input inside it is picked. Naming the section as
 * well keeps a field of another screen from matching.
 */
const field = (page: Page, state: string, name: string) =>
  page.locator(`section[data-state="${state}"] [data-test="${name}"] input`);

/**
 * Goes to the login screen by address, whatever the page is showing, then follows the link. It
 * returns only when the target section is visible, so the caller can fill in fields at once.
 */
async function openFromLogin(page: Page, link: string, state: string) {
  await page.evaluate(() => (window.location.hash = '#/login'));
  await tap(page, page.locator(`section[data-state="login"] [data-test="${link}"]`));
  await page.locator(`section[data-state="${state}"]:visible`).waitFor();
}

describe('account', () => {
  const e2e = setupE2E();

  it('registers a new 19x number with the texted code, applies for settlement and logs out', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await openFromLogin(page, 'login-registration', 'registration');
      const screen = page.locator('section[data-state="registration"]');
      await field(page, 'registration', 'registration-telephone').fill(NEW_MOBILE);
      await tap(page, screen.locator('[data-test="verify-code-button"]'));
      // Waiting for the countdown makes sure the code has been requested before it is read from
      // the server.
      await screen.getByText(/重新发送\(\d+秒\)/).waitFor();
      const code = await readSmsCode(e2e.server.url, NEW_MOBILE);
      await field(page, 'registration', 'registration-code').fill(code);
      await field(page, 'registration', 'registration-password').fill('new_pass1');
      await field(page, 'registration', 'registration-password-confirm').fill('new_pass1');

      const submit = screen.locator('[data-test="registration-submit"]');
      // All four fields are filled by now, so the missing tick is the only thing left that can
      // hold the button back.
      assert.equal(await submit.isDisabled(), true, '"注册" waits for the tick box');
      await tap(page, screen.locator('[data-test="registration-privacy"]'));
      const privacy = page.locator('[data-test="privacy-sheet"]');
      await privacy.getByText('隐私条款').first().waitFor();
      await screenshot(page, 'privacy-terms');
      await tap(page, privacy.locator('[data-test="privacy-back"] .van-nav-bar__left'));
      // The sheet lies over the form and would catch the tap on the tick box. The fields are not
      // filled again afterwards, so this also checks that reading the terms loses no input.
      await privacy.waitFor({ state: 'hidden' });
      await tap(page, screen.locator('[data-test="registration-agree"]'));
      await screenshot(page, 'registration');
      await tap(page, submit);
      await page.getByText('注册成功，请登录').waitFor();
      await page.locator('section[data-state="login"]:visible').waitFor();

      // A freshly registered account lands on the settlement screen instead of in the tabs, so
      // that state is passed as the one to expect.
      await logIn(page, NEW_MOBILE, 'new_pass1', 'application-settled');
      const settle = page.locator('section[data-state="application-settled"]');
      const apply = settle.locator('[data-test="settle-apply"]');
      assert.equal((await apply.innerText()).trim(), '申请');
      await screenshot(page, 'application-settled');
      await tap(page, apply);
      await settle.getByText('您已提交入驻申请，请等待审核。').waitFor();
      // The same locator now finds the button disabled, which keeps the application from being
      // sent twice.
      assert.equal(await apply.isDisabled(), true);

      // Logging out and in again makes the screen load its state anew, so the second look at the
      // message checks what was stored.
      await tap(page, settle.locator('[data-test="settle-logout"]'));
      await page.locator('section[data-state="login"]:visible').waitFor();
      await screenshot(page, 'login');
      // The row is gone: logging in again shows the stored state of the application.
      await logIn(page, NEW_MOBILE, 'new_pass1', 'application-settled');
      await settle.getByText('您已提交入驻申请，请等待审核。').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('recovers a forgotten password and logs in with the new one; a wrong password is refused', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await openFromLogin(page, 'login-forgot-password', 'forgot-password');
      const screen = page.locator('section[data-state="forgot-password"]');
      await field(page, 'forgot-password', 'forgot-telephone').fill(DEMO_MOBILE);
      await tap(page, screen.locator('[data-test="verify-code-button"]'));
      const code = await readSmsCode(e2e.server.url, DEMO_MOBILE);
      await field(page, 'forgot-password', 'forgot-code').fill(code);
      await field(page, 'forgot-password', 'forgot-password').fill('reset_pw_2');
      // The last digit differs, so this submit must be refused. The form keeps its other entries,
      // and correcting the confirmation alone is enough for the second try.
      await field(page, 'forgot-password', 'forgot-password-confirm').fill('reset_pw_3');
      await tap(page, screen.locator('[data-test="forgot-submit"]'));
      await page.getByText('密码与确认密码不一致').waitFor();
      await field(page, 'forgot-password', 'forgot-password-confirm').fill('reset_pw_2');
      await screenshot(page, 'forgot-password');
      await tap(page, screen.locator('[data-test="forgot-submit"]'));
      await page.getByText('修改密码成功，请重新登录').waitFor();
      await page.locator('section[data-state="login"]:visible').waitFor();

      const login = page.locator('section[data-state="login"]');
      await login.locator('[data-test="login-telephone"] input').fill(DEMO_MOBILE);
      await login.locator('[data-test="login-password"] input').fill('wrong_pw');
      await tap(page, login.locator('[data-test="login-submit"]'));
      await page.getByText('手机号或密码错误').waitFor();
      // After a refusal the number must still be there, so that the user has only the password to
      // type again.
      assert.equal(await login.locator('[data-test="login-telephone"] input').inputValue(), DEMO_MOBILE);

      // Proves that the reset took effect; the tab bar then shows that this account gets past the
      // login into the app.
      await logIn(page, DEMO_MOBILE, 'reset_pw_2');
      await page.getByText('登录成功').waitFor();
      await page.locator('.van-tabbar').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
