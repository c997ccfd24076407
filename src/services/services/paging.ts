// Page-by-page loading shared by every list: pull-to-refresh (page 1, replace) and load-more (next page,
// append) over one paged endpoint, each list declaring the rules in which it differs.
import type { UiPort } from '../../platform/ui';
import type { DataOf, Envelope, Paginated, PagedPath, Pagination, RequestOf } from '../../contract';
import { accepted } from './answers';
import type { Network } from './network';

export type PageMode = 'replace' | 'append';

/**
 * Where a list stands: `idle` (reaching its end loads the next page), `loading` (a page is on its way),
 * `ended` (the list's end rule says no page follows), `stopped` (a refused or failed page stopped paging:
 * the rows shown stay, and nothing claims the list has ended), `failed` (the first page of the list or of
 * a new request was refused or failed: the view shows that in place of the rows). A list that has ended,
 * stopped or failed keeps saying so while a refresh or a retry is on its way, so its end line or its
 * failure stays up until the answer.
 */
export type ListState = 'idle' | 'loading' | 'ended' | 'stopped' | 'failed';

/**
 * What asks for a page: `more` (load-more), `pull` (pull-to-refresh: page 1 again under the same
 * request) or `new` (page 1 of a changed request: a search, a filter, a sort).
 */
export type PageLoad = 'more' | 'pull' | 'new';

export const NO_MORE_DATA = '没有更多数据';

/** One row of a paged endpoint's answer. */
export type RowOf<P extends PagedPath> = NonNullable<DataOf<P>> extends readonly (infer R)[] ? R : never;

/** A list's request as the list gives it: the pager writes its paging block (`pagination`). */
export type PagedRequest<P extends PagedPath> = Omit<RequestOf<P>, 'pagination'> & {
  pagination?: Pagination;
};

/** Whether more pages follow an accepted page; `wasMore` is what the rule said before it. */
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
  /** Whether a refusal ends paging (default) or leaves it as it was. */
  refusalEnds?: boolean;
  /** Whether a transport failure shows the network toast (default). */
  failureToast?: boolean;
  /** Whether a transport failure ends paging (default) or leaves it as it was. */
  failureEnds?: boolean;
}

export interface RefreshRules extends ModeRules {
  /** The rows are emptied as soon as the server answers, refusals too; by default only a success replaces them. */
  clearOnAnswer?: boolean;
  /** An accepted refresh loads the next page at once, whatever its end rule said. */
  thenLoadMore?: boolean;
}

/** What differs from list to list in its paging. */
export interface PagerRules {
  /** `pagination.count`: 10 by default. */
  pageSize?: number;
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

export const DEFAULT_PAGE_SIZE = 10;

/** What the pager needs of the app: an `AppContext` is one. */
export interface PagerDeps {
  ui: UiPort;
  network: Pick<Network, 'request'>;
  /** The observed form of an object, which the view reads: the pager writes its state through it. */
  observed<O extends object>(target: O): O;
}

export interface PagerOptions<P extends PagedPath, T> extends PagerRules {
  /** The paged endpoint. */
  path: P;
  /**
   * The request object (a list's search condition, say), or a function making it for each page;
   * undefined from the function: there is nothing to ask for, and paging ends without a call. The pager
   * writes the page and the page size into its `pagination`.
   */
  request: PagedRequest<P> | (() => PagedRequest<P> | undefined);
  /** The rows an accepted answer's rows are shown as; by default the answer's rows themselves. */
  rows?(rows: RowOf<P>[]): T[];
  /** Runs after every accepted answer, with the rows shown. */
  onPage?(rows: T[], envelope: Envelope<DataOf<P>>, mode: PageMode): void;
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
  readonly rows: readonly T[];
  readonly state: ListState;
  /**
   * The spinner to turn: `replace` the pull-to-refresh's, `append` load-more's (which wins while both
   * are on their way, so load-more never fires twice); undefined while nothing loads.
   */
  readonly loading: PageMode | undefined;
  /** An answer has left the list without rows, or there was nothing to ask for. */
  readonly empty: boolean;
  /**
   * A later page was refused or failed and paging goes on (the list's rules keep it): the view shows an
   * error row whose tap loads that page again, so the end in view does not ask again at once.
   */
  readonly pageFailed: boolean;
  /** Pull-to-refresh: a failure leaves the rows on show as they are. */
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  retry(): Promise<void>;
}

export class Pager<P extends PagedPath, T = RowOf<P>> implements PagerView<T> {
  rows: T[] = [];
  state: ListState = 'idle';
  loading: PageMode | undefined = undefined;
  pageFailed = false;
  /** The page the next load-more asks for. */
  nextPage = 1;
  /**
   * What the end rule said last. Apart from `state` because a failed page 1 leaves it as the list's
   * rules say (on, for the lists whose failures do not end paging), and the next answer reads it.
   */
  private paging = true;
  /** Paging was stopped by a refused or failed page, not by the end rule. */
  private halted = false;
  /** Only once an answer has been applied may an empty list say so. */
  private answered = false;
  private readonly pending: Record<PageMode, number> = { append: 0, replace: 0 };
  /** What asked for the failed page 1, which `retry` asks for again. */
  private failedLoad: PageLoad = 'more';
  private readonly appendRules: Required<ModeRules>;
  private readonly replaceRules: Required<RefreshRules>;

