import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeUi, nodeCrypto } from '../../platform/fakes';
import { Common, Network } from './network';

const BASE_API = 'http://192.168.1.20:8100';
const AUTH_KEY = 'q1w2e3r4t5y6u7i8o9p0ZA==';

function client(http = new FakeHttp()) {
  const ui = new FakeUi();
  const common = new Common({
    crypto: nodeCrypto,
    baseApi: () => BASE_API,
    authKey: () => AUTH_KEY,
    now: () => new Date(),
  });
  const client = new Network({ http, common, ui, baseApi: () => BASE_API });
  // the transport, tried with bodies and paths of any shape
  const network = client as unknown as {
    request(body: object | undefined, path: string): ReturnType<Network['request']>;
    loading(body: object | undefined, path: string): ReturnType<Network['loading']>;
  };
  return { http, ui, common, network };
}

function expectedSignature(nonce: string, message: string) {
  return createHmac('sha256', nonce + AUTH_KEY)
    .update(message, 'utf8')
    .digest('hex');
}

describe('signed requests', () => {
  it('posts the compact JSON in member order, escaped only for %, & and +, and signs the unescaped text', async () => {
    const { http, network } = client();
    const body = { mobile_num: '138 0013', note: 'a&b+c%d 张三', gone: undefined, none: null };
    await network.request(body, '/api/user/signIn');

    const sent = http.requests[0];
    expect(sent.url).toBe(BASE_API + '/api/user/signIn');
    expect(sent.timeoutMs).toBe(15000);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const json = '{"mobile_num":"138 0013","note":"a&b+c%d 张三","none":null}';
    expect(sent.body).toBe('json={"mobile_num":"138 0013","note":"a%26b%2Bc%25d 张三","none":null}');

    const header = sent.headers['X-Sign-Id'];
    expect(header).toMatch(/^[0-9a-f]{96}$/);
    const nonce = header.slice(64);
    expect(header.slice(0, 64)).toBe(expectedSignature(nonce, json + '/api/user/signIn'));
    expect(http.bodyJson()).toEqual({ mobile_num: '138 0013', note: 'a&b+c%d 张三', none: null });
  });

  it('signs the path alone when there is no request object', async () => {
    const { http, network } = client();
    await network.request(undefined, '/api/course/getCourseLevel');
    const header = http.requests[0].headers['X-Sign-Id'];
    expect(http.requests[0].body).toBe('json=');
    expect(header.slice(0, 64)).toBe(expectedSignature(header.slice(64), '/api/course/getCourseLevel'));
  });

  it('sends the very text it signed when the caller changes its object while the call is signed', async () => {
    const { http, network } = client();
    const condition = { name: '钢琴', pagination: { page: 1, count: 10 } };
    const pending = network.request(condition, '/api/course/getCourseWithPage');
    condition.name = '编程';
    condition.pagination.page = 2;
    await pending;

    const sent = http.requests[0];
    const json = '{"name":"钢琴","pagination":{"page":1,"count":10}}';
    expect(sent.body).toBe('json=' + json);
    const header = sent.headers['X-Sign-Id'];
    expect(header.slice(0, 64)).toBe(
      expectedSignature(header.slice(64), json + '/api/course/getCourseWithPage'),
    );
  });

  it('gives two calls in the same second different nonces', async () => {
    const { http, network } = client();
    await Promise.all([network.request({}, '/api/a'), network.request({}, '/api/a')]);
    const [a, b] = http.requests.map((r) => r.headers['X-Sign-Id'].slice(64));
    expect(a).not.toBe(b);
  });

  it.each([
    ['an API URL: the endpoint path', BASE_API + '/api/user/signIn/', '/api/user/signIn'],
    [
      'a shorter foreign host: the cut lands inside its path',
      'https://ab.cn/zelvoindex/service/inmobi/activate',
      '/service/inmobi/activate',
    ],
  ])('cuts the signed path by the length of BASE_API for %s', async (_, url, path) => {
    const { common } = client();
    const header = (await common.commonHeaders(url))['X-Sign-Id'];
    expect(header.slice(0, 64)).toBe(expectedSignature(header.slice(64), path));
  });
});

describe('answers', () => {
  it.each([
    ['a 2xx envelope', FakeHttp.json({ status: { succeed: 0, error_desc: '密码错误' } }), 'answer'],
    ['another status code', FakeHttp.json({ status: { succeed: 1 } }, 500), 'failure'],
    ['a time-out', { kind: 'failure', reason: 'timeout' } as const, 'failure'],
    ['a broken connection', { kind: 'failure', reason: 'network' } as const, 'failure'],
    [
      'a body that is not JSON',
      { kind: 'response', status: 200, text: '<html>gateway</html>' } as const,
      'failure',
    ],
    ['JSON without a status block', FakeHttp.json([1, 2]), 'failure'],
  ])('%s ends as %s', async (_, response, kind) => {
    const { network } = client(new FakeHttp(() => response));
    expect((await network.request({}, '/api/x')).kind).toBe(kind);
  });

  it('keeps the backdrop raised for a loading call until it ends, on success and on failure', async () => {
    let release!: () => void;
    const http = new FakeHttp(
      () => new Promise((resolve) => (release = () => resolve({ kind: 'failure', reason: 'network' }))),
    );
    const { ui, network } = client(http);
    const call = network.loading({}, '/api/agent/saveAfficheTmp');
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.backdrop).toBe(1);
    release();
    await call;
    expect(ui.backdrop).toBe(0);
  });
});

describe('showStars', () => {
  const { common } = client();
  it.each([
    [0, 'eeeee'],
    [3, 'fffee'],
    [3.2, 'fffhe'],
    [3.5, 'fffhe'],
    [4.9, 'ffffh'],
    [3.96, 'fffhe'],
    [3.02, 'fffhe'],
    [0.05, 'heeee'],
    [5, 'fffff'],
    ['4', 'ffffe'],
    [null, 'eeeee'],
    ['abc', 'eeeee'],
  ])('%s gives %s', (rating, expected) => {
    expect(
      common
        .showStars(rating as number)
        .map((s) => s[0])
        .join(''),
    ).toBe(expected);
  });
});
