/*
 * Reads the demo agency's message centre through the server's own calls, signed in as the demo
 * user, and checks that the seeded messages cover the cases the app has to show. The lists are
 * fetched first, and the keys in their rows then open the details. All tests share one server and
 * its data; the last one seeds again and expects the totals unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Evaluation, HeadBulletin, Reservation, ReviewMessageRow } from '../../../src/contract/notices';
import { AGENT, EVALUATE, NOTICE } from '../../../src/contract/paths';
import { DEMO_MOBILE, signIn, startTestServer, TEST_PASSWORD, type TestServer } from '../../test-helpers';
import { seedDemoData } from '.';
import { DEMO_REFUSAL } from './agency';
import { ANONYMOUS_RESERVER } from './notices';

// The demo agency's message centre as the app reads it: more than a page of every list.
let server: TestServer;
let agentIds: string;
beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  // The key of the signed-in agency goes into each list request, so signing in has to come before
  // the tests.
  agentIds = (await signIn(server, DEMO_MOBILE, TEST_PASSWORD)).agent_ids;
});
afterAll(() => server.close());

type Body<R> = { status: { succeed: number }; data: R[]; paginated: { count: number; total: number } };

/**
 * Fetches a single page of up to 50 rows, so a longer list would be cut there. The affiche list
 * takes the agency's key as agentIds, the others as agent_ids.
 */
async function all<R>(path: string, extra: object = {}): Promise<Body<R>> {
  const key = path === NOTICE.getAffiches ? 'agentIds' : 'agent_ids';
  const res = await server.call(path, { [key]: agentIds, pagination: { page: 1, count: 50 }, ...extra });
  return res.body as Body<R>;
}

/**
 * Each pair becomes a test case of its own: the path and the extra fields of the request. The
 * review notices are read once for each of four obj_type values, the evaluation notices for two.
 */
const LISTS: [string, object][] = [
  [NOTICE.getAffiches, {}],
  [NOTICE.getBespeakNotice, {}],
  [NOTICE.getBuyNotice, {}],
  [NOTICE.getRefundNotice, {}],
  ...['1', '2', '3', '4'].map((t): [string, object] => [NOTICE.getReviewNotice, { obj_type: t }]),
  ...['1', '2'].map((t): [string, object] => [NOTICE.getEvaluateNotice, { obj_type: t }]),
];

/**
 * The detail comes as an array inside data, even for one key; the first entry is the evaluation.
 */
const evaluation = async (ids: string, objType: '1' | '2') =>
  (
    (await server.call(EVALUATE.getEvaluateDetail, { ids, obj_type: objType })).body.data as {
      data: Evaluation[];
    }
  ).data[0];

