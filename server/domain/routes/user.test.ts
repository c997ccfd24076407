/*
 * Runs the account endpoints against a test server: sign-in with its locks and delays,
 * verification codes, sign-up, changes of password and number, the agency's application, and the
 * push binding. A new server with two agency accounts is set up before each test, so failure
 * counts, codes and changed passwords do not carry over. Time is the server's own clock, which the
 * tests move by hand, and therefore limits of minutes are checked without waiting. Codes are
 * fetched through a helper and then used in the call under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REVIEW_MOBILE } from '../seed';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  freshCode,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-helpers';

let server: TestServer;
const AGENCY_NAME = '智学教育培训中心';
// The first account is a settled agency, the second has join_flag "2". Tests that need a taken
// number or a second account rely on both.
beforeEach(async () => {
  server = await startTestServer();
  await addAgencyAccount(server, DEMO_MOBILE, { agent_name: AGENCY_NAME });
  await addAgencyAccount(server, REVIEW_MOBILE, { agent_name: '启航艺术培训学校', join_flag: '2' });
});
afterEach(async () => {
  await server.close();
});

const MINUTE = 60_000;
const NEW_MOBILE = '15912345678';

/**
 * Most tests need only the status part, since refusals come as a normal answer with succeed 0 and
 * a text.
 */
async function status(path: string, body: object) {
  return (await server.call(path, body)).body.status;
}
const refused = (error_desc: string) => ({ succeed: 0, error_desc });
const done = { succeed: 1, error_desc: '' };

describe('/api/user/signIn', () => {
  it('answers the user object with its settled agency', async () => {
    const res = await server.call('/api/user/signIn', { mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD });
    expect(res.body.status).toEqual(done);
    const user = (res.body.data as { data: { user: Record<string, unknown> } }).data.user;
    // Comparing the key list as an array pins the order too, so an added, missing or moved field
    // fails here.
    expect(Object.keys(user)).toEqual([
      'ids',
      'mobile_num',
      'user_pwd',
      'join_flag',
      'point',
      'agent_ids',
      'agent_name',
      'area_code_1',
      'area_code_2',
      'area_code_3',
      'owner_name',
    ]);
    expect(user).toMatchObject({
      mobile_num: DEMO_MOBILE,
      user_pwd: '',
      join_flag: '3',
      agent_name: AGENCY_NAME,
    });
    expect(typeof user.point).toBe('number');
    for (const key of ['ids', 'agent_ids', 'area_code_1', 'area_code_2', 'area_code_3', 'owner_name']) {
      // The second argument of expect names the field in the failure message, which the loop would
      // otherwise hide.
      expect(user[key], key).toEqual(expect.any(String));
    }
    expect(user.ids).not.toBe('');
  });

  it("answers the agency's settlement state: under review", async () => {
    expect((await signIn(server, REVIEW_MOBILE, TEST_PASSWORD)).join_flag).toBe('2');
  });

  it('lets the demo logins in: the settled demo agency, and the second one under review', async () => {
    // A second server beside the shared one, so it is closed here in the finally block; afterEach
    // knows only the shared one.
    const demo = await startTestServer({}, { demoData: true });
    try {
      expect(await signIn(demo, DEMO_MOBILE, TEST_PASSWORD)).toMatchObject({
        join_flag: '3',
        agent_name: '智学教育培训中心',
      });
      expect((await signIn(demo, REVIEW_MOBILE, TEST_PASSWORD)).join_flag).toBe('2');
    } finally {
      await demo.close();
    }
  });

  // Both cases get the same text, so the answer does not tell whether a number is registered.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong_pass'],
    ['an unknown number', '13700000000', TEST_PASSWORD],
  ])('refuses %s alike', async (_case, mobile, pwd) => {
    expect(await status('/api/user/signIn', { mobile_num: mobile, user_pwd: pwd })).toEqual(
      refused('手机号或密码错误'),
    );
  });

  // The gaps are functions because the table is built before beforeEach has assigned the server.
  it.each<[string, () => Promise<unknown>]>([
    ['a success', () => signIn(server, DEMO_MOBILE, TEST_PASSWORD)],
    ['16 minutes', async () => server.clock.advance(16 * MINUTE)],
  ])('starts counting anew after %s', async (_case, gap) => {
    const wrong = { mobile_num: DEMO_MOBILE, user_pwd: 'wrong_pass' };
    // Four failures stay one short of the lock. If the gap did not clear them, the first failure
    // of the second loop would be the fifth and get the lock text.
    for (let i = 0; i < 4; i++) await server.call('/api/user/signIn', wrong);
    await gap();
    for (let i = 0; i < 4; i++) {
      expect(await status('/api/user/signIn', wrong)).toEqual(refused('手机号或密码错误'));
    }
    expect(await status('/api/user/signIn', { mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD })).toEqual(
      done,
    );
  });
});

