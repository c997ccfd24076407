// The picture upload from the browser page: a text file renamed .jpg is refused with the server's
// text, a real picture is stored and its big version shows in the page (the policy lets it load).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nodeCrypto } from '../server/http/signature.ts';
import { signId } from '../src/contract/signing.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, newPhone, screenshot, setupE2E } from './harness.ts';

/**
 * Used in two forms: joined to the base address for signing, and as it stands for the fetch inside
 * the page, which resolves it against the page's origin.
 */
const PATH = '/api/picture/uploadPicture';

/**
 * The signature covers the full address and the current time, plus the JSON body where there is
 * one. The upload is multipart and passes no json, so its signature does not cover the file.
 */
async function signed(base: string, authKey: string, path: string, json?: string) {
  return signId(nodeCrypto, { url: base + path, baseApi: base, authKey, json, now: new Date() });
}

/** Signs in over the API and answers the session token and the signing key. */
async function session(base: string): Promise<{ token: string; authKey: string }> {
  const config = (await (await fetch(`${base}/app_config.json`)).json()) as { AUTH_KEY: string };
  // Kept as one string because the text signed and the text sent must be identical.
  const json = JSON.stringify({ mobile_num: DEMO_MOBILE, user_pwd: DEMO_PASSWORD });
  const response = await fetch(base + '/api/user/signIn', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'X-Sign-Id': await signed(base, config.AUTH_KEY, '/api/user/signIn', json),
    },
    body: 'json=' + json,
  });
  const body = (await response.json()) as { data?: { data?: { session_token?: string } } };
  // The token sits two data levels deep. A refused sign-in leaves it undefined, and the assertion
  // stops the test there.
  const token = body.data?.data?.session_token;
  assert.ok(token, 'the sign-in answers a session');
  return { token, authKey: config.AUTH_KEY };
}

describe('picture upload', () => {
  const e2e = setupE2E();

  it('refuses a text file named .jpg and stores a real picture the page can show', async () => {
    const base = e2e.server.url;
    const { context, page, errors } = await newPhone(e2e.browser, base);
    try {
      const { token, authKey } = await session(base);
      // The callback runs in the browser and cannot see variables of this process, so the token,
      // path and signature go in as arguments. Signing stays on this side, where the Node crypto
      // is.
      const upload = (kind: 'text' | 'picture', sign: string) =>
        page.evaluate(
          async ({ kind, sign, token, path }) => {
            let file: Blob;
            // Declared as a JPEG although it is plain text, so the refusal has to come from the
            // bytes and not from the type or name.
            if (kind === 'text') file = new Blob(['this is not a picture\n'], { type: 'image/jpeg' });
            else {
              const canvas = document.createElement('canvas');
              canvas.width = 640;
              canvas.height = 480;
              const context = canvas.getContext('2d')!;
              context.fillStyle = '#e8503a';
              context.fillRect(0, 0, 640, 480);
              // toBlob answers through a callback, hence the promise. The bytes are PNG.
              file = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
            }
            const form = new FormData();
            form.append('idx', 'idx0');
            // Both kinds go out under the same .jpg name and JPEG type, so content is all that
            // differs between the refused and the stored upload.
            form.append('file', new File([file], '2016050708090542.jpg', { type: 'image/jpeg' }));
            // No content type is set here: the browser adds the multipart one with its boundary,
            // and a hand-written header would lack it.
            const response = await fetch(path, {
              method: 'POST',
              headers: { 'X-Sign-Id': sign, 'X-Session-Token': token },
              body: form,
            });
            return (await response.json()) as {
              status: { succeed: number; error_desc: string };
              data?: { pic_url_b: string; pic_url_b_w: number; pic_url_b_h: number };
            };
          },
          { kind, sign, token, path: PATH },
        );

      const refused = await upload('text', await signed(base, authKey, PATH));
      assert.deepEqual(refused.status, { succeed: 0, error_desc: '仅支持JPEG或PNG格式的图片' });

      const stored = await upload('picture', await signed(base, authKey, PATH));
      // The server's own error text is the failure message, so a refusal explains itself.
      assert.equal(stored.status.succeed, 1, stored.status.error_desc);
      assert.equal(stored.data?.pic_url_b_w, 640);
      assert.equal(stored.data?.pic_url_b_h, 480);
      const shown = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        // decode rejects when the picture is blocked or broken, which fails the test instead of
        // leaving a size of zero.
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, stored.data!.pic_url_b);
      assert.deepEqual(shown, [640, 480]);
      await screenshot(page, 'pictures-upload');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
