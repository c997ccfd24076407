// "/api/payment/...": the online payment exchange. The server prepares an order of a red packet or of a
// top-up ("alipay", "unifiedorder"); the payment service records what the buyer did; "index" reads that
// record, and only a recorded payment counts as paid. This server has no real payment service: in demo
// mode a sandbox cashier stands in for both ("sandboxOrder", "sandboxDecide", which the app's sandbox
// sheet calls), and without it no online payment is offered.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { centsAmount, centsText, type Cents } from '../../../src/contract/amounts';
import { PAYMENT_ENDPOINTS, type SandboxOrder, type WechatOrder } from '../../../src/contract/payment';
import { endpoint, ok, refuse, sessionOf } from '../../http/api';
import type { AppContext } from '../../context';
import type { PaymentPurpose, PaymentRow, PaymentService } from '../db/payments';
import { MSG } from '../rules';
import { exactCents, WALLET_MSG } from './agent/wallet';

export const PAYMENT_MSG = {
  noSandbox: '支付沙盒未开启',
  notOffered: '暂不支持在线支付',
  noPayment: '支付记录不存在',
  topUpRange: '充值金额须在0.01元至5000元之间',
} as const;

/** The top-up's bounds in cents, as the top-up screen checks them. */
export const TOP_UP_MIN: Cents = 1;
export const TOP_UP_MAX: Cents = 500_000;

const { alipay, unifiedorder, index, sandboxOrder, sandboxDecide } = PAYMENT_ENDPOINTS;

/** Alipay's record of a payment: paid, waiting for the buyer, or closed (cancelled or failed). */
const TRADE_STATUS = {
  open: 'WAIT_BUYER_PAY',
  paid: 'TRADE_SUCCESS',
  cancelled: 'TRADE_CLOSED',
  failed: 'TRADE_CLOSED',
};

