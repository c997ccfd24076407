// What is open over the screen and who gets the back key: the same rules in the browser and in the fakes.

/** What keeps the back key without closing: a confirm or alert popup, the loading overlay, the backdrop. */
export type Holder = 'dialog' | 'loading' | 'backdrop';
/** The holders that are counted: every raise is matched by one lowering. */
export type CountedHolder = Exclude<Holder, 'loading'>;

/** A sheet (popup, pop-over, picker) closes on the back key; a self-handling view takes the key itself. */
type Entry = { close: () => void } | { self: true };

/**
 * Open overlays, newest last, beside the counted holders that stand above all of them. Nothing here
 * knows of Vue or the page: the browser UI and the test fake both keep one.
 */
export class OverlayStack {
  private readonly entries: Entry[] = [];
  private readonly held: Record<Holder, number> = { dialog: 0, loading: 0, backdrop: 0 };

  /** A sheet is open until the returned release (called more than once, it releases once). */
  openSheet(close: () => void): () => void {
    const entry: Entry = { close };
    this.entries.push(entry);
    return () => this.remove(entry);
  }

  /** A view that handles the back key itself reports itself open and, later, closed (the newest one). */
  track(open: boolean): void {
    if (open) {
      this.entries.push({ self: true });
      return;
    }
    for (let at = this.entries.length - 1; at >= 0; at--) {
      if ('self' in this.entries[at]) {
        this.entries.splice(at, 1);
        return;
      }
    }
  }

  /** One more holder of the kind. Answers the new count. */
  hold(holder: CountedHolder): number {
    return ++this.held[holder];
  }

  /** One holder fewer; the count never goes below zero. Answers the new count. */
  release(holder: CountedHolder): number {
    this.held[holder] = Math.max(0, this.held[holder] - 1);
    return this.held[holder];
  }

  /** The loading overlay is one at a time: shown or not. */
  setLoading(shown: boolean): void {
    this.held.loading = shown ? 1 : 0;
  }

  count(holder: Holder): number {
    return this.held[holder];
  }

  /** Anything open at all: the back key is not the screen's. */
  isOpen(): boolean {
    return this.holding() || this.entries.length > 0;
  }

  /**
   * The back key with something open: a holder keeps the key; otherwise the newest overlay closes when
   * it is a sheet and keeps the key when it handles the key itself. True when a sheet was closed.
   */
  closeTop(): boolean {
    if (this.holding()) return false;
    const top = this.entries[this.entries.length - 1];
    if (!top || 'self' in top) return false;
    top.close();
    return true;
  }

  private holding(): boolean {
    return this.held.dialog > 0 || this.held.loading > 0 || this.held.backdrop > 0;
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
  }
}
