// One order in one of three views (order, refund to handle, handled refund), and the refund amount.
import {
  accepted,
  amountCents,
  amountText,
  checksFor,
  firstProblem,
  isEmpty,
  refundAmountText,
  sessionEnded,
  type Checks,
  type UserRow,
} from '../../services/services';
import { statusLabel, statusText, statusTone, type StatusTone } from '../../services/trade-services';
import type { AppContext, ScreenInput } from '../context';
import { ORDERS } from '../../contract/paths';
import type { OrderDetail } from '../../contract';

export type { OrderDetail };

export const DETAIL_LOADING = '正在提取订单详情，请稍后...';
export const REFUND_UPDATING = '正在更新退款信息，请稍后...';
export const TRADE_DETAIL_MAX_MS = 20000;
export const ENTER_REFUND = '请填写退款金额';
export const REFUND_NOT_AMOUNT = '退款金额须为数字，最多两位小数';
export const REFUND_NOT_POSITIVE = '申请退款金额不能小于等于零';
export const REFUND_ABOVE_PAID = '申请退款金额不能大于购买金额';
export const NOT_SCANNED = '未扫码';
export const SCANNED = '已扫码';

/** The refund form: the amount typed, and what the buyer paid as the detail shows it. */
export interface RefundForm {
  refundMoney: string;
  actualPrice: string;
}

const refund = checksFor<RefundForm>();
const cents = (text: string) => amountCents(text) ?? Number.NaN;
/**
 * The refund amount's checks in their order. A text that is not an amount at all is refused here too,
 * rather than left to the server; an unknown paid amount bounds nothing.
 */
export const REFUND_CHECKS: Checks<RefundForm> = [
  refund('refundMoney', isEmpty, ENTER_REFUND),
  refund('refundMoney', (text) => amountCents(text) === undefined, REFUND_NOT_AMOUNT),
  refund('refundMoney', (text) => cents(text) <= 0, REFUND_NOT_POSITIVE),
  refund('refundMoney', (text, form) => cents(text) > cents(form.actualPrice), REFUND_ABOVE_PAID),
];

/** The first failing refund check's toast; undefined when the amount may be sent. */
export function refundProblem(refundMoney: string, actualPrice: string): string | undefined {
  return firstProblem(REFUND_CHECKS, { refundMoney, actualPrice });
}

export class TradeDetailCtrl {
  /** Null until the order is in: the view is never shown half-filled. */
  tradeDetail: OrderDetail | null = null;
  /** Amount texts: two decimals, "" for a missing amount (and for a refund not set yet). */
  actualPrice = '';
  couponMoney = '';
  refundMoney = '';
  private readonly orderIds: string;
  private readonly user?: UserRow;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.orderIds = input.params.orderIds ?? '';
    this.user = input.user;
  }

  get statusText(): string {
    return statusText(this.tradeDetail?.status);
  }

  get statusLabel(): string {
    return statusLabel(this.tradeDetail?.status);
  }

  get tone(): StatusTone {
    return statusTone(this.tradeDetail?.status);
  }

  get codeTypeText(): string {
    return this.tradeDetail?.code_type === '1' ? SCANNED : NOT_SCANNED;
  }

  async onEnter(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    ui.showLoading({ text: DETAIL_LOADING, maxMs: TRADE_DETAIL_MAX_MS });
    const result = await network.request(
      { ids: this.orderIds, agent_ids: this.user?.agent_ids ?? '' },
      ORDERS.getOrderDetail,
    );
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope || !envelope.data || typeof envelope.data !== 'object') {
      if (envelope) ui.hideLoading();
      // An ended session has left for the login already.
      if (!sessionEnded(result)) void nav.back();
      return;
    }
    const record = envelope.data;
    this.actualPrice = amountText(record.actual_price);
    this.couponMoney = amountText(record.coupon_money);
    this.refundMoney = refundAmountText(record.refund_money_user);
    this.tradeDetail = record;
    ui.hideLoading();
  }

  /** "联系客户": the phone's dialler with the buyer's number. */
  callCustomer(): void {
    const tel = this.tradeDetail?.user_tel;
    if (tel) this.ctx.device.dial(tel);
  }

  /** "确定": the refund amount, checked, then sent; every outcome returns to the order list. */
  async updateRefundDetail(ids: string): Promise<void> {
    const { ui, network, nav } = this.ctx;
    const problem = refundProblem(this.refundMoney, this.actualPrice);
    if (problem) {
      void ui.toast(problem);
      return;
    }
    ui.showLoading({ text: REFUND_UPDATING, maxMs: TRADE_DETAIL_MAX_MS });
    const result = await network.request(
      { refund_money: this.refundMoney, orders_ids: ids, user_id: this.user?.agent_ids ?? '' },
      ORDERS.updateRefundDetail,
    );
    if (accepted(ui, result, { hideLoading: true })) ui.hideLoading();
    if (!sessionEnded(result)) void nav.go('tab.trade');
  }
}