describe('wrong passwords', () => {
  // Both addresses come from ranges reserved for documentation.
  const STRANGER = '203.0.113.7';
  const OWNER = '198.51.100.20';
  const LOCKED = refused('密码错误次数过多，账号已锁定15分钟，请稍后再试');
  const WRONG = refused('手机号或密码错误');

  /** A sign-in from an address: its answer, and how long the server held it (on the test clock). */
  async function signInFrom(from: string, user_pwd: string, mobile_num = DEMO_MOBILE) {
    // The server's delay shows up as movement of the test clock, so the difference is the time it
    // held the answer.
    const before = server.clock.now;
    const res = await server.call('/api/user/signIn', { mobile_num, user_pwd }, { from });
    return { status: res.body.status, waited: server.clock.now - before };
  }

  it('lock the number for the address they came from only, for 15 minutes', async () => {
    // The pauses spread the five failures over 12 minutes, and they still add up to a lock.
    for (let i = 0; i < 4; i++) {
      expect((await signInFrom(STRANGER, 'wrong_pass')).status).toEqual(WRONG);
      server.clock.advance(3 * MINUTE);
    }
    // The fifth wrong password already gets the lock text itself, not the wrong-password one.
    expect((await signInFrom(STRANGER, 'wrong_pass')).status).toEqual(LOCKED);
    const lockedAt = server.clock.now;
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(LOCKED);
    // The owner, elsewhere, is not kept out; five wrong passwords of the number make him wait a second.
    expect(await signInFrom(OWNER, TEST_PASSWORD)).toEqual({ status: done, waited: 1000 });
    // Set from lockedAt, not advanced, because the owner's sign-in has moved the clock by a
    // second. The lock holds for the last millisecond before 15 minutes and is gone at exactly 15.
    server.clock.now = lockedAt + 15 * MINUTE - 1;
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(LOCKED);
    server.clock.advance(1);
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(done);
  });

  it('from many addresses slow every further guess, doubling to 8 s, and the owner still gets in', async () => {
    const waits: number[] = [];
    // Each guess has its own address, so no single address comes near five failures and what is
    // measured is the delay on the number alone.
    for (let i = 0; i < 10; i++) {
      const answer = await signInFrom(`203.0.113.${10 + i}`, 'wrong_pass');
      expect(answer.status).toEqual(WRONG);
      waits.push(answer.waited);
    }
    // The delay follows the failures already counted: five are free, the sixth try waits 1 s, the
    // ninth 8 s. The tenth would wait 16 s by doubling but stays at the 8 s limit.
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
    // The delay runs from the latest wrong password: a later try waits only for what is left of it.
    server.clock.advance(5000);
    // 8000 ms were due after the last failure and 5000 have passed, which leaves 3000.
    expect(await signInFrom(OWNER, TEST_PASSWORD)).toEqual({ status: done, waited: 3000 });
    // Other numbers are not slowed, and the owner's success starts the count anew.
    expect(await signInFrom(STRANGER, TEST_PASSWORD, REVIEW_MOBILE)).toEqual({ status: done, waited: 0 });
    // Without the reset by the owner's success this try would have had to wait too.
    expect(await signInFrom('203.0.113.99', 'wrong_pass')).toEqual({ status: WRONG, waited: 0 });
  });

  it('sent in parallel from one address are checked five times at most', async () => {
    const passwords = server.app.ctx.passwords;
    const verify = passwords.verify;
    let checks = 0;
    // Wraps the real check to count how often a password is compared, something the answers alone
    // do not show.
    passwords.verify = (pwd, stored) => {
      checks++;
      return verify(pwd, stored);
    };
    // All eight are sent before the first is answered. An attempt has to be counted before its
    // password check ends, or all eight would find the count still low and be checked.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signInFrom(STRANGER, 'wrong_pass')));
    expect(checks).toBe(5);
    expect(answers.map((a) => a.status)).toContainEqual(LOCKED);
    expect(answers.map((a) => a.status)).not.toContainEqual(done);
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(LOCKED);
    // The count stays at five: during a lock even the right password is refused without being
    // compared.
    expect(checks).toBe(5);
  });

  it('are forgiven, locks and delay, once a code has reset the password', async () => {
    for (let i = 0; i < 5; i++) await signInFrom(STRANGER, 'wrong_pass');
    // The first loop locks one address, this one adds failures from five others, so both the lock
    // and the delay on the number are in force before the reset.
    for (let i = 0; i < 5; i++) await signInFrom(`203.0.113.${20 + i}`, 'wrong_pass');
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(LOCKED);
    const code = await freshCode(server, DEMO_MOBILE);
    expect(
      await status('/api/user/modifyUserInfo', {
        mobile_num: DEMO_MOBILE,
        verification_code: code,
        user_pwd: 'reset_pass',
        opt_type: '1',
      }),
    ).toEqual(done);
    // Success shows that the lock is gone, and a wait of 0 that the delay is gone as well.
    expect(await signInFrom(STRANGER, 'reset_pass')).toEqual({ status: done, waited: 0 });
  });

  it("count a change's wrong old password with the sign-ins from its address", async () => {
    const { ids } = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await server.call(
        '/api/user/modifyUserInfo',
        { user_pwd: 'wrong_pass', user_new_pwd: 'next_pass', ids, opt_type: '2' },
        { from: OWNER },
      );
      texts.push(res.body.status.error_desc);
    }
    // The fifth wrong old password gets the same lock text as a sign-in, so this endpoint offers
    // no extra guesses beside the sign-in.
    expect(texts).toEqual([...Array(4).fill('旧密码错误'), LOCKED.error_desc]);
    expect((await signInFrom(OWNER, TEST_PASSWORD)).status).toEqual(LOCKED);
    // Only the status is compared, because the five failures may still delay this sign-in.
    expect((await signInFrom(STRANGER, TEST_PASSWORD)).status).toEqual(done);
  });

  it('follow the settings', async () => {
    // Replaces the server from beforeEach. The new one goes into the same variable so that
    // afterEach closes it, and it needs the account added again.
    await server.close();
    server = await startTestServer({
      SIGN_IN_PAIR_LOCK: '3/10m',
      SIGN_IN_FREE_FAILURES: '1/1h',
      SIGN_IN_MAX_DELAY: '2s',
    });
    await addAgencyAccount(server, DEMO_MOBILE);
    const answers = [];
    // One failure is free, so the waits run 0, 1 s, 2 s and then stay at the 2 s limit. The fourth
    // try is the third from STRANGER and locks that address; OWNER, with two failures, still gets
    // the plain refusal.
    for (const from of [STRANGER, OWNER, STRANGER, STRANGER, OWNER]) {
      answers.push(await signInFrom(from, 'wrong_pass'));
    }
    expect(answers).toEqual([
      { status: WRONG, waited: 0 },
      { status: WRONG, waited: 1000 },
      { status: WRONG, waited: 2000 },
      { status: LOCKED, waited: 2000 },
      { status: WRONG, waited: 2000 },
    ]);
    // Past the windows both counts have forgotten the wrong passwords.
    server.clock.advance(60 * MINUTE);
    expect(await signInFrom(STRANGER, 'wrong_pass')).toEqual({ status: WRONG, waited: 0 });
    // The single failure just before used up the one free failure, so even the right password
    // waits 1 s.
    expect(await signInFrom(STRANGER, TEST_PASSWORD)).toEqual({ status: done, waited: 1000 });
  });
});

