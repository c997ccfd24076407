/*
 * Drives a whole ZelvoApp over in-memory fakes and checks what start-up, the lazily opened
 * database and an ended session leave behind. A test builds a platform, overrides the ports it is
 * about, runs `start` or a single step, then reads the navigator, the flags and what the fakes
 * recorded. `start` leaves the first-launch check and the table creation running unawaited, so
 * tests that look at their results call `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { ZelvoApp, FIRST_LAUNCH_MARKER, type Platform } from './app';
import { TEST_CONFIG } from './controllers/testing';
import {
  FakeAdvertisingId,
  FakeAnalytics,
  FakeDevice,
  FakeFiles,
  FakeHttp,
  FakePush,
  FakeUi,
  globalTimers,
  memoryDatabase,
  nodeCrypto,
} from './platform/fakes';
import { settle, TEST_USER } from './controllers/testing';
import { COURSE, SESSION_ENDED } from './contract/paths';
import { UserStore } from './services/services';

/**
 * The fakes are returned beside the platform because a test reads its results from them. An `idfa`
 * left out stands for a refused advertising identifier.
 */
function platform(options: { files?: FakeFiles | null; ios?: boolean; idfa?: string } = {}) {
  const device = new FakeDevice();
  device.ios = options.ios ?? false;
  const http = new FakeHttp();
  const analytics = new FakeAnalytics();
  const ui = new FakeUi();
  const p: Platform = {
    http,
    crypto: nodeCrypto,
    ui,
    device,
    analytics,
    advertising: new FakeAdvertisingId(options.idfa),
    push: new FakePush(),
    timers: globalTimers,
    // Null and undefined differ here: null means a platform without a file service, while an
    // omitted option gives a new empty FakeFiles on every call, so a marker written through one
    // call is not seen by the next.
    files: async () => (options.files === null ? undefined : (options.files ?? new FakeFiles())),
    openDatabase: () => memoryDatabase(),
    loadConfig: async () => TEST_CONFIG,
    debug: false,
    log: () => undefined,
  };
  return { p, device, http, analytics, ui };
}

describe('start-up', () => {
  it('opens the guide, creates the user table and starts analytics', async () => {
    const { p, analytics } = platform();
    const app = new ZelvoApp(p);
    await app.start();
    await settle();
    expect(app.navigator.current?.state.name).toBe('guide');
    expect(await app.ctx.users.readAll()).toEqual([]);
    expect(analytics.events).toEqual(['start:false']);
  });

  // Columns: the case, a factory for its files, the expected `isFirst`, and whether the marker
  // exists afterwards. The last case separates the two results: a failed write leaves no marker,
  // yet the flag is still '1'.
  it.each([
    ['a first launch creates the marker', () => new FakeFiles(), '1', true],
    [
      'a later launch',
      () => Object.assign(new FakeFiles(), { files: new Set([FIRST_LAUNCH_MARKER]) }),
      '0',
      true,
    ],
    ['no file service', () => null, '0', false],
    [
      'a marker that cannot be created still counts as first',
      () => Object.assign(new FakeFiles(), { failCreate: true }),
      '1',
      false,
    ],
  ])('first-launch check: %s', async (_, files, isFirst, marker) => {
    // Built once and kept, so that the object the app writes to is the one inspected below; for
    // null the lookup falls back to false.
    const given = files();
    const { p, http } = platform({ files: given });
    const app = new ZelvoApp(p);
    // '3' is the value set by the constructor, before the check has decided. The check is called
    // directly, because `start` would run it as well.
    expect(app.flags.isFirst).toBe('3');
    await app.firstLaunchCheck();
    expect(app.flags.isFirst).toBe(isFirst);
    expect(given?.files.has(FIRST_LAUNCH_MARKER) ?? false).toBe(marker);
    // The fake device is not iOS here, so even a first launch ends before the activation calls.
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['with the identifier', 'AB-12+CD', 'action=agent_ios&idfa=AB-12+CD'],
    ['refused', undefined, 'action=agent_ios'],
  ])('a first launch on iOS activates InMobi, then the second relay, %s', async (_, idfa, body) => {
    // The default files hold no marker, which makes this a first launch. The check loads the
    // configuration itself, so the relay addresses are known without `start`.
    const { p, http } = platform({ ios: true, idfa });
    const app = new ZelvoApp(p);
    await app.firstLaunchCheck();
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_CONFIG.INMOBI_SERVICE_URL, body],
      [TEST_CONFIG.CHANCE_SERVICE_URL, body],
    ]);
    expect(http.requests[0].headers['X-Sign-Id']).toMatch(/^[0-9a-f]{96}$/);
  });

  it('tells analytics of the end before ending the app', async () => {
    const { p, analytics, device } = platform();
    const app = new ZelvoApp(p);
    await app.start();
    app.exit();
    expect(analytics.events.at(-1)).toBe('processEnd');
    expect(device.exited).toBe(1);
  });

  it('shows no first screen when the configuration cannot be read', async () => {
    const { p } = platform();
    // The failure surfaces through the constructor's `initConfig` call, whose catch copies the
    // error text into `status.configError`; `start` itself still resolves.
    const app = new ZelvoApp({ ...p, loadConfig: async () => ({ BASE_API: 'http://x/', AUTH_KEY: 'k' }) });
    await app.start();
    await settle();
    expect(app.status.configError).toMatch(/BASE_API/);
    expect(app.navigator.current).toBeUndefined();
  });
});

