/*
 * Checks the message centre from both ends: what its lists and details answer for given rows, and
 * which messages the events and demo helpers write. Each test gets a new server with two agencies
 * and one course of the first, which is signed in. Rows are made through the repositories, the
 * event writers or the demo routes, then read back through the API or, for some written messages,
 * straight from the tables. The second agency is there to show that its messages stay out of the
 * first one's answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BuyMessageRow,
  EvaluateMessageRow,
  HeadBulletin,
  Reservation,
  ReviewMessageRow,
} from '../../../src/contract/notices';
import { NOTICE, ORDERS } from '../../../src/contract/paths';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-helpers';
import { courseRow, orderRow, rewardRow } from '../../test-rows';
import type { HeadBulletinRow } from '../db/notices';
import { noticeEvents } from '../notice-events';

// The message centre's lists and details against rows made here; the demo agency is the account signed
// in, so that the demo helpers act on it.
let server: TestServer;
let agency: string;
let other: string;
let course: string;
/**
 * In milliseconds, as the clock counts: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

// The accounts come first because the course needs its agency's key and the sign-in needs the
// account.
beforeEach(async () => {
  server = await startTestServer();
  ({ agentIds: agency } = await addAgencyAccount(server, DEMO_MOBILE, { agent_name: '甲机构' }));
  ({ agentIds: other } = await addAgencyAccount(server, '13700137001', { agent_name: '乙机构' }));
  course = server.app.ctx.repos.courses.create(
    courseRow(agency, { course_name: '少儿钢琴启蒙' }),
    server.clock.now,
  );
  await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
});
afterEach(async () => {
  await server.close();
});

/**
 * Read through the current server each time, since every test starts another one.
 */
