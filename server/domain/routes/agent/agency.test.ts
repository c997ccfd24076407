/*
 * Tests editing an agency's profile over HTTP: a change is checked, stored beside the live record,
 * and replaces it only when a review passes it. Each test gets its own server, a new account, a
 * live record and five live pictures, so nothing carries over between tests. Most tests send a
 * valid change with one part altered, then look at the answer and at the rows in the repository,
 * which show what was really stored. The last part checks the category tree whose codes a change
 * must use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgencyChange, EditedPicture, ModifyPictures } from '../../../../src/contract/agency';
import { AGENCY_MSG } from '../../../../src/contract/agency-rules';
import { signInNewAccount, startTestServer, TEST_PASSWORD, type TestServer } from '../../../test-helpers';
import { agencyChange, albumSlot, editedSlot, profileFields } from '../../../test-rows';
import { uploaded } from '../../../test-uploads';
import { STORED_PICTURE_MSG } from '../../uploads';
import { AGENCY_TYPE_MSG } from '../../agency-types';
import { AGENCY_SERVER_MSG } from './agency';

let server: TestServer;
let agentIds: string;
let userIds: string;

// The live albums: the identity card's two sides, two agency pictures, one teacher.
const LIVE_ALBUMS = [
  albumSlot('1', 0),
  albumSlot('1', 1),
  albumSlot('2', 0),
  albumSlot('2', 1),
  albumSlot('5', 0),
];
/**
 * The least a change must send in pictures: both sides of the identity card, album 2, as the live
 * record holds them. Tests for other albums spread this in, or the card check would refuse them
 * first.
 */
const CARD: ModifyPictures = { '2': { '0': editedSlot(LIVE_ALBUMS[2]), '1': editedSlot(LIVE_ALBUMS[3]) } };
/**
 * A slot sent like this deletes its picture. A slot left out of the request keeps the one the base
 * record has.
 */
const EMPTY: EditedPicture = editedSlot(undefined);

beforeEach(async () => {
  server = await startTestServer();
  const user = await signInNewAccount(server, '13711110000', { agent_name: '甲机构' });
  agentIds = user.agent_ids;
  userIds = user.ids;
  const { agencyProfiles } = server.app.ctx.repos;
  // The live record and albums are written straight to the repository, so no review is needed and
  // no message or change exists when a test begins.
  agencyProfiles.writeLive(agentIds, profileFields({ agent_name: '甲机构' }), server.clock.now);
  agencyProfiles.putPictures(agentIds, LIVE_ALBUMS);
});
afterEach(async () => {
  await server.close();
});

/**
 * Called bare, it sends a change that passes. The class follows the key: the agency's own key goes
 * with obj_type '1', and any other is taken as a change's key with '2'.
 */
const send = (agency: Partial<AgencyChange> = {}, pictures: ModifyPictures = CARD, ids = agentIds) =>
  server.call('/api/agent/updateAgentInfo', {
    ids,
    user_ids: userIds,
    obj_type: ids === agentIds ? '1' : '2',
    agency: agencyChange(agency),
    modify_pictures: pictures,
  });

/**
 * Reads the stored rows rather than an answer, so a refusal can be shown to have left nothing
 * behind.
 */
const changes = () => server.app.ctx.repos.agencyProfiles.changesOf(agentIds);

