// "/api/notice/..." and "/api/evaluate/...": the message centre's six lists and the details its rows open.
import { Type, type Static } from 'typebox';
import { ReviewRecord } from './course';
import { Ids, key, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { EVALUATE, NOTICE } from './paths';

/**
 * The zone is fixed by the description and not carried in the string, so a reader must apply UTC+8
 * and not the device's own zone.
 */
const time = Type.String({ description: 'yyyy-MM-dd HH:mm:ss, China Standard Time' });
/**
 * Takes the picture's name so that each field gets its own description; a missing picture is ''
 * and not an absent field.
 */
const address = (what: string) => Type.String({ description: `Address of ${what}; '' for none` });
const pixels = (what: string) => Type.Number({ description: `Pixel ${what}; 0 when unknown` });

/** What every message row carries: the text and when it was sent. */
const messageFields = {
  content: Type.String({ description: 'The message text' }),
  release_time: time,
};

/** A review's category: '1' agency data, '2' a course, '3' a bulletin, '4' a reward. */
export const ReviewCategory = Type.Enum(['1', '2', '3', '4'], {
  description: "'1' agency data, '2' a course, '3' a bulletin, '4' a reward",
});
/**
 * Shares its name with the schema: the schema is used as a value, this as a type. The codes stay
 * strings, so a number 1 does not fit.
 */
export type ReviewCategory = Static<typeof ReviewCategory>;

/** An evaluation's category: '1' of the agency, '2' of one of its courses. */
export const EvaluateCategory = Type.Enum(['1', '2'], {
  description: "'1' evaluations of the agency, '2' evaluations of a course",
});
/**
 * Narrower than ReviewCategory: '3' and '4' are valid for reviews and refused here.
 */
export type EvaluateCategory = Static<typeof EvaluateCategory>;

/**
 * Shared by the reservation, purchase and refund lists. The member is `agent_ids` here but
 * `agentIds` in getAffiches; the names are what is sent, so one request object does not fit both.
 */
const listRequest = Type.Object({ agent_ids: Ids, pagination: Pagination });

/**
 * `affiche_ids` is the key to send as `ids` to getAfficheDetail.
 */
export const BulletinMessageRow = Type.Object({
  ...messageFields,
  affiche_ids: Type.String({ description: "The head organisation's bulletin" }),
});
export type BulletinMessageRow = Static<typeof BulletinMessageRow>;

/**
 * The row holds text and time alone; the customer and the course come from getBespeakDetail,
 * called with `bespeak_ids` as `ids`.
 */
export const ReservationMessageRow = Type.Object({
  ...messageFields,
  bespeak_ids: Type.String({ description: 'The reservation' }),
});
export type ReservationMessageRow = Static<typeof ReservationMessageRow>;

/**
 * The number is masked here, so it cannot be used for calling; Reservation carries one that can.
 * `actual_price` is a plain number, while the order detail's field of that name may be null.
 */
export const BuyMessageRow = Type.Object({
  ...messageFields,
  order_ids: Type.String({ description: 'The order bought' }),
  order_no: Type.String(),
  course_name: Type.String(),
  mobile: Type.String({ description: "The buyer's number, masked: '138*****678'" }),
  actual_price: Type.Number({ description: 'Amount paid, in yuan' }),
});
export type BuyMessageRow = Static<typeof BuyMessageRow>;

/**
 * Carries no amount or course name as fields of its own, unlike BuyMessageRow; `order_ids` is the
 * link to the order.
 */
export const RefundMessageRow = Type.Object({
  ...messageFields,
  order_ids: Type.String({ description: 'The order refunded' }),
});
export type RefundMessageRow = Static<typeof RefundMessageRow>;

/**
 * `obj_type` decides how to read the next two fields. With '2', `obj_ids` points to a course and
 * `obj_name` is its name; with '4', `obj_name` is the reward's number; with '1', `obj_ids` is the
 * key of the temporary record and not of the agency. There is no code for a pending review, as
 * these rows report results.
 */
export const ReviewMessageRow = Type.Object({
  ...messageFields,
  obj_type: ReviewCategory,
  obj_ids: Type.String({
    description: "What was reviewed: for agency data the temporary record's key (agentTmpIds)",
  }),
  obj_name: Type.String({
    description: "What was reviewed, by name: the agency's, course's or bulletin's, or the reward's number",
  }),
  review_status: Type.Enum(['1', '2'], { description: "'1' passed, '2' refused" }),
  review_comment: Type.String({ description: "The reviewer's reason for a refusal; '' otherwise" }),
});
export type ReviewMessageRow = Static<typeof ReviewMessageRow>;

/**
 * Which key to read follows the category asked for: `evaluate_agent_ids` for '1',
 * `evaluate_course_ids` for '2'. Both are optional in the schema, so the type does not promise
 * that either is present.
 */
export const EvaluateMessageRow = Type.Object({
  ...messageFields,
  evaluate_agent_ids: Type.Optional(Type.String({ description: 'An evaluation of the agency (category 1)' })),
  evaluate_course_ids: Type.Optional(Type.String({ description: 'An evaluation of a course (category 2)' })),
});
export type EvaluateMessageRow = Static<typeof EvaluateMessageRow>;

/**
 * The one list here whose request spells the agency's key `agentIds`, which is why it does not use
 * listRequest.
 */
const getAffiches = {
  path: NOTICE.getAffiches,
  summary: "A page of the head organisation's bulletins to the agency, newest first",
  request: Type.Object({ agentIds: Ids, pagination: Pagination }),
  data: Type.Array(BulletinMessageRow),
  paginated: true,
} satisfies Endpoint;

const getBespeakNotice = {
  path: NOTICE.getBespeakNotice,
  summary: "A page of messages of customers' reservations, newest first",
  request: listRequest,
  data: Type.Array(ReservationMessageRow),
  paginated: true,
} satisfies Endpoint;

const getBuyNotice = {
  path: NOTICE.getBuyNotice,
  summary: 'A page of messages of courses bought, newest first',
  request: listRequest,
  data: Type.Array(BuyMessageRow),
  paginated: true,
} satisfies Endpoint;

const getRefundNotice = {
  path: NOTICE.getRefundNotice,
  summary: 'A page of messages of refunds, newest first',
  request: listRequest,
  data: Type.Array(RefundMessageRow),
  paginated: true,
} satisfies Endpoint;

/**
 * `obj_type` is required and takes one code, so showing the four categories takes four calls, each
 * with its own paging.
 */
const getReviewNotice = {
  path: NOTICE.getReviewNotice,
  summary: "A page of the results of reviews of the agency's submissions of one category, newest first",
  request: Type.Object({ agent_ids: Ids, pagination: Pagination, obj_type: ReviewCategory }),
  data: Type.Array(ReviewMessageRow),
  paginated: true,
} satisfies Endpoint;

/**
 * Keep the `obj_type` sent here: the rows do not repeat it, and getEvaluateDetail asks for it
 * again.
 */
const getEvaluateNotice = {
  path: NOTICE.getEvaluateNotice,
  summary: "A page of messages of customers' evaluations of one category, newest first",
  request: Type.Object({ agent_ids: Ids, pagination: Pagination, obj_type: EvaluateCategory }),
  data: Type.Array(EvaluateMessageRow),
  paginated: true,
} satisfies Endpoint;

/**
 * Three flat picture slots, with '' and 0 marking an unused one. Unlike ReviewMessageRow, the
 * review status here also has '0' for a bulletin still awaiting review.
 */
export const HeadBulletin = Type.Object({
  ids: Type.String(),
  theme: Type.String(),
  content: Type.String(),
  review_date: time,
  review_status: Type.Enum(['0', '1', '2'], { description: "'0' awaiting review, '1' passed, '2' refused" }),
  pic_b_1: address('big picture 1'),
  pic_b_1_width: pixels('width of big picture 1'),
  pic_b_1_height: pixels('height of big picture 1'),
  pic_b_2: address('big picture 2'),
  pic_b_2_width: pixels('width of big picture 2'),
  pic_b_2_height: pixels('height of big picture 2'),
  pic_b_3: address('big picture 3'),
  pic_b_3_width: pixels('width of big picture 3'),
  pic_b_3_height: pixels('height of big picture 3'),
});
export type HeadBulletin = Static<typeof HeadBulletin>;

/**
 * Answers the bulletin itself as `data`, not a list of one as the reservation and evaluation
 * details do.
 */
const getAfficheDetail = {
  path: NOTICE.getAfficheDetail,
  summary: "One of the head organisation's bulletins to the agency",
  request: Type.Object({ ids: key("The bulletin's key (affiche_ids of its message)") }),
  data: HeadBulletin,
} satisfies Endpoint;

/**
 * A cancelled reservation can still be answered, so look at `del_flag` before treating it as
 * standing. Missing personal details are values and not absent fields: '' for the name, '0' for
 * the gender.
 */
export const Reservation = Type.Object({
  ids: Type.String(),
  mobile: Type.String({ description: "The customer's number, for calling back" }),
  bespeak_time: time,
  del_flag: Type.Enum(['0', '1'], { description: "'0' standing, '1' cancelled" }),
  course_name: Type.String(),
  head_img: address("the customer's head picture"),
  name: Type.String({ description: "The customer's name; '' when not given" }),
  gender: Type.Enum(['0', '1', '2'], { description: "'1' male, '2' female, '0' not given" }),
});
export type Reservation = Static<typeof Reservation>;

/**
 * The record comes in a list inside an object, so it is read at `data.data[0]`; an empty list
 * means there is no such reservation and is not a refusal.
 */
const getBespeakDetail = {
  path: NOTICE.getBespeakDetail,
  summary: 'One reservation of a course of the agency',
  request: Type.Object({ ids: key("The reservation's key (bespeak_ids of its message)") }),
  data: Type.Object({ data: Type.Array(Reservation, { description: 'The reservation, or none' }) }),
} satisfies Endpoint;

/**
 * The spread has to come first: `course_ids` and `course_name` then replace ReviewRecord's fields
 * with descriptions that allow '' for an evaluation of the agency. With the spread last, the plain
 * ones would win. A deleted evaluation can still be answered, marked by `delete_flg` '1'.
 */
export const Evaluation = Type.Object({
  ...ReviewRecord.properties,
  course_ids: Type.String({ description: "The course evaluated; '' for an evaluation of the agency" }),
  course_name: Type.String({ description: "The course evaluated; '' for an evaluation of the agency" }),
  evaluate_no: Type.String({ description: 'The number of the evaluation' }),
  delete_flg: Type.Enum(['0', '1'], { description: "'1' the evaluation has been deleted" }),
});
export type Evaluation = Static<typeof Evaluation>;

/**
 * The key goes together with its category, '1' for the agency or '2' for a course. As with a
 * reservation, the list holds one record or none.
 */
const getEvaluateDetail = {
  path: EVALUATE.getEvaluateDetail,
  summary: 'One evaluation of the agency or of one of its courses',
  request: Type.Object({ ids: key("The evaluation's key"), obj_type: EvaluateCategory }),
  data: Type.Object({ data: Type.Array(Evaluation, { description: 'The evaluation, or none' }) }),
} satisfies Endpoint;

/**
 * Holds the endpoints whose paths come from NOTICE; the evaluation detail has its path in EVALUATE
 * and goes in the group below.
 */
export const NOTICE_ENDPOINTS = {
  getAffiches,
  getBespeakNotice,
  getBuyNotice,
  getRefundNotice,
  getReviewNotice,
  getEvaluateNotice,
  getAfficheDetail,
  getBespeakDetail,
};

/**
 * A group of its own because ENDPOINTS has one entry per area, even for a single endpoint.
 */
export const EVALUATE_ENDPOINTS = { getEvaluateDetail };
