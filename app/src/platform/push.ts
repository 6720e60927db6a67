import { registerPlugin } from '@capacitor/core';
import type { PushAdapter, PushMessage, Unsubscribe } from './types';
import { unsubscribeLater } from './listener_handle';
import { unthenable } from './plugin_ref';

/** The part of the push plugin this adapter uses. */
export interface PushPluginLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    fn: (token: { value: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'registrationError',
    fn: (e: { error: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (n: { title?: string; body?: string; data?: unknown }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function loadPush(): Promise<PushPluginLike> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  // typed against the plugin's own declarations, so an API change fails the typecheck
  const plugin: PushPluginLike = PushNotifications;
  return unthenable(plugin);
}

/** The Android project's own small plugin (MessagingSetupPlugin.java). */
interface MessagingSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

let messagingSetup: MessagingSetupPlugin | null = null;

/** Whether the build carried a Firebase configuration (google-services.json). */
async function readMessagingConfigured(): Promise<boolean> {
  messagingSetup ??= registerPlugin<MessagingSetupPlugin>('MessagingSetup');
  const { configured } = await messagingSetup.status();
  return configured === true;
}

const TOKEN_WAIT_MS = 20000;

/**
 * Firebase Cloud Messaging through the Capacitor plugin. Firebase itself starts with the
 * app when the Android build carried google-services.json, so `initialize` checks that
 * it did (without it the plugin's registration would crash the app) and that the plugin
 * answers. The browser build has no push: `isSupported()` is false there.
 *
 * Capacitor runs no JavaScript for messages that arrive in the background: the system
 * shows their notification part itself, which is all the background handler would do,
 * so the handler is kept but never called.
 */
export function createPush(options: {
  isAndroid: boolean;
  load?: () => Promise<PushPluginLike>;
  messagingConfigured?: () => Promise<boolean>;
}): PushAdapter {
  const load = options.load ?? loadPush;
  const messagingConfigured = options.messagingConfigured ?? readMessagingConfigured;
  let plugin: Promise<PushPluginLike> | null = null;
  const push = () => (plugin ??= load());

  let token: string | null = null;
  const waiters: { resolve(t: string): void; reject(e: Error): void }[] = [];
  const refreshListeners = new Set<(t: string) => void>();
  let hub: Promise<void> | null = null;

  // One registration listener serves both the token reads and the token changes.
  const ensureHub = () =>
    (hub ??= push().then(async (p) => {
      await p.addListener('registration', ({ value }) => {
        const changed = token !== null && token !== value;
        token = value;
        waiters.splice(0).forEach((w) => w.resolve(value));
        if (changed) refreshListeners.forEach((fn) => fn(value));
      });
      await p.addListener('registrationError', ({ error }) => {
        waiters.splice(0).forEach((w) => w.reject(new Error(error)));
      });
    }));

  return {
    isSupported() {
      return options.isAndroid;
    },
    async initialize() {
      if (!options.isAndroid) throw new Error('Push messaging is not available on this platform');
      if (!(await messagingConfigured())) throw new Error('This build has no Firebase configuration');
      await (await push()).checkPermissions();
    },
    async requestPermission() {
      const { receive } = await (await push()).requestPermissions();
      return receive === 'granted';
    },
    async getToken() {
      await ensureHub();
      if (token) return token;
      const p = await push();
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No push token')), TOKEN_WAIT_MS);
        waiters.push({
          resolve: (t) => {
            clearTimeout(timer);
            resolve(t);
          },
          reject: (e) => {
            clearTimeout(timer);
            reject(e);
          },
        });
        p.register().catch((e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        });
      });
    },
    onTokenRefresh(listener): Unsubscribe {
      refreshListeners.add(listener);
      ensureHub().catch(() => undefined);
      return () => refreshListeners.delete(listener);
    },
    onForegroundMessage(listener) {
      return unsubscribeLater(
        push().then((p) =>
          p.addListener('pushNotificationReceived', (n) => {
            const data =
              n.data && typeof n.data === 'object' && !Array.isArray(n.data)
                ? (n.data as Record<string, unknown>)
                : null;
            const message: PushMessage = {
              notification: { title: n.title ?? null, body: n.body ?? null },
              data,
            };
            listener(message);
          }),
        ),
      );
    },
    setBackgroundHandler() {
      // see above: nothing runs in the background on this platform
    },
  };
}
