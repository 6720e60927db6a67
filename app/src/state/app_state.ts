import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiClient } from '../core/api_client';
import { failureStatus, serverMessage, sessionErrorText } from '../core/error_text';
import { readOptionalText, readObject, type JsonObject } from '../core/json';
import { NotificationService } from '../core/notification_service';
import { roleDecision, UserModel, type AppRoleMode } from '../models/models';
import { readAuthAnswer, readProfileAnswer } from '../models/session_answer';
import { platform } from '../platform';
import { getApiClient, setApiClientForTests } from './client';
import { forgetOtherUsersData } from './query_client';

export type { AppRoleMode } from '../models/models';

export const SAVED_TOKEN_KEY = 'mivora_saved_auth_token';
export const SAVED_ROLE_MODE_KEY = 'mivora_saved_role_mode';

// ---- session state ----

type Unset = typeof UNSET;
const UNSET = Symbol('unset');

export class AuthState {
  constructor(
    readonly token: string | undefined = undefined,
    readonly user: UserModel | undefined = undefined,
    readonly activeMode: AppRoleMode = 'customer',
    readonly loading: boolean = false,
    readonly error: string | undefined = undefined,
  ) {}

  get isSignedIn(): boolean {
    return this.token !== undefined && this.user !== undefined;
  }

  /** Keeps every field not given, except `error`, which is always replaced (cleared when not given). */
  with(
    changes: {
      token?: string | undefined | Unset;
      user?: UserModel | undefined | Unset;
      activeMode?: AppRoleMode;
      loading?: boolean;
      error?: string;
    } = {},
  ): AuthState {
    return new AuthState(
      'token' in changes && changes.token !== UNSET ? (changes.token as string | undefined) : this.token,
      'user' in changes && changes.user !== UNSET ? (changes.user as UserModel | undefined) : this.user,
      changes.activeMode ?? this.activeMode,
      changes.loading ?? this.loading,
      changes.error,
    );
  }
}

