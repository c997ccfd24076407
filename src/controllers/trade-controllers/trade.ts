// The orders tab: the order list with its search and filters, the way into an order, and the check-in scan.
import {
  Pager,
  accepted,
  amountText,
  sessionEnded,
  shared,
  type CallResult,
  type PagerRules,
  type UserRow,
} from '../../services/services';
import {
  SearchOrdersCondition,
  statusLabel,
  statusText,
  statusTone,
  type StatusTone,
} from '../../services/trade-services';
import type { AppContext, ScreenInput } from '../context';
import { FilterNames, type FilterChip } from '../filter-names';
import { ORDERS } from '../../contract/paths';
import type { OrderListRow as OrderRow } from '../../contract';

export type { OrderRow };

export const ORDERS_LOADING = '正在加载订单列表，请稍后...';
export const ORDERS_LOADING_MAX_MS = 20000;
export const SCAN_DONE = '扫码成功';
export const SCAN_FAILED = '扫描异常 原因：';
export const SCAN_TOAST_DELAY_MS = 500;

/** Refusals and transport failures toast and stop paging until the next refresh. */
export const ORDER_LIST_PAGING: PagerRules = {
  overlay: { text: ORDERS_LOADING, maxMs: ORDERS_LOADING_MAX_MS },
};

/** What a row shows, worked out once per row. */
export interface OrderLine {
  orderNo: string;
  statusText: string;
  statusLabel: string;
  tone: StatusTone;
  price: string;
}

export function orderLine(row: OrderRow): OrderLine {
  return {
    orderNo: String(row.order_no ?? '').toUpperCase(),
    statusText: statusText(row.status),
    statusLabel: statusLabel(row.status),
    tone: statusTone(row.status),
    price: amountText(row.price),
  };
}

/** The detail view of an order by its status, with its optFlag. */
export function detailRoute(status: string): { state: string; optFlag: number } {
  if (status === '4') return { state: 'tab.cancelTradeDetail', optFlag: 2 };
  if (status === '5' || status === '6' || status === '7')
    return { state: 'tab.cancelTradeFinished', optFlag: 3 };
  return { state: 'tab.tradeDetail', optFlag: 1 };
}

export class TradeCtrl {
  /** The search box. */
  tradeNo = '';
  /** What the search box held when the last page was asked for. */
  private typed = '';
  popoverShown = false;
  /** Changes after every replace-mode answer: the view then scrolls the list to its top. */
  listResets = 0;
  readonly pager: Pager<OrderRow, TradeCtrl>;
  private readonly store: SearchOrdersCondition;
  private readonly user?: UserRow;
  private readonly names: FilterNames;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.store = shared(ctx, SearchOrdersCondition);
    this.names = shared(ctx, FilterNames);
    this.user = input.user;
    this.pager = new Pager(ctx.ui, this, {
      ...ORDER_LIST_PAGING,
      load: (page) => this.selectTradeDatasByCondition(page),
      onPage: (_rows, _envelope, mode, screen) => {
        // never over what the user typed since
        if (screen.tradeNo === this.typed) screen.tradeNo = this.store.getCondition().tradeNo;
        if (mode === 'replace') screen.listResets++;
      },
    });
  }

  /** Runs before the list's first load-more. */
  onEnter(): void {
    const condition = this.store.getCondition();
    this.store.setCondition({ ...condition, agentIds: this.user?.agent_ids ?? '' });
  }

  /** Sends the shared condition for a page; the pager applies the answer in its mode. */
  private selectTradeDatasByCondition(page: number): Promise<CallResult<unknown>> {
    const condition = this.store.getCondition();
    condition.pagination.page = page;
    this.store.setCondition(condition);
    this.typed = this.tradeNo;
    return this.ctx.network.request(condition, ORDERS.getOrderList);
  }

  /** "搜索": the order number in the box, with the category and status in force. */
  doSearch(): Promise<void> {
    this.store.getCondition().tradeNo = this.tradeNo;
    return this.pager.refresh();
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
    return this.pager.refresh();
  }

  /** "全部" in the menu: every filter cleared. */
  getAllTradeData(): Promise<void> {
    this.store.clearCondition();
    this.popoverShown = false;
    return this.pager.refresh();
  }

  goLevels(): void {
    this.popoverShown = false;
    void this.ctx.nav.go('tab.tradeLevel');
  }

  goStatus(): void {
    this.popoverShown = false;
    void this.ctx.nav.go('tab.tradeStatus');
  }

  goDetail(status: string, ids: string): void {
    const { state, optFlag } = detailRoute(status);
    void this.ctx.nav.go(state, { optFlag: String(optFlag), orderIds: ids });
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
    const result = await network.request(
      { order_seq: scanned.text, ids: this.user?.agent_ids ?? '' },
      ORDERS.updateBeginingFlag,
    );
    if (accepted(ui, result, { delay })) later(SCAN_DONE);
    // "连续扫码": the next buyer's code, once this one's toast is up.
    if (scanned.continuous && !sessionEnded(result))
      timers.setTimeout(() => void this.scaneEvent(), delay.ms);
  }
}
