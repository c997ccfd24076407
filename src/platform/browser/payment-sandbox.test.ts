/*
 * Runs both payment ports against a fake server and a fake sheet. A pay call fetches the order,
 * shows it to the sheet, passes the choice to the server and turns the recorded state into the
 * report of the plug-in concerned. The sheet's choice and the orders it was shown live in one
 * shared object: the list is emptied before each test, while the choice stays until a test sets
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxOrder } from '../../contract/payment';
import type { SandboxCalls, SandboxChoice } from '../payment';
import { sandboxPayments } from './payment-sandbox';

// The sheet is the person's part: here it answers what the test says it was given.
const sheet = vi.hoisted(() => ({ choice: 'pay' as SandboxChoice, shown: [] as SandboxOrder[] }));
// The mock is moved above the imports, which is why the object it reads comes from vi.hoisted. It
// also covers the cashier's dynamic import.
vi.mock('./payment-sandbox-host', () => ({
  openPaymentSandbox: async (order: SandboxOrder) => (sheet.shown.push(order), sheet.choice),
}));

const ORDER: SandboxOrder = { ids: 'pay-1', service: 'alipay', subject: '红包', amount: 100, state: 'open' };
const WECHAT = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  out_trade_no: 'pay-1',
};

/**
 * Each call builds new ports with their own open flag. Calls passed in replace the defaults, so a
 * test with its own decide leaves `decided` empty.
 */
function cashier(calls: Partial<SandboxCalls> = {}) {
  const decided: [string, SandboxChoice][] = [];
  const tracked: boolean[] = [];
  const full: SandboxCalls = {
    order: async () => ORDER,
    decide: async (ids, choice) => {
      decided.push([ids, choice]);
      const state = { pay: 'paid', cancel: 'cancelled', fail: 'failed' } as const;
      return { ...ORDER, state: state[choice] };
    },
    ...calls,
  };
  const ports = sandboxPayments({
    calls: () => full,
    trackOverlay: (open) => tracked.push(open),
    log: () => {},
  });
  return { ...ports, decided, tracked };
}

beforeEach(() => {
  sheet.shown = [];
});

describe('the payment sandbox', () => {
  it.each([
    [
      'pay',
      { kind: 'success', result: '{"resultStatus":"9000","memo":"","result":""}' },
      { kind: 'success', code: '0' },
    ],
    [
      'cancel',
      { kind: 'success', result: '{"resultStatus":"6001","memo":"","result":""}' },
      { kind: 'success', code: '-2' },
    ],
    [
      'fail',
      { kind: 'failure', reason: 'sandbox: payment failed' },
      { kind: 'failure', reason: 'sandbox: payment failed' },
    ],
  ] as const)(
    '"%s" is recorded by the server and reported as the plug-ins would',
    async (choice, alipay, wechat) => {
      sheet.choice = choice;
      const c = cashier();
      expect(await c.alipay.pay({ pay_info: 'x', sign: 'y', ids: 'pay-1' })).toEqual(alipay);
      // Paid one after the other, because the two ports share a cashier that refuses a second
      // payment while one is open.
      expect(await c.wechatPay.pay(WECHAT)).toEqual(wechat);
      expect(c.decided).toEqual([
        ['pay-1', choice],
        ['pay-1', choice],
      ]);
      expect(sheet.shown).toEqual([ORDER, ORDER]);
    },
  );

  it('reports the state the server recorded, not the choice, for an order decided before', async () => {
    sheet.choice = 'pay';
    // The choice "pay" alone would report "0"; the recorded cancelled state gives "-2".
    const c = cashier({ decide: async () => ({ ...ORDER, state: 'cancelled' }) });
    expect(await c.wechatPay.pay(WECHAT)).toEqual({ kind: 'success', code: '-2' });
  });

  it('an order the server does not show fails the plug-in without a sheet', async () => {
    // A string in place of an order is the reason for refusal, and it is passed on unchanged.
    const c = cashier({ order: async () => '支付沙盒未开启' });
    expect(await c.alipay.pay({ pay_info: 'x', sign: 'y', ids: 'pay-1' })).toEqual({
      kind: 'failure',
      reason: '支付沙盒未开启',
    });
    expect([sheet.shown, c.decided]).toEqual([[], []]);
  });

  it('a choice the server did not take is reported as chosen: the result check still decides', async () => {
    sheet.choice = 'pay';
    // With no recorded state, the choice is mapped to one: pay becomes paid, hence a success.
    const c = cashier({ decide: async () => '网络异常，请检查网络' });
    expect(await c.alipay.pay({ pay_info: 'x', sign: 'y', ids: 'pay-1' })).toMatchObject({ kind: 'success' });
  });

  it('holds the back key while it is up, and lets it go after', async () => {
    const c = cashier();
    const paying = c.alipay.pay({ pay_info: 'x', sign: 'y', ids: 'pay-1' });
    // Checked before awaiting: the overlay is tracked in the synchronous part of the call, ahead
    // of the order request.
    expect(c.tracked).toEqual([true]);
    await paying;
    // The release waits in a zero-delay timer that outlasts the payment's promise, so a timer turn
    // must pass first.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(c.tracked).toEqual([true, false]);
  });
});
