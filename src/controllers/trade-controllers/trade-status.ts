// The order list's status filter: "全部" and the eight statuses.
import { SearchOrdersCondition, StatusLevel, type OrdersConditionStore } from '../../services/trade-services';
import type { AppContext } from '../context';

export class TradeStatusCtrl {
  readonly statuses = StatusLevel.getStatus();

  constructor(
    private readonly ctx: AppContext,
    private readonly store: OrdersConditionStore = SearchOrdersCondition,
  ) {}

  /** "" for "全部", otherwise a status code. */
  chooseStatus(code: string): void {
    const condition = this.store.getCondition();
    condition.tradeStatus = code;
    condition.pagination.page = 1;
    this.store.setCondition(condition);
    void this.ctx.nav.go('tab.trade');
  }
}
