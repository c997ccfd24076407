// The bytes each screen costs: every state of the navigation map is opened by its address in Chromium
// against the reference server, in a page of its own, and the built files the page fetches are
// counted at their brotli size. What every screen inside the shell fetches is the shell's; a screen's
// figure is what it fetches beyond that. The chart and map libraries are told apart, so that the
// table shows which screens fetch them (only those that draw) and holds each screen's own code to
// the budget.
// Run: BENCH_DIST=/path/to/dist node --import tsx bench/screens.ts
//   (BENCH_SCREENS: state names to open, comma-separated; BENCH_SCREENS_AT_ONCE: pages at a time, 1)
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, logIn, newPhone, overlaysGone } from '../e2e/harness.ts';
import { fullPattern, SHELL, STATES, type StateDef } from '../src/app/states.ts';
import { benchDist, DEMO_MOBILE, DEMO_PASSWORD, envInt, report, startReferenceServer } from './lib.ts';
import { beyondShell, brotliSizes, isLibrary, shellFiles, type Fetched } from './screen-bytes.ts';

const BUDGET_KIB = 30;
// One page at a time, as on a phone: pages of one profile starting together share the stored user and
// its database file, and one of them would now and then start signed out (on the guide or the login).
const AT_ONCE = envInt('BENCH_SCREENS_AT_ONCE', 1);
// The network counts as quiet once nothing has been in flight for this long.
const QUIET_MS = 800;
const GIVE_UP_MS = 20_000;
const REACH_MS = 10_000;
// Screens a signed-out phone opens; every other one needs the demo user signed in.
const SIGNED_OUT: ReadonlySet<string> = new Set(['login', 'registration', 'forgot-password', 'guide']);

const dist = benchDist();
const wanted = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim());
// the shell is no screen of its own: its address opens the first tab
const states = STATES.filter((state) => state.name !== SHELL && (!wanted || wanted.includes(state.name)));

/** The state's address with a stand-in for each parameter: the screen's code loads whatever it shows. */
function addressOf(state: StateDef): string {
  return fullPattern(state).replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, '1');
}

/** What a user opens on a screen by a tap, measured as one more line after the screen's own. */
interface Step {
  name: string;
  run(page: Page): Promise<void>;
}
const STEPS: Record<string, Step> = {
  // the reward analysis: its pies in a modal over the list
  'tab.bonusList': {
    name: 'reward analysis',
    async run(page) {
      await page.locator('[data-test="reward-analyse"]:not([disabled])').first().tap();
      await page.locator('[data-test="analyse-bonus"] canvas').first().waitFor({ timeout: REACH_MS });
    },
  },
};

interface Opened extends Fetched {
  /** the state on show when the network went quiet, when it is not the one opened */
  landedOn?: string;
}

/** Starts the app in the page: every start opens on the guide. */
async function launch(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page
    .locator('section[data-state="guide"]')
    .first()
    .waitFor({ state: 'visible', timeout: GIVE_UP_MS });
}

/** Opens the state in a new page of the context and gathers the same-origin paths it fetches. */
async function open(context: BrowserContext, origin: string, state: StateDef): Promise<Opened[]> {
  const page = await context.newPage();
  const paths = new Set<string>();
  let inFlight = 0;
  let lastChange = Date.now();
  const settle = () => {
    inFlight--;
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    inFlight++;
    lastChange = Date.now();
    const url = new URL(request.url());
    if (url.origin === origin) paths.add(url.pathname);
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  const quiet = async () => {
    const until = Date.now() + GIVE_UP_MS;
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < QUIET_MS)) {
      await page.waitForTimeout(100);
    }
  };
  try {
    // A start always opens on the guide; from there the screen is opened as a followed link.
    await launch(page, origin);
    await overlaysGone(page);
    await quiet();
    // A signed-out screen is opened on a first launch: what that launch fetched before the address
    // changed is the guide's (the guide's own line), not the screen's.
    const launched =
      SIGNED_OUT.has(state.name) && state.name !== 'guide' ? new Set(paths) : new Set<string>();
    await page.evaluate((to) => (window.location.hash = to), '#' + addressOf(state));
    const reached = await page
      .locator(`section[data-state="${state.name}"]`)
      .first()
      .waitFor({ state: 'visible', timeout: REACH_MS })
      .then(() => true)
      .catch(() => false);
    await quiet();
    const landedOn = reached
      ? undefined
      : (await page.evaluate(() => location.hash).catch(() => '')) || '(nothing)';
    const screen: Opened = {
      name: state.name,
      paths: [...paths].filter((path) => !launched.has(path)),
      landedOn,
    };
    const step = STEPS[state.name];
    if (!step || landedOn) return [screen];
    await overlaysGone(page);
    const done = await step
      .run(page)
      .then(() => true)
      .catch(() => false);
    await quiet();
    return [
      screen,
      { name: `${state.name} ${step.name}`, paths: [...paths], landedOn: done ? undefined : '(step failed)' },
    ];
  } finally {
    await page.close();
  }
}

