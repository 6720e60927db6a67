import { config } from '../config';
import { platform, type PickedFile } from '../platform';
import { joinUrl, sendHttp, type HttpMethod } from './http';
import { isJsonObject, readText, type JsonObject } from './json';
import {
  LazySocketConnection,
  loadAfter,
  loadSocketIo,
  nextIdleMoment,
  type RealtimeConnection,
  type RealtimeOptions,
} from './realtime_connection';
import { IDEMPOTENCY_HEADER } from './submission_key';

/** Preference key of the optional base-URL override (read only). */
export const BASE_URL_PREF_KEY = 'mivora_api_base_url';

export type { RealtimeConnection, RealtimeOptions } from './realtime_connection';

export type RealtimeFactory = (url: string, options: RealtimeOptions) => RealtimeConnection;

// The Socket.IO client itself loads on demand (see LazySocketConnection): at once for a
// signed-in user, at the first idle moment for a visitor.
const defaultRealtimeFactory: RealtimeFactory = (url, options) =>
  new LazySocketConnection(
    url,
    options,
    options.whenIdle ? loadAfter(nextIdleMoment, loadSocketIo) : loadSocketIo,
  );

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
    this.baseUrlReady = this.loadSavedBaseUrl();
  }

  private async loadSavedBaseUrl(): Promise<void> {
    try {
      const saved = await platform().preferences.get(BASE_URL_PREF_KEY);
      if (saved && saved.trim() !== '') {
        this.baseUrl = saved.trim();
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
    this.token = token ? token : null;
  }

  get(path: string, opts?: RequestOptions): Promise<unknown> {
    return this.request('GET', path, undefined, opts);
  }

  post(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request('POST', path, body, opts);
  }

  patch(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request('PATCH', path, body, opts);
  }

  delete(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return this.request('DELETE', path, body, opts);
  }

  private async request(
    method: HttpMethod,
    path: string,
    body: unknown,
    opts?: RequestOptions,
  ): Promise<unknown> {
    // A JSON body gets its content type from the transport; a body-less request sends none.
    const headers: Record<string, string> = { ...opts?.headers };
    if (this.token) headers['Authorization'] = `Bearer ${this.token}`;
    if (opts?.idempotencyKey) headers[IDEMPOTENCY_HEADER] = opts.idempotencyKey;
    const answer = await sendHttp({
      method,
      url: joinUrl(this.baseUrl, path),
      params: opts?.params,
      headers,
      body,
      timeoutMs: opts?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    return answer.data;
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
    // The browser writes the multipart content type with its boundary.
    const data = await this.request('POST', '/media/upload', form, {
      params: { scope: o.scope },
      timeoutMs: o.timeoutMs,
    });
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
    // A visitor hears only what goes to everyone; nothing is lost by opening once the start has settled.
    const conn = this.realtimeFactory(this.socketUrl, { whenIdle: true });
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
