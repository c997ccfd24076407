// Everything a screen controller reaches outside itself comes through this one object.
import type { AnalyticsPort } from '../platform/analytics';
import { absentAppUpdate, type AppUpdatePort } from '../platform/app-update';
import { silentConnectivity, type ConnectivityPort } from '../platform/connectivity';
import { inertDisplay, type DisplayPort } from '../platform/display';
import { absentFileShare, type FileSharePort } from '../platform/file-share';
import type { FileService } from '../platform/files';
import { absentChart, type ChartPort } from '../platform/chart';
import { absentGeocoder, absentMap, type GeocoderPort, type MapPort } from '../platform/map';
import { absentCamera, inertImageHolders, type CameraPort, type ImageHoldersPort } from '../platform/camera';
import type { CryptoPort } from '../platform/crypto';
import type { DevicePort } from '../platform/device';
import type { HttpPort } from '../platform/http';
import { absentAlipay, absentWechatPay, type AlipayPort, type WechatPayPort } from '../platform/payment';
import type { PushPort } from '../platform/push';
import { absentScanner, type ScannerPort } from '../platform/scanner';
import { fixedScreen, type ScreenPort } from '../platform/screen';
import {
  absentQq,
  absentWechat,
  absentWeibo,
  type QqPort,
  type WechatPort,
  type WeiboPort,
} from '../platform/social';
import type { Timers } from '../platform/timers';
import type { UiPort } from '../platform/ui';
import { absentVideoPlayer, type VideoPlayerPort } from '../platform/video';
import { absentVersionCheck, type VersionCheck } from '../platform/version-check';
// Straight from their modules: the barrel would draw every service into the first chunk.
import type { AppConfig } from '../services/services/config';
import { Connection } from '../services/services/connection';
import { Common, Network } from '../services/services/network';
import { createTempImages } from '../services/services/select-img';
import { SessionService } from '../services/services/session';
import { TextSize } from '../services/services/text-size';
import type { UserRow, UserStore } from '../services/services/user-store';

export interface NavigationPort {
  go(state: string, params?: Record<string, string>): Promise<boolean>;
  back(): Promise<boolean>;
  /** Clears the navigation history and the cached screens. */
  clearHistory(): void;
}

/** App-wide flags set at start-up and read by views. */
export interface AppFlags {
  isFirst: '3' | '0' | '1';
  isCheckVer: boolean;
}

export interface AppContext {
  config: AppConfig;
  network: Network;
  common: Common;
  users: UserStore;
  nav: NavigationPort;
  ui: UiPort;
  timers: Timers;
  device: DevicePort;
  push: PushPort;
  analytics: AnalyticsPort;
  scanner: ScannerPort;
  weibo: WeiboPort;
  qq: QqPort;
  wechat: WechatPort;
  /** Exports handed to the phone. */
  fileShare: FileSharePort;
  alipay: AlipayPort;
  wechatPay: WechatPayPort;
  video: VideoPlayerPort;
  /** The reward analysis's pies. */
  chart: ChartPort;
  /** The profile's map screens. */
  map: MapPort;
  geocoder: GeocoderPort;
  screen: ScreenPort;
  versionCheck: VersionCheck;
  flags: AppFlags;
  /** The offline banner's state. */
  connection: Connection;
  /** A newer version waiting, for the update prompt. */
  appUpdate: AppUpdatePort;
  /** The "大字号" setting. */
  textSize: TextSize;
  /**
   * An object as its view sees it. A callback that changes what a screen shows (a sheet's answer, a late
   * server answer, a timer) writes through `ctx.observed(this)`, never through a `this` it captured,
   * so the view hears of the change. One object has one observed form, the one the view reads.
   */
  observed<T extends object>(target: T): T;
  log: (line: string) => void;
}

/** What a screen is opened with: its route parameters and, where its state asks, the current user. */
export interface ScreenInput {
  params: Record<string, string>;
  user?: UserRow;
}

/** The Baidu Push key of this platform. */
export function pushApiKey(ctx: AppContext): string {
  const config = ctx.config.values;
  return ctx.device.isIOS() ? config.BD_PUSH_IOS_API_KEY : config.BD_PUSH_ANDROID_API_KEY;
}

