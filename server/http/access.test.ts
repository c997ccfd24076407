/*
 * Tries each endpoint of the contract, the multipart one aside, with no session, a false one, an
 * ended one and the caller's own. ROWS holds one or more valid requests per path, built from a
 * context with two parties, so the same builder gives the caller's request and, with the parties
 * exchanged, the other's. A refusal has to leave the database as it was, which a dump before and
 * after the call shows. The same valid request is then taken, so the refusals cannot be due to a
 * faulty body. Further tests cover optional fields, a server with REQUIRE_SESSION off and the
 * ownership check called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, type AnyEndpoint } from '../../src/contract/endpoints';
import { ownershipRefusal, type Access } from './access';
import type { Db } from '../domain/db/database';
import { NO_AREA } from '../domain/db/areas';
import { timeText } from '../domain/time-text';
import {
  albumSlot,
  agencyChange,
  courseRow,
  editedSlot,
  judgeRow,
  orderRow,
  profileFields,
  rewardRow,
  topUpEntry,
} from '../test-rows';
import {
  addAgencyAccount,
  freshCode,
  startTestServer,
  TEST_PASSWORD,
  type CallResult,
  type TestServer,
} from '../test-helpers';

/**
 * One text for a missing, an unknown and a signed-off session, so a caller learns nothing of which
 * it was.
 */
const SESSION_ENDED = '用户尚未登录或已过期，请重新登录';
const MINUTE = 60_000;

/** An account with its agency, a course, an order awaiting a refund and a paid order to check in. */
interface Party {
  mobile: string;
  userIds: string;
  agentIds: string;
  courseIds: string;
  /**
   * The order in status '4', which the refund endpoints need.
   */
  refundOrderIds: string;
  /**
   * The code of the other order, in status '3'. It is what updateBeginingFlag takes as order_seq,
   * not the order's ids.
   */
  checkinCode: string;
}

/**
 * Builds one side of the access tests directly through the repositories. The agency has to exist
 * before its course, and the course before the orders, because each record carries the ids of the
 * one before.
 */
async function party(server: TestServer, mobile: string, name: string): Promise<Party> {
  const { courses, orders } = server.app.ctx.repos;
  const now = server.clock.now;
  const { userIds, agentIds } = await addAgencyAccount(server, mobile, { agent_name: name });
  const course = courseRow(agentIds, { course_name: `${name}钢琴课` });
  const courseIds = courses.create(course, now);
  // Both orders are for the same course and differ in status; only the one in status '4' has a
  // refund reason. A party thus has exactly two orders, which the REQUIRE_SESSION test counts on.
  const order = (status: '3' | '4') =>
    orders.create(
      orderRow({ ...course, ids: courseIds }, now, {
        status,
        coupon_cents: null,
        refund_reason: status === '4' ? '时间冲突' : '',
      }),
    );
  const refundOrderIds = order('4').ids;
  return { mobile, userIds, agentIds, courseIds, refundOrderIds, checkinCode: order('3').checkin_code };
}

/**
 * What the builders of ROWS work from. They read only `me` for the caller, so passing a copy with
 * `me` set to the other party yields that party's request.
 */
interface Ctx {
  server: TestServer;
  me: Party;
  they: Party;
  /** A number not registered yet, new at every call. */
  newMobile(): string;
}

/**
 * One valid request to a path, and what is expected when parts of it name another account. The
 * path can occur in several rows, one for each form of request it takes.
 */
interface Row {
  path: string;
  /**
   * May create the records the request refers to and move the clock. It therefore has to finish
   * before the dump that a refusal is compared with, or its own writes would look like changes
   * made by the call.
   */
  body(c: Ctx): object | undefined | Promise<object | undefined>;
  /** Needs no session. */
  public?: true;
  /** Fields that name the account or its agency's records, with the refusal when they name another's. */
  foreign?: Record<string, string>;
}

/**
 * Plain paging for the lists, whose content is not tested here.
 */
const page = { page: 1, count: 10 };

/** An unpaid packet of 50.00 of the party, its wallet topped up by as much. */
function fundedPacket(c: Ctx, p: Party) {
  // The top-up of 5000 cents covers the packet's 50.00, so a payment from the wallet cannot fail
  // for want of money. Each call makes a new packet and adds to the balance again.
  const { ledger, rewards } = c.server.app.ctx.repos;
  ledger.apply(topUpEntry(p.agentIds, 5000), c.server.clock.now);
  return rewards.create(rewardRow(p.agentIds, c.server.clock.now));
}

/** A withdrawal request of 100 yuan from the party's wallet, to the number given. */
const withdrawal = (p: Party, mobile_num: string) => ({
  agent_ids: p.agentIds,
  in_out_flag: '2',
  in_out_type: '7',
  in_out_name: '提现',
  current_money: '100',
  draw_cash_flag: '0',
  area_code_1: '11',
  area_code_2: '1101',
  area_code_3: '110105',
  mobile_num,
  bank_account: '62220200000000001',
  bank_name: '工商银行',
  bank_sub_name: '朝阳支行',
  card_holder: '张三',
  batch_flag: '0',
});

