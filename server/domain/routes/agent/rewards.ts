// The agency's red packets and coupons: "/api/agent/createNewRewardInfo" (a new one, checked as the editor
// checks it; a cash packet is saved unpaid (review state '3') until it is paid, a coupon goes straight
// into review), the list and a reward's take-up, the saved record and its correction.
import type { FastifyInstance } from 'fastify';
import {
  AGENT_ENDPOINTS,
  type NewRewardRequest,
  type RewardAnalysis,
  type RewardListRow,
  type RewardRecord,
} from '../../../../src/contract/agent';
import { amountCents, centsAmount, type Cents } from '../../../../src/contract/amounts';
import { checksFor, firstProblem, type Checks } from '../../../../src/contract/checks';
// The editor's own rules, the same module the app runs: its checks, texts and times.
import * as editor from '../../../../src/contract/reward-rules';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import { isCorrectable, type NewReward, type RewardRow } from '../../db/rewards';
import { areaProblem, regionName } from '../../regions';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';
import { recordPicture } from '../../uploads';

export const REWARD_SERVER_MSG = {
  noAgency: MSG.noAgency,
  badTime: '时间格式不正确',
  timeOutOfRange: '时间超出可选范围',
  countsDiffer: '红包数量与剩余数量不一致',
  totalsDiffer: '红包总金额与单价×数量不一致',
  noReward: MSG.noReward,
  notCorrectable: '该红包不能修改',
  badRequest: MSG.badRequest,
} as const;

/** The editor fixes its threshold when it opens; a form composed for up to this long still passes. */
export const BEGIN_GRACE_MS = 60 * 60 * 1000;

const {
  createNewRewardInfo,
  getAgentRewardList,
  getAgentRewardDetail,
  getAgentRewardTmpDetail,
  updateRewardInfo,
} = AGENT_ENDPOINTS;

/** A reward's times as their checks read them: the texts, and their moments (undefined for no time text). */
interface TimeReading {
  kind: editor.RewardKind;
  beginText: string;
  /** A coupon's end; '' for cash. */
  endText: string;
  begin: number | undefined;
  end: number | undefined;
  /** The earliest begin taken: the editor's lead from now, less the grace for composing. */
  earliest: number;
  /** The year now in China time: the time sheet offers the years around it. */
  currentYear: number;
}

function timeReading(kind: editor.RewardKind, beginText: string, endText: string, now: number): TimeReading {
  return {
    kind,
    beginText,
    endText,
    begin: editor.timeTextMs(beginText),
    end: kind === 'coupon' ? editor.timeTextMs(endText) : undefined,
    earliest: now + editor.BEGIN_LEAD_MS - BEGIN_GRACE_MS,
    currentYear: Number(timeText(now).slice(0, 4)),
  };
}

const timeCheck = checksFor<TimeReading>();

/**
 * The times, before the amounts, as the editor checks them (the modify flow checks the same two), and
 * only times its time sheet can make.
 */
const TIME_CHECKS: Checks<TimeReading> = [
  timeCheck('begin', (begin) => begin === undefined, REWARD_SERVER_MSG.badTime),
  timeCheck('begin', (begin, r) => begin! < r.earliest, editor.REWARD_MSG.tooEarly),
  timeCheck(
    'beginText',
    (text, r) => !editor.inTimeSheet(text, r.currentYear),
    REWARD_SERVER_MSG.timeOutOfRange,
  ),
  timeCheck('end', (end, r) => r.kind === 'coupon' && end === undefined, REWARD_SERVER_MSG.badTime),
  timeCheck(
    'endText',
    (text, r) => r.kind === 'coupon' && !editor.inTimeSheet(text, r.currentYear),
    REWARD_SERVER_MSG.timeOutOfRange,
  ),
  timeCheck('end', (end, r) => r.kind === 'coupon' && end! < r.begin!, editor.REWARD_MSG.endBeforeBegin),
];

/** The request as the amount checks read it. */
interface RewardReading {
  request: NewRewardRequest;
  kind: editor.RewardKind;
  /** Unit amount, largest single grab or face value, as typed. */
  price: string;
}

const check = checksFor<RewardReading>();

/**
 * After the amounts passed the editor's checks (whole yuan), what the editor works out and sends must
 * agree: the counts, a random packet's average grab and its total within reach of its grabs, the totals. The yuan of a unit x count total must be
 * the product exactly, not a number near it.
 */
const TOTAL_CHECKS: Checks<RewardReading> = [
  check('request', (q) => q.remainder_count !== q.release_count, REWARD_SERVER_MSG.countsDiffer),
  check(
    'request',
    (q, r) => r.kind === 'random' && editor.averageTooSmall(String(q.total_price), q.release_count),
    editor.REWARD_MSG.tooSmall,
  ),
  check(
    'request',
    (q, r) => r.kind === 'random' && editor.cannotHandOut(String(q.total_price), q.release_count, r.price),
    editor.REWARD_MSG.cannotHandOut,
  ),
  check('request', (q) => q.remainder_price !== q.total_price, REWARD_SERVER_MSG.totalsDiffer),
  check(
    'request',
    (q, r) => r.kind !== 'random' && q.total_price !== centsAmount(productCents(r)),
    REWARD_SERVER_MSG.totalsDiffer,
  ),
];

