import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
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
    this.baseUrlReady = this.loadSavedBaseUrl();
  }

  private async loadSavedBaseUrl(): Promise<void> {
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
  private watchReconnects(conn: RealtimeConnection): void {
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

  private publishConnection(): void {
    const conn = this.socket;
    for (const listener of [...this.connectionListeners]) listener(conn);
  }

  /** Closes the current connection, if any, without telling the listeners. */
  private closeSocket(): boolean {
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
    this.closeSocket();
    const auth = this.token ? { token: this.token } : undefined;
    const conn = this.realtimeFactory(this.socketUrl, { query: { userId }, auth });
    this.watchReconnects(conn);
    this.socket = conn;
    this.bindGlobalSocketListeners(conn);
    prepare?.(conn);
    this.publishConnection();
    return conn;
  }

  ensurePublicRealtime(): RealtimeConnection {
    if (this.socket) {
      this.bindGlobalSocketListeners(this.socket);
      return this.socket;
    }
    const conn = this.realtimeFactory(this.socketUrl, {});
    this.watchReconnects(conn);
    this.socket = conn;
    this.bindGlobalSocketListeners(conn);
    this.publishConnection();
    return conn;
  }

  disconnectRealtime(): void {
    if (this.closeSocket()) this.publishConnection();
  }

  bindGlobalSocketListeners(conn: RealtimeConnection): void {
    conn.off('config:updated');
    conn.on('config:updated', this.configListener);
  }
}

// ---- upload requests ----

/** The picked file's own name, else `fallbackName`. */
export function mediaFileName(file: { name: string | null }, fallbackName: string): string {
  return file.name && file.name.trim() !== '' ? file.name : fallbackName;
}

export function mediaContentType(fileName: string, isVideo: boolean): string {
  if (isVideo) return 'video/mp4';
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}
