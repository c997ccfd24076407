import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindAddress } from './address';
import { testNavigator } from './testing';

/**
 * One page's session history as Chromium keeps it: entries added by the page, traversals a task
 * later with popstate and then hashchange, and the rule of its back button: an entry the page added
 * without a tap since the last entry or traversal makes every entry of the page skippable, a tap makes
 * them count again, and the button skips the skippable ones (here: leaves the page).
 */
class Browser {
  private entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  private index = 0;
  private tapped = false;
  private skippable = false;
  private listeners = new Map<string, Set<(event: Event) => void>>();
  /** the back button took the user out of the app */
  left = false;

  readonly history = {
    get state(): unknown {
      return browser.entries[browser.index].state;
    },
    get length(): number {
      return browser.entries.length;
    },
    pushState: (state: unknown, _title: string, url: string) => this.add(state, url),
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, hash: url };
    },
    back: () => this.traverse(-1),
    forward: () => this.traverse(1),
    go: (delta: number) => this.traverse(delta),
  };

  readonly location = {
    get hash(): string {
      return browser.entries[browser.index].hash;
    },
    set hash(value: string) {
      const from = browser.location.hash;
      browser.add(null, value);
      browser.fire('popstate', null);
      if (from !== value) setTimeout(() => browser.fire('hashchange'), 0);
    },
  };

  readonly window = {
    history: this.history,
    location: this.location,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (type: string, fn: (event: Event) => void) => {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)?.add(fn);
    },
    removeEventListener: (type: string, fn: (event: Event) => void) => this.listeners.get(type)?.delete(fn),
  } as unknown as Window;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    browser = this;
  }

  /** Any tap on the page: a user activation. */
  tap(): void {
    this.tapped = true;
    this.skippable = false;
  }

  /** A tap on a hash link. */
  follow(hash: string): void {
    this.tap();
    this.location.hash = hash;
  }

  /** The system back gesture or the browser's back button. */
  pressBack(): void {
    if (this.index === 0 || this.skippable) this.left = true;
    else this.traverse(-1);
  }

  private add(state: unknown, hash: string): void {
    if (!this.tapped) this.skippable = true;
    this.tapped = false;
    this.entries = [...this.entries.slice(0, this.index + 1), { state, hash }];
    this.index++;
  }

  private traverse(delta: number): void {
    this.tapped = false;
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      const from = this.location.hash;
      this.index = target;
      this.fire('popstate', this.entries[target].state);
      if (this.location.hash !== from) setTimeout(() => this.fire('hashchange'), 0);
    }, 0);
  }

  /** An event to the page's listeners; popstate carries the state of the entry landed on. */
  fire(type: 'popstate' | 'hashchange', state: unknown = undefined): void {
    const event = { type, state } as unknown as Event;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}
let browser: Browser;

let unbind: (() => void) | undefined;

afterEach(() => {
  unbind?.();
  unbind = undefined;
});

/** The app bound to a fresh page, at the screens of `steps`, the user having tapped on the way. */
async function setup(...steps: string[]) {
  const page = new Browser();
  const confirmExit = vi.fn(async () => false);
  const nav = testNavigator({ confirmExit });
  unbind = bindAddress(nav, page.window);
  for (const step of steps) {
    page.tap();
    await nav.go(step);
  }
  return { nav, confirmExit, page, history: page.history, location: page.location };
}

describe('address binding', () => {
  it('writes the address of the screen on screen without adding history entries', async () => {
    const { nav, history, location } = await setup('tab.dash');
    const length = history.length;
    expect(location.hash).toBe('#/tab/dash');
    await nav.go('tab.courseLevel', { index: '9', playFlag: '2' });
    expect(location.hash).toBe('#/tab/dash/courseLevel/92');
    expect(history.length).toBe(length);
  });

  it('keeps every back press in the app, press after press without a tap between, until the exit prompt', async () => {
    const { nav, confirmExit, page, location } = await setup(
      'tab.dash',
      'tab.courseLevel',
      'tab.judgeList',
      'tab.judgeDetail',
    );
    for (const shown of ['tab.judgeList', 'tab.courseLevel', 'tab.dash']) {
      page.pressBack();
      await vi.waitFor(() => expect(nav.current?.state.name).toBe(shown));
      expect(page.left).toBe(false);
    }
    expect(location.hash).toBe('#/tab/dash');
    for (let asked = 1; asked <= 2; asked++) {
      page.pressBack();
      await vi.waitFor(() => expect(confirmExit).toHaveBeenCalledTimes(asked));
      expect(page.left).toBe(false);
    }
    expect(nav.current?.state.name).toBe('tab.dash');
  });

  it('takes the browser back as the back key on every stack', async () => {
    const { nav, page, location } = await setup('tab.me', 'tab.setting', 'tab.setting-account-security');
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.me'));
    await vi.waitFor(() => expect(location.hash).toBe('#/tab/me'));
    expect(page.left).toBe(false);
  });

  it('follows a link that the browser reports only after the navigator has written its own address', async () => {
    const { nav, page, history, location } = await setup('tab.me');
    const entering = nav.go('tab.setting');
    // A followed link changes the address at once; its hashchange comes a task later.
    page.tap();
    history.pushState(null, '', '#/tab/me/feedback');
    await entering;
    page.fire('hashchange');
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.feedback'));
    expect(location.hash).toBe('#/tab/me/feedback');
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    await vi.waitFor(() => expect(location.hash).toBe('#/tab/me/setting'));
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.me'));
    expect(page.left).toBe(false);
  });

  it('opens a hash link the user follows, and goes back from it and beyond it', async () => {
    const { nav, page } = await setup('tab.me');
    page.follow('#/tab/me/setting');
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    page.tap();
    await nav.go('tab.setting-about-us');
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    page.pressBack();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.me'));
    expect(page.left).toBe(false);
  });

  it('leaves the navigator alone for its own address and after unbinding', async () => {
    const { nav, page } = await setup('tab.me');
    const goToAddress = vi.spyOn(nav, 'goToAddress');
    page.fire('hashchange');
    unbind?.();
    unbind = undefined;
    page.follow('#/tab/me/feedback');
    page.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(goToAddress).not.toHaveBeenCalled();
    expect(nav.current?.state.name).toBe('tab.me');
  });
});
