// The message centre's rows: the head organisation's bulletins, the messages of events (reservations,
// purchases, refunds, evaluations) and the review results of every category. Lists are newest first.
import type { ReviewCategory } from '../../../src/contract/notices';
import { rowInsert, type Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

export interface HeadBulletinRow {
  ids: string;
  /** null: to every agency. */
  agent_ids: string | null;
  theme: string;
  content: string;
  review_status: '0' | '1' | '2';
  pic_b_1: string;
  pic_b_1_w: number;
  pic_b_1_h: number;
  pic_b_2: string;
  pic_b_2_w: number;
  pic_b_2_h: number;
  pic_b_3: string;
  pic_b_3_w: number;
  pic_b_3_h: number;
  review_date: number;
  created_at: number;
}

/** A reservation with its customer, as its detail shows it. */
export interface ReservationDetailRow {
  ids: string;
  agent_ids: string;
  course_name: string;
  state: '1' | '2' | '3';
  created_at: number;
  mobile: string;
  user_name: string;
  gender: '0' | '1' | '2';
}

export type NoticeKind = 'bespeak' | 'buy' | 'refund' | 'evaluate';

export interface NoticeRow {
  ids: string;
  agent_ids: string;
  kind: NoticeKind;
  /** Evaluations: '1' of the agency, '2' of a course; '' otherwise. */
  obj_type: '' | '1' | '2';
  obj_ids: string;
  content: string;
  created_at: number;
}

/** A purchase message with the order it names. */
export interface BuyNoticeRow extends NoticeRow {
  order_no: string;
  course_name: string;
  user_tel: string;
  paid_cents: number;
}

/** A review result with the name of what was reviewed ('' when that is gone). */
export interface ReviewNoticeRow {
  ids: string;
  obj_type: ReviewCategory;
  obj_ids: string;
  obj_name: string;
  review_status: '1' | '2';
  comment: string;
  created_at: number;
}

// The name of what a review decided on, by category: the agency's name in the change (its name now when
// the change is gone), the course's, the bulletin's theme, the reward's number.
const REVIEW_ROWS = `(SELECT m.ids, m.agent_ids, m.obj_type, m.obj_ids, m.review_status, m.comment, m.created_at,
    coalesce(CASE m.obj_type
      WHEN '1' THEN coalesce((SELECT agent_name FROM agency_changes WHERE ids = m.obj_ids),
        (SELECT agent_name FROM agencies WHERE ids = m.agent_ids))
      WHEN '2' THEN (SELECT course_name FROM courses WHERE ids = m.obj_ids)
      WHEN '3' THEN (SELECT theme FROM bulletins WHERE ids = m.obj_ids)
      WHEN '4' THEN (SELECT seq FROM rewards WHERE ids = m.obj_ids)
    END, '') AS obj_name
  FROM review_messages m)`;

export function noticesRepo(db: Db) {
  const insertNotice = rowInsert<NoticeRow>(db, 'notices');
  const insertBulletin = rowInsert<HeadBulletinRow>(db, 'head_bulletins');
  const insertReview = db.prepare(
    `INSERT INTO review_messages (ids, agent_ids, obj_type, obj_ids, review_status, comment, created_at)
     VALUES (@ids, @agent_ids, @obj_type, @obj_ids, @review_status, @comment, @created_at)`,
  );
  const bulletin = db.prepare<[string], HeadBulletinRow>('SELECT * FROM head_bulletins WHERE ids = ?');
  const reservation = db.prepare<[string], ReservationDetailRow>(
    `SELECT r.ids, r.agent_ids, r.course_name, r.state, r.created_at, c.mobile, c.user_name, c.gender
     FROM reservations r JOIN customers c ON c.ids = r.customer_ids WHERE r.ids = ?`,
  );
  const reservationsOf = db.prepare<[string], ReservationDetailRow>(
    `SELECT r.ids, r.agent_ids, r.course_name, r.state, r.created_at, c.mobile, c.user_name, c.gender
     FROM reservations r JOIN customers c ON c.ids = r.customer_ids WHERE r.agent_ids = ? ORDER BY r.created_at`,
  );
  const lists = pagedQueries(db);

  return {
    /** The agency's reservations, oldest first. */
    reservationsOf: (agentIds: string): ReservationDetailRow[] => reservationsOf.all(agentIds),
    reservation: (ids: string): ReservationDetailRow | undefined => reservation.get(ids),
    /** Writes a message of an event; call it inside the event's transaction. */
    add(row: Omit<NoticeRow, 'ids'>): string {
      const ids = newIds();
      insertNotice({ ...row, ids });
      return ids;
    },
    /** Writes a review result; call it inside the decision's transaction. */
    addReview(row: Omit<ReviewNoticeRow, 'ids' | 'obj_name'> & { agent_ids: string }): string {
      const ids = newIds();
      insertReview.run({ ...row, ids });
      return ids;
    },
    /** A page of the agency's messages of a kind (and of an evaluation's category). */
    page: (agentIds: string, kind: NoticeKind, objType: NoticeRow['obj_type'], pagination: Pagination) =>
      lists.page<NoticeRow>(
        {
          from: 'notices',
          where: 'agent_ids = ? AND kind = ? AND obj_type = ?',
          params: [agentIds, kind, objType],
          orderBy: 'created_at DESC, ids DESC',
        },
        pagination,
      ),
    /** A page of purchase messages with their orders (a message whose order is gone is left out). */
    buyPage: (agentIds: string, pagination: Pagination): Page<BuyNoticeRow> =>
      lists.page<BuyNoticeRow>(
        {
          columns: `n.*, o.order_no, o.course_name, o.user_tel,
            coalesce(o.actual_price_cents, o.price_cents) AS paid_cents`,
          from: 'notices n JOIN orders o ON o.ids = n.obj_ids',
          where: "n.agent_ids = ? AND n.kind = 'buy'",
          params: [agentIds],
          orderBy: 'n.created_at DESC, n.ids DESC',
        },
        pagination,
      ),
    /** A page of the agency's review results of a category. */
    reviewPage: (agentIds: string, objType: ReviewCategory, pagination: Pagination): Page<ReviewNoticeRow> =>
      lists.page<ReviewNoticeRow>(
        {
          from: REVIEW_ROWS,
          where: 'agent_ids = ? AND obj_type = ?',
          params: [agentIds, objType],
          orderBy: 'created_at DESC, ids DESC',
        },
        pagination,
      ),

    /** Publishes a head bulletin, to one agency or (agent_ids null) to all. */
    addHeadBulletin(row: Omit<HeadBulletinRow, 'ids'>): string {
      const ids = newIds();
      insertBulletin({ ...row, ids });
      return ids;
    },
    headBulletin: (ids: string): HeadBulletinRow | undefined => bulletin.get(ids),
    /** True when the bulletin goes to the agency. */
    readsHeadBulletin(ids: string, agentIds: string): boolean {
      const row = bulletin.get(ids);
      return row !== undefined && (row.agent_ids === null || row.agent_ids === agentIds);
    },
    /** A page of the head bulletins to the agency, newest first. */
    headBulletinPage: (agentIds: string, pagination: Pagination): Page<HeadBulletinRow> =>
      lists.page<HeadBulletinRow>(
        {
          from: 'head_bulletins',
          where: '(agent_ids IS NULL OR agent_ids = ?)',
          params: [agentIds],
          orderBy: 'created_at DESC, ids DESC',
        },
        pagination,
      ),
  };
}

export type NoticesRepo = ReturnType<typeof noticesRepo>;
