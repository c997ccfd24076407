/*
 * Runs the evaluation detail route against a fresh test server, with two agencies that each own
 * one course. The first agency is signed in and is also the demo account, so the demo deletion
 * route acts on its data. Rows are written straight into the repositories and read back through
 * the API, which lets a test set up cases such as an evaluation already deleted or one owned by
 * the other agency.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EvaluationFigures } from '../../../src/contract/analysis';
import type { Evaluation } from '../../../src/contract/notices';
import { AGENT, COURSE, EVALUATE } from '../../../src/contract/paths';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-helpers';
import { courseRow, judgeRow } from '../../test-rows';
import { evaluationNo } from '../db/evaluations';

let server: TestServer;
let agency: string;
let other: string;
let course: string;
let otherCourse: string;

// The order is fixed: the courses need the agency keys, and the sign-in needs the account. All
// rows take the test server's clock, so dates in the answers are known beforehand.
beforeEach(async () => {
  server = await startTestServer();
  ({ agentIds: agency } = await addAgencyAccount(server, DEMO_MOBILE, { agent_name: '甲机构' }));
  ({ agentIds: other } = await addAgencyAccount(server, '13700137001', { agent_name: '乙机构' }));
  const { courses } = server.app.ctx.repos;
  course = courses.create(courseRow(agency, { course_name: '少儿钢琴启蒙' }), server.clock.now);
  otherCourse = courses.create(courseRow(other, { course_name: '乙的课' }), server.clock.now);
  await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * A function, not a constant, because each test gets a new server.
 */
const repos = () => server.app.ctx.repos;
const PICTURE_2 = {
  pic_s_2: '/img/demo/review-2-s.jpg',
  pic_b_2: '/img/demo/review-2.jpg',
  pic_b_2_w: 600,
  pic_b_2_h: 800,
};

/**
 * The defaults give a standing evaluation of the signed-in agency; deleted stores one that already
 * carries its flag.
 */
function agencyEvaluation(agentIds = agency, deleted = false): string {
  // a review row with an agency in place of its course (the course key is not a column there)
  const fields = judgeRow('', { evaluate: 4, evaluate_tag: '老师耐心,环境好', ...PICTURE_2 });
  return repos().evaluations.createForAgency({ ...fields, agent_ids: agentIds }, server.clock.now, deleted);
}

const detail = async (ids: string, objType: '1' | '2') =>
  (await server.call(EVALUATE.getEvaluateDetail, { ids, obj_type: objType })).body as {
    status: { succeed: number; error_desc: string };
    data?: { data: Evaluation[] };
  };

/**
 * One refusal serves all cases, so the answer does not tell a foreign evaluation from one that
 * does not exist.
 */
const refused = { succeed: 0, error_desc: '评价不存在' };

describe('an evaluation', () => {
  it('of the agency answers with the whole number (the app masks it), its number and no course', async () => {
    const ids = agencyEvaluation();
    const res = await detail(ids, '1');
    expect(res.status).toEqual({ succeed: 1, error_desc: '' });
    expect(res.data!.data).toEqual([
      {
        ...judgeRow('', { evaluate: 4, evaluate_tag: '老师耐心,环境好', ...PICTURE_2 }),
        ids,
        course_ids: '',
        course_name: '',
        evaluate_no: evaluationNo(ids, server.clock.now),
        delete_flg: '0',
      },
    ]);
    expect(res.data!.data[0].mobile).toBe('13912345678');
    // The number is PJ, the day of the test clock and six upper-case hex digits.
    expect(res.data!.data[0].evaluate_no).toMatch(/^PJ20240501[0-9A-F]{6}$/);
  });

  it('of a course answers with its course', async () => {
    const ids = repos().judges.create(judgeRow(course, { evaluate_content: '进步很快' }), server.clock.now);
    const [row] = (await detail(ids, '2')).data!.data;
    expect(row).toMatchObject({
      ids,
      course_ids: course,
      course_name: '少儿钢琴启蒙',
      evaluate_content: '进步很快',
      delete_flg: '0',
    });
  });

  it("is refused when it is another agency's, of the other category, or unknown", async () => {
    const theirs = agencyEvaluation(other);
    const theirCourse = repos().judges.create(judgeRow(otherCourse), server.clock.now);
    const mine = agencyEvaluation();
    const mineOfCourse = repos().judges.create(judgeRow(course), server.clock.now);
    // The first two pairs fail on ownership. The next two are the agency's own keys asked for
    // under the wrong category, which shows that obj_type chooses where the key is looked up.
    for (const [ids, objType] of [
      [theirs, '1'],
      [theirCourse, '2'],
      [mine, '2'],
      [mineOfCourse, '1'],
      ['no-such-evaluation', '1'],
    ] as const)
      expect((await detail(ids, objType)).status, `${ids} ${objType}`).toEqual(refused);
  });

  it('deleted is answered with its flag, and a deleted course review leaves the list, the rating and the figures', async () => {
    expect((await detail(agencyEvaluation(agency, true), '1')).data!.data[0].delete_flg).toBe('1');

    // The ratings are far apart so that the deletion shows: 5 and 1 have a mean of 3, and only the
    // kept review alone gives 5.
    const kept = repos().judges.create(judgeRow(course, { evaluate: 5 }), server.clock.now);
    const gone = repos().judges.create(judgeRow(course, { evaluate: 1 }), server.clock.now + 1);
    repos().courses.refreshEvaluateAvg(course);
    const res = await server.app.inject({
      method: 'POST',
      url: `/dev/evaluate-delete?obj_type=2&ids=${gone}`,
    });
    expect(res.json()).toEqual({ ids: gone, obj_type: '2', delete_flg: '1' });
    // once only
    expect(
      (await server.app.inject({ method: 'POST', url: `/dev/evaluate-delete?obj_type=2&ids=${gone}` }))
        .statusCode,
    ).toBe(404);

    // The detail still answers a deleted review, with its flag, while the list below leaves it
    // out.
    expect((await detail(gone, '2')).data!.data[0]).toMatchObject({ ids: gone, delete_flg: '1' });
    const reviews = await server.call(COURSE.getJudgesList, {
      ids: course,
      pagination: { page: 1, count: 10 },
    });
    expect((reviews.body.data as { ids: string }[]).map((r) => r.ids)).toEqual([kept]);
    expect(reviews.body.paginated).toMatchObject({ count: 1 });
    expect(repos().courses.find(course)?.evaluate_avg).toBe(5);
    const figures = await server.call(AGENT.getEvaluateStatistics, { ids: agency });
    const [summary] = (figures.body.data as { data: EvaluationFigures[] }).data;
    // The removed review was the one with a single star, so bad_count has to be 0 as well as the
    // count being 1.
    expect(summary).toMatchObject({ evaluate_count: 1, evaluate_avg: 5, bad_count: 0 });
  });
});
