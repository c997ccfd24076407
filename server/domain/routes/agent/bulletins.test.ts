/*
 * Runs the bulletin endpoints against a new server for each test, with two agencies that have one
 * user each and the first of them signed in. Small helpers send a save, list or detail call and
 * return the answer's body, while stored rows are read and reviewed straight through the
 * repository, outside the session. Because the session lives in the server helper, signing in as
 * the other user changes who makes the calls that follow. Time moves only when a test advances the
 * server's clock, so dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BULLETIN_MSG } from '../../../../src/contract/bulletin-rules';
import type { BulletinDetailRecord, BulletinRequest, BulletinRow } from '../../../../src/contract/bulletins';
import { AGENT } from '../../../../src/contract/paths';
import {
  addAgencyAccount,
  signIn,
  START_TIME,
  TEST_PASSWORD,
  type TestServer,
  startTestServer,
} from '../../../test-helpers';
import { uploaded, type UploadedPicture } from '../../../test-uploads';
import { MSG } from '../../rules';
import { STORED_PICTURE_MSG } from '../../uploads';
import { BULLETIN_FLG, BULLETIN_SERVER_MSG } from './bulletins';

let server: TestServer;
let agency: string;
let user: string;
let otherAgency: string;
let otherUser: string;
const MOBILE = '13700137000';
const OTHER_MOBILE = '13700137001';

beforeEach(async () => {
  server = await startTestServer({ DEMO: '0' });
  // The outer parentheses are required: these lines assign to variables declared above, and a
  // statement that starts with a brace would be read as a block.
  ({ agentIds: agency, userIds: user } = await addAgencyAccount(server, MOBILE, { agent_name: '甲机构' }));
  ({ agentIds: otherAgency, userIds: otherUser } = await addAgencyAccount(server, OTHER_MOBILE, {
    agent_name: '乙机构',
  }));
  // Signing in comes last, since the account must exist first. Tests start as the first agency's
  // user.
  await signIn(server, MOBILE, TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * A request that passes the checks as it stands, so a case names only the fields it changes. It is
 * a function because agency and user are filled in by beforeEach. The fields given are spread last
 * and win over the defaults.
 */
const request = (fields: Partial<BulletinRequest> = {}): BulletinRequest => ({
  theme: '暑期班招生',
  content: '七月开课，欢迎报名！\n详情请来电。',
  out_flag: '2',
  agent_ids: agency,
  release_name: '甲机构',
  receive_user_type: '1',
  user_ids: user,
  ...fields,
});

const save = async (fields: Partial<BulletinRequest> = {}) =>
  (await server.call(AGENT.saveAfficheTmp, request(fields))).body;

/**
 * The default agency is evaluated at each call, so it is the one beforeEach has just created.
 */
const list = async (page: number, count = 5, agentIds = agency) =>
  (await server.call(AGENT.getMyAffiches, { agent_ids: agentIds, pagination: { page, count } })).body;

const detail = async (ids: string, tabFlg = BULLETIN_FLG) =>
  (await server.call(AGENT.getMyAfficheDetail, { ids, tabFlg })).body;

/**
 * Reads the first agency's rows from the repository, so it works whichever user is signed in.
 * Newest comes first.
 */
const rows = () => server.app.ctx.repos.bulletins.ofAgency(agency);

/**
 * Renames one upload's fields to those of slot k: for k = 2 they become pic_b_2, pic_s_2,
 * pic_b_2_width and pic_b_2_height. Only the big picture's size is sent.
 */
const pictureFields = (k: 1 | 2 | 3, p: UploadedPicture) => ({
  [`pic_b_${k}`]: p.pic_url_b,
  [`pic_s_${k}`]: p.pic_url_s,
  [`pic_b_${k}_width`]: p.pic_url_b_w,
  [`pic_b_${k}_height`]: p.pic_url_b_h,
});

