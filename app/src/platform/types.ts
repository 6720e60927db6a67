// The device facilities the app uses, each as a small interface. Screens and
// services reach them only through `platform()` (see index.ts); tests install fakes.

export type Unsubscribe = () => void;

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** ms since 1970 */
  timestamp: number;
}

export interface GeolocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Rejects on a time limit or any other failure. */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
  /** The last position the device knows, or null. Never rejects. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

/** A picture or video chosen by the user, ready to upload. */
export interface PickedFile {
  /** The file's own name, or null when the source gives none (camera captures). */
  name: string | null;
  blob: Blob;
  /** A displayable local address (object URL or WebView path). */
  previewUrl: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerAdapter {
  /** Null when the user cancels. */
  pickImage(options: {
    source: ImageSource;
    quality: number;
    maxWidth: number;
    preferFrontCamera?: boolean;
  }): Promise<PickedFile | null>;
  /**
   * Null when the user cancels; rejects with `VideoTooLongError` when the chosen video is
   * longer than `maxDurationSec` (one whose length cannot be read is let through).
   */
  pickVideo(options: { source: ImageSource; maxDurationSec: number }): Promise<PickedFile | null>;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export interface PushAdapter {
  /** False in the browser build: push is then off. */
  isSupported(): boolean;
  /** Initialises the messaging app (Firebase) if none exists yet. Rejects on failure. */
  initialize(): Promise<void>;
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  priority: 'max';
  ticker: string;
  visibility: 'public';
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  payload: string;
}

export interface LocalNotificationsAdapter {
  initialize(options: { defaultIcon: string }): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Android only; a no-op elsewhere. Creating an existing channel changes nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(alert: LocalAlert): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  id: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export interface GoogleSignInAdapter {
  /** Null when the user cancels the sign-in. Rejects on failure. */
  signIn(options: { serverClientId: string; scopes: string[] }): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface UrlLauncherAdapter {
  /** Opens the address in an outside application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardAdapter {
  copy(text: string): Promise<void>;
}

export interface HapticsAdapter {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
  selection(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleAdapter {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** The Android back button (and, in the browser, history back). */
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}

export interface NativeHttpRequest {
  url: string;
  headers: Record<string, string>;
  /** ms */
  connectTimeout?: number;
  /** ms */
  readTimeout?: number;
  responseType: 'json';
}

export interface NativeHttpResponse {
  status: number;
  /** The decoded body (a text when the device could not decode it). */
  data: unknown;
}

export interface NativeHttpAdapter {
  /** Resolves with any status the server answered; rejects when no answer came. */
  get(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface TextZoomAdapter {
  /** The device's text-size factor (1 = normal), or null when it reports none. */
  getPreferred(): Promise<number | null>;
  /** Sets the WebView's own zoom (the app applies the text scale itself). */
  set(value: number): Promise<void>;
}

export interface SystemBarsAdapter {
  /**
   * The colour of the status and navigation bar icons: 'dark' over a light page, 'light'
   * over a dark one.
   */
  setIcons(icons: 'dark' | 'light'): Promise<void>;
}

export interface Platform {
  name: 'android' | 'ios' | 'web';
  isNative: boolean;
  preferences: KeyValueStore;
  /** The session token lives here (Android Keystore on the device). */
  secureStore: KeyValueStore;
  geolocation: GeolocationAdapter;
  imagePicker: ImagePickerAdapter;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  googleSignIn: GoogleSignInAdapter;
  urlLauncher: UrlLauncherAdapter;
  clipboard: ClipboardAdapter;
  haptics: HapticsAdapter;
  lifecycle: LifecycleAdapter;
  textZoom: TextZoomAdapter;
  systemBars: SystemBarsAdapter;
  /** The device's own HTTP (own User-Agent, separate limits); null in the browser build. */
  nativeHttp: NativeHttpAdapter | null;
}
