/*
 * Checks the ledger against a real database file: the balance agrees with the records' sum, a
 * charge key moves money once, and an expense beyond the balance leaves nothing behind. A new
 * directory, connection and agency are set up before each test in shared variables, from which
 * entry takes the agency and racer the directory. One test opens a second connection; another
 * spawns processes on the same directory, waits until each has opened it, releases them together
 * and adds up the counts they report.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agencyRow } from '../../test-rows';
import { agenciesRepo } from './agencies';
import { openDatabase, type Db } from './database';
import { EXPENSE, INCOME, IN_OUT_TYPE, ledgerRepo, type InOutFlag, type LedgerEntry } from './ledger';

let dir: string;
let db: Db;
let agency: string;
// The database has to be a file, since the second connection and the racers open it by its
// directory; an in-memory one would be private to this connection.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-ledger-'));
  db = openDatabase(dir);
  agency = agenciesRepo(db).create(agencyRow(), 0);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The racer's script imports by paths starting at ./server, which resolve from the child's working
 * directory, so this must stay the directory that holds server/.
 */
const ROOT = join(import.meta.dirname, '../../..');

/** A process of its own on the data directory, which says "ready" once it has opened it. */
interface Racer {
  ready: Promise<void>;
  /** Sends an expense of 0.60 under each key, in the order given; answers how many it wrote. */
  go(): Promise<number>;
}

/**
 * Starts a child that opens the ledger at once but holds its charges until a line arrives on
 * stdin. Its stdout is the protocol: "ready", then the count of records it wrote.
 */
function racer(agentIds: string, keys: string[]): Racer {
  // With -e there is no script path in process.argv, so slice(1) drops just the executable and
  // leaves directory, agency and keys.
  const script = `
    const { openDatabase } = await import('./server/domain/db/database.ts');
    const { ledgerRepo } = await import('./server/domain/db/ledger.ts');
    const [dir, agency, keys] = process.argv.slice(1);
    const ledger = ledgerRepo(openDatabase(dir));
    console.log('ready');
    await new Promise((go) => process.stdin.once('data', go));
    let applied = 0;
    for (const key of keys.split(',')) {
      const entry = { agent_ids: agency, charge_key: key, in_out_flag: '2', in_out_type: '1',
        in_out_name: key, show_content: key, amount_cents: 60 };
      if (ledger.apply(entry, Date.now()).kind === 'applied') applied++;
      // a breath between sends, or SQLite's busy wait lets one process take every turn
      await new Promise((breathe) => setTimeout(breathe, 1));
    }
    console.log(applied);
    process.exit(0);`;
  // The keys travel as one comma-joined argument that the script splits again, so a key must not
  // contain a comma.
  const args = ['--import', 'tsx', '--input-type=module', '-e', script, dir, agentIds, keys.join()];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let readied: () => void;
  const ready = new Promise<void>((resolve) => (readied = resolve));
  // Output may arrive in pieces, so it is gathered before the match; resolving again on later
  // chunks has no effect.
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) readied();
  });
  // The exit listener is attached at spawn, not in go, so an early exit is not missed. Number
  // ignores the newline after the count.
  const exited = new Promise<number>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(Number(out.slice('ready\n'.length))) : reject(new Error(`racer exited ${code}`)),
    ),
  );
  return {
    ready,
    go() {
      child.stdin.write('go\n');
      return exited;
    },
  };
}

/**
 * Reads agency when called, so it belongs inside a test, after beforeEach has set it.
 */
const entry = (key: string, flag: InOutFlag, cents: number): LedgerEntry => ({
  agent_ids: agency,
  charge_key: key,
  in_out_flag: flag,
  in_out_type: flag === INCOME ? IN_OUT_TYPE.topUp : IN_OUT_TYPE.withdrawal,
  in_out_name: flag === INCOME ? '支付宝充值' : '提现',
  show_content: flag === INCOME ? '支付宝充值' : '提现',
  amount_cents: cents,
});