describe('updateAgentInfo', () => {
  // In the editor's order, then the region, the category, the phone numbers and the position.
  it.each<[string, Partial<AgencyChange>, string]>([
    ['a name of white space only', { agent_name: ' \u3000' }, AGENCY_MSG.enterName],
    ['an emoji in the name', { agent_name: '甲机构😀' }, AGENCY_MSG.badName],
    ['an emoji in the introduction', { instruction: '欢迎😀' }, AGENCY_MSG.badInstruction],
    ['no region', { area_code_1: '', area_code_2: '', area_code_3: '' }, AGENCY_MSG.chooseArea],
    ['no address', { address: '  ' }, AGENCY_MSG.enterAddress],
    ['a full-width space only in the owner', { owner_name: '\u3000' }, AGENCY_MSG.enterOwner],
    ['an emoji in the owner', { owner_name: '王😀' }, AGENCY_MSG.badOwner],
    ['no first phone number', { agent_tel_1: '' }, AGENCY_MSG.enterTel],
    ['no latitude', { latitude: '' }, AGENCY_MSG.choosePlace],
    ['a longitude of zero', { longitude: '0' }, AGENCY_MSG.choosePlace],
    ['a city of another province', { area_code_2: '3101', area_code_3: '' }, '城市不存在'],
    ['a district of another city', { area_code_3: '110228' }, '区县不存在'],
    ['no category', { agent_code_1: '', agent_code_2: '', agent_code_3: '' }, AGENCY_TYPE_MSG.chooseType],
    [
      'an unknown category',
      { agent_code_1: '990000', agent_code_2: '', agent_code_3: '' },
      AGENCY_TYPE_MSG.badType,
    ],
    [
      'level two under another level one',
      { agent_code_2: '010100', agent_code_3: '' },
      AGENCY_TYPE_MSG.badType,
    ],
    ['level three under another level two', { agent_code_3: '020201' }, AGENCY_TYPE_MSG.badType],
    ['an all-entry at level two', { agent_code_2: '020000', agent_code_3: '' }, AGENCY_TYPE_MSG.badType],
    ['an all-entry at level three', { agent_code_3: '020100' }, AGENCY_TYPE_MSG.badType],
    ['level three without level two', { agent_code_2: '', agent_code_3: '020101' }, AGENCY_TYPE_MSG.badType],
    ['a first number of ten digits', { agent_tel_1: '1380013800' }, AGENCY_MSG.badPhone(1)],
    ['a second number that is no mobile', { agent_tel_2: '010-1234567' }, AGENCY_MSG.badPhone(2)],
    ['a third number that is no mobile', { agent_tel_3: '12345678901' }, AGENCY_MSG.badPhone(3)],
    ['a longitude outside China', { longitude: '12.5' }, AGENCY_SERVER_MSG.badPosition],
    ['a latitude in exponent notation', { latitude: '39.9e0' }, AGENCY_SERVER_MSG.badPosition],
  ])('refuses %s and stores nothing', async (_name, agency, refusal) => {
    // Only the overridden fields differ from a valid change, so the expected text belongs to the
    // check that they break. For example, agent_code_2 '020000' repeats the level-one code 020000:
    // it stands for all of that level and is refused as a choice below it.
    const res = await send(agency);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: refusal });
    expect(changes()).toEqual([]);
  });

  it('checks the identity card last, on the pictures sent', async () => {
    // The front is sent and the back is emptied, so the card is incomplete although the live
    // record has both sides.
    const frontOnly = { '2': { '0': editedSlot(LIVE_ALBUMS[2]), '1': EMPTY } };
    expect((await send({}, frontOnly)).body.status.error_desc).toBe(AGENCY_MSG.idCard);
    // an earlier check's refusal comes first
    expect((await send({ address: '' }, frontOnly)).body.status.error_desc).toBe(AGENCY_MSG.enterAddress);
    // the card's pictures stored on the record count only when sent
    expect((await send({}, {})).body.status.error_desc).toBe(AGENCY_MSG.idCard);
    expect(changes()).toEqual([]);
  });

  it('passes a mobile number with the country code, and the one mobile test of the app', async () => {
    // 8613800138000 is the country code 86 before an eleven-digit mobile number, and it passes as
    // it stands.
    const res = await send({ agent_tel_1: '8613800138000', agent_tel_2: '13912345678' });
    expect(res.body.status).toEqual({ succeed: 1, error_desc: '' });
  });

  it('stores a change waiting for review, trimmed, its large area the province own, the live record untouched', async () => {
    // The large area sent is wrong on purpose: province 13 belongs to area '1', so the '7' must be
    // ignored. The two undefined category codes drop out of the JSON and must be stored as ''. The
    // introduction begins with a full-width space, which trimming has to remove as well.
    const res = await send({
      agent_name: ' 乙机构 ',
      instruction: '\u3000新的介绍 ',
      large_area_code: '7',
      area_code_1: '13',
      area_code_2: '1301',
      area_code_3: '130102',
      agent_code_2: undefined,
      agent_code_3: undefined,
      longitude: '114.545123',
      latitude: '38.047456',
    });
    expect(res.body.status).toEqual({ succeed: 1, error_desc: '' });
    const [change] = changes();
    expect(change).toMatchObject({
      agent_name: '乙机构',
      instruction: '新的介绍',
      large_area_code: '1',
      area_code_1: '13',
      agent_code_1: '020000',
      agent_code_2: '',
      agent_code_3: '',
      longitude: '114.545123',
      latitude: '38.047456',
      review_status: '0',
      review_comment: '',
    });
    const live = server.app.ctx.repos.agencyProfiles.live(agentIds)!;
    expect(live.agent_name).toBe('甲机构');
    const info = await server.call('/api/agent/getAgentInfo', { ids: change.ids, obj_type: '2' });
    // The names are made from the codes: with only level one chosen, the category reads as that
    // one name without a dash.
    expect(info.body.data).toMatchObject({
      ids: change.ids,
      area_name_all: '河北省-石家庄市-长安区',
      agent_type_name: '艺术培训',
      review_status: '0',
    });
  });

  it("keeps the base record's albums, applies the edited slots and removes an emptied one", async () => {
    const upload = await uploaded(server);
    // The new upload claims a size of 0 by 0. That is accepted as no claim, and the size kept with
    // the upload is what gets stored.
    const pictures: ModifyPictures = {
      ...CARD,
      // the second agency picture deleted, a new one in slot 2
      '1': {
        '1': EMPTY,
        '2': {
          pic_url_b: upload.pic_url_b,
          pic_url_s: upload.pic_url_s,
          pic_url_b_width: 0,
          pic_url_b_height: 0,
        },
      },
      // a picture the record holds, moved to another album's slot
      '6': { '0': editedSlot(LIVE_ALBUMS[4]) },
    };
    expect((await send({}, pictures)).body.status.succeed).toBe(1);
    const [change] = changes();
    const all = await server.call('/api/agent/getAllAgentPicUrls', { agent_ids: change.ids });
    const rows = (
      all.body.data as {
        data: { pic_type: string; pic_no: number; pic_url_b: string; pic_url_b_width: number }[];
      }
    ).data;
    // The base has 1/0, 1/1, 2/0, 2/1 and 5/0. Emptying 1/1 and adding 1/2 and 6/0 leaves these
    // six. Slots are not closed up, so album 1 keeps a gap at 1, and the picture put in 6/0 stays
    // in 5/0 too, since that slot was not sent.
    expect(rows.map((r) => [r.pic_type, r.pic_no, r.pic_url_b])).toEqual([
      ['1', 0, LIVE_ALBUMS[0].pic_url_b],
      ['1', 2, upload.pic_url_b],
      ['2', 0, LIVE_ALBUMS[2].pic_url_b],
      ['2', 1, LIVE_ALBUMS[3].pic_url_b],
      ['5', 0, LIVE_ALBUMS[4].pic_url_b],
      ['6', 0, LIVE_ALBUMS[4].pic_url_b],
    ]);
    // the upload's own size is stored
    expect(rows[1].pic_url_b_width).toBe(upload.pic_url_b_w);
    // the live albums stay as they were
    expect(server.app.ctx.repos.agencyProfiles.pictures(agentIds)).toEqual(LIVE_ALBUMS);
  });

  it('refuses a picture that is neither an upload of this account nor held by the record, or at another size', async () => {
    // Signing in switches the account that the following calls act for. The foreign picture must
    // therefore be uploaded between this line and the sign-in back to the first account, or it
    // would count as the sender's own.
    const theirs = await signInNewAccount(server, '13722220000');
    const foreign = await uploaded(server);
    await server.call('/api/user/signIn', { mobile_num: '13711110000', user_pwd: TEST_PASSWORD });
    expect(theirs.ids).not.toBe(userIds);
    const slot = (p: { pic_url_b: string; pic_url_s: string }, width = 0) => ({
      ...CARD,
      '3': {
        '0': { pic_url_b: p.pic_url_b, pic_url_s: p.pic_url_s, pic_url_b_width: width, pic_url_b_height: 0 },
      },
    });
    expect((await send({}, slot(foreign))).body.status.error_desc).toBe(STORED_PICTURE_MSG.notUploaded);
    const elsewhere = { pic_url_b: '/img/demo/other.jpg', pic_url_s: '/img/demo/other.jpg' };
    expect((await send({}, slot(elsewhere))).body.status.error_desc).toBe(STORED_PICTURE_MSG.notUploaded);
    const mine = await uploaded(server);
    // The picture is the sender's own this time, so only the width, one more than the upload's,
    // can cause the refusal.
    expect((await send({}, slot(mine, mine.pic_url_b_w + 1))).body.status.error_desc).toBe(
      STORED_PICTURE_MSG.badSize,
    );
    // A picture the record already holds is tied to its stored size as well: its address alone
    // doesn't let a new width in.
    const held = {
      '2': { '0': { ...editedSlot(LIVE_ALBUMS[2]), pic_url_b_width: 801 }, '1': CARD['2']['1'] },
    };
    expect((await send({}, held)).body.status.error_desc).toBe(STORED_PICTURE_MSG.badSize);
    expect(changes()).toEqual([]);
  });

  it("refuses a slot beyond its album's, even an emptied one", async () => {
    // Slots count from 0, so each pair is the first one past its album's end: album 2 has slots 0
    // and 1, album 3 only slot 0. The card stays complete in each request, so it can't be the
    // reason for the refusal.
    for (const [album, slot] of [
      ['2', '2'],
      ['3', '1'],
      ['1', '4'],
      ['4', '3'],
    ]) {
      const res = await send({}, { ...CARD, [album]: { ...CARD[album], [slot]: EMPTY } });
      expect(res.body.status, `${album}/${slot}`).toEqual({ succeed: 0, error_desc: '请求参数错误' });
    }
    // The last slots of albums 4 and 6 are accepted. The base has no picture in either, so
    // emptying an empty slot does no harm.
    expect((await send({}, { ...CARD, '4': { '2': EMPTY }, '6': { '5': EMPTY } })).body.status.succeed).toBe(
      1,
    );
  });

  it('refuses while a change waits, and takes one again once it is decided', async () => {
    expect((await send()).body.status.succeed).toBe(1);
    const refused = await send({ agent_name: '又一次' });
    expect(refused.body.status).toEqual({ succeed: 0, error_desc: AGENCY_MSG.reviewing });
    const reviewing = await server.call('/api/agent/isAgentReviewing', { ids: agentIds });
    expect(reviewing.body.status).toEqual({ succeed: 0, error_desc: AGENCY_MSG.reviewing });
    // Decided through the repository, since only the effect of the decision matters here; the
    // review route has its own tests below.
    server.app.ctx.repos.agencyProfiles.review(changes()[0].ids, '2', '地址不详', server.clock.now);
    expect((await server.call('/api/agent/isAgentReviewing', { ids: agentIds })).body.status.succeed).toBe(1);
    // a new change from the refused one: its albums are the base
    server.clock.advance(60_000);
    // The key is now the refused change's, so send goes with obj_type '2'. The refused change
    // stays refused, and the new one is a row of its own.
    expect((await send({ agent_name: '又一次' }, CARD, changes()[0].ids)).body.status.succeed).toBe(1);
    expect(changes().map((c) => [c.agent_name, c.review_status])).toEqual([
      ['甲机构', '2'],
      ['又一次', '0'],
    ]);
  });

  it('reads a key of the other class as unknown', async () => {
    // Written out because send would pick the class that fits the key. The agency's key is real,
    // but under '2' it is looked for among the changes, where it doesn't exist.
    const res = await server.call('/api/agent/updateAgentInfo', {
      ids: agentIds,
      user_ids: userIds,
      obj_type: '2',
      agency: agencyChange(),
      modify_pictures: CARD,
    });
    expect(res.body.status).toEqual({ succeed: 0, error_desc: AGENCY_SERVER_MSG.noRecord });
    const info = await server.call('/api/agent/getAgentInfo', { ids: agentIds, obj_type: '2' });
    expect(info.body.status.error_desc).toBe(AGENCY_SERVER_MSG.noRecord);
  });
});

