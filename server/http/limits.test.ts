/*
 * Covers how limits are read from the environment and how they act on signed calls. The settings
 * cases load from a temporary data directory and need no server. The rate limit cases each start a
 * server of their own, so no counts carry over, with LIMIT_FACTOR at 1 so that the configured
 * numbers apply unscaled. Their calls go through `callFrom`, which signs the body and sets the
 * client address that the per-address limits count by.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formBody, signId } from '../../src/contract/signing';
import type { Envelope } from './api';
import { TOO_BUSY, TOO_OFTEN } from './limits';
import { loadSettings, type Env } from '../settings';
import { nodeCrypto } from './signature';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers';

let server: TestServer;
afterEach(async () => server?.close());

/** A signed call from a given client address. */
async function callFrom(address: string, path: string, body: object) {
  // One string is both signed and sent; serialising the body a second time could break the match
  // between them.
  const json = JSON.stringify(body);
  const base = server.settings.publicUrl;
  const sign = await signId(nodeCrypto, {
    url: base + path,
    baseApi: base,
    authKey: server.settings.authKey,
    json,
    now: new Date(),
  });
  // The address is set on the injected connection, so one test can act as several clients.
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sign-id': sign },
    payload: formBody(json),
  });
  return { statusCode: res.statusCode, retryAfter: res.headers['retry-after'], body: res.json<Envelope>() };
}

/**
 * A failed sign-in uses up the limit like any other, since the count is taken before the handler
 * looks at the password.
 */
const wrongSignIn = { mobile_num: DEMO_MOBILE, user_pwd: 'not_the_one' };

