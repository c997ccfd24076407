// The reminder settings: message reminders (push) and playing course videos on Wi-Fi only.
import { NOT_LOGGED_IN, type UserRow } from '../../services/services';
import type { AppContext } from '../context';
import { bindPush } from '../user-controllers/push-binding';
import { KEEP_SESSION_HEADER, USER } from '../../contract/paths';
import { stopBaiduPush } from './push-unbinding';

export const SWITCH_MAX_MS = 2000;
export const ALERT_ON_LOADING = '正在开启消息提醒，请稍候...';
export const ALERT_OFF_LOADING = '正在关闭消息提醒，请稍候...';
export const ALERT_ON_DONE = '已成功开启消息提醒';
export const WIFI_ON_LOADING = '正在开启，请稍候...';
export const WIFI_OFF_LOADING = '正在关闭，请稍候...';
/** The history and the kept screens go this long after the login opens. */
export const NOT_LOGGED_IN_CLEAR_MS = 1000;

export class SettingReminderCtrl {
  /** On exactly when the stored `push_flag` is 1. */
  messageAlert = false;
  /** On exactly when the stored `wifi_flag` is 1. */
  wifiOnlyPlay = false;
  private ids = '';

  constructor(private readonly ctx: AppContext) {}

  async onEnter(): Promise<void> {
    const { ui, nav, timers, log } = this.ctx;
    let rows: UserRow[] = [];
    try {
      rows = await this.ctx.users.readAll();
    } catch (error) {
      log(`reminder: user row not read: ${String(error)}`);
    }
    if (rows.length !== 1) {
      void ui.toast(NOT_LOGGED_IN);
      void nav.go('login');
      timers.setTimeout(() => nav.clearHistory(), NOT_LOGGED_IN_CLEAR_MS);
      return;
    }
    const [row] = rows;
    this.ids = row.ids ?? '';
    this.messageAlert = row.push_flag === 1;
    this.wifiOnlyPlay = row.wifi_flag === 1;
  }

  /** The reminder switch has been turned (the view has already set `messageAlert`). */
  async messageAlertChange(): Promise<void> {
    const { ui, users, log } = this.ctx;
    const on = this.messageAlert;
    ui.showLoading({ text: on ? ALERT_ON_LOADING : ALERT_OFF_LOADING, maxMs: SWITCH_MAX_MS });
    try {
      await users.setPushFlag(on ? 1 : 0);
    } catch (error) {
      log(`reminder: push_flag not stored: ${String(error)}`);
      return;
    }
    if (on) {
      await this.bindAgain();
      return;
    }
    stopBaiduPush(this.ctx, 0);
    // Only the push address goes: the user stays logged in.
    void this.ctx.network.request({ ids: this.ids }, USER.signOff, {
      headers: { [KEEP_SESSION_HEADER]: '1' },
    });
  }

  /** Binds with the number stored now and tells the server the address. */
  private async bindAgain(): Promise<void> {
    const { ui, users, log } = this.ctx;
    let mobileNum: string;
    try {
      mobileNum = (await users.readAll())[0]?.mobile_num ?? '';
    } catch (error) {
      log(`reminder: mobile_num not read: ${String(error)}`);
      return;
    }
    // a refused or undelivered address toasts; the overlay then ends by itself
    bindPush(this.ctx, mobileNum, () => {
      void ui.toast(ALERT_ON_DONE);
      ui.hideLoading();
    });
  }

  /** The Wi-Fi switch has been turned: only the stored flag changes. */
  async wifiOnlyPlayChange(): Promise<void> {
    const { ui, users, log } = this.ctx;
    const on = this.wifiOnlyPlay;
    ui.showLoading({ text: on ? WIFI_ON_LOADING : WIFI_OFF_LOADING, maxMs: SWITCH_MAX_MS });
    try {
      await users.setWifiFlag(on ? 1 : 0);
    } catch (error) {
      log(`reminder: wifi_flag not stored: ${String(error)}`);
    }
  }
}