const signUp = (code: string, pwd = 'new_pass_1', mobile = NEW_MOBILE) =>
  status('/api/user/signUp', { mobile_num: mobile, verification_code: code, user_pwd: pwd });

describe('verification codes', () => {
  it('puts a six-digit code in the outbox and sends at most one per number per minute', async () => {
    const code = await freshCode(server, NEW_MOBILE);
    expect(code).toMatch(/^[0-9]{6}$/);
    const sms = await server.app.inject({ url: `/dev/sms?mobile=${NEW_MOBILE}` });
    expect(sms.json()).toEqual({
      mobile: NEW_MOBILE,
      code,
      sent_at: new Date(server.clock.now).toISOString(),
    });

    // 59 seconds after the code was sent the number is still held back. The further second below
    // makes exactly one minute, and that is enough.
    server.clock.advance(59_000);
    expect(await status('/api/user/generateVerifyCode', { mobile_num: NEW_MOBILE })).toEqual(
      refused('验证码发送过于频繁，请稍后再试'),
    );
    // Another number is not held back.
    expect(await status('/api/user/generateVerifyCode', { mobile_num: '15912345679' })).toEqual(done);
    server.clock.advance(1_000);
    expect(await status('/api/user/generateVerifyCode', { mobile_num: NEW_MOBILE })).toEqual(done);
  });

  // Covers numbers with a digit too few or too many, a leading letter, and eleven digits with a
  // beginning that is not accepted.
  it.each(['1381234567', '12812345678', '11012345678', '10612345678', 'x13812345678', '138123456789'])(
    'refuses to send to %s',
    async (mobile) => {
      expect(await status('/api/user/generateVerifyCode', { mobile_num: mobile })).toEqual(
        refused('请输入正确的手机号码'),
      );
    },
  );

  it('answers 404 on /dev/sms for a number without messages', async () => {
    expect((await server.app.inject({ url: `/dev/sms?mobile=${NEW_MOBILE}` })).statusCode).toBe(404);
  });

  it('takes a code once, within 10 minutes, and only the newest one', async () => {
    const first = await freshCode(server, NEW_MOBILE);
    // A code is expired at exactly 10 minutes, not just after.
    server.clock.advance(10 * MINUTE);
    expect(await signUp(first)).toEqual(refused('验证码错误或已过期'));

    const second = await freshCode(server, NEW_MOBILE);
    server.clock.advance(MINUTE);
    const third = await freshCode(server, NEW_MOBILE);
    // Codes can coincide by chance. The older one would then equal the valid one and the sign-up
    // would succeed, so the check is skipped in that case.
    if (second !== third) expect(await signUp(second)).toEqual(refused('验证码错误或已过期'));
    server.clock.advance(9 * MINUTE - 1);
    expect(await signUp(third)).toEqual(done);
    // The account exists by now and the code is still young, so this refusal comes from the code
    // having been used.
    const reset = { mobile_num: NEW_MOBILE, verification_code: third, user_pwd: 'other_pass', opt_type: '1' };
    expect(await status('/api/user/modifyUserInfo', reset)).toEqual(refused('验证码错误或已过期'));
  });

  it('voids a code after 5 wrong guesses', async () => {
    const code = await freshCode(server, NEW_MOBILE);
    // Picks a guess that is sure to differ from the real code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await signUp(wrong);
    // The sixth attempt carries the right code and is refused all the same.
    expect(await signUp(code)).toEqual(refused('验证码错误或已过期'));
  });
});

