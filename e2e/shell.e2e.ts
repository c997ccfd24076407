// The shell around the screens: the title bar and its buttons across a logout, screens whose code
// could not be fetched, screens not written yet, and the order the service worker fetches its files in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ROOT,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  screenOf,
  screenshot,
  setupE2E,
  tap,
  tradeList,
} from './harness.ts';

/**
 * The reply of `/dev/checkin-codes` is cast to this shape, not checked. A renamed field would read
 * as undefined, and the first test would then stop at its "a demo order awaiting its check-in"
 * assertion.
 */
interface DemoOrder {
  checkin_code: string;
  status: string;
  code_type: string;
}

/**
 * `first()` keeps the locator to a single element: Playwright's strict mode rejects a wait on a
 * locator that matches several, and two toasts may carry the same text.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).first();
/**
 * `stack` is the `data-tab` value, not the state it opens: 'tab-course-list' opens `tab.dash`, for
 * example, which is why `openTab` takes both.
 */
const tab = (page: Page, stack: string) => page.locator(`.van-tabbar [data-tab="${stack}"]`);

/** A tap on a tab of the tab bar; right after a login the course list's loading overlay may take it. */
async function openTab(page: Page, stack: string, state: string): Promise<void> {
  await overlaysGone(page);
  await tap(page, tab(page, stack));
  await screenOf(page, state).waitFor();
  // The screen may load behind an overlay of its own; waiting for it here lets callers tap on the
  // screen straight away.
  await overlaysGone(page);
}

/** 设置 → 退出登录, and the history cleared a second later. */
async function logOut(page: Page): Promise<void> {
  await openTab(page, 'tab-me', 'tab.me');
  await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.setting"]'));
  const setting = screenOf(page, 'tab.setting');
  await setting.waitFor();
  await overlaysGone(page);
  await tap(page, setting.locator('[data-test="setting-logout"]'));
  await screenOf(page, 'login').waitFor();
  // A fixed wait, as the clearing shows nothing on the page to wait for. It outlasts that second,
  // so the clearing cannot fall into the steps of the next login.
  await page.waitForTimeout(1200);
  await overlaysGone(page);
}

/** The files of the app's own code (scripts and styles) the page has fetched so far. */
async function fetchedCode(page: Page): Promise<Set<string>> {
  // Resource timing belongs to the current document, so a reload starts this record afresh.
  // `pathname` drops the host and any query.
  const urls = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  // '/assets/tab-me-x.js' becomes 'assets/tab-me-x.js'. The service worker's list is searched for
  // that exact form, so the leading slash has to go.
  return new Set(urls.filter((path) => /\/assets\/.+\.(js|css)$/.test(path)).map((p) => p.slice(1)));
}

/** Screenshots of the screen on show at 375 px, at 320 px and with large text (the class the display sets). */
async function phoneShots(page: Page, name: string): Promise<void> {
  await overlaysGone(page);
  await screenshot(page, `${name}-375`);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  // Back to 375 px before the class is added, so the last shot shows large text at the usual
  // width. The class is taken off again below because callers go on tapping through the same page.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
  await screenshot(page, `${name}-large`);
  await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
}