describe('the database engine', () => {
  // Counts calls of `openDatabase`, not databases made: the default `db` is created as soon as
  // `counted` is called. An undefined `stored` leaves the port out altogether, which `start` takes
  // as a stored file.
  function counted(stored: boolean | undefined, db = memoryDatabase()) {
    const { p } = platform();
    let opens = 0;
    const app = new ZelvoApp({
      ...p,
      databaseStored: stored === undefined ? undefined : async () => stored,
      openDatabase: () => {
        opens++;
        return db;
      },
    });
    // A function rather than the number, which would stay at the 0 it had on return.
    return { app, opens: () => opens };
  }

  it('is not opened by a launch with no stored file until a screen needs the row', async () => {
    const { app, opens } = counted(false);
    await app.start();
    await settle();
    expect(app.navigator.current?.state.name).toBe('guide');
    expect(opens()).toBe(0);
    expect((await app.ctx.users.session()).token).toBeUndefined();
    expect(opens()).toBe(0);
    // the guide's read of the row: none, and nothing to load to say so
    expect(await app.ctx.users.readAll()).toEqual([]);
    expect(opens()).toBe(0);
    await app.ctx.users.replaceWithLogin(TEST_USER, 'tok-9');
    expect((await app.ctx.users.session()).token).toBe('tok-9');
    expect(await app.ctx.users.readAll()).toHaveLength(1);
    // The login's first statement opened the engine, and the reads after it share that one opened
    // promise.
    expect(opens()).toBe(1);
  });

  it('is opened at start where a file is stored (or where nobody can tell), and the token read', async () => {
    // The row is written through a separate store before the app exists, so 'tok-1' can only have
    // come from reading the database at start.
    for (const stored of [true, undefined]) {
      const db = await memoryDatabase();
      const before = new UserStore(db);
      await before.createTable();
      await before.replaceWithLogin(TEST_USER, 'tok-1');
      const { app, opens } = counted(stored, Promise.resolve(db));
      await app.start();
      await settle();
      expect(opens()).toBe(1);
      expect((await app.ctx.users.session()).token).toBe('tok-1');
    }
  });

  it('lets a login issued before the answer about the file come after the tables', async () => {
    const { p } = platform();
    // Assigned once `start` asks about the file, which it does before it resolves; the answer then
    // stays open until the test gives it.
    let answer!: (stored: boolean) => void;
    const app = new ZelvoApp({ ...p, databaseStored: () => new Promise((resolve) => (answer = resolve)) });
    await app.start();
    // Held without awaiting, so that the login is already pending when the answer arrives.
    const login = app.ctx.users.replaceWithLogin(TEST_USER, 'tok-2');
    answer(false);
    await login;
    expect(await app.ctx.users.readAll()).toHaveLength(1);
    expect((await app.ctx.users.session()).token).toBe('tok-2');
  });
});

describe('a session the server ends', () => {
  it('reads the stored token at start; the 401 leaves the app on a login with no way back', async () => {
    const db = await memoryDatabase();
    const before = new UserStore(db);
    await before.createTable();
    await before.replaceWithLogin(TEST_USER, 'tok-1');
    const { p, http, ui } = platform();
    const app = new ZelvoApp({ ...p, openDatabase: async () => db });
    await app.start();
    await settle();
    await app.navigator.go('tab.trade');
    await app.navigator.go('tab.tradeStatus');
    expect(app.navigator.current?.state.name).toBe('tab.tradeStatus');

    // Set only after the screens are open, so that the 401 meets a running session with history on
    // the tab's stack.
    http.responder = () => FakeHttp.json({ status: { succeed: 0, error_desc: SESSION_ENDED } }, 401);
    // Two calls at once, as a screen may issue them: both are refused, but the user must see one
    // toast and one login screen.
    await Promise.all([
      app.ctx.network.request(undefined, COURSE.getCourseLevel),
      app.ctx.network.request(undefined, COURSE.getCourseLevel),
    ]);
    expect(http.requests.map((r) => r.headers['X-Session-Token'])).toEqual(['tok-1', 'tok-1']);
    expect(app.navigator.current?.state.name).toBe('login');
    expect(app.navigator.stack('root').map((e) => e.state.name)).toEqual(['login']);
    expect(app.navigator.stack('tab-trade')).toEqual([]);
    expect(await app.navigator.back()).toBe(false);
    expect(ui.toasts).toEqual([SESSION_ENDED]);
    // Asked of the database directly, past the store, to show that the rows themselves are gone
    // and a later launch would find no token.
    expect(await db.execute('SELECT * FROM user')).toEqual([]);
    expect(await db.execute('SELECT * FROM session')).toEqual([]);
  });
});
