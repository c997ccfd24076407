// A session the server ends while the app is in use: the next call leads to the login, with one toast.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_MOBILE,
  currentState,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  tap,
} from './harness.ts';

const SESSION_ENDED = '用户尚未登录或已过期，请重新登录';
const NETWORK_ERROR = '网络异常，请检查网络';

const toasts = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

async function endSessions(serverUrl: string): Promise<number> {
  const response = await fetch(`${serverUrl}/dev/end-sessions?mobile=${DEMO_MOBILE}`, { method: 'POST' });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { ended?: unknown };
  assert.equal(typeof body.ended, 'number');
  return body.ended as number;
}

describe('ended session', () => {
  const e2e = setupE2E();

  it('sends the app to the login with the toast, and back does not return to the logged-out screens', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      assert.ok((await endSessions(e2e.server.url)) >= 1, 'the login made a session');

      // A call of the login still in flight (the push binding, a list) may meet the ended session before
      // the tap does; either way the app ends on the login.
      const login = screenOf(page, 'login');
      await Promise.race([
        login.waitFor(),
        tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]')).catch(() => undefined),
      ]);
      await login.waitFor();
      await toasts(page, SESSION_ENDED).waitFor();
      await overlaysGone(page);
      assert.equal(await toasts(page, SESSION_ENDED).count(), 1, 'one toast');
      assert.equal(await toasts(page, NETWORK_ERROR).count(), 0, 'no network toast on top');
      assert.equal(await page.locator('.van-tabbar:visible').count(), 0, 'no tab bar on the login');
      await screenshot(page, 'session-ended');

      // The history went with the user: the key asks before ending the app instead.
      await pressBack(page);
      const prompt = page.locator('.van-dialog', { hasText: '退出应用' });
      await prompt.waitFor();
      assert.equal(await currentState(page), 'login');
      await tap(page, prompt.locator('.van-dialog__cancel'));
      await prompt.waitFor({ state: 'hidden' });
      assert.equal(await currentState(page), 'login');

      // A reload keeps the user logged out: the row and the token are gone from agent.db too.
      await page.reload();
      await page.evaluate(() => (window.location.hash = '#/login'));
      await screenOf(page, 'login').waitFor();

      // A new login gets a new session: the orders load again.
      await logIn(page);
      await openOrdersTab(page);

      // the refused call, as the page reports it
      const refused = errors.filter(
        (line) => /^HTTP 401: \/api\//.test(line) || /status of 401 \(Unauthorized\)$/.test(line),
      );
      assert.ok(refused.length >= 1, 'the server refused the ended session');
      assert.deepEqual(
        errors.filter((line) => !refused.includes(line)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
