// Red packets and coupons: what an agency published, its payment and review state. Amounts in cents.
import type { AreaCodes } from './areas';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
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
  created_at: number;
  updated_at: number;
}

export type NewReward = Omit<
  RewardRow,
  'ids' | 'seq' | 'review_status' | 'review_reason' | 'status' | 'off_flag' | 'refund_status' | 'updated_at'
> &
  Partial<Pick<RewardRow, 'review_status' | 'review_reason' | 'status' | 'off_flag' | 'refund_status'>>;

/** "hb" and the creation second in China time; the running number makes it unique within the second. */
function seqPrefix(createdAt: number): string {
  return 'hb' + timeText(createdAt).replace(/[- :]/g, '');
}

export function rewardsRepo(db: Db) {
  const insert = rowInsert<RewardRow>(db, 'rewards');
  const byIds = db.prepare<[string], RewardRow>('SELECT * FROM rewards WHERE ids = ?');
  const ofAgency = db.prepare<[string], RewardRow>(
    'SELECT * FROM rewards WHERE agent_ids = ? ORDER BY created_at DESC, seq DESC',
  );
  const sameSecond = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM rewards WHERE substr(seq, 1, 16) = ?',
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM rewards');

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
      ...reward,
      ids: newIds(),
      seq: prefix + String(n + 1).padStart(4, '0'),
      updated_at: reward.created_at,
    };
    insert(row);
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
    ofAgency(agentIds: string): RewardRow[] {
      return ofAgency.all(agentIds);
    },
    count(): number {
      return countAll.get()?.n ?? 0;
    },
  };
}