export default async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, payments, rewards } = ctx.repos;
  const sandbox = ctx.settings.demo;
  // The orders' signatures: the sandbox's own key, new at every start (no order outlives a start's use).
  const orderKey = randomBytes(32);
  const sign = (text: string) => createHmac('sha256', orderKey).update(text).digest('hex').toUpperCase();

  /** An order for the agency, checked: the packet's own total of one of its unpaid packets, or a top-up in bounds. */
  function prepare(
    service: PaymentService,
    agentIds: string,
    purpose: PaymentPurpose,
    amount: number,
    seq: string | undefined,
  ): { refusal: string } | { payment: PaymentRow; subject: string } {
    if (!sandbox) return { refusal: PAYMENT_MSG.notOffered };
    if (!agencies.exists(agentIds)) return { refusal: MSG.noAgency };
    const cents = exactCents(amount);
    if (purpose === '1') {
      if (seq !== undefined) return { refusal: MSG.badRequest };
      if (cents === undefined || cents < TOP_UP_MIN || cents > TOP_UP_MAX) {
        return { refusal: PAYMENT_MSG.topUpRange };
      }
      const payment = payments.create(
        { service, purpose, agent_ids: agentIds, amount_cents: cents, reward_ids: null },
        ctx.now(),
      );
      return { payment, subject: '钱包充值' };
    }
    if (seq === undefined) return { refusal: MSG.badRequest };
    const packet = payments.rewardBySeq(agentIds, seq);
    if (packet === undefined) return { refusal: MSG.noReward };
    if (packet.type !== '1') return { refusal: WALLET_MSG.coupon };
    if (packet.review_status !== '3') return { refusal: WALLET_MSG.alreadyPaid };
    if (cents !== packet.total_cents) return { refusal: WALLET_MSG.wrongAmount };
    const payment = payments.create(
      { service, purpose, agent_ids: agentIds, amount_cents: cents, reward_ids: packet.ids },
      ctx.now(),
    );
    return { payment, subject: subjectOf(payment) };
  }

  function subjectOf(payment: PaymentRow): string {
    if (payment.purpose === '1') return '钱包充值';
    return `红包支付（${rewards.find(payment.reward_ids!)?.seq ?? ''}）`;
  }

  /** The payment under the key, when it is the session's agency's: another's reads as unknown. */
  function ownPayment(ids: string, request: FastifyRequest): PaymentRow | undefined {
    const payment = payments.find(ids);
    const account = sessionOf(request);
    // (a server that takes calls without a session trusts the unguessable key alone)
    if (payment === undefined || (account !== undefined && payment.agent_ids !== account.agentIds)) {
      return undefined;
    }
    return payment;
  }

  const cashierView = (payment: PaymentRow): SandboxOrder => ({
    ids: payment.ids,
    service: payment.service,
    subject: subjectOf(payment),
    amount: centsAmount(payment.amount_cents),
    state: payment.state,
  });

  endpoint(app, ctx, alipay, ({ ids, payWay, amount, seq }) => {
    const prepared = prepare('alipay', ids, payWay === 'Alipay' ? '1' : '2', amount, seq);
    if ('refusal' in prepared) return refuse(prepared.refusal);
    const { payment, subject } = prepared;
    const payInfo = [
      'app_id="sandbox"',
      'method="alipay.trade.app.pay"',
      `out_trade_no="${payment.ids}"`,
      `subject="${subject}"`,
      `total_amount="${centsText(payment.amount_cents)}"`,
    ].join('&');
    return ok({ pay_info: payInfo, sign: sign(payInfo), ids: payment.ids });
  });

  endpoint(app, ctx, unifiedorder, ({ body, attach, total_fee }, request) => {
    // "agent_ids,1" a top-up; "agent_ids,2,seq" a red packet
    const [agentIds, code, seq, ...rest] = attach.split(',');
    const purpose: PaymentPurpose = body === 'WeiXinPay' ? '1' : '2';
    if (code !== purpose || rest.length > 0 || (purpose === '2') !== (seq !== undefined)) {
      return refuse(MSG.badRequest);
    }
    const account = sessionOf(request);
    if (account !== undefined && agentIds !== account.agentIds) return refuse(MSG.noAgency);
    const prepared = prepare('wechat', agentIds, purpose, total_fee, seq);
    if ('refusal' in prepared) return refuse(prepared.refusal);
    const { payment } = prepared;
    const order: Omit<WechatOrder, 'sign'> = {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: `sandbox_${payment.ids}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
      out_trade_no: payment.ids,
    };
    const signed = Object.entries(order)
      .filter(([name]) => name !== 'out_trade_no')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    return ok({ ...order, sign: sign(signed) });
  });

  endpoint(app, ctx, index, ({ ids }, request) => {
    const payment = ownPayment(ids, request);
    if (payment === undefined) return refuse(PAYMENT_MSG.noPayment);
    const content =
      payment.service === 'alipay'
        ? {
            out_trade_no: payment.ids,
            trade_status: TRADE_STATUS[payment.state],
            total_amount: centsText(payment.amount_cents),
          }
        : {
            out_trade_no: payment.ids,
            result_code: payment.state === 'paid' ? 'SUCCESS' : 'FAIL',
            // WeChat Pay counts in fen
            total_fee: payment.amount_cents,
          };
    return ok({ content: JSON.stringify(content) });
  });

  endpoint(app, ctx, sandboxOrder, ({ ids }, request) => {
    if (!sandbox) return refuse(PAYMENT_MSG.noSandbox);
    const payment = ownPayment(ids, request);
    return payment === undefined ? refuse(PAYMENT_MSG.noPayment) : ok(cashierView(payment));
  });

  endpoint(app, ctx, sandboxDecide, ({ ids, choice }, request) => {
    if (!sandbox) return refuse(PAYMENT_MSG.noSandbox);
    const payment = ownPayment(ids, request);
    if (payment === undefined) return refuse(PAYMENT_MSG.noPayment);
    const decided = payments.decide(payment.ids, choice, ctx.now());
    if ('alreadyPaid' in decided) return refuse(WALLET_MSG.alreadyPaid);
    return ok(cashierView(decided.payment));
  });
}
