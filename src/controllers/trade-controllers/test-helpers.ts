// Shared by the order screens' tests: order rows.
import type { StatusCode } from '../../contract';
import type { OrderRow } from './trade';

/**
 * Builds an order row whose id, number, names and price follow from n: orderRow(7) gives "o-7",
 * "zv20240007" and a price of 107.
 */
export function orderRow(n: number, status: StatusCode = '3'): OrderRow {
  return {
    ids: `o-${n}`,
    order_no: `zv2024${String(n).padStart(4, '0')}`,
    create_time: '2024-05-01 10:00:00',
    course_name: `课程${n}`,
    status,
    price: 100 + n,
    user_name: `买家${n}`,
    update_date: '2024-05-02 11:00:00',
  };
}
