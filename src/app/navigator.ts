import { SHELL, fullPattern, type PreconditionName, type StackName, type StateDef } from './states';

export interface NavEntry {
  readonly key: number;
  readonly state: StateDef;
  readonly params: Record<string, string>;
}

/** ok:false = abandoned (the precondition sent the app elsewhere, or failed). */
export type PreconditionResult = { ok: true; value?: unknown } | { ok: false };
export type PreconditionRunner = (
  name: PreconditionName,
  target: { state: StateDef; params: Record<string, string> },
) => Promise<PreconditionResult>;

export interface NavigatorDeps {
  states: readonly StateDef[];
  runPrecondition: PreconditionRunner;
  /** true while a popup, sheet, modal or loading overlay is open */
  overlayOpen(): boolean;
  /** closes the sheet, popup or picker on top, when the top overlay is one; true when it did */
  closeTopOverlay(): boolean;
  /** the exit popup; true on "确定" */
  confirmExit(): Promise<boolean>;
  exit(): void;
}

type Values = Partial<Record<PreconditionName, unknown>>;
type Stacks = Record<StackName, readonly NavEntry[]>;

interface Step {
  state: StateDef;
  params: Record<string, string>;
}

interface Pending {
  aborted: Promise<typeof ABORTED>;
  abort(): void;
}

interface Matcher {
  state: StateDef;
  pattern: RegExp;
  /** parameter names that receive the captured segments, one per parameter segment */
  captures: string[];
}

const ABORTED = Symbol('aborted');
const TAB_BAR_URLS: ReadonlySet<string> = new Set(['/dash', '/trade', '/me', '/marketingTools']);
const EXIT_ASKING_STATES: ReadonlySet<string> = new Set(['login', 'tab.dash']);
const FALLBACK_STATE = 'guide';
const PARAM = /:([A-Za-z_][A-Za-z0-9_]*)/g;

function emptyStacks(): Stacks {
  return { root: [], 'tab-course-list': [], 'tab-trade': [], 'tab-marketing-tools': [], 'tab-me': [] };
}

function top(stack: readonly NavEntry[] | undefined): NavEntry | undefined {
  return stack?.[stack.length - 1];
}

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function buildMatcher(state: StateDef): Matcher {
  const captures: string[] = [];
  const segments = fullPattern(state).replace(/\/+$/, '').split('/');
  const source = segments
    .map((segment) => {
      const at = segment.indexOf(':');
      if (at < 0) return escapeRegExp(segment);
      // joined parameters (":index:playFlag") cannot be told apart: the first one takes the segment
      const first = [...segment.matchAll(PARAM)][0];
      captures.push(first ? first[1] : '');
      return escapeRegExp(segment.slice(0, at)) + '([^/]*)';
    })
    .join('/');
  return { state, pattern: new RegExp('^' + source + '/?$'), captures };
}

/**
 * The app's navigation: one stack for the screens outside the tabs (with the shell "tab" in it),
 * one per tab. Entering a state waits for its preconditions; only the latest navigation completes.
 */
export class Navigator {
  private readonly deps: NavigatorDeps;
  private readonly byName = new Map<string, StateDef>();
  private readonly shell: StateDef;
  private readonly matchers: Matcher[];
  private stacks: Stacks = emptyStacks();
  private active: StackName | undefined;
  private nextKey = 1;
  private readonly values = new WeakMap<NavEntry, Values>();
  private pending: Pending | undefined;
  private idleWaiters: (() => void)[] = [];
  private asking = false;
  private readonly listeners = new Set<() => void>();

  constructor(deps: NavigatorDeps) {
    this.deps = deps;
    for (const state of deps.states) this.byName.set(state.name, state);
    const shell = this.byName.get(SHELL);
    if (!shell) throw new Error('navigation map without the tab shell');
    this.shell = shell;
    // literal segments win over parameters ("aboutAgency/myLocaion" is not an agency record)
    this.matchers = deps.states
      .map(buildMatcher)
      .map((m, order) => ({ m, order }))
      .sort((a, b) => a.m.captures.length - b.m.captures.length || a.order - b.order)
      .map(({ m }) => m);
  }

  // ---- what the views read

  get current(): NavEntry | undefined {
    return this.shellOnScreen ? top(this.stacks[this.active as StackName]) : top(this.stacks.root);
  }

  get activeTab(): StackName | undefined {
    return this.active;
  }

  stack(name: StackName): readonly NavEntry[] {
    return this.stacks[name];
  }

  get tabBarVisible(): boolean {
    const current = this.current;
    return current !== undefined && TAB_BAR_URLS.has(current.state.url);
  }

  get shellUser(): unknown {
    const shellEntry = this.stacks.root.find((e) => e.state === this.shell);
    return shellEntry ? this.entryValue(shellEntry, 'CurrentUserInfo') : undefined;
  }

  entryValue(entry: NavEntry, pre: PreconditionName): unknown {
    return this.values.get(entry)?.[pre];
  }

