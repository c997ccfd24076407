/*
 * Drives a test server over HTTP to check when a session begins, is renewed and ends, and what
 * sign-up and password reset reveal about a number. Before each test a server is started with two
 * agency accounts. The session tests take a token from `login`, do something to the session, and
 * ask `statusWith` whether the token still opens a protected route: 200 is live, 401 is ended.
 * Advancing `server.clock` stands in for waiting, and `sessionRow` looks behind the HTTP answers
 * at the stored row.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REVIEW_MOBILE } from '../domain/seed';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  freshCode,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers';

/**
 * Missing, empty and unknown tokens must all get this same status, so the answer does not tell
 * which it was.
 */
const SESSION_ENDED = { succeed: 0, error_desc: '用户尚未登录或已过期，请重新登录' };
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * No account is added for this number in the setup, so it counts as unregistered until a test
 * signs it up or moves an account to it.
 */
const NEW_MOBILE = '15912345678';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await addAgencyAccount(server, DEMO_MOBILE);
  await addAgencyAccount(server, REVIEW_MOBILE, { join_flag: '2' });
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs in without sending a session and hands the new token back. Tests pass tokens on
 * explicitly, which lets them hold several live sessions of one or two accounts side by side.
 */
async function login(mobile = DEMO_MOBILE, password = TEST_PASSWORD) {
  const res = await server.call(
    '/api/user/signIn',
    { mobile_num: mobile, user_pwd: password },
    { session: null },
  );
  // The payload is nested twice: the envelope's `data` has a `data` of its own, with the user and
  // the token in it.
  const data = (res.body.data as { data: { user: { ids: string }; session_token: string } }).data;
  return { ids: data.user.ids, token: data.session_token };
}

/** HTTP status of a call that needs a session, made with the token. */
async function statusWith(token: string | null): Promise<number> {
  // This is a use of the session, not a neutral probe: it can move `last_used_at` and so postpone
  // the expiry. Keep that in mind when adding a call between two clock advances.
  return (await server.call('/api/course/getCourseLevel', undefined, { session: token })).statusCode;
}

/**
 * The table is keyed by the hex SHA-256 of the token, so the token is hashed before the lookup.
 * Undefined means that the row no longer exists.
 */
const sessionRow = (token: string) =>
  server.app.ctx.db
    .prepare('SELECT * FROM sessions WHERE token_hash = ?')
    .get(createHash('sha256').update(token).digest('hex')) as { last_used_at: number } | undefined;