  constructor(
    private readonly deps: PagerDeps,
    private readonly options: PagerOptions<P, T>,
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
    return this.answered && this.state !== 'failed' && this.rows.length === 0;
  }

  /** Asks again for what the failed load asked for. */
  async retry(): Promise<void> {
    if (this.failedLoad !== 'more') return this.firstPage(this.failedLoad);
    Object.assign(this.deps.observed(this), { paging: true, halted: false });
    await this.fetch(1, 'more');
  }

  refresh(): Promise<void> {
    return this.firstPage('pull');
  }

  /** Page 1 of a changed request: its failure shows instead of rows that answer the request before. */
  search(): Promise<void> {
    return this.firstPage('new');
  }

  async loadMore(): Promise<void> {
    await this.fetch(this.nextPage, 'more');
  }

  private async firstPage(load: 'pull' | 'new'): Promise<void> {
    if (!(await this.fetch(1, load))) return;
    if (this.replaceRules.thenLoadMore) await this.loadMore();
  }

  /** The request for a page, with its paging block written; undefined when there is nothing to ask for. */
  private requestFor(page: number): RequestOf<P> | undefined {
    const { request, pageSize = DEFAULT_PAGE_SIZE } = this.options;
    const body = typeof request === 'function' ? request() : request;
    if (!body) return undefined;
    // the list's own object keeps the page (a search condition remembers it), in its member order
    if (body.pagination) Object.assign(body.pagination, { page, count: pageSize });
    else body.pagination = { page, count: pageSize };
    return body as RequestOf<P>;
  }

  /** Loads one page; true when its answer was accepted. */
  private async fetch(page: number, load: PageLoad): Promise<boolean> {
    // Callbacks and timers may reach the pager by the plain object: the view reads the observed one.
    const self = this.deps.observed(this);
    const { ui, network } = this.deps;
    const { options } = this;
    const mode: PageMode = load === 'more' ? 'append' : 'replace';
    const rules = mode === 'append' ? this.appendRules : this.replaceRules;
    self.pending[mode]++;
    self.pageFailed = false;
    self.settle();
    const body = this.requestFor(page);
    if (!body) {
      // nothing to ask for: the list is known to hold nothing
      Object.assign(self, { paging: false, halted: false, answered: true });
      self.pending[mode]--;
      self.settle();
      return false;
    }
    if (options.counter === 'onRequest') self.nextPage = page + 1;
    if (options.overlay) ui.showLoading(options.overlay);
    const result = await network.request(body, options.path);
    if (options.overlay) ui.hideLoading();
    self.pending[mode]--;
    if (mode === 'replace' && this.replaceRules.clearOnAnswer && result.kind === 'answer') {
      self.rows = [];
      self.answered = true;
    }
    const envelope = accepted(ui, result, {
      silentFailure: !rules.failureToast,
      silentRefusal: rules.refusalToast === 'none',
      refusalSuffix: rules.refusalToast === 'messageNoMore' ? NO_MORE_DATA : undefined,
    });
    if (!envelope) {
      if ((result.kind === 'failure' ? rules.failureEnds : rules.refusalEnds) && self.paging)
        Object.assign(self, { paging: false, halted: true });
      // A pull that fails leaves the rows on show; the rows of an earlier request must not pass for a new
      // one's, and a first load has none: the view shows the failure instead.
      const keeps = load === 'pull' && self.state !== 'failed' && self.rows.length > 0;
      const failed = page === 1 && !keeps;
      if (failed) self.failedLoad = load;
      else if (mode === 'append' && self.paging) self.pageFailed = true;
      self.settle(failed ? 'failed' : undefined);
      return false;
    }
    const data: unknown = envelope.data;
    const answered = (Array.isArray(data) ? data : []) as RowOf<P>[];
    const rows = options.rows ? options.rows(answered) : (answered as unknown as T[]);
    self.rows = mode === 'replace' ? rows : [...self.rows, ...rows];
    self.answered = true;
    self.paging = rules.end({ paginated: envelope.paginated, rows }, self.paging);
    self.halted = false;
    if (options.counter !== 'onRequest') self.nextPage = page + 1;
    self.settle('answered');
    options.onPage?.(self.rows, envelope, mode);
    return true;
  }

  /**
   * The state and the spinner after a load starts or ends: a failure of page 1 stands until an answer
   * is accepted; otherwise whatever stopped paging, or `loading` while a page is on its way.
   */
  private settle(outcome?: 'failed' | 'answered'): void {
    const failed = outcome === 'failed' || (outcome !== 'answered' && this.state === 'failed');
    const busy = this.pending.append + this.pending.replace > 0;
    const stopped = this.halted ? 'stopped' : 'ended';
    this.state = failed ? 'failed' : !this.paging ? stopped : busy ? 'loading' : 'idle';
    this.loading = this.pending.append > 0 ? 'append' : this.pending.replace > 0 ? 'replace' : undefined;
  }
}
