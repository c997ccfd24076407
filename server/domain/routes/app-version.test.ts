/*
 * Checks that the version route answers the version in package.json and the server's public
 * address.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMON } from '../../../src/contract/paths';
import {
  DEMO_MOBILE,
  TEST_PUBLIC_URL,
  signInNewAccount,
  startTestServer,
  type TestServer,
} from '../../test-helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('getAppVersion', () => {
  it('answers the version the server ships with and its own address', async () => {
    // Read from the file at run time, so raising the version needs no change here. The path is
    // resolved from this module, not from the working directory.
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    await signInNewAccount(server, DEMO_MOBILE);
    const answer = await server.call(COMMON.getAppVersion);
    expect(answer.body).toEqual({
      status: { succeed: 1, error_desc: '' },
      data: { version: pkg.version, download_url: `${TEST_PUBLIC_URL}/` },
    });
  });
});
