// The signed API client: every call to the API server goes through `Network`.
import type { CryptoPort } from '../../platform/crypto';
import type { HttpPort, HttpResult, UploadRequest } from '../../platform/http';
import type { UiPort } from '../../platform/ui';
import type { ApiPath, DataOf, Envelope, RequestOf } from '../../contract';
import { SESSION_HEADER } from '../../contract/paths';
import { formBody, jsonText, signId } from '../../contract/signing';
import type { PictureSlot } from './pictures';
import { selectImg, type SelectImgDeps, type SelectionCallback, type SmallSlot } from './select-img';
import type { SessionMark } from './user-store';
import type { CallWatcher } from './connection';

export const REQUEST_TIMEOUT_MS = 15000;
export const NETWORK_ERROR = '网络异常，请检查网络';

export type { Envelope, Paginated } from '../../contract';

/**
 * How a call ended. An answer that is not an envelope (not JSON, or no status block) counts as a
 * failure, so no caller ever reads a status that is not there. `sessionEnded`: the server refused the
 * call's session (HTTP 401); the app has already been sent to the login, so the caller shows nothing
 * and goes nowhere.
 */
export type CallResult<T = unknown> =
  { kind: 'answer'; envelope: Envelope<T> } | { kind: 'failure'; sessionEnded?: true };

/** The call failed because its session had ended. */
export function sessionEnded(result: CallResult): boolean {
  return result.kind === 'failure' && result.sessionEnded === true;
}

/** The session the calls are sent under, and what happens when the server has ended it. */
export interface NetworkSession {
  current(): Promise<SessionMark>;
  /** HTTP 401 to a call sent under the mark. */
  ended(mark: SessionMark): Promise<void>;
}

export interface RequestOptions {
  /**
   * Sent with this token (or none) in place of the held session, e.g. the logout's call made once the
   * row and its token are gone; a 401 to it ends nothing more.
   */
  session?: { token: string | undefined };
  /** Further headers, outside the signature (e.g. the reminder switch's keep-session header). */
  headers?: Readonly<Record<string, string>>;
}

export interface CommonDeps {
  crypto: CryptoPort;
  baseApi: () => string;
  authKey: () => string;
  now: () => Date;
  /** What choosing pictures needs; without it `selectImg` does nothing. */
  pictures?: SelectImgDeps;
}

export type Stars = readonly ('full' | 'half' | 'empty')[];

/** `Common`: signing headers, rating stars and choosing a picture for a slot. */
export class Common {
  constructor(private readonly deps: CommonDeps) {}

  commonHeaders(url: string, body?: object): Promise<{ 'X-Sign-Id': string }> {
    return this.headersFor(url, jsonText(body));
  }

  /** The header for a JSON text already made: the caller sends exactly the text that was signed. */
  async headersFor(url: string, json: string | undefined): Promise<{ 'X-Sign-Id': string }> {
    const signature = await signId(this.deps.crypto, {
      url,
      baseApi: this.deps.baseApi(),
      authKey: this.deps.authKey(),
      json,
      now: this.deps.now(),
    });
    return { 'X-Sign-Id': signature };
  }

  /** Shows the picture source sheet for the slot; the callback hears a chosen picture once measured. */
  selectImg(index: number, big: PictureSlot[], small: SmallSlot[], callback: SelectionCallback): void {
    const deps = this.deps.pictures;
    if (!deps) return;
    selectImg(deps, index, big, small, callback).catch((error: unknown) =>
      deps.log(`selectImg: ${String(error)}`),
    );
  }

  /** Five stars for a rating from 0 to 5; a missing or unreadable rating shows five outlines. */
  showStars(rating: number | string | null | undefined): Stars {
    return showStars(rating);
  }
}

/** `showStars` of `Common`, for whoever shows a rating without a `Common` at hand. */
export function showStars(rating: number | string | null | undefined): Stars {
  const value = Number(rating);
  const valid = rating !== null && rating !== undefined && rating !== '' && Number.isFinite(value);
  const stars: ('full' | 'half' | 'empty')[] = [];
  let halfShown = false;
  for (let position = 1; position <= 5; position++) {
    if (valid && position <= value) stars.push('full');
    // A half star for any fraction, hundredths too (3.02): the rating is not rounded first.
    else if (valid && !halfShown && (value * 10) % 10 !== 0) {
      stars.push('half');
      halfShown = true;
    } else stars.push('empty');
  }
  return stars;
}

