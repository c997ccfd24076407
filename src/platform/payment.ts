// The payment plug-ins: Alipay and WeChat Pay, each paying an order the API server prepared. What they
// report is only the plug-in's own view; whether a payment counts as paid is the server's result check's.
import type { AlipayOrder, SandboxOrder, WechatOrder } from '../contract/payment';

/**
 * How an Alipay payment ended: `success` with the plug-in's JSON text (its `resultStatus` is "9000"
 * when the buyer paid), or `failure` when the plug-in could not run the payment at all.
 */
export type AlipayReport = { kind: 'success'; result: string } | { kind: 'failure'; reason: string };

/** How a WeChat Pay payment ended: `success` with the plug-in's record (`code` "0" when paid), or `failure`. */
export type WechatPayReport = { kind: 'success'; code: string } | { kind: 'failure'; reason: string };

export interface AlipayPort {
  /** Runs the payment of the order: a real plug-in reads `pay_info` and `sign`, a stand-in its key `ids`. */
  pay(order: AlipayOrder): Promise<AlipayReport>;
}

export interface WechatPayPort {
  /** Runs the payment of the order's parameters, handed over unchanged. */
  pay(order: WechatOrder): Promise<WechatPayReport>;
}

/** Where a platform has no such plug-in: every payment fails before it starts. */
export const absentAlipay: AlipayPort = {
  pay: async () => ({ kind: 'failure', reason: 'Alipay plug-in not available' }),
};
export const absentWechatPay: WechatPayPort = {
  pay: async () => ({ kind: 'failure', reason: 'WeChat Pay plug-in not available' }),
};

/** What the demo server's sandbox cashier records for an order. */
export type SandboxChoice = 'pay' | 'cancel' | 'fail';

/**
 * The two calls a sandbox cashier makes to the API server: the order on show, and the person's choice
 * (answering the state recorded). A text answers why there is none.
 */
export interface SandboxCalls {
  order(ids: string): Promise<SandboxOrder | string>;
  decide(ids: string, choice: SandboxChoice): Promise<SandboxOrder | string>;
}
