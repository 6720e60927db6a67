/*
 * Runs the partner's whole shell against stubbed endpoints, a fake platform and a fake realtime
 * connection. `serve` answers the shell's reads from a mutable Board, and `renderShell` signs the
 * partner in and hands back the connection. A typical case waits for the first load, changes the
 * board, then emits an event or clicks, and checks what the following refresh shows. Request
 * counters tell how many refreshes took place. `serve` has to come before `renderShell`, since the
 * shell starts reading as it mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { handleBack } from '../../ui';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../test/render';
import ProviderShellScreen, { depositOk, unreadBadgeText } from './provider_shell_screen';

// The map is Leaflet's; here it only tells which positions it was given.
vi.mock('../../widgets/osm_map_widgets/lazy', () => ({
  // A coordinate that was not passed prints as x, so a check for "10.8,106.6" succeeds only when
  // both were given.
  OrderRouteMiniMap: (p: { lat: number; lng: number; currentLat?: number; currentLng?: number }) => (
    <div data-testid="mini-map" data-current={`${p.currentLat ?? 'x'},${p.currentLng ?? 'x'}`} />
  ),
}));

/**
 * Replaced before each test, together with the stubs for requests that do not depend on a Board.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  captureRequests('post', '/users/fcm-token', {});
  // The wallet tab loads its own figures when it is shown.
  captureRequests('get', '/wallets/me', {});
  captureRequests('get', '/providers/analytics', {});
});
// The position tests fake setInterval. Left in place, that would stall the polling of later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An approved, online partner with enough deposit. `profile` is merged over the defaults, but
 * `wallet` replaces the default wallet as a whole.
 */
function partner(profile: JsonObject = {}, wallet: JsonObject = { depositBalance: 500000 }): JsonObject {
  return userJson({
    id: 'p1',
    fullName: 'Trần Thợ Giỏi',
    role: 'PROVIDER',
    isProvider: true,
    providerProfile: {
      kycStatus: 'APPROVED',
      isOnline: true,
      serviceRadiusKm: 7,
      ratingAvg: 4.8,
      ...profile,
    },
    wallet,
  });
}

/**
 * ACCEPTED puts the job at step 1 of the active card. The coordinates are the customer's; the
 * partner's own position comes from the geolocation fake.
 */
const activeJob: JsonObject = {
  id: 'b1',
  code: 'MV-1',
  status: 'ACCEPTED',
  service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
  customer: { fullName: 'Nguyễn Văn An', phone: '0901000001' },
  addressText: '12 Lê Lợi',
  lat: 10.77,
  lng: 106.7,
  finalPrice: 300000,
};

/**
 * A field left out means the plain case: the default partner, empty lists and no unread
 * notifications.
 */
interface Board {
  me?: JsonObject;
  active?: JsonObject[];
  nearby?: JsonObject[];
  history?: JsonObject[];
  unread?: number;
}

/** Answers the shell's reads; `board.me` may be replaced between refreshes. */
function serve(board: Board) {
  // The board is read inside each handler at request time, so changing a field affects the next
  // answer and not what is already on screen. The availability PATCH also answers with `board.me`,
  // so a test of the switch must set the new state before it clicks.
  return {
    me: captureRequests('get', '/users/me', () => board.me ?? partner()),
    active: captureRequests('get', '/providers/jobs/active', () => board.active ?? []),
    nearby: captureRequests('get', '/providers/jobs/nearby', () => board.nearby ?? []),
    history: captureRequests('get', '/providers/jobs/history', () => board.history ?? []),
    inbox: captureRequests('get', '/users/notifications', () => ({
      items: [],
      unreadCount: board.unread ?? 0,
    })),
    availability: captureRequests('patch', '/providers/availability', () => board.me ?? partner()),
    // The popup reads the job's booking for the customer's request.
    booking: captureRequests('get', '/bookings/:id', (req) => ({
      id: req.url.pathname.split('/').pop() ?? '',
    })),
  };
}