describe('settings', () => {
  it('loads the defaults from an empty environment', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-limits-'));
    try {
      const settings = loadSettings({ DATA_DIR: dataDir });
      const hour = 3_600_000;
      expect(settings.limits).toEqual({
        verifyCode: { perAddress: { max: 10, windowMs: hour }, total: { max: 2000, windowMs: hour } },
        signUp: { perAddress: { max: 10, windowMs: hour }, total: { max: 500, windowMs: hour } },
        passwordReset: { perAddress: { max: 10, windowMs: hour }, total: { max: 500, windowMs: hour } },
        signIn: { perAddress: { max: 10, windowMs: 600_000 }, total: { max: 3000, windowMs: hour } },
        baiduInfo: { perAddress: { max: 30, windowMs: hour }, total: { max: 5000, windowMs: hour } },
      });
      expect(settings.shareCapPerDay).toBe(10);
      // The factor multiplies the counts and leaves the windows alone: 4 in 30 s becomes 12 in 30
      // s, and the default total of 3000 becomes 9000 an hour.
      expect(
        loadSettings({ DATA_DIR: dataDir, LIMIT_SIGN_IN: '4/30s', LIMIT_FACTOR: '3' }).limits.signIn,
      ).toEqual({
        perAddress: { max: 12, windowMs: 30_000 },
        total: { max: 9000, windowMs: hour },
      });
      // Each entry breaks one rule: a count of zero, a missing window, an unknown unit, a factor
      // of zero, a negative cap and a cap that is no number.
      for (const env of [
        { LIMIT_SIGN_IN: '0/1h' },
        { LIMIT_SIGN_IN: '10' },
        { LIMIT_SIGN_UP_TOTAL: '10/1w' },
        { LIMIT_FACTOR: '0' },
        { SHARE_CAP: '-1' },
        { SHARE_CAP: 'ten' },
      ]) {
        expect(() => loadSettings({ DATA_DIR: dataDir, ...env }), JSON.stringify(env)).toThrow();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in guard settings', () => {
  it('default to 5 per address in 15 minutes, 5 free per number in an hour, delays up to 8 s', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-limits-'));
    try {
      const guard = (env: Env) => loadSettings({ DATA_DIR: dataDir, ...env }).signInGuard;
      // The large factor must not show here: it scales the rate limits but not the sign-in guard.
      expect(guard({ LIMIT_FACTOR: '1000' })).toEqual({
        pairLock: { max: 5, windowMs: 900_000 },
        freeFailures: { max: 5, windowMs: 3_600_000 },
        maxDelayMs: 8000,
      });
      // A delay of 0s is accepted, whereas a count of zero is refused below.
      expect(
        guard({ SIGN_IN_PAIR_LOCK: '3/10m', SIGN_IN_FREE_FAILURES: '20/1d', SIGN_IN_MAX_DELAY: '0s' }),
      ).toEqual({
        pairLock: { max: 3, windowMs: 600_000 },
        freeFailures: { max: 20, windowMs: 86_400_000 },
        maxDelayMs: 0,
      });
      // Ten seconds is still taken and eleven is refused, which puts the upper bound between them.
      // A delay also needs its unit, and milliseconds are not one of those accepted.
      expect(guard({ SIGN_IN_MAX_DELAY: '10s' }).maxDelayMs).toBe(10_000);
      for (const env of [
        { SIGN_IN_PAIR_LOCK: '0/15m' },
        { SIGN_IN_FREE_FAILURES: '5' },
        { SIGN_IN_MAX_DELAY: '11s' },
        { SIGN_IN_MAX_DELAY: '8' },
        { SIGN_IN_MAX_DELAY: '500ms' },
      ]) {
        expect(() => guard(env), JSON.stringify(env)).toThrow();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('rate limits', () => {
  it('gives one address only so many codes, whatever the numbers', async () => {
    server = await startTestServer({ LIMIT_FACTOR: '1' });
    const answers: string[] = [];
    // Every call names a different number, 13900001000 to 13900001019, so only the shared address
    // can explain a refusal.
    for (let i = 0; i < 20; i++) {
      const res = await callFrom('10.0.0.1', '/api/user/generateVerifyCode', {
        mobile_num: `1390000${String(1000 + i)}`,
      });
      expect(res.statusCode).toBe(200);
      answers.push(res.body.status.succeed === 1 ? 'sent' : res.body.status.error_desc);
    }
    // The default of 10 per address lets the tenth call through and stops the eleventh.
    expect(answers).toEqual([...Array(10).fill('sent'), ...Array(10).fill(TOO_OFTEN)]);
    const other = await callFrom('10.0.0.2', '/api/user/generateVerifyCode', { mobile_num: '13900002000' });
    expect(other.body.status.succeed).toBe(1);
  });

  it('refuses an address past its sign-in limit with HTTP 200, the envelope and Retry-After', async () => {
    server = await startTestServer({ LIMIT_SIGN_IN: '3/1h', LIMIT_FACTOR: '1' });
    await addAgencyAccount(server, DEMO_MOBILE);
    // These use up the limit of three; they may fail for the password, but not yet for the limit.
    for (let i = 0; i < 3; i++) {
      const res = await callFrom('10.0.0.1', '/api/user/signIn', wrongSignIn);
      expect(res.body.status.error_desc).not.toBe(TOO_OFTEN);
    }
    // The right password shows that the limit alone refuses. The path with a trailing slash has to
    // run into the same limit, or it would be a way round it.
    for (const path of ['/api/user/signIn', '/api/user/signIn/']) {
      const res = await callFrom('10.0.0.1', path, { mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD });
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual({ status: { succeed: 0, error_desc: TOO_OFTEN } });
      expect(Number(res.retryAfter)).toBeGreaterThan(0);
      // The header counts seconds, so it cannot exceed the one-hour window.
      expect(Number(res.retryAfter)).toBeLessThanOrEqual(3600);
    }
    // Another address, and the other limited calls, are not affected.
    expect((await callFrom('10.0.0.2', '/api/user/signIn', wrongSignIn)).body.status.error_desc).not.toBe(
      TOO_OFTEN,
    );
    // Each limited call has counters of its own, so the address can still ask for a code.
    const code = await callFrom('10.0.0.1', '/api/user/generateVerifyCode', { mobile_num: '13900001000' });
    expect(code.body.status.succeed).toBe(1);
  });

  it('refuses everyone once the total is reached', async () => {
    // Five addresses with one call each stay far below the 5 per address, which leaves the total
    // of 3 as the only limit that can refuse.
    server = await startTestServer({ LIMIT_SIGN_UP: '5/1h', LIMIT_SIGN_UP_TOTAL: '3/1h', LIMIT_FACTOR: '1' });
    const signUp = { mobile_num: '13900001000', verification_code: '000000', user_pwd: 'abc_123' };
    const texts: string[] = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) {
      const res = await callFrom(address, '/api/user/signUp', signUp);
      expect(res.statusCode).toBe(200);
      texts.push(res.body.status.error_desc);
    }
    expect(texts.slice(0, 3)).not.toContain(TOO_BUSY);
    // The fourth and fifth calls come from addresses not seen before and are refused all the same.
    expect(texts.slice(3)).toEqual([TOO_BUSY, TOO_BUSY]);
  });

  it('limits modifyUserInfo only as a password reset', async () => {
    // Sessions are not what this test is about.
    server = await startTestServer({ LIMIT_PASSWORD_RESET: '2/1h', LIMIT_FACTOR: '1', REQUIRE_SESSION: '0' });
    await addAgencyAccount(server, DEMO_MOBILE);
    const user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    // The opt_type of '1' marks a reset. It sits in the body, so this limit is checked once the
    // request object is parsed, not on arrival as for the other limited calls.
    const reset = {
      mobile_num: DEMO_MOBILE,
      verification_code: '000000',
      user_pwd: 'abc_123',
      opt_type: '1',
    };
    const change = { user_pwd: 'wrong_one', user_new_pwd: 'abc_123', ids: user.ids, opt_type: '2' };
    const texts: string[] = [];
    // The resets are the first, third and sixth calls. With a limit of 2 only the sixth is
    // refused; had changes counted too, the third call would already have been. The change after
    // it still passes, so a used-up reset limit does not block changes.
    for (const body of [reset, change, reset, change, change, reset, change]) {
      texts.push((await callFrom('10.0.0.1', '/api/user/modifyUserInfo', body)).body.status.error_desc);
    }
    expect(texts.map((t) => t === TOO_OFTEN)).toEqual([false, false, false, false, false, true, false]);
  });
});
