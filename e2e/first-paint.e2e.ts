import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Request, Route } from 'playwright-core';

import {
  currentState,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  newPhone,
  screenshot,
  setupE2E,
  swipe,
  tap,
} from './harness.ts';

/** A phone of the given size and density; records every picture the page asks for. */
async function phoneAt(browser: Browser, url: string, width: number, height: number, dpr: number) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const pictures: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/img/guide-')) pictures.push(path.slice(path.lastIndexOf('/') + 1));
  });
  await page.goto(url);
  return { context, page, pictures };
}

const firstSlide = (page: Page) =>
  page.locator('section[data-state="guide"] .van-swipe-item').first().locator('img');

/** The address the browser chose for an <img>, once it has loaded. */
async function chosen(page: Page, img: ReturnType<typeof firstSlide>): Promise<string> {
  await img.waitFor();
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  const src = await img.evaluate((el) => (el as HTMLImageElement).currentSrc);
  return src.slice(src.lastIndexOf('/') + 1);
}

describe('the first screen', () => {
  const e2e = setupE2E();

  it('takes the modern picture at the width the density asks for, sharp at 375 and 414 wide', async () => {
    const cases = [
      { width: 375, height: 667, dpr: 1, picture: 'guide-01-375.avif' },
      { width: 375, height: 667, dpr: 2, picture: 'guide-01-750.avif' },
      { width: 414, height: 896, dpr: 2, picture: 'guide-01-1125.avif' },
      { width: 375, height: 812, dpr: 3, picture: 'guide-01-1125.avif' },
      { width: 414, height: 896, dpr: 3, picture: 'guide-01-1125.avif' },
    ];
    for (const { width, height, dpr, picture } of cases) {
      const { context, page } = await phoneAt(e2e.browser, e2e.server.url, width, height, dpr);
      try {
        assert.equal(await chosen(page, firstSlide(page)), picture, `${width}px at ${dpr}x`);
        await screenshot(page, `guide-${width}-dpr${dpr}`);
      } finally {
        await context.close();
      }
    }
  });

  it('fetches a slide only as the swipe nears it, and keeps a slide it has shown', async () => {
    const { context, page, pictures } = await phoneAt(e2e.browser, e2e.server.url, 375, 667, 2);
    try {
      await chosen(page, firstSlide(page));
      const second = page.locator('section[data-state="guide"] .van-swipe-item').nth(1).locator('img');
      assert.equal(await chosen(page, second), 'guide-02-750.avif');
      const far = ['guide-03', 'guide-04', 'guide-05', 'guide-join'];
      assert.deepEqual(
        pictures.filter((name) => far.some((slide) => name.startsWith(slide))),
        [],
        'nothing beyond the next slide before a swipe',
      );
      // The preload and the <picture> agree: the first slide is fetched once.
      assert.equal(pictures.filter((name) => name.startsWith('guide-01')).length, 1);

      const third = page.waitForRequest((request: Request) =>
        request.url().includes('/img/guide-03-750.avif'),
      );
      await swipe(page, { x: 320, y: 400 }, { x: 40, y: 400 });
      await third;
      assert.ok(!pictures.some((name) => name.startsWith('guide-04')), 'two slides ahead waits');

      await swipe(page, { x: 40, y: 400 }, { x: 320, y: 400 });
      assert.equal(await chosen(page, firstSlide(page)), 'guide-01-750.avif');
    } finally {
      await context.close();
    }
  });

  it('paints before the database engine loads; with no stored user the engine waits for the login, which waits for it', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await firstSlide(page).waitFor();
      // Repeat launch, with the engine held back until after the login's tap.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const asked: string[] = [];
      await page.route('**/*.wasm', async (route: Route) => {
        asked.push(route.request().url());
        await held;
        await route.continue();
      });
      await page.reload();
      const join = page.locator('section[data-state="guide"] img.guide__join');
      await join.waitFor();
      await tap(page, join);
      // no row is stored: the login opens without the engine, and nothing has asked for it
      const login = page.locator('section[data-state="login"]:visible');
      await login.waitFor();
      assert.deepEqual(asked, [], 'no engine before a statement needs it');
      await login.locator('[data-test="login-telephone"] input').fill(DEMO_MOBILE);
      await login.locator('[data-test="login-password"] input').fill(DEMO_PASSWORD);
      const engine = page.waitForRequest((request: Request) => request.url().endsWith('.wasm'));
      await tap(page, login.locator('[data-test="login-submit"]'));
      await engine;
      assert.equal(await currentState(page), 'login', 'the login waits for the user table');
      release();
      await page.locator('section[data-state="tab.dash"]:visible').waitFor();

      const order = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const engine = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('.wasm') || entry.name.includes('sql-wasm'));
        return { paint: paint?.startTime, engine: engine?.startTime };
      });
      assert.ok(order.paint !== undefined && order.engine !== undefined, JSON.stringify(order));
      assert.ok(order.engine > order.paint, `engine fetched after the first paint: ${JSON.stringify(order)}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
