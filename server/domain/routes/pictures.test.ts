import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNonce, signature } from '../../../src/contract/signing';
import type { Envelope } from '../../http/api';
import { nodeCrypto } from '../../http/signature';
import {
  DEMO_MOBILE,
  signInNewAccount,
  startTestServer,
  TEST_PUBLIC_URL,
  type TestServer,
} from '../../test-helpers';
import { uploadsDir } from './pictures';

const PATH = '/api/picture/uploadPicture';
const BOUNDARY = '----zelvo-test-boundary';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await signInNewAccount(server, DEMO_MOBILE);
});
afterEach(() => server.close());

/** A picture with EXIF (a GPS position and an orientation) as a phone writes it. */
function photo(format: 'jpeg' | 'png', width: number, height: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });
  const withExif = image.withExif({
    IFD0: { Make: 'TestPhone', Orientation: '1' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '39/1 54/1 0/1',
      GPSLongitudeRef: 'E',
      GPSLongitude: '116/1 23/1 0/1',
    },
  });
  return format === 'jpeg' ? withExif.jpeg().toBuffer() : withExif.png().toBuffer();
}

type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

async function signHeader(nonce?: string): Promise<string> {
  const n = nonce ?? (await makeNonce(nodeCrypto, new Date()));
  return (await signature(nodeCrypto, n, server.settings.authKey, undefined, PATH)) + n;
}

async function upload(
  file: Buffer | undefined,
  idx: string | undefined,
  options: { sign?: string; session?: string | null; filename?: string; extra?: Part[] } = {},
): Promise<{ statusCode: number; body: Envelope }> {
  const parts: Part[] = [];
  if (idx !== undefined) parts.push({ name: 'idx', value: idx });
  if (file)
    parts.push({
      name: 'file',
      file,
      filename: options.filename ?? '2016050708090542.jpg',
      type: 'image/jpeg',
    });
  parts.push(...(options.extra ?? []));
  const headers: Record<string, string> = {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'x-sign-id': options.sign ?? (await signHeader()),
  };
  const session = options.session === undefined ? server.session : options.session;
  if (session) headers['x-session-token'] = session;
  const res = await server.app.inject({ method: 'POST', url: PATH, headers, payload: multipartBody(parts) });
  return { statusCode: res.statusCode, body: res.json<Envelope>() };
}

const stored = () => readdirSync(uploadsDir(server.app.ctx));

