// Cost of signing one request: Web Crypto (as Node provides it) against the pure fallback used
// outside secure contexts. Prints requests signed per second and the time per request, and that time
// as a share of one signed course-list call to the reference server over loopback (one in flight).
// Run: node --import tsx bench/signing.ts  (BENCH_ROUND_TRIPS)
import { fallbackCrypto } from '../src/platform/browser/crypto.ts';
import type { CryptoPort } from '../src/platform/crypto.ts';
import { nodeCrypto } from '../src/platform/fakes.ts';
import { formBody, jsonText, signId } from '../src/contract/signing.ts';
import { poster } from './http-client.ts';
import {
  COURSE_LIST_PATH,
  courseListJson,
  envInt,
  median,
  report,
  signCalls,
  signIn,
  startReferenceServer,
} from './lib.ts';

const ROUNDS = 5000;
const ROUND_TRIPS = envInt('BENCH_ROUND_TRIPS', 1000);
const SHARE_GOAL = 0.05;

const body = jsonText({
  agentIds: '3f2a9c1d0b7e4a56',
  pagination: { page: 3, count: 10 },
  courseName: '少儿英语',
  courseTypeId: '010200',
  typeLevel: '2',
  orderBy: 'bespeak_count',
});

/** Microseconds per signature. */
async function measure(name: string, crypto: CryptoPort, rounds: number): Promise<number> {
  const input = {
    url: 'http://127.0.0.1:8100/api/course/getCourseWithPage',
    baseApi: 'http://127.0.0.1:8100',
    authKey: 'dGVzdC1rZXktMTIzNDU2Nw==',
    json: body,
    now: new Date(),
  };
  for (let i = 0; i < 200; i++) await signId(crypto, input);
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await signId(crypto, input);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(
    `${name.padEnd(22)} ${Math.round((rounds / ms) * 1000)
      .toString()
      .padStart(7)} signatures/s  ${((ms / rounds) * 1000).toFixed(1)} µs each`,
  );
  return (ms / rounds) * 1000;
}

/** Median microseconds of one signed course-list call, answered, over a kept-alive loopback connection. */
async function roundTrip(): Promise<number> {
  const server = await startReferenceServer();
  const client = poster(server.url, COURSE_LIST_PATH, 1);
  try {
    const session = await signIn(server.app);
    const json = courseListJson(session.agentIds);
    const signs = await signCalls(server.settings, COURSE_LIST_PATH, json, ROUND_TRIPS + 100);
    const times: number[] = [];
    for (const [i, sign] of signs.entries()) {
      const answer = await client.post({
        headers: { ...session.headers, 'x-sign-id': sign },
        body: formBody(json),
      });
      if (answer.status !== 200 || !answer.body.includes('"succeed":1'))
        throw new Error(`course list refused: ${answer.body.slice(0, 200)}`);
      // the first hundred warm the server up
      if (i >= 100) times.push(answer.ms * 1000);
    }
    return median(times);
  } finally {
    client.close();
    await server.close();
  }
}

const webCrypto = await measure('node:crypto', nodeCrypto, ROUNDS);
const fallback = await measure('pure TypeScript', fallbackCrypto, ROUNDS);
const trip = await roundTrip();
const share = webCrypto / trip;
console.log(
  `one signed course-list call over loopback: ${(trip / 1000).toFixed(2)} ms (median of ${ROUND_TRIPS}); ` +
    `signing is ${(share * 100).toFixed(1)} % of it with Web Crypto, ${((fallback / trip) * 100).toFixed(1)} % with the fallback\n`,
);
report([
  {
    name: 'signing, share of a round trip',
    figure: `${webCrypto.toFixed(1)} µs of ${(trip / 1000).toFixed(2)} ms = ${(share * 100).toFixed(1)} %`,
    goal: `<= ${SHARE_GOAL * 100} %`,
    met: share <= SHARE_GOAL,
  },
  {
    name: 'signing, pure fallback',
    figure: `${fallback.toFixed(1)} µs = ${((fallback / trip) * 100).toFixed(1)} % of the round trip`,
    goal: '',
  },
]);