describe('/api/user/signUp', () => {
  it('creates a user whose agency is not settled', async () => {
    const code = await freshCode(server, NEW_MOBILE);
    expect(
      await status('/api/user/signUp', {
        mobile_num: NEW_MOBILE,
        verification_code: code,
        user_pwd: 'new_pass_1',
      }),
    ).toEqual(done);
    const user = await signIn(server, NEW_MOBILE, 'new_pass_1');
    expect(user).toMatchObject({ mobile_num: NEW_MOBILE, join_flag: '1', agent_name: '', point: 0 });
    // The agency's id exists from sign-up on, although the agency has no name yet and is not
    // settled.
    expect(user.agent_ids).not.toBe('');
  });

  it.each(['19912345678', '16612345678', '14912345678'])(
    'takes a %s number: code, sign-up, login and a change of number to it',
    async (mobile) => {
      expect(await signUp(await freshCode(server, mobile), 'new_pass_1', mobile)).toEqual(done);
      expect(await signIn(server, mobile, 'new_pass_1')).toMatchObject({ mobile_num: mobile });

      const { ids } = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
      // Same first three digits as the number just signed up, but a different rest, because the
      // target of a move must not be registered yet.
      const next = mobile.slice(0, 3) + '87654321';
      const moved = await status('/api/user/modifyUserInfo', {
        mobile_num: DEMO_MOBILE,
        new_mobile_num: next,
        verification_code: await freshCode(server, next),
        user_pwd: TEST_PASSWORD,
        ids,
        opt_type: '3',
      });
      expect(moved).toEqual(done);
      expect(await signIn(server, next, TEST_PASSWORD)).toMatchObject({ mobile_num: next });
    },
  );

  /** The same code with its first digit changed. */
  const otherThan = (code: string) => String((Number(code[0]) + 1) % 10) + code.slice(1);

  // The fourth column says which code the case uses: the one really sent, one that differs from
  // it, or a made-up one with none requested. Cases marked "sent" carry a valid code, so their
  // refusal must come from the number or the password.
  it.each<[string, string, string, 'sent' | 'wrong' | 'none', string]>([
    ['a registered number', DEMO_MOBILE, 'new_pass_1', 'sent', '该手机号已注册'],
    ['a wrong code', NEW_MOBILE, 'new_pass_1', 'wrong', '验证码错误或已过期'],
    ['a number that was sent no code', NEW_MOBILE, 'new_pass_1', 'none', '验证码错误或已过期'],
    ['a password of 5 characters', NEW_MOBILE, 'abc12', 'sent', '请输入6-16位字母/数字的密码'],
    ['a password of 17 characters', NEW_MOBILE, 'a'.repeat(17), 'sent', '请输入6-16位字母/数字的密码'],
    ['a password with "-"', NEW_MOBILE, 'abc-123', 'sent', '请输入6-16位字母/数字的密码'],
    ['a malformed number', '1591234567', 'new_pass_1', 'none', '请输入正确的手机号码'],
  ])('refuses %s', async (_case, mobile, pwd, codeKind, message) => {
    const sent = codeKind === 'none' ? '123456' : await freshCode(server, mobile);
    const code = codeKind === 'wrong' ? otherThan(sent) : sent;
    expect(
      await status('/api/user/signUp', { mobile_num: mobile, verification_code: code, user_pwd: pwd }),
    ).toEqual(refused(message));
  });

  it('leaves the code usable when the sign-up is refused for the password', async () => {
    const code = await freshCode(server, NEW_MOBILE);
    // The password's form has to be checked before the code is consumed; in the other order the
    // second sign-up would fail and the user would need a new code.
    await status('/api/user/signUp', { mobile_num: NEW_MOBILE, verification_code: code, user_pwd: 'bad' });
    expect(
      await status('/api/user/signUp', {
        mobile_num: NEW_MOBILE,
        verification_code: code,
        user_pwd: 'good_pass',
      }),
    ).toEqual(done);
  });
});

