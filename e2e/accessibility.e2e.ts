// Screen reader names and roles (an axe-core audit), the offline banner, large text, and the README pictures.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  ROOT,
  logIn,
  newPhone,
  openOrdersTab,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  tap,
  tradeList,
} from './harness.ts';

/**
 * An ES module has no require of its own, so one is made here to find the script wherever the
 * package is installed. The text is read once at load and reused by each audit.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** The settings screen is built apart; until its view exists it is left out of the audit. */
const SETTINGS_BUILT = existsSync(join(ROOT, 'src', 'templates', 'me', 'setting.vue'));
/**
 * Only the exact value 1 turns the pictures on. The flag also decides whether the audit test
 * visits the marketing tools screen.
 */
const README_SHOTS = process.env.E2E_README_SHOTS === '1';
const README_SHOT_DIR = join(ROOT, 'docs', 'screenshots');

/**
 * A cut-down axe violation made of plain strings, so that it can be passed from the browser back
 * to Node. Each entry of nodes joins an element's selector with the first 160 characters of its
 * HTML.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical findings of an axe-core audit of the page as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  // The waits come before the script runs, because axe judges the page at one moment and a
  // half-faded layer would give false contrast findings. A toast still visible after five seconds
  // does not fail the audit here; the catch lets it go on.
  await overlaysGone(page);
  // A fading toast reads as faint text: audit once it has gone.
  await page
    .locator('.van-toast--text:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  // Dialogs and sheets fade in: audit what stays.
  await page.waitForTimeout(350);
  // Evaluated through the DevTools protocol, which the page's content security policy does not cover.
  await page.evaluate(AXE_SOURCE);
  // This function runs inside the browser, so it can use nothing from this module, and its result
  // must be serializable. Playwright awaits the promise it returns.
  return page.evaluate(async () => {
    // The script evaluated just before sets the global axe. Window has no such property in its
    // types, hence the cast that describes only the parts used.
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: Array<{
              id: string;
              impact?: string | null;
              help: string;
              nodes: Array<{ target: unknown[]; html: string }>;
            }>;
          }>;
        };
      }
    ).axe;
    // Moderate and minor violations are dropped by the filter below. At most five elements are
    // kept for each rule, so a fault repeated in a long list does not flood the test report.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
  });
}

/** Toasts of a state change take a moment; the banner follows the page's own online events. */
const banner = (page: Page) => page.locator('[data-test="offline-banner"]');

