// Every list screen as a row of one table: lists differ only in data (the endpoint, the request member
// that carries the agency's key, the paging rules, the row view, where a row leads); a screen's extras
// (search, filters, sort, scanning) stay in its controller, which holds a `ListScreen` built from its row.
import {
  endRules,
  maskMobile,
  Pager,
  tagList,
  type CourseRow,
  type HeldReview,
  type PagedRequest,
  type PageMode,
  type PagerRules,
  type PagerView,
  type ReviewRecord,
  type RowOf,
  type UserRow,
  yuanCents,
} from '../services/services';
import type {
  BulletinRow,
  BuyMessageRow,
  CheckinRecord,
  CustomerRow,
  DataOf,
  Envelope,
  OrderListRow,
  PagedPath,
  RequestOf,
  ReviewMessageRow,
  WalletMovement,
} from '../contract';
import { AGENT, COURSE, NOTICE, ORDERS } from '../contract/paths';
import type { AppContext } from './context';
import { shownReward, type ShownReward } from './marketingTools-controllers/reward-rows';

/** A message of the message centre: its text, when it was sent, and the key of what it opens, if any. */
export interface MessageRow {
  content: string;
  release_time: string;
  affiche_ids?: string;
  bespeak_ids?: string;
  evaluate_agent_ids?: string;
  evaluate_course_ids?: string;
}

/** The row views (`templates/parts/list-screen.vue` holds them), each with the row it shows. */
export interface RowViews {
  bulletin: BulletinRow;
  buyMessage: BuyMessageRow;
  checkin: CheckinRecord;
  course: CourseRow;
  message: MessageRow;
  verifyMessage: ReviewMessageRow;
  customer: CustomerRow;
  order: OrderListRow;
  review: HeldReview;
  reward: ShownReward;
  walletMovement: WalletMovement;
}
export type RowViewName = keyof RowViews;

/** A state and its parameters. */
export interface Route {
  state: string;
  params?: Record<string, string>;
}

type TextMembers<R> = { [K in keyof R]-?: R[K] extends string ? K : never }[keyof R] & string;

/** One row of the table. */
export type ListDef<P extends PagedPath, V extends RowViewName> = {
  readonly path: P;
  /** The request member written with the user row's `agent_ids` before every page; none: keyed otherwise. */
  readonly agencyKey?: TextMembers<RequestOf<P>>;
  readonly paging: PagerRules;
  /** Whether a pull refreshes the list (by default it does). */
  readonly refreshable?: boolean;
  /** The line of a list without rows; by default "没有检索到数据". */
  readonly emptyText?: string;
  readonly row: V;
  /** Which of an answer's rows are shown; by default all. */
  readonly kept?: (row: RowOf<P>) => boolean;
  /**
   * Where a tapped row leads, by the row and the request its page was asked with (a list filtered by a
   * category may lead elsewhere per category); undefined: nowhere.
   */
  readonly leads?: (row: RowViews[V], request: PagedRequest<P> | undefined) => Route | undefined;
} & (RowOf<P> extends RowViews[V]
  ? { readonly shown?: (row: RowOf<P>) => RowViews[V] }
  : /** How an answer's row is shown, when its row view takes another form. */
    { readonly shown: (row: RowOf<P>) => RowViews[V] });

/** Writes a row of the table with its types checked against its endpoint and row view. */
export const listDef = <P extends PagedPath, V extends RowViewName>(def: ListDef<P, V>): ListDef<P, V> => def;

export const EMPTY_LIST = '没有检索到数据';
export const NO_REVIEWS = '暂无评价';
export const NO_CHECKINS = '所选时间内没有核销记录';

export const COURSE_LIST_LOADING = '正在加载课程列表，请稍后...';
export const COURSE_LIST_MAX_MS = 20000;
export const ORDERS_LOADING = '正在加载订单列表，请稍后...';
export const ORDERS_LOADING_MAX_MS = 20000;

