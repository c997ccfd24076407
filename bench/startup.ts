// Start-up of the built app against a bare Vue page that renders one line of text, both served by the
// reference server (its own headers and precompressed files) and measured by Lighthouse with its mobile
// defaults (simulated slow 4G, 4x CPU slow-down). Runs alternate between the two pages so that noise
// on the machine falls on both; figures are medians.
// A repeat launch is a second visit in the same browser profile, after the first one left its HTTP
// cache and service worker behind. Lighthouse's simulation prices a response from a service worker as
// a full network request (only disk-cache hits are taken as local), so repeat launches are measured
// with DevTools throttling of the same profile instead, on both pages.
// The repeat visit waits until a service worker the first one registered has finished installing
// (the app's precache takes several seconds): a second launch of an installed app comes after that,
// and otherwise the figure depends on which of the two finishes first. The wait and whether the worker
// answered are printed per run.
// Run: BENCH_DIST=/path/to/dist BENCH_RUNS=3 node --import tsx bench/startup.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { benchDist, envInt, median, report, ROOT, startReferenceServer, type Row } from './lib.ts';

const RUNS = envInt('BENCH_RUNS', 3);
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu'];
const FIRST_GOAL_RATIO = 1.1;
const BYTES_GOAL = 200 * 1024;
const SCRIPT_STYLE_GOAL = 90 * 1024;
// 'simulate' shows what the simulation makes of a cached start; see the note at the top.
/** A folder to keep each first launch's Lighthouse report in (JSON), for a closer look. */
const KEEP_REPORTS = process.env.BENCH_KEEP_REPORTS;
let kept = 0;
const REPEAT_THROTTLING = process.env.BENCH_REPEAT_THROTTLING === 'simulate' ? 'simulate' : 'devtools';

interface Visit {
  fcp: number;
  speedIndex: number;
  lcp: number | undefined;
  totalBytes: number;
  /** Of those, the requests that started before the first contentful paint (as observed, unthrottled). */
  toPaintBytes: number;
  scriptStyleBytes: number;
  requests: number;
  fromServiceWorker: number;
  fromCache: number;
}

type Page = 'bare' | 'app';
type Launch = 'first' | 'repeat';

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;
const BARE_MAIN = `import { createApp } from 'vue';
import Line from './Line.vue';

createApp(Line).mount('#app');
`;
const BARE_COMPONENT = `<template>
  <p>Hello from a bare Vue page</p>
</template>
`;

/** Builds the bare page with Vite and precompresses it as the app's build does; returns its dist folder. */
async function buildBarePage(): Promise<{ dist: string; remove: () => void }> {
  // Inside the project, so that the page's imports resolve to the project's own Vue.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, 'bench-bare-'));
  writeFileSync(join(root, 'index.html'), BARE_HTML);
  writeFileSync(join(root, 'main.ts'), BARE_MAIN);
  writeFileSync(join(root, 'Line.vue'), BARE_COMPONENT);
  const dist = join(root, 'dist');
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2020' },
  });
  const compressed = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'precompress.ts'), dist],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (compressed.status !== 0) throw new Error(`precompress failed: ${compressed.stderr}`);
  return { dist, remove: () => rmSync(root, { recursive: true, force: true }) };
}

function numeric(lhr: Result, id: string): number | undefined {
  const audit = lhr.audits[id];
  return audit && audit.scoreDisplayMode !== 'error' ? audit.numericValue : undefined;
}

function visitOf(result: RunnerResult): Visit {
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // The page's requests: Lighthouse records the page's target only, so a service worker's own fetches
  // (its precache) are not among them.
  const table = lhr.audits['network-requests'].details;
  const requests = (
    table && table.type === 'table'
      ? (table.items as {
          url: string;
          resourceType?: string;
          transferSize?: number;
          networkRequestTime?: number;
        }[])
      : []
  )
    // Headless Chrome's own favicon request is left out, as Lighthouse's resource summary does.
    .filter((request) => /^https?:/.test(request.url) && !request.url.endsWith('/favicon.ico'));
  const bytes = (list: typeof requests) =>
    list.reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  let fromServiceWorker = 0;
  let fromCache = 0;
  for (const event of result.artifacts.DevtoolsLog) {
    if (event.method !== 'Network.responseReceived') continue;
    const response = event.params.response;
    if (response.fromServiceWorker) fromServiceWorker++;
    else if (response.fromDiskCache) fromCache++;
  }
  const metrics = lhr.audits.metrics.details;
  const observed =
    metrics && metrics.type === 'debugdata'
      ? (metrics.items[0] as { observedFirstContentfulPaint?: number }).observedFirstContentfulPaint
      : undefined;
  const fcp = numeric(lhr, 'first-contentful-paint');
  const speedIndex = numeric(lhr, 'speed-index');
  if (fcp === undefined || speedIndex === undefined)
    throw new Error(`no paint measured on ${lhr.finalDisplayedUrl}`);
  return {
    fcp,
    speedIndex,
    lcp: numeric(lhr, 'largest-contentful-paint'),
    totalBytes: bytes(requests),
    toPaintBytes: bytes(
      requests.filter((request) => (request.networkRequestTime ?? Infinity) < (observed ?? 0)),
    ),
    scriptStyleBytes: bytes(
      requests.filter(
        (request) => request.resourceType === 'Script' || request.resourceType === 'Stylesheet',
      ),
    ),
    requests: requests.length,
    fromServiceWorker,
    fromCache,
  };
}

