import { platform } from '../platform';
import type { LocalAlert, NotificationChannel, PushMessage } from '../platform';
import type { ApiClient } from './api_client';
import { isJsonObject, readOptionalText } from './json';

/** What the service needs of the shared client. */
export type NotificationClient = Pick<ApiClient, 'post' | 'socket'>;

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'mivora_high_priority',
  name: 'Thông báo Mivora',
  description: 'Thông báo nổ đơn mới, báo giá đối tác, tiến độ dịch vụ và thanh toán',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

export const ALERT_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'Mivora';
const FCM_TOKEN_PATH = '/users/fcm-token';

/** The text form of a value; undefined when it is absent, null or has none (an object, a list). */
const presentText = readOptionalText;

/**
 * Runs for push messages that arrive while the app is in the background, with none of
 * the app's state: it only makes sure messaging is set up; the system shows the
 * notification part itself.
 */
export const backgroundMessageHandler: (message: PushMessage) => Promise<void> = async () => {
  try {
    await platform().push.initialize();
  } catch {
    // nothing to report from the background
  }
};

/**
 * Turns foreground pushes and `app:notification` events into local alerts on one
 * high-priority channel, and keeps the server told about this device's push token.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService.shared ??= new NotificationService());
  }

  /** Forgets the shared instance so the next use starts from scratch. Test use only. */
  static resetForTests(): void {
    NotificationService.shared = null;
  }

  /** `init()` has started. */
  initialized = false;
  /** Push messaging was set up successfully. */
  pushReady = false;
  /** Identifier of the last alert shown. */
  private alertCounter = 100;
  private initializing: Promise<void> | null = null;
  private readonly socketListener = (payload: unknown) => {
    if (!isJsonObject(payload)) return;
    const title = presentText(payload.title) ?? DEFAULT_TITLE;
    const body = presentText(payload.body) ?? '';
    if (body !== '') void this.showLocalAlert(title, body);
  };

  /** Prepares local alerts and push; later calls wait for the first one and do nothing more. */
  init(): Promise<void> {
    if (this.initialized) return this.initializing ?? Promise.resolve();
    // marked before any wait so that a call made meanwhile does not start a second run
    this.initialized = true;
    this.initializing = this.initialize();
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    const { localNotifications, push, name } = platform();
    // The app starts even when alerts cannot be prepared: they then simply do not appear.
    try {
      await localNotifications.initialize({ defaultIcon: ALERT_ICON });
    } catch {
      // see above
    }
    if (name === 'android') {
      try {
        await localNotifications.requestPermission();
      } catch {
        // a refused or failed request only means alerts do not show
      }
      try {
        await localNotifications.createChannel(NOTIFICATION_CHANNEL);
      } catch {
        // as above
      }
    }
    try {
      if (!push.isSupported()) throw new Error('push messaging unavailable');
      await push.initialize();
      this.pushReady = true;
      push.setBackgroundHandler(backgroundMessageHandler);
      await push.requestPermission({ alert: true, badge: true, sound: true });
      push.onForegroundMessage((message) => this.onForegroundMessage(message));
    } catch {
      this.pushReady = false;
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    const data = message.data ?? {};
    const title = presentText(message.notification?.title) ?? presentText(data.title) ?? DEFAULT_TITLE;
    const body = presentText(message.notification?.body) ?? presentText(data.body) ?? '';
    if (body !== '') void this.showLocalAlert(title, body);
  }

  /** Shows one alert; every alert gets a new identifier so they pile up. Failures are ignored. */
  async showLocalAlert(title: string, body: string): Promise<void> {
    // also waits for an initialisation under way, so alerts keep the order they came in
    await this.init();
    this.alertCounter += 1;
    const alert: LocalAlert = {
      id: this.alertCounter,
      title,
      body,
      channelId: NOTIFICATION_CHANNEL.id,
      smallIcon: ALERT_ICON,
      priority: 'max',
      ticker: DEFAULT_TITLE,
      visibility: 'public',
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
      payload: '',
    };
    try {
      await platform().localNotifications.show(alert);
    } catch {
      // an alert that cannot be shown is not worth bothering the user about
    }
  }

  /** Listens for `app:notification` on the client's current connection (once, whatever was bound before). */
  bindSocketNotifications(client: NotificationClient): void {
    const socket = client.socket;
    if (!socket) return;
    socket.off('app:notification');
    socket.on('app:notification', this.socketListener);
  }

  /** Sends this device's push token to the server and follows its changes; silent on failure. */
  async registerDeviceToken(client: NotificationClient): Promise<void> {
    if (!this.pushReady) return;
    try {
      const { push } = platform();
      const token = await push.getToken();
      if (token !== '') await client.post(FCM_TOKEN_PATH, { fcmToken: token });
      push.onTokenRefresh((next) => {
        if (next === '') return;
        client.post(FCM_TOKEN_PATH, { fcmToken: next }).catch(() => undefined);
      });
    } catch {
      // registration is retried at the next session start
    }
  }

  /** Tells the server to forget this device's token; works whether or not push is on. */
  async clearDeviceToken(client: NotificationClient): Promise<void> {
    try {
      await client.post(FCM_TOKEN_PATH, { fcmToken: null });
    } catch {
      // sign-out goes on regardless
    }
  }
}
