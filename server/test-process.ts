// For the tests that run the server as a process of its own and kill it: a data directory, a free port,
// the settings of a server without demo data or sessions, and the process started on them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Env } from './settings';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
export const PROCESS_AUTH_KEY = 'q83vEjRWeJq83vEjRWeJqw==';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Data directories made by `processEnv`, for the test file's afterAll to remove. */
export function processDirs() {
  const dirs: string[] = [];
  return {
    /** The settings of a server on a new data directory and a free port, and its address. */
    async env(prefix: string): Promise<{ env: Env; base: string; dataDir: string }> {
      const dataDir = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(dataDir);
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      const env: Env = {
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, 'dist'),
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: base,
        AUTH_KEY: PROCESS_AUTH_KEY,
        DEMO: '0',
        // no account to sign in with: the calls go without a session
        REQUIRE_SESSION: '0',
        LOG_LEVEL: 'warn',
      };
      return { env, base, dataDir };
    },
    removeAll(): void {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The server as a process on `env`, once it listens; `imports` are loaded into it first (the crash
 * hook). `exited` settles when the process has ended, however.
 */
export async function serverProcess(env: Env, imports: string[] = [], extra: Record<string, string> = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...imports.flatMap((file) => ['--import', file]), 'server/main.ts'],
    { cwd: ROOT, env: { ...process.env, ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Open ')) resolve();
      });
      child.once('exit', () => reject(new Error('the server did not start')));
    });
  } catch (error) {
    await exited;
    throw error;
  }
  return { child, exited };
}
