// Test doubles of the platform ports, for driving controllers in Node.
import { createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import type { AdvertisingIdPort } from './advertising';
import type { AnalyticsPort } from './analytics';
import type { AppUpdatePort } from './app-update';
import type { ChartPort, DayChart, PieChart } from './chart';
import type { GeocodeResult, GeocoderPort, MapMarker, MapPoint, MapPort, MapView } from './map';
import type { ConnectivityPort } from './connectivity';
import type { CryptoPort } from './crypto';
import type { SqlDatabase } from './database';
import type { DevicePort } from './device';
import type { DisplayPort } from './display';
import type { FileService } from './files';
import type { HttpPort, HttpRequest, HttpResult, UploadRequest } from './http';
import type { AlipayPort, AlipayReport, WechatPayPort, WechatPayReport } from './payment';
import type { PushAnswer, PushPort } from './push';
import type { FileShareAnswer, FileSharePort, SharedFile } from './file-share';
import type { ScanResult, ScannerPort } from './scanner';
import type {
  QqPort,
  QzoneShare,
  ShareAnswer,
  WechatMessage,
  WechatPort,
  WechatScene,
  WeiboPort,
  WeiboShare,
} from './social';
import type { Timers } from './timers';
import type { VideoPlayerPort } from './video';
import type { VersionCheck } from './version-check';
import { OverlayStack } from './overlay-stack';
import type { ActionSheetOptions, ConfirmOptions, LoadingOptions, UiPort } from './ui';
import type { CameraOptions, CameraPort, CameraResult, ImageHolder, ImageHoldersPort } from './camera';
import type { AlipayOrder, WechatOrder } from '../contract/payment';

export const nodeCrypto: CryptoPort = {
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
  pbkdf2Sha1: async (password, salt, iterations, length) =>
    new Uint8Array(pbkdf2Sync(password, salt, iterations, length, 'sha1')),
  hmacSha256: async (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest()),
};

export type UiEvent =
  | { kind: 'toast' | 'longToast'; text: string }
  | { kind: 'loading'; text: string; maxMs: number }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; title: string; message: string }
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'actionSheet'; title: string; actions: string[]; cancelText: string };

export class FakeUi implements UiPort {
  events: UiEvent[] = [];
  /** The same rules as the browser's: what is open and who gets the back key. */
  readonly stack = new OverlayStack();
  /**
   * Answer given to the next confirm popups; "held" keeps each one open (it holds the back key) until
   * `answerConfirm`.
   */
  confirmAnswer: boolean | 'held' = true;
  private heldConfirms: ((answer: boolean) => void)[] = [];

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' || e.kind === 'longToast' ? [e.text] : []));
  }
  get loadingOpen(): boolean {
    return this.stack.count('loading') > 0;
  }
  get backdrop(): number {
    return this.stack.count('backdrop');
  }
  async toast(text: string) {
    this.events.push({ kind: 'toast', text });
  }
  async longToast(text: string) {
    this.events.push({ kind: 'longToast', text });
  }
  showLoading(options: LoadingOptions) {
    this.stack.setLoading(true);
    this.events.push({ kind: 'loading', text: options.text, maxMs: options.maxMs });
  }
  hideLoading() {
    this.stack.setLoading(false);
    this.events.push({ kind: 'hideLoading' });
  }
  raiseBackdrop() {
    this.stack.hold('backdrop');
  }
  lowerBackdrop() {
    this.stack.release('backdrop');
  }
  async confirm(options: ConfirmOptions) {
    this.events.push({ kind: 'confirm', title: options.title, message: options.message });
    if (this.confirmAnswer !== 'held') return this.confirmAnswer;
    this.stack.hold('dialog');
    return new Promise<boolean>((resolve) => this.heldConfirms.push(resolve));
  }
  /** Answers the oldest confirm popup kept open by `confirmAnswer = 'held'`. */
  answerConfirm(answer: boolean) {
    const resolve = this.heldConfirms.shift();
    if (!resolve) throw new Error('no confirm popup is open');
    this.stack.release('dialog');
    resolve(answer);
  }
  async alert(title: string, message: string) {
    this.events.push({ kind: 'alert', title, message });
  }
  private sheetAnswer?: { names: string[]; resolve: (index: number | undefined) => void };
  actionSheet(options: ActionSheetOptions) {
    const names = options.actions.map((a) => a.name);
    this.events.push({
      kind: 'actionSheet',
      title: options.title,
      actions: names,
      cancelText: options.cancelText,
    });
    return new Promise<number | undefined>((resolve) => (this.sheetAnswer = { names, resolve }));
  }
  /** Presses a button of the open action sheet by its text; the cancel text (or undefined) cancels. */
  chooseAction(name: string | undefined) {
    const open = this.sheetAnswer;
    if (!open) throw new Error('no action sheet is open');
    this.sheetAnswer = undefined;
    const index = name === undefined ? -1 : open.names.indexOf(name);
    open.resolve(index < 0 ? undefined : index);
  }
  /** The buttons of the last action sheet shown. */
  get lastActionSheet(): string[] | undefined {
    const sheets = this.events.flatMap((e) => (e.kind === 'actionSheet' ? [e.actions] : []));
    return sheets[sheets.length - 1];
  }
  overlayOpen() {
    return this.stack.isOpen();
  }
  trackOverlay(open: boolean) {
    this.stack.track(open);
  }
  openOverlay(close: () => void) {
    return this.stack.openSheet(close);
  }
  closeTopOverlay() {
    return this.stack.closeTop();
  }
}