/** A refusal toasts and a transport failure is silent; either stops paging until the next refresh. */
export const COURSE_LIST_PAGING: PagerRules = {
  overlay: { text: COURSE_LIST_LOADING, maxMs: COURSE_LIST_MAX_MS },
  loadMore: { failureToast: false },
};

/** Refusals and transport failures toast and stop paging until the next refresh. */
export const ORDER_LIST_PAGING: PagerRules = {
  overlay: { text: ORDERS_LOADING, maxMs: ORDERS_LOADING_MAX_MS },
};

/** The list ends on the last page or on a page without reviews; the page counter moves as a page is asked for. */
export const REVIEW_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage },
};

/**
 * Load-more reads the last page (`currPageNo` reaching `total`, or an empty page) and stops on a refusal
 * ("没有更多数据" after the server's message) or silently on a lost page; a refresh reads `more`, and its
 * refusal or loss leaves paging as it was. The counter moves as a page is asked for, so after a refresh
 * the next load is page 2.
 */
export const REWARD_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage, refusalToast: 'messageNoMore', failureToast: false },
  refresh: { end: endRules.moreIsOne, refusalToast: 'message', refusalEnds: false, failureEnds: false },
};

/**
 * Page size 5; the counter moves as a page is asked for. A refused load-more adds "no more data" and
 * stops, a lost one stops silently; a refresh's refusal toasts and neither ends paging.
 */
export const BULLETIN_LIST_PAGING: PagerRules = {
  pageSize: 5,
  counter: 'onRequest',
  loadMore: { refusalToast: 'messageNoMore', failureToast: false },
  refresh: { refusalToast: 'message', refusalEnds: false, failureEnds: false },
};

/**
 * Page size 5; the counter moves as a page is asked for. Load-more ends on `more` 0, and a refusal or a
 * lost page toasts and stops. A refresh empties the rows when its answer comes, then asks for the next
 * page at once (a refresh shows pages 1 and 2); a lost refresh leaves rows and paging as they were.
 */
export const CUSTOMER_LIST_PAGING: PagerRules = {
  pageSize: 5,
  counter: 'onRequest',
  loadMore: { end: endRules.moreNotZero },
  refresh: { clearOnAnswer: true, thenLoadMore: true, failureEnds: false },
};

/**
 * A refused or lost page is asked for again by the next load (the list's error row, tapped), and does not
 * end paging; a refresh or a new direction empties the list as soon as the server answers.
 */
export const WALLET_LIST_PAGING: PagerRules = {
  loadMore: { end: endRules.moreNotZero, refusalEnds: false, failureEnds: false },
  refresh: { clearOnAnswer: true },
};

/**
 * The message lists: the load-more trigger ends on the last page (`currPageNo` reaching `total`) or an
 * empty page, and on a refusal or a lost page (each toasted); a refresh turns paging on again only when
 * more pages exist, and never off. The counter moves as a page is asked for, so after a refresh the next
 * load is page 2.
 */
export const MESSAGE_LIST_PAGING: PagerRules = {
  counter: 'onRequest',
  loadMore: { end: endRules.untilLastPage },
  refresh: { end: endRules.onBelowTotal, refusalEnds: false, failureEnds: false },
};

/** "查看详情" of a message: a detail state with the row's key under the state's parameter name. */
const messageDetail =
  (state: string, param: string, key: keyof MessageRow) =>
  (row: MessageRow): Route | undefined => {
    const value = row[key];
    return value ? { state, params: { [param]: value } } : undefined;
  };

/** A review of agency data opens the temporary record it was about, with its outcome. */
export function reviewedRecord(row: ReviewMessageRow): Route | undefined {
  if (row.obj_type !== '1' || row.obj_ids === '') return undefined;
  return {
    state: 'tab.about-agency',
    params: { agentCls: '2', agentTmpIds: row.obj_ids, reviewStatus: row.review_status },
  };
}

