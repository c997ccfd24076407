// Picture uploads for the server tests: pictures as a phone writes them, the multipart form the app
// sends, signed as the app signs it, with the session of the test server's jar.
import sharp from 'sharp';
import { makeNonce, signature } from '../src/contract/signing';
import { PICTURE } from '../src/contract/paths';
import type { Envelope } from './http/api';
import { nodeCrypto } from './http/signature';
import type { TestServer } from './test-helpers';

const BOUNDARY = '----zelvo-test-boundary';

/** A picture with EXIF (a GPS position and an orientation) as a phone writes it. */
export function photo(format: 'jpeg' | 'png', width: number, height: number): Promise<Buffer> {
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

export type Part =
  { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

export function multipartBody(parts: Part[]): Buffer {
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

/** The upload's signature: over the path alone. */
export async function uploadSignature(server: TestServer, nonce?: string): Promise<string> {
  const n = nonce ?? (await makeNonce(nodeCrypto, new Date()));
  return (await signature(nodeCrypto, n, server.settings.authKey, undefined, PICTURE.uploadPicture)) + n;
}

export interface UploadOptions {
  sign?: string;
  /** Send this session token instead of the jar's; null sends none. */
  session?: string | null;
  filename?: string;
  extra?: Part[];
}

export interface UploadResult {
  statusCode: number;
  headers: Record<string, unknown>;
  body: Envelope;
}

/** One upload of a batch: the file part `file` and the field `idx`, as the app sends them. */
export async function upload(
  server: TestServer,
  file: Buffer | undefined,
  idx: string | undefined,
  options: UploadOptions = {},
): Promise<UploadResult> {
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
    'x-sign-id': options.sign ?? (await uploadSignature(server)),
  };
  const session = options.session === undefined ? server.session : options.session;
  if (session) headers['x-session-token'] = session;
  const res = await server.app.inject({
    method: 'POST',
    url: PICTURE.uploadPicture,
    headers,
    payload: multipartBody(parts),
  });
  return { statusCode: res.statusCode, headers: res.headers, body: res.json<Envelope>() };
}

export interface UploadedPicture {
  pic_url_b: string;
  pic_url_s: string;
  pic_url_b_w: number;
  pic_url_b_h: number;
}

/** Uploads a small picture and answers its addresses and size (throws on a refusal). */
export async function uploaded(server: TestServer, options: UploadOptions = {}): Promise<UploadedPicture> {
  const res = await upload(server, await photo('jpeg', 64, 48), 'idx0', options);
  if (res.body.status.succeed !== 1) throw new Error(`upload refused: ${res.body.status.error_desc}`);
  return res.body.data as UploadedPicture;
}
