import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-helpers';

let server: TestServer;
afterEach(async () => server?.close());

describe('the service worker files', () => {
  it.each([['sw.js'], ['workbox-a3c94b52.js']])(
    '%s is checked with the server at every load and sent precompressed',
    async (name) => {
      server = await startTestServer();
      const dist = server.settings.distDir;
      mkdirSync(dist, { recursive: true });
      writeFileSync(join(dist, name), 'self.skipWaiting;');
      writeFileSync(join(dist, `${name}.br`), 'brotli bytes');

      const plain = await server.app.inject({ url: `/${name}` });
      const br = await server.app.inject({ url: `/${name}`, headers: { 'accept-encoding': 'br, gzip' } });
      for (const res of [plain, br]) {
        expect(res.statusCode).toBe(200);
        // a worker kept in the HTTP cache would hold back every update
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers['content-type']).toMatch(/javascript/);
        // the worker runs under its own answer's policy: it imports the same-origin runtime
        expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'/);
      }
      expect([plain.body, br.body, br.headers['content-encoding']]).toEqual([
        'self.skipWaiting;',
        'brotli bytes',
        'br',
      ]);
    },
  );
});

describe('the cache of the built files', () => {
  it('keeps hashed code for good, refreshes the pictures behind their kept copies, and checks the rest', async () => {
    server = await startTestServer();
    const dist = server.settings.distDir;
    for (const dir of ['assets', 'img', 'img/parts']) mkdirSync(join(dist, dir), { recursive: true });
    const files = {
      'index.html': 'no-cache',
      'manifest.webmanifest': 'no-cache',
      'assets/index-abc123.js': 'public, max-age=31536000, immutable',
      'img/guide-join-750.avif': 'public, max-age=0, stale-while-revalidate=604800',
      'img/logo.svg': 'public, max-age=0, stale-while-revalidate=604800',
      // only the pictures directly in img/, as the worker keeps them
      'img/parts/corner.png': 'no-cache',
    };
    for (const name of Object.keys(files)) writeFileSync(join(dist, name), 'x');
    const answered: Record<string, string | undefined> = {};
    for (const name of Object.keys(files)) {
      const res = await server.app.inject({ url: `/${name}` });
      expect(res.statusCode, name).toBe(200);
      answered[name] = res.headers['cache-control'] as string | undefined;
    }
    expect(answered).toEqual(files);
  });
});
