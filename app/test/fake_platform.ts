import { setPlatformForTests } from '../src/platform';
import type {
  ClipboardAdapter,
  GeolocationAdapter,
  GeoPosition,
  GoogleAccount,
  GoogleSignInAdapter,
  HapticsAdapter,
  ImagePickerAdapter,
  ImageSource,
  KeyValueStore,
  LifecycleAdapter,
  LifecycleState,
  LocalAlert,
  LocalNotificationsAdapter,
  NotificationChannel,
  PermissionStatus,
  PickedFile,
  Platform,
  PushAdapter,
  PushMessage,
  SystemBarsAdapter,
  TextZoomAdapter,
  UrlLauncherAdapter,
} from '../src/platform';

// Fakes of every device facility, scriptable from tests. `installFakePlatform()` puts a
// complete set in place and hands them back.

function failure(error?: Error | string): Error {
  return error instanceof Error ? error : new Error(error ?? 'fake failure');
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---------------------------------------------------------------- key-value stores

type StoreOp = 'get' | 'set' | 'remove';

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every call, oldest first. */
  readonly calls: { op: StoreOp; key: string; value?: string }[] = [];
  /** While true every call rejects. */
  failing = false;
  private readonly failures: { op?: StoreOp; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next call (of `op`, or of any kind) rejects. */
  failNext(op?: StoreOp, error?: Error | string): void {
    this.failures.push({ op, error: failure(error ?? `fake ${op ?? 'store'} failure`) });
  }

  private check(op: StoreOp): void {
    if (this.failing) throw new Error(`fake ${op} failure`);
    const at = this.failures.findIndex((f) => !f.op || f.op === op);
    if (at >= 0) throw this.failures.splice(at, 1)[0].error;
  }

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    this.check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.check('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.check('remove');
    this.values.delete(key);
  }
}

// ---------------------------------------------------------------- geolocation

export interface PendingPosition {
  options: { highAccuracy: boolean; timeoutMs: number };
  resolve(position: Partial<GeoPosition> & { latitude: number; longitude: number }): void;
  reject(error?: Error | string): void;
  /** Fails the request the way a time limit does. */
  timeOut(): void;
}

function toPosition(p: Partial<GeoPosition> & { latitude: number; longitude: number }): GeoPosition {
  return { accuracy: 5, timestamp: Date.now(), ...p };
}

export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: PermissionStatus = 'granted';
  /** What a permission request answers (it also becomes the current permission). */
  requestAnswer: PermissionStatus = 'granted';
  permissionRequests = 0;
  /** Every current-position request, oldest first. */
  readonly requests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  /** Requests waiting for the test to answer them (only while `holdPositions()` is on). */
  readonly pending: PendingPosition[] = [];
  lastKnown: GeoPosition | null = null;
  private position: GeoPosition | null = null;
  private positionError: Error | null = null;
  private holding = false;

  setServiceEnabled(on: boolean): void {
    this.serviceEnabled = on;
  }

  setPermission(status: PermissionStatus, requestAnswer: PermissionStatus = status): void {
    this.permission = status;
    this.requestAnswer = requestAnswer;
  }

  /** Current-position requests answer this at once. */
  setPosition(p: Partial<GeoPosition> & { latitude: number; longitude: number }): void {
    this.position = toPosition(p);
    this.positionError = null;
  }

  /** Current-position requests reject with this (a time limit by default). */
  setPositionError(error: Error | string = 'Location request timed out'): void {
    this.positionError = failure(error);
  }

  setLastKnown(p: (Partial<GeoPosition> & { latitude: number; longitude: number }) | null): void {
    this.lastKnown = p ? toPosition(p) : null;
  }

  /**
   * From now on current-position requests wait in `pending` until the test answers
   * them; one that is not answered within its time limit rejects (use fake timers).
   */
  holdPositions(): void {
    this.holding = true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    this.requests.push(options);
    if (!this.holding) {
      if (this.positionError) return Promise.reject(this.positionError);
      if (this.position) return Promise.resolve(this.position);
      return Promise.reject(new Error('No position'));
    }
    const d = deferred<GeoPosition>();
    let done = false;
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const at = this.pending.indexOf(entry);
      if (at >= 0) this.pending.splice(at, 1);
      fn();
    };
    const timer = setTimeout(() => entry.timeOut(), options.timeoutMs);
    const entry: PendingPosition = {
      options,
      resolve: (p) => settle(() => d.resolve(toPosition(p))),
      reject: (e) => settle(() => d.reject(failure(e))),
      timeOut: () => settle(() => d.reject(new Error('Location request timed out'))),
    };
    this.pending.push(entry);
    return d.promise;
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }
}