describe('the demo message centre', () => {
  it.each(LISTS)(
    '%s %j has more than a page of ten, newest first, no whole number in it',
    async (path, extra) => {
      const body = await all<{ release_time: string; content: string }>(path, extra);
      expect(body.status.succeed).toBe(1);
      expect(body.paginated.count).toBeGreaterThan(10);
      const times = body.data.map((r) => r.release_time);
      // The times are compared as text, so this relies on a format whose alphabetical order is
      // also the order in time. Equal times pass.
      expect(times).toEqual([...times].sort().reverse());
      // the texts a person reads (keys are random hex, which may hold any run of digits)
      const texts = body.data.flatMap((r) => [r.content, (r as { mobile?: string }).mobile ?? '']);
      // Looks for eleven digits that form a mobile number and aren't part of a longer run of
      // digits. 13912340001 would fail the test; 139****0001 passes.
      for (const text of texts) expect(text).not.toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)/);
    },
  );

  it('has a refused agency data review whose temporary record opens, and older ones whose records are gone', async () => {
    const rows = (await all<ReviewMessageRow>(NOTICE.getReviewNotice, { obj_type: '1' })).data;
    // Picks the refusal by its reason as well as its status, since other refused rows may carry
    // another comment.
    const open = rows.find((r) => r.review_status === '2' && r.review_comment === DEMO_REFUSAL)!;
    expect(open.content).toBe(`您提交的机构资料审核未通过：${DEMO_REFUSAL}`);
    const exists = (ids: string) => server.call(AGENT.checkAgentInfoTmpExists, { ids });
    expect((await exists(open.obj_ids)).body.status.succeed).toBe(1);
    // Leaves out the rows that point at the same record as the open one. The last of the rest is
    // the oldest, as the list runs newest first.
    const gone = rows.filter((r) => r.obj_ids !== open.obj_ids);
    expect(gone.length).toBeGreaterThan(0);
    expect((await exists(gone.at(-1)!.obj_ids)).body.status.succeed).toBe(0);
  });

  it('has a cancelled reservation and one by a customer who gave no name or gender', async () => {
    const keys = (await all<{ bespeak_ids: string }>(NOTICE.getBespeakNotice)).data.map((r) => r.bespeak_ids);
    const details: Reservation[] = [];
    for (const ids of keys)
      details.push(
        ...((await server.call(NOTICE.getBespeakDetail, { ids })).body.data as { data: Reservation[] }).data,
      );
    expect(details.some((r) => r.del_flag === '1')).toBe(true);
    // Found by mobile, because a reservation without a name has nothing else to be recognised by.
    expect(details.find((r) => r.mobile === ANONYMOUS_RESERVER)).toMatchObject({
      name: '',
      gender: '0',
      del_flag: '0',
    });
  });

  it('has a head bulletin with three pictures of different sizes', async () => {
    const keys = (await all<{ affiche_ids: string }>(NOTICE.getAffiches)).data.map((r) => r.affiche_ids);
    const details = await Promise.all(
      keys.map(
        async (ids) => (await server.call(NOTICE.getAfficheDetail, { ids })).body.data as HeadBulletin,
      ),
    );
    // A filled third slot is taken as the sign of a bulletin with three pictures.
    const three = details.find((b) => b.pic_b_3 !== '')!;
    // The keys are built at run time, so they are cast to the first slot's key to get its type.
    // Three different width and height pairs leave three entries in the set.
    const sizes = [1, 2, 3].map(
      (k) =>
        `${three[`pic_b_${k}_width` as 'pic_b_1_width']}x${three[`pic_b_${k}_height` as 'pic_b_1_height']}`,
    );
    expect(new Set(sizes).size).toBe(3);
    expect(new Set(details.map((b) => b.review_status))).toEqual(new Set(['0', '1', '2']));
  });

  it('has evaluations of both kinds with none to three pictures and tags, and one of each deleted', async () => {
    const agencyKeys = (
      await all<{ evaluate_agent_ids: string }>(NOTICE.getEvaluateNotice, { obj_type: '1' })
    ).data;
    const agencyRows = await Promise.all(agencyKeys.map((r) => evaluation(r.evaluate_agent_ids, '1')));
    const pictures = (e: Evaluation) => [e.pic_b_1, e.pic_b_2, e.pic_b_3].filter((p) => p !== '').length;
    // An empty string has to be handled apart: splitting it gives one empty element, which would
    // count as one tag.
    const tags = (e: Evaluation) => (e.evaluate_tag === '' ? 0 : e.evaluate_tag.split(',').length);
    // Comparing sets demands that each count from 0 to 3 occurs and that no other does, however
    // many evaluations share it.
    expect(new Set(agencyRows.map(pictures))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(agencyRows.map(tags))).toEqual(new Set([0, 1, 2, 3]));
    expect(agencyRows.filter((e) => e.delete_flg === '1')).toHaveLength(1);

    const courseKeys = (
      await all<{ evaluate_course_ids: string }>(NOTICE.getEvaluateNotice, { obj_type: '2' })
    ).data;
    const courseRows = await Promise.all(courseKeys.map((r) => evaluation(r.evaluate_course_ids, '2')));
    expect(courseRows.filter((e) => e.delete_flg === '1')).toHaveLength(1);
    expect(courseRows.every((e) => e.course_name !== '')).toBe(true);
  });

  it('is written once: a later start adds no messages', async () => {
    // Adds up three tables in one number, so new rows in one of them are enough to fail the
    // comparison.
    const count = () =>
      server.app.ctx.db
        .prepare(
          'SELECT (SELECT count(*) FROM notices) + (SELECT count(*) FROM review_messages) + (SELECT count(*) FROM head_bulletins)',
        )
        .pluck()
        .get();
    const before = count();
    expect((await seedDemoData(server.app.ctx)).seeded).toBe(false);
    expect(count()).toBe(before);
  });
});
