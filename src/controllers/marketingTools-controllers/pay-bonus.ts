// "支付红包": pays a cash red packet the editor has just saved, from the wallet, by Alipay or by WeChat Pay,
// and moves it into review.
import { AGENT } from '../../contract/paths';
import type { RewardExpenseRecord } from '../../contract/agent';
import { BonusCommonSetData, type BonusRecord } from '../../services/marketingTools-services';
import {
  accepted,
  centsAmount,
  centsText,
  shared,
  yuanCents,
  type CallResult,
  type Cents,
  type UserRow,
} from '../../services/services';
import { payByAlipay, payByWechat, type PaymentResult } from '../../services/services/payment';
import type { AppContext, ScreenInput } from '../context';

export const WAITING_LINE = '正在保存红包，请稍候';
export const NOT_SAVED_LINE = '红包未能保存，不能支付，请返回重新创建';

export const SHORT_OF_BALANCE = '钱包余额不足，请选择其他方式支付';
export const CONFIRM_TITLE = '支付确认';
export const PAY_CANCELLED = '您取消了本次支付，感谢您的使用。';
export const PAYING = '正在支付，请稍后...';
export const PAYING_MAX_MS = 20000;
export const PAID = '支付成功，请您等待审核通过';
export const NOT_PAID = '支付不成功,红包创建失败';
export const ALIPAY_OVERLAY = '正在前往支付宝，请稍后...';
export const WECHAT_OVERLAY = '正在前往微信支付，请稍后...';
export const WECHAT_OVERLAY_MAX_MS = 10000;

/**
 * The expense record describes a charge the server has already made, with the packet in review: a call
 * that got no answer is sent again this many times, this far apart, and so is the review move.
 */
export const RECORD_RETRIES = 3;
export const RECORD_RETRY_MS = 1000;
/** A toast that follows one of the exchange's waits until that one has been read (a short toast's time). */
export const TOAST_GAP_MS = 2000;

export type SaveState = 'waiting' | 'saved' | 'failed';

