// The demo agency's wallet: half a year of top-ups and withdrawals, the wallet charges of its demo red
// packets that have been paid, and an opening top-up that brings the balance to 5000.00 yuan. Written
// through the ledger, like every movement, so the balance is the records' sum. The history takes in
// less than it pays out after any day but the opening's, so the balance never runs below zero.
import type { Cents } from '../../../src/contract/amounts';
import { EXPENSE, INCOME, IN_OUT_TYPE, type LedgerEntry } from '../db/ledger';
import { rewardChargeKey, TOP_UP_TEXT } from '../db/payments';
import { demoAgencies } from './accounts';
import type { SeedStep } from './step';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** What the demo wallet holds once the step has run. */
export const DEMO_WALLET_BALANCE: Cents = 500_000;

type Movement =
  | { kind: 'alipay' | 'wechat'; days: number; yuan: number }
  | { kind: 'withdrawal'; days: number; yuan: number; bank: string };

// Days before the seeding, oldest first.
const HISTORY: Movement[] = [
  { kind: 'wechat', days: 172, yuan: 800 },
  { kind: 'withdrawal', days: 165, yuan: 300, bank: '招商银行（尾号6217）' },
  { kind: 'alipay', days: 158, yuan: 1200 },
  { kind: 'wechat', days: 149, yuan: 500 },
  { kind: 'withdrawal', days: 141, yuan: 1000, bank: '招商银行（尾号6217）' },
  { kind: 'alipay', days: 133, yuan: 800 },
  { kind: 'alipay', days: 126, yuan: 350.5 },
  { kind: 'withdrawal', days: 118, yuan: 600, bank: '中国建设银行（尾号0388）' },
  { kind: 'wechat', days: 110, yuan: 1000 },
  { kind: 'alipay', days: 102, yuan: 99.99 },
  { kind: 'withdrawal', days: 95, yuan: 3000, bank: '招商银行（尾号6217）' },
  { kind: 'wechat', days: 88, yuan: 1500 },
  { kind: 'alipay', days: 80, yuan: 1000 },
  { kind: 'withdrawal', days: 73, yuan: 1200, bank: '中国建设银行（尾号0388）' },
  { kind: 'wechat', days: 66, yuan: 200 },
  { kind: 'alipay', days: 59, yuan: 1000 },
  { kind: 'withdrawal', days: 52, yuan: 800, bank: '招商银行（尾号6217）' },
  { kind: 'wechat', days: 45, yuan: 600 },
  { kind: 'alipay', days: 38, yuan: 600 },
  { kind: 'withdrawal', days: 31, yuan: 1500, bank: '中国建设银行（尾号0388）' },
  { kind: 'wechat', days: 24, yuan: 888.88 },
  { kind: 'alipay', days: 17, yuan: 1000 },
  { kind: 'withdrawal', days: 12, yuan: 500, bank: '招商银行（尾号6217）' },
  { kind: 'wechat', days: 2, yuan: 300 },
];

/** The opening top-up comes in a day before the oldest movement. */
const OPENING_LEAD = DAY;

export const walletStep: SeedStep = {
  name: 'wallet',
  async prepare(ctx) {
    const main = demoAgencies(ctx)?.main;
    if (main === undefined || !ctx.repos.agencies.exists(main)) return undefined;
    return {
      write(now) {
        const { ledger, rewards } = ctx.repos;
        const entries: [number, LedgerEntry][] = HISTORY.map((m, n) => {
          const cents = Math.round(m.yuan * 100);
          const common = { agent_ids: main, charge_key: `seed:wallet:${n}`, amount_cents: cents };
          const at = now - m.days * DAY + 9 * 60 * MINUTE + n * 7 * MINUTE;
          return m.kind === 'withdrawal'
            ? [
                at,
                {
                  ...common,
                  in_out_flag: EXPENSE,
                  in_out_type: IN_OUT_TYPE.withdrawal,
                  in_out_name: '提现',
                  show_content: `提现至${m.bank}`,
                },
              ]
            : [
                at,
                {
                  ...common,
                  in_out_flag: INCOME,
                  in_out_type: IN_OUT_TYPE.topUp,
                  in_out_name: TOP_UP_TEXT[m.kind],
                  show_content: TOP_UP_TEXT[m.kind],
                },
              ];
        });
        // The demo packets that have left "unpaid" were paid from the wallet, a minute after they were made.
        for (const packet of rewards.ofAgency(main)) {
          if (packet.type !== '1' || packet.review_status === '3') continue;
          entries.push([
            packet.created_at + MINUTE,
            {
              agent_ids: main,
              charge_key: rewardChargeKey(packet.ids),
              in_out_flag: EXPENSE,
              in_out_type: IN_OUT_TYPE.rewardFromWallet,
              in_out_name: packet.seq,
              show_content: `钱包支付红包（${packet.seq}）`,
              amount_cents: packet.total_cents,
            },
          ]);
        }
        const moved = entries.reduce(
          (sum, [, e]) => sum + (e.in_out_flag === INCOME ? e.amount_cents : -e.amount_cents),
          0,
        );
        const opening: LedgerEntry = {
          agent_ids: main,
          charge_key: 'seed:wallet:opening',
          in_out_flag: INCOME,
          in_out_type: IN_OUT_TYPE.topUp,
          in_out_name: TOP_UP_TEXT.alipay,
          show_content: TOP_UP_TEXT.alipay,
          amount_cents: DEMO_WALLET_BALANCE - moved,
        };
        entries.push([Math.min(...entries.map(([at]) => at)) - OPENING_LEAD, opening]);
        entries.sort(([a], [b]) => a - b);
        for (const [at, entry] of entries) {
          const applied = ledger.apply(entry, at);
          if (applied.kind !== 'applied') throw new Error(`demo wallet: ${entry.charge_key} ${applied.kind}`);
        }
      },
    };
  },
};