const WORKER_WAIT_MS = 60_000;

/**
 * Waits until every service worker registered for `url`'s origin in the profile has an activated
 * version; answers the milliseconds waited, or undefined when the origin registered none.
 */
async function workerInstalled(port: number, url: string): Promise<number | undefined> {
  const origin = new URL(url).origin;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const started = Date.now();
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      const registrations = new Set<string>();
      const activated = new Set<string>();
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
        for (const r of updated)
          if (r.scopeURL.startsWith(origin) && !r.isDeleted) registrations.add(r.registrationId);
      });
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions)
          if (v.scriptURL.startsWith(origin) && v.status === 'activated') activated.add(v.registrationId);
      });
      await cdp.send('ServiceWorker.enable');
      // the registrations already known are reported at once
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (registrations.size === 0) return undefined;
      while ([...registrations].some((id) => !activated.has(id))) {
        if (Date.now() - started > WORKER_WAIT_MS)
          throw new Error(`no service worker of ${origin} activated`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return Date.now() - started;
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** A first visit in a fresh profile, then a repeat visit in the same profile. */
async function visitTwice(url: string): Promise<Record<Launch, Visit>> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: CHROME_FLAGS });
  try {
    const base: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    };
    const first = await lighthouse(url, base);
    if (KEEP_REPORTS && first) {
      mkdirSync(KEEP_REPORTS, { recursive: true });
      const name = `${new URL(url).port}-${++kept}.json`;
      writeFileSync(join(KEEP_REPORTS, name), JSON.stringify(first.lhr));
    }
    const waited = await workerInstalled(chrome.port, url);
    if (waited !== undefined) console.error(`repeat visit after the worker's install (${waited} ms)`);
    const repeat = await lighthouse(url, {
      ...base,
      disableStorageReset: true,
      throttlingMethod: REPEAT_THROTTLING,
    });
    if (!first || !repeat) throw new Error('Lighthouse returned no result');
    return { first: visitOf(first), repeat: visitOf(repeat) };
  } finally {
    chrome.kill();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms: number | undefined) => (ms === undefined ? 'none' : `${(ms / 1000).toFixed(2)} s`);

function medianVisit(visits: Visit[]): Visit {
  const lcps = visits.map((visit) => visit.lcp).filter((lcp): lcp is number => lcp !== undefined);
  const pick = (key: Exclude<keyof Visit, 'lcp'>) => median(visits.map((visit) => visit[key]));
  return {
    fcp: pick('fcp'),
    speedIndex: pick('speedIndex'),
    lcp: lcps.length === visits.length ? median(lcps) : undefined,
    totalBytes: pick('totalBytes'),
    toPaintBytes: pick('toPaintBytes'),
    scriptStyleBytes: pick('scriptStyleBytes'),
    requests: pick('requests'),
    fromServiceWorker: pick('fromServiceWorker'),
    fromCache: pick('fromCache'),
  };
}