describe('sessions', () => {
  it('start at every sign-in with a token of 32 random bytes, of which only the hash is kept', async () => {
    const first = await login();
    const second = await login();
    // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters (42.67
    // rounded up).
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.token).not.toBe(first.token);
    expect(sessionRow(first.token)).toMatchObject({ user_ids: first.ids });
    // The whole table is searched as text, so a plain token would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(server.app.ctx.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(first.token);
    // Both tokens work: a later sign-in does not end an earlier session.
    expect(await statusWith(first.token)).toBe(200);
    expect(await statusWith(second.token)).toBe(200);
  });

  it('answer 401 in the envelope without a token, or with an unknown one', async () => {
    // The last token has the length and alphabet of a real one, so it can fail only because no
    // session has it.
    for (const token of [null, '', 'x'.repeat(43)]) {
      const res = await server.call('/api/course/getCourseLevel', undefined, { session: token });
      expect(res.statusCode, String(token)).toBe(401);
      expect(res.body).toEqual({ status: SESSION_ENDED });
    }
  });

  it('end 30 days after the last use, the use renewing them', async () => {
    const { token } = await login();
    // The second check comes 58 days after sign-in and passes only because the use on day 29
    // started a new 30 days. The last advance is exactly 30 days, which shows that the limit
    // itself already counts as expired.
    server.clock.advance(29 * DAY);
    expect(await statusWith(token)).toBe(200);
    server.clock.advance(29 * DAY);
    expect(await statusWith(token)).toBe(200);
    server.clock.advance(30 * DAY);
    expect(await statusWith(token)).toBe(401);
    // An expired session is gone, not only refused.
    expect(sessionRow(token)).toBeUndefined();
  });

  it('write down their use at most once a minute', async () => {
    const { token } = await login();
    const start = sessionRow(token)!.last_used_at;
    // The use after 30 seconds leaves the row alone. The next comes 60 seconds after the stored
    // time and is written, so the minute runs from the last written use, not from the last use,
    // and a full minute is enough.
    server.clock.advance(30_000);
    await statusWith(token);
    expect(sessionRow(token)!.last_used_at).toBe(start);
    server.clock.advance(30_000);
    await statusWith(token);
    expect(sessionRow(token)!.last_used_at).toBe(start + MINUTE);
  });

  it('end at signOff, only the one presented', async () => {
    const { ids, token } = await login();
    const other = await login();
    const res = await server.call('/api/user/signOff', { ids }, { session: token });
    expect(res.body.status.succeed).toBe(1);
    expect(await statusWith(token)).toBe(401);
    expect(await statusWith(other.token)).toBe(200);
  });

  // Each row gives the case, the extra headers and the status expected of the token afterwards.
  // The push binding must go in both; the header decides only about the session.
  it.each<[string, Record<string, string>, number]>([
    ['"1" keeps the session and drops only the push address', { 'X-Keep-Session': '1' }, 200],
    ['another value is not heard: the session ends', { 'X-Keep-Session': 'yes' }, 401],
  ])('at signOff, the keep-session header %s', async (_, headers, after) => {
    const { ids, token } = await login();
    const bindings = server.app.ctx.repos.pushBindings;
    const binding = { mobile_num: DEMO_MOBILE, baidu_id: 'app-1', baidu_channel_id: 'ch-1', baidu_tag: '' };
    await server.call('/api/user/updateBaiduInfo', binding, { session: token });
    // Without this check the later `toBeUndefined` would also pass if the binding had never been
    // stored.
    expect(bindings.find(ids)).toBeDefined();
    const res = await server.call('/api/user/signOff', { ids }, { session: token, headers });
    expect(res.body.status.succeed).toBe(1);
    expect(bindings.find(ids)).toBeUndefined();
    expect(await statusWith(token)).toBe(after);
  });

  it('at signOff with the keep-session header still need a live session of the user', async () => {
    const { ids, token } = await login();
    const keep = { 'X-Keep-Session': '1' };
    const other = await login(REVIEW_MOBILE);
    // The token belongs to one user and `ids` to another; the answer is that the user does not
    // exist, even though the account does.
    expect(
      (await server.call('/api/user/signOff', { ids: other.ids }, { session: token, headers: keep })).body
        .status,
    ).toEqual({ succeed: 0, error_desc: '用户不存在' });
    // Signing off without the header ends the session, so the same call with the header then has
    // no live session to keep and gets 401.
    await server.call('/api/user/signOff', { ids }, { session: token });
    expect(
      (await server.call('/api/user/signOff', { ids }, { session: token, headers: keep })).statusCode,
    ).toBe(401);
  });

  // Each case makes its change through the same route, told apart by `opt_type`: 2 for a password
  // change, 1 for a reset, 3 for a new number. The reset ignores both arguments and sends no
  // session, since a code sent to the phone takes the place of being signed in.
  it.each<[string, (ids: string, token: string) => Promise<unknown>]>([
    [
      'a password change',
      (ids, token) =>
        server.call(
          '/api/user/modifyUserInfo',
          { user_pwd: TEST_PASSWORD, user_new_pwd: 'next_pass', ids, opt_type: '2' },
          { session: token },
        ),
    ],
    [
      'a password reset',
      async () =>
        server.call(
          '/api/user/modifyUserInfo',
          {
            mobile_num: DEMO_MOBILE,
            verification_code: await freshCode(server, DEMO_MOBILE),
            user_pwd: 'next_pass',
            opt_type: '1',
          },
          { session: null },
        ),
    ],
    [
      'a change of number',
      async (ids, token) =>
        server.call(
          '/api/user/modifyUserInfo',
          {
            mobile_num: DEMO_MOBILE,
            new_mobile_num: NEW_MOBILE,
            verification_code: await freshCode(server, NEW_MOBILE),
            user_pwd: TEST_PASSWORD,
            ids,
            opt_type: '3',
          },
          { session: token },
        ),
    ],
  ])('all end at %s, and no other account loses its own', async (_case, change) => {
    // The first token is the one handed to the change, the second shows that the account's other
    // sessions end too, and the third belongs to another account and must survive.
    const { ids, token } = await login();
    const second = await login();
    const someoneElse = await login(REVIEW_MOBILE);
    const res = (await change(ids, token)) as { body: { status: { succeed: number } } };
    expect(res.body.status.succeed).toBe(1);
    expect(await statusWith(token)).toBe(401);
    expect(await statusWith(second.token)).toBe(401);
    expect(await statusWith(someoneElse.token)).toBe(200);
  });

  it('are ended by the demo route /dev/end-sessions, which counts them', async () => {
    const first = await login();
    const second = await login();
    const someoneElse = await login(REVIEW_MOBILE);
    // Injected straight into the app, so the request carries neither a signature nor a session.
    const end = (query: string) => server.app.inject({ method: 'POST', url: `/dev/end-sessions${query}` });
    const res = await end(`?mobile=${DEMO_MOBILE}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ended: 2 });
    expect(await statusWith(first.token)).toBe(401);
    expect(await statusWith(second.token)).toBe(401);
    expect(await statusWith(someoneElse.token)).toBe(200);
    // Ended sessions are not counted again: a repeat finds none and reports 0 rather than an
    // error.
    expect((await end(`?mobile=${DEMO_MOBILE}`)).json()).toEqual({ ended: 0 });
    expect((await end('?mobile=12345')).statusCode).toBe(400);
    expect((await end('')).statusCode).toBe(400);
  });

  it('keep the jar of the test server: signIn remembers the token, and calls send it', async () => {
    await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    // `statusWith` names the token itself; the next call leaves the option out and gets the
    // remembered one, while an explicit null sends none and is refused.
    expect(await statusWith(server.session!)).toBe(200);
    expect((await server.call('/api/course/getCourseLevel')).statusCode).toBe(200);
    expect((await server.call('/api/course/getCourseLevel', undefined, { session: null })).statusCode).toBe(
      401,
    );
  });
});

describe('without demo mode', () => {
  it('has no route that ends sessions', async () => {
    // This server is separate from the one of the common setup, so the test has to close it
    // itself, also when an expectation fails.
    const plain = await startTestServer({ DEMO: '0' });
    try {
      const res = await plain.app.inject({ method: 'POST', url: `/dev/end-sessions?mobile=${DEMO_MOBILE}` });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('registration and password reset', () => {
  const signUp = (mobile: string, code: string) =>
    server.call('/api/user/signUp', { mobile_num: mobile, verification_code: code, user_pwd: 'new_pass_1' });
  const reset = (mobile: string, code: string) =>
    server.call('/api/user/modifyUserInfo', {
      mobile_num: mobile,
      verification_code: code,
      user_pwd: 'new_pass_1',
      opt_type: '1',
    });
  // Reduces an answer to its message, the part in which the cases could differ. An empty text
  // means success.
  const text = async (res: Promise<{ body: { status: { error_desc: string } } }>) =>
    (await res).body.status.error_desc;

  it.each([
    ['signUp', signUp],
    ['the password reset', reset],
  ])('%s answers a wrong code alike for a registered and an unregistered number', async (_case, call) => {
    // Both numbers have a code waiting, so registration is the one difference between them when
    // the wrong code is tried.
    await freshCode(server, DEMO_MOBILE);
    await freshCode(server, NEW_MOBILE);
    expect(await text(call(DEMO_MOBILE, '000000'))).toBe('验证码错误或已过期');
    expect(await text(call(NEW_MOBILE, '000000'))).toBe('验证码错误或已过期');
    // No code sent at all reads the same.
    expect(await text(call('15912345679', '123456'))).toBe('验证码错误或已过期');
  });

  it('tells registered from unregistered only with the right code', async () => {
    // With the right code the two messages do differ: "already registered" for sign-up, "not
    // registered" for the reset. Whoever receives the code holds the number and may learn this.
    expect(await text(signUp(DEMO_MOBILE, await freshCode(server, DEMO_MOBILE)))).toBe('该手机号已注册');
    expect(await text(reset(NEW_MOBILE, await freshCode(server, NEW_MOBILE)))).toBe('该手机号未注册');
    server.clock.advance(MINUTE);
    expect(await text(signUp(NEW_MOBILE, await freshCode(server, NEW_MOBILE)))).toBe('');
  });
});
