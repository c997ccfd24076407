// Answered writes per second with the database's synchronous setting NORMAL and FULL: signed share
// reports through the whole server (app.inject), and the same write straight through the repository.
// Requests are signed before the clock starts. Run: node --import tsx bench/server.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formBody, signId } from '../src/services/signing.ts';
import { buildServer } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { nodeCrypto } from '../server/signature.ts';

const MOBILE = '13800138000';
const PASSWORD = 'bench_pass_1';
const ROUNDS = 2000;
const PATH = '/api/common/addPoint';

async function signedCalls(
  publicUrl: string,
  authKey: string,
  json: string,
  count: number,
  path = PATH,
): Promise<string[]> {
  const signs: string[] = [];
  for (let i = 0; i < count; i++) {
    signs.push(
      await signId(nodeCrypto, { url: publicUrl + path, baseApi: publicUrl, authKey, json, now: new Date() }),
    );
  }
  return signs;
}

async function measure(mode: 'NORMAL' | 'FULL') {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'dist'),
      PUBLIC_URL: 'http://127.0.0.1:8100',
      DEMO_MOBILE: MOBILE,
      DEMO_PASSWORD: PASSWORD,
      SHARE_CAP: '1000000',
      LIMIT_FACTOR: '100000',
    });
    const app = await buildServer(settings);
    const { db, repos } = app.ctx;
    db.pragma(`synchronous = ${mode}`);

    // A session for the share reports, through the server as the app gets one.
    const signInJson = JSON.stringify({ mobile_num: MOBILE, user_pwd: PASSWORD });
    const [signInSign] = await signedCalls(
      settings.publicUrl,
      settings.authKey,
      signInJson,
      1,
      '/api/user/signIn',
    );
    const signInOk = await app.inject({
      method: 'POST',
      url: '/api/user/signIn',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sign-id': signInSign },
      payload: formBody(signInJson),
    });
    const data = signInOk.json<{ data: { data: { user: { ids: string }; session_token?: string } } }>().data
      .data;
    const userIds = data.user.ids;
    const json = JSON.stringify({ ids: userIds });
    const signs = await signedCalls(settings.publicUrl, settings.authKey, json, ROUNDS);
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (data.session_token) headers['x-session-token'] = data.session_token;

    let started = process.hrtime.bigint();
    for (const sign of signs) {
      const res = await app.inject({
        method: 'POST',
        url: PATH,
        headers: { ...headers, 'x-sign-id': sign },
        payload: formBody(json),
      });
      if (res.json<{ status: { succeed: number } }>().status.succeed !== 1)
        throw new Error(`refused: ${res.body}`);
    }
    const injectMs = Number(process.hrtime.bigint() - started) / 1e6;

    started = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i++) repos.points.creditShare(userIds, 5, 1_000_000, Date.now());
    const repoMs = Number(process.hrtime.bigint() - started) / 1e6;

    await app.close();
    return { mode, inject: (ROUNDS / injectMs) * 1000, repo: (ROUNDS / repoMs) * 1000 };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [await measure('NORMAL'), await measure('FULL')];
console.log(`writes answered per second (${ROUNDS} each, database in ${tmpdir()})`);
console.log('synchronous  signed requests  repository writes');
for (const row of rows) {
  console.log(
    `${row.mode.padEnd(11)}  ${Math.round(row.inject).toString().padStart(15)}  ${Math.round(row.repo).toString().padStart(17)}`,
  );
}
