// A whole AppContext built from the platform fakes, for controller tests.
import { markRaw, reactive } from 'vue';
import {
  FakeAnalytics,
  FakeCamera,
  FakeDevice,
  FakeHttp,
  FakeImageHolders,
  FakePush,
  FakeScanner,
  FakeQq,
  FakeVersionCheck,
  FakeVideoPlayer,
  FakeWechat,
  FakeWeibo,
  FakeUi,
  globalTimers,
  memoryDatabase,
  nodeCrypto,
} from '../platform/fakes';
import type { SqlDatabase } from '../platform/database';
import { fixedScreen } from '../platform/screen';
import { AppConfig, UserStore, type AppConfigValues, type LoginUser } from '../services/services';
import { createContext, type AppContext, type AppFlags } from './context';

export const TEST_CONFIG: AppConfigValues = {
  BASE_API: 'http://127.0.0.1:8100',
  BASE_ROOT: 'http://127.0.0.1:8100/',
  serverAppDownloadUrl: 'http://127.0.0.1:8100/download/RuvazARU.apk',
  BASE_IMG: 'http://127.0.0.1:8100/img/',
  AUTH_KEY: 'dGVzdC1rZXktMTIzNDU2Nw==',
  BD_PUSH_ANDROID_API_KEY: 'AndroidKey0123456789abcd',
  BD_PUSH_IOS_API_KEY: 'IosKey0123456789abcdefgh',
  LOCAL_SAVE_PIC_HEIGHT: '800',
  LOCAL_SAVE_PIC_WIDTH: '800',
  LOCAL_SAVE_PIC_QUALITY: '70',
  SHARE_IAMGE: 'http://127.0.0.1:8100/www/image/share.png',
  BASE_SHARE_URL: 'http://127.0.0.1:8100/api/share',
  COURSE_SHARE_URL: '/courseDetailShare/',
  COURSE_EVALUATE_SHARE_URL: '/courseEvaluteShare/',
  AGENT_EVALUATE_SHARE_URL: '/agentEvaluteShare/',
  INMOBI_SERVICE_URL: 'http://127.0.0.1:8100/zelvoindex/service/inmobi/activate',
  CHANCE_SERVICE_URL: 'http://127.0.0.1:8100/zelvoindex/service/chance/activate',
  REWARD_SHARE_URL: '/rewardShare/',
};

/** A phone screen of 360 x 640 CSS pixels. */
export const TEST_SCREEN = fixedScreen(360, 640);

export const TEST_USER: LoginUser = {
  ids: 'u-1',
  mobile_num: '13800138000',
  user_pwd: '',
  join_flag: '3',
  point: 0,
  agent_ids: 'a-1',
  agent_name: '智学教育培训中心',
  area_code_1: '110000',
  area_code_2: '110100',
  area_code_3: '110105',
  owner_name: '王明',
};

export interface Harness {
  ctx: AppContext;
  ui: FakeUi;
  http: FakeHttp;
  device: FakeDevice;
  push: FakePush;
  analytics: FakeAnalytics;
  scanner: FakeScanner;
  weibo: FakeWeibo;
  qq: FakeQq;
  wechat: FakeWechat;
  video: FakeVideoPlayer;
  versionCheck: FakeVersionCheck;
  camera: FakeCamera;
  /** `created` holds the six size holders, slot index 0 first. */
  imageHolders: FakeImageHolders;
  db: SqlDatabase;
  /** Every navigation asked for, in order. */
  went: { state: string; params?: Record<string, string> }[];
  backs: number;
  clears: number;
}

export async function testContext(
  options: { user?: LoginUser | null; db?: SqlDatabase; sessionToken?: string } = {},
): Promise<Harness> {
  const fakes = {
    ui: new FakeUi(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    scanner: new FakeScanner(),
    weibo: new FakeWeibo(),
    qq: new FakeQq(),
    wechat: new FakeWechat(),
    video: new FakeVideoPlayer(),
    versionCheck: new FakeVersionCheck(),
    camera: new FakeCamera(),
    imageHolders: new FakeImageHolders(),
  };
  const db = options.db ?? (await memoryDatabase());
  const config = new AppConfig(async () => TEST_CONFIG);
  await config.initConfig();
  const users = new UserStore(db);
  await users.createTable();
  if (options.user !== null) await users.replaceWithLogin(options.user ?? TEST_USER, options.sessionToken);
  const h: Harness = { ...fakes, db, went: [], backs: 0, clears: 0, ctx: undefined as unknown as AppContext };
  h.ctx = markRaw(
    createContext(
      { ...fakes, crypto: nodeCrypto, timers: globalTimers, screen: TEST_SCREEN, log: () => undefined },
      {
        config,
        users,
        flags: reactive<AppFlags>({ isFirst: '0', isCheckVer: false }),
        nav: {
          go: async (state, params) => (h.went.push({ state, params }), true),
          back: async () => (h.backs++, true),
          clearHistory: () => void h.clears++,
        },
      },
    ),
  );
  return h;
}

/** Lets pending promise callbacks (database, network fakes) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
