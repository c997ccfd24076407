/*
 * Exercises the navigator against the real state map, with fakes standing in for the
 * preconditions, the overlays and the exit prompt. The helper `setup` builds a fresh navigator
 * together with the records and switches its fakes use, so tests steer behaviour by changing those
 * switches between calls. Most scenarios walk the app with `path`, then trigger the navigation
 * under test and compare stacks, entry identity and the log of preconditions asked. Entry identity
 * matters throughout: the same object means a screen was kept, a new key means it was built again.
 * The log must be emptied after the walk wherever only the later calls count.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type NavEntry, type PreconditionResult } from './navigator';
import { STATES, type PreconditionName, type StackName, type StateDef } from './states';

/**
 * Replacement for one precondition. It receives the same target the navigator hands its runner,
 * and may settle, reject, never settle or start another navigation.
 */
type Behaviour = (target: { state: StateDef; params: Record<string, string> }) => Promise<PreconditionResult>;

interface Deferred {
  promise: Promise<PreconditionResult>;
  resolve(result: PreconditionResult): void;
}

/**
 * Gives a test control over the moment a precondition completes, so it can act while a navigation
 * is still waiting.
 */
function deferred(): Deferred {
  // The no-op only satisfies definite assignment. A Promise executor runs synchronously, so the
  // real resolver has replaced it before the function returns.
  let resolve: (r: PreconditionResult) => void = () => undefined;
  const promise = new Promise<PreconditionResult>((r) => (resolve = r));
  return { promise, resolve };
}

/** A navigator over the real map with fake preconditions: all complete, CurrentUserInfo gives `user`. */
function setup() {
  // Each request is logged as "precondition@state" before any replacement is consulted, so
  // overridden preconditions appear here too.
  const calls: string[] = [];
  // Looked up on every request rather than at construction, so a test can install or remove a
  // replacement between two navigations, or even during one.
  const behaviour: Partial<Record<PreconditionName, Behaviour>> = {};
  // The fakes read these fields when they are called. Changing `user` therefore affects only
  // preconditions run later; values already stored on entries stay as they were.
  const env = {
    user: { ids: 'u1' } as unknown,
    /** on top: a sheet the key closes, or a loading overlay that keeps the key */
    overlay: undefined as 'sheet' | 'loading' | undefined,
    confirm: true,
  };
  const confirmExit = vi.fn(async () => env.confirm);
  const exit = vi.fn();
  // Returns true only when it removed a sheet. For a loading overlay it returns false and leaves
  // the overlay set, which lets the back key tests tell a closed overlay from a kept one.
  const closeTopOverlay = vi.fn(() => {
    if (env.overlay !== 'sheet') return false;
    env.overlay = undefined;
    return true;
  });
  const nav = new Navigator({
    states: STATES,
    runPrecondition: (name, target) => {
      calls.push(`${name}@${target.state.name}`);
      const own = behaviour[name];
      if (own) return own(target);
      // Preconditions other than CurrentUserInfo complete without a value, so `entryValue` gives
      // undefined for them.
      return Promise.resolve(name === 'CurrentUserInfo' ? { ok: true, value: env.user } : { ok: true });
    },
    // True for the sheet and the loading overlay alike; `closeTopOverlay` is what separates the
    // two.
    overlayOpen: () => env.overlay !== undefined,
    closeTopOverlay,
    confirmExit,
    exit,
  });
  return { nav, calls, behaviour, env, confirmExit, exit, closeTopOverlay };
}

const names = (entries: readonly NavEntry[]) => entries.map((e) => e.state.name);

/**
 * Enters the states one after another, waiting for each, because starting the next one early would
 * supersede the one before. The second argument of `expect` names the step that failed. Use it
 * only for steps that must succeed.
 */
async function path(nav: Navigator, ...steps: (string | [string, Record<string, string>])[]) {
  for (const step of steps) {
    const [name, params] = typeof step === 'string' ? [step, {}] : step;
    expect(await nav.go(name, params), name).toBe(true);
  }
}

