// Runs every benchmark, each in its own process, and prints their figures as one table at the end.
// Builds the app first when there is no build to measure (BENCH_DIST names another one).
// Run: npm run bench  (BENCH_ONLY=startup,server to pick; each benchmark's own BENCH_* knobs apply)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable, ROOT, type Row } from './lib.ts';

const BENCHMARKS = ['signing', 'server', 'startup', 'long-list', 'screens'];

const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const chosen = only ? BENCHMARKS.filter((name) => only.includes(name)) : BENCHMARKS;
const needsBuild = chosen.some((name) => name === 'startup' || name === 'long-list' || name === 'screens');
if (needsBuild && !process.env.BENCH_DIST && !existsSync(join(ROOT, 'dist', 'index.html'))) {
  console.log('no build in dist/: npm run build');
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-rows-'));
const rows: Row[] = [];
let failed = false;
const started = Date.now();
try {
  for (const name of chosen) {
    const file = join(dir, `${name}.jsonl`);
    console.log(`\n== bench/${name}.ts`);
    const ran = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', `${name}.ts`)], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROWS_FILE: file },
    });
    if (ran.status !== 0) {
      failed = true;
      rows.push({ name, figure: `failed (exit ${ran.status ?? ran.signal})`, goal: '', met: false });
      continue;
    }
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    for (const line of text.split('\n')) if (line.trim()) rows.push(JSON.parse(line) as Row);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n== all benchmarks (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
printTable(rows);
if (failed) process.exitCode = 1;
