/*
 * Starts a separate server for nearly every check here, since the settings under test are given at
 * start, and sends it injected requests without opening a browser. The replies cover the app's
 * configuration, the activation relays, the error answers, the effect of DEMO and the delivery of
 * the built app. Each test assigns the shared `server` itself, and the hook below closes that
 * instance. Some tests also look into `server.app.ctx` or `server.settings`, to see what was
 * stored or to put files in place.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_MOBILE,
  startTestServer,
  TEST_PASSWORD,
  TEST_PUBLIC_URL,
  type TestServer,
} from '../../test-helpers';

let server: TestServer;
// Runs after a failing test too, so no instance stays open. A second server started within one
// test would overwrite the variable and be left unclosed.
afterEach(async () => {
  await server.close();
});

/**
 * The order counts: these names are compared with `Object.keys`, which lists such keys as they
 * were inserted. A key added, dropped or moved in the answer fails the test until this list
 * follows.
 */
const CONFIG_KEYS = [
  'BASE_API',
  'BASE_ROOT',
  'serverAppDownloadUrl',
  'BASE_IMG',
  'AUTH_KEY',
  'BD_PUSH_ANDROID_API_KEY',
  'BD_PUSH_IOS_API_KEY',
  'LOCAL_SAVE_PIC_HEIGHT',
  'LOCAL_SAVE_PIC_WIDTH',
  'LOCAL_SAVE_PIC_QUALITY',
  'SHARE_IAMGE',
  'BASE_SHARE_URL',
  'COURSE_SHARE_URL',
  'COURSE_EVALUATE_SHARE_URL',
  'AGENT_EVALUATE_SHARE_URL',
  'INMOBI_SERVICE_URL',
  'CHANCE_SERVICE_URL',
  'REWARD_SHARE_URL',
  'PUSH_ENABLED',
  'VIDEO_URL_TEMPLATE',
  'SHARE_SANDBOX',
  'MAP_TILE_URL_TEMPLATE',
  'MAP_TILE_DATUM',
];

describe('/app_config.json', () => {
  it('holds every key in order, as texts, pointing at PUBLIC_URL', async () => {
    server = await startTestServer({ PUBLIC_URL: 'http://192.168.1.20:8100' });
    const res = await server.app.inject({ url: '/app_config.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    const config = res.json<Record<string, unknown>>();
    expect(Object.keys(config)).toEqual(CONFIG_KEYS);
    // The second argument is the message of a failing expectation, so the failure names the key at
    // fault.
    for (const key of CONFIG_KEYS) expect(typeof config[key], key).toBe('string');
    expect(config).toMatchObject({
      BASE_API: 'http://192.168.1.20:8100',
      BASE_SHARE_URL: 'http://192.168.1.20:8100/api/share',
      INMOBI_SERVICE_URL: 'http://192.168.1.20:8100/zelvoindex/service/inmobi/activate',
      AUTH_KEY: server.settings.authKey,
      PUSH_ENABLED: '1',
    });
    expect(config.BD_PUSH_ANDROID_API_KEY).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(config.BD_PUSH_IOS_API_KEY).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(config).toMatchObject({ MAP_TILE_URL_TEMPLATE: '', MAP_TILE_DATUM: 'WGS84' });
  });

  it('tells the app of the map tiles configured, and lets the page load them', async () => {
    server = await startTestServer({
      MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      MAP_TILE_DATUM: 'GCJ02',
    });
    const res = await server.app.inject({ url: '/app_config.json' });
    expect(res.json()).toMatchObject({
      MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      MAP_TILE_DATUM: 'GCJ02',
    });
    const page = await server.app.inject({ url: '/' });
    // Takes the sources between `img-src` and the next semicolon. With no header or no such
    // directive the result is an empty text, so the loop below fails on a plain comparison.
    const images = /img-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1] ?? '';
    for (const sub of ['a', 'b', 'c']) expect(images).toContain(`https://${sub}.tiles.example.com`);
  });
});

describe('activation relays', () => {
  it.each([
    [
      '/zelvoindex/service/inmobi/activate',
      'action=agent_ios&idfa=6D92078A-8246-4BA4-AE5B-76104861E7DC',
      'inmobi',
    ],
    ['/zelvoindex/service/chance/activate', 'action=agent_ios', 'chance'],
  ])('%s records a signed call', async (path, form, service) => {
    server = await startTestServer();
    // Without the header the same form is refused. The list of activations compared below must
    // have exactly one record, which also shows that this call stored nothing.
    expect((await server.callForm(path, form, { header: null })).statusCode).toBe(403);
    const res = await server.callForm(path, form);
    expect(res.body).toEqual({ status: { succeed: 1, error_desc: '' } });
    // `get` gives null for an absent field, so the second case expects a stored null, not an empty
    // text.
    const idfa = new URLSearchParams(form).get('idfa');
    expect(server.app.ctx.repos.activations.all()).toMatchObject([{ service, action: 'agent_ios', idfa }]);
  });
});

describe('routing', () => {
  it('answers 404 for an unknown API endpoint', async () => {
    server = await startTestServer();
    const res = await server.call('/api/user/noSuchThing', { ids: 'x' });
    expect(res.statusCode).toBe(404);
    expect(res.body.status.succeed).toBe(0);
  });

  it('hides the details of a server fault', async () => {
    server = await startTestServer();
    // Fastify takes no new routes once it is ready, so this has to come before the first inject.
    server.app.post('/api/test/fault', async () => {
      throw new Error('disk /var/secret is full');
    });
    const res = await server.app.inject({ method: 'POST', url: '/api/test/fault' });
    expect(res.statusCode).toBe(500);
    // Compares the whole body, so the thrown text with its path cannot slip through in another
    // member.
    expect(res.json()).toEqual({ status: { succeed: 0, error_desc: '服务器内部错误，请稍后再试' } });
  });

  it('with DEMO=0 has no /dev/ route, no demo data and push off', async () => {
    // Demo data is asked for while DEMO is '0', so the refused sign-in below shows that the
    // setting wins.
    server = await startTestServer({ DEMO: '0' }, { demoData: true });
    // Asks for a code first, so the 404 below cannot come from a number that has none.
    await server.call('/api/user/generateVerifyCode', { mobile_num: '15912345678' });
    expect((await server.app.inject({ url: '/dev/sms?mobile=15912345678' })).statusCode).toBe(404);
    const login = await server.call('/api/user/signIn', { mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD });
    expect(login.body.status).toEqual({ succeed: 0, error_desc: '手机号或密码错误' });
    const config = (await server.app.inject({ url: '/app_config.json' })).json<Record<string, string>>();
    expect(config.PUSH_ENABLED).toBe('0');
    expect(config.BASE_API).toBe(TEST_PUBLIC_URL);
  });
});

describe('the built app', () => {
  it('says to build when there is no index.html', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  it('serves index.html uncached, hashed assets cached for good, precompressed files when accepted', async () => {
    server = await startTestServer();
    const dist = server.settings.distDir;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    // Its text differs from that of the plain file, so the body alone tells which of the two was
    // sent.
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js.br'), 'brotli bytes');

    const index = await server.app.inject({ url: '/' });
    expect(index.body).toContain('<title>app</title>');
    expect(index.headers['cache-control']).toBe('no-cache');

    const plain = await server.app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(plain.body).toBe('console.log(1)');
    // 31536000 seconds are 365 days. That suits a name with a hash in it, because changed content
    // gets a new name, whereas index.html keeps its name and must be checked again.
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const br = await server.app.inject({
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    // The type must be that of the script inside, not of a `.br` file, or a browser would not run
    // it.
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.body).toBe('brotli bytes');

    expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});