  /** Whether the entry's screen exists now: the one on screen, or one kept in its stack. */
  isAlive(entry: NavEntry): boolean {
    if (entry === this.current) return true;
    const stack = this.stacks[entry.state.stack];
    const at = stack.indexOf(entry);
    if (at < 0) return false;
    return entry.state.cached || (entry.state.keptBeneath && at < stack.length - 1);
  }

  /** Whether the entry's screen is on show: the screen on top, or the shell that holds it. */
  isShown(entry: NavEntry): boolean {
    return entry === this.current || (this.shellOnScreen && entry === top(this.stacks.root));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addressOf(entry: NavEntry): string {
    return fullPattern(entry.state).replace(PARAM, (_, name: string) =>
      encodeURIComponent(entry.params[name] ?? ''),
    );
  }

  // ---- navigation

  async go(name: string, params: Record<string, string> = {}): Promise<boolean> {
    const state = this.byName.get(name);
    if (!state) return false;
    // the shell is no screen of its own: it opens on the first tab
    if (state === this.shell) return this.go(this.tabRoot('tab-course-list').name);
    const own = this.normalize(state, params);
    const steps: Step[] = [];
    const enteringShell = state.stack !== 'root' && !this.shellOnScreen;
    if (enteringShell) steps.push({ state: this.shell, params: {} });
    steps.push({ state, params: own });

    const pending = this.begin();
    const values = await this.runSteps(pending, steps);
    if (!values) return false;
    return this.commit(pending, () => {
      const ownValues = values[values.length - 1];
      if (state.stack === 'root') {
        this.stacks.root = this.upsert(this.stacks.root, state, own, ownValues);
        if (!this.stacks.root.some((e) => e.state === this.shell)) this.dropTabs();
        return;
      }
      // the tab stacks are emptied whenever the shell leaves the root stack, so a new shell starts empty
      if (!this.shellOnScreen) this.stacks.root = this.upsert(this.stacks.root, this.shell, {}, values[0]);
      this.active = state.stack;
      this.stacks[state.stack] = this.upsert(this.stacks[state.stack], state, own, ownValues);
    });
  }

  async back(): Promise<boolean> {
    const name = this.shellOnScreen ? this.active : 'root';
    if (!name) return false;
    const stack = this.stacks[name];
    if (stack.length < 2) return false;
    const leaving = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    const toShell = below.state === this.shell;
    // back to the shell brings the active tab's top on screen again
    const showing = toShell ? top(this.stacks[this.active as StackName]) : below;
    const kept = !showing || showing.state.cached || (!toShell && showing.state.keptBeneath);

    const pending = this.begin();
    const values = kept ? [] : await this.runSteps(pending, [showing]);
    if (!values) return false;
    if (top(this.stacks[name]) !== leaving || this.stacks[name][stack.length - 2] !== below) {
      return this.abandon(pending);
    }
    return this.commit(pending, () => {
      this.stacks[name] = this.stacks[name].slice(0, -1);
      if (!kept && showing) this.rebuild(showing, values[0]);
    });
  }

  async backKey(): Promise<void> {
    // A key pressed while a screen is being entered acts on that screen, once it is there.
    await this.whenIdle();
    if (this.asking) return;
    // An open overlay keeps the key: the sheet on top closes, a loading overlay or popup stays.
    if (this.deps.overlayOpen()) {
      this.deps.closeTopOverlay();
      return;
    }
    const current = this.current;
    if (!current) return;
    if (EXIT_ASKING_STATES.has(current.state.name)) {
      this.asking = true;
      let leave = false;
      try {
        leave = await this.deps.confirmExit();
      } catch {
        leave = false;
      } finally {
        this.asking = false;
      }
      if (leave) this.deps.exit();
      return;
    }
    await this.back();
  }

  async selectTab(stack: StackName): Promise<boolean> {
    if (stack === 'root') return false;
    const rootState = this.tabRoot(stack);
    const entries = this.stacks[stack];
    if (!this.shellOnScreen) {
      const last = top(entries);
      return last ? this.go(last.state.name, last.params) : this.go(rootState.name);
    }

    if (stack === this.active) {
      const first = entries[0];
      const atRoot = first?.state === rootState;
      if (atRoot && entries.length === 1) {
        // Nothing moves, yet the tab was visited: subscribers hear of it (a screen whose code could
        // not be fetched tries again).
        return this.commit(this.begin(), () => undefined);
      }
      const kept = atRoot && first.state.cached;
      const params = atRoot ? first.params : this.normalize(rootState, {});
      const pending = this.begin();
      const values = kept ? [] : await this.runSteps(pending, [{ state: rootState, params }]);
      if (!values) return false;
      if (this.stacks[stack] !== entries || this.active !== stack) return this.abandon(pending);
      return this.commit(pending, () => {
        this.stacks[stack] = [kept ? first : this.entry(rootState, params, values[0])];
      });
    }

    const last = top(entries);
    const target = last ?? { state: rootState, params: this.normalize(rootState, {}) };
    const kept = last !== undefined && last.state.cached;
    const pending = this.begin();
    const values = kept ? [] : await this.runSteps(pending, [target]);
    if (!values) return false;
    if (this.stacks[stack] !== entries || !this.shellOnScreen) return this.abandon(pending);
    return this.commit(pending, () => {
      this.active = stack;
      if (!last) this.stacks[stack] = [this.entry(rootState, target.params, values[0])];
      else if (!kept) this.rebuild(last, values[0]);
    });
  }

  clearHistory(): void {
    const screen = top(this.stacks.root);
    if (!screen) return;
    const tabTop = screen.state === this.shell && this.active ? top(this.stacks[this.active]) : undefined;
    const activeTab = this.active;
    this.dropTabs();
    if (tabTop && activeTab) {
      this.active = activeTab;
      this.stacks[activeTab] = [tabTop];
    }
    this.stacks.root = [screen];
    this.notify();
  }

  async goToAddress(address: string): Promise<boolean> {
    const hash = address.indexOf('#');
    const path = (hash >= 0 ? address.slice(hash + 1) : address).split(/[?#]/)[0];
    for (const matcher of this.matchers) {
      const found = matcher.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      matcher.captures.forEach((name, i) => (params[name] = decodeSegment(found[i + 1])));
      return this.go(matcher.state.name, params);
    }
    return this.go(FALLBACK_STATE);
  }

  // ---- inner workings

  private get shellOnScreen(): boolean {
    return top(this.stacks.root)?.state === this.shell;
  }

  private tabRoot(stack: StackName): StateDef {
    const state = this.deps.states.find((s) => s.stack === stack && s.tabRoot);
    if (!state) throw new Error(`no root state for ${stack}`);
    return state;
  }

  private normalize(state: StateDef, params: Record<string, string>): Record<string, string> {
    const own: Record<string, string> = {};
    for (const name of state.params) {
      const value: unknown = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
      own[name] = value === undefined || value === null ? '' : String(value);
    }
    return own;
  }

  private entry(state: StateDef, params: Record<string, string>, values: Values): NavEntry {
    const entry: NavEntry = Object.freeze({
      key: this.nextKey++,
      state,
      params: Object.freeze({ ...params }),
    });
    this.values.set(entry, values);
    return entry;
  }

  /** Cut back to the state when it is already in the stack (keeping a cached entry with equal params), else push it. */
  private upsert(
    stack: readonly NavEntry[],
    state: StateDef,
    params: Record<string, string>,
    values: Values,
  ): readonly NavEntry[] {
    const at = stack.findIndex((e) => e.state === state);
    if (at < 0) return [...stack, this.entry(state, params, values)];
    const old = stack[at];
    if (state.cached && sameParams(old.params, params)) return stack.slice(0, at + 1);
    return [...stack.slice(0, at), this.entry(state, params, values)];
  }

  private rebuild(old: NavEntry, values: Values): void {
    const name = old.state.stack;
    this.stacks[name] = this.stacks[name].map((e) =>
      e === old ? this.entry(old.state, old.params, values) : e,
    );
  }

  private dropTabs(): void {
    const root = this.stacks.root;
    this.stacks = emptyStacks();
    this.stacks.root = root;
    this.active = undefined;
  }

  /** Starts a navigation; the one still pending is superseded and resolves false at once. */
  private begin(): Pending {
    this.pending?.abort();
    let abort: () => void = () => undefined;
    const aborted = new Promise<typeof ABORTED>((resolve) => (abort = () => resolve(ABORTED)));
    const pending: Pending = { aborted, abort };
    this.pending = pending;
    return pending;
  }

  /** Runs every step's preconditions in order; null when one did not complete or a newer navigation began. */
  private async runSteps(pending: Pending, steps: Step[]): Promise<Values[] | null> {
    const results: Values[] = [];
    for (const step of steps) {
      const values: Values = {};
      for (const name of step.state.preconditions) {
        let result: PreconditionResult | typeof ABORTED;
        try {
          result = await Promise.race([
            this.deps.runPrecondition(name, { state: step.state, params: step.params }),
            pending.aborted,
          ]);
        } catch {
          result = { ok: false };
        }
        if (result === ABORTED || this.pending !== pending) return null;
        if (!result.ok) {
          this.abandon(pending);
          return null;
        }
        values[name] = result.value;
      }
      results.push(values);
    }
    return results;
  }

  private abandon(pending: Pending): false {
    if (this.pending === pending) {
      this.pending = undefined;
      this.wakeIdleWaiters();
    }
    return false;
  }

  private commit(pending: Pending, change: () => void): boolean {
    if (this.pending !== pending) return false;
    this.pending = undefined;
    change();
    this.notify();
    this.wakeIdleWaiters();
    return true;
  }

  /** Resolves once no navigation is under way. */
  private whenIdle(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wakeIdleWaiters(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
