// Helpers for the browser tests (e2e/*.e2e.ts): a private API server per test file, Debian's Chromium,
// a phone-sized page and real touch input.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium } from './ensure-browser.ts';
import { freePort } from '../scripts/free-port.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');

/** Login of the demo agency that the server seeds (DEMO=1). */
export const DEMO_MOBILE = '13800138000';
/** Fresh for every run; the server is told it through DEMO_PASSWORD. */
export const DEMO_PASSWORD = `e2e_${randomBytes(4).toString('hex')}`;

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_VIEWPORT = { width: 375, height: 667 };
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_STOP_TIMEOUT_MS = 5_000;

// ---------------------------------------------------------------- server

export interface RunningServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 (no trailing "/"). */
  url: string;
  dataDir: string;
  /** What the server printed so far (for failure messages). */
  log(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra or overriding environment for the server process. */
  env?: Record<string, string>;
}

const runningGroups = new Set<number>();

// A test file that dies must not leave its server behind.
process.on('exit', () => {
  for (const pid of runningGroups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Starts `server/main.ts` on a free loopback port with a fresh data directory and demo data. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // Its own process group, so stop() also ends anything it started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DEMO: '1',
      DEMO_MOBILE,
      DEMO_PASSWORD,
      LIMIT_FACTOR: '1000',
      DIST_DIR: process.env.E2E_DIST_DIR ?? join(ROOT, 'dist'),
      ...options.env,
    },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('could not start the server process');
  runningGroups.add(pid);

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
    if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const hasExited = () => child.exitCode !== null || child.signalCode !== null;

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (!hasExited()) {
      signalGroup(pid, 'SIGTERM');
      const done = await Promise.race([
        exited.then(() => true),
        sleep(SERVER_STOP_TIMEOUT_MS).then(() => false),
      ]);
      if (!done) {
        signalGroup(pid, 'SIGKILL');
        await exited;
      }
    }
    runningGroups.delete(pid);
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  for (;;) {
    if (hasExited()) {
      await stop();
      throw new Error(
        `server exited during start-up (code ${child.exitCode ?? child.signalCode}):\n${output}`,
      );
    }
    if (await answers(`${url}/app_config.json`)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `server did not answer ${url}/app_config.json within ${SERVER_START_TIMEOUT_MS} ms:\n${output}`,
      );
    }
    await sleep(200);
  }
  return { url, dataDir, log: () => output, stop };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** The verification code last texted to `mobile`, read from the server's demo outbox (GET /dev/sms). */
export async function readSmsCode(serverUrl: string, mobile: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(`${serverUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
    if (response.ok) {
      const body = (await response.json()) as { code?: unknown };
      if (typeof body.code !== 'string')
        throw new Error(`/dev/sms answered without a code: ${JSON.stringify(body)}`);
      return body.code;
    }
    await response.body?.cancel();
    if (response.status !== 404) throw new Error(`/dev/sms answered ${response.status}`);
    if (Date.now() > deadline) throw new Error(`no text message for ${mobile} within ${timeoutMs} ms`);
    await sleep(200);
  }
}

// ---------------------------------------------------------------- browser

export interface LaunchOptions {
  /** Further Chromium switches, e.g. a fake camera playing a file. */
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('chromium not found: run the tests with "npm run test:e2e" or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, headless: true, args: [...LAUNCH_ARGS, ...(options.args ?? [])] });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions, console errors and failed same-origin loads seen by the page. */
  errors: string[];
}

export interface PhoneOptions {
  userAgent?: string;
  /** Runs in the page before any of its scripts, on every load. */
  initScript?: () => void;
  /** The phone's time zone (IANA name); the machine's own when left out. */
  timezoneId?: string;
  /** 'block': no service worker, as on a first visit before the worker has taken control. */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized touch browser context with the app opened at `url`. */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? PHONE_USER_AGENT,
    baseURL: url,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const origin = new URL(url).origin;
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    const target = new URL(response.url());
    if (target.origin === origin && response.status() >= 400 && target.pathname !== '/favicon.ico') {
      errors.push(`HTTP ${response.status()}: ${target.pathname}`);
    }
  });
  page.on('requestfailed', (request) => {
    // Loads cut short by leaving a screen or reloading are not failures.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (new URL(request.url()).origin === origin)
      errors.push(`failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  const response = await page.goto(url);
  if (response && !response.ok()) {
    await context.close();
    throw new Error(`GET ${url} answered ${response.status()}`);
  }
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name))
    throw new Error(`screenshot name "${name}" must be letters, digits, ".", "-" or "_"`);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

// ---------------------------------------------------------------- touch input

export interface Point {
  x: number;
  y: number;
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

async function centre(page: Page, target: string | Locator): Promise<Point> {
  const locator = typeof target === 'string' ? page.locator(target).first() : target;
  await locator.waitFor({ state: 'visible' });
  await locator.scrollIntoViewIfNeeded();
  // A sheet sliding in or a list still scrolling moves its controls: wait until the box holds still.
  let box = await locator.boundingBox();
  for (let i = 0; i < 20; i++) {
    await sleep(50);
    const next = await locator.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error(`no box for ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real tap (touchstart + touchend) at the element's centre: Vant listens to touch events, not clicks. */
export async function tap(page: Page, target: string | Locator): Promise<void> {
  // A fading loading overlay still swallows touches, as it would a finger's.
  await overlaysGone(page);
  const { x, y } = await centre(page, target);
  // The target may have come with a new screen, whose change still holds touches back.
  await overlaysGone(page);
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface SwipeOptions {
  steps?: number;
  /** Pause between moves; a slow swipe is a drag, a fast one a flick. */
  stepDelayMs?: number;
}

export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const { steps = 10, stepDelayMs = 16 } = options;
  await overlaysGone(page);
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await sleep(stepDelayMs);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The phone's back key: the app treats the browser's back as that key. The app then steps forward to
 * the entry it was on (a person's next press comes later than that); the key returns once it has.
 */
export async function pressBack(page: Page): Promise<void> {
  const depth = () => (history.state as { depth?: number } | null)?.depth;
  const before = await page.evaluate(depth);
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction((on) => (history.state as { depth?: number } | null)?.depth === on, before);
}

// ---------------------------------------------------------------- suite set-up

export interface E2EContext {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Inside a describe(): one server and one browser for the suite, stopped after it. */
export function setupE2E(options: ServerOptions = {}): E2EContext {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    const [started, launched] = await Promise.allSettled([startServer(options), launchBrowser()]);
    if (started.status === 'fulfilled') server = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'rejected') throw started.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched');
      return browser;
    },
  };
}

/** One of the demo agency's orders as "/dev/checkin-codes" lists them, with its check-in code. */
export interface DemoOrder {
  ids: string;
  order_no: string;
  status: string;
  code_type: string;
  course_type_id: string;
  actual_price: number | null;
  checkin_code: string;
}

/** The demo agency's orders, for a test to check in or look for. */
export async function demoOrders(serverUrl: string): Promise<DemoOrder[]> {
  const response = await fetch(`${serverUrl}/dev/checkin-codes`);
  if (response.status !== 200) throw new Error(`/dev/checkin-codes answered ${response.status}`);
  return ((await response.json()) as { orders: DemoOrder[] }).orders;
}

/** Logs in through the real login view (opened by its address) and waits for the screen it leads to. */
export async function logIn(
  page: Page,
  mobile: string = DEMO_MOBILE,
  password: string = DEMO_PASSWORD,
  landsOn = 'tab.dash',
): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/login'));
  const login = page.locator('section[data-state="login"]:visible');
  await login.waitFor();
  await login.locator('[data-test="login-telephone"] input').fill(mobile);
  await login.locator('[data-test="login-password"] input').fill(password);
  await tap(page, login.locator('[data-test="login-submit"]'));
  try {
    await page.locator(`section[data-state="${landsOn}"]:visible`).waitFor();
    await overlaysGone(page);
  } catch (error) {
    await screenshot(page, 'login-failure');
    throw error;
  }
}

/** The screen on show: the state name of the visible screen that lies deepest in the page. */
export async function currentState(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const visible = Array.from(document.querySelectorAll<HTMLElement>('section[data-state]')).filter(
      (section) => section.offsetParent !== null || getComputedStyle(section).display !== 'none',
    );
    const shown = visible.filter((section) => {
      for (let node: HTMLElement | null = section; node; node = node.parentElement) {
        if (getComputedStyle(node).display === 'none') return false;
      }
      return true;
    });
    return shown.length ? (shown[shown.length - 1].dataset.state ?? null) : null;
  });
}

/** Waits until no loading overlay is on show (it blocks taps while it fades out). */
export async function overlaysGone(page: Page): Promise<void> {
  // The screen-change blocker holds touches back for a moment after every navigation, as a finger meets it.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-test="screen-changing"]') &&
      Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
  );
}

/** The visible screen of a state. */
export const screenOf = (page: Page, state: string) => page.locator(`section[data-state="${state}"]:visible`);

/** The order list on show. */
export const tradeList = (page: Page) => screenOf(page, 'tab.trade');

/** From the course tab to the order list with its rows; right after login the course list's loading overlay may take the first tap. */
export async function openOrdersTab(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await overlaysGone(page);
    await tap(page, page.locator('.van-tabbar [data-tab="tab-trade"]'));
    try {
      await tradeList(page).waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await tradeList(page).locator('[data-test^="order-"]').first().waitFor();
  await overlaysGone(page);
}

/** The addresses of the page's fetches of the code chunk `name` (as `name-<hash>.js`), from now on. */
export function chunkFetches(page: Page, name: string): string[] {
  const fetched: string[] = [];
  const chunk = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  page.on('request', (request) => {
    if (chunk.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

/** From any screen to the Me tab and one of its entries (`entry` is the state it opens). */
export async function openFromMe(page: Page, entry: string): Promise<Locator> {
  await overlaysGone(page);
  await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
  await screenOf(page, 'tab.me').waitFor();
  await overlaysGone(page);
  await tap(page, screenOf(page, 'tab.me').locator(`[data-test="me-${entry}"]`));
  const screen = screenOf(page, entry);
  await screen.waitFor();
  await overlaysGone(page);
  return screen;
}

// ---------------------------------------------------------------- toasts, sheets, pictures, audits

/** The text toast on show that says `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** Screenshots show the screen, not the toasts of what led to it. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast--text')).every(
      (t) => getComputedStyle(t).display === 'none',
    ),
  );
}

/** Waits until a sheet has finished sliding in. */
export async function slidIn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor();
  // The slide may not have begun when the sheet is first seen; Vue marks a sheet and the overlay under it
  // with their transition's classes until the transition has ended.
  await page.waitForFunction(
    (sheet) =>
      [document.querySelector(sheet), ...document.querySelectorAll('.van-overlay')].every(
        (el) => !el || !/-(enter|leave)-/.test(el.className),
      ),
    selector,
  );
}

/** What `smallJpeg` draws: a ground of one colour with a block of another on it. */
export interface JpegDrawing {
  width: number;
  height: number;
  ground: string;
  block: { colour: string; x: number; y: number; width: number; height: number };
}

/** A small JPEG of the page's own drawing, as a phone's gallery would hand it over, written to `file`. */
export async function smallJpeg(page: Page, file: string, drawing: JpegDrawing): Promise<void> {
  const base64 = await page.evaluate(({ width, height, ground, block }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = ground;
    context.fillRect(0, 0, width, height);
    context.fillStyle = block.colour;
    context.fillRect(block.x, block.y, block.width, block.height);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, drawing);
  writeFileSync(file, Buffer.from(base64, 'base64'));
}

export interface ThreeSizesOptions {
  /** also shot scrolled to this element, the end of a long screen */
  end?: Locator;
  /** the elements scrolled back to the top after the end's shot */
  scroller?: string;
}

/** The same screen at 375 px, at 320 px and with large text at 320 px (`name`-375, -320, -320-large). */
export async function threeSizes(page: Page, name: string, options: ThreeSizesOptions = {}): Promise<void> {
  const { end, scroller = '.screen__body' } = options;
  const shoot = async (suffix: string) => {
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-${suffix}`);
    if (end) {
      await end.scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
      await screenshot(page, `${name}-${suffix}-end`);
      await page.evaluate(
        (selector) => document.querySelectorAll(selector).forEach((e) => e.scrollTo?.(0, 0)),
        scroller,
      );
    }
  };
  await shoot('375');
  await page.setViewportSize({ width: 320, height: 568 });
  await shoot('320');
  await page.evaluate(() => document.documentElement.classList.add('zelvo-large-text'));
  await shoot('320-large');
  await page.evaluate(() => document.documentElement.classList.remove('zelvo-large-text'));
  await page.setViewportSize({ width: 375, height: 667 });
  await page.waitForTimeout(300);
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of an axe-core audit of the page as it is now, each with its elements. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(350);
  // Evaluated through the DevTools protocol, which the page's content security policy does not cover.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string | null; nodes: { html: string }[] }[] };
    const axe = (window as unknown as { axe: { run(d: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  });
}

/** Through the share sandbox: the sheet, a target, "installed" where asked, then success of `shared`. */
export async function shareInSandbox(page: Page, button: string, target: 'weibo' | 'wechat', shared: string) {
  await tap(page, button);
  await page.locator('.van-share-sheet:visible').waitFor();
  await page.waitForTimeout(300);
  await tap(page, page.locator(`.van-share-sheet:visible .share-target-${target}`));
  const sandbox = page.locator('.van-action-sheet', { hasText: '分享沙盒' });
  if (target === 'wechat') {
    await sandbox.locator('.share-sandbox-installed').waitFor();
    await page.waitForTimeout(300);
    await tap(page, sandbox.locator('.share-sandbox-installed'));
  }
  // the sandbox names what the SDK was handed: the share's title
  const asked = page.locator('.van-action-sheet', { hasText: `分享「${shared}」` });
  await asked.locator('.share-sandbox-success').waitFor();
  await page.waitForTimeout(300);
  const points = page.waitForResponse((r) => r.url().endsWith('/api/common/addPoint'));
  await tap(page, asked.locator('.share-sandbox-success'));
  // a successful share is reported for the points
  const answer = (await (await points).json()) as { status: { succeed: number; error_desc: string } };
  if (answer.status.succeed !== 1) throw new Error(`points report refused: ${answer.status.error_desc}`);
}
