// "/api/user/...": login, registration, password and phone changes, settlement, logout, push address.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  USER_ENDPOINTS,
  type ChangeMobileRequest,
  type ChangePasswordRequest,
  type LoginUser,
  type ResetPasswordRequest,
} from '../../../src/contract/user';
import { checksFor, firstProblem, type Checks } from '../../../src/contract/checks';
import { endpoint, ok, refuse, sessionOf, type Answer } from '../../http/api';
import type { AppContext } from '../../context';
import type { UserWithAgency } from '../db/users';
import { signInGuard } from '../db/sign-in-guard';
import { KEEP_SESSION_HEADER } from '../../../src/contract/paths';
import { MOBILE_PATTERN, MSG, PASSWORD_PATTERN, VERIFY_CODE_INTERVAL } from '../rules';

/**
 * Node hands over incoming header names in lower case, so the lookup in `request.headers` needs
 * the lowered name.
 */
const KEEP_SESSION_HEADER_NAME = KEEP_SESSION_HEADER.toLowerCase();

const { signIn, generateVerifyCode, signUp, modifyUserInfo, agentJoinIn, signOff, updateBaiduInfo } =
  USER_ENDPOINTS;
type Done = Answer<typeof signUp>;

/**
 * These predicates answer true for a bad value, as the check lists below expect: a true result
 * selects the message beside it.
 */
const notMobile = (text: string) => !MOBILE_PATTERN.test(text);
const notPassword = (text: string) => !PASSWORD_PATTERN.test(text);

/** A number and a new password with a texted code: the registration and the password reset. */
type CodedAccount = Pick<ResetPasswordRequest, 'mobile_num' | 'verification_code' | 'user_pwd'>;
const coded = checksFor<CodedAccount>();
const CODED_ACCOUNT_CHECKS: Checks<CodedAccount> = [
  coded('mobile_num', notMobile, MSG.badMobile),
  coded('user_pwd', notPassword, MSG.badPassword),
];

const password = checksFor<ChangePasswordRequest>();
const CHANGE_PASSWORD_CHECKS: Checks<ChangePasswordRequest> = [
  password('user_new_pwd', notPassword, MSG.badNewPassword),
];

/** A change of number as its checks read it: the request and the account's number now. */
type MobileChange = ChangeMobileRequest & { current: string };
const change = checksFor<MobileChange>();
/**
 * `current` is not part of the request; `changeMobile` adds it from the stored account. With
 * 13800138000 on the account, a stated old number of 13800138001 gives the mismatch text, and
 * 13800138000 as the new number gives the same-number text.
 */
const CHANGE_MOBILE_CHECKS: Checks<MobileChange> = [
  change('mobile_num', (mobile, c) => mobile !== c.current, MSG.mobileMismatch),
  change('new_mobile_num', notMobile, MSG.badMobile),
  change('new_mobile_num', (mobile, c) => mobile === c.current, MSG.sameMobile),
];

/**
 * Fields are copied one by one so that `password_hash` stays out of the reply; `user_pwd` is sent
 * blank.
 */
function loginUser(user: UserWithAgency): LoginUser {
  return {
    ids: user.ids,
    mobile_num: user.mobile_num,
    user_pwd: '',
    join_flag: user.join_flag,
    point: user.point,
    agent_ids: user.agent_ids,
    agent_name: user.agent_name,
    area_code_1: user.area_code_1,
    area_code_2: user.area_code_2,
    area_code_3: user.area_code_3,
    owner_name: user.owner_name,
  };
}

