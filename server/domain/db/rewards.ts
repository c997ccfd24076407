// Red packets and coupons: what an agency published, its payment and review state. Amounts in cents.
import type { AreaCodes } from './areas';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';
import { timeText } from '../time-text';

/** '3' saved and not paid; '0' awaiting review; '1' passed; '2' refused (with a reason). */
export type ReviewStatus = '0' | '1' | '2' | '3';

/** The background picture: its big and small addresses and the big one's pixel size (0 when unknown). */
export interface RewardPicture {
  pic_url_b: string;
  pic_url_s: string;
  pic_url_b_w: number;
  pic_url_b_h: number;
}

export const NO_PICTURE: RewardPicture = { pic_url_b: '', pic_url_s: '', pic_url_b_w: 0, pic_url_b_h: 0 };

/** A reward, its region (none: everywhere) and its picture. */
export interface RewardRow extends AreaCodes, RewardPicture {
  ids: string;
  seq: string;
  agent_ids: string;
  /** '1' cash red packet, '2' coupon */
  type: '1' | '2';
  /** '1' equal amounts, '2' random amounts */
  cash_type: string;
  release_flag: string;
  release_name: string;
  release_count: number;
  remainder_count: number;
  total_cents: number;
  remainder_cents: number;
  /** Equal packet and coupon: the unit amount or face value. */
  unit_cents: number | null;
  /** Random packet: the largest single grab. */
  max_cents: number | null;
  begin_date: string;
  end_date: string;
  comment: string;
  review_status: ReviewStatus;
  review_reason: string;
  status: string;
  off_flag: string;
  refund_status: string;
  /** Coupons used on a course (kept beside the reward); never more than were taken, none for cash. */
  used_count: number;
  created_at: number;
  updated_at: number;
}

type Defaulted = 'review_status' | 'review_reason' | 'status' | 'off_flag' | 'refund_status' | 'used_count';

export type NewReward = Omit<RewardRow, 'ids' | 'seq' | 'updated_at' | Defaulted> &
  Partial<Pick<RewardRow, Defaulted>>;

/** What a correction changes: the times, the region, the picture, the description, a random packet's grab. */
export type RewardCorrection = Pick<
  RewardRow,
  | 'release_name'
  | 'begin_date'
  | 'end_date'
  | 'area_code_1'
  | 'area_code_2'
  | 'area_code_3'
  | 'pic_url_b'
  | 'pic_url_s'
  | 'pic_url_b_w'
  | 'pic_url_b_h'
  | 'comment'
  | 'max_cents'
>;

/** A reward may be corrected while unpaid, or refused and not refunded. */
export const CORRECTABLE = `(review_status = '3' OR (review_status = '2' AND refund_status = '0'))`;

export function isCorrectable(row: Pick<RewardRow, 'review_status' | 'refund_status'>): boolean {
  return row.review_status === '3' || (row.review_status === '2' && row.refund_status === '0');
}

/** "hb" and the creation second in China time; the running number makes it unique within the second. */
function seqPrefix(createdAt: number): string {
  return 'hb' + timeText(createdAt).replace(/[- :]/g, '');
}

// A reward row with its coupons used beside it.
const USES_COLUMNS = 'r.*, coalesce(t.used_count, 0) AS used_count';
const USES_FROM = 'rewards r LEFT JOIN reward_take_up t ON t.ids = r.ids';
const WITH_USES = `${USES_COLUMNS} FROM ${USES_FROM}`;

export function rewardsRepo(db: Db) {
  const insert = rowInsert<Omit<RewardRow, 'used_count'>>(db, 'rewards');
  const insertUses = db.prepare<[string, number]>(
    'INSERT INTO reward_take_up (ids, used_count) VALUES (?, ?)',
  );
  const byIds = db.prepare<[string], RewardRow>(`SELECT ${WITH_USES} WHERE r.ids = ?`);
  const ofAgency = db.prepare<[string], RewardRow>(
    `SELECT ${WITH_USES} WHERE r.agent_ids = ? ORDER BY r.created_at DESC, r.seq DESC`,
  );
  const sameSecond = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM rewards WHERE substr(seq, 1, 16) = ?',
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM rewards');
  const lists = pagedQueries(db);
  // A refused reward goes back into review with its reason cleared; an unpaid one stays unpaid. The
  // state is tested again here, so a review that lands meanwhile is not overwritten.
  const correct = db.prepare<[RewardCorrection & { ids: string; agent_ids: string; now: number }]>(
    `UPDATE rewards SET release_name = @release_name, begin_date = @begin_date, end_date = @end_date,
       area_code_1 = @area_code_1, area_code_2 = @area_code_2, area_code_3 = @area_code_3,
       pic_url_b = @pic_url_b, pic_url_s = @pic_url_s, pic_url_b_w = @pic_url_b_w, pic_url_b_h = @pic_url_b_h,
       comment = @comment, max_cents = @max_cents,
       review_status = CASE review_status WHEN '2' THEN '0' ELSE review_status END,
       review_reason = CASE review_status WHEN '2' THEN '' ELSE review_reason END,
       updated_at = @now
     WHERE ids = @ids AND agent_ids = @agent_ids AND ${CORRECTABLE}`,
  );

  const decide = db.prepare<[ReviewStatus, string, number, string]>(
    `UPDATE rewards SET review_status = ?, review_reason = ?, updated_at = ? WHERE ids = ? AND review_status = '0'`,
  );

  // One transaction: two creations in the same second get different numbers.
  const create = db.transaction((reward: NewReward): RewardRow => {
    const prefix = seqPrefix(reward.created_at);
    const n = sameSecond.get(prefix)?.n ?? 0;
    const row: RewardRow = {
      review_status: '3',
      review_reason: '',
      status: '1',
      off_flag: '0',
      refund_status: '0',
      used_count: 0,
      ...reward,
      ids: newIds(),
      seq: prefix + String(n + 1).padStart(4, '0'),
      updated_at: reward.created_at,
    };
    const { used_count, ...saved } = row;
    insert(saved);
    if (used_count > 0) insertUses.run(row.ids, used_count);
    return row;
  });

  return {
    create(reward: NewReward): RewardRow {
      return create.immediate(reward);
    },
    find(ids: string): RewardRow | undefined {
      return byIds.get(ids);
    },
    /** Newest first. */
    /** The reviewer's decision on a reward waiting for review; false when it is not waiting. */
    decide: (ids: string, decision: '1' | '2', reason: string, now: number): boolean =>
      decide.run(decision, reason, now, ids).changes === 1,
    ofAgency(agentIds: string): RewardRow[] {
      return ofAgency.all(agentIds);
    },
    count(): number {
      return countAll.get()?.n ?? 0;
    },
    /** A page of the agency's rewards as its list shows them: newest first, none that was never paid. */
    listed(agentIds: string, pagination: Pagination): Page<RewardRow> {
      return lists.page<RewardRow>(
        {
          columns: USES_COLUMNS,
          from: USES_FROM,
          where: "r.agent_ids = ? AND r.review_status <> '3'",
          params: [agentIds],
          orderBy: 'r.created_at DESC, r.seq DESC',
        },
        pagination,
      );
    },
    /** Corrects a reward of the agency that may be corrected; false when it may not (or is not there). */
    correct(ids: string, agentIds: string, correction: RewardCorrection, now: number): boolean {
      return correct.run({ ...correction, ids, agent_ids: agentIds, now }).changes === 1;
    },
  };
}
