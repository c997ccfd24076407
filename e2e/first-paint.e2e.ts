/*
 * Checks in a real browser what the opening screen fetches and paints, and in which order. A phone
 * of a chosen size and density records picture requests and errors from before its first
 * navigation, and the tests compare those records with the file the browser picked for each image.
 * Order is proved from the page's performance entries, or by holding a request behind a promise
 * and looking at the screen meanwhile. Repeat launches are made by reloading in the same context,
 * since a fresh one shows the slides and a later one the join picture.
 */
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
  // The density can only be set when a context is created, so each one needs its own. The context
  // also starts with empty storage, which makes the first navigation a first launch.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const pictures: string[] = [];
  const errors: string[] = [];
  // The listeners go on before goto, or the earliest picture requests and errors would be lost.
  // Only the last part of the path is kept, so /img/guide-01-750.avif is recorded as
  // guide-01-750.avif, without any query.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/img/guide-')) pictures.push(path.slice(path.lastIndexOf('/') + 1));
  });
  // a script or style the content policy refuses is reported here
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  await page.goto(url);
  return { context, page, pictures, errors };
}

/** The picture index.html draws before the app runs. */
const pagePicture = (page: Page) => page.locator('#page-picture img');

/** Run before the page's own scripts: notes what the page's picture showed, if it drew one. */
function recordPagePicture() {
  // This function is sent to the page as source text, so it can use nothing from this module; its
  // result is left on window for a later evaluate to read.
  const drew: string[] = [];
  (window as { pageDrew?: string[] }).pageDrew = drew;
  // The image does not exist yet when this runs, so the observer waits for the parser to add it.
  // It stops at the first match and the load listener fires once, so at most one address is noted
  // per page load.
  const observer = new MutationObserver(() => {
    const img = document.querySelector('#page-picture img');
    if (!(img instanceof HTMLImageElement)) return;
    observer.disconnect();
    img.addEventListener('load', () => drew.push(img.currentSrc), { once: true });
  });
  // The document itself is observed because its elements may not have been parsed yet.
  observer.observe(document, { childList: true, subtree: true });
}

/** When the first paint came, and when the app's entry script was asked for. */
function launchOrder(page: Page) {
  // Both times are milliseconds from the start of the same navigation and can be compared
  // directly. Either is undefined when its entry is absent, so callers rule that out before
  // comparing.
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    return {
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      entryAsked: resources.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))?.startTime,
    };
  });
}

const firstSlide = (page: Page) =>
  page.locator('section[data-state="guide"] .van-swipe-item').first().locator('img');

/** The address the browser chose for an <img>, once it has loaded. */
async function chosen(page: Page, img: ReturnType<typeof firstSlide>): Promise<string> {
  await img.waitFor();
  // A picture that failed to load is also complete, so the natural width has to be above zero too.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  // currentSrc is the candidate picked among the sources, whereas src would give only the fallback
  // written on the element.
  const src = await img.evaluate((el) => (el as HTMLImageElement).currentSrc);
  return src.slice(src.lastIndexOf('/') + 1);
}