// ---------------------------------------------------------------- image picker

/** A small picked file for tests. */
export function fakePickedFile(name: string | null, content = 'fake-bytes', type = 'image/jpeg'): PickedFile {
  return { name, blob: new Blob([content], { type }), previewUrl: `blob:fake/${name ?? 'capture'}` };
}

type PickOutcome = { file: PickedFile | null } | { error: Error };

export class FakeImagePicker implements ImagePickerAdapter {
  /** Every pick request, oldest first. */
  readonly requests: (
    | { kind: 'image'; source: ImageSource; quality: number; maxWidth: number; preferFrontCamera?: boolean }
    | { kind: 'video'; source: ImageSource; maxDurationSec: number }
  )[] = [];
  private readonly images: PickOutcome[] = [];
  private readonly videos: PickOutcome[] = [];

  /** The next picture pick returns this file (a name, or a whole PickedFile). */
  queueImage(file: PickedFile | string = 'photo.jpg'): PickedFile {
    const picked = typeof file === 'string' ? fakePickedFile(file) : file;
    this.images.push({ file: picked });
    return picked;
  }

  queueVideo(file: PickedFile | string = 'clip.mp4'): PickedFile {
    const picked = typeof file === 'string' ? fakePickedFile(file, 'fake-video', 'video/mp4') : file;
    this.videos.push({ file: picked });
    return picked;
  }

  /** The next pick of that kind is cancelled by the user (also what an empty queue does). */
  queueCancel(kind: 'image' | 'video' = 'image'): void {
    (kind === 'image' ? this.images : this.videos).push({ file: null });
  }

  /** The next pick of that kind fails (camera unavailable, permission refused...). */
  queueError(error: Error | string = 'camera unavailable', kind: 'image' | 'video' = 'image'): void {
    (kind === 'image' ? this.images : this.videos).push({ error: failure(error) });
  }

  private take(queue: PickOutcome[]): Promise<PickedFile | null> {
    const next = queue.shift();
    if (!next) return Promise.resolve(null);
    return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.file);
  }

  pickImage(options: {
    source: ImageSource;
    quality: number;
    maxWidth: number;
    preferFrontCamera?: boolean;
  }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image', ...options });
    return this.take(this.images);
  }

  pickVideo(options: { source: ImageSource; maxDurationSec: number }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'video', ...options });
    return this.take(this.videos);
  }
}

// ---------------------------------------------------------------- push

export class FakePush implements PushAdapter {
  supported = false;
  token = '';
  initializeCalls = 0;
  /** What the permission request answers; every request is recorded. */
  permissionAnswer = true;
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  getTokenCalls = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  failInitialize: Error | null = null;
  failPermission: Error | null = null;
  failGetToken: Error | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  /** Turns push on with this device token. */
  enable(token = 'fcm-token-1'): void {
    this.supported = true;
    this.token = token;
  }

  isSupported(): boolean {
    return this.supported;
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (!this.supported) throw new Error('push not supported');
    if (this.failInitialize) throw this.failInitialize;
  }

  async requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean> {
    this.permissionRequests.push(options);
    if (this.failPermission) throw this.failPermission;
    return this.permissionAnswer;
  }

  async getToken(): Promise<string> {
    this.getTokenCalls += 1;
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The device's token changes (every token listener hears it). */
  changeToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A push message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }
}

// ---------------------------------------------------------------- local notifications

export class FakeLocalNotifications implements LocalNotificationsAdapter {
  readonly shown: LocalAlert[] = [];
  readonly channels: NotificationChannel[] = [];
  initializedWith: { defaultIcon: string } | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  permissionAnswer = true;
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  failChannel: Error | null = null;

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitialize) throw this.failInitialize;
    this.initializedWith = options;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.failChannel) throw this.failChannel;
    // creating an existing channel changes nothing, as on Android
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(alert: LocalAlert): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(alert);
  }

  /** The alerts as [title, body] pairs, for short assertions. */
  get shownTexts(): [string, string][] {
    return this.shown.map((a) => [a.title, a.body]);
  }
}

// ---------------------------------------------------------------- Google sign-in

