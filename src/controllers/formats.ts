// Texts the views show that come from shared rules rather than from a screen's own state.
import { amountText } from '../services/services';
import { statusLabel, statusText, statusTone, type StatusTone } from '../services/trade-services';
import type { OrderListRow } from '../contract';

export { amountText, shownAmount, showStars, tagList } from '../services/services';
export { checkinWayText } from '../services/trade-services/checkin-days';

export const NO_RATING = '暂无评分';

/**
 * Whether a course's average rating is one to show: the server gives 0 to a course nobody has rated,
 * which beside five empty stars would read as a bad score.
 */
export function courseRated(average: number | string | null | undefined): boolean {
  const value = Number(average);
  return average !== null && average !== undefined && average !== '' && value > 0;
}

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
