/*
 * Checks how settings are loaded from an environment object, how the map tile values are parsed,
 * and how a first server start creates the demo accounts. A fresh temporary directory is made for
 * each test and removed after it. What must last between runs, such as the secrets and the seeded
 * data, is tested by loading or starting twice on the same directory.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DB_FILE } from './domain/db/database';
import { loadSettings, parseMapTiles, SECRETS_FILE } from './settings';
import { signIn, startTestServer } from './test-helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-settings-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('generates the secrets once, keeps them private in DATA_DIR and reuses them', () => {
    const first = loadSettings({ DATA_DIR: dir });
    // 16 bytes are 128 bits, which base64 writes as 22 characters and two padding signs; the next
    // check decodes the key to confirm the length.
    expect(first.authKey).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(first.authKey, 'base64')).toHaveLength(16);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, SECRETS_FILE)).mode & 0o777).toBe(0o600);
    const second = loadSettings({ DATA_DIR: dir });
    expect(second.authKey).toBe(first.authKey);
    expect(second.bdPushIosApiKey).toBe(first.bdPushIosApiKey);
    // A key given in the environment wins over the one already kept in this directory.
    expect(loadSettings({ DATA_DIR: dir, AUTH_KEY: 'q83vEjRWeJq83vEjRWeJqw==' }).authKey).toBe(
      'q83vEjRWeJq83vEjRWeJqw==',
    );
  });

  it('defaults to a local address and demo mode', () => {
    const s = loadSettings({ DATA_DIR: dir });
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8100',
      demo: true,
      requireSession: true,
    });
    // No PUBLIC_URL is given, so the public address has to follow the changed port.
    expect(loadSettings({ DATA_DIR: dir, DEMO: '0', PORT: '9000', REQUIRE_SESSION: '0' })).toMatchObject({
      demo: false,
      publicUrl: 'http://127.0.0.1:9000',
      requireSession: false,
    });
  });

  it('hashes passwords at the full scrypt cost, whatever the environment says', async () => {
    const settings = loadSettings({ DATA_DIR: dir, SCRYPT_COST: '2', SCRYPT_N: '2' });
    expect(settings.scryptCost).toBe(16384);
    // Built without demo data, since the test needs only the server's password hasher.
    const server = await buildServer({ ...settings, distDir: join(dir, 'dist') }, { demoData: false });
    try {
      // The hash text carries its own parameters, so this checks the cost really used for hashing
      // and not just the value in the settings.
      expect(await server.ctx.passwords.hash('demo_pass_1')).toMatch(/^scrypt\$16384\$8\$1\$/);
    } finally {
      await server.close();
    }
  });

  // Each case adds its variable to settings that load without it, so the error can only come from
  // that variable.
  it.each([
    ['an AUTH_KEY of the wrong form', { AUTH_KEY: 'short' }],
    ['a PUBLIC_URL with a path', { PUBLIC_URL: 'http://example.com/zelvo' }],
    ['a DEMO_PASSWORD breaking the password rule', { DEMO_PASSWORD: 'abc' }],
    ['TLS_CERT without TLS_KEY', { TLS_CERT: '/tmp/cert.pem' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadSettings({ DATA_DIR: dir, ...env })).toThrow();
  });
});

describe('map tiles', () => {
  it('take an http(s) template with {z}, {x} and {y} in either datum, and nothing by default', () => {
    expect(parseMapTiles({})).toEqual({ urlTemplate: '', datum: 'WGS84' });
    const template = 'https://{s}.tiles.example.com/{z}/{x}/{y}.png';
    expect(parseMapTiles({ MAP_TILE_URL_TEMPLATE: template, MAP_TILE_DATUM: 'GCJ02' })).toEqual({
      urlTemplate: template,
      datum: 'GCJ02',
    });
  });

  // In turn: an unknown datum, a template without {y}, a scheme other than http(s), and a path
  // with no scheme or host. The pattern requires the error to name the variable at fault.
  it.each([
    [{ MAP_TILE_DATUM: 'BD09' }, /MAP_TILE_DATUM/],
    [{ MAP_TILE_URL_TEMPLATE: 'https://tiles.example.com/{z}/{x}.png' }, /MAP_TILE_URL_TEMPLATE/],
    [{ MAP_TILE_URL_TEMPLATE: 'javascript:{z}/{x}/{y}' }, /MAP_TILE_URL_TEMPLATE/],
    [{ MAP_TILE_URL_TEMPLATE: '/tiles/{z}/{x}/{y}.png' }, /MAP_TILE_URL_TEMPLATE/],
  ])('refuse %o', (env, message) => {
    expect(() => parseMapTiles(env)).toThrow(message);
  });
});

describe('demo seed', () => {
  it('generates the demo password once, stores only its hash and seeds only once', async () => {
    const settings = loadSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist') });
    const first = await buildServer(settings);
    const password = first.startup.generatedPassword;
    expect(password).toMatch(/^\w{6,16}$/);
    // Closed before the database file is read and before the second server opens the same
    // directory.
    await first.close();
    // Searches the raw bytes of the file, so the password would be found in whatever table or
    // column it had been written to.
    expect(readFileSync(join(dir, DB_FILE)).includes(password!)).toBe(false);

    const again = await buildServer(settings);
    // toEqual treats an undefined property as absent, so this also shows that the second start
    // reports no generated password.
    expect(again.startup).toEqual({ seeded: false });
    await again.close();
  });

  it('logs the demo user in with the generated password', async () => {
    const server = await startTestServer({ DEMO_PASSWORD: undefined }, { demoData: true });
    try {
      const password = server.app.startup.generatedPassword!;
      // In the seed data '3' is the main agency's flag and '2' that of the agency under review, so
      // this also shows that the login leads to the right agency.
      expect((await signIn(server, server.settings.demoMobile, password)).join_flag).toBe('3');
    } finally {
      await server.close();
    }
  });
});