describe('saveAfficheTmp', () => {
  // The third entry is the expected refusal, undefined meaning accepted. The limits are tested on
  // both sides, 20 and 21 for the theme, 300 and 301 for the detail. The case inside white space
  // sends 303 characters and passes because lengths are counted after trimming, which leaves 300.
  it.each<[string, Partial<BulletinRequest>, string | undefined]>([
    ['a plain bulletin', {}, undefined],
    ['a theme of 20 characters', { theme: '一'.repeat(20) }, undefined],
    ['a theme of 21 characters', { theme: '一'.repeat(21) }, BULLETIN_SERVER_MSG.themeTooLong],
    ['a theme of white space alone', { theme: ' \u3000\t' }, BULLETIN_MSG.enterTheme],
    ['the group "全体"', { receive_user_type: '0' }, undefined],
    ['a detail of white space alone', { content: '\n \u3000' }, BULLETIN_MSG.enterContent],
    ['a detail of 300 characters', { content: '好'.repeat(300) }, undefined],
    ['a detail of 301 characters', { content: '好'.repeat(301) }, BULLETIN_SERVER_MSG.contentTooLong],
    ['300 characters inside white space', { content: ` ${'好'.repeat(300)}\u3000\n` }, undefined],
    ['"，", "。", "！" and a line break', { content: '你好，欢迎。\n报名！' }, undefined],
    ['the ideographic comma "、"', { content: '钢琴、美术' }, BULLETIN_MSG.badContent],
    ['curly quotes', { content: '“欢迎”' }, BULLETIN_MSG.badContent],
    ['an emoji', { content: '欢迎😀' }, BULLETIN_MSG.badContent],
    // the editor's order: the theme's problem before the detail's
    ['an empty theme and a bad detail', { theme: '', content: '、' }, BULLETIN_MSG.enterTheme],
  ])('%s', async (_case, fields, refusal) => {
    const answer = await save(fields);
    if (refusal === undefined) {
      expect(answer.status).toMatchObject({ succeed: 1 });
      // The server is new for each case, so one row means this save wrote it, and none below means
      // the refusal came before any write.
      expect(rows()).toHaveLength(1);
    } else {
      expect(answer.status).toMatchObject({ succeed: 0, error_desc: refusal });
      expect(rows()).toHaveLength(0);
    }
  });

  it('refuses a group code outside the five as a bad request', async () => {
    // The cast is needed to send a code that the request type does not allow.
    const answer = await save({ receive_user_type: '5' as BulletinRequest['receive_user_type'] });
    expect(answer.status).toMatchObject({ succeed: 0, error_desc: MSG.badRequest });
  });

  it('stores the trimmed texts under review, sent now, with the agency as publisher', async () => {
    // Moving the clock first shows that release_date is taken when the bulletin is saved: it must
    // be START_TIME + 1000, not START_TIME.
    server.clock.advance(1000);
    expect(
      (await save({ theme: ' 招生 ', content: '\u3000欢迎报名。\n', release_name: '别名' })).status.succeed,
    ).toBe(1);
    const [row] = rows();
    // The name sent was different, yet the agency's own is stored. Picture slots that were not
    // sent are stored as an empty address and a size of 0.
    expect(row).toMatchObject({
      theme: '招生',
      content: '欢迎报名。',
      release_name: '甲机构',
      user_ids: user,
      review_status: '0',
      review_comment: '',
      release_date: START_TIME + 1000,
      pic_b_1: '',
      pic_b_1_w: 0,
    });
  });

  it("refuses another agency's agent_ids, another user's user_ids, another agency's or an unknown bulletin", async () => {
    expect((await save({ agent_ids: otherAgency })).status.error_desc).toBe(MSG.noAgency);
    expect((await save({ user_ids: otherUser })).status.error_desc).toBe(MSG.noUser);
    // Created through the repository because the signed-in user may not save for the other agency.
    const theirs = server.app.ctx.repos.bulletins.create(
      otherAgency,
      {
        theme: '他们的',
        content: '内容',
        receive_user_type: '0',
        release_name: '乙机构',
        user_ids: otherUser,
        pictures: [0, 1, 2].map(() => ({ big: '', small: '', width: 0, height: 0 })) as never,
      },
      START_TIME,
    );
    // A bulletin of another agency and an id that does not exist get the same message, so the
    // answer does not reveal which ids are in use.
    expect((await save({ affiche_ids: theirs })).status.error_desc).toBe(BULLETIN_SERVER_MSG.noBulletin);
    expect((await save({ affiche_ids: 'f'.repeat(32) })).status.error_desc).toBe(
      BULLETIN_SERVER_MSG.noBulletin,
    );
    expect(server.app.ctx.repos.bulletins.find(theirs)?.theme).toBe('他们的');
    expect(rows()).toHaveLength(0);
  });

  it('corrects a refused bulletin: the same row back under review, its reason cleared, sent again now', async () => {
    await save();
    const [first] = rows();
    // The review is set through the repository, and the result is checked so that the correction
    // below really starts from a reviewed row.
    expect(server.app.ctx.repos.bulletins.review(first.ids, '2', '内容不实', START_TIME)).toBe(true);
    server.clock.advance(60_000);
    expect((await save({ affiche_ids: first.ids, theme: '新主题' })).status.succeed).toBe(1);
    const after = rows();
    expect(after).toHaveLength(1);
    // The correction updates in place: release_date moves on by the 60 seconds while ids and
    // created_at stay, and the review fields return to those of a new bulletin.
    expect(after[0]).toMatchObject({
      ids: first.ids,
      theme: '新主题',
      review_status: '0',
      review_comment: '',
      release_date: START_TIME + 60_000,
      created_at: START_TIME,
    });
  });

  it('a correction that fails a check leaves the bulletin as it was', async () => {
    await save();
    server.app.ctx.repos.bulletins.review(rows()[0].ids, '2', '内容不实', START_TIME);
    // Read again after the review, so the copy holds the refused status and its reason for the
    // comparison of whole rows at the end.
    const [refused] = rows();
    // With the clock moved, even a write of unchanged texts would show, as release_date would
    // differ.
    server.clock.advance(1000);
    expect((await save({ affiche_ids: refused.ids, content: '、' })).status.error_desc).toBe(
      BULLETIN_MSG.badContent,
    );
    expect(rows()).toEqual([refused]);
  });
});

