/*
 * Checks the signed API client from the request text to the result its callers see. A fake HTTP
 * port records what is sent and plays the server's answers, while the signature is recomputed here
 * independently with Node's HMAC. The groups follow a call's path: signing and body, reading the
 * answer, the session token with its 401 handling, and finally the rating stars of `Common`.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeUi, nodeCrypto } from '../../platform/fakes';
import { accepted } from './answers';
import { Common, NETWORK_ERROR, Network, type NetworkSession, type RequestOptions } from './network';
import type { SessionMark } from './user-store';

const BASE_API = 'http://192.168.1.20:8100';
const AUTH_KEY = 'q1w2e3r4t5y6u7i8o9p0ZA==';

/**
 * Builds a fresh client on fakes for each test. Leaving out `session` gives a client without any
 * session, which is different from a session that holds no token.
 */
function client(http = new FakeHttp(), session?: NetworkSession) {
  const ui = new FakeUi();
  const common = new Common({
    crypto: nodeCrypto,
    baseApi: () => BASE_API,
    authKey: () => AUTH_KEY,
    now: () => new Date(),
  });
  // `Common` and `Network` get the same base address, since the signed path is what remains of the
  // URL once that address is cut off.
  const client = new Network({ http, common, ui, baseApi: () => BASE_API, session });
  // the transport, tried with bodies and paths of any shape
  const network = client as unknown as {
    request(body: object | undefined, path: string, options?: RequestOptions): ReturnType<Network['request']>;
    loading(body: object | undefined, path: string, options?: RequestOptions): ReturnType<Network['loading']>;
  };
  return { http, ui, common, network };
}

/**
 * The key is the nonce followed directly by the auth key. Tests take the nonce from the header
 * that was sent, so they need no fixed clock or random source.
 */
function expectedSignature(nonce: string, message: string) {
  return createHmac('sha256', nonce + AUTH_KEY)
    .update(message, 'utf8')
    .digest('hex');
}

describe('signed requests', () => {
  it('posts the compact JSON in member order, escaped only for %, & and +, and signs the unescaped text', async () => {
    const { http, network } = client();
    // `undefined` members vanish from JSON and `null` ones stay, so `gone` must not appear in the
    // text and `none` must.
    const body = { mobile_num: '138 0013', note: 'a&b+c%d 张三', gone: undefined, none: null };
    await network.request(body, '/api/user/signIn');

    const sent = http.requests[0];
    expect(sent.url).toBe(BASE_API + '/api/user/signIn');
    expect(sent.timeoutMs).toBe(15000);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const json = '{"mobile_num":"138 0013","note":"a&b+c%d 张三","none":null}';
    // Only the form body is escaped: & becomes %26, + becomes %2B and % becomes %25, while spaces,
    // quotes and Chinese text go out as they are. Signing this escaped text instead of `json`
    // would give another signature.
    expect(sent.body).toBe('json={"mobile_num":"138 0013","note":"a%26b%2Bc%25d 张三","none":null}');

    const header = sent.headers['X-Sign-Id'];
    // 96 hex digits: the first 64 are the SHA-256 signature, the remaining 32 the nonce.
    expect(header).toMatch(/^[0-9a-f]{96}$/);
    const nonce = header.slice(64);
    expect(header.slice(0, 64)).toBe(expectedSignature(nonce, json + '/api/user/signIn'));
    expect(http.bodyJson()).toEqual({ mobile_num: '138 0013', note: 'a&b+c%d 张三', none: null });
  });

  it('signs the path alone when there is no request object', async () => {
    const { http, network } = client();
    await network.request(undefined, '/api/course/getCourseLevel');
    const header = http.requests[0].headers['X-Sign-Id'];
    // Without a request object the form field is still sent, but empty, and nothing stands before
    // the path in the signed message.
    expect(http.requests[0].body).toBe('json=');
    expect(header.slice(0, 64)).toBe(expectedSignature(header.slice(64), '/api/course/getCourseLevel'));
  });

  it('sends the very text it signed when the caller changes its object while the call is signed', async () => {
    const { http, network } = client();
    const condition = { name: '钢琴', pagination: { page: 1, count: 10 } };
    // Not awaited on purpose. An async method runs up to its first `await` at once, so the JSON
    // text exists before the next two lines change the object.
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
    // Both calls start together with the same body and path, so only the nonce can tell their
    // headers apart.
    await Promise.all([network.request({}, '/api/a'), network.request({}, '/api/a')]);
    const [a, b] = http.requests.map((r) => r.headers['X-Sign-Id'].slice(64));
    expect(a).not.toBe(b);
  });

  // BASE_API has 24 characters. In the foreign URL the scheme and host take 13 and '/zelvoindex'
  // another 11, so the cut falls right before '/service'. The first case also shows that a
  // trailing slash is dropped from the signed path.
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
  // A refusal with `succeed: 0` is still an answer, as the server did reply with an envelope. The
  // 500 carries a valid envelope too, yet fails because the status code is tested before the body
  // is parsed. `[1, 2]` parses and is an object, but has no status block.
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
    // Assigned only when the fake receives the call, so `release` must not be used before then.
    let release!: () => void;
    const http = new FakeHttp(
      () => new Promise((resolve) => (release = () => resolve({ kind: 'failure', reason: 'network' }))),
    );
    const { ui, network } = client(http);
    const call = network.loading({}, '/api/agent/saveAfficheTmp');
    // One timer turn lets the signing finish and the call reach the fake. Only then is `release`
    // set and the call really under way.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.backdrop).toBe(1);
    release();
    await call;
    expect(ui.backdrop).toBe(0);
  });
});

