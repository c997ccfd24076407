// Check-ins at the front desk: one row per order checked in, with its moment and the way its code came
// in. The order's own flag (orders.code_type) stays what the order screens read; this table is the record
// the front desk lists and exports.
import type { Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

/** '1' the code was read (camera or a photo of it), '2' its text was typed, '' not known. */
export type CheckinWay = '' | '1' | '2';

export interface CheckinRow {
  ids: string;
  agent_ids: string;
  order_ids: string;
  checked_in_at: number;
  way: CheckinWay;
}

/** A check-in as listed: with its order's number, course and buyer, and the count of its China day. */
export interface CheckinListRow {
  ids: string;
  order_ids: string;
  order_no: string;
  course_name: string;
  user_tel: string;
  checked_in_at: number;
  way: CheckinWay;
  day_count: number;
}

/** A span of time, from its first millisecond to the first one after it. */
export interface Span {
  from: number;
  to: number;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

// The China-time day of a check-in is worked out in SQL, so that the count of its day comes with the row:
// the first millisecond of that day, from the UTC+8 offset, whatever zone the server runs in.
const DAY_START = `((c.checked_in_at + ${CHINA_OFFSET_MS}) / ${DAY_MS}) * ${DAY_MS} - ${CHINA_OFFSET_MS}`;

const LIST_COLUMNS = `c.ids, c.order_ids, o.order_no, o.course_name, o.user_tel, c.checked_in_at, c.way,
  (SELECT count(*) FROM checkins d
   WHERE d.agent_ids = c.agent_ids AND d.checked_in_at >= ${DAY_START}
     AND d.checked_in_at < ${DAY_START} + ${DAY_MS}) AS day_count`;

/** The insert of a check-in row, answering its key; the orders repository writes it with the flag. */
export function checkinInsert(db: Db): (row: Omit<CheckinRow, 'ids'>) => string {
  const insert = db.prepare<[CheckinRow]>(
    `INSERT INTO checkins (ids, agent_ids, order_ids, checked_in_at, way)
     VALUES (@ids, @agent_ids, @order_ids, @checked_in_at, @way)`,
  );
  return (row) => {
    const ids = newIds();
    insert.run({ ...row, ids });
    return ids;
  };
}

export function checkinsRepo(db: Db) {
  const ofOrder = db.prepare<[string], CheckinRow>('SELECT * FROM checkins WHERE order_ids = ?');
  const ofAgency = db.prepare<[string], CheckinRow>(
    'SELECT * FROM checkins WHERE agent_ids = ? ORDER BY checked_in_at DESC, ids DESC',
  );
  const lists = pagedQueries(db);

  return {
    ofOrder: (orderIds: string): CheckinRow | undefined => ofOrder.get(orderIds),
    ofAgency: (agentIds: string): CheckinRow[] => ofAgency.all(agentIds),
    /**
     * A page of the agency's check-ins within the span, newest first (ties by key), each with the number
     * of check-ins of its China day. The span is made of whole China days, so a day's count is all of it.
     */
    page(agentIds: string, span: Span, pagination: Pagination): Page<CheckinListRow> {
      return lists.page<CheckinListRow>(
        {
          columns: LIST_COLUMNS,
          from: 'checkins c JOIN orders o ON o.ids = c.order_ids',
          where: 'c.agent_ids = ? AND c.checked_in_at >= ? AND c.checked_in_at < ?',
          params: [agentIds, span.from, span.to],
          orderBy: 'c.checked_in_at DESC, c.ids DESC',
        },
        pagination,
      );
    },
  };
}

export type CheckinsRepo = ReturnType<typeof checkinsRepo>;

/** The span of China-time days from one to another, both included, given as their UTC midnights. */
export function chinaDays(firstDay: number, lastDay: number): Span {
  return { from: firstDay - CHINA_OFFSET_MS, to: lastDay + DAY_MS - CHINA_OFFSET_MS };
}