describe('pictures of a bulletin', () => {
  it("takes this account's uploads at their own size, routed to their slots", async () => {
    const a = await uploaded(server);
    const b = await uploaded(server);
    // Picture b is sent with a size of 0 by 0, which stands for unknown and must not be refused as
    // a wrong size.
    const answer = await save({
      ...pictureFields(1, a),
      ...pictureFields(2, { ...b, pic_url_b_w: 0, pic_url_b_h: 0 }),
    });
    expect(answer.status.succeed).toBe(1);
    const [ids] = rows().map((r) => r.ids);
    const shown = (await detail(ids)).data as BulletinDetailRecord;
    expect(shown).toMatchObject({
      pic_b_1: a.pic_url_b,
      pic_s_1: a.pic_url_s,
      pic_b_1_width: a.pic_url_b_w,
      pic_b_1_height: a.pic_url_b_h,
      pic_b_2: b.pic_url_b,
      // an unknown size is stored as the upload's own
      pic_b_2_width: b.pic_url_b_w,
      pic_b_2_height: b.pic_url_b_h,
      pic_b_3: '',
      pic_s_3: '',
      pic_b_3_width: 0,
    });
    // the sweep sees the bulletin's pictures as referenced
    const referenced = server.app.ctx.repos.uploads.referenced();
    // The slice takes the 32 characters before the last six of the address (38 - 6 = 32), which is
    // the form in which referenced() holds an upload.
    for (const p of [a, b]) expect(referenced.has(p.pic_url_b.slice(-38, -6))).toBe(true);
  });

  it("refuses another account's upload, an address not stored here, half a picture and a wrong size", async () => {
    // An upload belongs to the account signed in at that moment, hence the change of user and back
    // before the saves.
    await signIn(server, OTHER_MOBILE, TEST_PASSWORD);
    const foreign = await uploaded(server);
    await signIn(server, MOBILE, TEST_PASSWORD);
    const mine = await uploaded(server);
    // The third case sends a big address without its small one. The last is one pixel too wide,
    // which shows that the size must match exactly.
    const cases: [Partial<BulletinRequest>, string][] = [
      [pictureFields(1, foreign), STORED_PICTURE_MSG.notUploaded],
      [
        pictureFields(3, { ...mine, pic_url_b: 'http://elsewhere.example/x.jpg' }),
        STORED_PICTURE_MSG.notUploaded,
      ],
      [{ pic_b_2: mine.pic_url_b }, STORED_PICTURE_MSG.notUploaded],
      [pictureFields(1, { ...mine, pic_url_b_w: mine.pic_url_b_w + 1 }), STORED_PICTURE_MSG.badSize],
    ];
    for (const [fields, refusal] of cases) {
      // The fields are passed as the assertion's message, so a failure tells which case of the
      // loop it was.
      expect((await save(fields)).status.error_desc, JSON.stringify(fields)).toBe(refusal);
    }
    expect(rows()).toHaveLength(0);
  });

  it('a correction keeps its own pictures, in any slot, and takes an emptied slot with its sizes left', async () => {
    const a = await uploaded(server);
    const b = await uploaded(server);
    await save({ ...pictureFields(1, a), ...pictureFields(2, b) });
    const [first] = rows();
    // another account's picture it does not hold stays refused
    await signIn(server, OTHER_MOBILE, TEST_PASSWORD);
    const foreign = await uploaded(server);
    await signIn(server, MOBILE, TEST_PASSWORD);
    // Naming a bulletin of one's own does not open it to other accounts' uploads: the picture is
    // neither held by the row nor uploaded by this user.
    expect((await save({ affiche_ids: first.ids, ...pictureFields(3, foreign) })).status.error_desc).toBe(
      STORED_PICTURE_MSG.notUploaded,
    );
    // picture 2 moves to slot 1, slot 2 is emptied as the editor leaves it (sizes kept, addresses '')
    const answer = await save({
      affiche_ids: first.ids,
      ...pictureFields(1, b),
      pic_b_2: '',
      pic_s_2: '',
      pic_b_2_width: b.pic_url_b_w,
      pic_b_2_height: b.pic_url_b_h,
    });
    expect(answer.status.succeed).toBe(1);
    // The address decides whether a slot is empty: slot 2 was sent with b's width and height but
    // no addresses, and its stored size is 0.
    expect(rows()[0]).toMatchObject({
      pic_b_1: b.pic_url_b,
      pic_b_1_w: b.pic_url_b_w,
      pic_b_2: '',
      pic_s_2: '',
      pic_b_2_w: 0,
      pic_b_2_h: 0,
    });
    // its own picture at another size is refused
    expect(
      (await save({ affiche_ids: first.ids, ...pictureFields(1, { ...b, pic_url_b_h: b.pic_url_b_h + 3 }) }))
        .status.error_desc,
    ).toBe(STORED_PICTURE_MSG.badSize);
  });
});

