import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { config } from '../config';
import { platform, type PickedFile } from '../platform';
import { isJsonObject, readText, type JsonObject } from './json';
import { LazySocketConnection, type RealtimeConnection, type RealtimeOptions } from './realtime_connection';
import { IDEMPOTENCY_HEADER } from './submission_key';

/** Preference key of the optional base-URL override (read only). */
export const BASE_URL_PREF_KEY = 'mivora_api_base_url';

export type { RealtimeConnection, RealtimeOptions } from './realtime_connection';

export type RealtimeFactory = (url: string, options: RealtimeOptions) => RealtimeConnection;

// The Socket.IO client itself loads just after the first frame (see LazySocketConnection).
const defaultRealtimeFactory: RealtimeFactory = (url, options) => new LazySocketConnection(url, options);

export interface RequestOptions {
  params?: Record<string, unknown>;
  /**
   * Overall time limit in ms. Browsers (and so the WebView) give no separate
   * connect and receive limits, so one limit covers both.
   */
  timeoutMs?: number;
  headers?: Record<string, string>;
  /**
   * Sent as `Idempotency-Key` (POST and PATCH): the server acts once per key and answers a
   * repeat with its stored answer. One key per submission (`SubmissionKey`), the same for
   * every retry of the same request.
   */
  idempotencyKey?: string;
}

/** The default limit covers the 12 s connect and 15 s receive limits of the contract together. */
export const DEFAULT_TIMEOUT_MS = 27_000;

export class ApiClient {
  baseUrl: string;
  socket: RealtimeConnection | null = null;
  /** Installed by the shell; called with every `config:updated` payload. */
  onConfigChanged: ((payload: JsonObject) => void) | null = null;
  /** Settles once the saved override has been read (or failed to). */
  readonly baseUrlReady: Promise<void>;

  private readonly http: AxiosInstance;
  private token: string | null = null;
  private readonly connectionListeners = new Set<(conn: RealtimeConnection | null) => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly configListener = (payload: unknown) => {
    this.onConfigChanged?.(isJsonObject(payload) ? payload : {});
  };

  constructor(
    defaultBaseUrl: string = config.apiBaseUrl,
    private readonly realtimeFactory: RealtimeFactory = defaultRealtimeFactory,
  ) {
    this.baseUrl = defaultBaseUrl;
    this.http = axios.create({
      baseURL: defaultBaseUrl,
      timeout: DEFAULT_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
    });
    this.baseUrlReady = this._loadSavedBaseUrl();
  }

  private async _loadSavedBaseUrl(): Promise<void> {
    try {
      const saved = await platform().preferences.get(BASE_URL_PREF_KEY);
      if (saved && saved.trim() !== '') {
        this.baseUrl = saved.trim();
        this.http.defaults.baseURL = this.baseUrl;
      }
    } catch {
      // An unreadable store leaves the default.
    }
  }

  /** The current bearer token (null when none). */
  get currentToken(): string | null {
    return this.token;
  }

  setToken(token?: string | null): void {
    if (token) {
      this.token = token;
      this.http.defaults.headers.common['Authorization'] = `Bearer ${token}`;
    } else {
      this.token = null;
      delete this.http.defaults.headers.common['Authorization'];
    }
  }

  get(path: string, opts?: RequestOptions): Promise<unknown> {
    return this.request({ method: 'GET', url: path }, opts);
  }

  post(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request({ method: 'POST', url: path, data: body }, opts);
  }

  patch(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request({ method: 'PATCH', url: path, data: body }, opts);
  }

  delete(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request({ method: 'DELETE', url: path, data: body }, opts);
  }

