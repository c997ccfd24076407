// The reference server under load. Signed course-list calls with a fixed number in flight over real
// HTTP (keep-alive), against the listening server and against a bare Fastify route answering the same
// JSON, in the same run, in rounds taken by turns (the machine is shared: a burst of other work then
// falls on both), the ratio the median of the rounds'. Then answered writes per second with the
// synchronous setting of the server's connection NORMAL and FULL (the nonces of the signed calls are
// committed by their own writer, always FULL): signed share reports through the whole server
// (app.inject), and the same write straight through the repository. Requests are signed before the
// clock starts.
// Run: node --import tsx bench/server.ts
// (BENCH_REQUESTS per round, BENCH_ROUNDS, BENCH_IN_FLIGHT, BENCH_CLIENT_THREADS, BENCH_WRITES)
import { existsSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { formBody } from '../src/contract/signing.ts';
import { poster, type Call } from './http-client.ts';
import type { LoadJob, LoadResult } from './load-worker.ts';
import {
  COURSE_LIST_PATH,
  courseListJson,
  envInt,
  median,
  percentile,
  report,
  signCalls,
  signIn,
  startReferenceServer,
  type Row,
} from './lib.ts';

const REQUESTS = envInt('BENCH_REQUESTS', 3000);
const ROUNDS = envInt('BENCH_ROUNDS', 5);
const IN_FLIGHT = envInt('BENCH_IN_FLIGHT', 50);
const WRITES = envInt('BENCH_WRITES', 2000);
const CLIENT_THREADS = envInt('BENCH_CLIENT_THREADS', 4);
const WARM_UP = 200;
const RATIO_GOAL = 0.5;
const SHARE_PATH = '/api/common/addPoint';

// This thread's CPU time (user and system), where Linux gives it: both servers run on this thread and
// the clients on others, so it is what a call costs the server, whatever else the machine runs.
const THREAD_STAT = `/proc/self/task/${process.pid}/stat`;
const TICK_MS = 10;
function threadCpuMs(): number | undefined {
  if (!existsSync(THREAD_STAT)) return undefined;
  const fields = readFileSync(THREAD_STAT, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/** Runs the calls from `CLIENT_THREADS` worker threads, `IN_FLIGHT` outstanding in all at any time. */
async function load(url: string, calls: Call[], expected: string): Promise<Load> {
  const threads = Math.min(CLIENT_THREADS, IN_FLIGHT);
  const workers = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const inFlight = Math.floor(IN_FLIGHT / threads) + (t < IN_FLIGHT % threads ? 1 : 0);
      const share = calls.filter((_call, i) => i % threads === t);
      return loadThread({ url, path: COURSE_LIST_PATH, calls: share, expected, inFlight });
    }),
  );
  const cpuBefore = threadCpuMs();
  const parts = await Promise.all(workers.map((go) => go()));
  const cpuAfter = threadCpuMs();
  const seconds =
    (Math.max(...parts.map((part) => part.end)) - Math.min(...parts.map((part) => part.start))) / 1000;
  const times = parts.flatMap((part) => part.times).sort((a, b) => a - b);
  return {
    perSecond: calls.length / seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    cpuUs:
      cpuBefore === undefined || cpuAfter === undefined
        ? undefined
        : ((cpuAfter - cpuBefore) * 1000) / calls.length,
  };
}

