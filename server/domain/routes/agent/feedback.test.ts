/*
 * Sends feedback texts to the one endpoint that takes them, then reads the feedback repository to
 * see what was or was not stored. Each test has a new server with two agencies and a signed-in
 * user of the first. The test without a session starts a second server with its own settings and
 * must close it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEEDBACK_MSG } from '../../../../src/contract/feedback-rules';
import { AGENT } from '../../../../src/contract/paths';
import {
  addAccount,
  START_TIME,
  TEST_PASSWORD,
  signIn,
  startTestServer,
  type TestServer,
} from '../../../test-helpers';
import { MSG } from '../../rules';

let server: TestServer;
let agency: string;
let other: string;
let user: string;
const MOBILE = '13700137000';

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  const { agencies } = server.app.ctx.repos;
  agency = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
  other = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
  user = await addAccount(server, MOBILE, agency);
  await signIn(server, MOBILE, TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * Despite its name, userIds carries the agency's id; the user is found from the session or the
 * mobile number.
 */
const send = async (content: string, userIds = agency) =>
  (await server.call(AGENT.saveFeedBackInfo, { userIds, userMobile: MOBILE, content })).body;

describe('saveFeedBackInfo', () => {
  it('stores the trimmed text with the agency, the user and the number', async () => {
    const answer = await send('\u3000希望增加课程分类，谢谢。 \n');
    expect(answer.status.succeed).toBe(1);
    // The whole row is compared, with only the generated id left open. The request never names the
    // user, so user_ids shows that the server worked it out.
    expect(server.app.ctx.repos.feedback.ofAgency(agency)).toEqual([
      {
        id: expect.any(Number) as number,
        agent_ids: agency,
        user_ids: user,
        user_mobile: MOBILE,
        content: '希望增加课程分类，谢谢。',
        created_at: START_TIME,
      },
    ]);
  });

  // The last case would be empty after trimming, yet it is answered as a bad request: the size of
  // the raw text is checked before the feedback rules.
  it.each([
    ['white space only', ' \u3000\n', FEEDBACK_MSG.empty],
    ['an ideographic comma', '课程、老师', FEEDBACK_MSG.badCharacter],
    ['an emoji', '好👍', FEEDBACK_MSG.badCharacter],
    ['201 characters', '好'.repeat(201), FEEDBACK_MSG.tooLong],
    ['more than the field holds', ' '.repeat(1001), MSG.badRequest],
  ])('refuses %s and stores nothing', async (_, content, refusal) => {
    const answer = await send(content);
    expect(answer.status).toEqual({ succeed: 0, error_desc: refusal });
    expect(server.app.ctx.repos.feedback.ofAgency(agency)).toEqual([]);
  });

  it.each([
    ["another account's", '13700137001'],
    ['an unregistered', '13700137999'],
  ])('refuses feedback with %s number, storing nothing', async (_case, userMobile) => {
    // The first number belongs to a user of the other agency and the second to nobody. Both get
    // the same refusal.
    await addAccount(server, '13700137001', other);
    const answer = await server.call(AGENT.saveFeedBackInfo, {
      userIds: agency,
      userMobile,
      content: '你好',
    });
    expect(answer.body.status).toEqual({ succeed: 0, error_desc: MSG.notRegistered });
    expect(server.app.ctx.repos.feedback.ofAgency(agency)).toEqual([]);
  });

  it('takes, without a session where none is required, only the number of a user of the agency', async () => {
    const open = await startTestServer({ DEMO: '0', REQUIRE_SESSION: '0' });
    // The afterEach hook closes only the shared server, so the finally block is needed even when
    // an assertion fails.
    try {
      const { agencies, feedback } = open.app.ctx.repos;
      const mine = agencies.create({ agent_name: '甲机构', join_flag: '3' }, START_TIME);
      const theirs = agencies.create({ agent_name: '乙机构', join_flag: '3' }, START_TIME);
      const me = await addAccount(open, MOBILE, mine);
      await addAccount(open, '13700137001', theirs);
      // Hides the outer helper on purpose of this server: session: null sends the call with no
      // session, leaving the number as the only sign of who is writing.
      const send = (userMobile: string) =>
        open.call(AGENT.saveFeedBackInfo, { userIds: mine, userMobile, content: '你好' }, { session: null });
      // This number is registered, but its user's agency is not the one named, so finding the user
      // is not enough.
      expect((await send('13700137001')).body.status.error_desc).toBe(MSG.notRegistered);
      expect((await send(MOBILE)).body.status.succeed).toBe(1);
      expect(feedback.ofAgency(mine)).toMatchObject([{ user_ids: me, user_mobile: MOBILE }]);
    } finally {
      await open.close();
    }
  });

  it("refuses feedback in another agency's name", async () => {
    const answer = await send('你好', other);
    expect(answer.status).toEqual({ succeed: 0, error_desc: MSG.noAgency });
    expect(server.app.ctx.repos.feedback.ofAgency(other)).toEqual([]);
  });
});
