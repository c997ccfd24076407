// Shared by the server tests: a server on a fresh data directory (without demo data unless asked, hashing
// passwords cheaply), and calls signed as the app signs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import type { Endpoint } from '../src/contract/endpoint';
import { ALL_ENDPOINTS } from '../src/contract/endpoints';
import { Paginated, Status } from '../src/contract/envelope';
import { formBody, makeNonce, signature, signedPath, signId } from '../src/contract/signing';
import type { Envelope } from './http/api';
import { buildServer, type BuildOptions } from './app';
import type { NewAgency } from './domain/db/agencies';
import type { Db } from './domain/db/database';
import { loadSettings, type Env, type Settings } from './settings';
import { agencyRow } from './test-rows';
import { nodeCrypto, requestSignedPath } from './http/signature';

export const TEST_PASSWORD = 'demo_pass_1';
export const TEST_PUBLIC_URL = 'http://127.0.0.1:8100';
export const DEMO_MOBILE = '13800138000';
export const START_TIME = Date.UTC(2024, 4, 1, 8, 0, 0);
/** The lowest scrypt cost: a test hashes in microseconds what the server hashes in tens of milliseconds. */
export const TEST_SCRYPT_COST = 2;

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface CallOptions {
  /** Sign this path instead of the one posted to. */
  signPath?: string;
  /** Sign this JSON text instead of the one sent. */
  signJson?: string;
  nonce?: string;
  /** Send this header as it is; null sends none. */
  header?: string | null;
  /** Send this body text as it is (the signature still covers the JSON text). */
  rawBody?: string;
  /** Send this session token instead of the one the jar holds; null sends none. */
  session?: string | null;
  /** Further request headers, sent as they are. */
  headers?: Record<string, string>;
  /** The client address the call comes from (127.0.0.1 unless told). */
  from?: string;
}

export interface CallResult {
  statusCode: number;
  body: Envelope;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  dataDir: string;
  /** The session jar: the token of the last accepted sign-in through `call`, sent with every call. */
  session: string | undefined;
  /** A signed API call; `body` is the request object, or its JSON text as it is. */
  call(path: string, body?: object | string, options?: CallOptions): Promise<CallResult>;
  /** Signs and posts a form body of other fields (the activation relays). */
  callForm(path: string, form: string, options?: CallOptions): Promise<CallResult>;
  close(): Promise<void>;
}

async function header(
  settings: Settings,
  path: string,
  json: string | undefined,
  options: CallOptions,
): Promise<string | undefined> {
  if (options.header !== undefined) return options.header ?? undefined;
  const base = settings.publicUrl;
  if (options.signPath === undefined && options.signJson === undefined && options.nonce === undefined) {
    // Exactly what the app sends.
    return signId(nodeCrypto, {
      url: base + path,
      baseApi: base,
      authKey: settings.authKey,
      json,
      now: new Date(),
    });
  }
  const nonce = options.nonce ?? (await makeNonce(nodeCrypto, new Date()));
  const signed = options.signPath ?? signedPath(base + path, base);
  return (await signature(nodeCrypto, nonce, settings.authKey, options.signJson ?? json, signed)) + nonce;
}

/** The schema with every object closed: a member the contract does not name is a fault too. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    const nested = key === 'properties' || key === 'patternProperties';
    out[key] = nested
      ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)]))
      : closed(value);
  }
  if (out.type === 'object' && out.properties !== undefined) out.additionalProperties = false;
  return out;
}

const answerCheckers = new Map<string, Validator>();

/** Accepted answers of contract endpoints must be exactly what the contract describes. */
function checkAnswer(path: string, body: Envelope): void {
  const def: Endpoint | undefined = ALL_ENDPOINTS.find((e) => e.path === requestSignedPath(path));
  if (!def || body?.status?.succeed !== 1) return;
  let checker = answerCheckers.get(def.path);
  if (!checker) {
    const envelope = {
      type: 'object',
      // An endpoint whose data is optional (carried only by some refusals) answers success without it.
      required: [
        'status',
        ...(def.data && !Type.IsOptional(def.data as TSchema) ? ['data'] : []),
        ...(def.paginated ? ['paginated'] : []),
      ],
      properties: {
        status: Status,
        ...(def.data ? { data: def.data } : {}),
        ...(def.paginated ? { paginated: Paginated } : {}),
      },
    };
    checker = Compile(closed(envelope) as never);
    answerCheckers.set(def.path, checker);
  }
  const errors = [...checker.Errors(body)];
  if (errors.length > 0) {
    const where = errors.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
    throw new Error(`${def.path} answered outside its contract: ${where}`);
  }
}

/**
 * A server on a fresh data directory, in demo mode (the `/dev/` routes) but without the demo data unless
 * `demoData` is true: most tests build only the rows they need.
 */
