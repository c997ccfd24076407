// What happens to an agency that it hears of in its message centre: each event writes its record and its
// message in one transaction, so there is never one without the other. Used by the routes, the demo
// helpers and the demo data alike.
import type { Repos } from '../context';
import type { Db } from './db/database';
import type { NewAgencyEvaluation } from './db/evaluations';
import type { NewJudge } from './db/judges';
import type { NewOrder, OrderRow } from './db/orders';
import type { ReservationState } from './db/customers';
import { NOTICE_TEXT } from './notice-texts';

export interface Reserving {
  agent_ids: string;
  course_ids: string;
  course_name: string;
  mobile: string;
  user_name: string;
  gender: '0' | '1' | '2';
  state?: ReservationState;
}

export function noticeEvents(db: Db, repos: Repos) {
  const { customers, notices, orders, evaluations, judges, courses } = repos;

  const reserved = db.transaction((r: Reserving, at: number): string => {
    const customer = customers.ensure(r.mobile, r.user_name, r.gender, at);
    const ids = customers.reserve({
      agent_ids: r.agent_ids,
      course_ids: r.course_ids,
      course_name: r.course_name,
      customer_ids: customer.ids,
      state: r.state ?? '1',
      created_at: at,
    });
    notices.add({
      agent_ids: r.agent_ids,
      kind: 'bespeak',
      obj_type: '',
      obj_ids: ids,
      content: NOTICE_TEXT.bespeak(r.mobile, r.course_name),
      created_at: at,
    });
    return ids;
  });

  /** The message of a paid order, at the moment it was paid. */
  function boughtNotice(order: OrderRow, at: number): void {
    notices.add({
      agent_ids: order.agent_ids,
      kind: 'buy',
      obj_type: '',
      obj_ids: order.ids,
      content: NOTICE_TEXT.buy(
        order.user_tel,
        order.course_name,
        order.actual_price_cents ?? order.price_cents,
      ),
      created_at: at,
    });
  }

  const bought = db.transaction((order: NewOrder): OrderRow => {
    const row = orders.create(order);
    if (row.actual_price_cents !== null) boughtNotice(row, order.created_at);
    return row;
  });

  function refundedNotice(order: OrderRow, cents: number, at: number): void {
    notices.add({
      agent_ids: order.agent_ids,
      kind: 'refund',
      obj_type: '',
      obj_ids: order.ids,
      content: NOTICE_TEXT.refund(order.order_no, cents),
      created_at: at,
    });
  }

  const evaluatedAgency = db.transaction((row: NewAgencyEvaluation, at: number, deleted = false): string => {
    const ids = evaluations.createForAgency(row, at, deleted);
    notices.add({
      agent_ids: row.agent_ids,
      kind: 'evaluate',
      obj_type: '1',
      obj_ids: ids,
      content: NOTICE_TEXT.evaluateAgency(row.mobile, row.evaluate),
      created_at: at,
    });
    return ids;
  });

  const evaluatedCourse = db.transaction((row: NewJudge, at: number): string | undefined => {
    const course = courses.find(row.course_ids);
    if (!course) return undefined;
    const ids = judges.create(row, at);
    courses.refreshEvaluateAvg(course.ids);
    courseNotice(course.agent_ids, ids, row.mobile, course.course_name, row.evaluate, at);
    return ids;
  });

  function courseNotice(
    agentIds: string,
    ids: string,
    mobile: string,
    course: string,
    score: number,
    at: number,
  ) {
    notices.add({
      agent_ids: agentIds,
      kind: 'evaluate',
      obj_type: '2',
      obj_ids: ids,
      content: NOTICE_TEXT.evaluateCourse(mobile, course, score),
      created_at: at,
    });
  }

  return {
    /** A customer reserves a course; answers the reservation's key. */
    reserved: (r: Reserving, at: number) => reserved(r, at),
    /** A customer's order is stored; a paid one (status past '2' with an amount) writes its message. */
    bought: (order: NewOrder) => bought(order),
    boughtNotice,
    /** The message of a refund carried out; call it inside the refund's transaction. */
    refundedNotice,
    evaluatedAgency: (row: NewAgencyEvaluation, at: number, deleted = false) =>
      evaluatedAgency(row, at, deleted),
    evaluatedCourse: (row: NewJudge, at: number) => evaluatedCourse(row, at),
    /** The message of a course review already stored (the demo data's earlier reviews). */
    courseNotice,
  };
}

export type NoticeEvents = ReturnType<typeof noticeEvents>;
