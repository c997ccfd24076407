// The settings screen against the server: the version row, feedback, about us, and the logout.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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
  toast,
  toastsGone,
} from './harness.ts';

/** Records the texts of the text toasts the page shows from now on into `window.toastsSeen`. */
async function recordToasts(page: Page): Promise<void> {
  // A text, not a function: the test runner's compiler would name inner functions with a helper the
  // page does not have.
  await page.evaluate(`(() => {
    const seen = [];
    window.toastsSeen = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast--text')) {
        const text = toast.textContent.trim();
        if (text !== '' && getComputedStyle(toast).display !== 'none' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

describe('settings', () => {
  const e2e = setupE2E();

  it('logs out offline for good: one toast, push unbound, and the next login searches afresh', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    const push: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[推送沙盒]')) push.push(message.text());
    });
    try {
      await screenOf(page, 'guide').waitFor();
      await logIn(page);
      const dash = screenOf(page, 'tab.dash');
      await dash.locator('[data-test="course-search-input"] input').fill('钢琴');
      await tap(page, dash.locator('[data-test="course-search"]'));
      await page.waitForFunction(
        () => document.querySelectorAll('section[data-state="tab.dash"] .course').length === 3,
      );
      // the settled login bound push
      assert.ok(
        push.some((line) => line.includes('start')),
        push.join('\n'),
      );

      await openFromMe(page, 'tab.setting');
      await context.setOffline(true);
      await recordToasts(page);
      await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-logout"]'));
      await screenOf(page, 'login').waitFor();
      await toast(page, '退出登录成功').waitFor();
      await toastsGone(page);
      await screenshot(page, 'logout-offline');
      // the fading toast of the login may still be caught
      assert.deepEqual(
        (await toastsSeen(page)).filter((text) => text !== '登录成功'),
        ['退出登录成功'],
      );
      assert.ok(
        push.some((line) => line.includes('stop')),
        `push unbound at the logout:\n${push.join('\n')}`,
      );

      await context.setOffline(false);
      await logIn(page);
      assert.equal(await dash.locator('[data-test="course-search-input"] input').inputValue(), '');
      await page.waitForFunction(
        () => document.querySelectorAll('section[data-state="tab.dash"] .course').length >= 10,
      );
      // The sign-off that never went out is the only failed load.
      const offline = (e: string) =>
        e.includes('/api/user/signOff') || e.includes('ERR_INTERNET_DISCONNECTED');
      assert.deepEqual(
        errors.filter((e) => !offline(e)),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('sends feedback, shows about us, checks the version and logs out for good', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // the login is asked for once the app has drawn its first screen
      await screenOf(page, 'guide').waitFor();
      await logIn(page);

      // feedback: a refused text first, then one that goes
      await openFromMe(page, 'tab.feedback');
      const feedback = screenOf(page, 'tab.feedback');
      const field = feedback.locator('[data-test="feedback-content"] textarea');
      await field.fill('课程、老师');
      await tap(page, feedback.locator('[data-test="feedback-submit"]'));
      await toast(page, '反馈意见中只可输入文字或中英数符号').waitFor();
      await field.fill('希望增加按上课时间筛选课程的功能，谢谢。');
      await toastsGone(page);
      await screenshot(page, 'feedback');
      await tap(page, feedback.locator('[data-test="feedback-submit"]'));
      await toast(page, '您的反馈意见已成功提交').waitFor();
      await screenOf(page, 'tab.me').waitFor();

      // settings: the version row answers from the server
      await openFromMe(page, 'tab.setting');
      const setting = screenOf(page, 'tab.setting');
      const version = setting.locator('[data-test="setting-version"]');
      assert.match((await version.innerText()).trim(), /^版本更新 {2}\(v\d+\.\d+\.\d+\)$/);
      await toastsGone(page);
      await screenshot(page, 'settings');
      await tap(page, version);
      await toast(page, '当前已是最新版本').waitFor();

      // about us, and back to the settings
      await overlaysGone(page);
      await tap(page, setting.locator('[data-test="setting-about-us"]'));
      const about = screenOf(page, 'tab.setting-about-us');
      await about.waitFor();
      await about
        .locator('img')
        .evaluate((img: HTMLImageElement) =>
          img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve)),
        );
      assert.ok(await about.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
      await overlaysGone(page);
      await toastsGone(page);
      await screenshot(page, 'about-us');
      await pressBack(page);
      await setting.waitFor();

      // logout: the login, its toast, and no way back to the user's screens
      await overlaysGone(page);
      await tap(page, setting.locator('[data-test="setting-logout"]'));
      await screenOf(page, 'login').waitFor();
      await toast(page, '退出登录成功').waitFor();
      assert.equal(await page.locator('.van-tabbar:visible').count(), 0);
      // the history is cleared a second after the login opens
      await page.waitForTimeout(1500);
      await overlaysGone(page);
      await pressBack(page);
      const prompt = page.locator('.van-dialog', { hasText: '退出应用' });
      await prompt.waitFor();
      assert.equal(await currentState(page), 'login');
      await tap(page, prompt.locator('.van-dialog__cancel'));
      await prompt.waitFor({ state: 'hidden' });
      assert.equal(await currentState(page), 'login');

      // the logged-out session is gone on the server too: a new login is needed and works
      await logIn(page);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
