// Loaded with `--import` into a server process by the crash tests: the process kills itself with
// SIGKILL at the step of storing a picture that CRASH_AT names, as a power cut or `kill -9` would stop
// it there. "write:N" stops halfway through the N-th file written, "rename:N" before the N-th rename,
// "dirsync" once both names are given, before the row is written.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import type * as FsPromises from 'node:fs/promises';

const require = createRequire(import.meta.url);
const fsp = require('node:fs/promises') as typeof FsPromises;
const [step, nth] = (process.env.CRASH_AT ?? '').split(':');
const count = { write: 0, rename: 0 };
const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('killed');
};

const open = fsp.open;
fsp.open = (async (...args: Parameters<typeof open>) => {
  const handle = await open(...args);
  if (args[1] === 'wx') {
    const writeFile = handle.writeFile.bind(handle);
    handle.writeFile = (async (data: Buffer) => {
      count.write++;
      if (step !== 'write' || count.write !== Number(nth)) return writeFile(data);
      await writeFile(data.subarray(0, data.length >> 1));
      await handle.sync();
      return die();
    }) as typeof handle.writeFile;
  } else if (args[1] === 'r' && step === 'dirsync') {
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      await sync();
      die();
    };
  }
  return handle;
}) as typeof open;

// a file written in one call counts as a write too
const writeFile = fsp.writeFile;
fsp.writeFile = (async (...args: Parameters<typeof writeFile>) => {
  const [path, data, options] = args;
  const exclusive = typeof options === 'object' && options !== null && options.flag === 'wx';
  if (!exclusive || !Buffer.isBuffer(data)) return writeFile(...args);
  count.write++;
  if (step !== 'write' || count.write !== Number(nth)) return writeFile(...args);
  await writeFile(path, data.subarray(0, data.length >> 1), options);
  return die();
}) as typeof writeFile;

const rename = fsp.rename;
fsp.rename = async (from, to) => {
  count.rename++;
  if (step === 'rename' && count.rename === Number(nth)) die();
  return rename(from, to);
};

syncBuiltinESMExports();
