// Page-by-page loading shared by every list: pull-to-refresh (page 1, replace) and load-more (next page,
// append), each list declaring the rules in which it differs.
import type { UiPort } from '../../platform/ui';
import { accepted } from './answers';
import type { CallResult, Envelope, Paginated } from './network';

export type PageMode = 'replace' | 'append';

export const NO_MORE_DATA = '没有更多数据';

/** Whether more pages follow an accepted page; `wasMore` is the more-pages flag before it. */
export type EndRule = (
  page: { paginated?: Paginated; rows: readonly unknown[] },
  wasMore: boolean,
) => boolean;

export const endRules = {
  /** More pages exactly when `paginated.more` is 1. */
  moreIsOne: ({ paginated }) => paginated?.more === 1,
  /** More pages unless `paginated.more` is 0. */
  moreNotZero: ({ paginated }) => paginated?.more !== 0,
  /** Until `currPageNo` reaches `total`, or a page comes back without rows. */
  untilLastPage: ({ paginated, rows }) =>
    rows.length > 0 && (!paginated || paginated.currPageNo !== paginated.total),
  /** Turned on while `currPageNo` is below `total`, never turned off. */
  onBelowTotal: ({ paginated }, wasMore) =>
    wasMore || (!!paginated && paginated.currPageNo < paginated.total),
} satisfies Record<string, EndRule>;

/** How one mode (load-more or refresh) treats its answers; every field has a default. */
export interface ModeRules {
  /** The end rule; by default `endRules.moreIsOne`. */
  end?: EndRule;
  /** A refusal's toast: the server's message (default), that message followed by "没有更多数据", or none. */
  refusalToast?: 'message' | 'messageNoMore' | 'none';
  /** Whether a refusal turns the more-pages flag off (default) or leaves it. */
  refusalEnds?: boolean;
  /** Whether a transport failure shows the network toast (default). */
  failureToast?: boolean;
  /** Whether a transport failure turns the more-pages flag off (default) or leaves it. */
  failureEnds?: boolean;
}

export interface RefreshRules extends ModeRules {
  /** The rows are emptied as soon as the server answers, refusals too; by default only a success replaces them. */
  clearOnAnswer?: boolean;
  /** An accepted refresh loads the next page at once, whatever its end rule said. */
  thenLoadMore?: boolean;
}

/** What differs from list to list: a list declares itself with these (and its `load`). */
export interface PagerRules {
  /**
   * When the page counter moves on to the page after the one asked for: once the answer is accepted
   * (default), or as soon as the page is asked for. A refresh asks for page 1, so the next load-more
   * asks for page 2.
   */
  counter?: 'onAnswer' | 'onRequest';
  loadMore?: ModeRules;
  /** Any rule not given here is the load-more one. */
  refresh?: RefreshRules;
  /** A loading overlay shown while a page loads. */
  overlay?: { text: string; maxMs: number };
}

export interface PagerOptions<T, S> extends PagerRules {
  /**
   * Sends the call for a page (writing the page into the list's request first). Undefined: there is
   * nothing to ask for; paging ends without a call.
   */
  load(page: number, mode: PageMode): Promise<CallResult<unknown>> | undefined;
  /** The rows of an accepted answer; by default `data` when it is a list. */
  rows?(envelope: Envelope<unknown>): T[];
  /**
   * Runs after every accepted answer, with the shown rows. `screen` is the list's screen as its view
   * sees it: what the view shows is written through it.
   */
  onPage?(rows: T[], envelope: Envelope<unknown>, mode: PageMode, screen: S): void;
}

const MODE_DEFAULTS: Required<ModeRules> = {
  end: endRules.moreIsOne,
  refusalToast: 'message',
  refusalEnds: true,
  failureToast: true,
  failureEnds: true,
};

/** What a list's view reads and calls. */
export interface PagerView<T> {
  readonly rows: T[];
  readonly more: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly empty: boolean;
  readonly failed: boolean;
  readonly ended: boolean;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  retry(): Promise<void>;
}

