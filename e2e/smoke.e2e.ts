/*
 * Opens the app once on a new phone page, waits until something is drawn and the network is quiet,
 * then checks that the body holds no error-page wording and that the page reported no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newPhone, screenshot, setupE2E } from './harness.ts';

describe('smoke', () => {
  const e2e = setupE2E();

  it('opens the app at phone size and shows its first screen without errors', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // The guide shows pictures, not text: wait for any rendered leaf element with an area.
      await page.waitForFunction(
        () =>
          Array.from(document.body.querySelectorAll('*')).some((element) => {
            if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'LINK', 'META'].includes(element.tagName))
              return false;
            // An element with children but no text proves nothing: in `<div><img></div>` the div
            // is passed over, while the img, having no children, counts once it has an area.
            if (element.children.length > 0 && !element.textContent?.trim()) return false;
            const box = element.getBoundingClientRect();
            return box.width > 0 && box.height > 0;
          }),
        undefined,
        { timeout: 15_000 },
      );
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'smoke-first-screen');

      const text = await page.locator('body').innerText();
      assert.doesNotMatch(text, /应用程序错误|Internal Server Error|Cannot GET|Not Found/);
      assert.deepEqual(errors, [], 'the page reported errors');
    } finally {
      await context.close();
    }
  });
});