  private async request(req: AxiosRequestConfig, opts?: RequestOptions): Promise<unknown> {
    const limit = opts?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // The limit is kept here as well as by the transport: not every transport honours
    // its own (the WebView's does; others may never give up).
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    try {
      const res = await this.http.request({
        ...req,
        params: opts?.params,
        timeout: limit,
        headers: opts?.idempotencyKey
          ? { ...opts.headers, [IDEMPOTENCY_HEADER]: opts.idempotencyKey }
          : opts?.headers,
        signal: abort.signal,
      });
      return res.data ?? null;
    } catch (e) {
      if (timedOut) throw new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Uploads one picture or video as the multipart part `file` and answers the stored
   * file's address ('' when the answer carries none).
   */
  async uploadMedia(
    file: PickedFile,
    o: { scope: 'kyc' | 'booking'; fallbackName: string; isVideo?: boolean; timeoutMs?: number },
  ): Promise<string> {
    const name = mediaFileName(file, o.fallbackName);
    const type = mediaContentType(name, o.isVideo ?? false);
    const form = new FormData();
    form.append('file', new File([file.blob], name, { type }), name);
    const data = await this.request(
      { method: 'POST', url: '/media/upload', data: form },
      // Let the encoder write the multipart content type with its boundary.
      {
        params: { scope: o.scope },
        timeoutMs: o.timeoutMs,
        headers: { 'Content-Type': 'multipart/form-data' },
      },
    );
    return isJsonObject(data) ? readText(data.url) : '';
  }

  // ---- realtime ----

  get socketUrl(): string {
    return this.baseUrl.split('/api/v1').join('/realtime');
  }

  /**
   * Calls `listener` with the new connection (or null) each time `socket` is replaced:
   * sign-in, sign-out and the first anonymous connection. Answers the unsubscribe.
   */
  onConnectionChanged(listener: (conn: RealtimeConnection | null) => void): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` each time the current connection connects again after a loss (the
   * server restarted, the network came back), never at a connection's first connect.
   * The server does not replay what it sent meanwhile, so screens that list server state
   * reload then. Follows connection replacement. Answers the unsubscribe.
   */
  onRealtimeReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  /** Watches a new connection's connects, before anything else can hear of it. */
  private _watchReconnects(conn: RealtimeConnection): void {
    // Only a connect that follows a disconnect is a reconnection.
    let lost = false;
    conn.on('disconnect', () => {
      lost = true;
    });
    conn.on('connect', () => {
      const reconnected = lost;
      lost = false;
      if (reconnected && conn === this.socket) {
        for (const listener of [...this.reconnectListeners]) listener();
      }
    });
  }

  private _publishConnection(): void {
    const conn = this.socket;
    for (const listener of [...this.connectionListeners]) listener(conn);
  }

  /** Closes the current connection, if any, without telling the listeners. */
  private _closeSocket(): boolean {
    const conn = this.socket;
    this.socket = null;
    conn?.disconnect();
    return conn !== null;
  }

  /**
   * `prepare` runs on the new connection before anyone hears of it: the session binds
   * the notification listener there, which first clears every `app:notification`
   * listener, so screens that follow the connection must bind after it.
   */
  connectRealtime(userId: string, prepare?: (conn: RealtimeConnection) => void): RealtimeConnection {
    this._closeSocket();
    const auth = this.token ? { token: this.token } : undefined;
    const conn = this.realtimeFactory(this.socketUrl, { query: { userId }, auth });
    this._watchReconnects(conn);
    this.socket = conn;
    this._bindGlobalSocketListeners(conn);
    prepare?.(conn);
    this._publishConnection();
    return conn;
  }

  ensurePublicRealtime(): RealtimeConnection {
    if (this.socket) {
      this._bindGlobalSocketListeners(this.socket);
      return this.socket;
    }
    const conn = this.realtimeFactory(this.socketUrl, {});
    this._watchReconnects(conn);
    this.socket = conn;
    this._bindGlobalSocketListeners(conn);
    this._publishConnection();
    return conn;
  }

  disconnectRealtime(): void {
    if (this._closeSocket()) this._publishConnection();
  }

  _bindGlobalSocketListeners(conn: RealtimeConnection): void {
    conn.off('config:updated');
    conn.on('config:updated', this.configListener);
  }
}

// ---- server error texts ----

interface HttpFailure {
  isAxiosError: true;
  response?: { status: number; data: unknown; headers?: unknown };
  message: string;
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return axios.isAxiosError(error);
}

/** The status of an HTTP failure that carries a response, else undefined. */
export function failureStatus(error: unknown): number | undefined {
  return isHttpFailure(error) ? error.response?.status : undefined;
}

/** The server's `message` (a list joined with `separator`), or undefined when it sent none. */
export function serverMessage(error: unknown, separator = ', '): string | undefined {
  if (!isHttpFailure(error)) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body) || body.message === null || body.message === undefined) return undefined;
  const m = body.message;
  if (Array.isArray(m))
    return m.map((e) => (typeof e === 'string' ? e : readText(e, JSON.stringify(e)))).join(separator);
  return typeof m === 'string' ? m : readText(m, JSON.stringify(m));
}

/**
 * How many seconds a refused request asks to wait (its `Retry-After`, in seconds or as a
 * date), or undefined when it names no wait.
 */
export function retryAfterSeconds(error: unknown, now: number = Date.now()): number | undefined {
  if (!isHttpFailure(error) || !error.response?.headers) return undefined;
  const raw = AxiosHeaders.from(error.response.headers as AxiosHeaders).get('retry-after');
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

/** "… thử lại sau 30 giây." / "… sau 2 phút.": when to try again, in the largest whole unit. */
export function tryAgainLaterText(seconds: number): string {
  const wait = seconds < 60 ? `${seconds} giây` : `${Math.ceil(seconds / 60)} phút`;
  return `Vui lòng thử lại sau ${wait}.`;
}

const TOO_MANY_REQUESTS = 'Bạn đã gửi quá nhiều yêu cầu.';

/**
 * Too many requests (429): the server's message, or a text of our own, and when to try
 * again from `Retry-After` unless the message already says it.
 */
function tooManyRequestsText(error: unknown, message: string | undefined): string {
  const base = message ?? TOO_MANY_REQUESTS;
  const seconds = retryAfterSeconds(error);
  if (seconds === undefined) return message ?? `${TOO_MANY_REQUESTS} Vui lòng thử lại sau ít phút.`;
  return /thử lại sau/i.test(base) ? base : `${base} ${tryAgainLaterText(seconds)}`;
}

/**
 * The text shown for a failed request: the server's message when it sent one; else
 * `noMessage` (or `fallback`) for HTTP failures, connection failures and time limits;
 * else `fallback`. Too many requests (429) always says when to try again.
 */
export function _extractError(
  error: unknown,
  fallback: string,
  options?: { separator?: string; noMessage?: string },
): string {
  const message = serverMessage(error, options?.separator ?? ', ');
  if (failureStatus(error) === 429) return tooManyRequestsText(error, message);
  if (message !== undefined) return message;
  if (isHttpFailure(error)) return options?.noMessage ?? fallback;
  return fallback;
}

/** Session operations: a failure without a message names the server that could not be reached. */
export function sessionErrorText(error: unknown, fallback: string, baseUrl: string): string {
  return _extractError(error, fallback, { noMessage: `Không kết nối được máy chủ (${baseUrl})` });
}

/** The failure's own description: an error's message, else its text form. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  try {
    return String(error);
  } catch {
    // A thrown object whose text form itself throws (a `toString` that is not a function).
    return Object.prototype.toString.call(error);
  }
}

/** Wallet screens: list elements on their own lines; otherwise the failure's own description. */
export function walletErrorText(error: unknown): string {
  const d = describeFailure(error);
  return _extractError(error, d, { separator: '\n', noMessage: d });
}

/** The job dispatch popup. */
export function dispatchErrorText(error: unknown): string {
  return _extractError(error, 'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.');
}

/** The booking media uploader; no answer at all (offline, time limit) counts as an answer without a body. */
export function uploadErrorText(error: unknown): string {
  if (!isHttpFailure(error)) return `Lỗi tải lên: ${describeFailure(error)}`;
  const body = error.response?.data;
  if (isJsonObject(body)) {
    if (body.message !== null && body.message !== undefined)
      return readText(body.message, JSON.stringify(body.message));
    return 'Tải tệp thất bại';
  }
  return 'Không thể tải tệp lên máy chủ';
}

/** Dialogs that show a server `message` as it is, else their own text. */
export function dialogErrorText(error: unknown, dialogText: string): string {
  return _extractError(error, dialogText);
}

// ---- media ----

/** The picked file's own name, else `fallbackName`. */
export function mediaFileName(file: { name: string | null }, fallbackName: string): string {
  return file.name && file.name.trim() !== '' ? file.name : fallbackName;
}

export function mediaContentType(fileName: string, isVideo: boolean): string {
  if (isVideo) return 'video/mp4';
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

function joinOrigin(origin: string, address: string): string {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  return origin + address;
}

/** Media address with the origin taken as `baseUrl` without any "/api/v1". */
export function resolveMediaUrl(baseUrl: string, address: string): string {
  return joinOrigin(serverOrigin(baseUrl), address);
}

/** Media address with the origin taken as `baseUrl` without a final "/api/v1" or "/api/v1/". */
export function resolveMediaUrlStrict(baseUrl: string, address: string): string {
  return joinOrigin(baseUrl.replace(/\/api\/v1\/?$/, ''), address);
}

/** The server origin (`baseUrl` without "/api/v1"). */
export function serverOrigin(baseUrl: string): string {
  return baseUrl.split('/api/v1').join('');
}

// ---- money ----

/** "150.000 đ" with a no-break space before the symbol, as the Vietnamese currency format writes it. */
export function formatVnd(amount: number): string {
  const n = Number.isFinite(amount) ? Math.round(amount) : 0;
  // Grouped by hand: the runtime's locale data may lack vi-VN and fall back to ",".
  const grouped = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${grouped}\u00a0đ`;
}