export async function startTestServer(env: Env = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-server-'));
  const clock: TestClock = {
    now: START_TIME,
    advance(ms) {
      this.now += ms;
    },
  };
  const settings: Settings = {
    ...loadSettings(
      {
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, 'dist'),
        PUBLIC_URL: TEST_PUBLIC_URL,
        DEMO_PASSWORD: TEST_PASSWORD,
        LIMIT_FACTOR: '1000',
        ...env,
      },
      () => clock.now,
    ),
    scryptCost: TEST_SCRYPT_COST,
    // A wait passes on the test clock at once: a test sees how long the server waited, and waits for nothing.
    wait: async (ms) => clock.advance(ms),
  };
  const app = await buildServer(settings, { demoData: false, ...options });

  async function post(
    path: string,
    payload: string,
    sign: string | undefined,
    session: string | undefined,
    extra: Record<string, string> = {},
    remoteAddress?: string,
  ): Promise<CallResult> {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...extra };
    if (sign !== undefined) headers['x-sign-id'] = sign;
    if (session !== undefined) headers['x-session-token'] = session;
    const res = await app.inject({ method: 'POST', url: path, headers, payload, remoteAddress });
    const body = res.json<Envelope>();
    if (res.statusCode === 200) checkAnswer(path, body);
    return { statusCode: res.statusCode, body };
  }

  const server: TestServer = {
    app,
    settings,
    clock,
    dataDir,
    session: undefined,
    async call(path, body, options = {}) {
      const json = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
      const sign = await header(settings, path, json, options);
      const session = options.session === undefined ? server.session : (options.session ?? undefined);
      const res = await post(
        path,
        options.rawBody ?? formBody(json),
        sign,
        session,
        options.headers,
        options.from,
      );
      const token = (res.body?.data as { data?: { session_token?: unknown } } | undefined)?.data
        ?.session_token;
      if (path === '/api/user/signIn' && res.body?.status?.succeed === 1 && typeof token === 'string') {
        server.session = token;
      }
      return res;
    },
    async callForm(path, form, options = {}) {
      return post(path, form, await header(settings, path, undefined, options), undefined);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The newest verification code the local outbox holds for a number (demo mode). */
export async function sentCode(server: TestServer, mobile: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  if (res.statusCode !== 200) throw new Error(`no text message for ${mobile}`);
  return res.json<{ code: string }>().code;
}

/** Requests a code for the number and reads it from the outbox. */
export async function freshCode(server: TestServer, mobile: string): Promise<string> {
  const res = await server.call('/api/user/generateVerifyCode', { mobile_num: mobile });
  if (res.body.status.succeed !== 1) throw new Error(`code refused: ${res.body.status.error_desc}`);
  return sentCode(server, mobile);
}

export interface LoginUser {
  ids: string;
  mobile_num: string;
  join_flag: string;
  agent_ids: string;
  agent_name: string;
  [key: string]: unknown;
}

/** Signs in, keeps the session in the server's jar and returns the user object (throws on a refusal). */
export async function signIn(server: TestServer, mobile: string, password: string): Promise<LoginUser> {
  const res = await server.call('/api/user/signIn', { mobile_num: mobile, user_pwd: password });
  if (res.body.status.succeed !== 1) throw new Error(`sign-in refused: ${res.body.status.error_desc}`);
  return (res.body.data as { data: { user: LoginUser } }).data.user;
}

/** Gives an agency a login of its own (TEST_PASSWORD) and answers the user's ids. */
export async function addAccount(server: TestServer, mobile: string, agentIds: string): Promise<string> {
  const hash = await server.app.ctx.passwords.hash(TEST_PASSWORD);
  return server.app.ctx.repos.users.create(
    { mobile_num: mobile, password_hash: hash, agent_ids: agentIds },
    server.clock.now,
  );
}

/** A new agency (settled unless told) with a login of its own (TEST_PASSWORD). */
export async function addAgencyAccount(
  server: TestServer,
  mobile: string,
  agency: Partial<NewAgency> = {},
): Promise<{ userIds: string; agentIds: string }> {
  const agentIds = server.app.ctx.repos.agencies.create(
    agencyRow({ owner_mobile: mobile, ...agency }),
    server.clock.now,
  );
  return { userIds: await addAccount(server, mobile, agentIds), agentIds };
}

/** A new agency account (`addAgencyAccount`), signed in: its session in the jar, its user object answered. */
export async function signInNewAccount(
  server: TestServer,
  mobile: string,
  agency: Partial<NewAgency> = {},
): Promise<LoginUser> {
  await addAgencyAccount(server, mobile, agency);
  return signIn(server, mobile, TEST_PASSWORD);
}

/**
 * Starts a server on a data directory (whatever it holds already), runs `inspect` on its database and
 * stops it: what start-up seeded, and what the database holds then.
 */
export async function startOnDir<T>(
  dir: string,
  inspect: (db: Db) => T,
  env: Env = {},
): Promise<{ seeded: boolean; seen: T }> {
  const settings = {
    ...loadSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), DEMO_PASSWORD: TEST_PASSWORD, ...env }),
    scryptCost: TEST_SCRYPT_COST,
  };
  const app = await buildServer(settings);
  try {
    return { seeded: app.startup.seeded, seen: inspect(app.ctx.db) };
  } finally {
    await app.close();
  }
}
