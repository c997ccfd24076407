// The agencies' customers: the people behind orders and reservations, one row per mobile number (an order
// names its buyer by number), and their course reservations. A customer is the agency's of a kind when
// they reserved ('1') or bought ('2') one of its courses.
import type { CustomerKind } from '../../../src/contract/analysis';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

export interface CustomerRecord {
  ids: string;
  mobile: string;
  user_name: string;
  gender: '0' | '1' | '2';
  created_at: number;
}

/** '1' reserved, '2' attended, '3' cancelled. */
export type ReservationState = '1' | '2' | '3';

export interface ReservationRow {
  ids: string;
  agent_ids: string;
  course_ids: string;
  course_name: string;
  customer_ids: string;
  state: ReservationState;
  created_at: number;
}

/** A customer of a kind as the list shows them. */
export interface CustomerListRow {
  ids: string;
  user_name: string;
  mobile: string;
  course_count: number;
  latest_at: number;
}

/** One course a customer reserved or bought. */
export interface CustomerCourseRow {
  course_ids: string;
  course_name: string;
  order_no: string;
  /** Paid cents of an order; null for a reservation. */
  paid_cents: number | null;
  state: string;
  at: number;
}

// One query per kind: the agency's reservations or orders of each customer. The texts are constants,
// the kind only picks one.
const OF_KIND: Record<CustomerKind, string> = {
  '1': `SELECT c.ids, c.user_name, c.mobile, count(DISTINCT r.course_ids) AS course_count,
          max(r.created_at) AS latest_at
        FROM reservations r JOIN customers c ON c.ids = r.customer_ids
        WHERE r.agent_ids = ? GROUP BY c.ids`,
  '2': `SELECT c.ids, c.user_name, c.mobile, count(DISTINCT o.course_ids) AS course_count,
          max(o.created_at) AS latest_at
        FROM orders o JOIN customers c ON c.mobile = o.user_tel
        WHERE o.agent_ids = ? GROUP BY c.ids`,
};

export function customersRepo(db: Db) {
  const insertCustomer = rowInsert<CustomerRecord>(db, 'customers');
  const insertReservation = rowInsert<ReservationRow>(db, 'reservations');
  const lists = pagedQueries(db);
  const byIds = db.prepare<[string], CustomerRecord>('SELECT * FROM customers WHERE ids = ?');
  const byMobile = db.prepare<[string], CustomerRecord>('SELECT * FROM customers WHERE mobile = ?');
  const reserved = db.prepare<[string, string], CustomerCourseRow>(
    `SELECT course_ids, course_name, '' AS order_no, NULL AS paid_cents, state, created_at AS at
     FROM reservations WHERE agent_ids = ? AND customer_ids = ? ORDER BY created_at DESC, ids`,
  );
  const bought = db.prepare<[string, string], CustomerCourseRow>(
    `SELECT o.course_ids, o.course_name, o.order_no, coalesce(o.actual_price_cents, o.price_cents) AS paid_cents,
       o.status AS state, o.created_at AS at
     FROM orders o JOIN customers c ON c.mobile = o.user_tel
     WHERE o.agent_ids = ? AND c.ids = ? ORDER BY o.created_at DESC, o.ids`,
  );

  return {
    /** The customer of this number, written when first met. */
    ensure(mobile: string, user_name: string, gender: CustomerRecord['gender'], now: number): CustomerRecord {
      const found = byMobile.get(mobile);
      if (found) return found;
      const row: CustomerRecord = { ids: newIds(), mobile, user_name, gender, created_at: now };
      insertCustomer(row);
      return row;
    },
    find: (ids: string): CustomerRecord | undefined => byIds.get(ids),
    reserve(row: Omit<ReservationRow, 'ids'>): string {
      const ids = newIds();
      insertReservation({ ...row, ids });
      return ids;
    },
    /** A page of the agency's customers of the kind, the latest first. */
    page: (agentIds: string, kind: CustomerKind, pagination: Pagination): Page<CustomerListRow> =>
      lists.page<CustomerListRow>(
        { from: `(${OF_KIND[kind]})`, where: '1', params: [agentIds], orderBy: 'latest_at DESC, ids' },
        pagination,
      ),
    /** The customer's reservations or orders with the agency, newest first; empty when none. */
    courses(agentIds: string, customerIds: string, kind: CustomerKind): CustomerCourseRow[] {
      return (kind === '1' ? reserved : bought).all(agentIds, customerIds);
    },
  };
}

export type CustomersRepo = ReturnType<typeof customersRepo>;