describe('checkAgentInfoTmpExists', () => {
  it('succeeds for a change of the agency, and reads an unknown key as gone', async () => {
    await send();
    const ok = await server.call('/api/agent/checkAgentInfoTmpExists', { ids: changes()[0].ids });
    expect(ok.body.status).toEqual({ succeed: 1, error_desc: '' });
    // A key of 32 characters that no change has; the answer is a plain refusal, not an HTTP error.
    const gone = await server.call('/api/agent/checkAgentInfoTmpExists', { ids: 'f'.repeat(32) });
    expect(gone.body.status).toEqual({ succeed: 0, error_desc: '该机构信息已不存在' });
  });
});

describe('/dev/agency-review', () => {
  const review = (query: string) => server.app.inject({ method: 'POST', url: `/dev/agency-review?${query}` });

  it('refuses a change with its reason: a review message, the live record untouched', async () => {
    await send({ agent_name: '乙机构' });
    const [change] = changes();
    // Refusing needs a comment. The 400 leaves the change waiting, which is why the next call can
    // still decide it.
    expect((await review('decision=refuse')).statusCode).toBe(400);
    const res = await review(`ids=${change.ids}&decision=refuse&comment=${encodeURIComponent('名称不符')}`);
    expect(res.statusCode).toBe(200);
    const { agencyProfiles } = server.app.ctx.repos;
    expect(agencyProfiles.change(change.ids)).toMatchObject({
      review_status: '2',
      review_comment: '名称不符',
    });
    // Matching against an array also fixes its length, so exactly one message was written. It
    // points to the change by obj_ids, while the list is kept under the agency's key.
    expect(agencyProfiles.messagesOf(agentIds)).toMatchObject([
      { obj_type: '1', obj_ids: change.ids, review_status: '2', comment: '名称不符' },
    ]);
    expect(agencyProfiles.live(agentIds)!.agent_name).toBe('甲机构');
    // decided once only
    expect((await review(`ids=${change.ids}&decision=pass`)).statusCode).toBe(404);
  });

  it('passes a change: its fields and albums become the live record', async () => {
    await send({ agent_name: '乙机构', agent_tel_2: '13912345678' }, { ...CARD, '1': { '0': EMPTY } });
    const [change] = changes();
    expect((await review(`ids=${change.ids}&decision=pass`)).statusCode).toBe(200);
    const { agencyProfiles } = server.app.ctx.repos;
    expect(agencyProfiles.live(agentIds)).toMatchObject({ agent_name: '乙机构', agent_tel_2: '13912345678' });
    // Each string is album then slot, so '11' is album 1, slot 1. The emptied 1/0 is gone from the
    // live albums, and 5/0, never sent, came through from the base.
    expect(agencyProfiles.pictures(agentIds).map((p) => `${p.pic_type}${p.pic_no}`)).toEqual([
      '11',
      '20',
      '21',
      '50',
    ]);
    expect(agencyProfiles.messagesOf(agentIds)).toMatchObject([{ obj_ids: change.ids, review_status: '1' }]);
  });
});

