// Page-by-page loading shared by every list: pull-to-refresh (page 1, replace) and load-more (next page, append).
import type { UiPort } from '../../platform/ui';
import { NETWORK_ERROR, type CallResult, type Envelope } from './network';

export type PageMode = 'replace' | 'append';

export interface PagerOptions<T> {
  /**
   * Sends the call for a page (writing the page into the list's request first). Undefined: there is
   * nothing to ask for; paging ends without a call.
   */
  load(page: number, mode: PageMode): Promise<CallResult<unknown>> | undefined;
  /** The rows of an accepted answer; by default `data` when it is a list. */
  rows?(envelope: Envelope<unknown>): T[];
  /** The list's end rule; by default `paginated.more` is 1. */
  hasMore?(envelope: Envelope<unknown>, rows: T[], page: number): boolean;
  /** A loading overlay shown while a page loads. */
  overlay?: { text: string; maxMs: number };
  /** Whether a transport failure shows the network toast (some lists stop silently). */
  toastOnFailure?: boolean;
  /** Runs after every accepted answer, with the shown rows. */
  onPage?(rows: T[], envelope: Envelope<unknown>, mode: PageMode): void;
}

export class Pager<T> {
  rows: T[] = [];
  nextPage = 1;
  /** While true, reaching the end of the list loads the next page. */
  more = true;
  /** True once an answer has been applied: only then may an empty list say so. */
  answered = false;
  refreshing = false;
  loadingMore = false;

  constructor(
    private readonly ui: UiPort,
    private readonly options: PagerOptions<T>,
  ) {}

  get empty(): boolean {
    return this.answered && this.rows.length === 0;
  }

  refresh(): Promise<void> {
    this.refreshing = true;
    return this.fetch(1, 'replace');
  }

  loadMore(): Promise<void> {
    this.loadingMore = true;
    return this.fetch(this.nextPage, 'append');
  }

  private async fetch(page: number, mode: PageMode): Promise<void> {
    const { ui, options } = this;
    const pending = options.load(page, mode);
    if (!pending) {
      this.more = false;
      this.endSpinner(mode);
      return;
    }
    if (options.overlay) ui.showLoading(options.overlay);
    const result = await pending;
    if (options.overlay) ui.hideLoading();
    if (result.kind === 'failure') {
      this.more = false;
      if (options.toastOnFailure) void ui.toast(NETWORK_ERROR);
    } else if (result.envelope.status.succeed !== 1) {
      this.more = false;
      void ui.toast(result.envelope.status.error_desc ?? '');
    } else {
      const envelope = result.envelope;
      const rows = options.rows
        ? options.rows(envelope)
        : Array.isArray(envelope.data)
          ? (envelope.data as T[])
          : [];
      this.rows = mode === 'replace' ? rows : [...this.rows, ...rows];
      this.answered = true;
      this.more = options.hasMore ? options.hasMore(envelope, rows, page) : envelope.paginated?.more === 1;
      this.nextPage = page + 1;
      options.onPage?.(this.rows, envelope, mode);
    }
    this.endSpinner(mode);
  }

  private endSpinner(mode: PageMode): void {
    if (mode === 'append') this.loadingMore = false;
    else this.refreshing = false;
  }
}