describe('entering states', () => {
  it('passes params by name, unchanged through joined patterns; missing ones empty, extra ones dropped', async () => {
    const { nav } = setup();
    await path(nav, 'tab.dash', ['tab.courseLevel', { index: '12', playFlag: '2', other: 'x' }]);
    expect(nav.current?.params).toEqual({ index: '12', playFlag: '2' });
    // The pattern joins both parameters in one segment, so index 12 and playFlag 2 are written as
    // 122 with nothing between them.
    expect(nav.addressOf(nav.current as NavEntry)).toBe('/tab/dash/courseLevel/122');
    await nav.go('tab.judgeList');
    expect(nav.current?.params).toEqual({ index: '' });
  });

  it('opens the shell on the root stack below the tab, running the outermost preconditions first', async () => {
    const { nav, calls } = setup();
    await path(nav, 'guide', 'login', 'tab.dash');
    expect(names(nav.stack('root'))).toEqual(['guide', 'login', 'tab']);
    expect(nav.activeTab).toBe('tab-course-list');
    expect(names(nav.stack('tab-course-list'))).toEqual(['tab.dash']);
    // Entering a tab state from outside the shell makes two steps, the shell and then the state
    // itself, and each step runs its own list in order. Both are committed together at the end.
    expect(calls).toEqual([
      'init@guide',
      'init@login',
      'RequireLogin@login',
      'init@tab',
      'CurrentUserInfo@tab',
      'init@tab.dash',
      'CurrentUserInfo@tab.dash',
    ]);
    calls.length = 0;
    await path(nav, 'tab.trade');
    // The shell is already on top of the root stack, so its step is left out and only the
    // preconditions of the new tab state run.
    expect(calls).toEqual(['init@tab.trade', 'CurrentUserInfo@tab.trade']);
  });

  it('waits for each precondition before asking the next', async () => {
    const { nav, calls, behaviour } = setup();
    const init = deferred();
    behaviour.init = () => init.promise;
    const going = nav.go('tab.dash');
    await Promise.resolve();
    // The navigator asks for the first precondition synchronously inside `go`. The extra microtask
    // above gives a wrongly eager second request time to show up in the log.
    expect(calls).toEqual(['init@tab']);
    init.resolve({ ok: true });
    behaviour.init = undefined;
    expect(await going).toBe(true);
    expect(calls).toEqual(['init@tab', 'CurrentUserInfo@tab', 'init@tab.dash', 'CurrentUserInfo@tab.dash']);
  });

  it('keeps the user rows the preconditions gave: the shell once, CurrentUserInfo states on each entry', async () => {
    const { nav, env } = setup();
    env.user = { ids: 'first' };
    await path(nav, 'tab.me', 'tab.setting', 'tab.setting-account-security');
    env.user = { ids: 'second' };
    // The screen beneath is uncached, so going back runs its preconditions again and stores the
    // second user on a new entry. The shell entry is untouched and still holds the value from when
    // it was entered.
    await nav.back();
    expect(nav.current?.state.name).toBe('tab.setting');
    expect(nav.entryValue(nav.current as NavEntry, 'CurrentUserInfo')).toEqual({ ids: 'second' });
    expect(nav.shellUser).toEqual({ ids: 'first' });
  });

  it('abandons an entry whose precondition redirects, letting the redirect complete', async () => {
    const { nav, behaviour } = setup();
    await path(nav, 'guide');
    let redirect: Promise<boolean> | undefined;
    // Calling `go` inside the precondition supersedes the navigation that asked for it. The shell
    // is pushed only on commit, so the abandoned entry leaves neither a shell nor an active tab
    // behind.
    behaviour.CurrentUserInfo = async () => {
      redirect = nav.go('login');
      return { ok: false };
    };
    expect(await nav.go('tab.dash')).toBe(false);
    expect(await redirect).toBe(true);
    expect(names(nav.stack('root'))).toEqual(['guide', 'login']);
    expect(nav.activeTab).toBeUndefined();
  });

  it('lets a guard that never completes send the app on, resolving the abandoned entry at once', async () => {
    const { nav, behaviour } = setup();
    await path(nav, 'guide');
    let redirect: Promise<boolean> | undefined;
    behaviour.RequireLogin = () => {
      redirect = nav.go('tab.dash');
      // This promise never settles. The outer `go` can still return because each precondition is
      // raced against the abort signal that the redirect's navigation fires.
      return new Promise(() => undefined);
    };
    expect(await nav.go('login')).toBe(false);
    expect(await redirect).toBe(true);
    expect(names(nav.stack('root'))).toEqual(['guide', 'tab']);
    expect(nav.current?.state.name).toBe('tab.dash');
  });

  // A rejection is caught while the steps run and treated like ok:false. Stacks change only in the
  // commit, so both cases leave the current screen as it was.
  it.each<[string, Behaviour]>([
    ['fails', async () => ({ ok: false })],
    ['throws', async () => Promise.reject(new Error('read failed'))],
  ])('changes nothing when a precondition %s', async (_, fails) => {
    const { nav, behaviour } = setup();
    await path(nav, 'tab.me');
    behaviour.CurrentUserInfo = fails;
    expect(await nav.go('tab.setting')).toBe(false);
    expect(nav.current?.state.name).toBe('tab.me');
  });

  it.each([
    ['completes later', false],
    ['has just completed', true],
  ])('lets only the latest navigation complete when the older one %s', async (_, early) => {
    const { nav, behaviour, calls } = setup();
    const init = deferred();
    behaviour.init = () => init.promise;
    const first = nav.go('tab.dash');
    // In the early case init has resolved, but its continuation has not run when the second
    // navigation starts. The race then yields ok:true, and the check that this navigation is still
    // the pending one is what stops it.
    if (early) init.resolve({ ok: true });
    const second = nav.go('forgot-password');
    expect(await second).toBe(true);
    init.resolve({ ok: true });
    expect(await first).toBe(false);
    expect(nav.current?.state.name).toBe('forgot-password');
    // Only the shell's init was ever asked: the superseded navigation went no further, and the
    // state that replaced it has no preconditions to log.
    expect(calls).toEqual(['init@tab']);
  });

  it('ignores unknown state names', async () => {
    const { nav } = setup();
    expect(await nav.go('tab.nowhere')).toBe(false);
    expect(nav.current).toBeUndefined();
  });
});