/** A load thread, loaded and waiting; calling the answer starts it. */
function loadThread(job: LoadJob): Promise<() => Promise<LoadResult>> {
  // A worker's own entry is loaded before any --import hook: register tsx there first.
  const entry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
    tsx.register();
    return import(${JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)});
  });`;
  const worker = new Worker(entry, { eval: true, workerData: job });
  const failed = new Promise<never>((_resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`load worker ended (${code})`)));
  });
  const message = <T>() =>
    Promise.race([new Promise<T>((resolve) => worker.once('message', resolve)), failed]);
  return message<'ready'>().then(() => () => {
    const done = message<LoadResult>();
    worker.postMessage('go');
    return done.finally(() => void worker.terminate());
  });
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  /** The server thread's CPU time per call, in microseconds (Linux only). */
  cpuUs: number | undefined;
}

interface Round {
  reference: Load;
  bare: Load;
  ratio: number;
}

async function listCalls(): Promise<Round[]> {
  const server = await startReferenceServer();
  try {
    const session = await signIn(server.app);
    const json = courseListJson(session.agentIds);
    const signs = await signCalls(server.settings, COURSE_LIST_PATH, json, WARM_UP + ROUNDS * REQUESTS + 1);
    const calls = signs.map((sign) => ({
      headers: { ...session.headers, 'x-sign-id': sign },
      body: formBody(json),
    }));
    // The answer every call must get; the bare route sends the same bytes.
    const first = await poster(server.url, COURSE_LIST_PATH, 1).post(calls[0]);
    if (!first.body.includes('"succeed":1')) throw new Error(`course list refused: ${first.body}`);

    const bare = Fastify({ logger: false });
    bare.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, body),
    );
    bare.post(COURSE_LIST_PATH, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(first.body),
    );
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    try {
      await load(server.url, calls.slice(1, 1 + WARM_UP), first.body);
      await load(bareUrl, calls.slice(1, 1 + WARM_UP), first.body);
      const rounds: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // Each round signs its own calls for the reference server; the bare route checks nothing.
        const own = calls.slice(1 + WARM_UP + r * REQUESTS, 1 + WARM_UP + (r + 1) * REQUESTS);
        const reference = await load(server.url, own, first.body);
        const bareLoad = await load(bareUrl, own, first.body);
        rounds.push({ reference, bare: bareLoad, ratio: reference.perSecond / bareLoad.perSecond });
      }
      return rounds;
    } finally {
      await bare.close();
    }
  } finally {
    await server.close();
  }
}

async function writes(mode: 'NORMAL' | 'FULL') {
  const server = await startReferenceServer();
  try {
    const { db, repos } = server.app.ctx;
    db.pragma(`synchronous = ${mode}`);
    const session = await signIn(server.app);
    const json = JSON.stringify({ ids: session.userIds });
    const signs = await signCalls(server.settings, SHARE_PATH, json, WRITES);

    let started = process.hrtime.bigint();
    for (const sign of signs) {
      const res = await server.app.inject({
        method: 'POST',
        url: SHARE_PATH,
        headers: { ...session.headers, 'x-sign-id': sign },
        payload: formBody(json),
      });
      if (res.json<{ status: { succeed: number } }>().status.succeed !== 1)
        throw new Error(`refused: ${res.body}`);
    }
    const injectMs = Number(process.hrtime.bigint() - started) / 1e6;

    started = process.hrtime.bigint();
    for (let i = 0; i < WRITES; i++) repos.points.creditShare(session.userIds, 5, 1_000_000, Date.now());
    const repoMs = Number(process.hrtime.bigint() - started) / 1e6;
    return { mode, inject: (WRITES / injectMs) * 1000, repo: (WRITES / repoMs) * 1000 };
  } finally {
    await server.close();
  }
}

const rounds = await listCalls();
const byRatio = [...rounds].sort((a, b) => a.ratio - b.ratio);
const list = byRatio[byRatio.length >> 1];
const ratio = list.ratio;
console.log(
  `signed course-list calls over HTTP: ${ROUNDS} rounds of ${REQUESTS}, ${IN_FLIGHT} in flight (keep-alive)`,
);
console.log('round  server              requests/s     p50      p99  cpu/call   ratio');
rounds.forEach((round, r) => {
  for (const [name, figures] of [
    ['reference server', round.reference],
    ['bare Fastify route', round.bare],
  ] as const) {
    console.log(
      `${String(r + 1).padStart(5)}  ${name.padEnd(18)}  ${Math.round(figures.perSecond).toString().padStart(10)}  ${figures.p50.toFixed(1).padStart(5)} ms  ${figures.p99.toFixed(1).padStart(5)} ms` +
        `  ${figures.cpuUs === undefined ? '     -' : `${Math.round(figures.cpuUs).toString().padStart(5)} us`}` +
        (name === 'bare Fastify route' ? `  ${round.ratio.toFixed(2)}` : ''),
    );
  }
});
console.log(
  `ratio ${ratio.toFixed(2)} (median of the rounds; ${byRatio[0].ratio.toFixed(2)} to ${byRatio.at(-1)!.ratio.toFixed(2)})`,
);
const cpu = (pick: (round: Round) => Load) => median(rounds.map((round) => pick(round).cpuUs ?? Number.NaN));
console.log(
  `server thread CPU per call: reference ${Math.round(cpu((round) => round.reference))} us, ` +
    `bare ${Math.round(cpu((round) => round.bare))} us (medians of the rounds)\n`,
);

const written = [await writes('NORMAL'), await writes('FULL')];
console.log(`writes answered per second (${WRITES} each)`);
console.log('synchronous  signed requests  repository writes');
for (const row of written) {
  console.log(
    `${row.mode.padEnd(11)}  ${Math.round(row.inject).toString().padStart(15)}  ${Math.round(row.repo).toString().padStart(17)}`,
  );
}
const [normal, full] = written;
console.log(
  `FULL costs ${((1 - full.inject / normal.inject) * 100).toFixed(0)} % of the signed writes, ` +
    `${((1 - full.repo / normal.repo) * 100).toFixed(0)} % of the repository writes\n`,
);

const rows: Row[] = [
  {
    name: 'server list calls',
    figure:
      `${Math.round(list.reference.perSecond)}/s p50 ${list.reference.p50.toFixed(1)} ms p99 ${list.reference.p99.toFixed(1)} ms ` +
      `(bare ${Math.round(list.bare.perSecond)}/s, ${ratio.toFixed(2)}x, median of ${ROUNDS} rounds)`,
    goal: `>= ${RATIO_GOAL}x bare`,
    met: ratio >= RATIO_GOAL,
  },
  {
    name: 'server writes FULL vs NORMAL',
    figure:
      `${Math.round(full.inject)}/s vs ${Math.round(normal.inject)}/s signed, ` +
      `${Math.round(full.repo)}/s vs ${Math.round(normal.repo)}/s repository`,
    goal: '',
  },
];
report(rows);
