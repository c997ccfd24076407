/*
 * Walks the seeded demo agency over HTTP through reading its profile, sending a change, being
 * refused while it waits, and having it passed. One server and one signed-in account serve both
 * tests, and the keys taken at sign-in address each call. The order matters: the first test
 * expects the seeded name and exactly two decided changes, while the second adds a change and
 * overwrites the live record. Run the other way round, the first would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgencyInfo, StoredAlbumPicture } from '../../../../src/contract/agency';
import { DEMO_MOBILE, signIn, startTestServer, TEST_PASSWORD, type TestServer } from '../../../test-helpers';
import { editedSlot } from '../../../test-rows';
import { DEMO_ALBUMS, DEMO_REFUSAL } from '../../seed/agency';

// The demo agency's profile as the app walks it: the live record and its decided changes, a change
// sent, the edit refused while it waits, and the reviewer's pass through the demo route.
let server: TestServer;
let agentIds: string;
let userIds: string;

beforeAll(async () => {
  // The assertions compare seeded rows, so the server must start with the demo data. It is started
  // once, and what a test writes stays for the next.
  server = await startTestServer({}, { demoData: true });
  const user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
  agentIds = user.agent_ids;
  userIds = user.ids;
});
afterAll(async () => {
  await server.close();
});

/**
 * Only a cast: the type named by the caller is not checked at run time, so the assertions have to
 * prove the shape.
 */
const data = <T>(res: { body: { data?: unknown } }) => res.body.data as T;

describe('the demo agency profile', () => {
  it('is a full live record with albums 1, 2, 3 and 5, and two decided changes', async () => {
    const live = await server.call('/api/agent/getAgentInfo', { ids: agentIds, obj_type: '1' });
    expect(live.body.status.succeed).toBe(1);
    const info = data<AgencyInfo>(live);
    expect(info).toMatchObject({
      ids: agentIds,
      agent_name: '智学教育培训中心',
      evaluate_avg: 3.5,
      agent_type_name: '艺术培训-音乐-钢琴',
      area_name_all: '北京市-北京市-朝阳区',
      large_area_code: '1',
      owner_mobile: DEMO_MOBILE,
      agent_tel_1: DEMO_MOBILE,
      review_status: '',
    });
    expect(info.agent_tel_2).not.toBe('');
    // Coordinates travel as strings, hence the conversion. An empty one would become 0 and fail
    // here.
    expect(Number(info.longitude)).toBeGreaterThan(116);

    const all = data<{ data: StoredAlbumPicture[] }>(
      await server.call('/api/agent/getAllAgentPicUrls', { agent_ids: agentIds }),
    ).data;
    // A Set keeps the order of first appearance, so this also proves that the rows come in album
    // order, with album 4 absent.
    expect([...new Set(all.map((p) => p.pic_type))]).toEqual(['1', '2', '3', '5']);
    expect(all.filter((p) => p.pic_type === '2').map((p) => p.pic_no)).toEqual([0, 1]);
    const six = await server.call('/api/agent/getAgentPicUrls', { agent_ids: agentIds, pic_type: '6' });
    expect(data<{ data: unknown[] }>(six).data).toEqual([]);

    const changes = (await server.app.inject({ url: '/dev/agency-changes' })).json<{
      changes: { ids: string; review_status: string; review_comment: string }[];
    }>().changes;
    // Status '2' is refused and '1' passed. The order counts, because changes[0] is read next as
    // the refused one.
    expect(changes.map((c) => c.review_status)).toEqual(['2', '1']);
    // obj_type '2' reads a change by its own key, where '1' above read the live record by the
    // agency's key.
    const refused = await server.call('/api/agent/getAgentInfo', { ids: changes[0].ids, obj_type: '2' });
    expect(data<AgencyInfo>(refused)).toMatchObject({ review_status: '2', review_comment: DEMO_REFUSAL });
    const reviewing = await server.call('/api/agent/isAgentReviewing', { ids: agentIds });
    // Here succeed 1 means that no change waits and editing is open; decided changes don't block
    // it.
    expect(reviewing.body.status).toEqual({ succeed: 1, error_desc: '' });
  });

  it('takes a change, refuses edits while it waits, and a pass makes it the live record', async () => {
    const card = DEMO_ALBUMS.filter((p) => p.pic_type === '2');
    const teachers = DEMO_ALBUMS.filter((p) => p.pic_type === '5');
    // The codes nest by prefix: 13, 1301 and 130102 are province, city and district. agent_code_3
    // is left out, and the name is sent with spaces around it to show that it is trimmed.
    const sent = await server.call('/api/agent/updateAgentInfo', {
      ids: agentIds,
      user_ids: userIds,
      obj_type: '1',
      agency: {
        agent_name: ' 智学教育 ',
        large_area_code: '1',
        instruction: '新的介绍',
        agent_code_1: '050000',
        agent_code_2: '050200',
        area_code_1: '13',
        area_code_2: '1301',
        area_code_3: '130102',
        agent_tel_1: '13800138000',
        agent_tel_2: '',
        agent_tel_3: '',
        address: '长安区1号',
        owner_name: '王建国',
        longitude: '114.545000',
        latitude: '38.047000',
      },
      modify_pictures: {
        '2': { '0': editedSlot(card[0]), '1': editedSlot(card[1]) },
        // the second teacher's picture deleted
        '5': { '1': editedSlot(undefined) },
      },
    });
    expect(sent.body.status).toEqual({ succeed: 1, error_desc: '' });

    const reviewing = await server.call('/api/agent/isAgentReviewing', { ids: agentIds });
    expect(reviewing.body.status).toEqual({ succeed: 0, error_desc: '机构信息待审核，请审核后再进行编辑！' });
    // the live record is unchanged until the review
    const before = data<AgencyInfo>(
      await server.call('/api/agent/getAgentInfo', { ids: agentIds, obj_type: '1' }),
    );
    expect(before.agent_name).toBe('智学教育培训中心');

    // The query names no change, so the route settles the waiting one; the seeded two are already
    // decided.
    const passed = await server.app.inject({
      method: 'POST',
      url: '/dev/agency-review?decision=pass',
    });
    expect(passed.statusCode).toBe(200);
    const after = data<AgencyInfo>(
      await server.call('/api/agent/getAgentInfo', { ids: agentIds, obj_type: '1' }),
    );
    expect(after).toMatchObject({
      agent_name: '智学教育',
      agent_type_name: '体育运动-游泳',
      agent_code_3: '',
      area_name_all: '河北省-石家庄市-长安区',
      longitude: '114.545000',
      latitude: '38.047000',
    });
    const album = data<{ data: { pic_url_b: string }[] }>(
      await server.call('/api/agent/getAgentPicUrls', { agent_ids: agentIds, pic_type: '5' }),
    ).data;
    // Slot 1 of album 5 was sent emptied and slot 0 was not sent at all, so the first teacher's
    // picture alone remains.
    expect(album.map((p) => p.pic_url_b)).toEqual([teachers[0].pic_url_b]);
    const messages = server.app.ctx.repos.agencyProfiles.messagesOf(agentIds);
    expect(messages[0]).toMatchObject({ obj_type: '1', review_status: '1' });
    expect((await server.call('/api/agent/isAgentReviewing', { ids: agentIds })).body.status.succeed).toBe(1);
  });
});