const repos = () => server.app.ctx.repos;
/** A demo helper's answer. */
async function dev(url: string): Promise<Record<string, unknown>> {
  // The body is passed as the assertion's message, so a failing helper shows its error text. Tests
  // that expect a refusal call inject themselves, because this one insists on 200.
  const res = await server.app.inject({ method: 'POST', url });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
/**
 * Works on the running server's own database, so what it writes is what the API reads.
 */
const events = () => noticeEvents(server.app.ctx.db, repos());
const ok = (body: { status: { succeed: number } }) =>
  expect(body.status).toEqual({ succeed: 1, error_desc: '' });

/**
 * The extra fields carry the obj_type filter of the review and evaluation lists. Passing another
 * agentIds asks for an agency other than the one signed in.
 */
async function list<R>(path: string, page: number, count = 10, extra: object = {}, agentIds = agency) {
  // The bulletin list takes the agency under agentIds, the other lists under agent_ids.
  const key = path === NOTICE.getAffiches ? 'agentIds' : 'agent_ids';
  const res = await server.call(path, { [key]: agentIds, pagination: { page, count }, ...extra });
  return res.body as { status: { succeed: number; error_desc: string }; data: R[]; paginated: unknown };
}

/**
 * The number n decides the customer: the mobile ends in n padded to four digits, an odd n has a
 * name and gender '2', an even n has no name and gender '0'. So 1 gives a mobile ending in 0001
 * with a name, and 2 one ending in 0002 without. Without a state the reservation stands.
 */
const reserve = (n: number, at: number, fields: { agent_ids?: string; state?: '1' | '3' } = {}) =>
  events().reserved(
    {
      agent_ids: fields.agent_ids ?? agency,
      course_ids: course,
      course_name: '少儿钢琴启蒙',
      mobile: `1391234${String(n).padStart(4, '0')}`,
      user_name: n % 2 === 0 ? '' : '李娜',
      gender: n % 2 === 0 ? '0' : '2',
      state: fields.state,
    },
    at,
  );

/**
 * By default the bulletin goes to every agency. The given fields are spread last, so they replace
 * any default, and the third picture slot is empty to cover a bulletin with fewer pictures.
 */
const headBulletin = (fields: Partial<HeadBulletinRow> = {}) =>
  repos().notices.addHeadBulletin({
    agent_ids: null,
    theme: '系统维护通知',
    content: '周六凌晨维护。',
    review_status: '1',
    pic_b_1: '/img/demo/piano-1.jpg',
    pic_b_1_w: 800,
    pic_b_1_h: 600,
    pic_b_2: '/img/demo/piano-2.jpg',
    pic_b_2_w: 600,
    pic_b_2_h: 800,
    pic_b_3: '',
    pic_b_3_w: 0,
    pic_b_3_h: 0,
    review_date: server.clock.now,
    created_at: server.clock.now,
    ...fields,
  });

describe('the message lists', () => {
  it('page newest first: full pages, the last page, a page beyond the end, and an empty list', async () => {
    const now = server.clock.now;
    // Number 0 is the newest and each further one is an hour older, so the keys are already in the
    // order the list should answer and a slice of them is a page.
    const keys = Array.from({ length: 12 }, (_, n) => reserve(n, now - n * HOUR));
    // another agency's messages are not this one's
    reserve(99, now, { agent_ids: other });

    const first = await list<{ bespeak_ids: string }>(NOTICE.getBespeakNotice, 1, 5);
    ok(first);
    expect(first.data.map((r) => r.bespeak_ids)).toEqual(keys.slice(0, 5));
    // Twelve messages at five a page make three pages, the last with two. The count of 12 also
    // shows that the other agency's reservation is left out.
    expect(first.paginated).toEqual({ more: 1, currPageNo: 1, total: 3, count: 12 });
    const last = await list<{ bespeak_ids: string }>(NOTICE.getBespeakNotice, 3, 5);
    expect(last.data.map((r) => r.bespeak_ids)).toEqual(keys.slice(10));
    expect(last.paginated).toEqual({ more: 0, currPageNo: 3, total: 3, count: 12 });
    const beyond = await list(NOTICE.getBespeakNotice, 4, 5);
    // A page past the end is no error: it is empty, and the totals stay true.
    expect(beyond.data).toEqual([]);
    expect(beyond.paginated).toEqual({ more: 0, currPageNo: 4, total: 3, count: 12 });

    // none at all: total 0, and the app ends paging on the empty page
    const none = await list(NOTICE.getRefundNotice, 1);
    ok(none);
    expect(none.data).toEqual([]);
    expect(none.paginated).toEqual({ more: 0, currPageNo: 1, total: 0, count: 0 });
  });

  it("refuse another agency's lists as an unknown agency", async () => {
    // The signed-in account asks with the other agency's key, and the refusal reads as if that
    // agency did not exist.
    for (const path of [NOTICE.getAffiches, NOTICE.getBuyNotice, NOTICE.getRefundNotice])
      expect((await list(path, 1, 10, {}, other)).status).toEqual({ succeed: 0, error_desc: '机构不存在' });
  });

  it('show a purchase with its order, the amount in yuan and the number masked, never whole', async () => {
    const c = repos().courses.find(course)!;
    // The 12000 cents come back in two forms: 120.00 in the sentence and the number 120 in
    // actual_price.
    const order = events().bought(
      orderRow(c, server.clock.now, { user_tel: '13812345678', actual_price_cents: 12000 }),
    );
    // an unpaid order has no purchase message
    events().bought(
      orderRow(c, server.clock.now, { status: '1', actual_price_cents: null, coupon_cents: null }),
    );
    const res = await list<BuyMessageRow>(NOTICE.getBuyNotice, 1);
    // The exact list also proves that the unpaid order wrote nothing. The mask keeps the first and
    // last three digits and puts five stars between them.
    expect(res.data).toEqual([
      {
        content: '客户138*****678购买了课程《少儿钢琴启蒙》，实付120.00元',
        release_time: '2024-05-01 16:00:00',
        order_ids: order.ids,
        order_no: order.order_no,
        course_name: '少儿钢琴启蒙',
        mobile: '138*****678',
        actual_price: 120,
      },
    ]);
    // Searches the whole answer as text, so the full number may not turn up in any field, also not
    // in one added later.
    expect(JSON.stringify(res)).not.toContain('13812345678');
  });

  it('list the head bulletins to every agency and to this one, not those to another', async () => {
    // Made an hour older than the next one, so that the order of the two is certain. The bulletin
    // to the other agency must be missing from the result.
    const all = headBulletin({ theme: '平台公告', created_at: server.clock.now - HOUR });
    const mine = headBulletin({ agent_ids: agency, theme: '给甲机构' });
    headBulletin({ agent_ids: other, theme: '给乙机构' });
    const res = await list<{ affiche_ids: string; content: string }>(NOTICE.getAffiches, 1);
    expect(res.data.map((r) => [r.affiche_ids, r.content])).toEqual([
      [mine, '总部公告：给甲机构'],
      [all, '总部公告：平台公告'],
    ]);
  });

  it('filter review results by category, each naming what was reviewed and a refusal its reason', async () => {
    // The result messages are written directly, without deciding the records themselves, so this
    // test covers only how the list reads them. The categories are '1' for agency data, '2' for a
    // course, '3' for a bulletin and '4' for a reward.
    const { notices, bulletins, rewards } = repos();
    const none = { big: '', small: '', width: 0, height: 0 };
    const bulletin = bulletins.create(
      agency,
      {
        theme: '暑期招生',
        content: '欢迎',
        receive_user_type: '0',
        release_name: '',
        user_ids: '',
        pictures: [none, none, none],
      },
      server.clock.now,
    );
    const reward = rewards.create(rewardRow(agency, server.clock.now, { review_status: '0' }));
    // All messages share one time. That is harmless to the order, since each category holds a
    // single message.
    const at = server.clock.now;
    notices.addReview({
      agent_ids: agency,
      obj_type: '2',
      obj_ids: course,
      review_status: '1',
      comment: '',
      created_at: at,
    });
    notices.addReview({
      agent_ids: agency,
      obj_type: '3',
      obj_ids: bulletin,
      review_status: '2',
      comment: '图片不清晰',
      created_at: at,
    });
    notices.addReview({
      agent_ids: agency,
      obj_type: '4',
      obj_ids: reward.ids,
      review_status: '1',
      comment: '',
      created_at: at,
    });
    // a change whose temporary record is gone still reads with the agency's name
    notices.addReview({
      agent_ids: agency,
      obj_type: '1',
      obj_ids: 'gone',
      review_status: '2',
      comment: '资料不全',
      created_at: at,
    });

    const rows = async (objType: string) =>
      (await list<ReviewMessageRow>(NOTICE.getReviewNotice, 1, 10, { obj_type: objType })).data;
    // No change has the key 'gone', so the name has to come from the agency itself. A refusal puts
    // its reason after the colon.
    expect(await rows('1')).toEqual([
      expect.objectContaining({
        obj_type: '1',
        obj_ids: 'gone',
        obj_name: '甲机构',
        review_status: '2',
        review_comment: '资料不全',
        content: '您提交的机构资料审核未通过：资料不全',
      }),
    ]);
    // A pass has an empty comment, and its sentence ends without a colon.
    expect(await rows('2')).toEqual([
      expect.objectContaining({
        obj_name: '少儿钢琴启蒙',
        review_comment: '',
        content: '您提交的课程《少儿钢琴启蒙》审核通过',
      }),
    ]);
    expect(await rows('3')).toEqual([
      expect.objectContaining({
        obj_name: '暑期招生',
        content: '您提交的公告《暑期招生》审核未通过：图片不清晰',
      }),
    ]);
    // A reward is named by its seq, in the field and in the sentence.
    expect(await rows('4')).toEqual([
      expect.objectContaining({ obj_name: reward.seq, content: `您提交的红包（${reward.seq}）审核通过` }),
    ]);
    // A category outside the four is refused as a bad parameter, not answered with an empty list.
    const refused = await server.call(NOTICE.getReviewNotice, {
      agent_ids: agency,
      pagination: { page: 1, count: 10 },
      obj_type: '5',
    });
    expect(refused.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
  });

  it('filter evaluations by category, each with the key its detail takes', async () => {
    // The demo helper writes the evaluation together with its message, so its answer gives the key
    // the list must repeat.
    const agencyKey = (await dev('/dev/evaluate?obj_type=1')).evaluate_agent_ids as string;
    const courseKey = (await dev(`/dev/evaluate?obj_type=2&course_ids=${course}`))
      .evaluate_course_ids as string;
    const of = async (objType: string) =>
      (await list<EvaluateMessageRow>(NOTICE.getEvaluateNotice, 1, 10, { obj_type: objType })).data;
    const [agencyRow] = await of('1');
    // toEqual fails on any further key that has a value, so an agency evaluation must not carry a
    // course key; the course case below checks the reverse.
    expect(agencyRow).toEqual({
      content: expect.stringMatching(/^客户139\*{5}\d{3}评价了本机构：5星$/),
      release_time: expect.any(String),
      evaluate_agent_ids: agencyKey,
    });
    // The trailing underscore keeps the name apart from the imported courseRow.
    const [courseRow_] = await of('2');
    expect(courseRow_).toEqual({
      content: expect.stringMatching(/评价了课程《少儿钢琴启蒙》：5星$/),
      release_time: expect.any(String),
      evaluate_course_ids: courseKey,
    });
  });
});

describe('the details', () => {
  it('answer a head bulletin to the agency with its pictures and sizes, and refuse one to another', async () => {
    // A status of '0' is answered as it stands; the detail does not hold the bulletin back.
    const ids = headBulletin({ review_status: '0' });
    const res = await server.call(NOTICE.getAfficheDetail, { ids });
    ok(res.body);
    // The stored sizes pic_b_1_w and pic_b_1_h are answered as pic_b_1_width and pic_b_1_height,
    // and the agency it was sent to is not part of the answer.
    expect(res.body.data as HeadBulletin).toEqual({
      ids,
      theme: '系统维护通知',
      content: '周六凌晨维护。',
      review_date: '2024-05-01 16:00:00',
      review_status: '0',
      pic_b_1: '/img/demo/piano-1.jpg',
      pic_b_1_width: 800,
      pic_b_1_height: 600,
      pic_b_2: '/img/demo/piano-2.jpg',
      pic_b_2_width: 600,
      pic_b_2_height: 800,
      pic_b_3: '',
      pic_b_3_width: 0,
      pic_b_3_height: 0,
    });
    // Both keys get the same refusal, so the caller cannot tell another agency's bulletin from one
    // that does not exist.
    for (const theirs of [headBulletin({ agent_ids: other }), 'no-such-bulletin'])
      expect((await server.call(NOTICE.getAfficheDetail, { ids: theirs })).body.status).toEqual({
        succeed: 0,
        error_desc: '公告不存在',
      });
  });

  it('answer a reservation with the whole number to call back, cancelled and unnamed as they are', async () => {
    // Number 1 is a named customer and number 2 an unnamed one, so the pair covers both the state
    // and the missing name.
    const standing = reserve(1, server.clock.now);
    const cancelled = reserve(2, server.clock.now, { state: '3' });
    const detail = async (ids: string) =>
      ((await server.call(NOTICE.getBespeakDetail, { ids })).body.data as { data: Reservation[] }).data;
    // Unlike the purchase list, the detail gives the mobile unmasked. A reservation made without a
    // state has del_flag '0', one with state '3' has '1'.
    expect(await detail(standing)).toEqual([
      {
        ids: standing,
        mobile: '13912340001',
        bespeak_time: '2024-05-01 16:00:00',
        del_flag: '0',
        course_name: '少儿钢琴启蒙',
        head_img: '',
        name: '李娜',
        gender: '2',
      },
    ]);
    expect(await detail(cancelled)).toEqual([
      expect.objectContaining({ mobile: '13912340002', del_flag: '1', name: '', gender: '0' }),
    ]);
    const theirs = reserve(3, server.clock.now, { agent_ids: other });
    expect((await server.call(NOTICE.getBespeakDetail, { ids: theirs })).body.status).toEqual({
      succeed: 0,
      error_desc: '预约不存在',
    });
  });
});

describe('the messages events write', () => {
  // Reads the table itself, so a message counts even if no list shows it. With pluck the result is
  // an array of plain texts, not of rows.
  const notices = (kind: string) =>
    server.app.ctx.db
      .prepare('SELECT content FROM notices WHERE agent_ids = ? AND kind = ? ORDER BY created_at')
      .pluck()
      .all(agency, kind);

  it('a refund carried out writes its message, a refused one none', async () => {
    const c = repos().courses.find(course)!;
    const order = repos().orders.create(
      orderRow(c, server.clock.now, { status: '4', refund_reason: '时间冲突' }),
    );
    const refund = (money: string) =>
      server.call(ORDERS.updateRefundDetail, { refund_money: money, orders_ids: order.ids, user_id: agency });
    // The refused refund must leave the order open as well as write nothing, since the next call
    // refunds the same order.
    expect((await refund('90')).body.status.succeed).toBe(0);
    expect(notices('refund')).toEqual([]);
    ok((await refund('64.5')).body);
    // The amount is written with two decimals: 64.5 becomes 64.50.
    expect(notices('refund')).toEqual([`订单${order.order_no}已退款64.50元`]);
    // handled already: no second message
    expect((await refund('10')).body.status.succeed).toBe(0);
    expect(notices('refund')).toHaveLength(1);
    const [row] = (await list<{ order_ids: string }>(NOTICE.getRefundNotice, 1)).data;
    expect(row.order_ids).toBe(order.ids);
  });

  it('each review decision writes its result: bulletins, rewards and agency data', async () => {
    const none = { big: '', small: '', width: 0, height: 0 };
    const bulletin = repos().bulletins.create(
      agency,
      {
        theme: '暑期招生',
        content: '欢迎',
        receive_user_type: '0',
        release_name: '',
        user_ids: '',
        pictures: [none, none, none],
      },
      server.clock.now,
    );
    // The comment is required for a refusal and has to be encoded, as it travels in the query.
    await dev(
      `/dev/bulletin-review?decision=refuse&comment=${encodeURIComponent('图片不清晰')}&ids=${bulletin}`,
    );
    const reward = repos().rewards.create(rewardRow(agency, server.clock.now, { review_status: '0' }));
    // No ids are given, so the helper looks for the newest waiting reward; this is the only one.
    expect(await dev('/dev/reward-review?decision=pass')).toEqual({ ids: [reward.ids], review_status: '1' });
    // decided already: nothing more is written
    const again = await server.app.inject({
      method: 'POST',
      url: `/dev/reward-review?decision=pass&ids=${reward.ids}`,
    });
    expect(again.statusCode).toBe(404);
    // The change is the live record with just the name replaced and no albums. It has to exist
    // before the review below, which names it by its key.
    const change = repos().agencyProfiles.createChange(
      agency,
      { ...repos().agencyProfiles.live(agency)!, agent_name: '甲机构新名' },
      [],
      server.clock.now,
    )!;
    await dev(`/dev/agency-review?decision=refuse&comment=${encodeURIComponent('地址不详')}&ids=${change}`);

    const messages = server.app.ctx.db
      .prepare(
        'SELECT obj_type, obj_ids, review_status, comment FROM review_messages WHERE agent_ids = ? ORDER BY obj_type',
      )
      .all(agency);
    // Sorting by obj_type fixes the order of the rows. Exactly three of them also shows that the
    // second decision on the reward added no message.
    expect(messages).toEqual([
      { obj_type: '1', obj_ids: change, review_status: '2', comment: '地址不详' },
      { obj_type: '3', obj_ids: bulletin, review_status: '2', comment: '图片不清晰' },
      { obj_type: '4', obj_ids: reward.ids, review_status: '1', comment: '' },
    ]);
    // The decision reaches the reward itself, not only the message about it.
    expect(repos().rewards.find(reward.ids)?.review_status).toBe('1');
  });

  it('the demo helpers make a reservation, a purchase, evaluations and a head bulletin, each with its message', async () => {
    // No course is named in these calls, so each falls back on the agency's single course.
    const reserved = await dev('/dev/reserve');
    const bought = await dev('/dev/buy');
    const agencyEvaluation = await dev('/dev/evaluate?obj_type=1');
    const courseEvaluation = await dev('/dev/evaluate?obj_type=2');
    const bulletin = await dev('/dev/head-bulletin?theme=' + encodeURIComponent('春节放假通知'));

    // The test made just one reservation, so the first row has to be the helper's; the same goes
    // for the purchase and for each category of evaluation.
    expect((await list<{ bespeak_ids: string }>(NOTICE.getBespeakNotice, 1)).data[0].bespeak_ids).toBe(
      reserved.bespeak_ids,
    );
    const [purchase] = (await list<BuyMessageRow>(NOTICE.getBuyNotice, 1)).data;
    expect(purchase).toMatchObject({ order_ids: bought.order_ids, order_no: bought.order_no });
    // the order is paid and waits for its check-in
    expect(repos().orders.find(bought.order_ids as string)).toMatchObject({ status: '3', code_type: '0' });
    expect(
      (await list<EvaluateMessageRow>(NOTICE.getEvaluateNotice, 1, 10, { obj_type: '1' })).data[0],
    ).toMatchObject({
      evaluate_agent_ids: agencyEvaluation.evaluate_agent_ids,
    });
    expect(
      (await list<EvaluateMessageRow>(NOTICE.getEvaluateNotice, 1, 10, { obj_type: '2' })).data[0],
    ).toMatchObject({
      evaluate_course_ids: courseEvaluation.evaluate_course_ids,
    });
    // The list puts its prefix before the theme, which was sent without it.
    expect((await list<{ affiche_ids: string; content: string }>(NOTICE.getAffiches, 1)).data[0]).toEqual({
      affiche_ids: bulletin.affiche_ids,
      content: '总部公告：春节放假通知',
      release_time: '2024-05-01 16:00:00',
    });
    // Sent without the dev helper, which would already fail on a status other than 200.
    const bad = await server.app.inject({ method: 'POST', url: '/dev/evaluate?obj_type=3' });
    expect(bad.statusCode).toBe(400);
  });
});