/** A review as the list shows it: tags as a list, the number masked. */
export function shownReview(review: ReviewRecord): HeldReview {
  const out: HeldReview = { ...review };
  if (typeof review.evaluate_tag === 'string' && review.evaluate_tag !== '')
    out.evaluate_tag = tagList(review.evaluate_tag);
  if (review.mobile) out.mobile = maskMobile(review.mobile);
  return out;
}

/** The view of an order by its status: a refund to handle, a handled refund, or the order itself. */
export function orderRoute(status: string, ids: string): Route {
  const [state, optFlag] =
    status === '4'
      ? ['tab.cancelTradeDetail', '2']
      : status === '5' || status === '6' || status === '7'
        ? ['tab.cancelTradeFinished', '3']
        : ['tab.tradeDetail', '1'];
  return { state, params: { optFlag, orderIds: ids } };
}

export const LISTS = {
  courses: listDef({
    path: COURSE.getCourseWithPage,
    agencyKey: 'agentIds',
    paging: COURSE_LIST_PAGING,
    row: 'course',
    leads: (row) => ({ state: 'tab.courseLevel', params: { index: row.ids } }),
  }),
  orders: listDef({
    path: ORDERS.getOrderList,
    agencyKey: 'agentIds',
    paging: ORDER_LIST_PAGING,
    row: 'order',
    leads: (row) => orderRoute(row.status, row.ids),
  }),
  reviews: listDef({
    path: COURSE.getJudgesList,
    paging: REVIEW_LIST_PAGING,
    refreshable: false,
    // a course without reviews has nothing to ask for: its list says so rather than stay blank
    emptyText: NO_REVIEWS,
    row: 'review',
    shown: shownReview,
    leads: (row) => ({ state: 'tab.judgeDetail', params: { index: row.ids } }),
  }),
  // a row's own buttons act on it: the row itself leads nowhere
  rewards: listDef({
    path: AGENT.getAgentRewardList,
    agencyKey: 'agent_ids',
    paging: REWARD_LIST_PAGING,
    row: 'reward',
    shown: shownReward,
  }),
  // a row opens the detail modal of its screen, not another screen
  bulletins: listDef({
    path: AGENT.getMyAffiches,
    agencyKey: 'agent_ids',
    paging: BULLETIN_LIST_PAGING,
    row: 'bulletin',
  }),
  // the kind the page was asked for, not the one chosen since: rows of the old kind may still be on show
  customers: listDef({
    path: AGENT.getUserList,
    agencyKey: 'agentIds',
    paging: CUSTOMER_LIST_PAGING,
    row: 'customer',
    leads: (row, request) => ({
      state: 'tab.customerDetail',
      params: { userIds: row.ids, queryUserType: String(request?.queryUserType) },
    }),
  }),
  // a movement of nothing (a red packet of 0.00, say) says nothing to the agency
  walletMovements: listDef({
    path: AGENT.getInOutDetail,
    agencyKey: 'ids',
    paging: WALLET_LIST_PAGING,
    row: 'walletMovement',
    kept: (row) => yuanCents(row.show_money) !== 0,
  }),
  bulletinMessages: listDef({
    path: NOTICE.getAffiches,
    agencyKey: 'agentIds',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: messageDetail('tab.bulletin-message-detail', 'bulletinMessageIds', 'affiche_ids'),
  }),
  reservationMessages: listDef({
    path: NOTICE.getBespeakNotice,
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: messageDetail('tab.reservation-message-detail', 'reservationMessageId', 'bespeak_ids'),
  }),
  buyMessages: listDef({
    path: NOTICE.getBuyNotice,
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'buyMessage',
  }),
  refundMessages: listDef({
    path: NOTICE.getRefundNotice,
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
  }),
  // the screen checks that the temporary record still exists before it is opened
  verifyMessages: listDef({
    path: NOTICE.getReviewNotice,
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'verifyMessage',
    leads: reviewedRecord,
  }),
  // the category the page was asked for says which detail its rows open
  commentMessages: listDef({
    path: NOTICE.getEvaluateNotice,
    agencyKey: 'agent_ids',
    paging: MESSAGE_LIST_PAGING,
    row: 'message',
    leads: (row, request) =>
      request?.obj_type === '2'
        ? messageDetail('tab.comment-message-detail-course', 'evaluateCourseIds', 'evaluate_course_ids')(row)
        : messageDetail('tab.comment-message-detail-agency', 'commentMessageId', 'evaluate_agent_ids')(row),
  }),
  checkins: listDef({
    path: ORDERS.getCheckinRecords,
    agencyKey: 'agentIds',
    paging: MESSAGE_LIST_PAGING,
    emptyText: NO_CHECKINS,
    row: 'checkin',
  }),
};

