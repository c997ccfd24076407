import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes, randomInt } from 'node:crypto';
import { join, resolve } from 'node:path';
import { SCRYPT_COST } from './domain/passwords';
import { MOBILE_PATTERN, PASSWORD_PATTERN } from './domain/rules';

export interface Settings {
  port: number;
  host: string;
  /** Origin a phone uses to reach this server; becomes BASE_API. No trailing "/". */
  publicUrl: string;
  dataDir: string;
  distDir: string;
  authKey: string;
  bdPushAndroidApiKey: string;
  bdPushIosApiKey: string;
  demo: boolean;
  demoMobile: string;
  /** Only when given in the environment; otherwise the seed generates one. */
  demoPassword: string | undefined;
  tls: { certFile: string; keyFile: string } | undefined;
  /** Calls other than the public ones must carry a session; off, a call without one is taken as before. */
  requireSession: boolean;
  /** Abuse limits of the public account endpoints, each per client address and in total. */
  limits: RateLimits;
  /** Shares credited with points per user and China-time day; further shares earn nothing. */
  shareCapPerDay: number;
  /** What wrong passwords cost: a lock of one number for one address, a delay for the number. */
  signInGuard: SignInGuardSettings;
  /** Bounds of one request object, judged before its schema. */
  requestLimits: RequestLimits;
  /** Picture uploads: how many per account and day, and how much work the server takes on at once. */
  uploads: UploadLimits;
  /**
   * The scrypt cost of new password hashes. Never read from the environment: a deployment cannot lower
   * it; only the test server does, where hashing at full cost was most of the run.
   */
  scryptCost: number;
  /** The map tiles the app is told of; absent: none (the app draws a plain ground). */
  mapTiles?: MapTileSettings;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  /** Resolves after `ms` milliseconds; injectable with `now`, so tests wait on their own clock. */
  wait: (ms: number) => Promise<void>;
}

export interface MapTileSettings {
  /** Address with {z}, {x}, {y} (and {s}); '' for none. */
  urlTemplate: string;
  datum: 'WGS84' | 'GCJ02';
}

/** MAP_TILE_URL_TEMPLATE and MAP_TILE_DATUM, checked. */
export function parseMapTiles(env: Env): MapTileSettings {
  const urlTemplate = env.MAP_TILE_URL_TEMPLATE ?? '';
  const datum = env.MAP_TILE_DATUM || 'WGS84';
  if (datum !== 'WGS84' && datum !== 'GCJ02') throw new Error('MAP_TILE_DATUM must be WGS84 or GCJ02');
  if (urlTemplate !== '') {
    let ok = ['{z}', '{x}', '{y}'].every((part) => urlTemplate.includes(part));
    try {
      ok &&= /^https?:$/.test(new URL(urlTemplate.replace(/\{[^}]*\}/g, 'x')).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw new Error('MAP_TILE_URL_TEMPLATE must be an http(s) address with {z}, {x} and {y}');
  }
  return { urlTemplate, datum };
}

/** At most `max` requests in every `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export const LIMITED_CALLS = ['verifyCode', 'signUp', 'passwordReset', 'signIn', 'baiduInfo'] as const;
export type LimitedCall = (typeof LIMITED_CALLS)[number];
export type RateLimits = Record<LimitedCall, { perAddress: RateLimit; total: RateLimit }>;

/** Environment names and defaults of the limits, "COUNT/WINDOW" with the window in s, m, h or d. */
export const LIMIT_DEFAULTS: Record<LimitedCall, { env: string; perAddress: string; total: string }> = {
  verifyCode: { env: 'LIMIT_VERIFY_CODE', perAddress: '10/1h', total: '2000/1h' },
  signUp: { env: 'LIMIT_SIGN_UP', perAddress: '10/1h', total: '500/1h' },
  passwordReset: { env: 'LIMIT_PASSWORD_RESET', perAddress: '10/1h', total: '500/1h' },
  signIn: { env: 'LIMIT_SIGN_IN', perAddress: '10/10m', total: '3000/1h' },
  baiduInfo: { env: 'LIMIT_BAIDU_INFO', perAddress: '30/1h', total: '5000/1h' },
};
export const SHARE_CAP_DEFAULT = 10;

/**
 * Bounds of a request object: how deeply its objects and arrays nest (the object itself is level 1) and
 * how many values it holds in all (every array element and every member, at any level).
 */
export interface RequestLimits {
  maxDepth: number;
  maxElements: number;
}

/** Environment names and defaults of the request object's bounds; the app's requests stay far below. */
export const REQUEST_LIMIT_DEFAULTS = {
  maxDepth: { env: 'REQUEST_MAX_DEPTH', value: 16 },
  maxElements: { env: 'REQUEST_MAX_ELEMENTS', value: 10_000 },
} as const;

/** Limits of the picture upload. */
export interface UploadLimits {
  /** Pictures stored per account (per client address without a session) and China-time day. */
  perDay: number;
  /** Uploads received, waiting or being worked on at once, from all clients together. */
  inFlight: number;
  /** Pixels being decoded at once, all uploads together; a larger picture waits until it fits. */
  decodePixels: number;
}

/** Environment names and defaults of the upload limits. */
export const UPLOAD_LIMIT_DEFAULTS: Record<keyof UploadLimits, { env: string; value: number }> = {
  perDay: { env: 'UPLOADS_PER_DAY', value: 100 },
  inFlight: { env: 'UPLOADS_IN_FLIGHT', value: 24 },
  decodePixels: { env: 'UPLOAD_DECODE_PIXELS', value: 50_000_000 },
};

export type Env = Record<string, string | undefined>;

const AUTH_KEY_PATTERN = /^[A-Za-z0-9+/]{22}==$/;
const PUSH_KEY_PATTERN = /^[A-Za-z0-9]{24}$/;
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const SECRETS_FILE = 'secrets.json';

interface StoredSecrets {
  AUTH_KEY?: string;
  BD_PUSH_ANDROID_API_KEY?: string;
  BD_PUSH_IOS_API_KEY?: string;
}

export function randomAlnum(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function readSecrets(file: string): StoredSecrets {
  if (!existsSync(file)) return {};
  // The file holds the signing secret: keep it private even if someone loosened it.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return typeof parsed === 'object' && parsed !== null ? (parsed as StoredSecrets) : {};
}

function writeSecrets(file: string, secrets: StoredSecrets): void {
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);
  return port;
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('PUBLIC_URL must be an absolute http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUBLIC_URL must use http or https');
  // The signed path is the URL less BASE_API's length, so BASE_API must be a bare origin.
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error('PUBLIC_URL must be scheme, host and port only (no path)');
  }
  return url.origin;
}