/** Unit x count in cents, for a price that passed its checks. */
const productCents = (r: RewardReading): Cents => amountCents(r.price)! * Number(r.request.release_count);

/** What the request says of the reward, checked; its picture is checked apart (it needs the account). */
export type CheckedReward = Omit<
  NewReward,
  'agent_ids' | 'release_name' | 'created_at' | 'pic_url_b' | 'pic_url_s' | 'pic_url_b_w' | 'pic_url_b_h'
>;

/**
 * The first reason to refuse the request, in the editor's order and then the region, or the reward to
 * save.
 */
export function checkReward(
  r: NewRewardRequest,
  now: number,
): { refusal: string } | { reward: CheckedReward } {
  const kind = editor.rewardKind(r);
  const reading: RewardReading = {
    request: r,
    kind,
    price: r.type === '1' && r.cash_type === '2' ? r.max_price : r.unit_price,
  };
  const refusal =
    firstProblem(TIME_CHECKS, timeReading(kind, r.begin_date, r.type === '2' ? r.end_date : '', now)) ??
    editor.amountsProblem(kind, {
      price: reading.price,
      totalAmount: typeof r.total_price === 'string' ? r.total_price : '',
      number: r.release_count,
    }) ??
    firstProblem(TOTAL_CHECKS, reading) ??
    areaProblem(r);
  if (refusal !== undefined) return { refusal };

  const count = Number(r.release_count);
  const priceCents = amountCents(reading.price)!;
  const total = kind === 'random' ? amountCents(String(r.total_price))! : productCents(reading);
  return {
    reward: {
      // Nothing to pay for a coupon: it waits for the review at once.
      review_status: kind === 'coupon' ? '0' : '3',
      type: r.type,
      cash_type: r.cash_type,
      release_flag: r.release_flag,
      release_count: count,
      remainder_count: count,
      total_cents: total,
      remainder_cents: total,
      unit_cents: kind === 'random' ? null : priceCents,
      max_cents: kind === 'random' ? priceCents : null,
      begin_date: r.begin_date,
      end_date: r.type === '2' ? r.end_date : '',
      area_code_1: r.area_code_1,
      area_code_2: r.area_code_2,
      area_code_3: r.area_code_3,
      comment: r.comment ?? '',
    },
  };
}

const yuan = (cents: number | null) => (cents === null ? null : centsAmount(cents));

/** The list shows no unpaid reward, so its review state is one of the three. */
function listRow(row: RewardRow): RewardListRow {
  return {
    ids: row.ids,
    seq: row.seq,
    create_time: timeText(row.created_at),
    type: row.type,
    cash_type: row.type === '2' ? '' : row.cash_type,
    review_status: row.review_status as RewardListRow['review_status'],
    status: row.status as RewardListRow['status'],
    off_flag: row.off_flag as RewardListRow['off_flag'],
    refund_status: row.refund_status as RewardListRow['refund_status'],
    release_count: row.release_count,
    remainder_count: row.remainder_count,
    total_price: centsAmount(row.total_cents),
    begin_date: row.begin_date,
    end_date: row.type === '2' ? row.end_date : null,
  };
}

/** The take-up: what was taken is what no longer remains. */
function analysis(row: RewardRow): RewardAnalysis {
  return {
    type: Number(row.type),
    release_count: row.release_count,
    all_received_count: row.release_count - row.remainder_count,
    total_price: centsAmount(row.total_cents),
    all_received_money: centsAmount(row.total_cents - row.remainder_cents),
    used_count: row.used_count,
  };
}

function record(row: RewardRow): RewardRecord {
  const random = editor.rewardKind(row) === 'random';
  return {
    ids: row.ids,
    seq: row.seq,
    type: row.type,
    cash_type: row.type === '2' ? '' : row.cash_type,
    review_status: row.review_status,
    review_comment: row.review_reason,
    // the only kind of publisher there is, which the create insists on
    release_flag: '2',
    release_count: row.release_count,
    total_price: centsAmount(row.total_cents),
    unit_price: random ? null : yuan(row.unit_cents),
    max_price: random ? yuan(row.max_cents) : null,
    begin_date: row.begin_date,
    end_date: row.type === '2' ? row.end_date : null,
    area_code_1: row.area_code_1,
    area_code_2: row.area_code_2,
    area_code_3: row.area_code_3,
    area_name: regionName(row),
    comment: row.comment,
    pic_url_b: row.pic_url_b,
    pic_url_s: row.pic_url_s,
    pic_url_b_width: row.pic_url_b_w,
    pic_url_b_height: row.pic_url_b_h,
  };
}

/**
 * The first reason to refuse a correction of the saved reward, in the create's order (times, the
 * random packet's largest grab against its saved count and total, region), or its checked largest grab.
 * A field of another kind, or one the kind needs left out, is a malformed request.
 */
