import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './headers';
import { startTestServer, type TestServer } from '../test-helpers';

let server: TestServer;
afterEach(async () => server?.close());

function directives(header: string | string[] | number | undefined): Map<string, string[]> {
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
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://192.168.1.20:8100']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://192.168.1.20:8100']);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    // the app's own service worker, and no other
    expect(csp.get('worker-src')).toEqual(["'self'"]);
  });

  it('lets the demo page of check-in codes use its inline style sheet', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ url: '/dev/checkin-codes?format=html' });
    expect(res.body).toContain('<style>');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('asks for https subresources only when the server speaks https', async () => {
    server = await startTestServer();
    const tls = { certFile: '/x/cert.pem', keyFile: '/x/key.pem' };
    const https = { ...server.settings, tls, publicUrl: 'https://zelvo.example.cn' };
    expect(contentSecurityPolicy(https)['upgrade-insecure-requests']).toEqual([]);
    expect(contentSecurityPolicy(https)['media-src']).toContain('https://zelvo.example.cn');
    expect(contentSecurityPolicy(server.settings)['upgrade-insecure-requests']).toBeUndefined();
  });
});