describe('the ledger', () => {
  it('keeps the balance equal to the sum of the records, and takes no expense beyond it', () => {
    const ledger = ledgerRepo(db);
    expect(ledger.balance(agency)).toBe(0);
    expect(ledger.apply(entry('a', EXPENSE, 1), 1)).toEqual({ kind: 'short', balance: 0 });
    // Each step is key, direction, cents, expected kind and balance after it. From 10,000 an
    // expense of 9,999 leaves 1; 2 is then short and leaves 1; an expense of exactly 1 is taken,
    // down to 0.
    const steps: [string, InOutFlag, number, string, number][] = [
      ['in-1', INCOME, 10_000, 'applied', 10_000],
      ['out-1', EXPENSE, 9_999, 'applied', 1],
      ['out-2', EXPENSE, 2, 'short', 1],
      ['out-3', EXPENSE, 1, 'applied', 0],
      ['in-2', INCOME, 5, 'applied', 5],
    ];
    for (const [key, flag, cents, kind, balance] of steps) {
      const applied = ledger.apply(entry(key, flag, cents), 2);
      expect([key, applied.kind, applied.balance]).toEqual([key, kind, balance]);
      expect(ledger.recordsSum(agency)).toBe(ledger.balance(agency));
    }
    // Four of the five steps wrote a record. The short one left none, so its key is still unused.
    expect(ledger.ofAgency(agency)).toHaveLength(4);
    expect(ledger.byKey('out-2')).toBeUndefined();
  });

  it('writes one record per key, however often and through however many connections it is sent', () => {
    const ledger = ledgerRepo(db);
    ledger.apply(entry('top-up', INCOME, 10_000), 1);
    const second = openDatabase(dir);
    try {
      const other = ledgerRepo(second);
      const first = ledger.apply(entry('packet', EXPENSE, 3_000), 2);
      expect(first.kind).toBe('applied');
      for (const repo of [other, ledger, other]) {
        const again = repo.apply(entry('packet', EXPENSE, 3_000), 3);
        expect(again).toMatchObject({ kind: 'repeat', balance: 7_000 });
        // The kinds are asserted above, so this compares two record keys and cannot pass as false
        // against false.
        expect(again.kind === 'repeat' && again.record.ids).toBe(
          first.kind === 'applied' && first.record.ids,
        );
      }
      // the table itself refuses a second record under a key
      expect(() =>
        second
          .prepare(
            `INSERT INTO wallet_records (ids, agent_ids, charge_key, in_out_flag, in_out_type, in_out_name,
             show_content, amount_cents, created_at) VALUES ('x', ?, 'packet', '2', '1', '', '', 1, 0)`,
          )
          .run(agency),
      ).toThrow(/UNIQUE/);
    } finally {
      second.close();
    }
    expect(ledger.balance(agency)).toBe(7_000);
    expect(ledger.recordsSum(agency)).toBe(7_000);
  });

  it('moves money once per key and never below zero when several processes send the same keys at once', async () => {
    const ledger = ledgerRepo(db);
    ledger.apply(entry('top-up', INCOME, 10_000), 1);
    // 200 charges of 0.60 against 100.00, each sent by four processes in their own orders, all at once
    const keys = Array.from({ length: 200 }, (_, n) => `packet-${n}`);
    // The first three send all 200 keys in different orders, the fourth just the 100 even-numbered
    // ones, so the same key is likely to be tried by several processes close together.
    const orders = [
      keys,
      [...keys].reverse(),
      [...keys.slice(100), ...keys.slice(0, 100)],
      keys.filter((_, n) => n % 2 === 0),
    ];
    const racers = orders.map((order) => racer(agency, order));
    // Waiting for all of them keeps differing start-up times from spreading the charges out.
    await Promise.all(racers.map((r) => r.ready));
    const written = await Promise.all(racers.map((r) => r.go()));
    // 10,000 cents hold 166 charges of 60, or 9,960, leaving 40, too little for another. Which
    // keys succeed depends on timing, but the total does not; with the top-up that makes 167
    // records.
    expect(written.reduce((a, b) => a + b, 0)).toBe(166);
    expect(ledger.balance(agency)).toBe(40);
    expect(ledger.recordsSum(agency)).toBe(40);
    expect(ledger.ofAgency(agency)).toHaveLength(167);
  }, 30_000);

  it('never holds a negative balance, and rolls a record back with the transaction it was written in', () => {
    const ledger = ledgerRepo(db);
    ledger.apply(entry('in', INCOME, 100), 1);
    // Goes around the ledger to show that the table's own CHECK refuses a negative balance.
    expect(() => db.prepare('UPDATE wallets SET balance_cents = -1 WHERE agent_ids = ?').run(agency)).toThrow(
      /CHECK/,
    );
    expect(() =>
      db.transaction(() => {
        // This apply succeeds inside the outer transaction; the throw then undoes the record and
        // the balance together, giving 100 again instead of 40.
        ledger.apply(entry('out', EXPENSE, 60), 2);
        throw new Error('the review move failed');
      })(),
    ).toThrow('the review move failed');
    expect(ledger.byKey('out')).toBeUndefined();
    expect(ledger.balance(agency)).toBe(100);
  });

  it.each([0, -5, 1.5])('refuses to move %s cents', (cents) => {
    expect(() => ledgerRepo(db).apply(entry('odd', INCOME, cents), 1)).toThrow('positive whole number');
  });

  it("takes the app's description of a record once", () => {
    const ledger = ledgerRepo(db);
    ledger.apply(entry('in', INCOME, 100), 1);
    const ids = ledger.byKey('in')!.ids;
    const first = {
      area_code_1: '11',
      area_code_2: '1101',
      area_code_3: '110105',
      mobile_num: '13700137000',
    };
    expect(ledger.describe(ids, first, 5)).toBe(true);
    // The second call carries another number and a later time, so the stored 13700137000 and
    // described_at 5 prove that it changed nothing.
    expect(ledger.describe(ids, { ...first, mobile_num: '13900139000' }, 6)).toBe(false);
    expect(ledger.byKey('in')).toMatchObject({ ...first, described_at: 5 });
  });
});
