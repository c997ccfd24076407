// Pure part of bench/screens.ts: which fetched paths are built files, their brotli sizes, what the
// shell has and what a screen fetches beyond it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

/** The same-origin paths one opened screen fetched. */
export interface Fetched {
  name: string;
  paths: string[];
}

export interface Sized {
  path: string;
  bytes: number;
}

// The painters' chunks and the chart library's shared chunk (named by the bundler after its first
// module): what only a screen that draws a chart or a map should fetch.
const LIBRARY = /\/assets\/(?:map-painter|pie-painter|day-painter|installCanvasRenderer)-[\w-]+\.(?:js|css)$/;

export function isLibrary(path: string): boolean {
  return LIBRARY.test(path);
}

/** The file of the build that answers `path`, if it is one: the API, uploads and demo data are not. */
export function builtFile(dist: string, path: string): string | undefined {
  if (/^\/(?:api|uploads|dev)\//.test(path) || path.startsWith('/img/demo/')) return undefined;
  const relative = path === '/' ? 'index.html' : decodeURIComponent(path).replace(/^\/+/, '');
  const file = normalize(join(dist, relative));
  if (!file.startsWith(normalize(dist) + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Brotli size of each built file among the fetched paths: the build's .br copy, else compressed here. */
export function brotliSizes(dist: string, opened: readonly Fetched[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const one of opened) {
    for (const path of one.paths) {
      if (sizes.has(path)) continue;
      const file = builtFile(dist, path);
      if (!file) continue;
      sizes.set(path, existsSync(file + '.br') ? statSync(file + '.br').size : compressed(file));
    }
  }
  return sizes;
}

function compressed(file: string): number {
  return brotliCompressSync(readFileSync(file)).length;
}

/** What every one of the screens fetched: the shell's files (empty without screens). */
export function shellFiles(screens: readonly Fetched[]): Set<string> {
  if (screens.length === 0) return new Set();
  const [first, ...rest] = screens;
  const shell = new Set(first.paths);
  for (const one of rest) {
    const paths = new Set(one.paths);
    for (const path of shell) if (!paths.has(path)) shell.delete(path);
  }
  return shell;
}

/** The built files a screen fetched that the shell does not have, its own and the libraries apart. */
export function beyondShell(
  one: Fetched,
  shell: ReadonlySet<string>,
  sizes: ReadonlyMap<string, number>,
): { own: Sized[]; libraries: Sized[] } {
  const own: Sized[] = [];
  const libraries: Sized[] = [];
  for (const path of new Set(one.paths)) {
    const bytes = sizes.get(path);
    if (bytes === undefined || shell.has(path)) continue;
    (isLibrary(path) ? libraries : own).push({ path, bytes });
  }
  return { own, libraries };
}
