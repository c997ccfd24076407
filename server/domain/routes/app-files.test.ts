/*
 * Writes a worker script and a brotli twin into the built app's directory and checks the headers
 * and body sent to clients with and without brotli support.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-helpers';

let server: TestServer;
// The optional call covers a start that failed and left no server to close.
afterEach(async () => server?.close());

describe('the service worker files', () => {
  it.each([['sw.js'], ['workbox-a3c94b52.js']])(
    '%s is checked with the server at every load and sent precompressed',
    async (name) => {
      server = await startTestServer();
      const dist = server.settings.distDir;
      // The directory is filled after the server has started, so files must be found at request
      // time and not from a list made at start.
      mkdirSync(dist, { recursive: true });
      writeFileSync(join(dist, name), 'self.skipWaiting;');
      // Not real brotli: the differing text shows which of the two files was sent.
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
