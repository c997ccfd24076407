// Everything a screen controller reaches outside itself comes through this one object.
import type { AnalyticsPort } from '../platform/analytics';
import type { DevicePort } from '../platform/device';
import type { PushPort } from '../platform/push';
import type { ScannerPort } from '../platform/scanner';
import type { ScreenPort } from '../platform/screen';
import type { QqPort, WechatPort, WeiboPort } from '../platform/social';
import type { Timers } from '../platform/timers';
import type { UiPort } from '../platform/ui';
import type { VideoPlayerPort } from '../platform/video';
import type { AppConfig, Common, Network, UserRow, UserStore } from '../services/services';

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
  video: VideoPlayerPort;
  screen: ScreenPort;
  flags: AppFlags;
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