describe('stacks', () => {
  it('keeps each tab its own stack across tab switches', async () => {
    const { nav, calls } = setup();
    await path(nav, 'tab.dash', ['tab.courseLevel', { index: '7', playFlag: '1' }]);
    const course = nav.current as NavEntry;
    await nav.selectTab('tab-trade');
    expect(nav.current?.state.name).toBe('tab.trade');
    await path(nav, 'tab.tradeStatus');
    const status = nav.current as NavEntry;

    await nav.selectTab('tab-course-list');
    expect(names(nav.stack('tab-course-list'))).toEqual(['tab.dash', 'tab.courseLevel']);
    expect(nav.current?.params).toEqual({ index: '7', playFlag: '1' });
    // Rebuilding keeps the state and params but draws a new key, so comparing params alone would
    // not reveal that the screen was built again.
    expect(nav.current?.key).not.toBe(course.key); // uncached: built anew

    calls.length = 0;
    await nav.selectTab('tab-trade');
    expect(nav.current).toBe(status); // cached: shown unchanged, no preconditions
    expect(names(nav.stack('tab-trade'))).toEqual(['tab.trade', 'tab.tradeStatus']);
    expect(calls).toEqual([]);
  });

  it('returns to the tab root when the active tab is tapped', async () => {
    const { nav } = setup();
    await path(nav, 'tab.me', 'tab.message-center', 'tab.bulletin-messages');
    const root = nav.stack('tab-me')[0];
    expect(await nav.selectTab('tab-me')).toBe(true);
    expect(names(nav.stack('tab-me'))).toEqual(['tab.me']);
    // The root stayed in the stack all along, yet it is uncached, so returning to it replaces its
    // entry instead of revealing the old one.
    expect(nav.current?.key).not.toBe(root.key);
    expect(nav.tabBarVisible).toBe(true);
  });

  it('tells its subscribers of a tap on the tab on show at its root, though nothing moves', async () => {
    const { nav, calls } = setup();
    await path(nav, 'tab.trade');
    const root = nav.current as NavEntry;
    const note = vi.fn();
    nav.subscribe(note);
    calls.length = 0;
    expect(await nav.selectTab('tab-trade')).toBe(true);
    // The tap goes through an empty commit, which notifies subscribers once without touching the
    // stacks or running preconditions.
    expect(note).toHaveBeenCalledTimes(1);
    expect(nav.current).toBe(root);
    expect(calls).toEqual([]);
  });

  it('says which screens are on show: the top of the active stack, and the shell holding it', async () => {
    const { nav } = setup();
    await path(nav, 'guide', 'tab.dash', 'tab.trade', 'tab.tradeStatus');
    const [guide, shell] = nav.stack('root');
    const [trade, status] = nav.stack('tab-trade');
    expect([guide, shell, trade, status].map((e) => nav.isShown(e))).toEqual([false, true, false, true]);
    expect(nav.isShown(nav.stack('tab-course-list')[0])).toBe(false);
    // This pushes login above the shell in the root stack. The shell keeps its tabs, but is no
    // longer on top and so no longer counts as shown.
    await nav.go('login');
    expect(nav.isShown(shell)).toBe(false);
    expect(nav.isShown(nav.current as NavEntry)).toBe(true);
  });

  it('opens an empty tab on its root', async () => {
    const { nav, calls } = setup();
    await path(nav, 'tab.dash');
    calls.length = 0;
    await nav.selectTab('tab-marketing-tools');
    expect(names(nav.stack('tab-marketing-tools'))).toEqual(['tab.marketingTools']);
    expect(calls).toEqual(['init@tab.marketingTools', 'CurrentUserInfo@tab.marketingTools']);
  });

  it('shows a cached screen again on back, rebuilds an uncached one, discards what was popped', async () => {
    const { nav, calls } = setup();
    await path(nav, 'tab.me', 'tab.message-center', 'tab.bulletin-messages');
    const [root, center, list] = nav.stack('tab-me');
    await path(nav, ['tab.bulletin-message-detail', { bulletinMessageIds: '5' }]);
    const detail = nav.current as NavEntry;

    calls.length = 0;
    expect(await nav.back()).toBe(true);
    expect(nav.current).toBe(list);
    expect(calls).toEqual([]); // its init is not run again
    expect(nav.isAlive(detail)).toBe(false);
    // Caching protects an entry only while it is in its stack. The popped detail is gone, so the
    // same state with equal params gets a new key.
    await path(nav, ['tab.bulletin-message-detail', { bulletinMessageIds: '5' }]);
    expect(nav.current?.key).not.toBe(detail.key);

    await nav.back();
    await nav.back();
    expect(nav.current).toBe(center);
    await nav.back();
    expect(nav.current?.state.name).toBe('tab.me');
    expect(nav.current?.key).not.toBe(root.key);
    expect(await nav.back()).toBe(false);
  });

  it.each<[string, string, Record<string, string>, boolean]>([
    ['a cached state with equal params keeps its entry', 'tab.message-center', {}, true],
    ['an uncached state is rebuilt', 'tab.me', {}, false],
  ])('cuts the stack back when going to a state already in it: %s', async (_, name, params, same) => {
    const { nav } = setup();
    await path(nav, 'tab.me', 'tab.message-center', 'tab.reservation-messages');
    const before = nav.stack('tab-me').find((e) => e.state.name === name) as NavEntry;
    await path(nav, [name, params]);
    // The current entry must be the last of its stack, which proves that everything above it was
    // cut. For tab.message-center at index 1, the expected length is 2.
    expect(nav.stack('tab-me')).toHaveLength(nav.stack('tab-me').indexOf(nav.current as NavEntry) + 1);
    expect(nav.current?.state.name).toBe(name);
    expect(nav.current === before).toBe(same);
  });

  it('rebuilds a cached screen entered again with other params', async () => {
    const { nav } = setup();
    await path(nav, 'tab.me', ['tab.bulletin-message-detail', { bulletinMessageIds: '1' }]);
    const first = nav.current as NavEntry;
    await path(nav, ['tab.bulletin-message-detail', { bulletinMessageIds: '2' }]);
    expect(names(nav.stack('tab-me'))).toEqual(['tab.me', 'tab.bulletin-message-detail']);
    expect(nav.current?.key).not.toBe(first.key);
    expect(nav.current?.params).toEqual({ bulletinMessageIds: '2' });
  });

  it('keeps the profile editor alive beneath its sub-screens only', async () => {
    const { nav } = setup();
    await path(nav, 'tab.me', 'tab.about-agency', 'tab.about-agency-edit');
    const editor = nav.current as NavEntry;
    await path(nav, 'tab.about-agency-add-phone-number');
    // The editor is not the current screen here, so it counts as alive through its place beneath
    // the top. Once popped below, it has no such place and entering it again builds a new entry.
    expect(nav.isAlive(editor)).toBe(true);
    await nav.back();
    expect(nav.current).toBe(editor);
    await nav.back();
    await path(nav, 'tab.about-agency-edit');
    expect(nav.current?.key).not.toBe(editor.key);
  });

  it('drops the tabs when going back to a root screen below the shell', async () => {
    const { nav } = setup();
    await path(nav, 'guide', 'login', 'tab.dash', 'tab.courseLevel');
    await nav.selectTab('tab-me');
    // Login already stands at index 1 of the root stack, so entering it cuts the stack to two
    // entries. That removes the shell, and without a shell all tab stacks are emptied.
    await path(nav, 'tab.setting', 'login');
    expect(names(nav.stack('root'))).toEqual(['guide', 'login']);
    expect(nav.activeTab).toBeUndefined();
    for (const tab of ['tab-course-list', 'tab-me'] as StackName[]) expect(nav.stack(tab)).toEqual([]);
  });

  it('pushes a root screen above the shell and returns to the tab beneath it', async () => {
    const { nav, calls } = setup();
    await path(nav, 'tab.trade', 'tab.tradeStatus', 'registration');
    expect(names(nav.stack('root'))).toEqual(['tab', 'registration']);
    expect(nav.tabBarVisible).toBe(false);
    calls.length = 0;
    await nav.back();
    expect(nav.current?.state.name).toBe('tab.tradeStatus');
    // Going back to the shell shows the active tab's top. That entry is cached, so neither it nor
    // the shell runs its preconditions again.
    expect(calls).toEqual([]);
  });
});