/** An answer that arrived after a sign-out: the session it belonged to has ended. */
class EndedSessionError extends Error {}

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  readonly restoring: Promise<void>;
  /** Advanced by every sign-out; answers to requests made before it are dropped. */
  private signOuts = 0;

  /** Changes at every sign-out, so an answer can tell that its session has ended meanwhile. */
  get sessionEpoch(): number {
    return this.signOuts;
  }

  constructor(
    readonly client: ApiClient,
    options: { initial?: AuthState; restore?: boolean } = {},
  ) {
    this.store = createStore<AuthState>(() => options.initial ?? new AuthState());
    // One user's cached reads never outlive their session: a sign-out, a lock or
    // another user's sign-in drops them.
    this.store.subscribe((next, previous) => {
      const id = next.isSignedIn ? next.user?.id : undefined;
      if (id !== (previous.isSignedIn ? previous.user?.id : undefined)) forgetOtherUsersData(id);
    });
    this.restoring = options.restore === false ? Promise.resolve() : this.restoreSession();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private publish(next: AuthState): void {
    this.store.setState(next, true);
  }

  private get notifications(): NotificationService {
    return NotificationService.instance;
  }

  // ---- start-up ----

  async restoreSession(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await platform().secureStore.get(SAVED_TOKEN_KEY);
    } catch {
      return;
    }
    if (!saved || saved.trim() === '') return;
    // The saved base-URL override must be in force before the first request.
    await this.client.baseUrlReady;
    this.client.setToken(saved);
    try {
      const body = await this.client.get('/users/me');
      const user = UserModel.fromJson(body);
      // A sign-in or sign-out while the request was out has replaced the saved session.
      if (this.client.currentToken !== saved) return;
      this.startRealtime(user);
      void this.notifications.registerDeviceToken(this.client);
      this.publish(this.state.with({ token: saved, user, activeMode: roleDecision(user), loading: false }));
    } catch (e) {
      const status = failureStatus(e);
      // Only the saved token is forgotten, never one a newer sign-in put in its place.
      if ((status === 401 || status === 403) && this.client.currentToken === saved) {
        await platform()
          .secureStore.remove(SAVED_TOKEN_KEY)
          .catch(() => undefined);
        this.client.setToken(null);
      }
    }
  }

  private startRealtime(user: UserModel): void {
    this.client.connectRealtime(user.id, (conn) => {
      this.notifications.bindSocketNotifications(this.client);
      // Staff decided on the user's partner application: the record changed on the server.
      conn.on('user:updated', this.userUpdatedListener);
    });
  }

  /** Re-reads the user when the server says their record changed (a payload naming another user is ignored). */
  private readonly userUpdatedListener = (payload: unknown): void => {
    const named = readOptionalText(readObject(payload).userId);
    if (named !== undefined && named !== this.state.user?.id) return;
    void this.refreshMe();
  };

  // ---- session start ----

  private applyAuthResponse(answer: unknown, forceMode?: AppRoleMode): void {
    const { accessToken: token, user } = readAuthAnswer(answer);
    const mode = forceMode ?? roleDecision(user);
    this.client.setToken(token);
    this.startRealtime(user);
    void this.notifications.registerDeviceToken(this.client);
    void this.persistSession(token, mode);
    this.publish(this.state.with({ token, user, activeMode: mode, loading: false }));
  }

  private async persistSession(token: string, mode: AppRoleMode): Promise<void> {
    try {
      await platform().secureStore.set(SAVED_TOKEN_KEY, token);
      await platform().preferences.set(SAVED_ROLE_MODE_KEY, mode);
    } catch {
      // A store failure never fails a session operation.
    }
  }

  /** Loading on, the request, then either the success step or the error published. */
  private async operation<T>(
    fallback: string,
    request: () => Promise<unknown>,
    apply: (answer: unknown) => T,
    failed: T,
  ): Promise<T> {
    const epoch = this.sessionEpoch;
    this.publish(this.state.with({ loading: true }));
    try {
      const answer = await request();
      // A sign-out while the request was out must not be undone by its answer.
      if (epoch !== this.sessionEpoch) throw new EndedSessionError();
      return apply(answer);
    } catch (e) {
      if (epoch === this.sessionEpoch) {
        const error = sessionErrorText(e, fallback, this.client.baseUrl);
        this.publish(this.state.with({ loading: false, error }));
      }
      return failed;
    }
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this.operation(
      'Sai số điện thoại hoặc mật khẩu',
      () => this.client.post('/auth/login', { phone: phone.trim(), password }),
      (answer) => {
        this.applyAuthResponse(answer);
        return true;
      },
      false,
    );
  }

  loginWithGoogle(
    email: string,
    googleId: string,
    fullName?: string | null,
    avatarUrl?: string | null,
    idToken?: string | null,
  ): Promise<boolean> {
    const body: Record<string, string> = {};
    if (idToken) body.idToken = idToken;
    if (email.trim() !== '') body.email = email.trim();
    if (fullName && fullName.trim() !== '') body.fullName = fullName.trim();
    if (avatarUrl) body.avatarUrl = avatarUrl;
    if (googleId !== '') body.googleId = googleId;
    return this.operation(
      'Đăng nhập Google thất bại',
      () => this.client.post('/auth/google', body),
      (answer) => {
        this.applyAuthResponse(answer, 'customer');
        return true;
      },
      false,
    );
  }

  registerCustomer(
    fullName: string,
    phone: string,
    password: string,
    email: string,
    addressText: string,
  ): Promise<boolean> {
    const body: Record<string, string> = { fullName: fullName.trim(), phone: phone.trim(), password };
    if (email.trim() !== '') body.email = email.trim();
    if (addressText.trim() !== '') body.addressText = addressText.trim();
    return this.operation(
      'Đăng ký thất bại',
      () => this.client.post('/auth/register', body),
      (answer) => {
        this.applyAuthResponse(answer, 'customer');
        return true;
      },
      false,
    );
  }

  registerPartner(body: JsonObject): Promise<JsonObject | undefined> {
    return this.operation<JsonObject | undefined>(
      'Đăng ký đối tác thất bại',
      () => this.client.post('/auth/register-partner', body),
      (answer) => {
        this.applyAuthResponse(answer, 'provider');
        return answer as JsonObject;
      },
      undefined,
    );
  }

  completeProfile(fullName: string, phone: string, serviceArea: string): Promise<boolean> {
    const body: Record<string, string> = { phone: phone.trim(), serviceArea: serviceArea.trim() };
    if (fullName.trim() !== '') body.fullName = fullName.trim();
    return this.operation(
      'Không thể cập nhật thông tin hồ sơ',
      () => this.client.post('/users/complete-profile', body),
      (answer) => {
        const completed = readProfileAnswer(answer);
        const token = completed.accessToken ?? this.state.token;
        const user = completed.user;
        if (token) this.client.setToken(token);
        this.startRealtime(user);
        this.publish(this.state.with({ token, user, loading: false }));
        return true;
      },
      false,
    );
  }

  /**
   * Takes the signed-in user's record from a write's answer (the writes on the account answer
   * it), as `refreshMe` would publish it, so the record is not read again. False, with
   * nothing changed, when the answer is not that user's readable record: the caller re-reads.
   */
  acceptUser(answer: unknown): boolean {
    const current = this.state.isSignedIn ? this.state.user : undefined;
    if (!current) return false;
    let user: UserModel;
    try {
      user = UserModel.fromJson(answer);
    } catch {
      return false;
    }
    if (user.id === '' || user.id !== current.id) return false;
    this.publish(this.state.with({ user }));
    return true;
  }

  async refreshMe(): Promise<void> {
    if (!this.state.isSignedIn) return;
    const epoch = this.sessionEpoch;
    try {
      const user = UserModel.fromJson(await this.client.get('/users/me'));
      if (epoch === this.sessionEpoch) this.publish(this.state.with({ user }));
    } catch (e) {
      if (failureStatus(e) !== 403 || epoch !== this.sessionEpoch) return;
      this.client.setToken(null);
      this.client.disconnectRealtime();
      this.publish(
        new AuthState(
          undefined,
          undefined,
          'customer',
          false,
          serverMessage(e) ?? 'Tài khoản của bạn đã bị khóa bởi quản trị viên.',
        ),
      );
    }
  }

  async switchRoleMode(mode: AppRoleMode): Promise<void> {
    const { token } = this.state;
    if (!this.state.isSignedIn || !token) return;
    this.publish(this.state.with({ activeMode: mode }));
    await this.persistSession(token, mode);
  }

  async logout(): Promise<void> {
    this.signOuts += 1;
    try {
      // Ends the session on the server too, so the token is worth nothing from now on.
      await this.client.post('/auth/logout');
    } catch {
      // The server may be unreachable; the session still ends here.
    }
    try {
      await this.notifications.clearDeviceToken(this.client);
    } catch {
      // The server may be unreachable; the session still ends here.
    }
    try {
      await platform().secureStore.remove(SAVED_TOKEN_KEY);
      await platform().preferences.remove(SAVED_ROLE_MODE_KEY);
    } catch {
      // A failing store ends this step early.
    }
    this.client.disconnectRealtime();
    this.client.setToken(null);
    this.publish(new AuthState());
  }
}