/** What a screen adds to its row of the table. */
export interface ListExtras<P extends PagedPath, V extends RowViewName> {
  /** The current user row, whose `agent_ids` the agency key carries. */
  user?: UserRow;
  /**
   * The request: the screen's own object (a search condition) or a function making one per page
   * (undefined: nothing to ask for). By default an empty one, which gets the agency key and the page.
   */
  request?: PagedRequest<P> | (() => PagedRequest<P> | undefined);
  /** After every accepted answer (what else the screen shows: through `ctx.observed`). */
  onPage?(rows: RowViews[V][], envelope: Envelope<DataOf<P>>, mode: PageMode): void;
  /**
   * Runs when a row is tapped, before it is opened: the parameters to add to the route (a decision asked
   * of the user, say), or undefined to stay.
   */
  opening?(
    row: RowViews[V],
    route: Route,
  ): Promise<Record<string, string> | undefined> | Record<string, string> | undefined;
}

/** What the list's view part reads and calls. */
export interface ListView<V extends RowViewName> {
  readonly pager: PagerView<RowViews[V]>;
  readonly row: V;
  readonly refreshable: boolean;
  readonly emptyText: string;
  /** Whether the table leads a tapped row anywhere (a row view shows its "查看详情" by this). */
  opens(row: RowViews[V]): boolean;
  goDetail(row: RowViews[V]): Promise<void>;
}

/** A list screen's list: its pager over its endpoint, and the way into a row. */
export class ListScreen<P extends PagedPath, V extends RowViewName> implements ListView<V> {
  readonly pager: Pager<P, RowViews[V]>;
  readonly row: V;
  readonly refreshable: boolean;
  readonly emptyText: string;
  /** The request the last page was asked with. */
  private sent: PagedRequest<P> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly def: ListDef<P, V>,
    private readonly extras: ListExtras<P, V> = {},
  ) {
    this.row = def.row;
    this.refreshable = def.refreshable ?? true;
    this.emptyText = def.emptyText ?? EMPTY_LIST;
    const { request = () => ({}) as PagedRequest<P>, user } = extras;
    const shown = def.shown as ((row: RowOf<P>) => RowViews[V]) | undefined;
    const { kept } = def;
    const rows =
      shown || kept
        ? (answered: RowOf<P>[]) => {
            const left = kept ? answered.filter(kept) : answered;
            return shown ? left.map(shown) : (left as unknown as RowViews[V][]);
          }
        : undefined;
    this.pager = new Pager<P, RowViews[V]>(ctx, {
      ...def.paging,
      path: def.path,
      request: () => {
        const body = typeof request === 'function' ? request() : request;
        if (body && def.agencyKey) (body as Record<string, unknown>)[def.agencyKey] = user?.agent_ids ?? '';
        this.sent = body;
        return body;
      },
      rows,
      onPage: extras.onPage,
    });
  }

  /** A tapped row: where the table says it leads, with what the screen decides on the way. */
  opens(row: RowViews[V]): boolean {
    return this.def.leads?.(row, this.sent) !== undefined;
  }

  async goDetail(row: RowViews[V]): Promise<void> {
    const route = this.def.leads?.(row, this.sent);
    if (!route) return;
    const added = this.extras.opening ? await this.extras.opening(row, route) : {};
    if (!added) return;
    void this.ctx.nav.go(route.state, { ...route.params, ...added });
  }
}