/** Signs the demo user in again on a page of the context; a sign-in under way is shared. */
let signingIn: Promise<void> | undefined;
function signIn(context: BrowserContext, origin: string): Promise<void> {
  signingIn ??= (async () => {
    const page = await context.newPage();
    try {
      await launch(page, origin);
      await logIn(page, DEMO_MOBILE, DEMO_PASSWORD);
    } finally {
      await page.close();
      signingIn = undefined;
    }
  })();
  return signingIn;
}

/**
 * Opens each state in turn, `AT_ONCE` pages at a time. A screen that ends the session (one told a stand-in
 * parameter the server refuses) sends the pages open with it to the login or, when they were starting, to
 * the guide: those are opened again once
 * the user is signed in again, and a screen that lands there twice is reported as not reached.
 */
async function openAll(context: BrowserContext, origin: string, list: StateDef[]): Promise<Opened[]> {
  const results: Opened[] = [];
  let next = 0;
  const worker = async () => {
    while (next < list.length) {
      const state = list[next++];
      let found = await open(context, origin, state);
      // signed out by another page: on the login, or on the guide when the launch found no user
      if (found[0].landedOn === '#/login' || found[0].landedOn === '#/guide') {
        console.log(`${state.name}: on ${found[0].landedOn}, signed in again`);
        await signIn(context, origin);
        found = await open(context, origin, state);
      }
      results.push(...found);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, list.length) }, worker));
  return results;
}

const server = await startReferenceServer({ distDir: dist });
const browser = await launchBrowser();
let opened: Opened[] = [];
try {
  // One signed-in phone for the screens behind the login (its database holds the session), without
  // the service worker, whose precache would fetch every file behind the pages' backs.
  const signedIn = await newPhone(browser, server.url, { serviceWorkers: 'block' });
  await signedIn.page.close();
  await signIn(signedIn.context, server.url);
  const inside = states.filter((state) => !SIGNED_OUT.has(state.name));
  opened = await openAll(signedIn.context, server.url, inside);
  for (const state of states.filter((state) => SIGNED_OUT.has(state.name))) {
    const phone = await newPhone(browser, server.url, { serviceWorkers: 'block' });
    await phone.page.close();
    opened.push(...(await open(phone.context, server.url, state)));
    await phone.context.close();
  }
  await signedIn.context.close();
} finally {
  await browser.close();
  await server.close();
}

const order = new Map(STATES.map((state, i) => [state.name, i]));
const rank = (one: Opened) => order.get(one.name.split(' ')[0]) ?? 0;
opened.sort((a, b) => rank(a) - rank(b) || a.name.length - b.name.length);
const inShell = opened.filter(
  (one) => one.name.startsWith(SHELL + '.') && !one.name.includes(' ') && !one.landedOn,
);
const shell = shellFiles(inShell);
const sizes = brotliSizes(dist, opened);
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const shellBytes = [...shell].reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0);

console.log(`shell: ${shell.size} files, ${kib(shellBytes)} KiB (brotli)`);
const rows = opened.map((one) => {
  const { own, libraries } = beyondShell(one, shell, sizes);
  const ownBytes = own.reduce((sum, file) => sum + file.bytes, 0);
  const libraryBytes = libraries.reduce((sum, file) => sum + file.bytes, 0);
  const names = [
    ...new Set(libraries.map((file) => file.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.\w+$/, ''))),
  ];
  let figure = `${kib(ownBytes)} KiB in ${own.length} files`;
  if (libraries.length) figure += `; libraries ${kib(libraryBytes)} KiB (${names.join(', ')})`;
  if (one.landedOn) figure += `; not reached, on ${one.landedOn}`;
  return {
    name: `screen ${one.name}`,
    figure,
    goal: `<= ${BUDGET_KIB} KiB beyond the shell`,
    met: !one.landedOn && ownBytes <= BUDGET_KIB * 1024,
  };
});
const shellLibraries = [...shell].filter(isLibrary);
const drawing = opened
  .filter((one) => beyondShell(one, shell, sizes).libraries.length)
  .map((one) => one.name);
report([
  { name: 'screens: the shell', figure: `${kib(shellBytes)} KiB in ${shell.size} files`, goal: '' },
  {
    // every screen would pay for a library the shell fetched
    name: 'screens: chart and map libraries in the shell',
    figure: shellLibraries.join(', ') || 'none',
    goal: 'none',
    met: shellLibraries.length === 0,
  },
  ...rows,
  { name: 'screens fetching chart or map libraries', figure: drawing.join(', ') || 'none', goal: '' },
]);