export function fakeGoogleAccount(overrides: Partial<GoogleAccount> = {}): GoogleAccount {
  return {
    email: 'nguyenvana@gmail.com',
    id: 'google-123',
    displayName: 'Nguyễn Văn A',
    photoUrl: 'https://example.com/a.jpg',
    idToken: 'google-id-token',
    ...overrides,
  };
}

export class FakeGoogleSignIn implements GoogleSignInAdapter {
  readonly signInCalls: { serverClientId: string; scopes: string[] }[] = [];
  signOutCalls = 0;
  failSignOut: Error | null = null;
  /** Calls of signIn and signOut in order, to check that sign-out came first. */
  readonly order: ('signIn' | 'signOut')[] = [];
  private readonly outcomes: ({ account: GoogleAccount | null } | { error: Error })[] = [];

  /** The next sign-in chooses this account (null: the user cancels; also what an empty queue does). */
  queueAccount(account: GoogleAccount | null = fakeGoogleAccount()): void {
    this.outcomes.push({ account });
  }

  queueError(error: Error | string = 'Google sign-in unavailable'): void {
    this.outcomes.push({ error: failure(error) });
  }

  async signIn(options: { serverClientId: string; scopes: string[] }): Promise<GoogleAccount | null> {
    this.signInCalls.push(options);
    this.order.push('signIn');
    const next = this.outcomes.shift();
    if (!next) return null;
    if ('error' in next) throw next.error;
    return next.account;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.order.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
  }
}

// ---------------------------------------------------------------- small facilities

export class FakeUrlLauncher implements UrlLauncherAdapter {
  /** Every address asked to be opened, whether or not it opened. */
  readonly opened: string[] = [];
  /** Decides whether an address opens; everything opens by default. */
  canOpen: (url: string) => boolean = () => true;
  failWith: Error | null = null;

  /** Addresses starting with one of these prefixes report false. */
  refuse(...prefixes: string[]): void {
    this.canOpen = (url) => !prefixes.some((p) => url.startsWith(p));
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
    return this.canOpen(url);
  }
}

export class FakeClipboard implements ClipboardAdapter {
  readonly copied: string[] = [];

  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }

  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }
}

export class FakeHaptics implements HapticsAdapter {
  readonly impacts: ('light' | 'medium' | 'heavy')[] = [];
  selections = 0;

  async impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.impacts.push(style);
  }

  async selection(): Promise<void> {
    this.selections += 1;
  }
}

export class FakeLifecycle implements LifecycleAdapter {
  exitCalls = 0;
  private readonly stateListeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  onStateChange(listener: (state: LifecycleState) => void) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void) {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exitCalls += 1;
  }

  /** The app goes to the background ('paused') or comes back ('resumed'). */
  emitState(state: LifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** The Android back button is pressed. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }
}

export class FakeTextZoom implements TextZoomAdapter {
  /** The device's text-size factor; null when it reports none. */
  preferred: number | null = null;
  readonly setValues: number[] = [];

  async getPreferred(): Promise<number | null> {
    return this.preferred;
  }

  async set(value: number): Promise<void> {
    this.setValues.push(value);
  }
}

export class FakeSystemBars implements SystemBarsAdapter {
  /** Every icon colour set, in order. */
  readonly icons: ('dark' | 'light')[] = [];

  async setIcons(icons: 'dark' | 'light'): Promise<void> {
    this.icons.push(icons);
  }
}

// ---------------------------------------------------------------- the whole set

export interface FakePlatform {
  /** The platform as installed (the fakes below, with any overrides). */
  platform: Platform;
  preferences: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  geolocation: FakeGeolocation;
  imagePicker: FakeImagePicker;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  googleSignIn: FakeGoogleSignIn;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  textZoom: FakeTextZoom;
  systemBars: FakeSystemBars;
}

/**
 * Builds a complete fake device (Android, push off) and installs it; any facility in
 * `overrides` is installed instead of its fake. Returns the fakes for scripting.
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = {
    preferences: new FakeKeyValueStore(),
    secureStore: new FakeKeyValueStore(),
    geolocation: new FakeGeolocation(),
    imagePicker: new FakeImagePicker(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    googleSignIn: new FakeGoogleSignIn(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    textZoom: new FakeTextZoom(),
    systemBars: new FakeSystemBars(),
  };
  // No native HTTP: outside requests go through the browser path, which MSW answers.
  const installed: Platform = { name: 'android', isNative: true, nativeHttp: null, ...fakes, ...overrides };
  setPlatformForTests(installed);
  return { platform: installed, ...fakes };
}