/** A session holding the token, which records the marks of the calls the server refused. */
function heldSession(token: string | undefined) {
  // The same mark is handed out for each call, so a test can tell whether exactly this session was
  // reported as ended.
  const mark: SessionMark = { token, login: 4 };
  const ended: SessionMark[] = [];
  const session: NetworkSession = {
    current: async () => mark,
    // `void` drops the new length that `push` returns, as the contract promises no value.
    ended: async (refused) => void ended.push(refused),
  };
  return { mark, ended, session };
}

describe('session', () => {
  // It is the presence of `options.session` that decides, not its token. With `{ token: undefined
  // }` no header is sent even though 'tok-2' is held.
  it.each<[string, string | undefined, RequestOptions | undefined, string | undefined]>([
    ['the held token', 'tok-1', undefined, 'tok-1'],
    ['no header while none is held', undefined, undefined, undefined],
    [
      'the token of a session let go, in place of the held one',
      'tok-2',
      { session: { token: 'tok-1' } },
      'tok-1',
    ],
    ['no header for a session let go without one', 'tok-2', { session: { token: undefined } }, undefined],
  ])('sends %s', async (_, held, options, header) => {
    const { http, network } = client(new FakeHttp(), heldSession(held).session);
    await network.loading({ ids: 'u-1' }, '/api/user/signOff', options);
    const sent = http.requests[0];
    expect(sent.headers['X-Session-Token']).toBe(header);
    // Without the token just these two headers remain, in this order.
    expect(Object.keys(sent.headers).filter((k) => k !== 'X-Session-Token')).toEqual([
      'X-Sign-Id',
      'Content-Type',
    ]);
    // the token is not signed: the same message as without a session
    const sign = sent.headers['X-Sign-Id'];
    expect(sign.slice(0, 64)).toBe(expectedSignature(sign.slice(64), '{"ids":"u-1"}/api/user/signOff'));
  });

  it('sends extra headers beside the held session, never in place of the signature or the form type', async () => {
    const { http, network } = client(new FakeHttp(), heldSession('tok-1').session);
    // Two of these names clash with headers the client sets itself. Extra headers are spread
    // first, so the client's own values overwrite them.
    await network.request({ ids: 'u-1' }, '/api/user/signOff', {
      headers: { 'X-Keep-Session': '1', 'X-Sign-Id': 'forged', 'Content-Type': 'text/plain' },
    });
    const { headers } = http.requests[0];
    expect(headers).toMatchObject({
      'X-Keep-Session': '1',
      'X-Session-Token': 'tok-1',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(headers['X-Sign-Id']).toMatch(/^[0-9a-f]{96}$/);
  });

  it('sends no header without a session at all, as a server without sessions expects', async () => {
    const { http, network } = client();
    await network.request({}, '/api/course/getCourseLevel');
    expect(http.requests[0].headers).not.toHaveProperty('X-Session-Token');
  });

  // The columns after the name are HTTP status, options, whether the result carries
  // `sessionEnded`, whether the held session is ended, and the toasts shown.
  it.each<[string, number, RequestOptions | undefined, boolean, boolean, string[]]>([
    ['401 ends the held session and shows nothing', 401, undefined, true, true, []],
    ['401 to a session let go ends nothing more', 401, { session: { token: 'tok-0' } }, true, false, []],
    ['403 stays a network failure', 403, undefined, false, false, [NETWORK_ERROR]],
    ['500 stays a network failure', 500, undefined, false, false, [NETWORK_ERROR]],
  ])('%s', async (_, status, options, flagged, ends, toasts) => {
    // A well-formed envelope with its own message: none of these statuses lets it through, so its
    // text must not show up in the toasts.
    const envelope = { status: { succeed: 0, error_desc: '用户尚未登录或已过期，请重新登录' } };
    const { mark, ended, session } = heldSession('tok-1');
    const { ui, network } = client(new FakeHttp(() => FakeHttp.json(envelope, status)), session);
    const result = await network.request({}, '/api/orders/getOrderList', options);
    // The flag and the ending are separate. A 401 to a call sent with its own token is flagged as
    // well, but there is no mark to end, so the held session stays.
    expect(result).toEqual(flagged ? { kind: 'failure', sessionEnded: true } : { kind: 'failure' });
    expect(ended).toEqual(ends ? [mark] : []);
    // `request` itself shows nothing; the toasts checked below come from this call, which stays
    // silent for an ended session.
    expect(accepted(ui, result)).toBeUndefined();
    expect(ui.toasts).toEqual(toasts);
  });

  it('answers the 401 only once the session has been ended, even when ending it fails', async () => {
    const steps: string[] = [];
    const session: NetworkSession = {
      current: async () => ({ token: 'tok-1', login: 1 }),
      ended: async () => {
        // The delay makes the order visible: if `request` did not wait for `ended`, 'answered'
        // would be recorded first.
        await new Promise((r) => setTimeout(r, 0));
        steps.push('ended');
        // The error must stay inside the client. If it got out, the call would reject and
        // 'answered' would never be recorded.
        throw new Error('disk I/O error');
      },
    };
    const { network } = client(new FakeHttp(() => FakeHttp.json({}, 401)), session);
    await network.request({}, '/api/x').then(() => steps.push('answered'));
    expect(steps).toEqual(['ended', 'answered']);
  });
});

describe('showStars', () => {
  const { common } = client();
  // Letters stand for full, half and empty. For 3.96 positions 1 to 3 are full, position 4 lies
  // above the rating and 39.6 % 10 is not 0, so it becomes the half, and position 5 stays empty.
  // The rating is never rounded up, so even 4.9 ends in a half. Numeric text counts as a number,
  // unreadable text as no rating.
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
    // The first letters of the five star names make one short text, so a failure shows the whole
    // row at a glance.
    expect(
      common
        .showStars(rating as number)
        .map((s) => s[0])
        .join(''),
    ).toBe(expected);
  });
});
