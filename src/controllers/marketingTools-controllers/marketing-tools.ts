// The marketing tab's root: the three "new" actions and the ways to the other marketing screens.
import { BonusCommonSetData } from '../../services/marketingTools-services';
import { shared } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';

export type NewAction = 'bulletin' | 'bonus' | 'coupon';

export const NEW_ACTIONS: { action: NewAction; label: string; icon: string }[] = [
  { action: 'bulletin', label: '新建公告', icon: 'volume-o' },
  { action: 'bonus', label: '新建红包', icon: 'gift-o' },
  { action: 'coupon', label: '新建抵用券', icon: 'coupon-o' },
];

/**
 * `open` goes to such a state directly. The new bonus and new coupon screens are absent here, as
 * their store has to be prepared first.
 */
export const ENTRIES: { state: string; label: string; icon: string }[] = [
  { state: 'tab.bonusList', label: '红包列表', icon: 'gift-card-o' },
  { state: 'tab.bulletins', label: '我的公告', icon: 'volume-o' },
  { state: 'tab.management', label: '运营分析', icon: 'chart-trending-o' },
  { state: 'tab.judgement', label: '评价分析', icon: 'comment-o' },
  { state: 'tab.customer', label: '客户分析', icon: 'friends-o' },
];

export class MarketingToolsCtrl {
  menuOpen = false;
  private readonly store: BonusCommonSetData;

  constructor(
    private readonly ctx: AppContext,
    _input: ScreenInput,
  ) {
    this.store = shared(ctx, BonusCommonSetData);
  }

  openMenu(): void {
    this.menuOpen = true;
  }

  /**
   * Whatever is neither bulletin nor bonus ends in the coupon branch, so a further `NewAction`
   * needs a branch of its own here.
   */
  choose(action: NewAction): void {
    this.menuOpen = false;
    if (action === 'bulletin') this.newBulletin();
    else if (action === 'bonus') this.BuildBonus();
    else this.buildCoupon();
  }

  /**
   * Closes the menu itself, since it can also be called without `choose`.
   */
  newBulletin(): void {
    this.menuOpen = false;
    void this.ctx.nav.go('tab.new-bulletin');
  }

  BuildBonus(): void {
    this.menuOpen = false;
    // The reset comes before the two writes; after them it would undo the chosen type.
    this.store.init();
    this.store.set('type', '1');
    this.store.set('cash_type', '1');
    void this.ctx.nav.go('tab.newBonus');
  }

  /**
   * Sets type '2' and, unlike `BuildBonus`, no `cash_type`: that one keeps whatever `init` leaves.
   */
  buildCoupon(): void {
    this.menuOpen = false;
    this.store.init();
    this.store.set('type', '2');
    void this.ctx.nav.go('tab.newCoupon');
  }

  open(state: string): void {
    void this.ctx.nav.go(state);
  }
}
