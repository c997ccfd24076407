// Cost of signing one request: Web Crypto (as Node provides it) against the pure fallback used
// outside secure contexts. Prints requests signed per second and the time per request.
// Run: node --import tsx bench/signing.ts
import { fallbackCrypto } from '../src/platform/browser/crypto.ts';
import type { CryptoPort } from '../src/platform/crypto.ts';
import { nodeCrypto } from '../src/platform/fakes.ts';
import { jsonText, signId } from '../src/services/signing.ts';

const body = jsonText({
  agentIds: '3f2a9c1d0b7e4a56',
  pagination: { page: 3, count: 10 },
  courseName: '少儿英语',
  courseTypeId: '010200',
  typeLevel: '2',
  orderBy: 'bespeak_count',
});

async function measure(name: string, crypto: CryptoPort, rounds: number) {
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
}

await measure('node:crypto', nodeCrypto, 5000);
await measure('pure TypeScript', fallbackCrypto, 5000);
