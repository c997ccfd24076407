// The course list grown to 1000 rows in Chromium: the demo agency gets 1000 courses, the list is
// scrolled to its end again and again so that it appends pages of 10 rows, and each append is timed
// by a trace of the page's main thread (its longest task) and by requestAnimationFrame (its longest
// frame); the goal is one frame for 95 % of the appends and two frames for every one. Then the JS heap
// the page holds at 1000 rows (after a GC), and the long tasks (over 50 ms) while a finger scrolls the
// whole list from top to bottom.
// Run: BENCH_DIST=/path/to/dist node --import tsx bench/long-list.ts  (BENCH_LIST_ROWS: rows to reach, 1000)
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import type { NewCourse } from '../server/domain/db/courses.ts';
import { demoAgencies } from '../server/domain/seed/accounts.ts';
import { launchBrowser, logIn, newPhone, overlaysGone } from '../e2e/harness.ts';
import {
  benchDist,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envInt,
  median,
  percentile,
  report,
  startReferenceServer,
} from './lib.ts';

const ROWS = envInt('BENCH_LIST_ROWS', 1000);
const PAGE_ROWS = 10;
const FRAME_GOAL_MS = 16;
/** No append may take longer than two frames. */
const WORST_GOAL_MS = 2 * FRAME_GOAL_MS;
const LONG_TASK_MS = 50;
const FLICK_PX = 2000;
const FLICK_SPEED = 5000;

