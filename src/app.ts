// Start-up: the navigation map, the platform services, agent.db, the first-launch check, the guide.
import { markRaw, reactive } from 'vue';
import { Navigator, type PreconditionResult } from './app/navigator';
import { STATES, type PreconditionName } from './app/states';
import { createContext, type AppContext, type AppFlags, type ContextPorts } from './controllers/context';
import type { AdvertisingIdPort } from './platform/advertising';
import type { SqlDatabase } from './platform/database';
import type { FileService } from './platform/files';
// Straight from their modules: the barrel would draw every service into the first chunk.
import { ChanceService, InmobiService } from './services/services/activation';
import { AppConfig, InitConfig } from './services/services/config';
import { RequireLoginService, UserService } from './services/services/session';
import { UserStore } from './services/services/user-store';

export const FIRST_LAUNCH_MARKER = 'first.txt';
export const EXIT_TITLE = '退出应用';
export const EXIT_MESSAGE = '是否确定退出【Zelvo机构端】应用?';

export interface Platform extends ContextPorts {
  advertising: AdvertisingIdPort;
  /** The private data directory, or undefined where the platform has none. */
  files: () => Promise<FileService | undefined>;
  openDatabase: (name: string) => Promise<SqlDatabase>;
  /** Whether the database file is stored, asked without opening it; taken as stored where missing. */
  databaseStored?: (name: string) => Promise<boolean>;
  loadConfig: () => Promise<unknown>;
  debug: boolean;
}

/**
 * A database opened by its first statement, once the start allows it; statements keep the order they
 * were issued. A launch that issues none never loads the engine.
 */
function lazyDatabase(allowed: Promise<() => Promise<SqlDatabase>>): SqlDatabase {
  let opened: Promise<SqlDatabase> | undefined;
  return {
    execute: (sql, params) => {
      opened ??= allowed.then((open) => open());
      return opened.then((db) => db.execute(sql, params));
    },
  };
}

export class ZelvoApp {
  readonly ctx: AppContext;
  readonly navigator: Navigator;
  readonly flags: AppFlags;
  /** configError: app_config.json could not be read (start-up has no first screen); ended: the app ended. */
  readonly status = reactive({ configError: '', ended: false });
  private allowDb!: (open: () => Promise<SqlDatabase>) => void;

  constructor(private readonly platform: Platform) {
    this.flags = reactive<AppFlags>({ isFirst: '3', isCheckVer: false });
    const config = new AppConfig(platform.loadConfig);
    const db = lazyDatabase(new Promise((resolve) => (this.allowDb = resolve)));
    const users = new UserStore(db);

    this.navigator = new Navigator({
      states: STATES,
      runPrecondition: (name) => this.runPrecondition(name),
      overlayOpen: () => platform.ui.overlayOpen(),
      closeTopOverlay: () => platform.ui.closeTopOverlay(),
      confirmExit: () => platform.ui.confirm({ title: EXIT_TITLE, message: EXIT_MESSAGE }),
      exit: () => this.exit(),
    });
    const nav = this.navigator;
    this.ctx = markRaw(
      createContext(platform, {
        config,
        users,
        flags: this.flags,
        observed: reactive as <T extends object>(target: T) => T,
        nav: {
          go: (state, params) => nav.go(state, params),
          back: () => nav.back(),
          clearHistory: () => nav.clearHistory(),
        },
      }),
    );
    config.initConfig().catch((error: unknown) => {
      platform.log(`configuration: ${String(error)}`);
      this.status.configError = String(error);
    });
  }

  private async runPrecondition(name: PreconditionName): Promise<PreconditionResult> {
    const { ctx } = this;
    switch (name) {
      case 'init':
        try {
          await new InitConfig(ctx.config).initialize();
          return { ok: true };
        } catch {
          return { ok: false };
        }
      case 'RequireLogin':
        return new RequireLoginService({
          users: ctx.users,
          nav: ctx.nav,
          ui: ctx.ui,
          device: ctx.device,
        }).isRequireLogin();
      case 'CurrentUserInfo':
        return new UserService({ users: ctx.users, nav: ctx.nav, ui: ctx.ui }).getCurrentUserInfo();
    }
  }

  /** The exit prompt's end of the app: analytics first, then the platform. */
  exit(): void {
    this.platform.analytics.processEnd();
    this.platform.device.exitApp();
  }

  /** The start-up steps once the navigation map exists; the app always opens on the guide. */
  async start(): Promise<void> {
    const { platform, flags } = this;
    await platform.device.ready();
    flags.isCheckVer = platform.device.isIOS();
    flags.isFirst = '3';
    void this.firstLaunchCheck();
    platform.analytics.start(platform.debug);
    platform.device.onLifecycle((event) =>
      event === 'resume' ? platform.analytics.resume() : platform.analytics.pause(),
    );
    platform.device.setKeyboardOptions({ accessoryBar: true, scrollOnFocus: !platform.device.isIOS() });
    platform.device.setStatusBarLight();
    this.allowDb(() => platform.openDatabase('agent.db'));
    // The user table and, beside it, the session table; the stored token is read into memory. With
    // no stored file both wait for the first statement that needs them (the login's, mostly).
    const stored = platform.databaseStored?.('agent.db') ?? true;
    this.ctx.users.createTable(stored).then(
      () => platform.log('user and session tables ready'),
      (error: unknown) => platform.log(`user and session tables: ${String(error)}`),
    );
    await this.navigator.go('guide');
  }

  async firstLaunchCheck(): Promise<void> {
    const { platform, flags } = this;
    const files = await platform.files().catch(() => undefined);
    if (!files) {
      flags.isFirst = '0';
      return;
    }
    if (await files.exists(FIRST_LAUNCH_MARKER).catch(() => false)) {
      flags.isFirst = '0';
      return;
    }
    // The outcome of the write does not change the answer: the guide need not wait for it.
    const created = files
      .create(FIRST_LAUNCH_MARKER)
      .catch((error: unknown) => platform.log(`first-launch marker: ${String(error)}`));
    flags.isFirst = '1';
    await created;
    if (platform.device.isIOS()) {
      const ctx = this.ctx;
      await ctx.config.initConfig().catch(() => undefined);
      if (!ctx.config.getConfig()) return;
      const deps = { common: ctx.common, http: platform.http, advertising: platform.advertising };
      await new InmobiService({ ...deps, url: () => ctx.config.values.INMOBI_SERVICE_URL }).activate();
      await new ChanceService({ ...deps, url: () => ctx.config.values.CHANCE_SERVICE_URL }).activate();
    }
  }
}
