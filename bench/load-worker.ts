// Sends prepared calls with a fixed number in flight, on its own thread so that the client's work does
// not share the event loop of the server under test. Starts on "go"; answers every call's time and the
// wall-clock span of the whole batch.
import { parentPort, workerData } from 'node:worker_threads';
import { poster, type Call } from './http-client.ts';

export interface LoadJob {
  url: string;
  path: string;
  calls: Call[];
  /** The answer every call must get. */
  expected: string;
  inFlight: number;
}

export interface LoadResult {
  times: number[];
  /** performance.timeOrigin-based milliseconds, comparable across threads. */
  start: number;
  end: number;
}

const job = workerData as LoadJob;
const client = poster(job.url, job.path, job.inFlight);
const now = () => performance.timeOrigin + performance.now();

parentPort?.once('message', async () => {
  const times: number[] = [];
  let next = 0;
  const send = async () => {
    while (next < job.calls.length) {
      const answer = await client.post(job.calls[next++]);
      if (answer.status !== 200 || answer.body !== job.expected)
        throw new Error(`unexpected answer ${answer.status}: ${answer.body.slice(0, 200)}`);
      times.push(answer.ms);
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: job.inFlight }, send));
  const result: LoadResult = { times, start, end: now() };
  client.close();
  parentPort?.postMessage(result);
});
parentPort?.postMessage('ready');