const WINDOW_UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

function parseLimit(name: string, text: string, factor: number): RateLimit {
  const match = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,5})([smhd])$/.exec(text);
  if (!match) throw new Error(`${name} must be COUNT/WINDOW, such as 10/1h (window in s, m, h or d)`);
  return { max: Number(match[1]) * factor, windowMs: Number(match[2]) * WINDOW_UNITS[match[3]] };
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(text)) throw new Error(`${name} must be a whole number from 1`);
  return Number(text);
}

export function parseRequestLimits(env: Env): RequestLimits {
  const { maxDepth, maxElements } = REQUEST_LIMIT_DEFAULTS;
  return {
    maxDepth: positiveInteger(maxDepth.env, env[maxDepth.env], maxDepth.value),
    maxElements: positiveInteger(maxElements.env, env[maxElements.env], maxElements.value),
  };
}

/** The upload limits from their variables; LIMIT_FACTOR does not raise them. */
export function parseUploadLimits(env: Env): UploadLimits {
  const limits = {} as UploadLimits;
  for (const [key, { env: name, value }] of Object.entries(UPLOAD_LIMIT_DEFAULTS)) {
    limits[key as keyof UploadLimits] = positiveInteger(name, env[name], value);
  }
  return limits;
}

/** The limits from LIMIT_* (each multiplied by LIMIT_FACTOR, which test runs raise). */
export function parseLimits(env: Env): RateLimits {
  const factor = positiveInteger('LIMIT_FACTOR', env.LIMIT_FACTOR, 1);
  const limits = {} as RateLimits;
  for (const call of LIMITED_CALLS) {
    const { env: name, perAddress, total } = LIMIT_DEFAULTS[call];
    limits[call] = {
      perAddress: parseLimit(name, env[name] || perAddress, factor),
      total: parseLimit(`${name}_TOTAL`, env[`${name}_TOTAL`] || total, factor),
    };
  }
  return limits;
}

// Sign-in guard: what wrong passwords cost (see the README's settings table).

export interface SignInGuardSettings {
  /** Wrong passwords of one number from one address within the window; the last of them locks the pair. */
  pairLock: RateLimit;
  /** Wrong passwords of one number from all addresses together within the window answered without delay. */
  freeFailures: RateLimit;
  /** The longest delay before a password of the number is checked, in ms; 0 turns delays off. */
  maxDelayMs: number;
}

export const SIGN_IN_GUARD_DEFAULTS = {
  SIGN_IN_PAIR_LOCK: '5/15m',
  SIGN_IN_FREE_FAILURES: '5/1h',
  SIGN_IN_MAX_DELAY: '8s',
} as const;