/**
 * `user` is only what the session starts with; the answer of /users/me comes from the board. A
 * test about an offline partner has to set both.
 */
function renderShell(user: JsonObject = partner()) {
  const r = renderWithProviders(<ProviderShellScreen />, {
    session: { token: 'tok', user, activeMode: 'provider' },
    config: {},
  });
  r.client.connectRealtime('p1');
  // Connections collect in a shared list, so the one just opened is the last.
  return { ...r, conn: openedConnections[openedConnections.length - 1].conn };
}

/** The position timer only: requests and the test's own waits keep their real timers. */
function fakeTheTimer() {
  // Has to run before renderShell: an interval created with the real clock would not move when the
  // fake one is advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

/**
 * One period of the position timer. The act wrapper lets the state updates caused by the tick
 * finish before the test goes on.
 */
const tick = () => act(() => vi.advanceTimersByTime(12_000));

describe('the position timer', () => {
  it('reports an idle online partner at start, then on ticks 4, 8 and 12', async () => {
    fakeTheTimer();
    fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    // Looking up the location service is counted as one attempt to report, which can be checked at
    // once without waiting for the PATCH that follows.
    const attempts = vi.spyOn(fakes.geolocation, 'isLocationServiceEnabled');
    const s = serve({});
    renderShell();
    // Checked without awaiting: the first attempt belongs to mounting and does not wait for a
    // tick.
    expect(attempts).toHaveBeenCalledTimes(1);
    // The ticks start only after the lists have loaded, so the shell already knows that no job is
    // in hand.
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    const seen: number[] = [];
    for (let t = 1; t <= 12; t++) {
      await tick();
      seen.push(attempts.mock.calls.length);
    }
    // The count after each tick. It starts at 1 from mounting and rises on ticks 4, 8 and 12, so
    // an idle partner reports every 48 seconds.
    expect(seen).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4]);
    // vi.waitFor keeps working under fake timers. Testing Library's waitFor polls with
    // setInterval, which is faked here, and a request counter changes nothing in the DOM that
    // could wake it.
    await vi.waitFor(() => expect(s.availability.count).toBe(4));
    expect(s.availability.last().body).toEqual({
      isOnline: true,
      serviceRadiusKm: 7,
      lat: 10.78,
      lng: 106.69,
    });
  });

  it('reports on every tick while a job is in hand', async () => {
    fakeTheTimer();
    fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    const attempts = vi.spyOn(fakes.geolocation, 'isLocationServiceEnabled');
    const s = serve({ active: [activeJob] });
    renderShell();
    // The shell learns of the job from the list's answer. Ticks fired before the card appears
    // would follow the slower idle rhythm.
    await screen.findByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH');
    for (let t = 1; t <= 3; t++) await tick();
    // One attempt at mounting and one for each of the three ticks.
    expect(attempts).toHaveBeenCalledTimes(4);
    await vi.waitFor(() => expect(s.availability.count).toBe(4));
  });

  it('sends nothing for an offline partner', async () => {
    fakeTheTimer();
    fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    const s = serve({ me: partner({ isOnline: false }), active: [activeJob] });
    // Offline in the session as well as on the server. With the default session the shell would
    // start online and report while mounting. The active job makes the case strict, as an online
    // partner would report on each of the twelve ticks.
    renderShell(partner({ isOnline: false }));
    await screen.findByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH');
    for (let t = 1; t <= 12; t++) await tick();
    expect(fakes.geolocation.requests).toHaveLength(0);
    expect(s.availability.count).toBe(0);
  });

  it('keeps the stored position for a move of 0.00005 degrees but still sends the fix', async () => {
    fakeTheTimer();
    fakes.geolocation.setPosition({ latitude: 10.8, longitude: 106.6 });
    const s = serve({ active: [activeJob] });
    renderShell();
    await vi.waitFor(() =>
      expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.8,106.6'),
    );

    fakes.geolocation.setPosition({ latitude: 10.80005, longitude: 106.6 });
    await tick();
    await vi.waitFor(() => expect(s.availability.count).toBe(2));
    // The two places show different things: the request body carries the fresh fix, while the
    // map's attribute shows the position the shell has stored.
    expect(s.availability.last().body).toMatchObject({ lat: 10.80005, lng: 106.6 });
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.8,106.6');

    // Against the stored 10.8,106.6 this fix is off by 0.00005 in latitude and 0.00009 in
    // longitude. That is enough to replace it, and the latitude held back on the previous tick
    // arrives with it.
    fakes.geolocation.setPosition({ latitude: 10.80005, longitude: 106.60009 });
    await tick();
    await vi.waitFor(() =>
      expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.80005,106.60009'),
    );
  });
});