describe('tab bar', () => {
  it('shows on the four tab roots only', async () => {
    const { nav } = setup();
    const seen: [string, boolean][] = [];
    // Runs once per completed navigation, so opening the shell and its first tab screen together
    // adds one row, not two.
    const note = () => seen.push([nav.current?.state.name ?? '', nav.tabBarVisible]);
    const unsubscribe = nav.subscribe(note);
    await path(nav, 'guide', 'tab.dash', ['tab.courseLevel', { index: '1', playFlag: '3' }]);
    await nav.back();
    await path(
      nav,
      'tab.trade',
      'tab.tradeLevel',
      'tab.marketingTools',
      'tab.bonusList',
      'tab.me',
      'tab.setting',
    );
    unsubscribe();
    await path(nav, 'tab.dash');
    expect(seen).toEqual([
      ['guide', false],
      ['tab.dash', true],
      ['tab.courseLevel', false],
      ['tab.dash', true],
      ['tab.trade', true],
      ['tab.tradeLevel', false],
      ['tab.marketingTools', true],
      ['tab.bonusList', false],
      ['tab.me', true],
      ['tab.setting', false],
    ]);
  });
});

describe('back key', () => {
  // A missing `confirm` counts as false. After the options, each row gives whether the prompt
  // appears, whether the app exits and which state is current afterwards.
  type Options = { overlay?: 'sheet' | 'loading'; confirm?: boolean };
  // prettier-ignore
  it.each<[string, string[], Options, boolean, boolean, string]>([
    ['login asks; confirm ends the app', ['guide', 'login'], { confirm: true }, true, true, 'login'],
    ['login asks; cancel does nothing', ['guide', 'login'], { confirm: false }, true, false, 'login'],
    ['course list root asks', ['tab.dash'], { confirm: true }, true, true, 'tab.dash'],
    ['a loading overlay keeps the key', ['tab.dash'], { overlay: 'loading' }, false, false, 'tab.dash'],
    ['a loading overlay keeps the key on a deeper screen', ['tab.dash', 'tab.courseLevel'], { overlay: 'loading' }, false, false, 'tab.courseLevel'],
    ['an open sheet takes the key and closes; no exit prompt', ['tab.dash'], { overlay: 'sheet', confirm: true }, false, false, 'tab.dash'],
    ['an open sheet takes the key and closes; the screen stays', ['guide', 'login', 'registration'], { overlay: 'sheet' }, false, false, 'registration'],
    ['orders root alone does nothing', ['tab.trade'], {}, false, false, 'tab.trade'],
    ['a deeper screen goes back', ['tab.dash', 'tab.courseLevel'], {}, false, false, 'tab.dash'],
    ['a root screen goes back', ['guide', 'login', 'registration'], {}, false, false, 'login'],
  ])('%s', async (_, steps, options, asks, exits, after) => {
    const { nav, env, confirmExit, exit, closeTopOverlay } = setup();
    await path(nav, ...steps);
    // Set only after the walk, so that the overlay is in place just for the key press.
    env.overlay = options.overlay;
    env.confirm = options.confirm ?? false;
    await nav.backKey();
    expect(confirmExit).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(nav.current?.state.name).toBe(after);
    expect(closeTopOverlay).toHaveBeenCalledTimes(options.overlay ? 1 : 0);
    // the sheet is closed, the loading overlay stays
    expect(env.overlay).toBe(options.overlay === 'loading' ? 'loading' : undefined);
  });

  it('closes one sheet per key: the next key acts on the screen', async () => {
    const { nav, env, confirmExit } = setup();
    await path(nav, 'tab.dash', 'tab.courseLevel');
    env.overlay = 'sheet';
    await nav.backKey();
    expect(nav.current?.state.name).toBe('tab.courseLevel');
    await nav.backKey();
    expect(nav.current?.state.name).toBe('tab.dash');
    await nav.backKey();
    expect(confirmExit).toHaveBeenCalledTimes(1);
  });
});