describe('the first screen', () => {
  const e2e = setupE2E();

  it('takes the modern picture at the width the density asks for, sharp at 375 and 414 wide', async () => {
    // Width times density gives the pixels needed: 375 at 2x is 750 and takes that file exactly,
    // 414 at 2x is 828 and moves up to 1125. At 3x, 414 needs 1242, and the 1125 file is still the
    // one expected.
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
      // Waiting until the second slide has loaded gives the farther ones time to be asked for, so
      // the empty list below means something.
      assert.equal(await chosen(page, second), 'guide-02-750.avif');
      const far = ['guide-03', 'guide-04', 'guide-05', 'guide-join'];
      assert.deepEqual(
        pictures.filter((name) => far.some((slide) => name.startsWith(slide))),
        [],
        'nothing beyond the next slide before a swipe',
      );
      // The preload and the <picture> agree: the first slide is fetched once.
      assert.equal(pictures.filter((name) => name.startsWith('guide-01')).length, 1);

      // The wait is set up before the swipe, because a request sent during the gesture would
      // otherwise be missed.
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

  it('draws the first slide from the page alone, asks for the app after that paint, and hands the slide to the guide', async () => {
    const { context, page, pictures, errors } = await phoneAt(e2e.browser, e2e.server.url, 375, 667, 2);
    try {
      assert.equal(await chosen(page, firstSlide(page)), 'guide-01-750.avif');
      // the guide has drawn its copy: the page's is gone, and there was one fetch for both
      await pagePicture(page).waitFor({ state: 'detached' });
      // The page's image and the guide's copy show the same file, so a second entry here would
      // mean the hand-over fetched it again.
      assert.equal(pictures.filter((name) => name.startsWith('guide-01')).length, 1, pictures.join());
      const order = await launchOrder(page);
      assert.ok(order.paint !== undefined && order.entryAsked !== undefined, JSON.stringify(order));
      assert.ok(
        order.entryAsked > order.paint,
        `the app's code after the page's paint: ${JSON.stringify(order)}`,
      );
      // the inline start-up script and styles ran under the content policy
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('on a later launch the page draws the join picture, never the first slide, and the guide takes it over', async () => {
    const cases = [
      { width: 375, height: 667, dpr: 2, picture: 'guide-join-750.avif' },
      { width: 414, height: 896, dpr: 2, picture: 'guide-join-1125.avif' },
      { width: 320, height: 568, dpr: 2, picture: 'guide-join-750.avif' },
    ];
    for (const { width, height, dpr, picture } of cases) {
      const { context, page, pictures, errors } = await phoneAt(
        e2e.browser,
        e2e.server.url,
        width,
        height,
        dpr,
      );
      try {
        // The first launch has to get as far as its slide before the reload can count as a later
        // one.
        await chosen(page, firstSlide(page));
        // An init script takes effect from the next navigation, so it must be added before the
        // reload; the document already open is not touched.
        await context.addInitScript(recordPagePicture);
        // Cleared in place, since the request listener holds this same array; from here on it
        // lists the reload's requests only.
        pictures.length = 0;
        await page.reload();
        const join = page.locator('section[data-state="guide"] img.guide__join');
        assert.equal(await chosen(page, join), picture, `${width}px`);
        await pagePicture(page).waitFor({ state: 'detached' });
        await screenshot(page, `guide-later-launch-${width}`);
        // the page drew it before the app ran, and the guide's copy came from it
        const drawn = await page.evaluate(() => (window as { pageDrew?: string[] }).pageDrew ?? []);
        assert.deepEqual(
          drawn.map((src) => src.slice(src.lastIndexOf('/') + 1)),
          [picture],
        );
        // An exact match rules out both a second fetch of the join picture and any request for a
        // slide.
        assert.deepEqual(pictures, [picture], `${width}px: the join picture once, and no slide`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    }
  });

  it("draws the join picture before the app's code has come, in the very pixels the guide then shows", async () => {
    for (const width of [375, 320]) {
      const { context, page, errors } = await phoneAt(e2e.browser, e2e.server.url, width, 667, 2);
      try {
        await chosen(page, firstSlide(page));
        let release = () => {};
        // The promise runs its callback at once, so release is already the real resolver when the
        // route is set up.
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/assets/index-*.js', async (route: Route) => {
          await held;
          await route.continue();
        });
        // Returns as soon as the new document is committed. Waiting for the load event could hang
        // on the script held above, which is released only further down.
        await page.reload({ waitUntil: 'commit' });
        await chosen(page, pagePicture(page));
        // Taken while the app's code is still held back, so these pixels can come only from the
        // page itself.
        const drawnByPage = await page.screenshot();
        await screenshot(page, `guide-page-picture-${width}`);
        release();
        await pagePicture(page).waitFor({ state: 'detached' });
        assert.equal(await currentState(page), 'guide');
        // The two image buffers are compared byte for byte, so a shift of a single pixel fails;
        // the viewport must not change between the shots.
        assert.ok(
          drawnByPage.equals(await page.screenshot()),
          `${width}px: the hand-over changed the picture`,
        );
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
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
      // Set before the reload so that no engine request slips past. Each one is noted first and
      // then parked on the shared promise, so asked shows attempts and not finished downloads.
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
      // Listening starts before the tap, and the check after it can therefore rely on the engine
      // having been asked for but not delivered.
      const engine = page.waitForRequest((request: Request) => request.url().endsWith('.wasm'));
      await tap(page, login.locator('[data-test="login-submit"]'));
      await engine;
      assert.equal(await currentState(page), 'login', 'the login waits for the user table');
      // From here the held request goes on, and reaching the dashboard shows that the login was
      // waiting and had not failed.
      release();
      await page.locator('section[data-state="tab.dash"]:visible').waitFor();

      const order = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        // Either the .wasm file or a script with sql-wasm in its name counts. Entries come in
        // order of start time, so the earliest of them is the one compared with the paint.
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
