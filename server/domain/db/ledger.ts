// The agencies' wallets: a ledger of income and expense records in cents and the balance kept beside
// them. Every record carries the key of what it brings in or pays for, taken once: a request retried or
// sent twice finds its record and moves no money again. The balance changes only with a record, in the
// same transaction, so it is always the records' sum, and it is never negative.
import type { Cents } from '../../../src/contract/amounts';
import type { AreaCodes } from './areas';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

/** '1' income (进账), '2' expense (出账). */
export type InOutFlag = '1' | '2';
export const INCOME: InOutFlag = '1';
export const EXPENSE: InOutFlag = '2';

/** What a record is: the app's codes where it names them ('1' a packet paid from the wallet, '7' a withdrawal). */
export const IN_OUT_TYPE = {
  rewardFromWallet: '1',
  topUp: '2',
  rewardRefund: '3',
  withdrawal: '7',
} as const;

/** One movement to write. */
export interface LedgerEntry {
  agent_ids: string;
  /** What it pays for or brings in; one record per key. */
  charge_key: string;
  in_out_flag: InOutFlag;
  in_out_type: string;
  in_out_name: string;
  /** The line the income and expense list shows. */
  show_content: string;
  /** The amount, without sign: more than 0. */
  amount_cents: Cents;
}

export interface WalletRecord extends LedgerEntry, AreaCodes {
  ids: string;
  draw_cash_flag: string;
  mobile_num: string;
  /** When the app's description of the movement was taken; null before. */
  described_at: number | null;
  created_at: number;
}

/** What the app's record adds to a movement the server wrote. */
export type RecordDescription = AreaCodes & { mobile_num: string };

export type Applied =
  /** Written now; the balance after it. */
  | { kind: 'applied'; record: WalletRecord; balance: Cents }
  /** The key's record was written before: nothing moved. */
  | { kind: 'repeat'; record: WalletRecord; balance: Cents }
  /** An expense beyond the balance: nothing written. */
  | { kind: 'short'; balance: Cents };

export function ledgerRepo(db: Db) {
  const insert = rowInsert<WalletRecord>(db, 'wallet_records');
  const balanceOf = db.prepare<[string], { balance_cents: number }>(
    'SELECT balance_cents FROM wallets WHERE agent_ids = ?',
  );
  const setBalance = db.prepare<[string, number, number]>(
    `INSERT INTO wallets (agent_ids, balance_cents, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (agent_ids) DO UPDATE SET balance_cents = excluded.balance_cents, updated_at = excluded.updated_at`,
  );
  const byKey = db.prepare<[string], WalletRecord>('SELECT * FROM wallet_records WHERE charge_key = ?');
  const named = db.prepare<[string, string, string, string], WalletRecord>(
    `SELECT * FROM wallet_records
     WHERE agent_ids = ? AND in_out_flag = ? AND in_out_type = ? AND in_out_name = ?
     ORDER BY created_at LIMIT 1`,
  );
  const describeOnce = db.prepare<[string, string, string, string, number, string]>(
    `UPDATE wallet_records SET area_code_1 = ?, area_code_2 = ?, area_code_3 = ?, mobile_num = ?, described_at = ?
     WHERE ids = ? AND described_at IS NULL`,
  );
  const ofAgency = db.prepare<[string], WalletRecord>(
    'SELECT * FROM wallet_records WHERE agent_ids = ? ORDER BY created_at DESC, rowid DESC',
  );
  const sumOf = db.prepare<[string], { sum: number | null }>(
    `SELECT sum(CASE in_out_flag WHEN '1' THEN amount_cents ELSE -amount_cents END) AS sum
     FROM wallet_records WHERE agent_ids = ?`,
  );

  const lists = pagedQueries(db);
  // (rowid breaks ties of one millisecond: records of one request keep their order)
  const MOVEMENT_ORDER = 'created_at DESC, rowid DESC';

  const balance = (agentIds: string): Cents => balanceOf.get(agentIds)?.balance_cents ?? 0;

  // A caller's transaction takes it in as a savepoint: a packet's charge and its review move commit together.
  const apply = db.transaction((entry: LedgerEntry, now: number): Applied => {
    if (!Number.isSafeInteger(entry.amount_cents) || entry.amount_cents <= 0) {
      throw new Error(`a wallet record moves a positive whole number of cents, not ${entry.amount_cents}`);
    }
    const before = byKey.get(entry.charge_key);
    if (before !== undefined) {
      if (before.agent_ids !== entry.agent_ids) throw new Error('a charge key of another agency');
      return { kind: 'repeat', record: before, balance: balance(entry.agent_ids) };
    }
    const held = balance(entry.agent_ids);
    const after = entry.in_out_flag === INCOME ? held + entry.amount_cents : held - entry.amount_cents;
    if (after < 0) return { kind: 'short', balance: held };
    const record: WalletRecord = {
      ...entry,
      ids: newIds(),
      draw_cash_flag: '0',
      area_code_1: '',
      area_code_2: '',
      area_code_3: '',
      mobile_num: '',
      described_at: null,
      created_at: now,
    };
    insert(record);
    setBalance.run(entry.agent_ids, after, now);
    return { kind: 'applied', record, balance: after };
  });

  return {
    /** The wallet's balance; 0 for a wallet that never moved. */
    balance,
    /**
     * Writes the movement once per key, or finds it written; an expense beyond the balance writes
     * nothing. Inside a caller's transaction it commits or rolls back with it.
     */
    apply(entry: LedgerEntry, now: number): Applied {
      return apply.immediate(entry, now);
    },
    byKey(key: string): WalletRecord | undefined {
      return byKey.get(key);
    },
    /** The first record of the agency with this direction, type and name (a packet's seq). */
    named(agentIds: string, flag: InOutFlag, type: string, name: string): WalletRecord | undefined {
      return named.get(agentIds, flag, type, name);
    },
    /** Takes the app's description of a record once; false when it had one already. */
    describe(ids: string, description: RecordDescription, now: number): boolean {
      const { area_code_1, area_code_2, area_code_3, mobile_num } = description;
      return describeOnce.run(area_code_1, area_code_2, area_code_3, mobile_num, now, ids).changes === 1;
    },
    /** Newest first. */
    ofAgency(agentIds: string): WalletRecord[] {
      return ofAgency.all(agentIds);
    },
    /** A page of the agency's records, newest first; of one direction when it is given. */
    movements(agentIds: string, flag: InOutFlag | undefined, pagination: Pagination): Page<WalletRecord> {
      return flag === undefined
        ? lists.page(
            { from: 'wallet_records', where: 'agent_ids = ?', params: [agentIds], orderBy: MOVEMENT_ORDER },
            pagination,
          )
        : lists.page(
            {
              from: 'wallet_records',
              where: 'agent_ids = ? AND in_out_flag = ?',
              params: [agentIds, flag],
              orderBy: MOVEMENT_ORDER,
            },
            pagination,
          );
    },
    /** Income less expenses over all the agency's records: what the balance must be. */
    recordsSum(agentIds: string): Cents {
      return sumOf.get(agentIds)?.sum ?? 0;
    },
  };
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>;