export class Pager<T, S extends object = object> implements PagerView<T> {
  rows: T[] = [];
  /** The page the next load-more asks for. */
  nextPage = 1;
  /** While true, reaching the end of the list loads the next page. */
  more = true;
  /** True once an answer has been applied: only then may an empty list say so. */
  answered = false;
  /** The last load of page 1 (a first load or a refresh) was refused or failed: the rows are not shown. */
  failed = false;
  refreshing = false;
  loadingMore = false;
  /** The mode of the failed page-1 load, which `retry` asks for again. */
  private failedMode: PageMode = 'append';
  private readonly appendRules: Required<ModeRules>;
  private readonly replaceRules: Required<RefreshRules>;

  /**
   * `screen` is the screen the list belongs to. The pager writes its state, and hands `screen` on,
   * through the reference it was reached by: a view that made the screen reactive sees every change.
   */
  constructor(
    private readonly ui: UiPort,
    private readonly screen: S,
    private readonly options: PagerOptions<T, S>,
  ) {
    this.appendRules = { ...MODE_DEFAULTS, ...options.loadMore };
    this.replaceRules = {
      ...this.appendRules,
      clearOnAnswer: false,
      thenLoadMore: false,
      ...options.refresh,
    };
  }

  get empty(): boolean {
    return this.answered && !this.failed && this.rows.length === 0;
  }

  /** Every page is shown: no more pages, and at least one row. */
  get ended(): boolean {
    return !this.more && !this.failed && this.rows.length > 0;
  }

  /** Asks again for what the failed load asked for. */
  async retry(): Promise<void> {
    if (this.failedMode === 'replace') return this.refresh();
    this.more = true;
    this.loadingMore = true;
    await this.fetch(1, 'append');
  }

  async refresh(): Promise<void> {
    this.refreshing = true;
    if (!(await this.fetch(1, 'replace'))) return;
    if (this.replaceRules.thenLoadMore) await this.loadMore();
  }

  async loadMore(): Promise<void> {
    this.loadingMore = true;
    await this.fetch(this.nextPage, 'append');
  }

  /** Loads one page in its mode; true when its answer was accepted. */
  private async fetch(page: number, mode: PageMode): Promise<boolean> {
    const { ui, options } = this;
    const rules = mode === 'append' ? this.appendRules : this.replaceRules;
    const pending = options.load(page, mode);
    if (!pending) {
      this.more = false;
      this.endSpinner(mode);
      return false;
    }
    if (options.counter === 'onRequest') this.nextPage = page + 1;
    if (options.overlay) ui.showLoading(options.overlay);
    const result = await pending;
    if (options.overlay) ui.hideLoading();
    if (mode === 'replace' && this.replaceRules.clearOnAnswer && result.kind === 'answer') {
      this.rows = [];
      this.answered = true;
    }
    const envelope = accepted(ui, result, {
      silentFailure: !rules.failureToast,
      silentRefusal: rules.refusalToast === 'none',
      refusalSuffix: rules.refusalToast === 'messageNoMore' ? NO_MORE_DATA : undefined,
    });
    if (!envelope) {
      if (result.kind === 'failure' ? rules.failureEnds : rules.refusalEnds) this.more = false;
      // the rows of an earlier search must not pass for this one's: the view shows the failure instead
      if (page === 1) {
        this.failed = true;
        this.failedMode = mode;
      }
      this.endSpinner(mode);
      return false;
    }
    const rows = options.rows
      ? options.rows(envelope)
      : Array.isArray(envelope.data)
        ? (envelope.data as T[])
        : [];
    this.rows = mode === 'replace' ? rows : [...this.rows, ...rows];
    this.answered = true;
    this.failed = false;
    this.more = rules.end({ paginated: envelope.paginated, rows }, this.more);
    if (options.counter !== 'onRequest') this.nextPage = page + 1;
    options.onPage?.(this.rows, envelope, mode, this.screen);
    this.endSpinner(mode);
    return true;
  }

  private endSpinner(mode: PageMode): void {
    if (mode === 'append') this.loadingMore = false;
    else this.refreshing = false;
  }
}
