// "钱包充值": an amount in yuan, checked as the server checks it, paid into the wallet by Alipay or by
// WeChat Pay through the payment exchange; paid, the wallet screen opens afresh with the new balance.
import { topUpProblem } from '../../services/me-services';
import { amountCents, centsAmount, clearNoNum } from '../../services/services';
import { payByAlipay, payByWechat, type PaymentResult } from '../../services/services/payment';
import type { AppContext, ScreenInput } from '../context';

export const TOP_UP_MAX_LENGTH = 7;
export const TOP_UP_ALIPAY_OVERLAY = '正在前往支付宝，请稍候...';
export const TOP_UP_WECHAT_OVERLAY = '正在前往微信支付，请稍候...';
export const TOP_UP_WECHAT_MAX_MS = 20000;
export const TOP_UP_TEXTS = {
  alipay: { paid: '支付宝充值成功', notPaid: '支付宝充值不成功' },
  wechat: { paid: '微信支付充值成功', notPaid: '微信支付充值不成功' },
} as const;
/** A toast that follows one of the exchange's own until that one has been read (a short toast's time). */
export const TOP_UP_TOAST_GAP_MS = 2000;

export class MyWalletRechargeCtrl {
  /** The amount as typed, cleaned after every key. */
  amount = '';
  /** An exchange is under way: a second tap starts nothing. */
  paying = false;
  readonly maxLength = TOP_UP_MAX_LENGTH;

  constructor(
    private readonly ctx: AppContext,
    private readonly input: ScreenInput,
  ) {}

  /** What the field keeps of a key: the cleaned text. */
  readonly clean = (text: string): string => clearNoNum(text);

  /** "支付宝充值". */
  async alipayRecharge(): Promise<void> {
    const amount = this.checked();
    if (amount === undefined) return;
    await this.run('alipay', () =>
      payByAlipay(this.ctx, {
        ids: this.agentIds,
        payWay: 'Alipay',
        amount,
        overlayText: TOP_UP_ALIPAY_OVERLAY,
      }),
    );
  }

  /** "微信支付充值". */
  async wechatRecharge(): Promise<void> {
    const amount = this.checked();
    if (amount === undefined) return;
    await this.run('wechat', () =>
      payByWechat(this.ctx, {
        body: 'WeiXinPay',
        attach: `${this.agentIds},1`,
        total_fee: amount,
        overlay: { text: TOP_UP_WECHAT_OVERLAY, maxMs: TOP_UP_WECHAT_MAX_MS, hides: 'end' },
      }),
    );
  }

  private get agentIds(): string {
    return this.input.user?.agent_ids ?? '';
  }

  /** The amount in yuan once the checks pass (a toast says which failed otherwise). */
  private checked(): number | undefined {
    if (this.paying) return undefined;
    // the field holds cleaned text, but a value written some other way is cleaned the same
    const amount = clearNoNum(this.amount);
    const problem = topUpProblem(amount);
    if (problem !== undefined) {
      void this.ctx.ui.toast(problem);
      return undefined;
    }
    return centsAmount(amountCents(amount) ?? 0);
  }

  private async run(way: keyof typeof TOP_UP_TEXTS, exchange: () => Promise<PaymentResult>): Promise<void> {
    const { ui, nav, timers } = this.ctx;
    const self = this.ctx.observed(this);
    self.paying = true;
    try {
      const { outcome, toasted } = await exchange();
      if (outcome === 'paid') {
        void ui.toast(TOP_UP_TEXTS[way].paid);
        void nav.go('tab.my-wallet');
      } else if (outcome === 'notPaid') {
        const text = TOP_UP_TEXTS[way].notPaid;
        if (toasted) timers.setTimeout(() => void ui.toast(text), TOP_UP_TOAST_GAP_MS);
        else void ui.toast(text);
      }
    } finally {
      self.paying = false;
    }
  }
}
