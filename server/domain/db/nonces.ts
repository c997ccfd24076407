import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';
import { NONCE_TTL } from '../rules';

const PRUNE_EVERY = 60 * 60_000;

const INSERT = 'INSERT INTO nonces (nonce, accepted_at) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING';
const PRUNE = 'DELETE FROM nonces WHERE accepted_at <= ?';

interface Pending {
  nonce: string;
  now: number;
  settle: (accepted: boolean) => void;
  fail: (err: unknown) => void;
}

/** Writes one batch durably; answers, in arrival order, whether each nonce was new. */
type Committer = {
  commit(nonces: string[], times: number[]): Promise<boolean[]>;
  close(): Promise<void>;
};

/**
 * The commit of a batch in the calling thread: for a database without a file (only tests open one),
 * which a second connection could not reach.
 */
function inThread(db: Db): Committer {
  const insert = db.prepare<[string, number]>(INSERT);
  const prune = db.prepare<[number]>(PRUNE);
  let lastPrune = -Infinity;
  const commit = db.transaction((nonces: string[], times: number[]): boolean[] => {
    if (times[0] - lastPrune >= PRUNE_EVERY) {
      prune.run(times[0] - NONCE_TTL);
      lastPrune = times[0];
    }
    return nonces.map((nonce, i) => insert.run(nonce, times[i]).changes === 1);
  });
  return { commit: async (nonces, times) => commit(nonces, times), close: async () => undefined };
}

// The worker's own source, plain CommonJS so that it loads the same under every loader. Its
// connection commits with synchronous FULL, like the server's: the fsync of each batch waits there,
// not on the event loop, and the answer to a request still leaves only after its nonce is on disk.
const WORKER_SOURCE = `
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const insert = db.prepare(workerData.insert);
const prune = db.prepare(workerData.prune);
let lastPrune = -Infinity;
const commit = db.transaction((nonces, times) => {
  if (times[0] - lastPrune >= workerData.pruneEvery) {
    prune.run(times[0] - workerData.ttl);
    lastPrune = times[0];
  }
  return nonces.map((nonce, i) => insert.run(nonce, times[i]).changes === 1);
});
// Batches that queued up while one was being written go together in the next commit; each still
// gets its own answer, in order.
parentPort.on('message', (first) => {
  const batches = [first];
  for (let next; (next = receiveMessageOnPort(parentPort)); ) batches.push(next.message);
  let accepted;
  try {
    accepted = commit.immediate(batches.flatMap((b) => b.nonces), batches.flatMap((b) => b.times));
  } catch (err) {
    const error = String(err && err.message ? err.message : err);
    for (const _b of batches) parentPort.postMessage({ error });
    return;
  }
  let at = 0;
  for (const b of batches) {
    parentPort.postMessage({ accepted: accepted.slice(at, at + b.nonces.length) });
    at += b.nonces.length;
  }
});
parentPort.on('close', () => db.close());
`;

/** The commit of each batch on a worker thread with its own connection to the database file. */
function onWorker(file: string): Committer {
  let worker: Worker | undefined;
  const waiting: { resolve: (accepted: boolean[]) => void; reject: (err: unknown) => void }[] = [];
  function started(): Worker {
    if (worker) return worker;
    const w = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        insert: INSERT,
        prune: PRUNE,
        pruneEvery: PRUNE_EVERY,
        ttl: NONCE_TTL,
      },
    });
    w.on('message', (answer: { accepted?: boolean[]; error?: string }) => {
      const next = waiting.shift();
      if (answer.accepted) next?.resolve(answer.accepted);
      else next?.reject(new Error(`nonce batch not written: ${answer.error}`));
    });
    const gone = (err: unknown) => {
      worker = undefined;
      for (const next of waiting.splice(0)) next.reject(err);
    };
    w.on('error', gone);
    w.on('exit', (code) => gone(new Error(`nonce writer ended (${code})`)));
    // Batches in flight keep it referenced through their promises; an idle writer keeps no process up.
    w.unref();
    worker = w;
    return w;
  }
  return {
    commit(nonces, times) {
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        started().postMessage({ nonces, times });
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
    },
  };
}

/**
 * Nonces of accepted requests, kept so that a request cannot be replayed. The nonces that arrive in
 * one turn of the event loop go to the writer as one batch, and the batches that wait for the writer
 * are committed together, so concurrent requests share one durable commit; none is answered before
 * its nonce is committed.
 */
export function noncesRepo(db: Db) {
  const here = inThread(db);
  const committer = db.memory ? here : onWorker(db.name);
  let pending: Pending[] = [];
  let scheduled = false;
  let writing = 0;

  function flush(): void {
    scheduled = false;
    const batch = pending;
    pending = [];
    // A lone nonce with no batch being written is committed here at once: the round trip to the writer
    // would cost its request more than the fsync keeps anyone else waiting.
    const through = batch.length === 1 && writing === 0 ? here : committer;
    writing++;
    // In arrival order: of two requests with one nonce, the first is taken.
    through
      .commit(
        batch.map((p) => p.nonce),
        batch.map((p) => p.now),
      )
      .then(
        (accepted) => batch.forEach((p, i) => p.settle(accepted[i])),
        (err: unknown) => batch.forEach((p) => p.fail(err)),
      )
      .finally(() => writing--);
  }

  return {
    /** True when the nonce had not been accepted before (and now is, durably). */
    accept(nonce: string, now: number): Promise<boolean> {
      return new Promise((settle, fail) => {
        pending.push({ nonce, now, settle, fail });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    /** Waits for the batches being written, then stops the writer. */
    async close(): Promise<void> {
      while (writing > 0 || pending.length > 0) await new Promise((resolve) => setImmediate(resolve));
      await committer.close();
    },
  };
}

export type NoncesRepo = ReturnType<typeof noncesRepo>;