/** Every text of the bars and list rows that is cut off or runs over two lines. */
async function clipped(page: Page): Promise<string[]> {
  // Measures in the browser and returns one line of text per problem, so an empty list means that
  // nothing is cut. One element can add several lines, as the checks do not exclude each other.
  return page.evaluate(() => {
    const found: string[] = [];
    const selectors = [
      '.van-tabbar-item__text',
      '.van-nav-bar__title',
      '.van-cell__title',
      '.van-button__text',
      '.van-field__label',
      '.van-dropdown-menu__title .van-ellipsis',
      '.course__name',
      '.order',
      '.order__line > *',
    ];
    for (const el of document.querySelectorAll<HTMLElement>(selectors.join(', '))) {
      const box = el.getBoundingClientRect();
      // Elements that are not drawn have no useful measures, so they are passed over instead of
      // being reported.
      if (box.width === 0 || box.height === 0 || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      // A line height of "normal" parses to NaN, which is falsy, so 1.3 times the font size stands
      // in: 14px text counts as 18.2px per line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3;
      const name = `${el.className.split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
      // An ellipsis that shows the whole text is no cut; more text than room is.
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`${name} off the screen`);
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be mere
      // rounding. A whole order row is exempt here and from the line count below; the pieces of
      // its lines are measured through their own selector.
      if (el.scrollWidth > el.clientWidth + 1 && !el.matches('.order')) found.push(`${name} cut across`);
      // With visible overflow the extra text is still drawn, so only the other overflow values
      // count as a cut.
      if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible')
        found.push(`${name} cut below`);
      // Four pixels are allowed on top of two lines. With a 20px line the limit is 44px: two lines
      // (40px) pass and three (60px) are reported. Padding is part of the box and uses up the same
      // allowance.
      if (!el.matches('.order') && box.height > line * 2 + 4) found.push(`${name} over two lines`);
    }
    // The tab bar's labels stay inside the bar.
    const bar = document.querySelector('.van-tabbar')?.getBoundingClientRect();
    // On a screen without a tab bar, bar is undefined and nothing is reported. Half a pixel is
    // tolerated because these boxes can have fractional edges.
    for (const text of document.querySelectorAll('.van-tabbar-item__text')) {
      const box = text.getBoundingClientRect();
      if (bar && (box.bottom > bar.bottom + 0.5 || box.top < bar.top - 0.5))
        found.push('tab bar label outside the bar');
    }
    return found;
  });
}

/** A small phone-size picture for the README: the 2x page drawn at 375 x 667, palette PNG. */
async function readmeShot(page: Page, name: string): Promise<void> {
  // Returning before the waits keeps ordinary runs from spending time on pictures nobody asked
  // for.
  if (!README_SHOTS) return;
  await overlaysGone(page);
  await page.waitForTimeout(400);
  mkdirSync(README_SHOT_DIR, { recursive: true });
  // A 750 x 1334 capture is exactly halved. Sharp's default fit crops a picture of another shape
  // instead of stretching it, so a changed viewport would lose its edges.
  const png = await sharp(await page.screenshot())
    .resize(375, 667)
    .png({ palette: true, quality: 85, compressionLevel: 9, effort: 10 })
    .toBuffer();
  // The size is checked before writing, so a picture that is too large fails the test and leaves
  // the earlier file as it was.
  assert.ok(png.length < 100_000, `${name}: ${png.length} bytes`);
  writeFileSync(join(README_SHOT_DIR, `${name}.png`), png);
}

/**
 * Needs a screen that shows the tab bar, which means being logged in. Each screen is awaited
 * before the next tap, and the last wait keeps a leftover overlay from catching the caller's tap.
 */
async function openSettings(page: Page): Promise<void> {
  await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
  await screenOf(page, 'tab.me').waitFor();
  await tap(page, screenOf(page, 'tab.me').locator('[data-test="me-tab.setting"]'));
  await screenOf(page, 'tab.setting').waitFor();
  await overlaysGone(page);
}

// The tests share one browser and one server, but each opens its own phone and closes that context
// in a finally block, so a failed test leaves no page open for the next.
describe('accessibility', () => {
  const e2e = setupE2E();

  it('an axe-core audit finds nothing serious or critical on the main screens', async (t) => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    const findings: string[] = [];
    // Findings are gathered with the name of their screen and compared only at the end, so one run
    // reports the problems of all audited screens, not just of the first bad one.
    const check = async (where: string) => {
      for (const f of await audit(page))
        findings.push(`${where}: ${f.impact} ${f.id} (${f.help}) at ${f.nodes.join(' | ')}`);
    };
    try {
      // The login screen has to be audited first, while nobody is logged in.
      await page.evaluate(() => (window.location.hash = '#/login'));
      await screenOf(page, 'login').waitFor();
      await check('login');
      await readmeShot(page, 'login');

      await logIn(page);
      await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
      await check('course list');
      await readmeShot(page, 'course-list');
      // The tab bar is a navigation whose tabs say which one is current.
      const nav = page.getByRole('navigation');
      // Elements are looked up by their accessible role, so a tab that loses its role lowers the
      // count even if it looks unchanged.
      assert.equal(await nav.getByRole('tab').count(), 4);
      // Reading the text also proves there is just one current tab, since Playwright throws when a
      // locator matches several elements here.
      assert.equal(await nav.getByRole('tab', { selected: true }).innerText(), '课程列表');
      assert.equal(
        await screenOf(page, 'tab.dash').getByRole('heading', { level: 1 }).innerText(),
        '课程列表',
      );

      await tap(page, screenOf(page, 'tab.dash').locator('.course').first());
      const detail = screenOf(page, 'tab.courseLevel');
      await detail.waitFor();
      const video = page.locator('.van-dialog:visible', { hasText: '视频加载确认' });
      // isVisible answers at once without waiting, so the dialog is cancelled only if it is
      // already showing. Without it the test simply goes on.
      if (await video.isVisible().catch(() => false)) await tap(page, video.locator('.van-dialog__cancel'));
      await detail.locator('[data-test="course-share"]').waitFor();
      await check('course detail');
      await readmeShot(page, 'course-detail');
      assert.equal(
        await detail.getByRole('button', { name: '返回' }).count(),
        1,
        'the back arrow has a name',
      );
      await pressBack(page);
      await screenOf(page, 'tab.dash').waitFor();

      await openOrdersTab(page);
      await check('order list');
      await readmeShot(page, 'order-list');
      await tap(page, tradeList(page).locator('.order').first());
      // Which of the three detail screens opens depends on the order that happens to be first in
      // the list, so whichever is visible is taken.
      const order = page.locator(
        'section[data-state="tab.tradeDetail"]:visible, section[data-state="tab.cancelTradeDetail"]:visible, section[data-state="tab.cancelTradeFinished"]:visible',
      );
      // Several elements may carry the prefix, and waiting on more than one match would throw,
      // hence first().
      await order.locator('[data-test^="trade-"]').first().waitFor();
      await check('order detail');
      await readmeShot(page, 'order-detail');
      await pressBack(page);
      await tradeList(page).waitFor();

      // This screen is visited for its picture only and is not audited.
      if (README_SHOTS) {
        await tap(page, page.locator('.van-tabbar [data-tab="tab-marketing-tools"]'));
        await screenOf(page, 'tab.marketingTools').waitFor();
        await readmeShot(page, 'marketing');
      }

      if (SETTINGS_BUILT) {
        await openSettings(page);
        await check('settings');
        await readmeShot(page, 'settings');
      } else {
        // The note goes into the test report, so a pass without the settings screen can be told
        // from a full one.
        t.diagnostic('settings left out: its view is not built yet');
      }

      assert.deepEqual(findings, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('shows the offline banner while the network is gone and hides it when it is back', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
      assert.equal(await banner(page).count(), 0);
      // Reads the position afresh on each call. Zero means that the navigation bar sits at the
      // very top, with no banner above it.
      const barTop = async () => (await screenOf(page, 'tab.dash').locator('.van-nav-bar').boundingBox())?.y;
      assert.equal(await barTop(), 0);

      await context.setOffline(true);
      await banner(page).waitFor();
      assert.equal(await banner(page).innerText(), '网络已断开，请检查网络');
      // The screens move down under it; nothing is covered.
      const bannerBox = await banner(page).boundingBox();
      // The bar must start exactly where the banner ends: a banner 40px high needs the bar at y =
      // 40. A smaller value would mean covered content, a larger one a gap.
      assert.ok(bannerBox && (await barTop()) === bannerBox.height);
      await screenshot(page, 'offline-banner');

      // A call meanwhile fails as it always did: the course list's search shows its failed state.
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-search"]'));
      await screenOf(page, 'tab.dash').locator('[data-test="list-failed"]').waitFor();
      assert.equal(await banner(page).count(), 1);

      await context.setOffline(false);
      // The banner has to leave the document, not just become invisible; the count of zero at the
      // start of the test relies on the same rule.
      await banner(page).waitFor({ state: 'detached' });
      assert.equal(await barTop(), 0);

      // Lost without the browser noticing (the server gone quiet): the failed call shows it, the next answer hides it.
      await page.route('**/api/**', (route) => route.abort('connectionfailed'));
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-search"]'));
      await banner(page).waitFor();
      // The block must be lifted before the next search, or that call would fail too and the
      // banner would stay.
      await page.unroute('**/api/**');
      await overlaysGone(page);
      await tap(page, screenOf(page, 'tab.dash').locator('[data-test="course-search"]'));
      await banner(page).waitFor({ state: 'detached' });
      await screenOf(page, 'tab.dash').locator('.course').first().waitFor();

      // The calls broken on purpose leave their own network errors, which are filtered out. Any
      // other line still fails the test.
      const unexpected = errors.filter(
        (line) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_FAILED|ERR_FAILED|Failed to fetch/.test(line),
      );
      assert.deepEqual(unexpected, []);
    } finally {
      await context.close();
    }
  });

  // The skip option is false when the view exists, so the test runs; otherwise it is the text
  // given as the reason for skipping.
  it(
    'large text: switched in the settings, applied at once and at the next start, nothing cut off',
    { skip: !SETTINGS_BUILT && 'the settings view is not built yet' },
    async () => {
      const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
      // The body text size as drawn.
      const fontSize = () =>
        page.evaluate(() => {
          // Reading the custom property directly would give its raw text. Applying it to a real
          // element makes the browser work out the pixels, and the probe is removed at once so
          // that it cannot affect the layout checks.
          const probe = document.createElement('span');
          probe.style.fontSize = 'var(--van-font-size-md)';
          document.body.append(probe);
          const size = getComputedStyle(probe).fontSize;
          probe.remove();
          return size;
        });
      const cut: string[] = [];
      // Lets the screen settle, photographs it and then measures it, so the picture shows the
      // state that any reported line refers to.
      const look = async (where: string) => {
        await overlaysGone(page);
        await page.waitForTimeout(300);
        await screenshot(page, `large-text-${where}`);
        for (const line of await clipped(page)) cut.push(`${where}: ${line}`);
      };
      try {
        await logIn(page);
        await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
        // Taken before the switch is touched, as the base for the 1.25 comparison further down.
        const normal = await page
          .locator('.van-tabbar-item__text')
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        await openSettings(page);
        const row = screenOf(page, 'tab.setting').locator('[data-test="setting-large-text"]');
        const toggle = row.getByRole('switch', { name: '大字号' });
        assert.equal(await toggle.getAttribute('aria-checked'), 'false');
        await tap(page, toggle);
        // The class on the root element shows that the setting has been applied; sizes read
        // earlier could still be the normal ones.
        await page.waitForFunction(() => document.documentElement.classList.contains('zelvo-large-text'));
        assert.equal(await toggle.getAttribute('aria-checked'), 'true');
        // The normal 14px times 1.25.
        assert.equal(await fontSize(), '17.5px');
        await look('settings');

        // Kept in the data folder: a new start comes up with large text before the guide is drawn, at
        // once from the page's hint and, with the hint gone, from the data folder.
        for (const hint of ['kept', 'cleared']) {
          // A reload keeps localStorage, so the first round starts with the hint in place and only
          // the second has to do without it.
          if (hint === 'cleared') await page.evaluate(() => localStorage.removeItem('zelvo-large-text'));
          await page.reload();
          await page.waitForFunction(() => !document.documentElement.classList.contains('zelvo-starting'));
          assert.equal(
            await page.evaluate(() => document.documentElement.classList.contains('zelvo-large-text')),
            true,
            hint,
          );
        }
        // The session outlives the reloads: asking for the login address leads to the course list
        // without logging in again.
        await page.evaluate(() => (window.location.hash = '#/login'));
        await screenOf(page, 'tab.dash').waitFor();
        await screenOf(page, 'tab.dash').locator('.course').first().waitFor();
        const large = await page
          .locator('.van-tabbar-item__text')
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        // Compared exactly, with no tolerance: a 12px label would have to become 15px.
        assert.equal(large, normal * 1.25);
        await look('course-list');
        await openOrdersTab(page);
        await look('order-list');
        await tap(page, tradeList(page).locator('[data-test="trade-more"]'));
        await page.locator('.van-popover__action:visible').first().waitFor();
        await look('order-menu');
        await pressBack(page);

        // Logged out, the login screen keeps it; switched off, the next start has normal text again.
        await openSettings(page);
        await tap(page, screenOf(page, 'tab.setting').locator('[data-test="setting-logout"]'));
        await screenOf(page, 'login').waitFor();
        await look('login');
        await logIn(page);
        await openSettings(page);
        await tap(page, screenOf(page, 'tab.setting').getByRole('switch', { name: '大字号' }));
        await page.waitForFunction(() => !document.documentElement.classList.contains('zelvo-large-text'));
        assert.equal(await fontSize(), '14px');
        await page.reload();
        await page.waitForFunction(() => !document.documentElement.classList.contains('zelvo-starting'));
        assert.equal(
          await page.evaluate(() => document.documentElement.classList.contains('zelvo-large-text')),
          false,
        );
        // Checked last, so that all the large-text pictures exist even when something is cut off.
        assert.deepEqual(cut, []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  );
});