export default async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { users, agencies, verifyCodes, pushBindings, sessions } = ctx.repos;
  const passwords = ctx.passwords;
  // Login, password change and number change share this one guard and key it by the account's
  // number, so wrong passwords in any of the three add to the same count.
  const guard = signInGuard(ctx.repos.signInGuard, ctx.settings.signInGuard, {
    now: ctx.now,
    wait: ctx.settings.wait,
  });

  /**
   * Checks a password against the account under the guard (wrong ones counted per number and client
   * address). Answers the refusal to send, or undefined when the password is right.
   */
  async function checkPassword(
    request: FastifyRequest,
    mobileNum: string,
    user: UserWithAgency | undefined,
    pwd: string,
    wrong: string,
  ): Promise<string | undefined> {
    // An unknown number goes through the guard as well, with a check against nothing, instead of
    // leaving early with a telling reply.
    const outcome = await guard.check(mobileNum, request.ip, () =>
      user ? passwords.verify(pwd, user.password_hash) : passwords.verifyAgainstNothing(pwd),
    );
    return outcome === 'right' ? undefined : outcome === 'locked' ? MSG.locked : wrong;
  }

  endpoint(app, ctx, signIn, async ({ mobile_num, user_pwd }, request) => {
    const user = users.findByMobile(mobile_num);
    const refusal = await checkPassword(request, mobile_num, user, user_pwd, MSG.wrongLogin);
    // An unknown number and a wrong password get the same text, so the answer does not show which
    // numbers have accounts. The `!user` part also narrows the type for the lines below.
    if (refusal !== undefined || !user) return refuse(refusal ?? MSG.wrongLogin);
    return ok({ data: { user: loginUser(user), session_token: sessions.create(user.ids, ctx.now()) } });
  });

  endpoint(app, ctx, generateVerifyCode, async ({ mobile_num }) => {
    if (notMobile(mobile_num)) return refuse(MSG.badMobile);
    const now = ctx.now();
    const last = verifyCodes.lastIssuedAt(mobile_num);
    // A code issued at 0 ms blocks the next request up to 59,999 ms; at 60,000 ms a new one may go
    // out.
    if (last !== undefined && now - last < VERIFY_CODE_INTERVAL) return refuse(MSG.codeTooOften);
    // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
    // digits: 42 becomes 000042.
    const newCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The code is stored before it is sent, so it is on record when the text arrives. The id lets
    // a failed sending take back this very code.
    const id = verifyCodes.issue(mobile_num, newCode, now);
    try {
      await ctx.sms.sendVerifyCode(mobile_num, newCode);
    } catch (err) {
      verifyCodes.withdraw(id);
      app.log.error({ err }, 'sending a verification code failed');
      return refuse(MSG.codeSendFailed);
    }
    return ok();
  });

  /**
   * The registration's and the password reset's first steps: the checks, the new hash, then in one
   * transaction the code before the account (without it, a registered number answers as an unknown
   * one) and `then`.
   */
  async function withCode(input: CodedAccount, then: (hash: string, now: number) => Done): Promise<Done> {
    const problem = firstProblem(CODED_ACCOUNT_CHECKS, input);
    if (problem !== undefined) return refuse(problem);
    // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
    // ready before the transaction opens.
    const hash = await passwords.hash(input.user_pwd);
    return ctx.db.transaction((): Done => {
      const now = ctx.now();
      // A refusal is returned, not thrown, so the transaction still commits and whatever `consume`
      // wrote about the attempt is kept. Throwing here would roll it back.
      if (!verifyCodes.consume(input.mobile_num, input.verification_code, now)) return refuse(MSG.badCode);
      return then(hash, now);
    })();
  }

  // The number is looked up inside the transaction, after the code. The agency comes first because
  // the user row needs its ids; it starts with a blank name and join flag '1', which `agentJoinIn`
  // later moves on.
  endpoint(app, ctx, signUp, (input) =>
    withCode(input, (hash, now) => {
      if (users.findByMobile(input.mobile_num)) return refuse(MSG.registered);
      const agentIds = agencies.create(
        { agent_name: '', join_flag: '1', owner_mobile: input.mobile_num },
        now,
      );
      users.create({ mobile_num: input.mobile_num, password_hash: hash, agent_ids: agentIds }, now);
      return ok();
    }),
  );

  function resetPassword(input: ResetPasswordRequest): Promise<Done> {
    return withCode(input, (hash, now) => {
      const user = users.findByMobile(input.mobile_num);
      if (!user) return refuse(MSG.notRegistered);
      users.setPassword(user.ids, hash, now);
      // This runs in the transaction of `withCode`, so the new hash and the end of the old
      // sessions take effect together.
      sessions.endAllOf(user.ids);
      // The code proves the phone: lift the locks and the delay left by wrong passwords.
      guard.forgive(user.mobile_num);
      return ok();
    });
  }

  async function changePassword(input: ChangePasswordRequest, request: FastifyRequest): Promise<Done> {
    const user = users.findByIds(input.ids);
    if (!user) return refuse(MSG.noUser);
    // The new password's form is checked before the old password is tried, so a badly formed one
    // costs no guess in the guard.
    const problem = firstProblem(CHANGE_PASSWORD_CHECKS, input);
    if (problem !== undefined) return refuse(problem);
    const refusal = await checkPassword(request, user.mobile_num, user, input.user_pwd, MSG.wrongOldPassword);
    if (refusal !== undefined) return refuse(refusal);
    const hash = await passwords.hash(input.user_new_pwd);
    ctx.db.transaction(() => {
      users.setPassword(user.ids, hash, ctx.now());
      // The session that sent this request ends too, so the user has to log in again with the new
      // password.
      sessions.endAllOf(user.ids);
    })();
    return ok();
  }

  async function changeMobile(input: ChangeMobileRequest, request: FastifyRequest): Promise<Done> {
    const user = users.findByIds(input.ids);
    if (!user) return refuse(MSG.noUser);
    const problem = firstProblem(CHANGE_MOBILE_CHECKS, { ...input, current: user.mobile_num });
    if (problem !== undefined) return refuse(problem);
    // The password first, so that a stranger cannot learn which numbers are registered.
    const refusal = await checkPassword(request, user.mobile_num, user, input.user_pwd, MSG.wrongPassword);
    if (refusal !== undefined) return refuse(refusal);
    return ctx.db.transaction((): Done => {
      const now = ctx.now();
      // A taken number is refused before `consume`, so the code is not touched. The code must be
      // one issued for the new number, which shows that the user can receive texts there.
      if (users.findByMobile(input.new_mobile_num)) return refuse(MSG.registered);
      if (!verifyCodes.consume(input.new_mobile_num, input.verification_code, now))
        return refuse(MSG.badCode);
      users.setMobile(user.ids, input.new_mobile_num, now);
      sessions.endAllOf(user.ids);
      return ok();
    })();
  }

  endpoint(app, ctx, modifyUserInfo, (input, request) => {
    switch (input.opt_type) {
      case '1':
        return resetPassword(input);
      case '2':
        return changePassword(input, request);
      case '3':
        return changeMobile(input, request);
    }
  });

  endpoint(app, ctx, agentJoinIn, async ({ ids: userIds }) => {
    const user = users.findByIds(userIds);
    if (!user) return refuse(MSG.noUser);
    // Only flag '1' moves, to '2'. A repeated call, or an agency already at '3', changes nothing
    // and just gets its present flag back as a number.
    if (user.join_flag === '1') agencies.moveJoinFlag(user.agent_ids, '1', '2', ctx.now());
    // `user` was read before the move and would still say '1', so the flag is read again; the
    // older value serves only when no agency is found.
    const after = agencies.find(user.agent_ids);
    return ok(Number(after?.join_flag ?? user.join_flag));
  });

  endpoint(app, ctx, signOff, async ({ ids: userIds }, request) => {
    const user = users.findByIds(userIds);
    if (!user) return refuse(MSG.noUser);
    // Reminders switched off: the user stays logged in, only the push address goes.
    if (request.headers[KEEP_SESSION_HEADER_NAME] === '1') {
      pushBindings.clear(user.ids);
      return ok();
    }
    // Only the session of this request ends, and the user's other sessions go on, unlike after a
    // password or number change.
    const session = sessionOf(request);
    ctx.db.transaction(() => {
      pushBindings.clear(user.ids);
      users.markSignedOff(user.ids, ctx.now());
      if (session !== undefined) sessions.end(session.tokenHash);
    })();
    return ok();
  });

  endpoint(app, ctx, updateBaiduInfo, async (input) => {
    const user = users.findByMobile(input.mobile_num);
    if (!user) return refuse(MSG.notRegistered);
    // The address is filed under the account's ids, not its number; a missing tag is stored as an
    // empty string.
    pushBindings.save(
      {
        user_ids: user.ids,
        baidu_id: input.baidu_id,
        baidu_channel_id: input.baidu_channel_id,
        baidu_tag: input.baidu_tag ?? '',
      },
      ctx.now(),
    );
    return ok();
  });
}
