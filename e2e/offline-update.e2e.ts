// The generated service worker against the server: an offline start, server addresses always on the
// network, and a new build offered by the update prompt and reloaded into without mixing files.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import { newPhone, ROOT, screenOf, screenshot, setupE2E, tap, type Phone } from './harness.ts';

const CONFIG_FAILURE = '应用配置读取失败，请检查网络后重新打开应用。';
/** What the next build puts in its index.html. */
const NEXT_BUILD = '<meta name="zelvo-build" content="next" />';

/** The build under test, copied so that a test can turn it into the next build. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-sw-'));
  cpSync(process.env.E2E_DIST_DIR ?? join(ROOT, 'dist'), dir, { recursive: true });
  return dir;
}

/**
 * Makes the copy the next build: index.html changes, and the worker's precache lists its new revision,
 * so the worker is byte-different. Compressed copies of the changed files go (the server would prefer them).
 */
function nextBuild(dir: string): void {
  const indexPath = join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const next = index.replace('<head>', `<head>\n    ${NEXT_BUILD}`);
  assert.notEqual(next, index, 'index.html has no <head>');
  writeFileSync(indexPath, next);
  const swPath = join(dir, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const entry = /(url:\s*"index\.html",\s*revision:\s*")([0-9a-f]+)(")/;
  assert.match(sw, entry, 'sw.js does not precache index.html by a revision');
  const revision = createHash('md5').update(next).digest('hex');
  writeFileSync(swPath, sw.replace(entry, `$1${revision}$3`));
  for (const name of ['index.html', 'sw.js']) {
    for (const ext of ['.br', '.gz']) rmSync(join(dir, name + ext), { force: true });
  }
}

/** A phone whose page the service worker controls, with the precache complete (the worker is active). */
async function controlledPhone(browser: Browser, url: string): Promise<Phone> {
  const phone = await newPhone(browser, url);
  await phone.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
  await phone.page.evaluate(async () => void (await navigator.serviceWorker.ready));
  return phone;
}

/** Same-origin responses of the page while `action` runs. */
async function responsesDuring(page: Page, origin: string, action: () => Promise<unknown>) {
  const seen: Response[] = [];
  const keep = (response: Response) => {
    if (new URL(response.url()).origin === origin) seen.push(response);
  };
  page.on('response', keep);
  try {
    await action();
  } finally {
    page.off('response', keep);
  }
  return seen;
}

const pathOf = (response: Response) => new URL(response.url()).pathname;

describe('offline start and updates', () => {
  const build = copyOfBuild();
  const e2e = setupE2E({ env: { DIST_DIR: build } });
  after(() => rmSync(build, { recursive: true, force: true }));

  it('starts offline from the worker and says the configuration needs the network', async () => {
    const origin = e2e.server.url;
    const { context, page } = await controlledPhone(e2e.browser, origin);
    try {
      // a second visit through the worker, which keeps the pictures it shows
      const visit = await responsesDuring(page, origin, async () => {
        await page.reload();
        await screenOf(page, 'guide').waitFor();
        await page.waitForLoadState('networkidle');
      });
      const pictures = [...new Set(visit.map(pathOf).filter((path) => path.startsWith('/img/')))];
      assert.ok(pictures.length > 0, 'the guide loaded no picture');

      await context.setOffline(true);
      const failed: string[] = [];
      page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
      const offline = await responsesDuring(page, origin, async () => {
        await page.reload();
        await page.getByText(CONFIG_FAILURE).waitFor();
      });
      await screenshot(page, 'offline-start');
      // the whole app came from the worker; the configuration was asked of the network, which is gone
      assert.ok(offline.some((response) => pathOf(response) === '/'));
      assert.deepEqual(
        offline.filter((response) => !response.fromServiceWorker()).map(pathOf),
        [],
        'answered by the network while offline',
      );
      assert.ok(
        failed.includes('/app_config.json'),
        `app_config.json was not asked for: ${failed.join(', ')}`,
      );

      const offlineAnswers = await page.evaluate(
        (paths) =>
          Promise.all(
            paths.map((path) =>
              fetch(path).then(
                (response) => `${path} ${response.status}`,
                () => `${path} failed`,
              ),
            ),
          ),
        [...pictures, '/app_config.json', '/api/course/getCourseLevel'],
      );
      assert.deepEqual(offlineAnswers, [
        ...pictures.map((path) => `${path} 200`),
        '/app_config.json failed',
        '/api/course/getCourseLevel failed',
      ]);
    } finally {
      await context.close();
    }
  });

  it('leaves server addresses and the configuration to the network', async () => {
    const origin = e2e.server.url;
    const { context, page } = await controlledPhone(e2e.browser, origin);
    try {
      // opened in the address bar (a share link, a demo page): the server's answer, never the app
      for (const path of [
        '/api/',
        '/api/share/x',
        '/dev/',
        '/dev/checkin-codes?format=html',
        '/app_config.json',
        '/uploads/x.jpg',
      ]) {
        const response = await page.goto(path);
        assert.ok(response, path);
        assert.equal(response.fromServiceWorker(), false, `${path} was answered by the worker`);
        assert.doesNotMatch(await response.text(), /<div id="app">/, `${path} opened the app`);
      }
      const app = await page.goto('/?from=share');
      assert.equal(app?.fromServiceWorker(), true, 'the app itself comes from the worker');

      // the configuration as the server answers it at each start: refused once, then given again
      await context.route('**/app_config.json', (route) => route.fulfill({ status: 503, body: 'down' }));
      await page.goto('/');
      await page.getByText(CONFIG_FAILURE).waitFor();
      await context.unrouteAll();
      await page.reload();
      await screenOf(page, 'guide').waitFor();
      assert.equal(await page.getByText(CONFIG_FAILURE).count(), 0);

      // a GET under /api/ twice with two answers: nothing kept in between
      let answer = 'first';
      await context.route('**/api/echo', (route) => route.fulfill({ status: 200, body: answer }));
      const first = await page.evaluate(() => fetch('api/echo').then((r) => r.text()));
      answer = 'second';
      const second = await page.evaluate(() => fetch('api/echo').then((r) => r.text()));
      assert.deepEqual([first, second], ['first', 'second']);
    } finally {
      await context.close();
    }
  });

  it('offers the next build once it waits, and reloads into it whole on a tap', async () => {
    const origin = e2e.server.url;
    const { context, page, errors } = await controlledPhone(e2e.browser, origin);
    const built = () => page.locator('meta[name="zelvo-build"]').count();
    try {
      await screenOf(page, 'guide').waitFor();
      const prompt = page.locator('[data-test="update-prompt"]');
      assert.equal(await prompt.count(), 0, 'a prompt without a new build');

      nextBuild(build);
      // the reload finds the new worker; the running version stays in charge until the tap
      await page.reload();
      await prompt.waitFor();
      assert.equal(await built(), 0, 'the next build showed before the tap');
      assert.match(await prompt.innerText(), /发现新版本/);
      await page.reload();
      await prompt.waitFor();
      assert.equal(await built(), 0, 'a plain reload took the next build');

      // the prompt on the narrowest phone: in the screen, a full finger's height to tap
      await page.setViewportSize({ width: 320, height: 568 });
      const button = prompt.locator('[data-test="update-reload"]');
      for (const part of [button, prompt.locator('button[aria-label="关闭"]')]) {
        const box = await part.boundingBox();
        assert.ok(box && box.height >= 44 && box.width >= 44 && box.x + box.width <= 320, 'tap target');
      }
      const card = await prompt.boundingBox();
      assert.ok(card && card.height <= 2 * 44 + 16, `the prompt takes ${card?.height} px`);
      await screenshot(page, 'update-prompt-320');
      await page.setViewportSize({ width: 375, height: 667 });
      await screenshot(page, 'update-prompt');

      // the cache an earlier, hand-written worker kept goes when a generated one takes over
      await page.evaluate(async () => {
        const cache = await caches.open('zelvo-shell-v1');
        await cache.put('old-shell', new Response('old'));
      });

      const loaded = await responsesDuring(page, origin, async () => {
        await tap(page, button);
        await page.locator('meta[name="zelvo-build"]').waitFor({ state: 'attached' });
        await screenOf(page, 'guide').waitFor();
      });
      assert.equal(await prompt.count(), 0, 'the prompt is still there after the update');
      // every file of the new page from the new precache, and the old revision gone from it
      const files = loaded.filter((response) => /^\/(?:$|index\.html|assets\/)/.test(pathOf(response)));
      assert.ok(files.length > 1, 'the reload loaded no files');
      assert.deepEqual(files.filter((response) => !response.fromServiceWorker()).map(pathOf), []);
      const kept = await page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname === '/index.html') {
              found.push(
                (await (await cache.match(request))!.text()).includes('zelvo-build') ? 'next' : 'old',
              );
            }
          }
        }
        return found;
      });
      assert.deepEqual(kept, ['next']);
      assert.equal(await page.evaluate(() => caches.has('zelvo-shell-v1')), false, 'the old shell cache');
      const waiting = await page.evaluate(
        async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
      );
      assert.equal(waiting, false, 'a worker still waits');
      assert.deepEqual(errors, [], 'the page reported errors');
    } finally {
      await context.close();
    }
  });
});
