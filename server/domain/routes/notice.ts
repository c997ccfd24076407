// "/api/notice/...": the message centre's six lists and the bulletin and reservation details. Whose a
// named bulletin or reservation is, the access table has checked already.
import type { FastifyInstance } from 'fastify';
import { centsAmount } from '../../../src/contract/amounts';
import { NOTICE_ENDPOINTS, type HeadBulletin, type Reservation } from '../../../src/contract/notices';
import { endpoint, ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import type { HeadBulletinRow, ReservationDetailRow } from '../db/notices';
import { maskedMobile } from '../mask';
import { NOTICE_TEXT, reviewText } from '../notice-texts';
import { MSG } from '../rules';
import { timeText } from '../time-text';

const {
  getAffiches,
  getBespeakNotice,
  getBuyNotice,
  getRefundNotice,
  getReviewNotice,
  getEvaluateNotice,
  getAfficheDetail,
  getBespeakDetail,
} = NOTICE_ENDPOINTS;

/**
 * Turns a stored bulletin into its contract form. Only review_date changes its value, from a
 * stored time to text; the picture sizes just get longer names, so pic_b_1_w goes out as
 * pic_b_1_width.
 */
function headBulletin(row: HeadBulletinRow): HeadBulletin {
  return {
    ids: row.ids,
    theme: row.theme,
    content: row.content,
    review_date: timeText(row.review_date),
    review_status: row.review_status,
    pic_b_1: row.pic_b_1,
    pic_b_1_width: row.pic_b_1_w,
    pic_b_1_height: row.pic_b_1_h,
    pic_b_2: row.pic_b_2,
    pic_b_2_width: row.pic_b_2_w,
    pic_b_2_height: row.pic_b_2_h,
    pic_b_3: row.pic_b_3,
    pic_b_3_width: row.pic_b_3_w,
    pic_b_3_height: row.pic_b_3_h,
  };
}

/**
 * Builds the reservation detail. del_flag is derived, not stored: state '3' gives '1' and every
 * other state gives '0'. head_img is a constant empty string, and bespeak_time is the time the row
 * was created.
 */
function reservation(row: ReservationDetailRow): Reservation {
  return {
    ids: row.ids,
    // the agency calls the customer back: the whole number
    mobile: row.mobile,
    bespeak_time: timeText(row.created_at),
    del_flag: row.state === '3' ? '1' : '0',
    course_name: row.course_name,
    head_img: '',
    name: row.user_name,
    gender: row.gender,
  };
}

/**
 * Registers eight POST-style handlers on the app. The six lists share one path: the repository
 * reads a page of rows for the agency, each row is mapped to the field names the contract expects,
 * and page.paginated goes out beside them untouched. The two details look up a single row by its
 * id and refuse when there is none.
 */
export default async function noticeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { notices } = ctx.repos;

  endpoint(app, ctx, getAffiches, (input) => {
    const page = notices.headBulletinPage(input.agentIds, input.pagination);
    // The message text is built from the bulletin's theme on each read, while the reservation,
    // purchase, refund and evaluation lists return the content stored with the row.
    const rows = page.rows.map((b) => ({
      content: NOTICE_TEXT.headBulletin(b.theme),
      release_time: timeText(b.created_at),
      affiche_ids: b.ids,
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getBespeakNotice, (input) => {
    // The empty third argument is the place where the evaluation list passes its obj_type;
    // reservations have no such split.
    const page = notices.page(input.agent_ids, 'bespeak', '', input.pagination);
    const rows = page.rows.map((n) => ({
      content: n.content,
      release_time: timeText(n.created_at),
      bespeak_ids: n.obj_ids,
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getBuyNotice, (input) => {
    const page = notices.buyPage(input.agent_ids, input.pagination);
    // These rows carry more than the other lists. The buyer's number is masked here, unlike in the
    // reservation detail, and paid_cents is converted from cents to an amount.
    const rows = page.rows.map((n) => ({
      content: n.content,
      release_time: timeText(n.created_at),
      order_ids: n.obj_ids,
      order_no: n.order_no,
      course_name: n.course_name,
      mobile: maskedMobile(n.user_tel),
      actual_price: centsAmount(n.paid_cents),
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getRefundNotice, (input) => {
    const page = notices.page(input.agent_ids, 'refund', '', input.pagination);
    // obj_ids names an order in these rows, so it goes out as order_ids; in the reservation list
    // the same column goes out as bespeak_ids.
    const rows = page.rows.map((n) => ({
      content: n.content,
      release_time: timeText(n.created_at),
      order_ids: n.obj_ids,
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getReviewNotice, (input) => {
    const page = notices.reviewPage(input.agent_ids, input.obj_type, input.pagination);
    // The text is composed on read from the row, with approval passed as true only for
    // review_status '1'. The comment is repeated in its own field only for status '2'; any other
    // status sends an empty string there.
    const rows = page.rows.map((m) => ({
      content: reviewText(m, m.review_status === '1', m.comment),
      release_time: timeText(m.created_at),
      obj_type: m.obj_type,
      obj_ids: m.obj_ids,
      obj_name: m.obj_name,
      review_status: m.review_status,
      review_comment: m.review_status === '2' ? m.comment : '',
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getEvaluateNotice, (input) => {
    const page = notices.page(input.agent_ids, 'evaluate', input.obj_type, input.pagination);
    // The name of the id field depends on the request: obj_type '1' gives rows with
    // evaluate_agent_ids, any other value gives evaluate_course_ids. One request asks for one
    // type, so the key is the same for the whole page.
    const key = input.obj_type === '1' ? 'evaluate_agent_ids' : 'evaluate_course_ids';
    const rows = page.rows.map((n) => ({
      content: n.content,
      release_time: timeText(n.created_at),
      [key]: n.obj_ids,
    }));
    return ok(rows, page.paginated);
  });

  endpoint(app, ctx, getAfficheDetail, (input) => {
    const row = notices.headBulletin(input.ids);
    if (!row) return refuse(MSG.noBulletin);
    return ok(headBulletin(row));
  });

  endpoint(app, ctx, getBespeakDetail, (input) => {
    const row = notices.reservation(input.ids);
    if (!row) return refuse(MSG.noReservation);
    // The one record is wrapped in an array under data, whereas the bulletin detail is answered as
    // a bare object.
    return ok({ data: [reservation(row)] });
  });
}
