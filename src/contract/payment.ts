// "/api/payment/...": the online payment exchange. The server prepares an order, the phone's payment
// plug-in pays it, and the result check alone says whether it was paid. A demo server stands in for both
// payment services with a sandbox cashier, whose two calls are here too.
import { Type, type Static } from 'typebox';
import { Ids, key, text, type Endpoint } from './endpoint';
import { PAYMENT } from './paths';

/**
 * Builds a fresh number schema per field and appends the unit to its description: yuan('The
 * amount') is described as "The amount, in yuan". Pass the description without the unit, or it
 * appears twice.
 */
const yuan = (description: string) => Type.Number({ description: `${description}, in yuan` });

/**
 * pay_info and sign are for the plug-in. ids is for the app to keep, because the result check in
 * index asks for it once the plug-in returns.
 */
export const AlipayOrder = Type.Object({
  pay_info: Type.String({ description: 'The order text handed to the Alipay plug-in' }),
  sign: Type.String({ description: 'Its signature' }),
  ids: Type.String({ description: 'The key under which the server keeps this payment' }),
});
export type AlipayOrder = Static<typeof AlipayOrder>;

/**
 * The ids sent and the ids answered are different things: the answered one is the key of this
 * payment. payWay and seq go together, with a sequence number for 'AlipayBonus' and none for
 * 'Alipay'.
 */
const alipay = {
  path: PAYMENT.alipay,
  summary: 'Prepares an Alipay payment of a red packet (with seq) or of a wallet top-up',
  request: Type.Object({
    ids: Ids,
    payWay: Type.Enum(['AlipayBonus', 'Alipay'], {
      description: "'AlipayBonus' a red packet, 'Alipay' a top-up",
    }),
    amount: yuan('The amount to pay'),
    seq: Type.Optional(text(32, "The red packet's sequence number")),
  }),
  data: AlipayOrder,
} satisfies Endpoint;

/** The parameters the WeChat Pay plug-in takes, handed to it unchanged; the app reads `out_trade_no`. */
export const WechatOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  out_trade_no: Type.String({ description: 'The key under which the server keeps this payment' }),
});
export type WechatOrder = Static<typeof WechatOrder>;

/**
 * This request has no fields of its own for the agency or the packet, so attach packs them,
 * separated by commas. For an agency key K, a top-up sends body 'WeiXinPay' with attach "K,1", and
 * the red packet with seq 77 sends 'WeiXinPayBonus' with "K,2,77". The purpose is thus stated
 * twice, and the two must agree.
 */
const unifiedorder = {
  path: PAYMENT.unifiedorder,
  summary: 'Prepares a WeChat Pay payment of a red packet or of a wallet top-up',
  request: Type.Object({
    body: Type.Enum(['WeiXinPayBonus', 'WeiXinPay'], {
      description: "'WeiXinPayBonus' a red packet, 'WeiXinPay' a top-up",
    }),
    attach: text(
      200,
      "The agency's key, ',' and the purpose (1 top-up, 2 red packet), for a packet ',' and its seq",
    ),
    total_fee: yuan('The amount to pay'),
  }),
  data: WechatOrder,
} satisfies Endpoint;

/**
 * One call serves both payment services, with the key taken from whichever order was prepared.
 * content is JSON inside a string, so the caller has to parse it separately and then read the
 * field of the service used: trade_status has two values that mean paid, result_code has one.
 */
const index = {
  path: PAYMENT.index,
  summary: "The payment service's record of a payment: paid only once the service has recorded it so",
  request: Type.Object({ ids: key("The Alipay order's ids or the WeChat order's out_trade_no") }),
  data: Type.Object({
    content: Type.String({
      description:
        'A JSON text: trade_status for Alipay (TRADE_SUCCESS, TRADE_FINISHED when paid), result_code for WeChat Pay (SUCCESS when paid)',
    }),
  }),
} satisfies Endpoint;

/** What the sandbox cashier shows of an order. */
export const SandboxOrder = Type.Object({
  ids: Type.String({ description: "The payment's key" }),
  service: Type.Enum(['alipay', 'wechat'], { description: 'The payment service it stands in for' }),
  subject: Type.String({ description: 'What is paid for, as the cashier shows it' }),
  amount: yuan('The amount'),
  state: Type.Enum(['open', 'paid', 'cancelled', 'failed'], { description: 'What the cashier has recorded' }),
});
export type SandboxOrder = Static<typeof SandboxOrder>;

const sandboxOrder = {
  path: PAYMENT.sandboxOrder,
  summary: "Demo servers only: the sandbox cashier's view of an order of the agency, by its key",
  request: Type.Object({ ids: key("The payment's key") }),
  data: SandboxOrder,
} satisfies Endpoint;

/**
 * The choices are named differently from the states they lead to: 'pay' goes with 'paid', 'cancel'
 * with 'cancelled' and 'fail' with 'failed'. The answer has the same shape as sandboxOrder's, so
 * the cashier can show the recorded state without asking again.
 */
const sandboxDecide = {
  path: PAYMENT.sandboxDecide,
  summary: "Demo servers only: records the sandbox cashier's choice for an open order of the agency",
  request: Type.Object({
    ids: key("The payment's key"),
    choice: Type.Enum(['pay', 'cancel', 'fail'], { description: 'Pay it, cancel it, or fail it' }),
  }),
  data: SandboxOrder,
} satisfies Endpoint;

export const PAYMENT_ENDPOINTS = { alipay, unifiedorder, index, sandboxOrder, sandboxDecide };