describe('the online switch', () => {
  it('going online without a fix reports the stand-in position, then shows the partner online', async () => {
    // With the location service off no fix can be had, so the coordinates expected below are the
    // fixed ones the shell falls back to.
    fakes.geolocation.setServiceEnabled(false);
    const board: Board = { me: partner({ isOnline: false }) };
    const s = serve(board);
    const user = userEvent.setup();
    renderShell(partner({ isOnline: false }));
    expect(screen.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeInTheDocument();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // Changed after the first load and before the click. Any earlier, and the initial read could
    // already show the partner online.
    board.me = partner({ isOnline: true });
    await user.click(screen.getByRole('button', { name: 'Bật ngay' }));
    expect(await screen.findByRole('button', { name: 'Đang bật' })).toBeInTheDocument();
    expect(screen.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeInTheDocument();
    // The full list of bodies is compared: one report for the switch, and none from the time the
    // partner was offline.
    expect(s.availability.requests.map((r) => r.body)).toEqual([
      { isOnline: true, serviceRadiusKm: 7, lat: 10.776889, lng: 106.700806 },
    ]);
  });

  it('going offline reports no position', async () => {
    fakes.geolocation.setPosition({ latitude: 10.8, longitude: 106.6 });
    const board: Board = {};
    const s = serve(board);
    const user = userEvent.setup();
    renderShell();
    // The report made at start is let through first, so that the last request below is the one
    // sent by the switch.
    await vi.waitFor(() => expect(s.availability.count).toBe(1));
    board.me = partner({ isOnline: false });
    await user.click(await screen.findByRole('button', { name: 'Đang bật' }));
    expect(await screen.findByRole('button', { name: 'Bật ngay' })).toBeInTheDocument();
    // An exact match: lat or lng in the body would fail it, although a fix is available.
    expect(s.availability.last().body).toEqual({ isOnline: false, serviceRadiusKm: 7 });
  });

  it("shows the server's refusal after the fixed prefix", async () => {
    serve({ me: partner({ isOnline: false }) });
    // Registered after `serve`, this answer takes precedence over the one set up there.
    captureRequests('patch', '/providers/availability', () =>
      HttpResponse.json({ message: 'Ví Ký quỹ không đủ' }, { status: 403 }),
    );
    const user = userEvent.setup();
    renderShell(partner({ isOnline: false }));
    await user.click(screen.getByRole('button', { name: 'Bật ngay' }));
    expect(await screen.findByText('Không thể bật Trực tuyến: Ví Ký quỹ không đủ')).toBeInTheDocument();
  });
});

describe('dispatch', () => {
  it('opens one popup for two jobs in quick succession, and quotes a job by its id', async () => {
    const s = serve({});
    const quotes = captureRequests('post', '/bookings/b9/quotes', { id: 'q1' });
    const user = userEvent.setup();
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // Both events arrive inside one act, so the second comes before the popup of the first has had
    // a chance to render. The guard against a second popup cannot rely on what is on screen.
    act(() => {
      conn.serverEmit('job:new_nearby', { id: 'b9', serviceName: 'Sửa ống nước', estimatedPrice: 120000 });
      conn.serverEmit('job:new_nearby', { bookingId: 'b10', serviceName: 'Sơn nhà' });
    });
    expect(await screen.findByRole('heading', { name: 'Sửa ống nước' })).toBeInTheDocument();
    expect(screen.getAllByText('NỔ ĐƠN MỚI QUANH BẠN')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Sơn nhà' })).not.toBeInTheDocument();

    // Taken just before the click, so that the difference of 1 belongs to the quote alone.
    const refreshesBefore = s.active.count;
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    await waitFor(() => expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument());
    // Nothing was typed into the popup. The price is the job's estimate, and the arrival time and
    // note are the values it opens with.
    expect(quotes.last().body).toEqual({
      quotedPrice: 120000,
      etaMinutes: 30,
      note: 'Tôi ở gần bạn, có thể đến ngay và mang đủ đồ nghề.',
    });
    expect(s.active.count).toBe(refreshesBefore + 1);

    // The guard is cleared once the popup has closed.
    act(() => conn.serverEmit('job:new_nearby', { bookingId: 'b10', serviceName: 'Sơn nhà' }));
    expect(await screen.findByRole('heading', { name: 'Sơn nhà' })).toBeInTheDocument();
    // This payload names its job by `bookingId` where the first one used `id`. The read of b10
    // shows that both spellings are understood.
    await waitFor(() =>
      expect(s.booking.requests.map((r) => r.url.pathname)).toContain('/api/v1/bookings/b10'),
    );
  });

  it('sends a quote whose answer was lost again with the same key: the server keeps one quote', async () => {
    const s = serve({});
    // The first attempt reaches the server but its answer is lost, so the popup cannot tell
    // whether the quote was taken. It stays open with an error and the partner presses again.
    const quotes = lostFirstAnswer('post', '/bookings/b9/quotes', { id: 'q1' }, 201);
    const user = userEvent.setup();
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    act(() =>
      conn.serverEmit('job:new_nearby', { id: 'b9', serviceName: 'Sửa ống nước', estimatedPrice: 120000 }),
    );
    await screen.findByRole('heading', { name: 'Sửa ống nước' });
    await waitFor(() => expect(s.booking.count).toBe(1));
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không thể gửi báo giá. Vui lòng kiểm tra lại và thử lại.',
    );
    await user.click(screen.getByRole('button', { name: 'GỬI BÁO GIÁ THƯƠNG LƯỢNG' }));
    await waitFor(() => expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument());
    expect(quotes.requests[1].body).toEqual(quotes.requests[0].body);
    // Checked on its own because two absent keys would also be equal. The shared key is what lets
    // the server recognise the repeat, so it acts once on two requests.
    expect(quotes.keys[0]).not.toBeNull();
    expect(quotes.keys[1]).toBe(quotes.keys[0]);
    expect(quotes.acted).toBe(1);
  });

  it('ignores a payload that is not an object', async () => {
    serve({});
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    act(() => conn.serverEmit('job:new_nearby', 'b1'));
    // Gives a popup the chance to render before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText('NỔ ĐƠN MỚI QUANH BẠN')).not.toBeInTheDocument();
  });

  it('reloads the lists when a job is taken', async () => {
    const board: Board = {};
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    board.active = [activeJob];
    act(() => conn.serverEmit('job:taken', { bookingId: 'b1' }));
    expect(await screen.findByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    // One read at mounting and one for the event.
    expect(s.active.count).toBe(2);
  });

  it.each([
    [{ message: '✅ Nạp 500.000 đ thành công' }, '✅ Nạp 500.000 đ thành công'],
    [undefined, '⚡ Ví Ký quỹ của bạn vừa được cộng tiền tự động!'],
  ])('on a wallet update %j pulses, re-reads the user and says so', async (payload, shown) => {
    const board: Board = {};
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // The event carries no balance, so the 900.000 in the header can come only from reading the
    // user again. An event without a message falls back to the fixed text.
    board.me = partner({}, { depositBalance: 900000 });
    const reads = s.me.count;
    act(() => conn.serverEmit('wallet:updated', payload));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(fakes.haptics.impacts).toContain('heavy');
    expect(s.me.count).toBe(reads + 1);
    expect(screen.getByText('⭐ 4.8 • Ký quỹ 900.000 đ')).toBeInTheDocument();
  });
});

describe('header, banner and tabs', () => {
  // Zero gives undefined, meaning no badge at all. Nine is still written out, and larger counts
  // are capped so that the badge stays narrow.
  it.each([
    [0, undefined],
    [3, '3'],
    [9, '9'],
    [12, '9+'],
  ])('writes %d unread notifications as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('shows the badge on the bell and opens the inbox as a page, refreshing on return', async () => {
    const s = serve({ unread: 12 });
    const user = userEvent.setup();
    renderShell();
    const bell = screen.getByRole('button', { name: 'Thông báo' });
    expect(await within(bell).findByText('9+')).toBeInTheDocument();
    const reads = s.active.count;
    await user.click(bell);
    await screen.findByText('Thông báo', { selector: 'h1' });
    // Going back happens outside user-event, hence the act. Closing the inbox must start exactly
    // one refresh, counted from just before it was opened.
    act(() => handleBack());
    await waitFor(() => expect(s.active.count).toBe(reads + 1));
  });

  // The first two rows bracket the minimum used when the profile sets none: 150.000 is too little
  // and 200.000 is enough. The third shows that a required amount in the profile takes over, as
  // 250.000 would pass without it.
  it.each([
    ['a deposit of 150.000 đ without a required amount', { depositBalance: 150000 }, {}, true],
    ['a deposit of 200.000 đ', { depositBalance: 200000 }, {}, false],
    ['a deposit below a required 300.000 đ', { depositBalance: 250000 }, { requiredDeposit: 300000 }, true],
  ])('with %s the banner shows: %s', async (caseName, wallet, profile, shown) => {
    const me = partner(profile, wallet);
    serve({ me });
    const user = userEvent.setup();
    renderShell(me);
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // A query that may return null, because one row expects no banner. The nearby heading was
    // awaited first, so null means hidden and not merely still loading.
    const banner = screen.queryByText(/^Ví Ký quỹ cần tối thiểu /);
    expect(banner !== null).toBe(shown);
    if (shown) {
      expect(banner).toHaveTextContent(/để bật Trực tuyến & nhận đơn tiền mặt\.$/);
      await user.click(screen.getByRole('button', { name: 'Nạp ngay' }));
      expect(await screen.findByTestId('ProviderWalletScreen')).toBeInTheDocument();
    }
  });

  it('reads the deposit rule with its defaults', () => {
    // With nothing to judge by, the deposit counts as insufficient.
    expect(depositOk(undefined)).toBe(false);
  });

  it('counts active and nearby jobs on the first tab and shows the empty nearby text', async () => {
    serve({ active: [activeJob], nearby: [] });
    renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    const tab = screen.getByRole('button', { name: /Nhận việc/ });
    // The tab's figure is the sum of both lists, here 1 active + 0 nearby.
    expect(within(tab).getByText('1')).toBeInTheDocument();
    expect(screen.getByText(/Hiện chưa có yêu cầu mới quanh khu vực của bạn\./)).toHaveTextContent(
      'Khi có khách đặt phù hợp, hệ thống sẽ tự động thông báo ngay.',
    );
  });

  it('refreshes on the jobs and history tabs, and hides the header on the account tab', async () => {
    const s = serve({});
    const user = userEvent.setup();
    renderShell();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    await user.click(screen.getByRole('button', { name: 'Lịch sử' }));
    expect(await screen.findByText('📜 Lịch sử công việc & Đánh giá (0)')).toBeInTheDocument();
    // The first read came with mounting and the second with the history tab. Opening the wallet
    // tab afterwards leaves the count at 2.
    await waitFor(() => expect(s.active.count).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Ví tiền' }));
    expect(await screen.findByTestId('ProviderWalletScreen')).toBeInTheDocument();
    expect(s.active.count).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    expect(await screen.findByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
    expect(screen.queryByText('Đang trực tuyến • Sẵn sàng nhận việc')).not.toBeInTheDocument();
  });

  it('finishes a step under way although the lists reload meanwhile', async () => {
    const board: Board = { active: [{ ...activeJob, status: 'ON_THE_WAY' }] };
    const s = serve(board);
    captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    const status = captureRequests('patch', '/bookings/b1/status', {});
    const user = userEvent.setup();
    const { conn } = renderShell();
    await user.click(await screen.findByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    // The dialog is kept in a variable and used after the reload below, so a shell that rebuilt it
    // meanwhile would fail the test.
    const dialog = await screen.findByRole('dialog');
    fakes.imagePicker.queueImage('a.jpg');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    // The picture's appearance marks the end of the upload. Confirming earlier would have no
    // address to send as evidence.
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });

    const reloads = s.active.count;
    // An event for some other job reloads the lists while the dialog is open. It must neither
    // close the dialog nor lose the photo already taken.
    act(() => conn.serverEmit('job:taken', {}));
    await waitFor(() => expect(s.active.count).toBe(reloads + 1));
    // Moved on only after the unrelated reload, so that step 2 at the end comes from the refresh
    // following the confirmed status change.
    board.active = [{ ...activeJob, status: 'ARRIVED' }];
    await user.click(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' }));
    expect(await status.body()).toMatchObject({ status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'] });
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ARRIVED')).toBeInTheDocument();
    expect(await screen.findByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeInTheDocument();
  });

  it('keeps the lists shown when a refresh fails', async () => {
    const board: Board = { active: [activeJob] };
    serve(board);
    const { conn } = renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    // Replaces the nearby answer once the first load is done, so only the refresh fails.
    const failing = captureRequests('get', '/providers/jobs/nearby', () =>
      HttpResponse.json({}, { status: 500 }),
    );
    // The active read itself would succeed with an empty list, yet the card must survive: one
    // failed read leaves all the lists as they were.
    board.active = [];
    act(() => conn.serverEmit('job:taken', {}));
    await waitFor(() => expect(failing.count).toBe(1));
    // The spinner ends and the card from before is back.
    expect(await screen.findByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('after the connection came back', () => {
  it('reads the board again once per reconnection, behind the lists already shown', async () => {
    const board: Board = { active: [activeJob] };
    const s = serve(board);
    const { conn } = renderShell();
    await screen.findByText('#MV-1 • Sửa máy lạnh');
    await waitFor(() => expect(s.active.count).toBe(1));

    // A job dispatched while the link was down; its answer waits until the test lets it.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request arrives.
    // Holding back the nearby answer keeps the refresh under way long enough to look at the
    // screen.
    const released = new Promise<void>((resolve) => (release = resolve));
    captureRequests('get', '/providers/jobs/nearby', async () => {
      await released;
      return [{ ...activeJob, id: 'b2', code: 'MV-2', status: 'SEARCHING' }];
    });
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    // The second active read shows that the refresh has begun while the nearby answer is still
    // held. In that window the old card must stay visible with no spinner.
    await waitFor(() => expect(s.active.count).toBe(2));
    expect(screen.getByText('#MV-1 • Sửa máy lạnh')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    release();
    expect(await screen.findByText('🔔 Đơn mới quanh bạn (1)')).toBeInTheDocument();
    // Still 2 after everything has settled: one reconnection leads to one refresh.
    expect(s.active.count).toBe(2);
  });
});
