// The built page carries its start-up script and first styles inline; the build writes their hashes
// beside it, and the content policy lets exactly those run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const INLINE_HASHES_FILE = 'inline-hashes.json';

/** CSP source expressions ("'sha256-...'") of the page's inline scripts and style sheets. */
export interface InlineHashes {
  script: string[];
  style: string[];
}

const HASH = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

/** The hashes of the build in distDir; none where it has not been built (or the file is not ours). */
export function readInlineHashes(distDir: string): InlineHashes {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(distDir, INLINE_HASHES_FILE), 'utf8'));
  } catch {
    return { script: [], style: [] };
  }
  const list = (value: unknown): string[] =>
    Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string' && HASH.test(item))
      : [];
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return { script: list(record.script), style: list(record.style) };
}