type Responder = (request: HttpRequest) => HttpResult | Promise<HttpResult>;
type UploadResponder = (request: UploadRequest) => HttpResult | Promise<HttpResult>;

/** Records every POST and upload and answers with the responders (by default a succeeded envelope). */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  uploads: UploadRequest[] = [];
  uploadResponder: UploadResponder = () => FakeHttp.json({ status: { succeed: 1 } });
  constructor(public responder: Responder = () => FakeHttp.json({ status: { succeed: 1 } })) {}

  async upload(request: UploadRequest): Promise<HttpResult> {
    this.uploads.push(request);
    return this.uploadResponder(request);
  }

  static json(value: unknown, status = 200): HttpResult {
    return { kind: 'response', status, text: JSON.stringify(value) };
  }

  async post(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    return this.responder(request);
  }

  /** The JSON text of the n-th request's `json` field, decoded the way the server decodes it. */
  bodyJson(index = this.requests.length - 1): unknown {
    const value = new URLSearchParams(this.requests[index].body).get('json');
    return value ? JSON.parse(value) : undefined;
  }
}

/** Wraps a database so a test can make the next statements fail. */
export function failingDatabase(db: SqlDatabase, fails: (sql: string) => boolean): SqlDatabase {
  return {
    execute: (sql, params) =>
      fails(sql) ? Promise.reject(new Error('disk I/O error')) : db.execute(sql, params),
  };
}

/** A SQLite database in memory, through the same sql.js engine the app ships. */
export async function memoryDatabase(): Promise<SqlDatabase> {
  const { default: initSqlJs } = await import('sql.js');
  const { sqlJsDatabase } = await import('./browser/database');
  const SQL = await initSqlJs();
  return sqlJsDatabase(new SQL.Database(), async () => undefined);
}

export class FakeFiles implements FileService {
  files = new Set<string>();
  failCreate = false;
  async exists(name: string) {
    return this.files.has(name);
  }
  async create(name: string) {
    if (this.failCreate) throw new Error('read-only file system');
    this.files.add(name);
    this.texts.delete(name);
  }
  /** Texts of the files written with `write`; a created file reads as "". */
  texts = new Map<string, string>();
  failWrite = false;
  async read(name: string) {
    return this.files.has(name) ? (this.texts.get(name) ?? '') : undefined;
  }
  async write(name: string, text: string) {
    if (this.failWrite) throw new Error('read-only file system');
    this.files.add(name);
    this.texts.set(name, text);
  }
}