describe('back key during a navigation', () => {
  it('acts on the screen being entered once it is there', async () => {
    const { nav, behaviour, confirmExit } = setup();
    await path(nav, 'tab.dash', 'tab.trade');
    const user = deferred();
    behaviour.CurrentUserInfo = () => user.promise;
    const returning = nav.selectTab('tab-course-list');
    // The key waits until the pending tab switch is over. Acting on tab.trade would have done
    // nothing, so the single prompt counted below shows that the key reached tab.dash.
    const key = nav.backKey();
    user.resolve({ ok: true, value: {} });
    await returning;
    await key;
    expect(nav.current?.state.name).toBe('tab.dash');
    expect(confirmExit).toHaveBeenCalledTimes(1);
  });
});

describe('clearing the history', () => {
  it('keeps only the screen on screen, with its key', async () => {
    const { nav } = setup();
    await path(nav, 'guide', 'login', 'tab.dash', 'tab.courseLevel', 'tab.trade', 'tab.me', 'tab.setting');
    const shell = nav.stack('root')[2];
    const setting = nav.current;
    nav.clearHistory();
    // `toEqual` compares the key along with state and params, so a rebuilt shell would fail here.
    expect(nav.stack('root')).toEqual([shell]);
    expect(nav.stack('tab-me')).toEqual([setting]);
    expect(nav.stack('tab-course-list')).toEqual([]);
    expect(nav.stack('tab-trade')).toEqual([]);
    expect(await nav.back()).toBe(false);
    await nav.selectTab('tab-course-list');
    expect(names(nav.stack('tab-course-list'))).toEqual(['tab.dash']);
  });

  it('empties the tabs when a root screen stands above the shell', async () => {
    const { nav } = setup();
    await path(nav, 'tab.me', 'tab.setting', 'login');
    const login = nav.current;
    // The screen on top is not the shell, so no tab entry is carried over and the shell itself is
    // dropped from the root stack.
    nav.clearHistory();
    expect(nav.stack('root')).toEqual([login]);
    expect(nav.stack('tab-me')).toEqual([]);
    expect(nav.activeTab).toBeUndefined();
  });
});

