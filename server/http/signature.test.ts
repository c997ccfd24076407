/*
 * Checks which signed requests the server takes, which it refuses with 403, and that a nonce works
 * once. `server.call` signs a request by itself, and its options replace single ingredients such
 * as the header, the signed text, the signed path or the nonce, so that a refusal has one cause.
 * The first group tests the signature and the life of a nonce; the second tests that the nonce is
 * settled before anything else about the request is looked at. A request that passes the signature
 * may still be declined with HTTP 200 and `succeed` 0, so status and body are both checked.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody, makeNonce, signature } from '../../src/contract/signing';
import { buildServer } from '../app';
import { nodeCrypto } from './signature';
import { courseRow } from '../test-rows';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type CallOptions,
  type TestServer,
} from '../test-helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await addAgencyAccount(server, DEMO_MOBILE);
});
afterEach(async () => {
  await server.close();
});

const login = { mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD };
/**
 * Hand-made headers sign this text. It must match the sent `json` field character for character,
 * including member order, or the signature fails.
 */
const loginJson = JSON.stringify(login);

describe('X-Sign-Id check', () => {
  it('accepts a request signed by the shared signing module', async () => {
    const res = await server.call('/api/user/signIn', login);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 1, error_desc: '' });
  });

  // The malformed header has the right length, 96 characters for a 64-digit signature and a
  // 32-digit nonce, but is in capitals. In the cases with `signJson` or `signPath` the request
  // itself is intact and the signature was made over something slightly different.
  it.each<[string, string, CallOptions]>([
    ['no header', '/api/user/signIn', { header: null }],
    ['a header of the wrong form', '/api/user/signIn', { header: 'AB'.repeat(48) }],
    ['one character of the body changed', '/api/user/signIn', { signJson: loginJson.replace('138', '139') }],
    ['one character of the path changed', '/api/user/signOff', { signPath: '/api/user/signOfg' }],
    ['the path signed with its query', '/api/user/signIn?x=1', { signPath: '/api/user/signIn?x=1' }],
  ])('refuses %s with 403', async (_case, path, options) => {
    const res = await server.call(path, login, options);
    expect(res.statusCode).toBe(403);
    expect(res.body.status.succeed).toBe(0);
  });

  it('refuses a key other than AUTH_KEY', async () => {
    const nonce = await makeNonce(nodeCrypto, new Date());
    // The nonce, text and path are those of a good request, so the key alone explains the refusal.
    const sig = await signature(nodeCrypto, nonce, 'AAAAAAAAAAAAAAAAAAAAAA==', loginJson, '/api/user/signIn');
    const res = await server.call('/api/user/signIn', login, { header: sig + nonce });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a nonce accepted before, also a day later', async () => {
    const nonce = await makeNonce(nodeCrypto, new Date());
    expect((await server.call('/api/user/signIn', login, { nonce })).statusCode).toBe(200);
    expect((await server.call('/api/user/signIn', login, { nonce })).statusCode).toBe(403);
    // 23 hours and 59 minutes: one minute short of the 24 hours for which a nonce must be
    // remembered.
    server.clock.advance(23 * 3600_000 + 59 * 60_000);
    // Another request meanwhile runs the pruning; the nonce is still younger than 24 hours.
    await server.call('/api/user/signIn', login);
    expect((await server.call('/api/user/signIn', login, { nonce })).statusCode).toBe(403);
  });

  it('takes each nonce once when the requests carrying it arrive together', async () => {
    const [a, b] = await Promise.all([makeNonce(nodeCrypto, new Date()), makeNonce(nodeCrypto, new Date())]);
    // Five requests carry two nonces, so two may pass and three must fail. They are sent without
    // waiting for one another; a check that looked first and stored later could let a nonce
    // through twice.
    const sent = [a, a, b, a, b];
    const codes = (
      await Promise.all(sent.map((nonce) => server.call('/api/user/signIn', login, { nonce })))
    ).map((res) => res.statusCode);
    // `Promise.all` keeps the order of its input, so `codes[i]` is the answer to `sent[i]`
    // whichever finished first.
    for (const nonce of [a, b]) {
      expect(codes.filter((code, i) => sent[i] === nonce && code === 200)).toHaveLength(1);
    }
    expect(codes.filter((code) => code === 403)).toHaveLength(3);
  });

  it('refuses a nonce accepted before the server restarted', async () => {
    const nonce = await makeNonce(nodeCrypto, new Date());
    expect((await server.call('/api/user/signIn', login, { nonce })).statusCode).toBe(200);
    await server.app.close();
    // Built from the same settings after the first server has closed, so it can know the nonce
    // only from what was stored, not from memory.
    const again = await buildServer(server.settings);
    try {
      // `server.call` talks to the closed server, so the request is put together by hand. The
      // signature covers the plain JSON text, while the payload carries it form-encoded.
      const post = async (nonce: string) => {
        const sig = await signature(
          nodeCrypto,
          nonce,
          server.settings.authKey,
          loginJson,
          '/api/user/signIn',
        );
        return again.inject({
          method: 'POST',
          url: '/api/user/signIn',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sign-id': sig + nonce },
          payload: formBody(loginJson),
        });
      };
      expect((await post(nonce)).statusCode).toBe(403);
      // A fresh nonce passes through the same helper, which shows that the 403 above came from the
      // nonce and not from how the request was built.
      expect((await post(await makeNonce(nodeCrypto, new Date()))).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  // The verifier cuts the URL at "?" and drops one trailing "/", so both forms are checked as
  // `/api/user/signIn`. A client that signs the query as well is refused, as tested above.
  it.each<[string, string, CallOptions]>([
    ['a trailing "/" on the path', '/api/user/signIn/', {}],
    ['a query string (not signed)', '/api/user/signIn?from=app', { signPath: '/api/user/signIn' }],
  ])('accepts %s', async (_case, path, options) => {
    const res = await server.call(path, login, options);
    expect(res.statusCode).toBe(200);
    expect(res.body.status.succeed).toBe(1);
  });

  it('equals an HMAC-SHA256 computed directly with node:crypto', async () => {
    const nonce = '0123456789abcdef0123456789abcdef';
    const path = '/api/user/signIn';
    // Spells out the rule without the shared module: the key is the nonce followed by the auth
    // key, the message is the JSON followed by the path, both joined without a separator. A change
    // to the shared rule would alter client and server together and show up here.
    const direct = createHmac('sha256', nonce + server.settings.authKey)
      .update(loginJson + path)
      .digest('hex');
    expect(await signature(nodeCrypto, nonce, server.settings.authKey, loginJson, path)).toBe(direct);
    // And the server takes that header.
    expect((await server.call(path, login, { header: direct + nonce })).statusCode).toBe(200);
  });

  it('verifies texts holding "&", "+", "%", "=", spaces and Chinese', async () => {
    // "%2B" and "%26" are literal text here; decoding them twice would change the signed message
    // and give 403. The wrong-password answer proves that the signature passed and the login
    // itself was reached.
    const tricky = { mobile_num: DEMO_MOBILE, user_pwd: 'a&b+c%d%2B%26 e=f 智学 教育' };
    const res = await server.call('/api/user/signIn', tricky);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '手机号或密码错误' });
  });

  it('signs the path alone when the json field is empty', async () => {
    // Without a body the `json` field counts as empty text, so the message is just the path. The
    // signature holds, and the request is then declined for its missing parameters.
    const res = await server.call('/api/user/signIn');
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
  });

  it.each([
    ['JSON that does not parse', '{"mobile_num":"13800138000",'],
    ['a member of the wrong type', '{"mobile_num":13800138000,"user_pwd":"demo_pass_1"}'],
    ['a missing member', '{"mobile_num":"13800138000"}'],
    ['an array', '[]'],
  ])('refuses %s with succeed 0', async (_case, json) => {
    // A string is sent as it stands, which allows broken JSON. It is signed correctly, so the
    // fault is met only after the signature check and is answered with HTTP 200.
    const res = await server.call('/api/user/signIn', json);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
  });
});