/** The platform services a context is made of; a platform without one of the optional ones fails its uses. */
export interface ContextPorts {
  http: HttpPort;
  crypto: CryptoPort;
  ui: UiPort;
  timers: Timers;
  device: DevicePort;
  push: PushPort;
  analytics: AnalyticsPort;
  scanner?: ScannerPort;
  weibo?: WeiboPort;
  qq?: QqPort;
  wechat?: WechatPort;
  /** Without it every export fails. */
  fileShare?: FileSharePort;
  /** Without them every online payment fails before it starts. */
  alipay?: AlipayPort;
  wechatPay?: WechatPayPort;
  /** Without a player the video area stays empty. */
  video?: VideoPlayerPort;
  /** Without it the chart areas stay empty. */
  chart?: ChartPort;
  /** Without them the map areas stay empty and no region is ever found. */
  map?: MapPort;
  geocoder?: GeocoderPort;
  screen?: ScreenPort;
  /** Without them no picture can be chosen. */
  camera?: CameraPort;
  imageHolders?: ImageHoldersPort;
  /** Without it the version row checks nothing. */
  versionCheck?: VersionCheck;
  /** Without it the app counts as online but for its failed calls. */
  connectivity?: ConnectivityPort;
  /** Without it no update is ever offered. */
  appUpdate?: AppUpdatePort;
  /** Without it large text changes nothing on screen. */
  display?: DisplayPort;
  /** The private data directory, or undefined where the platform has none. */
  files?: () => Promise<FileService | undefined>;
  log: (line: string) => void;
}

/** What the run itself owns and hands to the context. */
export interface ContextParts {
  config: AppConfig;
  users: UserStore;
  nav: NavigationPort;
  flags: AppFlags;
  /** How the views observe objects (Vue's `reactive`); without it, the object itself. */
  observed?: <T extends object>(target: T) => T;
}

/** The one way an `AppContext` is made, by the app and by the controller tests alike. */
export function createContext(ports: ContextPorts, parts: ContextParts): AppContext {
  const { config } = parts;
  const baseApi = () => config.values.BASE_API;
  const common = new Common({
    crypto: ports.crypto,
    baseApi,
    authKey: () => config.values.AUTH_KEY,
    now: () => ports.timers.now(),
    pictures: {
      ui: ports.ui,
      camera: ports.camera ?? absentCamera,
      // created once for the run and shared by every screen
      tempImages: createTempImages(ports.imageHolders ?? inertImageHolders),
      isIOS: () => ports.device.isIOS(),
      config: () => config.values,
      log: ports.log,
    },
  });
  const session = new SessionService({ users: parts.users, nav: parts.nav, ui: ports.ui, log: ports.log });
  const connection = new Connection(ports.connectivity ?? silentConnectivity);
  const network = new Network({
    http: ports.http,
    common,
    ui: ports.ui,
    baseApi,
    session,
    watcher: connection,
    log: ports.log,
  });
  const textSize = new TextSize({
    files: ports.files ?? (async () => undefined),
    display: ports.display ?? inertDisplay,
    log: ports.log,
  });
  return {
    ...parts,
    common,
    network,
    ui: ports.ui,
    timers: ports.timers,
    device: ports.device,
    push: ports.push,
    analytics: ports.analytics,
    scanner: ports.scanner ?? absentScanner,
    weibo: ports.weibo ?? absentWeibo,
    qq: ports.qq ?? absentQq,
    wechat: ports.wechat ?? absentWechat,
    fileShare: ports.fileShare ?? absentFileShare,
    alipay: ports.alipay ?? absentAlipay,
    wechatPay: ports.wechatPay ?? absentWechatPay,
    video: ports.video ?? absentVideoPlayer,
    chart: ports.chart ?? absentChart,
    map: ports.map ?? absentMap,
    geocoder: ports.geocoder ?? absentGeocoder,
    screen: ports.screen ?? fixedScreen(360, 640),
    versionCheck: ports.versionCheck ?? absentVersionCheck,
    connection,
    appUpdate: ports.appUpdate ?? absentAppUpdate,
    textSize,
    observed: parts.observed ?? ((target) => target),
    log: ports.log,
  };
}
