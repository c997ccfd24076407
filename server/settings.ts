import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes, randomInt } from 'node:crypto';
import { join, resolve } from 'node:path';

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
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
}

export type Env = Record<string, string | undefined>;

const AUTH_KEY_PATTERN = /^[A-Za-z0-9+/]{22}==$/;
const PUSH_KEY_PATTERN = /^[A-Za-z0-9]{24}$/;
const PASSWORD_PATTERN = /^\w{6,16}$/;
const MOBILE_PATTERN = /^(13[0-9]|15[012356789]|17[0-9]|18[0-9]|14[57])[0-9]{8}$/;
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
    now,
  };
}
