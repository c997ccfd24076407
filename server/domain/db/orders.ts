// Course orders: what a buyer bought from an agency, its payment and refund state, and the check-in.
// Amounts are kept in cents.
import { randomInt } from 'node:crypto';
import type { StatusCode } from '../../../src/contract/order-status';
import { checkinInsert, type CheckinWay } from './checkins';
import type { Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';
import { dateText } from '../time-text';

export type OrderStatus = StatusCode;

export interface OrderRow {
  ids: string;
  order_no: string;
  agent_ids: string;
  course_ids: string;
  /** The course's name and category when it was bought. */
  course_name: string;
  course_type_id: string;
  user_name: string;
  user_tel: string;
  status: OrderStatus;
  price_cents: number;
  actual_price_cents: number | null;
  coupon_cents: number | null;
  refund_cents: number;
  refund_reason: string;
  code_type: '0' | '1';
  checkin_code: string;
  checked_in_at: number | null;
  created_at: number;
  /** Time of the last status change. */
  updated_at: number;
}

export type NewOrder = Omit<
  OrderRow,
  'ids' | 'order_no' | 'checkin_code' | 'checked_in_at' | 'refund_cents'
> & {
  refund_cents?: number;
  checked_in_at?: number | null;
};

export interface OrderFilter {
  agentIds: string;
  /** Part of an order number, any case. */
  tradeNo?: string;
  /** A category id and its level: orders of courses in that category or below it. */
  category?: { id: string; level: 1 | 2 | 3 };
  status?: OrderStatus;
}

// Check-in codes are read off a screen or typed by hand: no 0/O or 1/I/L to confuse.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 12;

export function newCheckinCode(): string {
  let code = 'ZC';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function orderNumber(createdAt: number): string {
  const date = dateText(createdAt).replaceAll('-', '');
  return `ZV${date}${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

export function ordersRepo(db: Db) {
  const insert = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO orders (ids, order_no, agent_ids, course_ids, course_name, course_type_id, user_name, user_tel,
       status, price_cents, actual_price_cents, coupon_cents, refund_cents, refund_reason, code_type,
       checkin_code, checked_in_at, created_at, updated_at)
     VALUES (@ids, @order_no, @agent_ids, @course_ids, @course_name, @course_type_id, @user_name, @user_tel,
       @status, @price_cents, @actual_price_cents, @coupon_cents, @refund_cents, @refund_reason, @code_type,
       @checkin_code, @checked_in_at, @created_at, @updated_at)`,
  );
  const byIds = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE ids = ?');
  const byCode = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE checkin_code = ?');
  const byNumber = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM orders WHERE order_no = ?');
  const ofAgency = db.prepare<[string], OrderRow>(
    'SELECT * FROM orders WHERE agent_ids = ? ORDER BY created_at DESC, order_no DESC',
  );
  const checkIn = db.prepare<[number, string, string]>(
    `UPDATE orders SET code_type = '1', checked_in_at = ?
     WHERE ids = ? AND agent_ids = ? AND status = '3' AND code_type = '0'`,
  );
  const recordCheckin = checkinInsert(db);
  const setRefund = db.prepare<[number, number, string, string]>(
    `UPDATE orders SET status = '5', refund_cents = ?, updated_at = ?
     WHERE ids = ? AND agent_ids = ? AND status = '4'`,
  );

  const lists = pagedQueries(db);

  // The filter's clauses make a handful of texts, each statement prepared once by the paged queries.
  function where(filter: OrderFilter): { sql: string; params: (string | number)[] } {
    const clauses = ['agent_ids = ?'];
    const params: (string | number)[] = [filter.agentIds];
    if (filter.tradeNo) {
      clauses.push('instr(upper(order_no), upper(?)) > 0');
      params.push(filter.tradeNo);
    }
    if (filter.category) {
      const length = filter.category.level * 2;
      clauses.push('substr(course_type_id, 1, ?) = ?');
      params.push(length, filter.category.id.slice(0, length));
    }
    if (filter.status) {
      clauses.push('status = ?');
      params.push(filter.status);
    }
    return { sql: clauses.join(' AND '), params };
  }

  return {
    create(order: NewOrder): OrderRow {
      const ids = newIds();
      let order_no = orderNumber(order.created_at);
      while (byNumber.get(order_no)!.n > 0) order_no = orderNumber(order.created_at);
      let checkin_code = newCheckinCode();
      while (byCode.get(checkin_code)) checkin_code = newCheckinCode();
      const row: OrderRow = {
        refund_cents: 0,
        checked_in_at: null,
        ...order,
        ids,
        order_no,
        checkin_code,
      };
      db.transaction(() => {
        insert.run({ ...row });
        // An order made as checked in already (demo data, tests) has its check-in recorded like any other.
        if (row.code_type === '1')
          recordCheckin({
            agent_ids: row.agent_ids,
            order_ids: ids,
            checked_in_at: row.checked_in_at ?? row.updated_at,
            way: '',
          });
      })();
      return row;
    },
    find: (ids: string): OrderRow | undefined => byIds.get(ids),
    // Codes are stored in capitals; a front desk may type them in small letters.
    findByCheckinCode: (code: string): OrderRow | undefined => byCode.get(code.toUpperCase()),
    ofAgency: (agentIds: string): OrderRow[] => ofAgency.all(agentIds),
    /** One page of the orders the filter matches, newest first. */
    page(filter: OrderFilter, pagination: Pagination): Page<OrderRow> {
      const { sql, params } = where(filter);
      return lists.page<OrderRow>(
        { from: 'orders', where: sql, params, orderBy: 'created_at DESC, order_no DESC' },
        pagination,
      );
    },
    /**
     * Checks the buyer in once, only on a completed order of this agency, and records the check-in with
     * its way in the same transaction; true when it did.
     */
    checkIn: (ids: string, agentIds: string, now: number, way: CheckinWay = ''): boolean =>
      db.transaction(() => {
        if (checkIn.run(now, ids, agentIds).changes !== 1) return false;
        recordCheckin({ agent_ids: agentIds, order_ids: ids, checked_in_at: now, way });
        return true;
      })(),
    /** Sets the refund amount of a refund awaiting the agency, moving it on to "5"; true when it did. */
    setRefund: (ids: string, agentIds: string, cents: number, now: number): boolean =>
      setRefund.run(cents, now, ids, agentIds).changes === 1,
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
