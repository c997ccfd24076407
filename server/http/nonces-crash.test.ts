// A server process killed with SIGKILL the moment it has answered signed calls, then started again on
// its data directory: every nonce it accepted is refused, as a replay, by the next start, of reads and
// of writes alike.
import { afterAll, describe, expect, it } from 'vitest';
import { formBody, makeNonce, signature } from '../../src/contract/signing';
import { COURSE } from '../../src/contract/paths';
import { buildServer } from '../app';
import { nodeCrypto } from './signature';
import { loadSettings } from '../settings';
import { PROCESS_AUTH_KEY as AUTH_KEY, processDirs, serverProcess } from '../test-process';

const CALLS = 40;

const dirs = processDirs();
afterAll(() => dirs.removeAll());

describe('nonces accepted before a kill -9', () => {
  it.each([
    ['reads', COURSE.getCourseLevel, ''],
    // an unknown course: the write is refused, after its nonce is taken
    ['writes', COURSE.updateOnOffFlag, JSON.stringify({ ids: 'no-such-course', update_flag: '1' })],
  ])(
    'are refused after the next start, each of many %s answered together',
    async (_kind, path, json) => {
      const signed = async (nonce: string) =>
        (await signature(nodeCrypto, nonce, AUTH_KEY, json, path)) + nonce;
      const { env, base } = await dirs.env('zelvo-nonce-crash-');
      const nonces = await Promise.all(
        Array.from({ length: CALLS }, () => makeNonce(nodeCrypto, new Date())),
      );
      const { child, exited } = await serverProcess(env);
      const answered: string[] = [];
      try {
        // All in flight at once, so that they are written in shared batches; the process is killed as
        // soon as the first answers are in, while later batches may still be on their way to the disk.
        const killed = new Promise<void>((resolve) => {
          let seen = 0;
          for (const nonce of nonces) {
            void signed(nonce).then((sign) =>
              fetch(base + path, {
                method: 'POST',
                headers: { 'X-Sign-Id': sign, 'content-type': 'application/x-www-form-urlencoded' },
                body: formBody(json),
              })
                .then(async (res) => {
                  const body = (await res.json()) as { status: { succeed: number } };
                  if (res.status === 200 && typeof body.status.succeed === 'number') answered.push(nonce);
                })
                // the connection went with the process
                .catch(() => undefined)
                .finally(() => {
                  seen++;
                  if (answered.length >= CALLS / 4 || seen === CALLS) {
                    child.kill('SIGKILL');
                    resolve();
                  }
                }),
            );
          }
        });
        await killed;
        await exited;
      } finally {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited;
      }
      expect(child.signalCode).toBe('SIGKILL');
      expect(answered.length).toBeGreaterThan(0);

      const again = await buildServer(loadSettings(env), { demoData: false });
      try {
        const post = async (nonce: string) =>
          (
            await again.inject({
              method: 'POST',
              url: path,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'x-sign-id': await signed(nonce),
              },
              payload: formBody(json),
            })
          ).statusCode;
        const codes = await Promise.all(answered.map(post));
        expect(codes).toEqual(answered.map(() => 403));
        expect(await post(await makeNonce(nodeCrypto, new Date()))).toBe(200);
      } finally {
        await again.close();
      }
      // a process of its own to start, under whatever else the machine runs
    },
    30_000,
  );
});
