/*
 * Runs the notification service against a scripted device, a fake socket and captured requests,
 * then checks what the device was asked to do and what reached the server. Direct calls,
 * foreground pushes and socket events all end in showLocalAlert, which waits for init() and
 * numbers the alerts, so the ids show how many were attempted and in what order. Listeners start
 * an alert without waiting for it, which is why those cases poll with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { FakeRealtimeConnection } from '../../test/fake_realtime';
import { captureRequests, TEST_BASE_URL } from '../../test/msw';
import { ApiClient } from './api_client';
import { backgroundMessageHandler, NotificationService, NOTIFICATION_CHANNEL } from './notification_service';

let device: FakePlatform;
let service: NotificationService;

/**
 * Puts the fake straight on `socket`, the property the service reads when binding; null plays a
 * client with no connection.
 */
function clientWith(socket: FakeRealtimeConnection | null = null): ApiClient {
  const client = new ApiClient(TEST_BASE_URL, () => new FakeRealtimeConnection());
  client.socket = socket;
  return client;
}

// A kept instance would carry its `initialized` mark and its counter into the next case: init()
// would leave the new device untouched and ids would not start at 101.
beforeEach(() => {
  device = installFakePlatform();
  NotificationService.resetForTests();
  service = NotificationService.instance;
});