export class PayBonusCtrl {
  /** The amount to pay, read when the screen is built. */
  readonly amount: Cents;
  readonly amountText: string;
  /** The wallet balance; undefined while unknown (not yet answered, refused or unreachable). */
  balance: Cents | undefined = undefined;
  saveState: SaveState = 'waiting';
  /** A payment is under way: the ways start nothing more until it has ended. */
  paying = false;
  private readonly record: BonusRecord;
  private readonly user?: UserRow;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    const store = shared(ctx, BonusCommonSetData);
    this.record = store.get();
    this.amount = this.record.total_amount;
    this.amountText = centsText(this.amount);
    const creation = store.creation();
    if (!creation) this.saveState = 'failed';
    else
      void creation.then((saved) => {
        ctx.observed(this).saveState = saved ? 'saved' : 'failed';
      });
  }

  async onEnter(): Promise<void> {
    const { ui, network } = this.ctx;
    const creation = shared(this.ctx, BonusCommonSetData).creation();
    const balance = network.request({ agentIds: this.agentIds }, AGENT.getAgentBalance).then((result) => {
      const envelope = accepted(ui, result);
      if (envelope) this.ctx.observed(this).balance = yuanCents(envelope.data?.balance);
    });
    // entered once both are in; the balance is shown as soon as it comes, whatever the create does
    await Promise.all([balance, creation]);
  }

  get balanceText(): string {
    return this.balance === undefined ? '' : centsText(this.balance);
  }

  /** Paying needs the key and number of a create that succeeded, read now. */
  get canPay(): boolean {
    const { ids, seq } = this.record;
    return this.saveState === 'saved' && ids !== '' && seq !== '';
  }

  /** What stands in for the ways while paying is not possible; "" when it is. */
  get line(): string {
    if (this.saveState === 'waiting') return WAITING_LINE;
    return this.canPay ? '' : NOT_SAVED_LINE;
  }

  /** "使用钱包支付". */
  async payByWallet(): Promise<void> {
    const { ui, network } = this.ctx;
    if (!this.mayStart()) return;
    // Compared in cents; with no balance known the server's refusal tells the shortfall.
    if (this.balance !== undefined && this.amount > this.balance) {
      void ui.toast(SHORT_OF_BALANCE);
      return;
    }
    this.setPaying(true);
    try {
      const go = await ui.confirm({
        title: CONFIRM_TITLE,
        message: `您即将支付${this.amountText}元，点击【确定】按钮支付。`,
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!go) {
        void ui.toast(PAY_CANCELLED);
        return;
      }
      ui.showLoading({ text: PAYING, maxMs: PAYING_MAX_MS });
      const charge = await network.request(
        { ids: this.agentIds, balance: centsAmount(this.amount), reward_ids: this.record.ids },
        AGENT.payDBUpdate,
      );
      ui.hideLoading();
      if (charge.kind === 'answer' && charge.envelope.status.succeed !== 1) {
        const shown = yuanCents(charge.envelope.data?.data?.wallet_balance);
        if (shown !== undefined) this.ctx.observed(this).balance = shown;
      }
      // A transfer failure changed nothing the agency can tell: the same packet charged again is
      // charged once, so trying again is safe.
      if (!accepted(ui, charge)) return;
      await this.sendExpenseRecord();
      this.finishPaid();
    } finally {
      this.setPaying(false);
    }
  }

  /** "使用支付宝支付". */
  async payByAlipay(): Promise<void> {
    if (!this.mayStart()) return;
    await this.online(() =>
      payByAlipay(this.ctx, {
        ids: this.agentIds,
        payWay: 'AlipayBonus',
        amount: centsAmount(this.amount),
        seq: this.record.seq,
        overlayText: ALIPAY_OVERLAY,
      }),
    );
  }

  /** "使用微信支付". */
  async payByWechat(): Promise<void> {
    if (!this.mayStart()) return;
    await this.online(() =>
      payByWechat(this.ctx, {
        body: 'WeiXinPayBonus',
        attach: `${this.agentIds},2,${this.record.seq}`,
        total_fee: centsAmount(this.amount),
        overlay: { text: WECHAT_OVERLAY, maxMs: WECHAT_OVERLAY_MAX_MS, hides: 'order' },
      }),
    );
  }

  goHub(): void {
    void this.ctx.nav.go('tab.marketingTools');
  }

  private get agentIds(): string {
    return this.user?.agent_ids ?? '';
  }

  private mayStart(): boolean {
    if (this.paying) return false;
    if (this.canPay) return true;
    void this.ctx.ui.toast(this.line);
    return false;
  }

  private setPaying(paying: boolean): void {
    this.ctx.observed(this).paying = paying;
  }

  private async online(exchange: () => Promise<PaymentResult>): Promise<void> {
    const { ui, timers } = this.ctx;
    this.setPaying(true);
    try {
      const { outcome, toasted } = await exchange();
      if (outcome === 'paid') this.finishPaid();
      else if (outcome === 'notPaid') {
        // after the exchange's own message (a refused or failed check), once it has been read
        if (toasted) timers.setTimeout(() => void ui.toast(NOT_PAID), TOAST_GAP_MS);
        else void ui.toast(NOT_PAID);
        void this.ctx.nav.go('tab.marketingTools');
      }
    } finally {
      this.setPaying(false);
    }
  }

  private finishPaid(): void {
    void this.sendWithRetries(() =>
      this.ctx.network.request({ ids: this.record.ids }, AGENT.updateRewardStatus),
    );
    void this.ctx.nav.go('tab.marketingTools');
    void this.ctx.ui.toast(PAID);
  }

  /**
   * The expense record, sent again while its calls get no answer. Any answer counts as done: the
   * server wrote the expense with the charge, and this only adds its region and paying number.
   */
  private async sendExpenseRecord(): Promise<void> {
    const { ui } = this.ctx;
    const record: RewardExpenseRecord = {
      agent_ids: this.agentIds,
      in_out_flag: '2',
      in_out_type: '1',
      in_out_name: this.record.seq,
      current_money: centsAmount(this.amount),
      draw_cash_flag: '0',
      area_code_1: this.record.area_code_1 || '11',
      area_code_2: this.record.area_code_2,
      area_code_3: this.record.area_code_3,
      mobile_num: this.user?.mobile_num ?? '',
    };
    await this.sendWithRetries(
      () => this.ctx.network.request(record, AGENT.createNewAgentInOutDetail),
      // the agency waits under the overlay again while a lost call is sent anew
      (retrying) => (retrying ? ui.showLoading({ text: PAYING, maxMs: PAYING_MAX_MS }) : ui.hideLoading()),
    );
  }

  /** Sends until a call is answered, or `RECORD_RETRIES` more times; true when one was answered. */
  private async sendWithRetries(
    send: () => Promise<CallResult>,
    waiting?: (retrying: boolean) => void,
  ): Promise<boolean> {
    const { timers } = this.ctx;
    let retried = false;
    try {
      for (let attempt = 0; ; attempt++) {
        const result = await send();
        if (result.kind === 'answer') return true;
        // an ended session has sent the app to the login: nothing more goes out under it
        if (result.sessionEnded || attempt === RECORD_RETRIES) return false;
        if (!retried) waiting?.(true);
        retried = true;
        await new Promise<void>((resolve) => timers.setTimeout(resolve, RECORD_RETRY_MS));
      }
    } finally {
      if (retried) waiting?.(false);
    }
  }
}