const dist = benchDist();
const bare = await buildBarePage();
const servers = {
  bare: await startReferenceServer({ distDir: bare.dist }),
  app: await startReferenceServer({ distDir: dist }),
};
const visits: Record<Page, Record<Launch, Visit[]>> = {
  bare: { first: [], repeat: [] },
  app: { first: [], repeat: [] },
};
const started = Date.now();
try {
  for (let run = 0; run < RUNS; run++) {
    const order: Page[] = run % 2 ? ['app', 'bare'] : ['bare', 'app'];
    for (const page of order) {
      const result = await visitTwice(servers[page].url + '/');
      visits[page].first.push(result.first);
      visits[page].repeat.push(result.repeat);
      console.error(
        `run ${run + 1}/${RUNS} ${page}: first FCP ${seconds(result.first.fcp)} SI ${seconds(result.first.speedIndex)}, ` +
          `repeat FCP ${seconds(result.repeat.fcp)} SI ${seconds(result.repeat.speedIndex)} ` +
          // a repeat launch the worker does not answer came before its first install had finished
          `(${result.repeat.fromServiceWorker} via worker, ${result.repeat.fromCache} from disk cache)`,
      );
    }
  }
} finally {
  await servers.bare.close();
  await servers.app.close();
  bare.remove();
}

const m = {
  bare: { first: medianVisit(visits.bare.first), repeat: medianVisit(visits.bare.repeat) },
  app: { first: medianVisit(visits.app.first), repeat: medianVisit(visits.app.repeat) },
};
console.log(`\nstart-up of ${dist}: Lighthouse ${RUNS} runs per page, medians`);
console.log(
  'first launch: fresh profile, simulated slow 4G and 4x CPU; repeat launch: same profile, ' +
    (REPEAT_THROTTLING === 'devtools'
      ? 'DevTools throttling of slow 4G and 4x CPU (the simulation cannot price service-worker responses)'
      : 'simulated slow 4G and 4x CPU'),
);
const head = [
  '',
  'FCP',
  'speed index',
  'LCP',
  'transferred',
  'to 1st paint',
  'scripts+styles',
  'requests',
  'via worker',
  'disk cache',
];
const lines = (['first', 'repeat'] as const).flatMap((launch) =>
  (['bare', 'app'] as const).map((page) => {
    const v = m[page][launch];
    return [
      `${launch} ${page}`,
      seconds(v.fcp),
      seconds(v.speedIndex),
      seconds(v.lcp),
      kib(v.totalBytes),
      kib(v.toPaintBytes),
      kib(v.scriptStyleBytes),
      String(v.requests),
      String(v.fromServiceWorker),
      String(v.fromCache),
    ];
  }),
);
const widths = head.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
for (const line of [head, ...lines]) console.log(line.map((cell, i) => cell.padStart(widths[i])).join('  '));
console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)\n`);

const ratio = (app: number, bareValue: number) => app / bareValue;
const ratioRow = (name: string, app: number, bareValue: number, goal: number): Row => {
  const r = ratio(app, bareValue);
  return {
    name,
    figure: `${seconds(app)} vs ${seconds(bareValue)} bare (${r.toFixed(2)}x)`,
    goal: `<= ${goal}x`,
    met: r <= goal,
  };
};
const rows: Row[] = [
  ratioRow('startup first FCP', m.app.first.fcp, m.bare.first.fcp, FIRST_GOAL_RATIO),
  ratioRow('startup first speed index', m.app.first.speedIndex, m.bare.first.speedIndex, FIRST_GOAL_RATIO),
  {
    name: 'startup first LCP',
    figure:
      m.app.first.lcp === undefined
        ? `none reported (bare ${seconds(m.bare.first.lcp)})`
        : `${seconds(m.app.first.lcp)} vs ${seconds(m.bare.first.lcp)} bare`,
    goal: '',
  },
  {
    name: 'startup first transferred',
    figure: `${kib(m.app.first.totalBytes)} (bare ${kib(m.bare.first.totalBytes)})`,
    goal: `<= ${kib(BYTES_GOAL)}`,
    met: m.app.first.totalBytes <= BYTES_GOAL,
  },
  {
    name: 'startup first before its paint',
    figure: `${kib(m.app.first.toPaintBytes)} (bare ${kib(m.bare.first.toPaintBytes)})`,
    goal: '',
  },
  {
    name: 'startup first scripts+styles',
    figure: `${kib(m.app.first.scriptStyleBytes)} (bare ${kib(m.bare.first.scriptStyleBytes)})`,
    goal: `<= ${kib(SCRIPT_STYLE_GOAL)}`,
    met: m.app.first.scriptStyleBytes <= SCRIPT_STYLE_GOAL,
  },
  ratioRow('startup repeat FCP', m.app.repeat.fcp, m.bare.repeat.fcp, FIRST_GOAL_RATIO),
  ratioRow('startup repeat speed index', m.app.repeat.speedIndex, m.bare.repeat.speedIndex, FIRST_GOAL_RATIO),
];
report(rows);