describe('addresses', () => {
  it.each<[string, string, Record<string, string>]>([
    ['#/tab/me/setting', 'tab.setting', {}],
    [
      '/tab/me/messageCenter/bulletinMessages/77',
      'tab.bulletin-message-detail',
      { bulletinMessageIds: '77' },
    ],
    ['#/tab/dash/courseLevel/122', 'tab.courseLevel', { index: '122', playFlag: '' }],
    ['#/tab/me/aboutAgency/myLocaion', 'tab.about-agency-my-location', {}],
    ['#/tab/me/aboutAgency/edit/changeAgentType', 'tab.about-agency-change-agent-type', {}],
    ['#/applicationSettled/2', 'application-settled', { joinFlg: '2' }],
    ['#/tab/me/nothing-here', 'guide', {}],
    ['', 'guide', {}],
  ])('%s opens %s', async (address, name, params) => {
    const { nav } = setup();
    // An unmatched address also gives true, because the fallback navigation to guide completes. In
    // the row ending in 122, the first of the joined parameters takes the whole segment and
    // playFlag stays empty.
    expect(await nav.goToAddress(address)).toBe(true);
    expect(nav.current?.state.name).toBe(name);
    expect(nav.current?.params).toEqual(params);
  });

  it('reads back the address it writes', async () => {
    const { nav } = setup();
    await path(nav, ['tab.photo-browse', { source: 'a b/中' }]);
    // The slash inside the value is percent-encoded, giving a%20b%2F%E4%B8%AD, so it stays within
    // one segment when the address is matched and decoded again.
    const address = nav.addressOf(nav.current as NavEntry);
    await path(nav, 'tab.me');
    await nav.goToAddress('#' + address);
    expect(nav.current?.params).toEqual({ source: 'a b/中' });
  });
});