/** The key of an open top-up of 10.00 by the party. */
const openPayment = (c: Ctx, p: Party) =>
  c.server.app.ctx.repos.payments.create(
    { service: 'alipay', purpose: '1', agent_ids: p.agentIds, amount_cents: 1000, reward_ids: null },
    c.server.clock.now,
  ).ids;

/** A refused change of the party's profile, made for the call. */
function refusedChange(c: Ctx, p: Party): string {
  const { agencyProfiles } = c.server.app.ctx.repos;
  // The key follows from the agency's, cut to 32 characters, so a second call for the same party
  // finds the change already made and does not insert it twice.
  const ids = `change${p.agentIds}`.slice(0, 32);
  if (!agencyProfiles.change(ids))
    agencyProfiles.insertDecided(
      { ...profileFields(), ids, agent_ids: p.agentIds, review_status: '2', review_comment: '地址不详' },
      c.server.clock.now,
    );
  return ids;
}

/** A change of the party's live profile, its identity card as the live albums hold it. */
function profileChange(c: Ctx, p: Party) {
  // The same two slots go into the live album and, as edited slots, into the request, so the
  // change refers to pictures the agency really holds.
  const card = [albumSlot('2', 0), albumSlot('2', 1)];
  c.server.app.ctx.repos.agencyProfiles.putPictures(p.agentIds, card);
  return {
    ids: p.agentIds,
    user_ids: p.userIds,
    obj_type: '1',
    agency: agencyChange(),
    modify_pictures: { '2': { '0': editedSlot(card[0]), '1': editedSlot(card[1]) } },
  };
}

/** A refused red packet of the party's agency, made for the call. */
const refusedReward = (c: Ctx): string =>
  c.server.app.ctx.repos.rewards.create(
    rewardRow(c.me.agentIds, c.server.clock.now, { review_status: '2', review_reason: '说明不清' }),
  ).ids;

/** A bulletin of the party's agency, made for the call. */
function bulletinOf(c: Ctx, p: Party): string {
  // The three picture places are filled with empty pictures, so no upload is needed for a
  // bulletin.
  const none = { big: '', small: '', width: 0, height: 0 };
  return c.server.app.ctx.repos.bulletins.create(
    p.agentIds,
    {
      theme: '招生',
      content: '欢迎报名。',
      receive_user_type: '0',
      release_name: '',
      user_ids: p.userIds,
      pictures: [none, none, none],
    },
    c.server.clock.now,
  );
}

/** A head bulletin to the party's agency alone, made for the call. */
const headBulletinTo = (c: Ctx, p: Party): string =>
  c.server.app.ctx.repos.notices.addHeadBulletin({
    agent_ids: p.agentIds,
    theme: '通知',
    content: '系统维护。',
    review_status: '1',
    ...{ pic_b_1: '', pic_b_1_w: 0, pic_b_1_h: 0, pic_b_2: '', pic_b_2_w: 0, pic_b_2_h: 0 },
    ...{ pic_b_3: '', pic_b_3_w: 0, pic_b_3_h: 0 },
    review_date: c.server.clock.now,
    created_at: c.server.clock.now,
  });

/** A reservation of the party's course, made for the call. */
function reservationOf(c: Ctx, p: Party): string {
  // The customer is a third person and neither party's account. What ties the reservation to a
  // party is agent_ids, which is why the other's reservation can be refused.
  const { customers } = c.server.app.ctx.repos;
  const customer = customers.ensure('13912345678', '张三', '1', c.server.clock.now);
  return customers.reserve({
    agent_ids: p.agentIds,
    course_ids: p.courseIds,
    course_name: '课程',
    customer_ids: customer.ids,
    state: '1',
    created_at: c.server.clock.now,
  });
}

/** An evaluation of the party's agency ('1') or of its course ('2'), made for the call. */
function evaluationOf(c: Ctx, p: Party, objType: '1' | '2'): string {
  // The two kinds live in different repositories. One of a course names only the course, while one
  // of an agency starts from the same row and has agent_ids added.
  const { evaluations, judges } = c.server.app.ctx.repos;
  const row = judgeRow(p.courseIds);
  if (objType === '2') return judges.create(row, c.server.clock.now);
  return evaluations.createForAgency({ ...row, agent_ids: p.agentIds }, c.server.clock.now);
}

/**
 * The request for a new bulletin; a correction is the same body with affiche_ids added.
 */
const bulletin = (p: Party) => ({
  theme: '暑期招生',
  content: '七月开课，欢迎报名！',
  out_flag: '2',
  agent_ids: p.agentIds,
  release_name: '',
  receive_user_type: '1',
  user_ids: p.userIds,
});

// A code of the number, with the clock past the one-a-minute limit.
async function code(c: Ctx, mobile: string): Promise<string> {
  // The clock moves first, so codes can be asked for one after another, even for the same number.
  c.server.clock.advance(MINUTE);
  return freshCode(c.server, mobile);
}

/**
 * The first entry of each pair is the test's title, the second the request. Where a path has
 * several forms, the title says which one is meant.
 */
