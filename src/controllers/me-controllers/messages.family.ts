// The message centre's six lists: one family on the list table, told apart by `MESSAGE_LISTS` (the
// state, the name the rows go by, the row of `LISTS`, the categories of its bar menu). Each controller
// is a few lines over `MessageList`, which holds the list and, for the review and evaluation lists, the
// category every request carries.
import { accepted } from '../../services/services';
import type { PagedPath } from '../../contract';
import { AGENT } from '../../contract/paths';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen, type ListView, type RowViewName, type RowViews } from '../lists';

export { MESSAGE_LIST_PAGING } from '../lists';

/** An entry of a list's category menu: the `obj_type` it asks for, and its text. */
export interface MessageCategory {
  type: string;
  name: string;
}

export const REVIEW_CATEGORIES: readonly MessageCategory[] = [
  { type: '1', name: '机构资料' },
  { type: '2', name: '课程' },
  { type: '3', name: '公告' },
  { type: '4', name: '红包' },
];

export const EVALUATE_CATEGORIES: readonly MessageCategory[] = [
  { type: '1', name: '机构评价' },
  { type: '2', name: '课程评价' },
];

/** What tells the six lists apart. */
export const MESSAGE_LISTS = {
  bulletinMessages: { state: 'tab.bulletin-messages', list: LISTS.bulletinMessages, categories: [] },
  reservationMessages: { state: 'tab.reservation-messages', list: LISTS.reservationMessages, categories: [] },
  buyMessages: { state: 'tab.buy-messages', list: LISTS.buyMessages, categories: [] },
  refundMessages: { state: 'tab.refund-messages', list: LISTS.refundMessages, categories: [] },
  verifyMessages: { state: 'tab.verify-messages', list: LISTS.verifyMessages, categories: REVIEW_CATEGORIES },
  commentMessages: {
    state: 'tab.comment-messages',
    list: LISTS.commentMessages,
    categories: EVALUATE_CATEGORIES,
  },
} as const satisfies Record<
  string,
  { state: string; list: { path: PagedPath; row: RowViewName }; categories: readonly MessageCategory[] }
>;

export type MessageListName = keyof typeof MESSAGE_LISTS;
type ListOf<K extends MessageListName> = (typeof MESSAGE_LISTS)[K]['list'];
type PathOf<K extends MessageListName> = ListOf<K>['path'] & PagedPath;
type ViewOf<K extends MessageListName> = ListOf<K>['row'] & RowViewName;

export const CHECKING_RECORD = '正在连接，请稍后...';
export const CHECKING_RECORD_MAX_MS = 20000;
export const RECORD_GONE_TITLE = '提示信息';

/** What the family's view part reads and calls, whichever list it shows. */
export interface MessageListScreen {
  readonly list: ListView<RowViewName>;
  readonly categories: readonly MessageCategory[];
  readonly objType: string;
  readonly popoverShown: boolean;
  showPopover(): void;
  closePopover(): void;
  doQuery(type: number): Promise<void>;
}

/** One list of the family: the list of its row, and the category its requests carry where it has them. */
export class MessageList<K extends MessageListName> implements MessageListScreen {
  readonly list: ListScreen<PathOf<K>, ViewOf<K>>;
  readonly categories: readonly MessageCategory[];
  /** The category shown (text); every list starts with "1", and a new entry is a new screen. */
  objType = '1';
  popoverShown = false;

  constructor(
    protected readonly ctx: AppContext,
    input: ScreenInput,
    name: K,
  ) {
    const member = MESSAGE_LISTS[name];
    this.categories = member.categories;
    const categorised = this.categories.length > 0;
    this.list = new ListScreen(ctx, member.list as ListOf<K> as never, {
      user: input.user,
      request: () => (categorised ? { obj_type: this.objType } : {}) as never,
      opening: async (row, route) => ((await this.mayOpen(row, route.params ?? {})) ? {} : undefined),
    });
  }

  /** Whether a tapped row may be opened where the table says it leads; by default it may. */
  protected mayOpen(_row: RowViews[ViewOf<K>], _params: Record<string, string>): Promise<boolean> | boolean {
    return true;
  }

  protected get rows(): readonly RowViews[ViewOf<K>][] {
    return this.list.pager.rows;
  }

  /** Whether the load-more trigger is present. */
  get moredata(): boolean {
    const { state } = this.list.pager;
    return state === 'idle' || state === 'loading';
  }

  doRefresh(): Promise<void> {
    return this.list.pager.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.pager.loadMore();
  }

  showPopover(): void {
    this.ctx.observed(this).popoverShown = true;
  }

  closePopover(): void {
    this.ctx.observed(this).popoverShown = false;
  }

  /**
   * A menu entry: page 1 of that category, which every later page and refresh carries. Asked as a new
   * request, so a lost first page shows the list's failure rather than the other category's rows under
   * this one's name (their "查看详情" would open the wrong kind of detail).
   */
  doQuery(type: number): Promise<void> {
    Object.assign(this.ctx.observed(this), { objType: String(type), popoverShown: false });
    return this.list.pager.search();
  }
}

export class BulletinMessagesCtrl extends MessageList<'bulletinMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'bulletinMessages');
  }

  get bulletinMessages() {
    return this.rows;
  }
}

export class ReservationMessagesCtrl extends MessageList<'reservationMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'reservationMessages');
  }

  get reservationMessages() {
    return this.rows;
  }
}

export class BuyMessagesCtrl extends MessageList<'buyMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'buyMessages');
  }

  get buyMessages() {
    return this.rows;
  }
}

export class RefundMessagesCtrl extends MessageList<'refundMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'refundMessages');
  }

  get refundMessages() {
    return this.rows;
  }
}

export class VerifyMessagesCtrl extends MessageList<'verifyMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'verifyMessages');
  }

  /** A row of agency data leads to its temporary record, once the server says it is still there. */
  protected override mayOpen(_row: unknown, params: Record<string, string>): Promise<boolean> {
    return this.recordExists(params.agentTmpIds ?? '');
  }

  get verifyMessages() {
    return this.rows;
  }

  /** The temporary agency record a review was about, in the profile screen, if it still exists. */
  async goAgentInfo(agentCls: string, agentTmpIds: string, reviewStatus: string): Promise<void> {
    if (await this.recordExists(agentTmpIds))
      void this.ctx.nav.go('tab.about-agency', { agentCls, agentTmpIds, reviewStatus });
  }

  /** Asks the server under the overlay; a refusal is told in an alert, a lost call in the usual toast. */
  private async recordExists(ids: string): Promise<boolean> {
    const { ui, network } = this.ctx;
    ui.showLoading({ text: CHECKING_RECORD, maxMs: CHECKING_RECORD_MAX_MS });
    const result = await network.request({ ids }, AGENT.checkAgentInfoTmpExists);
    ui.hideLoading();
    if (result.kind === 'answer' && result.envelope.status.succeed !== 1) {
      void ui.alert(RECORD_GONE_TITLE, result.envelope.status.error_desc ?? '');
      return false;
    }
    return accepted(ui, result) !== undefined;
  }
}

export class CommentMessagesCtrl extends MessageList<'commentMessages'> {
  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx, input, 'commentMessages');
  }

  get commentMessages() {
    return this.rows;
  }
}
