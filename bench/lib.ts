// Shared pieces of the benchmarks: the reference server on a free loopback port, medians and the
// result rows that `bench/run.ts` gathers into one table.
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { loadSettings, type Settings } from '../server/settings.ts';
import { nodeCrypto } from '../server/http/signature.ts';
import { formBody, signId } from '../src/contract/signing.ts';
import { freePort } from '../scripts/free-port.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = 'bench_pass_1';

export interface ReferenceServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Built app to serve; a folder that does not exist serves only the API. */
  distDir?: string;
  env?: Record<string, string>;
  /** Runs after the data is seeded and before the server listens. */
  prepare?: (app: FastifyInstance) => void | Promise<void>;
}

/** The reference server, as `server/main.ts` starts it, with demo data in a fresh data directory. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const settings = loadSettings({
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    DIST_DIR: options.distDir ?? join(dataDir, 'no-dist'),
    DEMO: '1',
    DEMO_MOBILE,
    DEMO_PASSWORD,
    LIMIT_FACTOR: '100000',
    SHARE_CAP: '1000000',
    ...options.env,
  });
  const app = await buildServer(settings);
  await options.prepare?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url,
    app,
    settings,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const COURSE_LIST_PATH = '/api/course/getCourseWithPage';

/** Signatures for `count` calls of `path` with `json`, made before any clock starts (nonces are single-use). */
export async function signCalls(
  settings: Settings,
  path: string,
  json: string,
  count: number,
): Promise<string[]> {
  const signs: string[] = [];
  for (let i = 0; i < count; i++) {
    const input = {
      url: settings.publicUrl + path,
      baseApi: settings.publicUrl,
      authKey: settings.authKey,
      json,
    };
    signs.push(await signId(nodeCrypto, { ...input, now: new Date() }));
  }
  return signs;
}

export interface SignedIn {
  userIds: string;
  agentIds: string;
  /** Headers every call of the session carries, less its signature. */
  headers: Record<string, string>;
}

/** Signs the demo login in through the server, as the app does. */
export async function signIn(server: FastifyInstance): Promise<SignedIn> {
  const { settings } = server.ctx;
  const json = JSON.stringify({ mobile_num: DEMO_MOBILE, user_pwd: DEMO_PASSWORD });
  const [sign] = await signCalls(settings, '/api/user/signIn', json, 1);
  const res = await server.inject({
    method: 'POST',
    url: '/api/user/signIn',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sign-id': sign },
    payload: formBody(json),
  });
  const data = res.json<{
    data: { data: { user: { ids: string; agent_ids: string }; session_token?: string } };
  }>().data.data;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (data.session_token) headers['x-session-token'] = data.session_token;
  return { userIds: data.user.ids, agentIds: data.user.agent_ids, headers };
}

/** The course list call of the app's first page, as JSON text. */
export function courseListJson(agentIds: string): string {
  return JSON.stringify({ agentIds, pagination: { page: 1, count: 10 }, orderBy: 'bespeak_count' });
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at fraction `p` (0..1) of the sorted values, nearest rank. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export function envInt(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number from 1`);
  return value;
}

/** One line of the summary table. `met` is left out where a figure has no goal. */
export interface Row {
  name: string;
  figure: string;
  goal: string;
  met?: boolean;
}

/** Prints the rows and, under `bench/run.ts`, hands them to the summary. */
export function report(rows: Row[]): void {
  printTable(rows);
  const file = process.env.BENCH_ROWS_FILE;
  if (file) appendFileSync(file, rows.map((row) => JSON.stringify(row)).join('\n') + '\n');
}

export function printTable(rows: Row[]): void {
  const cells = rows.map((row) => [
    row.name,
    row.figure,
    row.goal,
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const head = ['benchmark', 'figure', 'goal', ''];
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const values of cells) console.log(line(values));
}

/** The built app to measure: BENCH_DIST, else ./dist (which must have been built). */
export function benchDist(): string {
  const dist = process.env.BENCH_DIST ?? join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no built app in ${dist}: run \`npm run build\` or set BENCH_DIST`);
  return dist;
}