describe('getAllAgentType', () => {
  it('answers the three-level tree, all-entries first under each parent, some entries without a level below', async () => {
    const res = await server.call('/api/agent/getAllAgentType');
    const tree = res.body.data as {
      id: string;
      name: string;
      nextData?: { id: string; name: string; nextData?: { id: string; name: string }[] }[];
    }[];
    expect(tree.length).toBeGreaterThanOrEqual(5);
    // Names these five at least; further categories and another order are allowed.
    expect(tree.map((e) => e.name)).toEqual(
      expect.arrayContaining(['语言培训', '艺术培训', '学科辅导', '职业技能', '体育运动']),
    );
    // A top category may end at level one, so callers must cope with a missing nextData.
    expect(tree.some((e) => e.nextData === undefined)).toBe(true);
    for (const one of tree) {
      // Level one uses the first two digits: 020000 fits, 000000 doesn't.
      expect(one.id).toMatch(/^(?!00)\d{2}0000$/);
      if (!one.nextData) continue;
      // The first child is the all-entry and repeats its parent's code, so it is split off; the
      // pattern for real level-two codes would reject it.
      const [all, ...twos] = one.nextData;
      expect(all.id).toBe(one.id);
      expect(twos.some((e) => e.nextData === undefined)).toBe(true);
      for (const two of twos) {
        // Under 020000 the pattern wants 02, two digits other than 00, then 00: 020100 fits, while
        // 020000 and 030100 fail.
        expect(two.id).toMatch(new RegExp(`^${one.id.slice(0, 2)}(?!00)\\d{2}00$`));
        if (!two.nextData) continue;
        const [allOfTwo, ...threes] = two.nextData;
        expect(allOfTwo.id).toBe(two.id);
        // The same rule one level down: under 020100 a code must begin with 0201 and not end in
        // 00, as 020101 does.
        for (const three of threes)
          expect(three.id).toMatch(new RegExp(`^${two.id.slice(0, 4)}(?!00)\\d{2}$`));
      }
    }
  });
});