describe('/api/user/modifyUserInfo', () => {
  it('opt_type "1" resets a forgotten password with a code', async () => {
    const reset = (mobile: string, code: string) =>
      status('/api/user/modifyUserInfo', {
        mobile_num: mobile,
        verification_code: code,
        user_pwd: 'reset_pass',
        opt_type: '1',
      });
    // A valid code proves the number but does not create an account, so the reset is refused for
    // an unregistered one.
    expect(await reset('13700000000', await freshCode(server, '13700000000'))).toEqual(
      refused('该手机号未注册'),
    );
    expect(await reset(DEMO_MOBILE, await freshCode(server, DEMO_MOBILE))).toEqual(done);
    await expect(signIn(server, DEMO_MOBILE, TEST_PASSWORD)).rejects.toThrow('手机号或密码错误');
    await signIn(server, DEMO_MOBILE, 'reset_pass');
  });

  it('opt_type "2" changes the password after checking the old one', async () => {
    const { ids } = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    const change = (old: string, next: string, who = ids) =>
      status('/api/user/modifyUserInfo', { user_pwd: old, user_new_pwd: next, ids: who, opt_type: '2' });
    // Three refusals in a row, then a change that still starts from TEST_PASSWORD: its success
    // shows that none of them altered the password.
    expect(await change('wrong_pass', 'next_pass')).toEqual(refused('旧密码错误'));
    expect(await change(TEST_PASSWORD, 'bad')).toEqual(refused('请输入6-16位字母/数字的新密码'));
    expect(await change(TEST_PASSWORD, 'next_pass', 'no-such-user')).toEqual(refused('用户不存在'));
    expect(await change(TEST_PASSWORD, 'next_pass')).toEqual(done);
    await signIn(server, DEMO_MOBILE, 'next_pass');
  });

  it('opt_type "3" moves the account to a new, free number with a code sent to it', async () => {
    const { ids } = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    const change = (fields: { new_mobile_num: string; verification_code: string; user_pwd?: string }) =>
      status('/api/user/modifyUserInfo', {
        mobile_num: DEMO_MOBILE,
        user_pwd: TEST_PASSWORD,
        ids,
        opt_type: '3',
        ...fields,
      });
    // A valid code, but sent to the present number. The move wants proof of the new number, so it
    // does not count.
    const codeForDemo = await freshCode(server, DEMO_MOBILE);
    expect(await change({ new_mobile_num: NEW_MOBILE, verification_code: codeForDemo })).toEqual(
      refused('验证码错误或已过期'),
    );
    const takenCode = await freshCode(server, REVIEW_MOBILE);
    expect(await change({ new_mobile_num: REVIEW_MOBILE, verification_code: takenCode })).toEqual(
      refused('该手机号已注册'),
    );
    const code = await freshCode(server, NEW_MOBILE);
    // The wrong password does not use up the code: the next call succeeds with the same one.
    expect(
      await change({ new_mobile_num: NEW_MOBILE, verification_code: code, user_pwd: 'wrong_pass' }),
    ).toEqual(refused('密码错误'));
    expect(await change({ new_mobile_num: NEW_MOBILE, verification_code: code })).toEqual(done);
    // The same ids under the new number show that the account was moved, not created again, and
    // the old number no longer signs in.
    expect((await signIn(server, NEW_MOBILE, TEST_PASSWORD)).ids).toBe(ids);
    await expect(signIn(server, DEMO_MOBILE, TEST_PASSWORD)).rejects.toThrow('手机号或密码错误');
  });

  // An unknown opt_type, a number where a string is expected, and a missing set of fields all end
  // in the same general text.
  it.each([
    { opt_type: '4' },
    { opt_type: 2, ids: 'x', user_pwd: 'a', user_new_pwd: 'b' },
    { opt_type: '2' },
  ])('refuses %j as a bad request', async (body) => {
    await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    expect(await status('/api/user/modifyUserInfo', body)).toEqual(refused('请求参数错误'));
  });
});