let sharedNotifier: AuthNotifier | null = null;

/** The session holder, created (and its restore started) on first use. */
export function authNotifier(): AuthNotifier {
  if (!sharedNotifier) sharedNotifier = new AuthNotifier(getApiClient());
  return sharedNotifier;
}

/** Observes the session. */
export function useAuth(): AuthState {
  return useStore(authNotifier().store);
}

/** Replaces the shared client and session holder (tests start each case from a clean process state). */
export function resetSessionForTests(
  options: { client?: ApiClient; initial?: AuthState; restore?: boolean } = {},
) {
  const client = setApiClientForTests(options.client ?? new ApiClient());
  sharedNotifier = new AuthNotifier(client, {
    initial: options.initial,
    restore: options.restore ?? false,
  });
  return sharedNotifier;
}

// The shared state lives in modules of its own; the common names are reached from here too.
export { getQueryClient, resetQueryClientForTests, userQueryKey } from './query_client';
export {
  categoriesQuery,
  publicConfigQuery,
  publicProvidersQuery,
  resetRemoteLoaders,
  useCategories,
  usePublicConfig,
  usePublicProviders,
  useSupportEmail,
} from './catalogue';
// The location holders (user_location, divisions, vietnamese_text) are not re-exported here:
// importing them from this module would put them in every start-up.
