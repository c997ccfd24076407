// A server process killed with SIGKILL at each step of storing a picture, then started again on its
// data directory: nothing half-written is served, and nothing is kept that no record refers to.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNonce, signature } from '../../src/contract/signing';
import { PICTURE } from '../../src/contract/paths';
import { buildServer } from '../app';
import { nodeCrypto } from '../http/signature';
import { loadSettings } from '../settings';
import { PROCESS_AUTH_KEY as AUTH_KEY, processDirs, serverProcess } from '../test-process';
import { STORED_NAME } from './uploads';

/**
 * As long as UNREFERENCED_TTL, so a start one DAY and a minute later puts the sweep's cutoff past
 * the upload's file times.
 */
const DAY = 24 * 3600_000;

const dirs = processDirs();
afterAll(() => dirs.removeAll());

/**
 * Posts one signed picture and answers the status of the reply, or undefined when the exchange
 * breaks off. The signature is made for the upload path with the key the child process also uses,
 * and the nonce goes in the header right behind it.
 */
async function uploadTo(base: string, picture: Buffer): Promise<{ succeed: number } | undefined> {
  const nonce = await makeNonce(nodeCrypto, new Date());
  const sign = (await signature(nodeCrypto, nonce, AUTH_KEY, undefined, PICTURE.uploadPicture)) + nonce;
  const form = new FormData();
  form.append('idx', 'idx0');
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  try {
    const res = await fetch(base + PICTURE.uploadPicture, {
      method: 'POST',
      headers: { 'X-Sign-Id': sign },
      body: form,
    });
    // Awaited inside the try, so a reply cut off in its body counts as a lost connection too.
    return ((await res.json()) as { status: { succeed: number } }).status;
  } catch {
    // the connection went with the process
    return undefined;
  }
}

describe('an upload killed in the middle of storing its picture', () => {
  // Each row names the step to stop at and the files expected there, with N for the 32 hex digits.
  // At rename:2 the first rename is done and the second is not, so the big version has its served
  // name and the small one is still a .part file.
  it.concurrent.each<[string, string, string[]]>([
    ['halfway through the big version', 'write:1', ['N-b.jpg.part']],
    ['halfway through the small version', 'write:2', ['N-b.jpg.part', 'N-s.jpg.part']],
    ['with both versions written, before their names', 'rename:1', ['N-b.jpg.part', 'N-s.jpg.part']],
    ['between the big and the small version getting their names', 'rename:2', ['N-b.jpg', 'N-s.jpg.part']],
    ['with both names given, before the row', 'dirsync', ['N-b.jpg', 'N-s.jpg']],
  ])(
    '%s leaves nothing half-written to serve, and nothing a day after the next start',
    async (_case, crashAt, left) => {
      const { env, base, dataDir } = await dirs.env('zelvo-crash-');
      // the process stops itself at the step CRASH_AT names
      const { child, exited } = await serverProcess(env, ['./server/test-crash.ts'], { CRASH_AT: crashAt });
      try {
        const picture = await sharp({
          create: { width: 1600, height: 1200, channels: 3, background: '#36c' },
        })
          .jpeg()
          .toBuffer();
        expect(await uploadTo(base, picture)).toBeUndefined();
        await exited;
      } finally {
        // Both are null only while the child still runs. Killing it here lets the wait below end
        // even when making the picture or the upload expectation failed.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited;
      }
      expect(child.signalCode).toBe('SIGKILL');

      const dir = join(dataDir, 'uploads');
      // the process stopped where it was told to
      expect(
        readdirSync(dir)
          .map((f) => f.replace(/^[0-9a-f]{32}/, 'N'))
          .sort(),
      ).toEqual(left);
      // Builds the server inside the test process on the child's data directory, with a clock
      // standing at the time given, so a day can pass without waiting.
      const start = (now: number) =>
        buildServer(
          loadSettings(env, () => now),
          { demoData: false },
        );

      let app = await start(Date.now());
      try {
        const files = readdirSync(dir);
        expect(
          files.filter((f) => !STORED_NAME.test(f)),
          'temporary files',
        ).toEqual([]);
        // whatever went under a served name is whole
        for (const file of files) {
          // Decoding to raw pixels reads the whole image, and failOn makes sharp reject a file
          // that ends early.
          await sharp(readFileSync(join(dir, file)), { failOn: 'truncated' })
            .raw()
            .toBuffer();
          const res = await app.inject({ url: `/uploads/${file}` });
          expect(res.statusCode).toBe(200);
        }
        // The pair has no record even when both files got their names, which is what makes it due
        // for the later sweep.
        expect(app.ctx.repos.uploads.referenced()).toEqual(new Set());
      } finally {
        await app.close();
      }

      // nothing refers to it: a day on, it is gone
      app = await start(Date.now() + DAY + 60_000);
      try {
        expect(readdirSync(dir)).toEqual([]);
      } finally {
        await app.close();
      }
    },
    30_000,
  );
});
