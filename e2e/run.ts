// Runs the browser tests: every e2e/*.e2e.ts file under Node's test runner, each file in its own process
// with its own server. Build first (the test command does); this runner builds nothing.
// Usage: node --import tsx e2e/run.ts [part-of-file-name ...]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { ensureBrowser } from './ensure-browser.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const E2E_DIR = join(ROOT, 'e2e');

/**
 * Files run at once: each starts a server and a browser, and a browser test waits on animations and
 * timers, so a file wants about two cores to itself; never fewer than two files at once.
 */
function defaultConcurrency(): number {
  return Math.max(2, Math.floor(availableParallelism() / 2));
}

function main(): number {
  let chromiumPath: string;
  try {
    chromiumPath = ensureBrowser();
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  // E2E_DIST_DIR points the tests at another build (several builds side by side while working).
  const dist = process.env.E2E_DIST_DIR ?? join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`e2e: ${join(dist, 'index.html')} is missing; build the app first (npm run build)`);
    return 1;
  }

  const filters = process.argv.slice(2);
  const files = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((part) => name.includes(part)))
    .sort()
    .map((name) => join('e2e', name));
  if (files.length === 0) {
    console.error(`e2e: no test files${filters.length ? ` matching ${filters.join(', ')}` : ''}`);
    return 1;
  }

  const concurrency = process.env.E2E_CONCURRENCY || String(defaultConcurrency());
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
  );
  if (result.error) console.error(`e2e: ${result.error.message}`);
  return result.status ?? 1;
}

process.exitCode = main();
