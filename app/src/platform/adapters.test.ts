/*
 * Exercises the adapters between the app and the device or browser: storage, location, push,
 * links, sign-in, lifecycle and HTTP. The plugin-backed adapters get fakes through an injected
 * `load` function or argument, so a test can choose what the device answers and see what it was
 * asked. The tests cover the choice between native and browser behaviour, the translation of
 * plugin results into the app's own shapes, and failures such as timeouts, refusals and cancelled
 * dialogs. Several depend on asynchronous order, because a plugin is loaded and its listeners
 * attached before events can reach the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../test/fake_platform';
import { createSecureStore, type SecureStoragePluginLike } from './secure_store';
import { createGeolocation, type GeolocationPluginLike } from './geolocation';
import { createPush, type PushPluginLike } from './push';
import { createUrlLauncher } from './url_launcher';
import { createGoogleSignIn, type SocialLoginPluginLike } from './google_sign_in';
import { createLifecycle } from './lifecycle';
import { createNativeHttp } from './native_http';

describe('secure store', () => {
  // In the browser build values land in the preference store under the same key, and the plugin
  // loader must not run at all.
  it('is the preference store in the browser build', async () => {
    const preferences = new FakeKeyValueStore();
    const load = vi.fn();
    const store = createSecureStore({ isNative: false, preferences, load });
    await store.set('mivora_saved_auth_token', 'abc');
    expect(preferences.values.get('mivora_saved_auth_token')).toBe('abc');
    expect(await store.get('mivora_saved_auth_token')).toBe('abc');
    expect(load).not.toHaveBeenCalled();
  });

  it('uses the keystore plugin on the device and leaves the preferences alone', async () => {
    const kept = new Map<string, string>();
    const plugin: SecureStoragePluginLike = {
      // `Map.get` gives undefined for a missing key, while the plugin's contract here is null,
      // which the last assertion of this test depends on.
      getItem: async (k) => kept.get(k) ?? null,
      setItem: async (k, v) => void kept.set(k, v),
      removeItem: async (k) => void kept.delete(k),
    };
    const preferences = new FakeKeyValueStore();
    const store = createSecureStore({ isNative: true, preferences, load: async () => plugin });
    await store.set('t', 'secret');
    expect(kept.get('t')).toBe('secret');
    // A secret written on the device must not leave a copy in the ordinary preferences.
    expect(preferences.values.size).toBe(0);
    await store.remove('t');
    expect(await store.get('t')).toBeNull();
  });
});

describe('geolocation', () => {
  // Only the latitude varies between fixes, so it is enough to tell which fix an adapter returned.
  const fix = (latitude: number) => ({ timestamp: 1, coords: { latitude, longitude: 106.7, accuracy: 8 } });

  // A device that grants permission and has a fix; the overrides are spread last so that a test
  // can replace single calls.
  function plugin(overrides: Partial<GeolocationPluginLike> = {}): GeolocationPluginLike {
    return {
      checkPermissions: async () => ({ location: 'granted' }),
      requestPermissions: async () => ({ location: 'granted' }),
      getCurrentPosition: async () => fix(10.1),
      ...overrides,
    };
  }

  // The adapter has no separate query for the service in this fake: it learns the state from
  // `checkPermissions`, where a rejection with this code means off. The second half shows that an
  // ordinary answer means on.
  it('reports the location service off when the device refuses with that code', async () => {
    const off = plugin({
      checkPermissions: async () =>
        Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-GLOC-0007' })),
    });
    expect(
      await createGeolocation({ isNative: true, load: async () => off }).isLocationServiceEnabled(),
    ).toBe(false);
    expect(
      await createGeolocation({ isNative: true, load: async () => plugin() }).isLocationServiceEnabled(),
    ).toBe(true);
  });

  // The app knows a single 'prompt' state, so the plugin's variant with a rationale is folded into
  // it.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('maps the permission %s to %s', async (state, expected) => {
    const geo = createGeolocation({
      isNative: true,
      load: async () => plugin({ checkPermissions: async () => ({ location: state }) }),
    });
    expect(await geo.checkPermission()).toBe(expected);
  });

  // `maximumAge: 0` rules out a cached position, so the fix is measured anew, and the caller's
  // time limit is passed on to the device.
  it('asks for a fresh high-accuracy fix and remembers it as the last known position', async () => {
    const getCurrentPosition = vi.fn(async () => fix(10.5));
    const geo = createGeolocation({ isNative: true, load: async () => plugin({ getCurrentPosition }) });
    expect(await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 12000 })).toEqual({
      latitude: 10.5,
      longitude: 106.7,
      accuracy: 8,
      timestamp: 1,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 12000,
      maximumAge: 0,
    });
    // From here the device fails, so the 10.5 below can only come from the fix the adapter
    // remembered.
    getCurrentPosition.mockRejectedValue(new Error('no signal'));
    expect(await geo.getLastKnownPosition()).toMatchObject({ latitude: 10.5 });
  });

  // The device's own timeout cannot be relied on, so the adapter must keep a limit itself. Fake
  // timers let the 12 seconds pass at once.
  it('rejects at the time limit even when the device never answers', async () => {
    vi.useFakeTimers();
    try {
      const geo = createGeolocation({
        isNative: true,
        load: async () => plugin({ getCurrentPosition: () => new Promise(() => undefined) }),
      });
      const result = geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 12000 });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with no handler in place, which the runner reports as an unhandled rejection.
      const settled = expect(result).rejects.toThrow('timed out');
      // The async variant also lets pending promises run, so the plugin can finish loading and the
      // limit's timer can be set before the time is up.
      await vi.advanceTimersByTimeAsync(12000);
      await settled;
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
  });

  // With no fix remembered, the adapter asks the system and accepts a position of any age, hence
  // `maximumAge: Infinity`. If that fails too, the answer is null rather than a rejection.
  it('gives a cached system position, or null, when it has no fix of its own', async () => {
    const cached = vi.fn(async () => fix(11));
    const geo = createGeolocation({
      isNative: true,
      load: async () => plugin({ getCurrentPosition: cached }),
    });
    expect(await geo.getLastKnownPosition()).toMatchObject({ latitude: 11 });
    expect(cached).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: Infinity }));
    const none = createGeolocation({
      isNative: true,
      load: async () => plugin({ getCurrentPosition: async () => Promise.reject(new Error('none')) }),
    });
    expect(await none.getLastKnownPosition()).toBeNull();
  });
});

describe('push', () => {
  // Stands in for the push plugin. It keeps listeners by event name, and `fire` plays the device
  // by calling them; an event fired before a listener is attached is lost. `plugin` and `raw` are
  // the same object, `raw` keeping the mock types so that tests can change or inspect its calls.
  function pushPlugin() {
    const listeners: Record<string, ((v: never) => void)[]> = {};
    const plugin = {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, fn: (v: never) => void) => {
        (listeners[event] ??= []).push(fn);
        return { remove: async () => undefined };
      }),
    };
    const fire = (event: string, value: unknown) => listeners[event]?.forEach((fn) => fn(value as never));
    return { plugin: plugin as unknown as PushPluginLike, raw: plugin, fire };
  }

  it('is off in the browser', async () => {
    const push = createPush({ isAndroid: false, load: async () => pushPlugin().plugin });
    expect(push.isSupported()).toBe(false);
    await expect(push.initialize()).rejects.toThrow();
  });

  // Without a Firebase configuration, setup must stop before it touches the plugin, so the
  // permission check is counted: one call when configured, none otherwise.
  it.each([
    ['a build with a Firebase configuration', true],
    ['a build without one', false],
  ])('on %s, sets up push only when it can work', async (label, configured) => {
    const { plugin, raw } = pushPlugin();
    const checkPermissions = vi.spyOn(raw, 'checkPermissions');
    const push = createPush({
      isAndroid: true,
      load: async () => plugin,
      messagingConfigured: async () => configured,
    });
    if (configured) await expect(push.initialize()).resolves.toBeUndefined();
    else await expect(push.initialize()).rejects.toThrow('no Firebase configuration');
    expect(checkPermissions).toHaveBeenCalledTimes(configured ? 1 : 0);
    // Setting up does not register the device; the token tests below show registration happening
    // when a token is asked for.
    expect(raw.register).not.toHaveBeenCalled();
  });

  // The token arrives as an event, not as the result of `register`. The mock fires it a microtask
  // later, so the adapter's listener must be in place by then or `getToken` would never settle.
  it('reads the token from the registration and reports later changes only', async () => {
    const { plugin, raw, fire } = pushPlugin();
    raw.register.mockImplementation(async () => {
      queueMicrotask(() => fire('registration', { value: 'tok-1' }));
    });
    const push = createPush({ isAndroid: true, load: async () => plugin });
    const changes: string[] = [];
    push.onTokenRefresh((t) => changes.push(t));
    expect(await push.getToken()).toBe('tok-1');
    // The token already handed out is no change, so repeating 'tok-1' stays silent and only
    // 'tok-2' reaches the listener.
    fire('registration', { value: 'tok-1' });
    fire('registration', { value: 'tok-2' });
    expect(changes).toEqual(['tok-2']);
    // Another registration would deliver 'tok-1' again, so this answer shows that the newest token
    // seen is the one returned.
    expect(await push.getToken()).toBe('tok-2');
  });

  // A failed registration also arrives as an event, and its error text must become the rejection,
  // or the caller would wait forever.
  it('fails the token read on a registration error', async () => {
    const { plugin, raw, fire } = pushPlugin();
    raw.register.mockImplementation(async () => {
      queueMicrotask(() => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    });
    await expect(createPush({ isAndroid: true, load: async () => plugin }).getToken()).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
  });

  it('hands foreground messages on with their notification and data parts', async () => {
    const { plugin, fire } = pushPlugin();
    const push = createPush({ isAndroid: true, load: async () => plugin });
    const got = vi.fn();
    push.onForegroundMessage(got);
    // `onForegroundMessage` returns before the plugin is loaded and its listener attached. Firing
    // earlier would find no listener, so the test waits for the single `addListener` call.
    await vi.waitFor(() =>
      expect((plugin.addListener as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1),
    );
    // The title and body here sit in the data part. They must not be promoted to the notification,
    // whose missing parts read as null.
    fire('pushNotificationReceived', { id: '1', data: { title: 'T', body: 'B' } });
    expect(got).toHaveBeenCalledWith({
      notification: { title: null, body: null },
      data: { title: 'T', body: 'B' },
    });
  });
});

// The fake window opener returns null, yet `open` still answers true, so the result tells whether
// the address was handed over and not whether a window came back. The `google.navigation:` scheme
// means nothing to a browser and is refused without trying.
describe('url launcher in the browser', () => {
  it.each([
    ['tel:0901000001', true],
    ['mailto:hotro@mivora.vn', true],
    ['https://www.google.com/maps/dir/?api=1&destination=10.7,106.7', true],
    ['google.navigation:q=10.7,106.7&mode=d', false],
  ])('%s opens: %s', async (url, expected) => {
    const openWindow = vi.fn(() => null);
    expect(await createUrlLauncher(false, openWindow).open(url)).toBe(expected);
    expect(openWindow).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('google sign-in', () => {
  // Only the login result matters to these tests, so the other calls simply succeed.
  function social(
    login: SocialLoginPluginLike['login'],
  ): SocialLoginPluginLike & { initialize: ReturnType<typeof vi.fn> } {
    return { initialize: vi.fn(async () => undefined), login, logout: vi.fn(async () => undefined) };
  }

  // The second sign-in uses the same client id and must not initialize the plugin again. The
  // plugin's `name` and `imageUrl` come out as `displayName` and `photoUrl`, and a missing picture
  // stays null.
  it('configures once per client id and maps the profile', async () => {
    const plugin = social(async () => ({
      result: {
        responseType: 'online',
        idToken: 'jwt',
        profile: { email: 'a@gmail.com', id: 'g1', name: 'A', imageUrl: null },
      },
    }));
    const google = createGoogleSignIn(async () => plugin);
    const options = { serverClientId: 'web-client', scopes: ['email', 'profile'] };
    expect(await google.signIn(options)).toEqual({
      email: 'a@gmail.com',
      id: 'g1',
      displayName: 'A',
      photoUrl: null,
      idToken: 'jwt',
    });
    await google.signIn(options);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client' } });
  });

  // With just the basic scopes the option is left undefined rather than an empty list; with the
  // calendar scope added, that one alone is named.
  it.each([
    [['email', 'profile'], undefined],
    [
      ['email', 'profile', 'https://www.googleapis.com/auth/calendar.readonly'],
      ['https://www.googleapis.com/auth/calendar.readonly'],
    ],
  ])('asks for %j by naming only the scopes beyond the basic ones', async (scopes, named) => {
    // Typing the mock by the plugin's `login` keeps its recorded arguments typed, so the scopes
    // can be read from the first call below.
    const login = vi.fn<SocialLoginPluginLike['login']>(async () => ({
      result: {
        responseType: 'online',
        idToken: 'jwt',
        profile: { email: 'a@gmail.com', id: 'g1', name: null, imageUrl: null },
      },
    }));
    await createGoogleSignIn(async () => social(login)).signIn({ serverClientId: 'web-client', scopes });
    expect(login.mock.calls[0]?.[0].options.scopes).toEqual(named);
  });

  // Cancelling is a choice and not a fault, so it resolves to null and callers must check for
  // that. Other errors reach them with their message intact.
  it('answers null when the user cancels and rejects on other failures', async () => {
    const options = { serverClientId: 'c', scopes: ['email', 'profile'] };
    const cancelled = createGoogleSignIn(async () =>
      social(async () => Promise.reject(new Error('User cancelled'))),
    );
    await expect(cancelled.signIn(options)).resolves.toBeNull();
    const broken = createGoogleSignIn(async () =>
      social(async () => Promise.reject(new Error('No credentials'))),
    );
    await expect(broken.signIn(options)).rejects.toThrow('No credentials');
  });
});

describe('lifecycle in the browser', () => {
  it('maps page visibility to resumed and paused, and gives no back-button events', () => {
    const states: string[] = [];
    // False selects the browser behaviour, which listens to the document instead of a native
    // plugin.
    const lifecycle = createLifecycle(false);
    const stop = lifecycle.onStateChange((s) => states.push(s));
    const setVisibility = (v: string) => {
      // `visibilityState` is read-only, so an own property on the document shadows it. It has to
      // be configurable, as each call defines it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    // This change comes after `stop`, so a third entry in `states` would mean the listener was not
    // removed.
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed']);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // A browser's back navigation shows up as `popstate`; it must not be passed on as a press of
    // the device's back button.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
  });
});

describe('native HTTP', () => {
  // A 429 is an answer like any other here: it resolves with its status, leaving the caller to
  // react. The device's `headers` and `url` are dropped from the result, while the request goes
  // through with its timeouts and headers as given.
  it('hands the request to the device and answers its status and body', async () => {
    const get = vi.fn(async () => ({ status: 429, data: { busy: true }, headers: {}, url: '' }));
    const http = createNativeHttp({ get });
    const request = {
      url: 'https://nominatim.example/reverse?lat=1',
      headers: { 'User-Agent': 'MivoraApp/1.0' },
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'json' as const,
    };
    expect(await http.get(request)).toEqual({ status: 429, data: { busy: true } });
    expect(get).toHaveBeenCalledWith(request);
  });
});
