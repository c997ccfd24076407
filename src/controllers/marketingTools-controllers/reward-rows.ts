// A row of the reward list as it shows: its state labels with their tones and which of its three
// buttons act, each worked out once per row from the tables below.
import type { RewardListRow } from '../../contract';
import type { StatusTone } from '../../contract/order-status';
import { amountText } from '../../services/services';

export interface RewardLabel {
  text: string;
  tone: StatusTone;
}

/** Which of the row's buttons act; the others are shown disabled. */
export interface RewardButtons {
  share: boolean;
  analyse: boolean;
  modify: boolean;
}

export type ShownReward = RewardListRow & {
  /** "现金红包" or "抵用券红包". */
  kind: string;
  labels: RewardLabel[];
  /** Packets taken: issued less those left. */
  taken: number;
  /** The total issued, two decimals. */
  amount: string;
  buttons: RewardButtons;
};

const KINDS: Record<string, string> = { '1': '现金红包', '2': '抵用券红包' };

/** The state after a passed review, by `status`. */
const RUN_STATES: Record<string, RewardLabel> = {
  '1': { text: '未分配', tone: 'text' },
  '2': { text: '分配失败', tone: 'alert' },
  '3': { text: '未开始', tone: 'text' },
  '4': { text: '进行中', tone: 'success' },
  '5': { text: '已结束', tone: 'text' },
};

export const TAKEN_OFF: RewardLabel = { text: '下架', tone: 'text' };

export function rewardLabels(
  row: Pick<RewardListRow, 'review_status' | 'status' | 'off_flag'>,
): RewardLabel[] {
  if (row.review_status === '0') return [{ text: '待审核', tone: 'text' }];
  if (row.review_status === '2') return [{ text: '审核未通过', tone: 'alert' }];
  if (row.review_status !== '1') return [];
  const state = RUN_STATES[row.status];
  if (!state) return [];
  // a running reward that was taken off says both
  return row.status === '4' && row.off_flag === '1' ? [state, TAKEN_OFF] : [state];
}

export function rewardButtons(
  row: Pick<RewardListRow, 'review_status' | 'status' | 'refund_status'>,
): RewardButtons {
  return {
    share: row.status === '3' || row.status === '4',
    analyse: row.status === '4' || row.status === '5',
    // a refunded refusal can no longer be corrected
    modify: row.review_status === '2' && row.refund_status === '0',
  };
}

export function shownReward(row: RewardListRow): ShownReward {
  return {
    ...row,
    seq: row.seq.toUpperCase(),
    kind: KINDS[row.type] ?? '',
    labels: rewardLabels(row),
    taken: row.release_count - row.remainder_count,
    amount: amountText(row.total_price),
    buttons: rewardButtons(row),
  };
}
