// A whole AppContext built from the platform fakes, for controller tests.
import { markRaw, reactive } from 'vue';
import {
  FakeAlipay,
  FakeAnalytics,
  FakeCamera,
  FakeChart,
  FakeGeocoder,
  FakeMap,
  FakeDevice,
  FakeFileShare,
  FakeHttp,
  FakeImageHolders,
  FakePush,
  FakeScanner,
  FakeQq,
  FakeVersionCheck,
  FakeVideoPlayer,
  FakeWechat,
  FakeWechatPay,
  FakeWeibo,
  FakeUi,
  globalTimers,
  memoryDatabase,
  nodeCrypto,
} from '../platform/fakes';
import type { SqlDatabase } from '../platform/database';
import type { HttpResult } from '../platform/http';
import type { ApiPath, DataOf, Paginated, RequestOf } from '../contract';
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

/** What the fake server answers a call with. */
export type Reply<P extends ApiPath> =
  /** Accepted, with the endpoint's data (and a paging block for a list). */
  | { data?: DataOf<P>; paginated?: Paginated }
  /** Refused with the server's text (and, where an endpoint sends one along, data). */
  | { refusal: string; data?: unknown }
  /** Any other transport outcome as it is: a failure, an HTTP status, a text that is no envelope. */
  | { http: HttpResult };

export const NETWORK_DOWN = { http: { kind: 'failure', reason: 'network' } } as const;

/** One accepted page of a list: `more` and the page numbers as the server would set them. */
export function page<R>(rows: R[], paging: Partial<Paginated> = {}): { data: R[]; paginated: Paginated } {
  return {
    data: rows,
    paginated: { more: 0, currPageNo: 1, total: 1, count: rows.length, ...paging },
  };
}

/**
 * The API as the controller tests see it, typed by the contract: answers queued per path (each call
 * takes the next; the last one left answers every later call; a path without any is a plain success),
 * and what was sent, as the server reads it.
 */
export class FakeApi {
  private readonly queues = new Map<string, Reply<ApiPath>[]>();

  constructor(private readonly http: FakeHttp) {
    http.responder = (request) => this.reply(request.url.slice(TEST_CONFIG.BASE_API.length));
  }

  /** The replies to the next calls of `path`, in order. */
  answer<P extends ApiPath>(path: P, ...replies: Reply<P>[]): this {
    this.queues.set(path, replies as Reply<ApiPath>[]);
    return this;
  }

  /** The request objects sent to `path`, in order. */
  sent<P extends ApiPath>(path: P): RequestOf<P>[] {
    return this.calls()
      .map((call, i) => [call, i] as const)
      .filter(([call]) => call === path)
      .map(([, i]) => this.http.bodyJson(i) as RequestOf<P>);
  }

  /** The last request object sent to `path`. */
  last<P extends ApiPath>(path: P): RequestOf<P> | undefined {
    return this.sent(path).at(-1);
  }

  /** The paths called, in order. */
  calls(): string[] {
    return this.http.requests.map((r) => r.url.slice(TEST_CONFIG.BASE_API.length));
  }

  /** Each call's path with its `json` field's text as sent (member order included). */
  texts(): [string, string][] {
    return this.http.requests.map((r) => [
      r.url.slice(TEST_CONFIG.BASE_API.length),
      new URLSearchParams(r.body).get('json') ?? '',
    ]);
  }

  private reply(path: string): HttpResult {
    const queue = this.queues.get(path);
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (!next) return FakeHttp.json({ status: { succeed: 1, error_desc: '' } });
    if ('http' in next) return next.http;
    if ('refusal' in next)
      return FakeHttp.json({ status: { succeed: 0, error_desc: next.refusal }, data: next.data });
    return FakeHttp.json({ status: { succeed: 1, error_desc: '' }, ...next });
  }
}

export interface Harness {
  ctx: AppContext;
  /** The typed fake API over `http`. */
  api: FakeApi;
  ui: FakeUi;
  http: FakeHttp;
  device: FakeDevice;
  push: FakePush;
  analytics: FakeAnalytics;
  scanner: FakeScanner;
  weibo: FakeWeibo;
  qq: FakeQq;
  wechat: FakeWechat;
  fileShare: FakeFileShare;
  alipay: FakeAlipay;
  wechatPay: FakeWechatPay;
  video: FakeVideoPlayer;
  chart: FakeChart;
  map: FakeMap;
  geocoder: FakeGeocoder;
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
    fileShare: new FakeFileShare(),
    alipay: new FakeAlipay(),
    wechatPay: new FakeWechatPay(),
    video: new FakeVideoPlayer(),
    chart: new FakeChart(),
    map: new FakeMap(),
    geocoder: new FakeGeocoder(),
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
  const h: Harness = {
    ...fakes,
    api: new FakeApi(fakes.http),
    db,
    went: [],
    backs: 0,
    clears: 0,
    ctx: undefined as unknown as AppContext,
  };
  h.ctx = markRaw(
    createContext(
      { ...fakes, crypto: nodeCrypto, timers: globalTimers, screen: TEST_SCREEN, log: () => undefined },
      {
        config,
        users,
        flags: reactive<AppFlags>({ isFirst: '0', isCheckVer: false }),
        observed: reactive as <T extends object>(target: T) => T,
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