describe(PATH, () => {
  it.each([
    ['JPEG', 'jpeg', 2000, 1500, 1080, 810],
    ['PNG', 'png', 300, 500, 300, 500],
  ] as const)(
    'stores a %s as a big and a small JPEG with their true sizes and no EXIF',
    async (_n, format, w, h, bw, bh) => {
      const input = await photo(format, w, h);
      expect((await sharp(input).metadata()).exif).toBeDefined();
      const res = await upload(input, 'idx1', { filename: '../../etc/passwd.jpg' });
      expect(res.statusCode).toBe(200);
      const data = res.body.data as Record<string, unknown>;
      expect(res.body.status.succeed).toBe(1);
      expect(data).toMatchObject({ idx: 'idx1', pic_url_b_w: bw, pic_url_b_h: bh });
      const big = String(data.pic_url_b);
      const small = String(data.pic_url_s);
      expect(big).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/uploads/[0-9a-f]{32}-b\\.jpg$`));
      expect(small).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/uploads/[0-9a-f]{32}-s\\.jpg$`));
      expect(stored().sort()).toEqual([big, small].map((u) => u.slice(u.lastIndexOf('/') + 1)).sort());

      for (const [url, side] of [
        [big, Math.max(bw, bh)],
        [small, 240],
      ] as const) {
        const got = await server.app.inject({ url: url.slice(TEST_PUBLIC_URL.length) });
        expect(got.statusCode).toBe(200);
        expect(got.headers['content-type']).toBe('image/jpeg');
        const meta = await sharp(got.rawPayload).metadata();
        expect(meta.format).toBe('jpeg');
        expect(Math.max(meta.width, meta.height)).toBe(side);
        expect(meta.exif).toBeUndefined();
      }
    },
  );

  it('turns a picture upright from its orientation data', async () => {
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#446688' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const res = await upload(sideways, 'idx0');
    expect(res.body.data).toMatchObject({ pic_url_b_w: 200, pic_url_b_h: 400 });
  });

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture\n'), '仅支持JPEG或PNG格式的图片'],
    [
      'a GIF',
      Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
      '仅支持JPEG或PNG格式的图片',
    ],
    [
      'a truncated JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
      '仅支持JPEG或PNG格式的图片',
    ],
    ['more than 5 MiB', Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), '图片不能超过5MB'],
  ])('refuses %s and leaves nothing behind', async (_case, file, text) => {
    const res = await upload(file, 'idx0');
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: text });
    expect(stored()).toEqual([]);
  });

  it('refuses a picture of too many pixels before decoding it', async () => {
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(huge.length).toBeLessThan(5 * 1024 * 1024);
    const res = await upload(huge, 'idx0');
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '图片尺寸过大' });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no idx', undefined, []],
    ['an idx of another form', 'slot1', []],
    ['an idx with a path in it', 'idx0/../x', []],
    ['another field', 'idx0', [{ name: 'json', value: '{}' }]],
    [
      'a second file',
      'idx0',
      [{ name: 'file', file: Buffer.from('x'), filename: 'b.jpg', type: 'image/jpeg' }],
    ],
  ] as [string, string | undefined, Part[]][])('refuses a form with %s', async (_case, idx, extra) => {
    const res = await upload(await photo('jpeg', 20, 20), idx, { extra });
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
    expect(stored()).toEqual([]);
  });

  it('takes one nonce once per slot name within a minute of its first use', async () => {
    const picture = await photo('jpeg', 40, 30);
    const sign = await signHeader();
    for (const idx of ['idx2', 'idx0', 'idx1']) {
      expect((await upload(picture, idx, { sign })).body.status.succeed, idx).toBe(1);
    }
    // the same slot again: a replay
    expect((await upload(picture, 'idx1', { sign })).statusCode).toBe(403);
    server.clock.advance(60_001);
    expect((await upload(picture, 'idx3', { sign })).statusCode).toBe(403);
    expect(stored()).toHaveLength(6);
  });

  it('takes no nonce already used by another call, and its own nonce is spent for the other calls', async () => {
    const picture = await photo('jpeg', 40, 30);
    const nonce = await makeNonce(nodeCrypto, new Date());
    const other = await server.call('/api/course/getCourseLevel', undefined, { nonce });
    expect(other.statusCode).toBe(200);
    expect((await upload(picture, 'idx0', { sign: await signHeader(nonce) })).statusCode).toBe(403);

    const second = await makeNonce(nodeCrypto, new Date());
    expect((await upload(picture, 'idx0', { sign: await signHeader(second) })).body.status.succeed).toBe(1);
    expect((await server.call('/api/course/getCourseLevel', undefined, { nonce: second })).statusCode).toBe(
      403,
    );
  });

  it('wants a signature over the path and a session', async () => {
    const picture = await photo('jpeg', 40, 30);
    const nonce = await makeNonce(nodeCrypto, new Date());
    const overJson = (await signature(nodeCrypto, nonce, server.settings.authKey, '{}', PATH)) + nonce;
    expect((await upload(picture, 'idx0', { sign: overJson })).statusCode).toBe(403);
    const noSession = await upload(picture, 'idx0', { session: null });
    expect(noSession.statusCode).toBe(401);
    expect((await upload(picture, 'idx0', { session: 'not-a-session' })).statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  it('serves only names it made', async () => {
    for (const url of ['/uploads/..%2Fzelvo.db', '/uploads/zelvo.db', `/uploads/${'0'.repeat(32)}-b.jpg`]) {
      expect((await server.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