function asEnvelope(value: unknown): Envelope | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const status = (value as { status?: unknown }).status;
  if (!status || typeof status !== 'object') return undefined;
  return value as Envelope;
}

export interface NetworkDeps {
  http: HttpPort;
  common: Common;
  ui: UiPort;
  baseApi: () => string;
  session?: NetworkSession;
  /** Hears whether each call was answered (the offline banner). */
  watcher?: CallWatcher;
  log?: (message: string) => void;
}

/** `Network`: `request` and `loading` (which also raises the counted backdrop until the call ends). */
export class Network {
  constructor(private readonly deps: NetworkDeps) {}

  /** The address of an endpoint. */
  url(path: ApiPath): string {
    return this.deps.baseApi() + path;
  }

  /** Signs and sends one call; the contract gives the request object and the answer's data for the path. */
  async request<P extends ApiPath>(
    body: RequestOf<P>,
    path: P,
    options: RequestOptions = {},
  ): Promise<CallResult<DataOf<P>>> {
    const url = this.deps.baseApi() + path;
    // One text, made before anything waits: a caller that changes its object meanwhile changes neither.
    const json = jsonText(body);
    const mark = options.session ? undefined : await this.deps.session?.current();
    const token = options.session ? options.session.token : mark?.token;
    const headers: Record<string, string> = {
      ...options.headers,
      ...(await this.deps.common.headersFor(url, json)),
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    // Not signed: the signature stays the same with or without a session.
    if (token) headers[SESSION_HEADER] = token;
    const sent = this.deps.watcher?.sent() ?? 0;
    const result = await this.deps.http.post({
      url,
      headers,
      body: formBody(json),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    this.deps.watcher?.ended(result.kind === 'response', sent);
    return this.answerOf<P>(path, result, mark);
  }

  /**
   * One multipart upload under a signature the caller made (a batch signs once), with the session
   * header as `request` sends it; the answer is read as `request` reads it.
   */
  async upload<P extends ApiPath>(
    path: P,
    signature: { 'X-Sign-Id': string },
    form: Pick<UploadRequest, 'fields' | 'file'>,
  ): Promise<CallResult<DataOf<P>>> {
    const mark = await this.deps.session?.current();
    const headers: Record<string, string> = { ...signature };
    if (mark?.token) headers[SESSION_HEADER] = mark.token;
    const sent = this.deps.watcher?.sent() ?? 0;
    const result = await this.deps.http.upload({ url: this.deps.baseApi() + path, headers, ...form });
    this.deps.watcher?.ended(result.kind === 'response', sent);
    return this.answerOf<P>(path, result, mark);
  }

  private async answerOf<P extends ApiPath>(
    path: P,
    result: HttpResult,
    mark: SessionMark | undefined,
  ): Promise<CallResult<DataOf<P>>> {
    if (result.kind === 'failure') {
      this.deps.log?.(`${path}: ${result.reason}`);
      return { kind: 'failure' };
    }
    if (result.status === 401) {
      this.deps.log?.(`${path}: HTTP 401, session ended`);
      if (mark) await this.endSession(mark);
      return { kind: 'failure', sessionEnded: true };
    }
    if (result.status < 200 || result.status > 299) {
      this.deps.log?.(`${path}: HTTP ${result.status}`);
      return { kind: 'failure' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(result.text);
    } catch {
      parsed = result.text;
    }
    const envelope = asEnvelope(parsed);
    if (!envelope) {
      this.deps.log?.(`${path}: answer without a status block`);
      return { kind: 'failure' };
    }
    return { kind: 'answer', envelope: envelope as Envelope<DataOf<P>> };
  }

  async loading<P extends ApiPath>(
    body: RequestOf<P>,
    path: P,
    options: RequestOptions = {},
  ): Promise<CallResult<DataOf<P>>> {
    this.deps.ui.raiseBackdrop();
    try {
      return await this.request(body, path, options);
    } finally {
      this.deps.ui.lowerBackdrop();
    }
  }

  private async endSession(mark: SessionMark): Promise<void> {
    try {
      await this.deps.session?.ended(mark);
    } catch (error) {
      this.deps.log?.(`session end: ${String(error)}`);
    }
  }
}