/** Copies of the demo agency's courses until it has `total`, so the list ends at exactly that many rows. */
function addCourses(app: FastifyInstance, total: number): void {
  const { repos } = app.ctx;
  const main = demoAgencies(app.ctx)?.main;
  if (!main) throw new Error('the demo agency was not seeded');
  const existing = repos.courses.ofAgency(main);
  const now = Date.now();
  const insertAll = app.ctx.db.transaction(() => {
    for (let n = existing.length; n < total; n++) {
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      const { ids, created_at, updated_at, ...course } = existing[n % existing.length];
      const copy: NewCourse = { ...course, course_name: `${course.course_name} ${n + 1}` };
      repos.courses.create(copy, now - n * 1000);
    }
  });
  insertAll();
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Longest main-thread task of the page between each pair of user-timing marks `${name}-start/-end`. */
function longestTasks(trace: { traceEvents: TraceEvent[] }, names: string[]): Map<string, number> {
  const events = trace.traceEvents;
  const marks = new Map<string, TraceEvent>();
  for (const event of events)
    if (event.ph === 'R' || event.ph === 'I' || event.ph === 'n') marks.set(event.name, event);
  const firstMark = marks.get(`${names[0]}-start`);
  if (!firstMark) throw new Error('the trace holds no marks');
  const pid = firstMark.pid;
  const mainThread = events.find(
    (event) => event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid;
  const tasks = events.filter(
    (event) => event.pid === pid && event.tid === mainThread && event.name === 'RunTask' && event.ph === 'X',
  );
  const result = new Map<string, number>();
  for (const name of names) {
    const start = marks.get(`${name}-start`)?.ts;
    const end = marks.get(`${name}-end`)?.ts;
    if (start === undefined || end === undefined) continue;
    let longest = 0;
    for (const task of tasks) {
      const taskEnd = task.ts + (task.dur ?? 0);
      if (taskEnd >= start && task.ts <= end) longest = Math.max(longest, task.dur ?? 0);
    }
    result.set(name, longest / 1000);
  }
  return result;
}

async function heapMb(page: Page): Promise<{ heap: number; nodes: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const { nodes } = await session.send('Memory.getDOMCounters');
  await session.detach();
  return { heap: usedSize / 1024 / 1024, nodes };
}

const dist = benchDist();
const server = await startReferenceServer({ distDir: dist, prepare: (app) => addCourses(app, ROWS) });
const browser = await launchBrowser();
try {
  const { context, page } = await newPhone(browser, server.url);
  // tsx names the functions handed to the page through a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await logIn(page, DEMO_MOBILE, DEMO_PASSWORD);
  const list = page.locator('section[data-state="tab.dash"]:visible [data-test="course-list"]');
  const rows = list.locator('.course');
  await rows.first().waitFor();
  await overlaysGone(page);
  // Frames are counted from here on; each append records its window as marks.
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { benchFrames: number[] }).benchFrames = frames;
    const tick = (time: number) => {
      frames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = await heapMb(page);

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  const appends: { name: string; frame: number }[] = [];
  const rowsLoaded = () =>
    list.evaluate((scroller) => {
      const numbered = scroller.querySelectorAll<HTMLElement>('[data-row]');
      const last = numbered[numbered.length - 1];
      return last ? Number(last.dataset.row) + 1 : scroller.querySelectorAll('.course').length;
    });
  for (let count = await rowsLoaded(); count < ROWS;) {
    const name = `append-${count}`;
    const frame = await list.evaluate(
      async (scroller, { name, count }) => {
        const twoFrames = () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const rowCount = () => {
          // a list that renders only the rows near the viewport numbers them
          const numbered = scroller.querySelectorAll<HTMLElement>('[data-row]');
          const last = numbered[numbered.length - 1];
          return last ? Number(last.dataset.row) + 1 : scroller.querySelectorAll('.course').length;
        };
        performance.mark(`${name}-start`);
        const from = performance.now();
        scroller.scrollTo({ top: scroller.scrollHeight });
        const deadline = from + 10_000;
        while (rowCount() <= count && performance.now() < deadline)
          await new Promise((r) => setTimeout(r, 5));
        await twoFrames();
        performance.mark(`${name}-end`);
        const to = performance.now();
        const frames = (window as unknown as { benchFrames: number[] }).benchFrames.filter(
          (t) => t >= from - 20 && t <= to,
        );
        let longest = 0;
        for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
        return rowCount() > count ? longest : -1;
      },
      { name, count },
    );
    if (frame < 0) throw new Error(`the list did not grow past ${count} rows`);
    appends.push({ name, frame });
    count = await rowsLoaded();
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const tasks = longestTasks(
    trace,
    appends.map((append) => append.name),
  );
  const full = await heapMb(page);

  // Flicks down the whole list, watched for long tasks. (A synthetic touch gesture does not move this
  // scroller in headless Chromium; the wheel-like one scrolls it as the compositor would.)
  await list.evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await page.evaluate(() => {
    const long: number[] = [];
    (window as unknown as { benchLong: number[] }).benchLong = long;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) long.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list box');
  const session = await context.newCDPSession(page);
  const scrollStarted = Date.now();
  for (let i = 0; i < 2000; i++) {
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
    await session.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: -FLICK_PX,
      speed: FLICK_SPEED,
      gestureSourceType: 'mouse',
    });
  }
  const scrollSeconds = (Date.now() - scrollStarted) / 1000;
  const reachedEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  const longTasks = await page.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
  await session.detach();
  await context.close();

  const taskTimes = appends.map((append) => tasks.get(append.name) ?? Number.NaN);
  const frameTimes = appends.map((append) => append.frame);
  const worst = appends.reduce((a, b) => ((tasks.get(a.name) ?? 0) >= (tasks.get(b.name) ?? 0) ? a : b));
  const longestTask = Math.max(...taskTimes);
  const p95Task = percentile(
    [...taskTimes].sort((a, b) => a - b),
    0.95,
  );
  const rowsShown = Number(worst.name.slice('append-'.length));
  console.log(`\ncourse list of ${dist}: ${appends.length} appends of ${PAGE_ROWS} rows up to ${ROWS}`);
  console.log(
    `append, longest main-thread task: max ${longestTask.toFixed(1)} ms (at ${rowsShown} rows), ` +
      `p95 ${p95Task.toFixed(1)} ms, median ${median(taskTimes).toFixed(1)} ms, ` +
      `over ${FRAME_GOAL_MS} ms: ${taskTimes.filter((t) => t > FRAME_GOAL_MS).length}, ` +
      `over ${WORST_GOAL_MS} ms: ${taskTimes.filter((t) => t > WORST_GOAL_MS).length}`,
  );
  console.log(
    `append, longest frame (requestAnimationFrame): max ${Math.max(...frameTimes).toFixed(1)} ms, ` +
      `median ${median(frameTimes).toFixed(1)} ms`,
  );
  const byTens = [0, 0.25, 0.5, 0.75, 1].map((f) => {
    const i = Math.min(appends.length - 1, Math.round(f * (appends.length - 1)));
    return `${appends[i].name.slice('append-'.length)} rows: ${taskTimes[i].toFixed(1)} ms`;
  });
  console.log(`longest task along the way: ${byTens.join(', ')}`);
  console.log(
    `JS heap after GC: ${start.heap.toFixed(1)} MB at ${PAGE_ROWS} rows, ${full.heap.toFixed(1)} MB at ${ROWS} rows; ` +
      `DOM nodes ${start.nodes} -> ${full.nodes}`,
  );
  console.log(
    `scroll top to bottom (${scrollSeconds.toFixed(1)} s, ${reachedEnd ? 'reached the end' : 'did NOT reach the end'}): ` +
      `${longTasks.length} long tasks over ${LONG_TASK_MS} ms${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}\n`,
  );
  report([
    {
      name: 'long list append, longest task',
      figure: `p95 ${p95Task.toFixed(1)} ms, max ${longestTask.toFixed(1)} ms, median ${median(taskTimes).toFixed(1)} ms`,
      goal: `p95 <= ${FRAME_GOAL_MS} ms, max <= ${WORST_GOAL_MS} ms`,
      met: p95Task <= FRAME_GOAL_MS && longestTask <= WORST_GOAL_MS,
    },
    {
      name: 'long list append, longest frame',
      figure: `max ${Math.max(...frameTimes).toFixed(1)} ms, median ${median(frameTimes).toFixed(1)} ms`,
      goal: '',
    },
    {
      name: `long list heap at ${ROWS} rows`,
      figure: `${full.heap.toFixed(1)} MB (${full.nodes} DOM nodes)`,
      goal: '',
    },
    {
      name: `long list scroll, tasks > ${LONG_TASK_MS} ms`,
      figure: `${longTasks.length}${reachedEnd ? '' : ' (end not reached)'}`,
      goal: '0',
      met: longTasks.length === 0 && reachedEnd,
    },
  ]);
} finally {
  await browser.close();
  await server.close();
}
