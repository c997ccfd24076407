// The orders tab: the order list with its search and filters, the way into an order, and the check-in scan.
import { accepted, sessionEnded, shared } from '../../services/services';
import { SearchOrdersCondition, statusText } from '../../services/trade-services';
import type { AppContext, ScreenInput } from '../context';
import { FilterNames, type FilterChip } from '../filter-names';
import { LISTS, ListScreen } from '../lists';
import { ORDERS } from '../../contract/paths';
import type { CheckinWay, OrderListRow as OrderRow } from '../../contract';
import type { ScanWay } from '../../platform/scanner';

export type { OrderRow };
export { ORDER_LIST_PAGING, ORDERS_LOADING, ORDERS_LOADING_MAX_MS } from '../lists';

export const SCAN_DONE = '扫码成功';
export const SCAN_FAILED = '扫描异常 原因：';
export const SCAN_TOAST_DELAY_MS = 500;

/** The check-in record's way of a scan: the code read ('1', by the camera or from a photo) or typed ('2'). */
export function checkinWay(way: ScanWay | undefined): CheckinWay | undefined {
  return way === 'typed' ? '2' : way === 'camera' || way === 'photo' ? '1' : undefined;
}

export class TradeCtrl {
  /** The search box. */
  tradeNo = '';
  /** What the search box held when the last page was asked for. */
  private typed = '';
  popoverShown = false;
  readonly list: ListScreen<typeof ORDERS.getOrderList, 'order'>;
  private readonly store: SearchOrdersCondition;
  private readonly user: ScreenInput['user'];
  private readonly names: FilterNames;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.store = shared(ctx, SearchOrdersCondition);
    this.names = shared(ctx, FilterNames);
    this.user = input.user;
    this.list = new ListScreen(ctx, LISTS.orders, {
      user: this.user,
      request: () => {
        this.typed = this.tradeNo;
        return this.store.getCondition();
      },
      onPage: () => {
        // never over what the user typed since
        const shown = ctx.observed(this);
        if (shown.tradeNo === this.typed) shown.tradeNo = this.store.getCondition().tradeNo;
      },
    });
  }

  /** "搜索": the order number in the box, with the category and status in force. */
  doSearch(): Promise<void> {
    this.store.getCondition().tradeNo = this.tradeNo;
    return this.list.pager.search();
  }

  /** The search box's clear cross: every order number again, unless the list already shows them all. */
  clearSearch(): Promise<void> | undefined {
    this.tradeNo = '';
    return this.store.getCondition().tradeNo === '' ? undefined : this.doSearch();
  }

  /** The category and status in force, as chips above the list. */
  get filters(): FilterChip[] {
    const condition = this.store.getCondition();
    const chips: FilterChip[] = [];
    if (condition.courseTypeId !== '') chips.push({ key: 'category', text: this.names.orders });
    if (condition.tradeStatus !== '') chips.push({ key: 'status', text: statusText(condition.tradeStatus) });
    return chips;
  }

  /** A chip's clear button: that filter off, the list again. */
  clearFilter(key: FilterChip['key']): Promise<void> {
    const condition = this.store.getCondition();
    if (key === 'category') {
      condition.courseTypeId = '';
      condition.typeLevel = '';
    } else condition.tradeStatus = '';
    return this.list.pager.search();
  }

  /** "全部" in the menu: every filter cleared. */
  getAllTradeData(): Promise<void> {
    this.store.clearCondition();
    this.popoverShown = false;
    return this.list.pager.search();
  }

  goLevels(): void {
    this.popoverShown = false;
    void this.ctx.nav.go('tab.tradeLevel');
  }

  goStatus(): void {
    this.popoverShown = false;
    void this.ctx.nav.go('tab.tradeStatus');
  }

  /** "核销记录": the desk's check-ins. */
  goCheckins(): void {
    this.popoverShown = false;
    void this.ctx.nav.go('tab.checkin-records');
  }

  /** Check-in: the buyer's code, read by the scanner, goes to the server; the list stays as it is. */
  async scaneEvent(): Promise<void> {
    const { scanner, network, timers, ui } = this.ctx;
    const delay = { ms: SCAN_TOAST_DELAY_MS, timers };
    const later = (text: string) => void timers.setTimeout(() => void ui.toast(text), delay.ms);
    const scanned = await scanner.scan();
    if (scanned.kind === 'failure') {
      later(SCAN_FAILED + scanned.error);
      return;
    }
    const way = checkinWay(scanned.way);
    const result = await network.request(
      { order_seq: scanned.text, ids: this.user?.agent_ids ?? '', ...(way ? { checkin_way: way } : {}) },
      ORDERS.updateBeginingFlag,
    );
    if (accepted(ui, result, { delay })) later(SCAN_DONE);
    // "连续扫码": the next buyer's code, once this one's toast is up.
    if (scanned.continuous && !sessionEnded(result))
      timers.setTimeout(() => void this.scaneEvent(), delay.ms);
  }
}
