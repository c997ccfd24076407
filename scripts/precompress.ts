// Writes .br and .gz beside every compressible file of the built app; the server sends them to
// browsers that accept them (the static file plugin does not compress on the fly).
// Run after `vite build`: node --import tsx scripts/precompress.ts [OUT_DIR]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');
const COMPRESSIBLE = /\.(js|css|html|wasm|svg|json|webmanifest)$/;
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}

let before = 0;
let after = 0;
for (const path of files(DIST)) {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) continue;
  const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  writeFileSync(path + '.br', br);
  writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
  before += bytes.length;
  after += br.length;
}
console.log(`precompressed ${(before / 1024).toFixed(0)} kB into ${(after / 1024).toFixed(0)} kB (brotli)`);