describe('the shell', () => {
  // The server is shared by the tests below, while each opens a phone of its own and closes that
  // context in `finally`. Logins and browser storage therefore do not carry over, but what a test
  // changes on the server does.
  const e2e = setupE2E();

  it("keeps the tab roots' bar buttons after logging out and in again, and checks a buyer in from the order list's bar", async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const response = await fetch(`${e2e.server.url}/dev/checkin-codes`);
      const orders = ((await response.json()) as { orders: DemoOrder[] }).orders;
      // Both fields must match, and the last match is taken: of orders with status/code_type 3/0,
      // 3/1, 3/0 and 4/0 it is the third. The check-in further down uses this order's code.
      const order = orders.filter((o) => o.status === '3' && o.code_type === '0').at(-1);
      assert.ok(order, 'a demo order awaiting its check-in');

      await screenOf(page, 'guide').waitFor();
      await logIn(page);
      // the first session opens the order list and the hub: their code is here from now on
      await openOrdersTab(page);
      await openTab(page, 'tab-marketing-tools', 'tab.marketingTools');
      await logOut(page);

      // No reload lies between the two logins, so the screens' code is already loaded this time.
      // The bar buttons have to appear without the fetch that came before them in the first
      // session.
      await logIn(page);
      const dash = screenOf(page, 'tab.dash');
      await dash.locator('[data-test="course-filter"]').waitFor();
      await openOrdersTab(page);
      const trade = tradeList(page);
      // `count()` does not wait, and the exact 1 catches a doubled button as well as a missing
      // one.
      assert.equal(await trade.locator('[data-test="trade-more"]').count(), 1, '"更多" in the bar');
      await phoneShots(page, 'shell-orders-after-relogin');
      await tap(page, trade.locator('[data-test="trade-scan"]'));
      const scanner = page.locator('[data-test="scanner"]');
      // The scanner has to report its problem first; the code is then typed in by hand, so the
      // test needs no camera picture.
      await scanner.locator('[data-test="scanner-problem"]').waitFor();
      await tap(page, scanner.locator('[data-test="scanner-manual"]'));
      await scanner.locator('[data-test="scanner-manual-input"]').fill(order.checkin_code);
      await tap(page, scanner.locator('[data-test="scanner-manual-submit"]'));
      await toast(page, '扫码成功').waitFor();
      // Detached, not just hidden: the scanner must have left the document before the tab bar is
      // used again.
      await scanner.waitFor({ state: 'detached' });

      await openTab(page, 'tab-marketing-tools', 'tab.marketingTools');
      await screenOf(page, 'tab.marketingTools').locator('[data-test="marketing-new"]').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('gives a screen not written yet its title bar and back arrow: "消息中心" goes back to the Me tab', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await openTab(page, 'tab-me', 'tab.me');
      await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.message-center"]'));
      const unbuilt = screenOf(page, 'tab.message-center');
      await unbuilt.waitFor();
      // `:visible` passes over the bars of screens that are in the document but not on show; the
      // back arrow below is picked the same way.
      assert.equal(await page.locator('.screen__bar h1:visible').first().innerText(), '消息中心');
      await phoneShots(page, 'shell-unbuilt');
      await tap(page, page.locator('[data-test="bar-back"]:visible').first());
      await screenOf(page, 'tab.me').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('opens the order list for the first time offline right after the first login, and loads its orders once the network is back', async () => {
    // a first visit: no service worker has taken control yet
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, {
      serviceWorkers: 'block',
    });
    try {
      await logIn(page);
      // the tab roots' code comes while the network is there
      await page.waitForFunction(
        () =>
          ['tab-trade-', 'marketing-tools-', 'tab-me-'].every((name) =>
            performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${name}`)),
          ),
        undefined,
        { timeout: 10_000 },
      );
      // The network goes only after the code of all three tab roots has been fetched. Any sooner,
      // and the tap could end on the "加载失败" screen of the next test instead of an order list whose
      // data failed to load.
      await context.setOffline(true);
      await tap(page, tab(page, 'tab-trade'));
      const trade = tradeList(page);
      // The search field and the scan button come with the screen's code, so they must stand even
      // though the orders cannot load; only the list itself reports the failure.
      await trade.locator('[data-test="trade-search-input"] input').waitFor();
      await trade.locator('[data-test="trade-scan"]').waitFor();
      await trade.locator('[data-test="list-failed"]').waitFor();
      await overlaysGone(page);
      await screenshot(page, 'shell-orders-offline');

      await context.setOffline(false);
      // The test taps retry itself rather than counting on the list to notice that the network is
      // back.
      await tap(page, trade.locator('[data-test="list-retry"]'));
      await trade.locator('.order').first().waitFor();
      // the toasts and failed loads of the time offline are what was expected
      assert.deepEqual(
        errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('shows "加载失败" with "重新加载" for a tab whose code could not be fetched, and fetches it again on that tap or the next visit', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, {
      serviceWorkers: 'block',
    });
    try {
      // the order list's code cannot be fetched, neither ahead after the login nor on the visit
      let cut = true;
      // Counts each request for the order list's script, aborted ones included. A higher count
      // after a tap proves a new attempt, which the failure notice still on show could not.
      let asked = 0;
      await page.route(/\/assets\/tab-trade-[^/]+\.js$/, (route) => {
        asked++;
        // `cut` is read at each request, so clearing it later lets the script through without
        // touching the route. The abort reason appears in the page's errors as
        // ERR_INTERNET_DISCONNECTED, the text filtered out at the end.
        return cut ? route.abort('internetdisconnected') : route.continue();
      });
      await logIn(page);
      await tap(page, tab(page, 'tab-trade'));
      const trade = tradeList(page);
      const failed = trade.locator('[data-test="screen-failed"]');
      await failed.waitFor();
      assert.equal(await trade.locator('.screen__bar h1').innerText(), '订单管理');
      assert.equal(await page.locator('.van-tabbar:visible').count(), 1, 'the tab bar stays');
      await phoneShots(page, 'shell-screen-failed');

      // "重新加载" asks again, and says so when it fails again
      const before = asked;
      await tap(page, failed.locator('[data-test="screen-retry"]'));
      // Disabled first, then enabled: the button is enabled before the tap takes effect too, so
      // waiting for enabled alone could succeed before the retry had even begun.
      await page.waitForFunction(() => !!document.querySelector('[data-test="screen-retry"]:disabled'));
      await failed.locator('[data-test="screen-retry"]:enabled').waitFor();
      assert.ok(asked > before, 'the tap fetched again');

      // the next visit asks again too
      const beforeVisit = asked;
      // The detour over the course list makes the next tap a new visit rather than a tap on the
      // tab already open, which is tried last.
      await openTab(page, 'tab-course-list', 'tab.dash');
      await tap(page, tab(page, 'tab-trade'));
      await failed.locator('[data-test="screen-retry"]:enabled').waitFor();
      assert.ok(asked > beforeVisit, 'the visit fetched again');

      // the network back: a tap on its own tab brings the list
      cut = false;
      await overlaysGone(page);
      await tap(page, tab(page, 'tab-trade'));
      await trade.locator('.order').first().waitFor();
      await trade.locator('[data-test="trade-scan"]').waitFor();
      // The notice must be gone from the document, not merely covered by the list.
      assert.equal(await failed.count(), 0);
      assert.deepEqual(
        errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it("stands a plain bar in, with its title, back arrow and buttons, while the bar's own code cannot be fetched", async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url, {
      serviceWorkers: 'block',
    });
    try {
      let cut = true;
      await page.route(/\/assets\/screen-bar-[^/]+\.js$/, (route) =>
        cut ? route.abort('internetdisconnected') : route.continue(),
      );
      await logIn(page);
      const dash = screenOf(page, 'tab.dash');
      await dash.locator('[data-test="plain-bar"]').waitFor();
      assert.equal(await dash.locator('.screen__bar h1').innerText(), '课程列表');
      // the bar's buttons sit in the stand-in and work
      await tap(page, dash.locator('[data-test="plain-bar"] [data-test="course-filter"]'));
      const menuEntry = page.locator('.van-popover__action.course-menu-all');
      await menuEntry.waitFor();
      await tap(page, menuEntry);
      // The popover has to close before a course is tapped, or it could take that tap.
      await menuEntry.waitFor({ state: 'hidden' });

      await overlaysGone(page);
      await tap(page, dash.locator('.course').first());
      const video = page.locator('.van-dialog', { hasText: '视频加载确认' });
      const detail = screenOf(page, 'tab.courseLevel');
      // Opening a course may bring up the video prompt or go straight to the detail screen, so the
      // wait ends with whichever shows. `first()` is needed because both can be there at once.
      // `isVisible()` does not wait, so it gives a useful answer only after this line.
      await video.or(detail.locator('[data-test="plain-bar"]')).first().waitFor();
      if (await video.isVisible()) await tap(page, video.locator('.van-dialog__cancel'));
      await detail.locator('[data-test="plain-bar"] [data-test="bar-back"]').waitFor();
      await phoneShots(page, 'shell-plain-bar');
      await tap(page, detail.locator('[data-test="bar-back"]'));
      await dash.waitFor();

      // once the code can be fetched the toolkit's bar takes over, buttons and all
      cut = false;
      // The test neither reloads nor taps after clearing `cut`: the bar has to be fetched again
      // and swapped in by itself, within ten seconds.
      await dash.locator('.van-nav-bar [data-test="course-filter"]').waitFor({ timeout: 10_000 });
      assert.equal(await page.locator('[data-test="plain-bar"]').count(), 0);
      assert.deepEqual(
        errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it("has the service worker fetch the tab roots' code before any other screen's", async () => {
    // The worker does not run here. Its order is read from `sw.js` below, while the page's own
    // fetches tell which files belong to which screens.
    const { context, page } = await newPhone(e2e.browser, e2e.server.url, { serviceWorkers: 'block' });
    try {
      await logIn(page);
      // a second launch, logged in: the join picture leads to the course list without the login's code
      await page.reload();
      const joinPicture = screenOf(page, 'guide').locator('.guide__join');
      await joinPicture.waitFor();
      // Taken before the tap. Files the launch itself needs are left out of both groups below, as
      // their place in the list says nothing about tab roots against later screens.
      const start = await fetchedCode(page);
      await tap(page, joinPicture);
      await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
      await page.waitForFunction(() =>
        ['tab-trade-', 'marketing-tools-', 'tab-me-'].every((name) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${name}`)),
        ),
      );
      // The wait above sees one file per tab root; this one lets their styles and shared scripts
      // arrive too. A straggler would be counted among the later files and could fail the
      // comparison.
      await page.waitForLoadState('networkidle');
      const tabRoots = new Set([...(await fetchedCode(page))].filter((file) => !start.has(file)));
      await openTab(page, 'tab-me', 'tab.me');
      await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.setting"]'));
      await screenOf(page, 'tab.setting').locator('[data-test="setting-logout"]').waitFor();
      const later = [...(await fetchedCode(page))].filter((file) => !start.has(file) && !tabRoots.has(file));
      // `Math.min()` of nothing is Infinity, so with no later files the final comparison would
      // hold whatever the order.
      assert.ok(later.length > 0, 'the settings bring code of their own');

      const worker = readFileSync(join(process.env.E2E_DIST_DIR ?? join(ROOT, 'dist'), 'sw.js'), 'utf8');
      // Matches come in the order of the text, so an index in `order` is a file's place in the
      // worker's list.
      const order = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
      // `indexOf` gives -1 for a file not listed. Without the assertion, a missing tab root file
      // would go unnoticed in the maximum.
      const position = (file: string) => {
        const at = order.indexOf(file);
        assert.ok(at >= 0, `${file} is precached`);
        return at;
      };
      // The last tab root file is compared with the first later one: places 4, 7 and 9 against 12
      // and 15 pass (9 < 12), while a later file at 8 fails.
      const lastTabRootFile = Math.max(...[...tabRoots].map(position));
      const firstLaterFile = Math.min(...later.map(position));
      assert.ok(lastTabRootFile < firstLaterFile, 'every file of the tab roots comes first');
    } finally {
      await context.close();
    }
  });
});