/**
 * The app gives a request 15 s. A longer delay would let strangers keep the owner out, which is what the
 * delay must never do: it slows guessing, the owner still gets in.
 */
const SIGN_IN_MAX_DELAY_LIMIT_S = 10;

function parseSignInGuard(env: Env): SignInGuardSettings {
  const text = (name: keyof typeof SIGN_IN_GUARD_DEFAULTS) => env[name] || SIGN_IN_GUARD_DEFAULTS[name];
  const delay = /^([0-9]{1,2})s$/.exec(text('SIGN_IN_MAX_DELAY'));
  if (!delay || Number(delay[1]) > SIGN_IN_MAX_DELAY_LIMIT_S) {
    throw new Error(`SIGN_IN_MAX_DELAY must be whole seconds from 0s to ${SIGN_IN_MAX_DELAY_LIMIT_S}s`);
  }
  // Not multiplied by LIMIT_FACTOR: what a guess costs stays the same in test runs.
  return {
    pairLock: parseLimit('SIGN_IN_PAIR_LOCK', text('SIGN_IN_PAIR_LOCK'), 1),
    freeFailures: parseLimit('SIGN_IN_FREE_FAILURES', text('SIGN_IN_FREE_FAILURES'), 1),
    maxDelayMs: Number(delay[1]) * 1000,
  };
}

function secret(
  name: keyof StoredSecrets,
  env: Env,
  stored: StoredSecrets,
  pattern: RegExp,
  make: () => string,
): { value: string; generated: boolean } {
  const given = env[name];
  if (given !== undefined && given !== '') {
    if (!pattern.test(given)) throw new Error(`${name} has the wrong form`);
    return { value: given, generated: false };
  }
  const kept = stored[name];
  if (kept !== undefined && pattern.test(kept)) return { value: kept, generated: false };
  return { value: make(), generated: true };
}

/**
 * Reads the settings from the environment. Creates DATA_DIR and, for secrets not given,
 * generates them once and keeps them in DATA_DIR/secrets.json (mode 0600).
 */
export function loadSettings(env: Env = process.env, now: () => number = Date.now): Settings {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const certFile = env.TLS_CERT || undefined;
  const keyFile = env.TLS_KEY || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }
  const tls = certFile && keyFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : undefined;
  const scheme = tls ? 'https' : 'http';
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicUrl = parsePublicUrl(env.PUBLIC_URL || `${scheme}://${urlHost}:${port}`);

  const dataDir = resolve(env.DATA_DIR || './data');
  const distDir = resolve(env.DIST_DIR || './dist');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const secretsFile = join(dataDir, SECRETS_FILE);
  const stored = readSecrets(secretsFile);
  const authKey = secret('AUTH_KEY', env, stored, AUTH_KEY_PATTERN, () => randomBytes(16).toString('base64'));
  const android = secret('BD_PUSH_ANDROID_API_KEY', env, stored, PUSH_KEY_PATTERN, () => randomAlnum(24));
  const ios = secret('BD_PUSH_IOS_API_KEY', env, stored, PUSH_KEY_PATTERN, () => randomAlnum(24));
  if (authKey.generated || android.generated || ios.generated) {
    const next: StoredSecrets = { ...stored };
    if (authKey.generated) next.AUTH_KEY = authKey.value;
    if (android.generated) next.BD_PUSH_ANDROID_API_KEY = android.value;
    if (ios.generated) next.BD_PUSH_IOS_API_KEY = ios.value;
    writeSecrets(secretsFile, next);
  }

  const demoMobile = env.DEMO_MOBILE || '13800138000';
  if (!MOBILE_PATTERN.test(demoMobile)) throw new Error('DEMO_MOBILE must be an 11-digit mobile number');
  const demoPassword = env.DEMO_PASSWORD || undefined;
  if (demoPassword !== undefined && !PASSWORD_PATTERN.test(demoPassword)) {
    throw new Error('DEMO_PASSWORD must be 6 to 16 letters, digits or "_"');
  }

  return {
    port,
    host,
    publicUrl,
    dataDir,
    distDir,
    authKey: authKey.value,
    bdPushAndroidApiKey: android.value,
    bdPushIosApiKey: ios.value,
    demo: env.DEMO !== '0',
    demoMobile,
    demoPassword,
    tls,
    requireSession: env.REQUIRE_SESSION !== '0',
    limits: parseLimits(env),
    shareCapPerDay: positiveInteger('SHARE_CAP', env.SHARE_CAP, SHARE_CAP_DEFAULT),
    signInGuard: parseSignInGuard(env),
    requestLimits: parseRequestLimits(env),
    uploads: parseUploadLimits(env),
    mapTiles: parseMapTiles(env),
    scryptCost: SCRYPT_COST,
    now,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
