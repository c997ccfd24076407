/*
 * Checks the security headers by sending requests to a test server and splitting the policy of
 * each answer into its directives, so that each assertion compares one list of sources. Most cases
 * cover the whole way from the settings and the files in the build directory to the header, while
 * the last calls `contentSecurityPolicy` itself with altered settings. The tests share `server`:
 * each assigns its own and the hook closes it afterwards. A hashes file has to be in place before
 * the server starts, since the headers are worked out once at registration.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './headers';
import { INLINE_HASHES_FILE } from './inline-hashes';
import { startTestServer, type TestServer } from '../test-helpers';

let server: TestServer;
// The optional call covers a first test whose start failed before anything was assigned.
afterEach(async () => server?.close());

/**
 * Maps each directive name to its sources: "default-src 'self'; frame-ancestors 'none'" gives two
 * entries of one source each. A directive without sources maps to an empty list, and the empty
 * piece after a trailing semicolon is dropped.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header has to fail here, because String(undefined) would go on to parse as a
  // directive named "undefined".
  expect(typeof header).toBe('string');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it('give the app page, the API and refusals the policy, no framing and no sniffing', async () => {
    server = await startTestServer({ PUBLIC_URL: 'http://192.168.1.20:8100' });
    mkdirSync(server.settings.distDir, { recursive: true });
    writeFileSync(`${server.settings.distDir}/index.html`, '<!doctype html><title>app</title>');
    const answers = {
      page: await server.app.inject({ url: '/' }),
      api: await server.app.inject({
        method: 'POST',
        url: '/api/course/getCourseLevel',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'json=',
      }),
      missing: await server.app.inject({ url: '/nothing-here' }),
    };
    // Pins which way each answer came about before its headers count: a served page, a call
    // refused for its missing signature and an unknown path.
    expect([answers.page.statusCode, answers.api.statusCode, answers.missing.statusCode]).toEqual([
      200, 403, 404,
    ]);
    for (const [name, res] of Object.entries(answers)) {
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('frame-ancestors'), name).toEqual(["'none'"]);
      expect(csp.get('default-src'), name).toEqual(["'self'"]);
      expect(csp.get('script-src'), name).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.has('upgrade-insecure-requests'), name).toBe(false);
      expect(res.headers['x-content-type-options'], name).toBe('nosniff');
      expect(res.headers['x-frame-options'], name).toBe('DENY');
      expect(res.headers['referrer-policy'], name).toBe('strict-origin-when-cross-origin');
      expect(res.headers['strict-transport-security'], name).toBeUndefined();
    }
    const csp = directives(answers.page.headers['content-security-policy']);
    // The configured addresses of pictures, videos and the API feed the policy.
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:', 'http://192.168.1.20:8100']);
    // Sources that share an origin are listed once and values that are no absolute address add
    // nothing, so the image keys leave a single origin here.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://192.168.1.20:8100']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://192.168.1.20:8100']);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    // the app's own service worker, and no other
    expect(csp.get('worker-src')).toEqual(["'self'"]);
  });

  it("lets the built page's inline start-up script and styles run by the hashes its build wrote, and nothing else", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zelvo-dist-'));
    const script = "'sha256-wr93LZQJprlBU5HMRPq68NogslI7OOSWUqZJtWxYZYM='";
    const style = "'sha256-7/R1c0DOgns+gY0qp049oKiLA5WDnemVGXk/TCezxiY='";
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Only the two well-formed hashes may reach the policy. The keyword and the address fail the
    // hash pattern, and 42 is no string.
    writeFileSync(
      join(dist, INLINE_HASHES_FILE),
      JSON.stringify({
        script: [script, "'unsafe-inline'", 'https://elsewhere.example'],
        style: [style, 42],
      }),
    );
    // Started after both files are written, since the hashes are read only once.
    server = await startTestServer({ DIST_DIR: dist });
    const page = await server.app.inject({ url: '/' });
    const csp = directives(page.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", script]);
    expect(csp.get('style-src')).toEqual(["'self'", style]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
  });

  it('lets the demo page of check-in codes use its inline style sheet', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ url: '/dev/checkin-codes?format=html' });
    // Without an inline style sheet in the page, the looser style-src below would prove nothing.
    expect(res.body).toContain('<style>');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('asks for https subresources only when the server speaks https', async () => {
    server = await startTestServer();
    // The policy tests `tls` only for being set, so these paths need not exist.
    const tls = { certFile: '/x/cert.pem', keyFile: '/x/key.pem' };
    const https = { ...server.settings, tls, publicUrl: 'https://zelvo.example.cn' };
    // An empty list is a directive sent without sources; undefined, as on plain http below, leaves
    // it out.
    expect(contentSecurityPolicy(https)['upgrade-insecure-requests']).toEqual([]);
    expect(contentSecurityPolicy(https)['media-src']).toContain('https://zelvo.example.cn');
    expect(contentSecurityPolicy(server.settings)['upgrade-insecure-requests']).toBeUndefined();
  });
});