describe('/api/user/agentJoinIn', () => {
  it('moves an unsettled agency to review (2) and answers 3 for a settled one', async () => {
    const code = await freshCode(server, NEW_MOBILE);
    await status('/api/user/signUp', {
      mobile_num: NEW_MOBILE,
      verification_code: code,
      user_pwd: 'new_pass_1',
    });
    const { ids } = await signIn(server, NEW_MOBILE, 'new_pass_1');
    // Applying twice gives the same answer, so a repeated call does no harm. The endpoint answers
    // the number 2, while the user object holds the string "2".
    for (let i = 0; i < 2; i++) {
      const res = await server.call('/api/user/agentJoinIn', { ids });
      expect(res.body).toEqual({ status: done, data: 2 });
    }
    expect((await signIn(server, NEW_MOBILE, 'new_pass_1')).join_flag).toBe('2');

    const settled = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    // A settled agency is not set back by applying again: it stays at 3.
    expect((await server.call('/api/user/agentJoinIn', { ids: settled.ids })).body).toEqual({
      status: done,
      data: 3,
    });
    expect(await status('/api/user/agentJoinIn', { ids: 'no-such-user' })).toEqual(refused('用户不存在'));
  });
});

describe('push binding', () => {
  it('is recorded by updateBaiduInfo and cleared by signOff', async () => {
    const { ids } = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    const bindings = server.app.ctx.repos.pushBindings;
    const record = { mobile_num: DEMO_MOBILE, baidu_id: 'app-1', baidu_channel_id: 'ch-9', baidu_tag: '' };
    expect(await status('/api/user/updateBaiduInfo', record)).toEqual(done);
    // The binding was sent with the mobile number but is found under the account's ids.
    expect(bindings.find(ids)).toMatchObject({ baidu_id: 'app-1', baidu_channel_id: 'ch-9', baidu_tag: '' });
    expect(await status('/api/user/updateBaiduInfo', { ...record, mobile_num: NEW_MOBILE })).toEqual(
      refused('该手机号未注册'),
    );
    expect(await status('/api/user/signOff', { ids })).toEqual(done);
    expect(bindings.find(ids)).toBeUndefined();
    // Signing off removes the binding, not the account, so the same login works again.
    await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
    expect(await status('/api/user/signOff', { ids: 'no-such-user' })).toEqual(refused('用户不存在'));
  });
});