describe('calls and their nonce', () => {
  // The message says that the signature check failed, so a client cannot tell a replay from a bad
  // signature. The reason goes to the server's log only.
  const REPLAY_REFUSAL = { status: { succeed: 0, error_desc: '签名校验失败' } };
  let agentIds: string;
  let courseIds: string;
  // Runs after the outer setup, which provides the server and the account. Signing in comes first
  // because the course is created for the agency found there, and because later calls send the
  // remembered session.
  beforeEach(async () => {
    const user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    agentIds = user.agent_ids;
    courseIds = server.app.ctx.repos.courses.create(courseRow(agentIds), server.clock.now);
  });
  const list = () => ({ agentIds, pagination: { page: 1, count: 10 }, orderBy: 'bespeak_count' });

  const LIST = '/api/course/getCourseWithPage';
  // The options apply to the replay alone; the first call goes out with the live session. Most
  // rows give the request a second fault, and the title names the answer that would appear if that
  // fault were looked at before the nonce.
  it.each<[string, string, () => object, CallOptions]>([
    ['the course list', LIST, list, {}],
    ['the course list without a session (else a 401)', LIST, list, { session: null }],
    ['the course list with another session (else a 401)', LIST, list, { session: 'not-a-session' }],
    ['the course list of another agency (else its refusal)', LIST, () => ({ ...list(), agentIds: 'X' }), {}],
    ['the course list with a faulty request (else its refusal)', LIST, () => ({ agentIds }), {}],
    [
      'a course detail',
      '/api/course/getCourseDetail',
      () => ({ ids: courseIds, pagination: { page: 1, count: 5 } }),
      {},
    ],
  ])('refuse a replay of %s with the 403 of any replay', async (_case, path, body, options) => {
    const nonce = await makeNonce(nodeCrypto, new Date());
    expect((await server.call(path, body(), { nonce })).statusCode).toBe(200);
    const again = await server.call(path, body(), { ...options, nonce });
    expect(again).toEqual({ statusCode: 403, body: REPLAY_REFUSAL });
    // and the same as a replayed write gets
    await server.call('/api/user/signIn', login, { nonce });
    // The nonce was spent on a read, yet a write carrying it is refused too: nonces are shared by
    // all signed routes, not counted per route.
    expect(await server.call('/api/user/signIn', login, { nonce })).toEqual(again);
  });

  it.each([
    ['a read', '/api/course/getCourseLevel'],
    ['a write', '/api/course/updateOnOffFlag'],
  ])('run and answer %s only once its nonce is committed', async (_case, path) => {
    const { courses, nonces } = server.app.ctx.repos;
    const accept = nonces.accept;
    let commit: ((accepted: boolean) => void) | undefined;
    // Acceptance now hangs until the test calls `commit`, which stays undefined until the verifier
    // has asked for the nonce.
    nonces.accept = () => new Promise<boolean>((resolve) => (commit = resolve));
    // One turn lets the event loop run waiting promise callbacks and I/O before the test goes on.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const ran: string[] = [];
    const types = courses.types;
    const find = courses.find;
    // The wrappers note that a handler reached its data and then do the real work: `types` serves
    // the read, `find` the write.
    courses.types = () => (ran.push(path), types());
    courses.find = (ids) => (ran.push(path), find(ids));
    try {
      let answered = false;
      // Not awaited here: the call cannot finish before `commit`, so awaiting it would block the
      // test.
      const call = server
        .call(path, path.endsWith('getCourseLevel') ? undefined : { ids: courseIds, update_flag: '1' })
        .finally(() => (answered = true));
      // Signing the call takes turns of its own: count from when its nonce is being committed.
      while (commit === undefined) await turn();
      // Twenty turns give a handler that did not wait for the nonce ample time to leave a trace in
      // `ran`.
      for (let turns = 0; turns < 20; turns++) await turn();
      expect(ran).toEqual([]);
      expect(answered).toBe(false);
      commit(true);
      const res = await call;
      expect(res.statusCode).toBe(200);
      expect(res.body.status.succeed).toBe(1);
      // Shows that the wrapped methods really are used by these routes; otherwise the empty `ran`
      // above would prove nothing.
      expect(ran.length).toBeGreaterThan(0);
    } finally {
      nonces.accept = accept;
      courses.types = types;
      courses.find = find;
    }
  });

  it.each([
    ['a read', '/api/course/getCourseLevel', undefined],
    ['a write', '/api/user/signIn', login],
  ])('answer %s whose nonce was not written with the 500 envelope', async (_case, path, body) => {
    const { nonces } = server.app.ctx.repos;
    const accept = nonces.accept;
    // A rejection is not the same as false: false means a replay and gives 403, while a failed
    // write throws out of the check and becomes a 500 that does not show the error's text.
    nonces.accept = () => Promise.reject(new Error('disk full'));
    try {
      expect(await server.call(path, body)).toEqual({
        statusCode: 500,
        body: { status: { succeed: 0, error_desc: '服务器内部错误，请稍后再试' } },
      });
    } finally {
      nonces.accept = accept;
    }
  });
});