const ROWS: [string, Row][] = [
  [
    'signIn',
    {
      path: '/api/user/signIn',
      public: true,
      body: (c) => ({ mobile_num: c.me.mobile, user_pwd: TEST_PASSWORD }),
    },
  ],
  [
    'generateVerifyCode',
    {
      path: '/api/user/generateVerifyCode',
      public: true,
      // A public row is called three times in one test, so the clock has to move on each time or
      // the second call would meet the one-a-minute limit.
      body: (c) => {
        c.server.clock.advance(MINUTE);
        return { mobile_num: c.me.mobile };
      },
    },
  ],
  [
    'signUp',
    {
      path: '/api/user/signUp',
      public: true,
      // Takes a new number at each call, because the first of the three rounds already registers
      // the one it sends.
      body: async (c) => {
        const mobile = c.newMobile();
        return { mobile_num: mobile, verification_code: await code(c, mobile), user_pwd: 'new_pass_1' };
      },
    },
  ],
  [
    'modifyUserInfo, a password reset',
    {
      path: '/api/user/modifyUserInfo',
      public: true,
      // Sets the password the account already has, so the account is unchanged for the rounds that
      // follow. Each round needs a code of its own.
      body: async (c) => ({
        mobile_num: c.me.mobile,
        verification_code: await code(c, c.me.mobile),
        user_pwd: TEST_PASSWORD,
        opt_type: '1',
      }),
    },
  ],
  [
    'modifyUserInfo, a password change',
    {
      path: '/api/user/modifyUserInfo',
      // The new password equals the old one, so TEST_PASSWORD stays right for any sign-in after
      // it.
      body: (c) => ({
        user_pwd: TEST_PASSWORD,
        user_new_pwd: TEST_PASSWORD,
        ids: c.me.userIds,
        opt_type: '2',
      }),
      foreign: { ids: '用户不存在' },
    },
  ],
  [
    'modifyUserInfo, a change of number',
    {
      path: '/api/user/modifyUserInfo',
      // The code belongs to the new number, not to the present one. One code serves the whole row,
      // since the same body is sent in the refused calls and in the accepted one at the end.
      body: async (c) => {
        const mobile = c.newMobile();
        return {
          mobile_num: c.me.mobile,
          new_mobile_num: mobile,
          verification_code: await code(c, mobile),
          user_pwd: TEST_PASSWORD,
          ids: c.me.userIds,
          opt_type: '3',
        };
      },
      foreign: { ids: '用户不存在' },
    },
  ],
  [
    'agentJoinIn',
    { path: '/api/user/agentJoinIn', body: (c) => ({ ids: c.me.userIds }), foreign: { ids: '用户不存在' } },
  ],
  [
    'signOff',
    { path: '/api/user/signOff', body: (c) => ({ ids: c.me.userIds }), foreign: { ids: '用户不存在' } },
  ],
  [
    'updateBaiduInfo',
    {
      path: '/api/user/updateBaiduInfo',
      // The account is named by its number here and not by ids, so the foreign field is mobile_num
      // and the refusal speaks of the number.
      body: (c) => ({ mobile_num: c.me.mobile, baidu_id: 'app-1', baidu_channel_id: 'ch-1' }),
      foreign: { mobile_num: '该手机号未注册' },
    },
  ],
  [
    'getCourseWithPage',
    {
      path: '/api/course/getCourseWithPage',
      body: (c) => ({ agentIds: c.me.agentIds, pagination: page, orderBy: 'buy_count' }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  ['getCourseLevel', { path: '/api/course/getCourseLevel', body: () => undefined }],
  [
    'getCourseDetail',
    {
      path: '/api/course/getCourseDetail',
      body: (c) => ({ ids: c.me.courseIds, pagination: page }),
      foreign: { ids: '课程不存在' },
    },
  ],
  [
    'updateOnOffFlag',
    {
      path: '/api/course/updateOnOffFlag',
      // Two fields are tried in turn: the other's course with the caller's agency, then the
      // caller's course with the other's agency. Each has its own refusal text.
      body: (c) => ({ update_flag: '2', ids: c.me.courseIds, agentIds: c.me.agentIds }),
      foreign: { ids: '课程不存在', agentIds: '无权操作该课程' },
    },
  ],
  [
    'getJudgesList',
    {
      path: '/api/course/getJudgesList',
      body: (c) => ({ ids: c.me.courseIds, pagination: page }),
      foreign: { ids: '课程不存在' },
    },
  ],
  [
    'getOrderList',
    {
      path: '/api/orders/getOrderList',
      body: (c) => ({ agentIds: c.me.agentIds, pagination: page }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'updateBeginingFlag',
    {
      path: '/api/orders/updateBeginingFlag',
      // The refusal for the other's code is the one for an order not found, so a scan does not
      // reveal that the code exists elsewhere.
      body: (c) => ({ order_seq: c.me.checkinCode, ids: c.me.agentIds }),
      foreign: { ids: '机构不存在', order_seq: '未找到该订单，请确认二维码是否正确' },
    },
  ],
  [
    'getOrderDetail',
    {
      path: '/api/orders/getOrderDetail',
      // Either field alone can make the order foreign, and both give the same answer as for an
      // order that does not exist.
      body: (c) => ({ ids: c.me.refundOrderIds, agent_ids: c.me.agentIds }),
      foreign: { ids: '订单不存在', agent_ids: '订单不存在' },
    },
  ],
  [
    'updateRefundDetail',
    {
      path: '/api/orders/updateRefundDetail',
      // Here user_id carries the agency's ids, in spite of its name. The order is the one in
      // status '4', waiting for its refund.
      body: (c) => ({ refund_money: '10', orders_ids: c.me.refundOrderIds, user_id: c.me.agentIds }),
      foreign: { orders_ids: '订单不存在', user_id: '订单不存在' },
    },
  ],
  [
    'getCheckinRecords',
    {
      path: '/api/orders/getCheckinRecords',
      body: (c) => ({
        agentIds: c.me.agentIds,
        pagination: page,
        begin_date: '2024-05-01',
        end_date: '2024-05-31',
      }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'addPoint',
    { path: '/api/common/addPoint', body: (c) => ({ ids: c.me.userIds }), foreign: { ids: '用户不存在' } },
  ],
  ['getProvinces', { path: '/api/common/getProvinces', body: () => undefined }],
  ['getCities', { path: '/api/common/getCities', body: () => ({ provinceId: '11' }) }],
  ['getDistrict', { path: '/api/common/getDistrict', body: () => ({ cityId: '1101' }) }],
  ['getLargeAreaCode', { path: '/api/common/getLargeAreaCode', body: () => ({ provinceId: '11' }) }],
  ['getAppVersion', { path: '/api/common/getAppVersion', body: () => undefined }],
  [
    'saveFeedBackInfo',
    {
      path: '/api/agent/saveFeedBackInfo',
      // userIds holds the agency's ids and not the account's, which is why its refusal names the
      // agency.
      body: (c) => ({ userIds: c.me.agentIds, userMobile: c.me.mobile, content: '希望增加课程分类。' }),
      foreign: { userIds: '机构不存在', userMobile: '该手机号未注册' },
    },
  ],
  [
    'createNewRewardInfo',
    {
      path: '/api/agent/createNewRewardInfo',
      // The amounts have to agree: 2 packets at 5 make the total of 10, and nothing is handed out
      // yet, so the remainders equal the totals. The start is 73 hours ahead of the server's
      // clock, not of the real time.
      body: (c) => ({
        agent_ids: c.me.agentIds,
        release_count: '2',
        remainder_count: '2',
        type: '1',
        cash_type: '1',
        release_flag: '2',
        release_name: '',
        begin_date: timeText(c.server.clock.now + 73 * 60 * MINUTE),
        area_code_3: '',
        area_code_2: '',
        area_code_1: '',
        pic_url_b: '',
        pic_url_s: '',
        pic_url_b_width: 0,
        pic_url_b_height: 0,
        total_price: 10,
        remainder_price: 10,
        unit_price: '5',
      }),
      foreign: { agent_ids: '机构不存在' },
    },
  ],
  [
    'getAgentBalance',
    {
      path: '/api/agent/getAgentBalance',
      body: (c) => ({ agentIds: c.me.agentIds }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'payDBUpdate',
    {
      path: '/api/agent/payDBUpdate',
      // The balance of 50 is the packet's price in yuan, where the ledger counts 5000 cents. The
      // other party's body brings a packet of its own, which the reward_ids case puts beside the
      // caller's agency.
      body: (c) => ({ ids: c.me.agentIds, balance: 50, reward_ids: fundedPacket(c, c.me).ids }),
      foreign: { ids: '机构不存在', reward_ids: '红包不存在' },
    },
  ],
  [
    'createNewAgentInOutDetail',
    {
      path: '/api/agent/createNewAgentInOutDetail',
      // The wallet payment has to come first, because this request reports a payment already made.
      // It names the packet by its seq and not by its ids.
      body: (c) => {
        const packet = fundedPacket(c, c.me);
        c.server.app.ctx.repos.payments.payFromWallet(packet.ids, c.server.clock.now);
        return {
          agent_ids: c.me.agentIds,
          in_out_flag: '2',
          in_out_type: '1',
          in_out_name: packet.seq,
          current_money: 50,
          draw_cash_flag: '0',
          area_code_1: '11',
          area_code_2: '',
          area_code_3: '',
          mobile_num: c.me.mobile,
        };
      },
      foreign: { agent_ids: '机构不存在', mobile_num: '该手机号未注册' },
    },
  ],
  [
    'createNewAgentInOutDetail, a withdrawal request',
    {
      path: '/api/agent/createNewAgentInOutDetail',
      // Puts 200.00 in the wallet, enough for the 100 asked for. The number sent belongs to
      // neither party and is still taken, so mobile_num is not among the foreign fields as it is
      // in the row before.
      body: (c) => {
        c.server.app.ctx.repos.ledger.apply(topUpEntry(c.me.agentIds, 20_000), c.server.clock.now);
        return withdrawal(c.me, '13912345678');
      },
      foreign: { agent_ids: '机构不存在' },
    },
  ],
  [
    'getWalletBalance',
    {
      path: '/api/agent/getWalletBalance',
      body: (c) => ({ agentIds: c.me.agentIds }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'balanceUpdate',
    {
      path: '/api/agent/balanceUpdate',
      // The request follows on a withdrawal already filed, so one is filed here for the same sum:
      // 10000 cents, sent as 100. The wallet is topped up before that.
      body: (c) => {
        const { ledger, withdrawals } = c.server.app.ctx.repos;
        ledger.apply(topUpEntry(c.me.agentIds, 20_000), c.server.clock.now);
        const { agent_ids, mobile_num, bank_account, bank_name, bank_sub_name, card_holder } = withdrawal(
          c.me,
          '13912345678',
        );
        // Takes the request's bank fields but not its area codes, for which NO_AREA stands in.
        withdrawals.file(
          {
            agent_ids,
            mobile_num,
            bank_account,
            bank_name,
            bank_sub_name,
            card_holder,
            ...NO_AREA,
            amount_cents: 10_000,
          },
          c.server.clock.now,
        );
        return { ids: c.me.agentIds, balance: '100' };
      },
      foreign: { ids: '机构不存在' },
    },
  ],
  [
    'getInOutDetail',
    {
      path: '/api/agent/getInOutDetail',
      body: (c) => ({ ids: c.me.agentIds, in_out_flag: '0', pagination: page }),
      foreign: { ids: '机构不存在' },
    },
  ],
  [
    'getRunningStatistics',
    {
      path: '/api/agent/getRunningStatistics',
      body: (c) => ({ ids: c.me.agentIds, begin_date: '2024-05-01', end_date: '2024-05-31' }),
      foreign: { ids: '机构不存在' },
    },
  ],
  [
    'getEvaluateStatistics',
    {
      path: '/api/agent/getEvaluateStatistics',
      body: (c) => ({ ids: c.me.agentIds }),
      foreign: { ids: '机构不存在' },
    },
  ],
  [
    'getUserList',
    {
      path: '/api/agent/getUserList',
      body: (c) => ({ agentIds: c.me.agentIds, queryUserType: '2', pagination: page }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'getUserDetail',
    {
      path: '/api/agent/getUserDetail',
      // Only agentIds is foreign here. The buyer has orders with both parties, so the customer's
      // ids would not tell one party's request from the other's.
      body: (c) => {
        // the party's orders are of the row factory's buyer
        const buyer = c.server.app.ctx.repos.customers.ensure('13912345678', '张三', '0', c.server.clock.now);
        return { agentIds: c.me.agentIds, userIds: buyer.ids, queryUserType: '2' };
      },
      foreign: { agentIds: '机构不存在' },
    },
  ],
  [
    'updateRewardStatus',
    {
      path: '/api/agent/updateRewardStatus',
      // Made with review_status '0', unlike the refused packets of the rows around it, and new for
      // each request built.
      body: (c) => ({
        ids: c.server.app.ctx.repos.rewards.create(
          rewardRow(c.me.agentIds, c.server.clock.now, { review_status: '0' }),
        ).ids,
      }),
      foreign: { ids: '红包不存在' },
    },
  ],
  [
    'getAgentRewardList',
    {
      path: '/api/agent/getAgentRewardList',
      body: (c) => ({ pagination: page, agent_ids: c.me.agentIds }),
      foreign: { agent_ids: '机构不存在' },
    },
  ],
  [
    'getAgentRewardDetail',
    {
      path: '/api/agent/getAgentRewardDetail',
      // The packet has no agency field beside it in the request, so ownership can only be read
      // from the packet itself.
      body: (c) => ({ ids: refusedReward(c) }),
      foreign: { ids: '红包不存在' },
    },
  ],
  [
    'alipay',
    {
      path: '/api/payment/alipay',
      body: (c) => ({ ids: c.me.agentIds, payWay: 'Alipay', amount: 10 }),
      foreign: { ids: '机构不存在' },
    },
  ],
  [
    'unifiedorder',
    {
      path: '/api/payment/unifiedorder',
      // The agency is packed into attach together with a second value after the comma. The foreign
      // case exchanges the whole string, so the ids have to be taken out of it before they are
      // checked.
      body: (c) => ({ body: 'WeiXinPay', attach: `${c.me.agentIds},1`, total_fee: 10 }),
      foreign: { attach: '机构不存在' },
    },
  ],
  [
    'index',
    {
      path: '/api/payment/index',
      // The payment is created in the builder, so the caller's body and the other's name two
      // different open payments.
      body: (c) => ({ ids: openPayment(c, c.me) }),
      foreign: { ids: '支付记录不存在' },
    },
  ],
  [
    'sandboxOrder',
    {
      path: '/api/payment/sandboxOrder',
      body: (c) => ({ ids: openPayment(c, c.me) }),
      foreign: { ids: '支付记录不存在' },
    },
  ],
  [
    'sandboxDecide',
    {
      path: '/api/payment/sandboxDecide',
      // Choosing to cancel ends the payment, so this request can be taken only once; the refused
      // calls before it have to leave it open.
      body: (c) => ({ ids: openPayment(c, c.me), choice: 'cancel' }),
      foreign: { ids: '支付记录不存在' },
    },
  ],
  [
    'getAgentRewardTmpDetail',
    {
      path: '/api/agent/getAgentRewardTmpDetail',
      body: (c) => ({ ids: refusedReward(c) }),
      foreign: { ids: '红包不存在' },
    },
  ],
  [
    'updateRewardInfo',
    {
      path: '/api/agent/updateRewardInfo',
      // A correction of a refused packet. The foreign agent_ids case keeps the caller's own
      // packet, which shows that the agency sent is checked as well as the packet's.
      body: (c) => ({
        ids: refusedReward(c),
        agent_ids: c.me.agentIds,
        release_flag: '2',
        release_name: '',
        begin_date: timeText(c.server.clock.now + 73 * 60 * MINUTE),
        area_code_3: '',
        area_code_2: '',
        area_code_1: '',
        pic_url_b: '',
        pic_url_s: '',
        pic_url_b_width: 0,
        pic_url_b_height: 0,
        comment: '改过的说明',
      }),
      foreign: { ids: '红包不存在', agent_ids: '机构不存在' },
    },
  ],
  [
    'getAgentInfo, the live record',
    {
      path: '/api/agent/getAgentInfo',
      // With obj_type '1' the ids are the agency's.
      body: (c) => ({ ids: c.me.agentIds, obj_type: '1' }),
      foreign: { ids: '机构信息不存在' },
    },
  ],
  [
    'getAgentInfo, a change',
    {
      path: '/api/agent/getAgentInfo',
      // With obj_type '2' the ids are those of a change, so ownership has to be found through the
      // change's agent_ids.
      body: (c) => ({ ids: refusedChange(c, c.me), obj_type: '2' }),
      foreign: { ids: '机构信息不存在' },
    },
  ],
  [
    'getAgentPicUrls',
    {
      path: '/api/agent/getAgentPicUrls',
      body: (c) => ({ agent_ids: c.me.agentIds, pic_type: '1' }),
      foreign: { agent_ids: '机构信息不存在' },
    },
  ],
  [
    'getAllAgentPicUrls',
    {
      path: '/api/agent/getAllAgentPicUrls',
      // agent_ids holds the key of a change here, not an agency's, unlike the same field in
      // getAgentPicUrls.
      body: (c) => ({ agent_ids: refusedChange(c, c.me) }),
      foreign: { agent_ids: '机构信息不存在' },
    },
  ],
  [
    'isAgentReviewing',
    {
      path: '/api/agent/isAgentReviewing',
      body: (c) => ({ ids: c.me.agentIds }),
      foreign: { ids: '机构信息不存在' },
    },
  ],
  [
    'updateAgentInfo',
    {
      path: '/api/agent/updateAgentInfo',
      // Building the other's request also fills that party's live album. Only ids or user_ids is
      // then exchanged, so the agency data and the pictures stay the caller's.
      body: (c) => profileChange(c, c.me),
      foreign: { ids: '机构信息不存在', user_ids: '用户不存在' },
    },
  ],
  ['getAllAgentType', { path: '/api/agent/getAllAgentType', body: () => undefined }],
  [
    'checkAgentInfoTmpExists',
    {
      path: '/api/agent/checkAgentInfoTmpExists',
      // A change of the other's gets the text for one that no longer exists.
      body: (c) => ({ ids: refusedChange(c, c.me) }),
      foreign: { ids: '该机构信息已不存在' },
    },
  ],
  [
    'saveAfficheTmp, a new bulletin',
    {
      path: '/api/agent/saveAfficheTmp',
      body: (c) => bulletin(c.me),
      foreign: { agent_ids: '机构不存在', user_ids: '用户不存在' },
    },
  ],
  [
    'saveAfficheTmp, a correction',
    {
      path: '/api/agent/saveAfficheTmp',
      // Only affiche_ids is listed, as the agency and the account are tried in the row for a new
      // bulletin.
      body: (c) => ({ ...bulletin(c.me), affiche_ids: bulletinOf(c, c.me) }),
      foreign: { affiche_ids: '公告不存在' },
    },
  ],
  [
    'getMyAffiches',
    {
      path: '/api/agent/getMyAffiches',
      body: (c) => ({ agent_ids: c.me.agentIds, pagination: { page: 1, count: 5 } }),
      foreign: { agent_ids: '机构不存在' },
    },
  ],
  [
    'getMyAfficheDetail',
    {
      path: '/api/agent/getMyAfficheDetail',
      body: (c) => ({ ids: bulletinOf(c, c.me), tabFlg: '1' }),
      foreign: { ids: '公告不存在' },
    },
  ],
  [
    'getAffiches',
    {
      path: '/api/notice/getAffiches',
      body: (c) => ({ agentIds: c.me.agentIds, pagination: page }),
      foreign: { agentIds: '机构不存在' },
    },
  ],
  ...(
    [
      ['getBespeakNotice', {}],
      ['getBuyNotice', {}],
      ['getRefundNotice', {}],
      ['getReviewNotice', { obj_type: '3' }],
      ['getEvaluateNotice', { obj_type: '2' }],
    ] as const
  ).map(([name, extra]): [string, Row] => [
    name,
    {
      path: `/api/notice/${name}`,
      // The five notice lists share one shape; extra adds the obj_type that two of them need.
      body: (c) => ({ agent_ids: c.me.agentIds, pagination: page, ...extra }),
      foreign: { agent_ids: '机构不存在' },
    },
  ]),
  [
    'getAfficheDetail',
    {
      path: '/api/notice/getAfficheDetail',
      // Sent to the caller's agency alone. A bulletin to the other agency has to be refused,
      // though neither party wrote it.
      body: (c) => ({ ids: headBulletinTo(c, c.me) }),
      foreign: { ids: '公告不存在' },
    },
  ],
  [
    'getBespeakDetail',
    {
      path: '/api/notice/getBespeakDetail',
      body: (c) => ({ ids: reservationOf(c, c.me) }),
      foreign: { ids: '预约不存在' },
    },
  ],
  ...(['1', '2'] as const).map((objType): [string, Row] => [
    `getEvaluateDetail ${objType}`,
    {
      path: '/api/evaluate/getEvaluateDetail',
      // One row for each kind, since the ids are looked up in a different place depending on
      // obj_type.
      body: (c) => ({ ids: evaluationOf(c, c.me, objType), obj_type: objType }),
      foreign: { ids: '评价不存在' },
    },
  ]),
  [
    'getRegionCentre',
    {
      path: '/api/common/getRegionCentre',
      // Names no account or record, so the row has no foreign fields and only the session is
      // tested.
      body: () => ({ address: '北京市-北京市-朝阳区', city: '北京市' }),
    },
  ],
];

// The own request with one field as the other party's request has it.
const theirs = (own: Record<string, unknown>, theirBody: Record<string, unknown>, field: string) => ({
  ...own,
  [field]: theirBody[field],
});

/** Every table's rows, less the columns that any accepted call may write (nonces, session use). */
function dump(db: Db): Record<string, unknown[]> {
  // The table names come from the database, so a table added later is compared without a change
  // here. SQLite's own tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    // A call may record its nonce even when it is refused afterwards, which would make every
    // comparison fail.
    if (table === 'nonces') continue;
    const rows = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    if (table === 'sessions') {
      // Only these two columns are dropped, so a session created or removed by a refused call
      // still shows.
      for (const row of rows) {
        delete row.last_used_at;
        delete row.expires_at;
      }
    }
    // Rows are compared as sorted text, so the order in which SQLite gives them does not matter.
    out[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return out;
}

/**
 * Made anew before each test, so no test sees the records or the clock of another. `mine` is the
 * caller's session token and is replaced within a test when the account signs in again.
 */
let server: TestServer;
let c: Ctx;
let mine: string;

/**
 * Signs in through the real endpoint, so the token is one the server issued. It fails on the
 * missing data if the sign-in is refused.
 */
async function tokenOf(mobile: string): Promise<string> {
  const res = await server.call(
    '/api/user/signIn',
    { mobile_num: mobile, user_pwd: TEST_PASSWORD },
    { session: null },
  );
  return (res.body.data as { data: { session_token: string } }).data.session_token;
}

beforeEach(async () => {
  server = await startTestServer();
  let made = 0;
  // Both parties are built alike on one server, so what differs between their requests is only
  // whose records they name.
  c = {
    server,
    me: await party(server, '13711110000', '甲机构'),
    they: await party(server, '13722220000', '乙机构'),
    // Counts up from 13600000000. Ten numbers per test keep the usual eleven digits, and an
    // eleventh would have one too many.
    newMobile: () => `1360000000${made++}`,
  };
  mine = await tokenOf(c.me.mobile);
});
afterEach(async () => {
  await server.close();
});

/** Calls with the body, expecting the refusal and no change to the database. */
async function expectRefusedUnchanged(
  path: string,
  body: object | undefined,
  session: string | null,
  expected: { statusCode: number; error_desc: string },
): Promise<void> {
  // Taken after the body was built, so the records made for the request are already in it.
  const before = dump(server.app.ctx.db);
  const res: CallResult = await server.call(path, body, { session });
  expect(res.statusCode).toBe(expected.statusCode);
  // The whole body is compared, so a refusal that also carried data would fail.
  expect(res.body).toEqual({ status: { succeed: 0, error_desc: expected.error_desc } });
  expect(dump(server.app.ctx.db)).toEqual(before);
}

describe('access by endpoint', () => {
  it('has a row for every endpoint of the contract', () => {
    // A Set, because several rows may share a path. The comparison works both ways: an endpoint
    // without a row fails, and so does a row for a path the contract does not have.
    expect([...new Set(ROWS.map(([, row]) => row.path))].sort()).toEqual(
      // the multipart picture upload is tried in its own file
      ALL_ENDPOINTS.filter((e) => !('multipart' in e))
        .map((e) => e.path)
        .sort(),
    );
  });

  it.each(ROWS)('%s', async (_name, row) => {
    if (row.public) {
      // No session, and a session header that would not pass, are alike: the call is taken.
      for (const session of [null, 'no-such-session', mine]) {
        // The body is built afresh for each session, since an accepted call may use up a code or
        // register a number.
        const res = await server.call(row.path, await row.body(c), { session });
        expect(res.statusCode).toBe(200);
        expect(res.body.status, String(session)).toEqual({ succeed: 1, error_desc: '' });
      }
      return;
    }

    // Built once and sent unchanged in the calls refused for their session, then in the accepted
    // call at the end. Its success there shows that the body was good all along.
    const own = await row.body(c);
    await expectRefusedUnchanged(row.path, own, null, { statusCode: 401, error_desc: SESSION_ENDED });
    await expectRefusedUnchanged(row.path, own, 'no-such-session', {
      statusCode: 401,
      error_desc: SESSION_ENDED,
    });
    // A token that was valid once, which the server may treat differently from one it never
    // issued.
    const ended = await tokenOf(c.me.mobile);
    await server.call('/api/user/signOff', { ids: c.me.userIds }, { session: ended });
    // Signed in again after the sign-off, so the calls below do not depend on whether a sign-off
    // also ends the account's other sessions.
    mine = await tokenOf(c.me.mobile);
    await expectRefusedUnchanged(row.path, own, ended, { statusCode: 401, error_desc: SESSION_ENDED });

    // Creates the other party's records where the builder makes any, so each foreign value names
    // something that exists and is refused for its owner.
    const theirBody = (await row.body({ ...c, me: c.they })) as Record<string, unknown>;
    for (const [field, refusal] of Object.entries(row.foreign ?? {})) {
      const body = theirs(own as Record<string, unknown>, theirBody, field);
      // A foreign record is answered with HTTP 200 and succeed 0, while a bad session gives 401. A
      // client can so tell that signing in again would not help.
      await expectRefusedUnchanged(row.path, body, mine, { statusCode: 200, error_desc: refusal });
    }

    // Comes last because it may change what the request depends on, as a sign-off or a cancelled
    // payment does.
    const res = await server.call(row.path, own, { session: mine });
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 1, error_desc: '' });
  });

  // Leaving out the agency must not open a way round the check: the order's ids are still tested
  // by themselves. The second half shows that a request without the optional field is otherwise
  // taken.
  it('checks an optional field only when it is sent', async () => {
    const theirsOnly = { ids: c.they.refundOrderIds };
    await expectRefusedUnchanged('/api/orders/getOrderDetail', theirsOnly, mine, {
      statusCode: 200,
      error_desc: '订单不存在',
    });
    const onOff = await server.call(
      '/api/course/updateOnOffFlag',
      { update_flag: '2', ids: c.me.courseIds },
      { session: mine },
    );
    expect(onOff.body.status).toEqual({ succeed: 1, error_desc: '' });
    // Reads the course back to show that the call took effect: update_flag '2' leaves on_off_flag
    // at '0'.
    expect(server.app.ctx.repos.courses.find(c.me.courseIds)?.on_off_flag).toBe('0');
  });

  // The check from the other side, as the table uses only the first party's session. The second
  // call proves that the session itself is good, so the first was refused for the account it
  // named.
  it("does not let the other party's session act on this account", async () => {
    const other = await tokenOf(c.they.mobile);
    await expectRefusedUnchanged('/api/common/addPoint', { ids: c.me.userIds }, other, {
      statusCode: 200,
      error_desc: '用户不存在',
    });
    const res = await server.call('/api/common/addPoint', { ids: c.they.userIds }, { session: other });
    expect(res.body.status.succeed).toBe(1);
  });
});

describe('REQUIRE_SESSION=0', () => {
  // A second server with its own settings, beside the one the outer hook starts, so it needs a
  // closing hook of its own.
  let open: TestServer;
  afterEach(async () => {
    await open.close();
  });

  it('takes a call without a session as before, naming any account, but still refuses an ended one', async () => {
    open = await startTestServer({ REQUIRE_SESSION: '0' });
    const me = await party(open, '13711110000', '甲机构');
    const they = await party(open, '13722220000', '乙机构');
    const list = await open.call(
      '/api/orders/getOrderList',
      { agentIds: they.agentIds, pagination: page },
      { session: null },
    );
    expect(list.body.status).toEqual({ succeed: 1, error_desc: '' });
    // The two orders that party creates, in status '4' and '3'.
    expect(list.body.data).toHaveLength(2);
    const points = await open.call('/api/common/addPoint', { ids: me.userIds }, { session: null });
    expect(points.body.status.succeed).toBe(1);
    // Turning the requirement off lets the session be left out, but a token that is sent still has
    // to be valid.
    const bad = await open.call('/api/common/addPoint', { ids: me.userIds }, { session: 'no-such-session' });
    expect(bad.statusCode).toBe(401);
    expect(bad.body.status.error_desc).toBe(SESSION_ENDED);
  });
});

describe('ownership by kind of record', () => {
  let own: TestServer;
  afterEach(async () => {
    await own.close();
  });

  // Calls ownershipRefusal without a request, so the lookup of a packet's agency is tested apart
  // from any endpoint.
  it("reads a reward's agency from its table, for the endpoints to come", async () => {
    own = await startTestServer();
    const me = await party(own, '13711110000', '甲机构');
    const they = await party(own, '13722220000', '乙机构');
    const { rewards } = own.app.ctx.repos;
    const mine = rewards.create(rewardRow(me.agentIds, own.clock.now)).ids;
    const theirs = rewards.create(rewardRow(they.agentIds, own.clock.now)).ids;
    const account = { userIds: me.userIds, agentIds: me.agentIds, mobile: me.mobile, tokenHash: '' };
    // Cast because it holds only the two parts this test gives the check: the kind, and that the
    // field ids names a reward.
    const access = { kind: 'session', owns: { ids: 'reward' } } as unknown as Access<AnyEndpoint>;
    const refusal = (ids: string) => ownershipRefusal(access, { ids }, account, own.app.ctx.repos);
    // No refusal is undefined. Another agency's packet and one that does not exist get the same
    // text, so the answer does not give away which keys are in use.
    expect([mine, theirs, 'no-such-reward'].map(refusal)).toEqual([undefined, '红包不存在', '红包不存在']);
  });
});
