// Every way an agency pays: a red packet from its wallet, and the online payments of a packet or of a
// top-up. A packet leaves "unpaid" ('3') for review ('0') only here, in the transaction that records
// its payment, so the agency is never charged for a packet that does not reach review.
import type { Cents } from '../../../src/contract/amounts';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { EXPENSE, INCOME, IN_OUT_TYPE, type Applied, type LedgerRepo } from './ledger';
import type { RewardRow } from './rewards';

export type PaymentService = 'alipay' | 'wechat';
/** '1' a wallet top-up, '2' a red packet (the purpose codes of the WeChat order's attach). */
export type PaymentPurpose = '1' | '2';
export type PaymentState = 'open' | 'paid' | 'cancelled' | 'failed';
/** What the sandbox cashier was told. */
export type CashierChoice = 'pay' | 'cancel' | 'fail';

export interface PaymentRow {
  ids: string;
  service: PaymentService;
  purpose: PaymentPurpose;
  agent_ids: string;
  amount_cents: Cents;
  /** The packet a purpose '2' payment pays for; null for a top-up. */
  reward_ids: string | null;
  state: PaymentState;
  created_at: number;
  decided_at: number | null;
}

export type NewPayment = Pick<
  PaymentRow,
  'service' | 'purpose' | 'agent_ids' | 'amount_cents' | 'reward_ids'
>;

/** The key of a packet's wallet charge: a packet is charged once. */
export const rewardChargeKey = (rewardIds: string): string => `reward:${rewardIds}`;
/** The key of a top-up's income record: a payment counts once. */
export const paymentKey = (paymentIds: string): string => `payment:${paymentIds}`;

const STATE_OF: Record<CashierChoice, PaymentState> = { pay: 'paid', cancel: 'cancelled', fail: 'failed' };

export const TOP_UP_TEXT: Record<PaymentService, string> = {
  alipay: '支付宝充值',
  wechat: '微信支付充值',
};

type PayableReward = Pick<RewardRow, 'ids' | 'seq' | 'agent_ids' | 'type' | 'total_cents' | 'review_status'>;

export function paymentsRepo(db: Db, ledger: LedgerRepo) {
  const insert = rowInsert<PaymentRow>(db, 'payments');
  const byIds = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE ids = ?');
  const setState = db.prepare<[PaymentState, number, string]>(
    "UPDATE payments SET state = ?, decided_at = ? WHERE ids = ? AND state = 'open'",
  );
  const paidPayment = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM payments WHERE reward_ids = ? AND state = 'paid'",
  );
  const reward = db.prepare<[string], PayableReward>(
    'SELECT ids, seq, agent_ids, type, total_cents, review_status FROM rewards WHERE ids = ?',
  );
  const rewardBySeq = db.prepare<[string, string], RewardRow>(
    'SELECT * FROM rewards WHERE agent_ids = ? AND seq = ?',
  );
  const intoReview = db.prepare<[number, string]>(
    "UPDATE rewards SET review_status = '0', updated_at = ? WHERE ids = ? AND review_status = '3'",
  );

  const isPaid = (rewardIds: string): boolean =>
    ledger.byKey(rewardChargeKey(rewardIds)) !== undefined || (paidPayment.get(rewardIds)?.n ?? 0) > 0;

  const payFromWallet = db.transaction(
    (rewardIds: string, now: number): Applied | { kind: 'alreadyPaid' } | undefined => {
      const packet = reward.get(rewardIds);
      if (packet === undefined) return undefined;
      const key = rewardChargeKey(packet.ids);
      const charged = ledger.byKey(key);
      if (charged !== undefined)
        return { kind: 'repeat', record: charged, balance: ledger.balance(packet.agent_ids) };
      // paid another way (online) since the screen was opened
      if (packet.review_status !== '3') return { kind: 'alreadyPaid' };
      const applied = ledger.apply(
        {
          agent_ids: packet.agent_ids,
          charge_key: key,
          in_out_flag: EXPENSE,
          in_out_type: IN_OUT_TYPE.rewardFromWallet,
          in_out_name: packet.seq,
          show_content: `钱包支付红包（${packet.seq}）`,
          amount_cents: packet.total_cents,
        },
        now,
      );
      if (applied.kind === 'applied') intoReview.run(now, packet.ids);
      return applied;
    },
  );

  const decide = db.transaction(
    (ids: string, choice: CashierChoice, now: number): { payment: PaymentRow } | { alreadyPaid: true } => {
      const payment = byIds.get(ids)!;
      if (payment.state !== 'open') return { payment };
      if (choice === 'pay' && payment.purpose === '2') {
        // A packet paid meanwhile another way is not paid twice.
        if (intoReview.run(now, payment.reward_ids!).changes !== 1) return { alreadyPaid: true };
      }
      if (choice === 'pay' && payment.purpose === '1') {
        ledger.apply(
          {
            agent_ids: payment.agent_ids,
            charge_key: paymentKey(payment.ids),
            in_out_flag: INCOME,
            in_out_type: IN_OUT_TYPE.topUp,
            in_out_name: TOP_UP_TEXT[payment.service],
            show_content: TOP_UP_TEXT[payment.service],
            amount_cents: payment.amount_cents,
          },
          now,
        );
      }
      setState.run(STATE_OF[choice], now, ids);
      return { payment: byIds.get(ids)! };
    },
  );

  const moveIntoReview = db.transaction((rewardIds: string, now: number): 'moved' | 'stays' | 'unpaid' => {
    const packet = reward.get(rewardIds);
    if (packet === undefined || packet.review_status !== '3') return 'stays';
    if (!isPaid(rewardIds)) return 'unpaid';
    intoReview.run(now, rewardIds);
    return 'moved';
  });

  return {
    /** An agency's red packet or coupon by its sequence number. */
    rewardBySeq(agentIds: string, seq: string): RewardRow | undefined {
      return rewardBySeq.get(agentIds, seq);
    },
    /**
     * Charges the packet's total to its agency's wallet and moves it into review, together; a packet
     * charged before is a repeat (nothing moves), one paid online meanwhile is not charged. Undefined
     * for no such packet.
     */
    payFromWallet(rewardIds: string, now: number): Applied | { kind: 'alreadyPaid' } | undefined {
      return payFromWallet.immediate(rewardIds, now);
    },
    /** Whether the packet has been paid, from the wallet or online. */
    isPaid,
    /** Moves a paid packet still unpaid into review; one in review or past it stays as it is. */
    moveIntoReview(rewardIds: string, now: number): 'moved' | 'stays' | 'unpaid' {
      return moveIntoReview.immediate(rewardIds, now);
    },
    create(payment: NewPayment, now: number): PaymentRow {
      const row: PaymentRow = { ...payment, ids: newIds(), state: 'open', created_at: now, decided_at: null };
      insert(row);
      return row;
    },
    find(ids: string): PaymentRow | undefined {
      return byIds.get(ids);
    },
    /**
     * Records the cashier's choice for an open payment, with what paying does (the packet into review,
     * the top-up's income) in the same transaction; a decided payment keeps its state. A packet paid
     * another way meanwhile leaves the payment open.
     */
    decide(ids: string, choice: CashierChoice, now: number): { payment: PaymentRow } | { alreadyPaid: true } {
      return decide.immediate(ids, choice, now);
    },
  };
}
