// "/api/agent/..." for the agency's figures: income and expense over a range, the evaluations'
// statistics, and its customers of one kind with their details.
import { Type, type Static } from 'typebox';
import { Ids, key, text, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { AGENT } from './paths';

const day = text(10, 'yyyy-MM-dd, China Standard Time');
/**
 * The format stands in the description alone: a plain string schema accepts other text too, so the
 * code that fills such a field has to keep to it.
 */
const time = Type.String({ description: 'yyyy-MM-dd HH:mm:ss, China Standard Time' });

/**
 * Find a total by its in_out_flag, not by its position: a range with income but no expense has a
 * single entry, and the absent direction is to be read as 0.
 */
export const MoneyTotal = Type.Object({
  in_out_flag: Type.Enum(['1', '2'], { description: "'1' income, '2' expense" }),
  total_money: Type.Number({ description: 'The sum over the range, in yuan' }),
});
/**
 * The type is derived from the schema of the same name, so a field changed in the schema changes
 * both; the pairs below work alike.
 */
export type MoneyTotal = Static<typeof MoneyTotal>;

/** One day's income and expense of the range (our own, for the chart under the totals). */
export const MoneyDay = Type.Object({
  date: day,
  income: Type.Number({ description: 'Income of the day, in yuan' }),
  expense: Type.Number({ description: 'Expense of the day, in yuan' }),
});
export type MoneyDay = Static<typeof MoneyDay>;

/**
 * The two lists treat emptiness differently. For a range from Monday to Wednesday with one income
 * record of 50 yuan on Tuesday, data holds one entry, '1' with 50, while days holds three, Monday
 * and Wednesday with 0 for both sums. Amounts are yuan here, so convert them to cents before
 * adding them up.
 */
const getRunningStatistics = {
  path: AGENT.getRunningStatistics,
  summary:
    "The agency's income and expense over a range of China-time days, both ends included, from its wallet " +
    'records: a total per direction that has records, and the sums of each day',
  request: Type.Object({ ids: Ids, begin_date: day, end_date: day }),
  data: Type.Object({
    data: Type.Array(MoneyTotal),
    days: Type.Array(MoneyDay, { description: 'Every day of the range in order, days without records 0' }),
  }),
} satisfies Endpoint;

/** Evaluation figures: of the agency as a whole (the first record), then of each of its evaluated courses. */
export const EvaluationFigures = Type.Object({
  ids: Type.String({ description: "The agency's key for the summary, a course's key otherwise" }),
  name: Type.String({ description: "The agency's or the course's name" }),
  evaluate_count: Type.Integer({ description: 'How many evaluations' }),
  evaluate_avg: Type.Number({ description: 'Their average score, 0 to 5, one decimal; 0 without any' }),
  good_count: Type.Integer({ description: 'Scores of 4 and 5' }),
  middle_count: Type.Integer({ description: 'Scores of 3' }),
  bad_count: Type.Integer({ description: 'Scores of 1 and 2' }),
  latest_time: Type.String({ description: "The newest evaluation's time; '' without any" }),
});
/**
 * Scores of 5, 4, 3 and 2 give evaluate_count 4, evaluate_avg 3.5, good_count 2, middle_count 1
 * and bad_count 1. As the lowest score is 1, an average of 0 can only mean that there are no
 * evaluations.
 */
export type EvaluationFigures = Static<typeof EvaluationFigures>;

/**
 * The summary shares the array and the record shape with the courses, and no field marks it, so
 * its place at the front is what tells it apart. Take it off before sorting or filtering the rest.
 */
const getEvaluateStatistics = {
  path: AGENT.getEvaluateStatistics,
  summary:
    "The statistics of the evaluations of the agency's courses: the summary first, then one record per " +
    'evaluated course, the most evaluated first',
  request: Type.Object({ ids: Ids }),
  data: Type.Object({ data: Type.Array(EvaluationFigures) }),
} satisfies Endpoint;

/** '1' customers who reserved a course, '2' customers who bought one. */
export const CustomerKind = Type.Enum(['1', '2'], {
  description: "'1' customers who reserved a course, '2' customers who bought one",
});
/**
 * The kind asked for decides how the records below read: course_count and latest_time in a row,
 * and order_no and price in a detail.
 */
export type CustomerKind = Static<typeof CustomerKind>;

/**
 * A row doesn't say which kind it belongs to, so the caller has to keep the queryUserType it asked
 * with. The mask is part of the tel value itself.
 */
export const CustomerRow = Type.Object({
  ids: Type.String({ description: "The customer's key" }),
  user_name: Type.String({ description: "The customer's name, '' when unknown" }),
  tel: Type.String({ description: 'The mobile number masked: first three, "*****", last three' }),
  course_count: Type.Integer({ description: 'Courses of the agency the customer reserved (or bought)' }),
  latest_time: time,
});
export type CustomerRow = Static<typeof CustomerRow>;

/**
 * Here data is the array itself, not an object with an inner data as in the statistics. A row's
 * ids goes on as userIds to getUserDetail, with the same agentIds and queryUserType.
 */
const getUserList = {
  path: AGENT.getUserList,
  summary:
    "A page of the agency's customers of one kind, the latest first; paginated.count is how many there are",
  request: Type.Object({ pagination: Pagination, agentIds: Ids, queryUserType: CustomerKind }),
  data: Type.Array(CustomerRow),
  paginated: true,
} satisfies Endpoint;

/**
 * A null price keeps a reservation apart from a purchase for 0 yuan, so test for null and not for
 * a falsy value.
 */
export const CustomerCourse = Type.Object({
  course_ids: Type.String(),
  course_name: Type.String(),
  order_no: Type.String({ description: "The order's number, '' for a reservation" }),
  price: Type.Union([Type.Number({ description: 'Amount paid in yuan' }), Type.Null()], {
    description: 'null for a reservation',
  }),
  time: Type.String({ description: 'When it was reserved or bought' }),
  state: Type.String({ description: "The reservation's or order's state, as text to show" }),
});
export type CustomerCourse = Static<typeof CustomerCourse>;

export const CustomerInfo = Type.Object({
  ids: Type.String({ description: "The customer's key" }),
  user_name: Type.String(),
  tel: Type.String({ description: "The customer's mobile number" }),
  gender: Type.Enum(['0', '1', '2'], { description: "'1' male, '2' female, '0' not given" }),
  first_time: time,
});
export type CustomerInfo = Static<typeof CustomerInfo>;

/**
 * The kind narrows courseList: a customer who both reserved and bought takes two requests, one per
 * kind, to see in full.
 */
const getUserDetail = {
  path: AGENT.getUserDetail,
  summary: 'One customer of the agency with the courses of the kind asked for',
  request: Type.Object({ agentIds: Ids, userIds: key("The customer's key"), queryUserType: CustomerKind }),
  data: Type.Object({
    data: Type.Object({ userInfo: CustomerInfo, courseList: Type.Array(CustomerCourse) }),
  }),
} satisfies Endpoint;

/**
 * The endpoint constants are private to this module and leave it through this table, so a new one
 * has to be added here as well.
 */
export const ANALYSIS_ENDPOINTS = {
  getRunningStatistics,
  getEvaluateStatistics,
  getUserList,
  getUserDetail,
};
