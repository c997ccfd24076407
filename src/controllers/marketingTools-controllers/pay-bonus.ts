// Stand-in of the pay screen: shows the amount and whether the packet was saved; paying comes later.
import { BonusCommonSetData } from '../../services/marketingTools-services';
import { centsText, shared } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';

export const WAITING_LINE = '正在保存红包，请稍候';
export const NOT_SAVED_LINE = '红包未能保存，不能支付，请返回重新创建';
export const PAY_LATER_LINE = '红包支付功能将在后续版本中开放';

export type SaveState = 'waiting' | 'saved' | 'failed';

export class PayBonusCtrl {
  /** The amount to pay, read when the screen is built. */
  readonly amount: string;
  saveState: SaveState = 'waiting';
  private readonly store: BonusCommonSetData;

  constructor(
    private readonly ctx: AppContext,
    _input: ScreenInput,
  ) {
    this.store = shared(ctx, BonusCommonSetData);
    this.amount = centsText(this.store.get().total_amount);
  }

  async onEnter(): Promise<void> {
    const creation = this.store.creation();
    this.saveState = creation && (await creation) ? 'saved' : 'failed';
  }

  /** Paying needs the key and number of a create that succeeded, read now. */
  get canPay(): boolean {
    const { ids, seq } = this.store.get();
    return this.saveState === 'saved' && ids !== '' && seq !== '';
  }

  get line(): string {
    if (this.saveState === 'waiting') return WAITING_LINE;
    return this.canPay ? PAY_LATER_LINE : NOT_SAVED_LINE;
  }

  pay(): void {
    void this.ctx.ui.toast(this.canPay ? PAY_LATER_LINE : NOT_SAVED_LINE);
  }

  goHub(): void {
    void this.ctx.nav.go('tab.marketingTools');
  }
}
