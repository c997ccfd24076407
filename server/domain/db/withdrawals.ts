// Withdrawal requests: filed with the bank details typed, then carried out once each into the wallet's
// expense record ("提现"). The request and its record are bound in the transaction that writes the record,
// so a request retried, sent twice or raced by another process moves the money once.
import type { Cents } from '../../../src/contract/amounts';
import type { AreaCodes } from './areas';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { EXPENSE, IN_OUT_TYPE, type LedgerRepo, type WalletRecord } from './ledger';

export interface WithdrawalRequest extends AreaCodes {
  ids: string;
  agent_ids: string;
  amount_cents: Cents;
  bank_account: string;
  bank_name: string;
  bank_sub_name: string;
  card_holder: string;
  mobile_num: string;
  created_at: number;
  record_ids: string | null;
  carried_out_at: number | null;
}

export type NewWithdrawal = Omit<WithdrawalRequest, 'ids' | 'created_at' | 'record_ids' | 'carried_out_at'>;

export type CarriedOut =
  | { kind: 'done'; record: WalletRecord; balance: Cents }
  /** No open request of this amount. */
  | { kind: 'none' }
  /** The balance is below the amount: nothing moved, the request stays open. */
  | { kind: 'short'; balance: Cents };

export const WITHDRAWAL_TEXT = '提现';

export function withdrawalsRepo(db: Db, ledger: LedgerRepo) {
  const insert = rowInsert<WithdrawalRequest>(db, 'withdrawal_requests');
  const newestOpen = db.prepare<[string, number], WithdrawalRequest>(
    `SELECT * FROM withdrawal_requests WHERE agent_ids = ? AND amount_cents = ? AND record_ids IS NULL
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  );
  const close = db.prepare<[string, number, string]>(
    'UPDATE withdrawal_requests SET record_ids = ?, carried_out_at = ? WHERE ids = ? AND record_ids IS NULL',
  );
  const byIds = db.prepare<[string], WithdrawalRequest>('SELECT * FROM withdrawal_requests WHERE ids = ?');

  const carryOut = db.transaction((agentIds: string, amount: Cents, now: number): CarriedOut => {
    const request = newestOpen.get(agentIds, amount);
    if (request === undefined) return { kind: 'none' };
    const applied = ledger.apply(
      {
        agent_ids: agentIds,
        charge_key: `withdrawal:${request.ids}`,
        in_out_flag: EXPENSE,
        in_out_type: IN_OUT_TYPE.withdrawal,
        in_out_name: WITHDRAWAL_TEXT,
        show_content: `${WITHDRAWAL_TEXT}至${request.bank_name}`,
        amount_cents: amount,
      },
      now,
    );
    if (applied.kind === 'short') return applied;
    // (a repeat cannot happen while the request is open: the record and the close commit together)
    close.run(applied.record.ids, now, request.ids);
    ledger.describe(applied.record.ids, request, now);
    return { kind: 'done', record: applied.record, balance: applied.balance };
  });

  return {
    file(request: NewWithdrawal, now: number): string {
      const ids = newIds();
      insert({ ...request, ids, created_at: now, record_ids: null, carried_out_at: null });
      return ids;
    },
    find: (ids: string): WithdrawalRequest | undefined => byIds.get(ids),
    /** Carries out the agency's newest open request of this amount, once. */
    carryOut(agentIds: string, amount: Cents, now: number): CarriedOut {
      return carryOut.immediate(agentIds, amount, now);
    },
  };
}

export type WithdrawalsRepo = ReturnType<typeof withdrawalsRepo>;
