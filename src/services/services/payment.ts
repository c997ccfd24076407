// The online payment exchange, the same for a red packet and a wallet top-up: the server prepares an order,
// the phone's plug-in pays it, and the server's result check alone says whether it was paid.
import { PAYMENT } from '../../contract/paths';
import type { AlipayPort, WechatPayPort } from '../../platform/payment';
import type { UiPort } from '../../platform/ui';
import { NETWORK_ERROR, type CallResult, type Network } from './network';

export const ALIPAY_INIT_FAILED = '初始化支付宝失败，稍后请再次尝试支付宝支付';
export const WECHAT_INIT_FAILED = '初始化微信支付失败，稍后请再次尝试微信支付';
export const ALIPAY_OVERLAY_MAX_MS = 20000;

/** The plug-ins' signs of a payment made, and the service records that count as paid. */
const ALIPAY_PAID = '9000';
const WECHAT_PAID = '0';
const ALIPAY_TRADE_PAID: ReadonlySet<string> = new Set(['TRADE_FINISHED', 'TRADE_SUCCESS']);
const WECHAT_RESULT_PAID = 'SUCCESS';

/** `notStarted`: no payment was made (the order or the plug-in failed); the caller may offer the ways again. */
export type PayOutcome = 'paid' | 'notPaid' | 'notStarted';

export interface PaymentResult {
  outcome: PayOutcome;
  /**
   * The exchange showed a toast of its own (the result check's refusal or failure): a caller's toast
   * that follows comes after it.
   */
  toasted: boolean;
}

export interface PaymentDeps {
  network: Network;
  ui: UiPort;
  alipay: AlipayPort;
  wechatPay: WechatPayPort;
}

export interface AlipayParams {
  /** The agency's `agent_ids`. */
  ids: string;
  payWay: 'AlipayBonus' | 'Alipay';
  /** In yuan, as the contract carries it. */
  amount: number;
  /** A red packet's number; a top-up has none. */
  seq?: string;
  overlayText: string;
}

export interface WechatParams {
  body: 'WeiXinPayBonus' | 'WeiXinPay';
  attach: string;
  total_fee: number;
  overlay: {
    text: string;
    maxMs: number;
    /** `order`: hidden as soon as the order's answer (or its failure) arrives; `end`: when the exchange ends. */
    hides: 'order' | 'end';
  };
}

/** A JSON text's member as a text, or undefined when the text is no JSON object or has no such member. */
function member(json: string, name: string): string | undefined {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return undefined;
    const found = (value as Record<string, unknown>)[name];
    return typeof found === 'string' ? found : undefined;
  } catch {
    return undefined;
  }
}

/** The result check's outcome, with its toast for a refusal or a transfer failure. */
async function resultCheck(
  deps: PaymentDeps,
  key: string,
  paid: (content: string) => boolean,
  beforeToast: () => void,
): Promise<PaymentResult> {
  const result = await deps.network.request({ ids: key }, PAYMENT.index);
  beforeToast();
  if (result.kind === 'answer' && result.envelope.status.succeed === 1) {
    const content = result.envelope.data?.content ?? '';
    return { outcome: paid(content) ? 'paid' : 'notPaid', toasted: false };
  }
  const text = failureText(result);
  if (text !== undefined) void deps.ui.toast(text);
  return { outcome: 'notPaid', toasted: text !== undefined };
}

/** The server's message of a refusal, the network message of a failure; nothing after an ended session. */
function failureText(result: CallResult): string | undefined {
  if (result.kind === 'answer') return result.envelope.status.error_desc ?? '';
  return result.sessionEnded ? undefined : NETWORK_ERROR;
}

const notStarted = (deps: PaymentDeps, text: string | undefined): PaymentResult => {
  if (text !== undefined) void deps.ui.toast(text);
  return { outcome: 'notStarted', toasted: text !== undefined };
};

/** Pays by Alipay; the overlay blocks the screen for the whole exchange, 20000 ms at the latest. */
export async function payByAlipay(deps: PaymentDeps, params: AlipayParams): Promise<PaymentResult> {
  const { ui, network } = deps;
  ui.showLoading({ text: params.overlayText, maxMs: ALIPAY_OVERLAY_MAX_MS });
  const request = {
    ids: params.ids,
    payWay: params.payWay,
    amount: params.amount,
    ...(params.seq !== undefined ? { seq: params.seq } : {}),
  };
  const order = await network.request(request, PAYMENT.alipay);
  if (order.kind === 'failure') {
    ui.hideLoading();
    return notStarted(deps, order.sessionEnded ? undefined : NETWORK_ERROR);
  }
  const data = order.envelope.data;
  if (order.envelope.status.succeed !== 1 || !data) {
    ui.hideLoading();
    return notStarted(deps, ALIPAY_INIT_FAILED);
  }
  const report = await deps.alipay.pay(data);
  if (report.kind === 'failure') {
    ui.hideLoading();
    return notStarted(deps, ALIPAY_INIT_FAILED);
  }
  // Only "9000" says the buyer paid; a cancel or any other status is sent to no check.
  if (member(report.result, 'resultStatus') !== ALIPAY_PAID) {
    ui.hideLoading();
    return { outcome: 'notPaid', toasted: false };
  }
  return resultCheck(
    deps,
    data.ids,
    (content) => ALIPAY_TRADE_PAID.has(member(content, 'trade_status') ?? ''),
    () => ui.hideLoading(),
  );
}

/** Pays by WeChat Pay; when the overlay hides is the caller's (`overlay.hides`). */
export async function payByWechat(deps: PaymentDeps, params: WechatParams): Promise<PaymentResult> {
  const { ui, network } = deps;
  const { overlay } = params;
  ui.showLoading({ text: overlay.text, maxMs: overlay.maxMs });
  const atEnd = <T>(value: T): T => {
    if (overlay.hides === 'end') ui.hideLoading();
    return value;
  };
  const order = await network.request(
    { body: params.body, attach: params.attach, total_fee: params.total_fee },
    PAYMENT.unifiedorder,
  );
  if (overlay.hides === 'order') ui.hideLoading();
  if (order.kind === 'failure')
    return atEnd(notStarted(deps, order.sessionEnded ? undefined : NETWORK_ERROR));
  const data = order.envelope.data;
  if (order.envelope.status.succeed !== 1 || !data) return atEnd(notStarted(deps, WECHAT_INIT_FAILED));
  const report = await deps.wechatPay.pay(data);
  if (report.kind === 'failure') return atEnd(notStarted(deps, WECHAT_INIT_FAILED));
  if (report.code !== WECHAT_PAID) return atEnd({ outcome: 'notPaid', toasted: false });
  return resultCheck(
    deps,
    data.out_trade_no,
    (content) => member(content, 'result_code') === WECHAT_RESULT_PAID,
    () => atEnd(undefined),
  );
}
