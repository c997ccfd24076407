/*
 * Walks the seeded bulletins of the demo agency through the list, detail and save calls, and plays
 * the reviewer through the demo route. One server serves both of the first two groups, and the
 * review tests change its bulletins, so order matters: the checks on the seeded state run first,
 * and later tests pick their rows from the state left behind. The last group starts its own server
 * without demo mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BulletinDetailRecord, BulletinRow } from '../../../../src/contract/bulletins';
import { AGENT } from '../../../../src/contract/paths';
import { DEMO_MOBILE, signIn, startTestServer, TEST_PASSWORD, type TestServer } from '../../../test-helpers';
import { DEMO_BULLETIN_REFUSAL } from '../../seed/bulletins';
import { BULLETIN_FLG, checkTexts } from './bulletins';

// The demo agency's bulletins as the app walks them, and the reviewer's side through the demo route.
let server: TestServer;
let agentIds: string;
let userIds: string;

beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  // The later calls need both the agency's ids and the user's own ids from this sign-in.
  const user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
  agentIds = user.agent_ids;
  userIds = user.ids;
});
afterAll(async () => {
  await server.close();
});

const page = async (n: number) =>
  (await server.call(AGENT.getMyAffiches, { agent_ids: agentIds, pagination: { page: n, count: 5 } })).body;
const detail = async (ids: string) =>
  (await server.call(AGENT.getMyAfficheDetail, { ids, tabFlg: BULLETIN_FLG })).body
    .data as BulletinDetailRecord;
/**
 * Injected straight into the app with everything in the query string; the request carries no
 * sign-in of its own.
 */
const review = (query: string) => server.app.inject({ method: 'POST', url: `/dev/bulletin-review?${query}` });
/**
 * Reads the repository directly, so the tests can compare what the API answers with what is stored
 * and choose rows by their present state.
 */
const stored = () => server.app.ctx.repos.bulletins.ofAgency(agentIds);

describe('the demo bulletins', () => {
  it('are at least twelve, in every review state, one refused with its reason, each passing the checks', () => {
    const rows = stored();
    expect(rows.length).toBeGreaterThanOrEqual(12);
    expect(new Set(rows.map((r) => r.review_status))).toEqual(new Set(['0', '1', '2']));
    const refused = rows.filter((r) => r.review_status === '2');
    expect(refused.map((r) => r.review_comment)).toEqual([DEMO_BULLETIN_REFUSAL]);
    expect(new Set(rows.map((r) => r.receive_user_type))).toEqual(new Set(['0', '1', '2', '3', '4']));
    // A passing check returns the texts themselves, so equality also shows that the seeded texts
    // are stored in the form the check would produce. The theme is given as the message to name
    // the bulletin that fails.
    for (const r of rows) expect(checkTexts(r), r.theme).toEqual({ theme: r.theme, content: r.content });
  });

  it('page by five through the list, and every row opens', async () => {
    const pages = [await page(1), await page(2), await page(3)];
    // Two full pages of five with more to come and a third that ends the list mean 11 to 15
    // bulletins; a seed outside that range breaks this test.
    expect(pages.map((p) => p.paginated?.more)).toEqual([1, 1, 0]);
    const listed = pages.flatMap((p) => p.data as BulletinRow[]);
    // The list must follow the repository's order exactly, which also rules out a row repeated or
    // lost between pages.
    expect(listed.map((r) => r.ids)).toEqual(stored().map((r) => r.ids));
    for (const row of listed) expect((await detail(row.ids)).theme).toBe(row.theme);
  });
});

describe('/dev/bulletin-review', () => {
  it('wants a decision, and a comment for a refusal', async () => {
    expect((await review('decision=maybe')).statusCode).toBe(400);
    expect((await review('decision=refuse')).statusCode).toBe(400);
    // The comment decodes to a single space, which counts as no comment.
    expect((await review('decision=refuse&comment=%20')).statusCode).toBe(400);
  });

  it('without ids refuses the newest waiting bulletin; with ids passes those waiting and leaves the rest', async () => {
    // Takes the first waiting row in stored order as the newest; the answer below confirms that
    // the route chooses the same one.
    const newest = stored().find((r) => r.review_status === '0')!;
    const res = await review(`decision=refuse&comment=${encodeURIComponent('主题不清楚')}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ids: [newest.ids], review_status: '2' });
    expect(await detail(newest.ids)).toMatchObject({ review_status: '2', review_comment: '主题不清楚' });

    // Read again after the refusal, so this is the next waiting bulletin and not the one just
    // decided.
    const waiting = stored().find((r) => r.review_status === '0')!;
    const passedAlready = stored().find((r) => r.review_status === '1')!;
    // Names one waiting, one passed and one refused bulletin. Only the waiting one changes, and
    // the answer lists only the ids that were changed.
    const both = await review(`decision=pass&ids=${waiting.ids},${passedAlready.ids},${newest.ids}`);
    expect(both.json()).toEqual({ ids: [waiting.ids], review_status: '1' });
    expect(await detail(newest.ids)).toMatchObject({ review_status: '2' });
    // nothing waiting among those named
    expect((await review(`decision=pass&ids=${waiting.ids}`)).statusCode).toBe(404);
  });

  it('lets a refused bulletin be corrected with its own pictures and sent to review again', async () => {
    // Found by its comment, because the test before this one has left a second refused bulletin
    // with a different reason.
    const refused = stored().find((r) => r.review_comment === DEMO_BULLETIN_REFUSAL)!;
    const shown = await detail(refused.ids);
    // Without a picture here, the comparison at the end would only match one empty text with
    // another and prove nothing.
    expect(shown.pic_b_1).not.toBe('');
    const { ids } = shown;
    // the editor sends the detail's group and pictures back as they were loaded
    const fields = Object.fromEntries(
      Object.entries(shown).filter(
        ([name]) => name.startsWith('pic_') || name === 'content' || name === 'receive_user_type',
      ),
    );
    const answer = await server.call(AGENT.saveAfficheTmp, {
      ...fields,
      theme: '少儿编程新班（已更正）',
      affiche_ids: ids,
      out_flag: '2',
      agent_ids: agentIds,
      release_name: '智学教育培训中心',
      user_ids: userIds,
    });
    expect(answer.body.status.succeed).toBe(1);
    // The corrected bulletin moves to the head of the list and waits again. The four empty objects
    // match any row, but the array lengths must agree, so the page still has to hold five.
    expect((await page(1)).data as BulletinRow[]).toMatchObject(
      [{ ids, theme: '少儿编程新班（已更正）', review_status: '0' }].concat(Array(4).fill({})),
    );
    // Sending it again clears the old reason and keeps the picture that was sent back.
    expect(await detail(ids)).toMatchObject({ review_comment: '', pic_b_1: shown.pic_b_1 });
  });
});

describe('without demo mode', () => {
  it('has no review route', async () => {
    // This server is separate from the shared one, so the finally block has to close it even when
    // the expectation fails.
    const plain = await startTestServer({ DEMO: '0' });
    try {
      // in demo mode this is a 400 (a refusal needs a comment)
      const res = await plain.app.inject({ method: 'POST', url: '/dev/bulletin-review?decision=refuse' });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