describe('getMyAffiches and getMyAfficheDetail', () => {
  async function twelve() {
    for (let i = 1; i <= 12; i++) {
      // One second between saves gives each bulletin its own release_date, so the order is
      // certain. The twelfth is sent at START_TIME + 12 seconds.
      server.clock.advance(1000);
      expect((await save({ theme: `公告${i}` })).status.succeed).toBe(1);
    }
  }

  it('pages the agency’s bulletins newest first, more while further pages exist', async () => {
    await twelve();
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(p)));
    const themes = pages.map((p) => (p.data as BulletinRow[]).map((r) => r.theme));
    expect(themes).toEqual([
      ['公告12', '公告11', '公告10', '公告9', '公告8'],
      ['公告7', '公告6', '公告5', '公告4', '公告3'],
      ['公告2', '公告1'],
      [],
    ]);
    // Twelve rows at five a page make pages of 5, 5 and 2. Only the first two have a page after
    // them, and page 4, past the end, is an empty success rather than a refusal.
    expect(pages.map((p) => p.paginated?.more)).toEqual([1, 1, 0, 0]);
    expect(pages[0].paginated).toMatchObject({ count: 12, total: 3, currPageNo: 1 });
    const row = (pages[0].data as BulletinRow[])[0];
    expect(row).toMatchObject({ flg: BULLETIN_FLG, review_status: '0', release_date: '2024-05-01 16:00:12' });
  });

  it('moves a corrected bulletin to the top', async () => {
    await twelve();
    // The repository lists newest first, so the last row is the first one saved.
    const oldest = rows().at(-1)!;
    // Without this step the corrected row would share its release_date with the twelfth bulletin
    // and its place would not be certain.
    server.clock.advance(1000);
    await save({ affiche_ids: oldest.ids, theme: '改过的' });
    // An array must match in length too, so the empty objects require four more rows while leaving
    // their content open.
    expect((await list(1)).data as BulletinRow[]).toMatchObject([
      { ids: oldest.ids, theme: '改过的' },
      {},
      {},
      {},
      {},
    ]);
  });

  it("refuses another agency's list and reads another agency's bulletin as unknown", async () => {
    await save();
    expect((await list(1, 5, otherAgency)).status.error_desc).toBe(MSG.noAgency);
    const [mine] = rows();
    await signIn(server, OTHER_MOBILE, TEST_PASSWORD);
    expect((await detail(mine.ids)).status.error_desc).toBe(BULLETIN_SERVER_MSG.noBulletin);
    // The same call that was refused above succeeds once its own user is signed in, with an empty
    // list because that agency has saved nothing.
    expect((await list(1, 5, otherAgency)).data as BulletinRow[]).toEqual([]);
  });

  it('answers the detail with the review reason, and refuses a flag the list never gave', async () => {
    await save({ receive_user_type: '3' });
    const [mine] = rows();
    server.app.ctx.repos.bulletins.review(mine.ids, '2', '图片不清晰', START_TIME);
    expect((await detail(mine.ids)).data).toMatchObject({
      ids: mine.ids,
      theme: '暑期班招生',
      content: '七月开课，欢迎报名！\n详情请来电。',
      receive_user_type: '3',
      review_status: '2',
      review_comment: '图片不清晰',
      release_date: '2024-05-01 16:00:00',
    });
    // The bulletin exists here, so the refusal is due to the flag alone. The next call has the
    // right flag and an unknown id.
    expect((await detail(mine.ids, '2')).status.error_desc).toBe(MSG.badRequest);
    expect((await detail('f'.repeat(32))).status.error_desc).toBe(BULLETIN_SERVER_MSG.noBulletin);
  });
});
