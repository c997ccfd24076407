// The order list's status filter: "全部" and the eight statuses.
import { shared } from '../../services/services';
import { SearchOrdersCondition, StatusLevel } from '../../services/trade-services';
import type { StatusCode } from '../../contract';
import type { AppContext } from '../context';

export class TradeStatusCtrl {
  readonly statuses = StatusLevel.getStatus();

  private readonly store: SearchOrdersCondition;

  constructor(private readonly ctx: AppContext) {
    this.store = shared(ctx, SearchOrdersCondition);
  }

  /** The status in force ("" for "全部"), marked on the screen. */
  get current(): '' | StatusCode {
    return this.store.getCondition().tradeStatus;
  }

  /** "" for "全部", otherwise a status code. */
  chooseStatus(code: '' | StatusCode): void {
    const condition = this.store.getCondition();
    condition.tradeStatus = code;
    condition.pagination.page = 1;
    this.store.setCondition(condition);
    void this.ctx.nav.go('tab.trade');
  }
}