export class FakeConnectivity implements ConnectivityPort {
  state = true;
  private listeners = new Set<(online: boolean) => void>();
  online() {
    return this.state;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The platform's event: the network went or came back. */
  set(online: boolean) {
    this.state = online;
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeDisplay implements DisplayPort {
  large: boolean | undefined = undefined;
  /** What a display that keeps the size across launches remembers; undefined: it keeps nothing. */
  memory: boolean | undefined = undefined;
  setLargeText(on: boolean) {
    this.large = on;
    if (this.memory !== undefined) this.memory = on;
  }
  remembered() {
    return this.memory;
  }
}

export class FakeDevice implements DevicePort {
  ios = false;
  wifi = true;
  exited = 0;
  dialled: string[] = [];
  lifecycle: ((event: 'resume' | 'pause') => void)[] = [];
  isIOS() {
    return this.ios;
  }
  isWifi() {
    return this.wifi;
  }
  version() {
    return '1.0.0';
  }
  async ready() {}
  exitApp() {
    this.exited++;
  }
  dial(number: string) {
    this.dialled.push(number);
  }
  setStatusBarLight() {}
  setKeyboardOptions() {}
  onLifecycle(handler: (event: 'resume' | 'pause') => void) {
    this.lifecycle.push(handler);
  }
}

export class FakeAnalytics implements AnalyticsPort {
  events: string[] = [];
  start(debug: boolean) {
    this.events.push(`start:${debug}`);
  }
  resume() {
    this.events.push('resume');
  }
  pause() {
    this.events.push('pause');
  }
  processEnd() {
    this.events.push('processEnd');
  }
}

export class FakeAdvertisingId implements AdvertisingIdPort {
  constructor(public value: string | undefined = undefined) {}
  async identifier() {
    return this.value;
  }
}

/** A push service the test answers by hand. */
export class FakePush implements PushPort {
  isPresent = true;
  starts: string[] = [];
  stops = 0;
  private startHandler?: (answer: PushAnswer | null) => void;
  private stopHandler?: (answer: PushAnswer | null) => void;
  present() {
    return this.isPresent;
  }
  start(apiKey: string, onAnswer: (answer: PushAnswer | null) => void) {
    this.starts.push(apiKey);
    this.startHandler = onAnswer;
  }
  stop(onAnswer: (answer: PushAnswer | null) => void) {
    this.stops++;
    this.stopHandler = onAnswer;
  }
  answerStart(answer: PushAnswer | null) {
    this.startHandler?.(answer);
  }
  answerStop(answer: PushAnswer | null) {
    this.stopHandler?.(answer);
  }
}

/** A barcode scanner the test answers by hand, or from a queue of results. */
export class FakeScanner implements ScannerPort {
  opened = 0;
  /** Answered at once, in order, before any hand answer is waited for. */
  queued: ScanResult[] = [];
  private pending: ((result: ScanResult) => void)[] = [];
  scan(): Promise<ScanResult> {
    this.opened++;
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /** Answers the oldest open scan. */
  answer(result: ScanResult) {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('no scan is open');
    resolve(result);
  }
}

/** A file share answering with `answer`, recording every file it was handed. */
export class FakeFileShare implements FileSharePort {
  answer: FileShareAnswer = { kind: 'saved' };
  files: SharedFile[] = [];
  async shareFile(file: SharedFile) {
    this.files.push(file);
    return this.answer;
  }
}

/** Timers that use the global ones, so Vitest's fake timers drive them. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => new Date(),
};

/** Weibo SDK answering with `answer`, recording every share. */
export class FakeWeibo implements WeiboPort {
  answer: ShareAnswer = { kind: 'success' };
  shares: WeiboShare[] = [];
  async share(args: WeiboShare) {
    this.shares.push(args);
    return this.answer;
  }
}

export class FakeQq implements QqPort {
  installed = true;
  answer: ShareAnswer = { kind: 'success' };
  shares: QzoneShare[] = [];
  async isInstalled() {
    return this.installed;
  }
  async shareToQzone(args: QzoneShare) {
    this.shares.push(args);
    return this.answer;
  }
}

export class FakeWechat implements WechatPort {
  /** 'fails': the installed check itself fails. */
  installed: boolean | 'fails' = true;
  answer: ShareAnswer = { kind: 'success' };
  shares: { message: WechatMessage; scene: WechatScene }[] = [];
  async isInstalled() {
    if (this.installed === 'fails') throw new Error('check failed');
    return this.installed;
  }
  async share(message: WechatMessage, scene: WechatScene) {
    this.shares.push({ message, scene });
    return this.answer;
  }
}

/** The plug-in's JSON text for an Alipay payment that ended with `resultStatus`. */
export const alipayResult = (resultStatus: string): AlipayReport => ({
  kind: 'success',
  result: JSON.stringify({ resultStatus, memo: '', result: '' }),
});

/** Alipay plug-in answering from a script (then with `answer`), recording every order it was given. */
export class FakeAlipay implements AlipayPort {
  answer: AlipayReport = alipayResult('9000');
  /** Answered in order before `answer`. */
  queued: AlipayReport[] = [];
  orders: AlipayOrder[] = [];
  async pay(order: AlipayOrder) {
    this.orders.push(order);
    return this.queued.shift() ?? this.answer;
  }
}

/** WeChat Pay plug-in answering from a script (then with `answer`), recording every order it was given. */
export class FakeWechatPay implements WechatPayPort {
  answer: WechatPayReport = { kind: 'success', code: '0' };
  queued: WechatPayReport[] = [];
  orders: WechatOrder[] = [];
  async pay(order: WechatOrder) {
    this.orders.push(order);
    return this.queued.shift() ?? this.answer;
  }
}

export class FakeVideoPlayer implements VideoPlayerPort {
  starts: { containerId: string; vid: string; width: string; height: string }[] = [];
  start(containerId: string, vid: string, width: string, height: string) {
    this.starts.push({ containerId, vid, width, height });
  }
}

/** A camera and gallery the test answers by hand, or from a queue of results. */
/** Counts the update checks asked for. */
export class FakeVersionCheck implements VersionCheck {
  checks = 0;
  async check() {
    this.checks++;
  }
}

export class FakeCamera implements CameraPort {
  asked: CameraOptions[] = [];
  queued: CameraResult[] = [];
  private pending: ((result: CameraResult) => void)[] = [];
  getPicture(options: CameraOptions): Promise<CameraResult> {
    this.asked.push(options);
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(result: CameraResult) {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('no picture is being taken');
    resolve(result);
  }
}

export class FakeImageHolder implements ImageHolder {
  onLoad: ((width: number, height: number) => void) | undefined;
  loads: string[] = [];
  load(source: string) {
    this.loads.push(source);
  }
  /** The picture has loaded: whatever handler is set now hears its size. */
  finish(width: number, height: number) {
    this.onLoad?.(width, height);
  }
}

export class FakeImageHolders implements ImageHoldersPort {
  created: FakeImageHolder[] = [];
  create() {
    const holder = new FakeImageHolder();
    this.created.push(holder);
    return holder;
  }
}

export class FakeAppUpdate implements AppUpdatePort {
  waiting = false;
  reloads = 0;
  private listeners = new Set<() => void>();
  onUpdateReady(listener: () => void) {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => void this.listeners.delete(listener);
  }
  async reload() {
    this.reloads++;
  }
  get listening() {
    return this.listeners.size;
  }
  /** The platform's event: a newer version has installed and waits. */
  announce() {
    this.waiting = true;
    for (const listener of this.listeners) listener();
  }
}

/** Records the pies drawn, by container, and the containers let go of. */
export class FakeChart implements ChartPort {
  drawn: { containerId: string; pie: PieChart }[] = [];
  /** The day charts drawn, in order. */
  dayCharts: { containerId: string; chart: DayChart }[] = [];
  disposed: string[] = [];
  async drawPie(containerId: string, pie: PieChart) {
    this.drawn.push({ containerId, pie });
  }
  async drawDays(containerId: string, chart: DayChart) {
    this.dayCharts.push({ containerId, chart });
  }
  dispose(containerId: string) {
    this.disposed.push(containerId);
  }
}

/** One map shown by `FakeMap`: what it was last centred on and the marker it shows; `tap` plays a tap. */
export class FakeMapView implements MapView {
  centred: { point: MapPoint; zoom: number }[] = [];
  marker: MapMarker | undefined;
  disposed = false;
  constructor(
    readonly containerId: string,
    private readonly onTap?: (point: MapPoint) => void,
  ) {}
  centreAt(point: MapPoint, zoom: number) {
    this.centred.push({ point, zoom });
  }
  setMarker(marker: MapMarker | undefined) {
    this.marker = marker;
  }
  dispose() {
    this.disposed = true;
  }
  tap(point: MapPoint) {
    this.onTap?.(point);
  }
}

/** Records the maps shown, newest last. */
export class FakeMap implements MapPort {
  views: FakeMapView[] = [];
  async show(containerId: string, options: { onTap?: (point: MapPoint) => void }) {
    const view = new FakeMapView(containerId, options.onTap);
    this.views.push(view);
    return view;
  }
  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}

/** Answers every geocoding with `result` (none found by default) and records what was asked. */
export class FakeGeocoder implements GeocoderPort {
  asked: { address: string; city: string }[] = [];
  result: GeocodeResult = { kind: 'none' };
  async geocode(address: string, city: string) {
    this.asked.push({ address, city });
    return this.result;
  }
}