describe('init', () => {
  it('prepares alerts with the launcher icon, asks permission and creates the channel with every setting', async () => {
    // The permission request and the channel sit behind the `name === 'android'` check, so this
    // case relies on the name the fake reports by default.
    await service.init();
    expect(device.localNotifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(device.localNotifications.permissionRequests).toBe(1);
    expect(device.localNotifications.channels).toEqual([
      {
        id: 'mivora_high_priority',
        name: 'Thông báo Mivora',
        description: 'Thông báo nổ đơn mới, báo giá đối tác, tiến độ dịch vụ và thanh toán',
        importance: 5,
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
        audioUsage: 'notification',
      },
    ]);
  });

  it('creates no channel and asks no notification permission outside Android', async () => {
    // The service calls platform() at each use and not when it is built, so a device installed
    // after the instance still counts. `device` is reassigned because the assertions read it.
    device = installFakePlatform({ name: 'web', isNative: false });
    await service.init();
    expect(device.localNotifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(device.localNotifications.channels).toEqual([]);
    expect(device.localNotifications.permissionRequests).toBe(0);
  });

  it('runs once even when called twice at the same time', async () => {
    device.push.enable();
    // Neither call is awaited before the other is made. The first sets `initialized` before its
    // first wait, so the second gets the same promise; marking it later would let two runs through
    // and the counts below would be 2.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(device.localNotifications.initializeCalls).toBe(1);
    expect(device.push.initializeCalls).toBe(1);
    // A second listener would show each foreground push twice.
    expect(device.push.messageListenerCount).toBe(1);
  });

  it('sets push up fully when every step succeeds', async () => {
    device.push.enable();
    await service.init();
    expect(service.pushReady).toBe(true);
    expect(device.push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(device.push.backgroundHandler).toBe(backgroundMessageHandler);
    expect(device.push.messageListenerCount).toBe(1);
  });

  // Three ways into the same catch. The first row leaves the fake as it is, with push not enabled;
  // the second throws before `pushReady` is set; the third throws after it became true, so the
  // catch has to set it back to false.
  it.each([
    ['unsupported', (d: FakePlatform) => void d],
    [
      'initialise fails',
      (d: FakePlatform) => (d.push.enable(), (d.push.failInitialize = new Error('no firebase'))),
    ],
    [
      'permission fails',
      (d: FakePlatform) => (d.push.enable(), (d.push.failPermission = new Error('refused'))),
    ],
  ])('switches push off silently when push is %s', async (caseName, script) => {
    script(device);
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.pushReady).toBe(false);
    expect(device.localNotifications.channels).toHaveLength(1);
  });

  // Each step of the set-up has its own try, so a failure in the icon or channel step does not
  // keep push from being prepared.
  it('still completes when the alert facility cannot be prepared', async () => {
    device.localNotifications.failInitialize = new Error('no plugin');
    device.localNotifications.failChannel = new Error('no channel');
    device.push.enable();
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.pushReady).toBe(true);
  });
});

describe('showLocalAlert', () => {
  // The counter starts at 100 and goes up before it is used, which gives 101 and then 102. Reusing
  // an id would replace the earlier alert instead of adding one.
  it('numbers alerts from 101 and gives each every alert setting', async () => {
    await service.showLocalAlert('Đơn mới', 'Có khách đặt dịch vụ');
    await service.showLocalAlert('Báo giá', 'Đối tác đã báo giá');
    expect(device.localNotifications.shown).toEqual([
      {
        id: 101,
        title: 'Đơn mới',
        body: 'Có khách đặt dịch vụ',
        channelId: 'mivora_high_priority',
        smallIcon: '@mipmap/ic_launcher',
        priority: 'max',
        ticker: 'Mivora',
        visibility: 'public',
        autoCancel: true,
        showWhen: true,
        ongoing: false,
        silent: false,
        payload: '',
      },
      expect.objectContaining({ id: 102, title: 'Báo giá', body: 'Đối tác đã báo giá' }),
    ]);
  });

  it('initialises first when nobody did', async () => {
    await service.showLocalAlert('A', 'B');
    expect(service.initialized).toBe(true);
    expect(device.localNotifications.channels.map((c) => c.id)).toEqual([NOTIFICATION_CHANNEL.id]);
  });

  // The counter moves before the display is tried, so the blocked alert uses up 101 and the next
  // one gets 102. Ids may have gaps but do not repeat within an instance.
  it('ignores a failing display and keeps counting', async () => {
    device.localNotifications.failShow = new Error('blocked');
    await expect(service.showLocalAlert('A', 'B')).resolves.toBeUndefined();
    device.localNotifications.failShow = null;
    await service.showLocalAlert('C', 'D');
    expect(device.localNotifications.shown.map((a) => a.id)).toEqual([102]);
  });
});

describe('foreground pushes', () => {
  // Runs after the outer beforeEach, on its new device. Push has to be enabled before init(),
  // because the foreground listener is attached during init() and not later.
  beforeEach(async () => {
    device.push.enable();
    await service.init();
  });

  // Title and body fall back separately: notification part, then data, then the default. In the
  // last row the body 'N' comes from the notification while the missing title is taken from data
  // as 'T'. A null counts as missing.
  it.each([
    ['notification part', { notification: { title: 'Tiêu đề', body: 'Nội dung' } }, ['Tiêu đề', 'Nội dung']],
    [
      'data only',
      { notification: { title: null, body: null }, data: { title: 'Từ data', body: 'Thân data' } },
      ['Từ data', 'Thân data'],
    ],
    ['no title anywhere', { data: { body: 'Chỉ có nội dung' } }, ['Mivora', 'Chỉ có nội dung']],
    [
      'notification wins over data',
      { notification: { body: 'N' }, data: { title: 'T', body: 'D' } },
      ['T', 'N'],
    ],
  ])('raises an alert from the %s', async (caseName, message, expected) => {
    device.push.deliverForeground(message);
    await vi.waitFor(() => expect(device.localNotifications.shownTexts).toEqual([expected]));
  });

  it('raises nothing for a message without body', async () => {
    device.push.deliverForeground({ notification: { title: 'Chỉ tiêu đề' }, data: { title: 'x' } });
    // An empty body is treated like an absent one: the check before the alert compares with ''.
    device.push.deliverForeground({ notification: { title: 'T', body: '' } });
    // a later alert proves the earlier ones were processed (the counter would have moved)
    await service.showLocalAlert('sau', 'cùng');
    expect(device.localNotifications.shown.map((a) => [a.id, a.title])).toEqual([[101, 'sau']]);
  });
});

describe('bindSocketNotifications', () => {
  it('keeps exactly one app:notification listener, replacing any other', async () => {
    const socket = new FakeRealtimeConnection();
    // A listener the service did not add. Binding removes every listener of this event before
    // adding its own, so a repeated bind cannot double the alerts, but other code listening to the
    // same event on this connection loses its listener too.
    socket.on('app:notification', () => undefined);
    const client = clientWith(socket);
    service.bindSocketNotifications(client);
    service.bindSocketNotifications(client);
    expect(socket.listenerCount('app:notification')).toBe(1);
  });

  it('does nothing without a connection', () => {
    expect(() => service.bindSocketNotifications(clientWith(null))).not.toThrow();
  });

  // The list fails the object check although it has elements, and the third payload ends with an
  // empty body. No init() was made here: the first usable event starts it and the second waits for
  // the same promise, which keeps the two alerts in order.
  it('turns object payloads with a body into alerts and ignores the rest', async () => {
    const socket = new FakeRealtimeConnection();
    service.bindSocketNotifications(clientWith(socket));
    socket.serverEmit('app:notification', 'not an object');
    socket.serverEmit('app:notification', ['title', 'body']);
    socket.serverEmit('app:notification', { title: 'Không có nội dung' });
    socket.serverEmit('app:notification', { body: 'Đơn đã hoàn thành' });
    socket.serverEmit('app:notification', { title: 'Ví', body: 'Nạp tiền thành công' });
    await vi.waitFor(() =>
      expect(device.localNotifications.shownTexts).toEqual([
        ['Mivora', 'Đơn đã hoàn thành'],
        ['Ví', 'Nạp tiền thành công'],
      ]),
    );
  });

  // The two roads are not compared with each other, so equal texts still take two ids.
  it('shows both copies when a notification arrives as a push and as an event', async () => {
    device.push.enable();
    await service.init();
    const socket = new FakeRealtimeConnection();
    service.bindSocketNotifications(clientWith(socket));
    device.push.deliverForeground({ notification: { title: 'Báo giá', body: 'Có báo giá mới' } });
    socket.serverEmit('app:notification', { title: 'Báo giá', body: 'Có báo giá mới' });
    await vi.waitFor(() => expect(device.localNotifications.shown.map((a) => a.id)).toEqual([101, 102]));
  });
});

describe('device token', () => {
  it('registers the token when push is ready, and re-registers every change', async () => {
    device.push.enable('token-A');
    await service.init();
    const seen = captureRequests('post', '/users/fcm-token', { ok: true });
    await service.registerDeviceToken(clientWith());
    expect(seen.requests.map((r) => r.body)).toEqual([{ fcmToken: 'token-A' }]);
    // Changes are followed once the first token has been posted. The listener does not hand back
    // its request, so the second body is awaited by polling.
    device.push.changeToken('token-B');
    await vi.waitFor(() =>
      expect(seen.requests.map((r) => r.body)).toEqual([{ fcmToken: 'token-A' }, { fcmToken: 'token-B' }]),
    );
  });

  it('registers nothing while push is off', async () => {
    await service.init();
    const seen = captureRequests('post', '/users/fcm-token', { ok: true });
    await service.registerDeviceToken(clientWith());
    // `pushReady` is tested before the token is read, so the device is not even asked for one.
    expect(device.push.getTokenCalls).toBe(0);
    expect(seen.count).toBe(0);
  });

  // A status of 0 means the server is not the cause: it answers 200 and should see no request. In
  // both rows the error jumps past onTokenRefresh, so no listener is left behind.
  it.each([
    ['the token cannot be read', (d: FakePlatform) => (d.push.failGetToken = new Error('no token')), 0],
    ['the server refuses it', () => undefined, 500],
  ])('ends silently without following changes when %s', async (caseName, script, status) => {
    device.push.enable('token-A');
    await service.init();
    // Scripted after init(), so push is ready and the failure falls in the registration itself.
    script(device);
    const seen = captureRequests('post', '/users/fcm-token', { message: 'lỗi' }, status || 200);
    await expect(service.registerDeviceToken(clientWith())).resolves.toBeUndefined();
    expect(device.push.tokenListenerCount).toBe(0);
    expect(seen.count).toBe(status ? 1 : 0);
  });

  // Clearing skips the `pushReady` test that registering makes. The client must still hold the
  // session token at this moment for the header to go along.
  it('clears the token as the signed-in user even with push off, and ignores a failure', async () => {
    await service.init();
    const seen = captureRequests('post', '/users/fcm-token', { message: 'down' }, 503);
    const client = clientWith();
    client.setToken('session-token');
    await expect(service.clearDeviceToken(client)).resolves.toBeUndefined();
    expect(seen.requests).toHaveLength(1);
    expect(seen.last().body).toEqual({ fcmToken: null });
    expect(seen.last().headers.get('authorization')).toBe('Bearer session-token');
  });
});

describe('backgroundMessageHandler', () => {
  it('only initialises messaging, ignoring a failure', async () => {
    // Called with no init() before it. A body in data, which would raise an alert in the
    // foreground, raises none here.
    await expect(backgroundMessageHandler({ data: { body: 'x' } })).resolves.toBeUndefined();
    expect(device.push.initializeCalls).toBe(1);
    expect(device.localNotifications.shown).toEqual([]);
  });
});