function checkCorrection(
  q: {
    begin_date: string;
    end_date?: string;
    max_price?: string;
    area_code_1: string;
    area_code_2: string;
    area_code_3: string;
  },
  row: RewardRow,
  now: number,
): { refusal: string } | { maxCents: Cents | null } {
  const kind = editor.rewardKind(row);
  if ((q.end_date !== undefined) !== (kind === 'coupon')) return { refusal: REWARD_SERVER_MSG.badRequest };
  if ((q.max_price !== undefined) !== (kind === 'random')) return { refusal: REWARD_SERVER_MSG.badRequest };
  const total = String(centsAmount(row.total_cents));
  const count = String(row.release_count);
  const price = q.max_price ?? '';
  const refusal =
    firstProblem(TIME_CHECKS, timeReading(kind, q.begin_date, q.end_date ?? '', now)) ??
    (kind === 'random'
      ? (editor.amountsProblem(kind, { price, totalAmount: total, number: count }) ??
        (editor.cannotHandOut(total, count, price) ? editor.REWARD_MSG.cannotHandOut : undefined))
      : undefined) ??
    areaProblem(q);
  if (refusal !== undefined) return { refusal };
  return { maxCents: kind === 'random' ? amountCents(price)! : row.max_cents };
}

export default async function rewardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, rewards } = ctx.repos;

  /** The reward, when it is there and (for a call that names one) the agency's own. */
  const ownReward = (ids: string, agentIds?: string): RewardRow | undefined => {
    const row = ids === '' ? undefined : rewards.find(ids);
    return row && (agentIds === undefined || row.agent_ids === agentIds) ? row : undefined;
  };

  endpoint(app, ctx, createNewRewardInfo, (input, request) => {
    const agency = agencies.find(input.agent_ids);
    if (!agency) return refuse(REWARD_SERVER_MSG.noAgency);
    const now = ctx.now();
    const checked = checkReward(input, now);
    if ('refusal' in checked) return refuse(checked.refusal);
    const picture = recordPicture(ctx, request, {
      big: input.pic_url_b,
      small: input.pic_url_s,
      width: input.pic_url_b_width,
      height: input.pic_url_b_height,
    });
    if ('refusal' in picture) return refuse(picture.refusal);
    const row = rewards.create({
      ...checked.reward,
      pic_url_b: picture.picture.big,
      pic_url_s: picture.picture.small,
      pic_url_b_w: picture.picture.width,
      pic_url_b_h: picture.picture.height,
      agent_ids: agency.ids,
      // the publisher's name is the agency's own, whatever was sent
      release_name: agency.agent_name,
      created_at: now,
    });
    return ok({ ids: row.ids, seq: row.seq });
  });

  endpoint(app, ctx, getAgentRewardList, (input) => {
    if (!agencies.exists(input.agent_ids)) return refuse(REWARD_SERVER_MSG.noAgency);
    const found = rewards.listed(input.agent_ids, input.pagination);
    return ok(found.rows.map(listRow), found.paginated);
  });

  endpoint(app, ctx, getAgentRewardDetail, (input) => {
    const row = ownReward(input.ids);
    return row ? ok(analysis(row)) : refuse(REWARD_SERVER_MSG.noReward);
  });

  endpoint(app, ctx, getAgentRewardTmpDetail, (input) => {
    const row = ownReward(input.ids);
    return row ? ok(record(row)) : refuse(REWARD_SERVER_MSG.noReward);
  });

  endpoint(app, ctx, updateRewardInfo, (input, request) => {
    const agency = agencies.find(input.agent_ids);
    if (!agency) return refuse(REWARD_SERVER_MSG.noAgency);
    // Another agency's reward reads as unknown.
    const row = ownReward(input.ids, agency.ids);
    if (!row) return refuse(REWARD_SERVER_MSG.noReward);
    if (!isCorrectable(row)) return refuse(REWARD_SERVER_MSG.notCorrectable);
    const checked = checkCorrection(input, row, ctx.now());
    if ('refusal' in checked) return refuse(checked.refusal);
    // The picture it holds may stay, whoever uploaded it; a new one must be this account's upload.
    const picture = recordPicture(
      ctx,
      request,
      {
        big: input.pic_url_b,
        small: input.pic_url_s,
        width: input.pic_url_b_width,
        height: input.pic_url_b_height,
      },
      { big: row.pic_url_b, small: row.pic_url_s, width: row.pic_url_b_w, height: row.pic_url_b_h },
    );
    if ('refusal' in picture) return refuse(picture.refusal);
    const corrected = rewards.correct(
      row.ids,
      agency.ids,
      {
        release_name: agency.agent_name,
        begin_date: input.begin_date,
        end_date: input.end_date ?? '',
        area_code_1: input.area_code_1,
        area_code_2: input.area_code_2,
        area_code_3: input.area_code_3,
        pic_url_b: picture.picture.big,
        pic_url_s: picture.picture.small,
        pic_url_b_w: picture.picture.width,
        pic_url_b_h: picture.picture.height,
        comment: input.comment,
        max_cents: checked.maxCents,
      },
      ctx.now(),
    );
    // Paid or reviewed since it was read.
    return corrected ? ok() : refuse(REWARD_SERVER_MSG.notCorrectable);
  });
}
