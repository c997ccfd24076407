// Shared by the list tests: the lists still to be written, as the rows of the list table they will be
// (their endpoints and row views are not in the app yet, so their paths and row view names are given as
// texts; everything else is what their rows will say), and a row of the reward list.
import { endRules, type PagerRules } from '../services/services';
import type { CustomerRow, PagedPath, RewardListRow } from '../contract';
import type { ListDef, Route, RowViewName } from './lists';

/** A row of a list to come: its row as the list shows it is a plain record. */
type Row = Record<string, string>;
type Request = Record<string, unknown>;

export interface ComingList {
  path: string;
  agencyKey: string;
  paging: PagerRules;
  row: string;
  leads?: (row: Row, request: Request | undefined) => Route | undefined;
}

export const MESSAGE_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage },
  refresh: { end: endRules.onBelowTotal, refusalEnds: false, failureEnds: false },
};

/** "查看详情" of a message list: a detail state with the row's key under a parameter name. */
const detail =
  (state: string, param: string, key: string) =>
  (row: Row): Route => ({ state, params: { [param]: row[key] } });

export const COMING_LISTS = {
  bulletinMessages: {
    path: '/api/notice/getAffiches',
    agencyKey: 'agentIds',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: detail('tab.bulletin-message-detail', 'bulletinMessageIds', 'affiche_ids'),
  },
  reservationMessages: {
    path: '/api/notice/getBespeakNotice',
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: detail('tab.reservation-message-detail', 'reservationMessageId', 'bespeak_ids'),
  },
  buyMessages: {
    path: '/api/notice/getBuyNotice',
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
  },
  refundMessages: {
    path: '/api/notice/getRefundNotice',
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
  },
  verifyMessages: {
    path: '/api/notice/getReviewNotice',
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'verifyMessage',
  },
  commentMessages: {
    path: '/api/notice/getEvaluateNotice',
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: (row, request) =>
      request?.obj_type === '2'
        ? detail('tab.comment-message-detail-course', 'evaluateCourseIds', 'evaluate_course_ids')(row)
        : detail('tab.comment-message-detail-agency', 'commentMessageId', 'evaluate_agent_ids')(row),
  },
} satisfies Record<string, ComingList>;

/**
 * A list to come as the table's row type takes it. The types stand in for the endpoint and the row view
 * that are not written yet; the row runs on the very pieces the written lists run on.
 */
export function asListDef(list: ComingList): ListDef<PagedPath, RowViewName> {
  return list as unknown as ListDef<PagedPath, RowViewName>;
}

/** A reward row of the list answer: an equal cash packet, passed and running, 4 of 10 taken. */
export function rewardRow(fields: Partial<RewardListRow> = {}): RewardListRow {
  return {
    ids: 'w-1',
    seq: 'hb20270101',
    create_time: '2027-01-01 09:30:00',
    type: '1',
    cash_type: '1',
    review_status: '1',
    status: '4',
    off_flag: '0',
    refund_status: '0',
    release_count: 10,
    remainder_count: 6,
    total_price: 100,
    begin_date: '2027-01-05 10:00:00',
    end_date: null,
    ...fields,
  };
}

/** A customer row of the list answer, the number masked as the server sends it. */
export function customerRow(fields: Partial<CustomerRow> = {}): CustomerRow {
  return {
    ids: 'u-1',
    user_name: '王小明',
    tel: '138*****678',
    course_count: 1,
    latest_time: '2027-01-02 10:00:00',
    ...fields,
  };
}
