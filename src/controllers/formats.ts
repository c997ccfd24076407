// Texts the views show that come from shared rules rather than from a screen's own state.
import { amountText } from '../services/services';
import { statusLabel, statusText, statusTone, type StatusTone } from '../services/trade-services';
import type { OrderListRow } from '../contract';

export { amountText, shownAmount, showStars, tagList } from '../services/services';

/** What an order row shows, worked out once per row. */
export interface OrderLine {
  orderNo: string;
  statusText: string;
  statusLabel: string;
  tone: StatusTone;
  price: string;
}

export function orderLine(row: OrderListRow): OrderLine {
  return {
    orderNo: String(row.order_no ?? '').toUpperCase(),
    statusText: statusText(row.status),
    statusLabel: statusLabel(row.status),
    tone: statusTone(row.status),
    price: amountText(row.price),
  };
}
