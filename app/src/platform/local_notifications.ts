import type { LocalAlert, LocalNotificationsAdapter, NotificationChannel } from './types';
import { unthenable } from './plugin_ref';

/** The part of the local-notifications plugin this adapter uses. */
export interface LocalNotificationsPluginLike {
  requestPermissions(): Promise<{ display: string }>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    sound?: string;
    lights?: boolean;
    vibration?: boolean;
  }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
      autoCancel?: boolean;
      ongoing?: boolean;
      silent?: boolean;
      extra?: unknown;
    }[];
  }): Promise<unknown>;
}

async function loadLocalNotifications(): Promise<LocalNotificationsPluginLike> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  // typed against the plugin's own declarations, so an API change fails the typecheck
  const plugin: LocalNotificationsPluginLike = LocalNotifications;
  return unthenable(plugin);
}

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a bare resource name. */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * Local alerts. On Android through the plugin (one channel per kind of alert); in the
 * browser the plugin's web build shows them with the Notification API.
 *
 * Settings the plugin does not expose (priority, ticker, show-when, badge, audio usage,
 * a silent channel) are Android's defaults for a channel of importance 5 or implied by it.
 * The plugin looks small icons up among the drawables only, so the Android project
 * needs a drawable named "ic_launcher" (an alias of the launcher icon) for it to be used.
 */
export function createLocalNotifications(options: {
  isAndroid: boolean;
  load?: () => Promise<LocalNotificationsPluginLike>;
}): LocalNotificationsAdapter {
  const load = options.load ?? loadLocalNotifications;
  let plugin: Promise<LocalNotificationsPluginLike> | null = null;
  const ln = () => (plugin ??= load());
  let defaultIcon: string | undefined;

  return {
    async initialize({ defaultIcon: icon }) {
      defaultIcon = resourceName(icon);
      await ln();
    },
    async requestPermission() {
      const { display } = await (await ln()).requestPermissions();
      return display === 'granted';
    },
    async createChannel(channel: NotificationChannel) {
      if (!options.isAndroid) return;
      await (
        await ln()
      ).createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        visibility: 1,
        // no sound file named: the channel plays the system's default sound
        lights: channel.lights,
        vibration: channel.vibration,
      });
    },
    async show(alert: LocalAlert) {
      await (
        await ln()
      ).schedule({
        notifications: [
          {
            id: alert.id,
            title: alert.title,
            body: alert.body,
            channelId: alert.channelId,
            smallIcon: resourceName(alert.smallIcon || defaultIcon || ''),
            autoCancel: alert.autoCancel,
            ongoing: alert.ongoing,
            silent: alert.silent,
            extra: alert.payload === '' ? undefined : { payload: alert.payload },
          },
        ],
      });
    },
  };
}
