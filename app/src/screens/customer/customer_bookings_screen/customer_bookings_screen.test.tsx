/*
 * Drives the bookings tab as a customer meets it, with the server and the realtime connection
 * faked, and checks what the cards show and how often the list is read. A case queues its list
 * answers, renders the screen, waits for the first card, then emits an event, changes the tick or
 * taps. The queue moves on by one answer with each read, so a new badge on a card shows that a
 * later answer arrived, and the request count shows that no extra read was made. Bookings and
 * partners come from small builders whose defaults a case overrides.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { calcHaversineKm } from '../../../state/user_location';
import { UiRoot } from '../../../ui';
import { formatDistanceText } from '../../../widgets/osm_map_widgets/map_rules';
import type { FakePlatform } from '../../../../test/fake_platform';
import { installFakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../../test/render';
import { CustomerBookingsScreen } from '.';

const session = { token: 'tok', user: userJson({ id: 'c1' }) };

// The list and the maps load on demand; loading their code once up front keeps each case's
// waits about the screen, not about compiling modules.
beforeAll(async () => {
  // Loading the modules here leaves the lazy imports inside the screen to resolve from the module
  // cache, so the default timeouts of the find queries are enough.
  await Promise.all([import('./bookings_list'), import('../../../widgets/osm_map_widgets')]);
});

/**
 * A cash booking still looking for a partner, with no provider, price or schedule. The overrides
 * are spread last, so they win even when null: `service: null` removes the service rather than
 * keeping the default.
 */
function booking(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    code: `MV-${id}`,
    status: 'SEARCHING',
    service: { name: `Dịch vụ ${id}` },
    addressText: `${id} Lê Lợi, Quận 1`,
    paymentMethod: 'CASH',
    ...overrides,
  };
}

/**
 * The spread is shallow: overriding `providerProfile` replaces the whole profile, so a case that
 * gives a position there drops the rating and the job count. The default profile has no position,
 * which the map cases rely on.
 */
const provider = (overrides: JsonObject = {}): JsonObject => ({
  id: 'p1',
  fullName: 'Trần Minh Khoa',
  phone: '0902 000.001',
  providerProfile: { ratingAvg: 4.9, totalJobs: 342 },
  ...overrides,
});

/**
 * An array is a normal answer, a Response stands for an error or a body of the wrong shape, and a
 * function lets the case decide when its answer arrives.
 */
type ListAnswer = JsonObject[] | Response | (() => Promise<JsonObject[]>);

/** Answers the list with each of `answers` in turn (the last one repeats). */
function answerList(...answers: ListAnswer[]) {
  let at = 0;
  return captureRequests('get', '/bookings', () => {
    // The index stops at the last answer: with two answers, reads one to four get answers 0, 1, 1
    // and 1.
    const a = answers[Math.min(at, answers.length - 1)];
    // Moves on before a delayed answer is waited for, so a second read that overlaps a held one
    // gets the next answer, not the same one.
    at += 1;
    if (typeof a === 'function') return a();
    // A Response body can be read just once, and the last answer may be served again, so each read
    // gets a copy.
    return a instanceof Response ? a.clone() : a;
  });
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts with the tick at 1, as a tab that has been shown, and with customer c1 signed in. The
 * returned `conn` is the connection on which a case plays the server.
 */
function renderScreen(refreshTick = 1) {
  const rendered = renderWithProviders(<CustomerBookingsScreen refreshTick={refreshTick} />, { session });
  // Must come before `openedConnections` is read, since the first entry is taken as the screen's
  // connection.
  act(() => void rendered.client.ensurePublicRealtime());
  const conn = openedConnections[0].conn;
  return { ...rendered, conn };
}

/**
 * Gives an empty array, not an error, when no card is drawn; cards come in the order they appear
 * on the screen.
 */
const cards = () => screen.queryAllByTestId('booking-card');

describe('CustomerBookingsScreen: the list', () => {
  it('does nothing until the tab is first shown, then loads and listens', async () => {
    const list = answerList([booking('b1')]);
    const { rerender, queryClient, client } = renderWithProviders(
      <CustomerBookingsScreen refreshTick={0} />,
      {
        session,
      },
    );
    act(() => void client.ensurePublicRealtime());
    const conn = openedConnections[0].conn;
    // The connection is already open here, so zero listeners means the list has not been mounted,
    // not that there was nothing to listen to.
    expect(conn.listenerCount('booking:status_changed')).toBe(0);
    expect(list.count).toBe(0);
    // The same query client is passed again, so the change of tick is the difference under test
    // and not a fresh cache.
    rerender(
      <QueryClientProvider client={queryClient}>
        <UiRoot>
          <CustomerBookingsScreen refreshTick={1} />
        </UiRoot>
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Dịch vụ b1')).toBeInTheDocument();
    // Mounting the list and receiving the first tick must together cost one read, not two.
    expect(list.count).toBe(1);
    expect(conn.listenerCount('booking:status_changed')).toBe(1);
  });

  it('invites a visitor to sign in, and signing in from the card loads the list', async () => {
    // Without a delay user-event sets no timers between keystrokes, which keeps the typing below
    // quick.
    const user = userEvent.setup({ delay: null });
    const list = answerList([booking('b1')]);
    // The login answers with the same customer id as the shared session; the two stubs after it
    // keep other requests of the sign-in from going unanswered.
    captureRequests('post', '/auth/login', { accessToken: 'tok', user: userJson({ id: 'c1' }) });
    captureRequests('post', '/users/fcm-token', {});
    captureRequests('get', '/public/config', {});
    renderWithProviders(<CustomerBookingsScreen refreshTick={1} />);
    expect(screen.getByText('Theo dõi lịch đặt realtime')).toBeInTheDocument();
    expect(list.count).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(await screen.findByText('Dịch vụ b1')).toBeInTheDocument();
    expect(list.count).toBe(1);
  });

  it('shows the signed-out card again after a sign-out, whatever was loaded', async () => {
    answerList([booking('b1')]);
    captureRequests('post', '/users/fcm-token', {});
    const { notifier } = renderScreen();
    expect(await screen.findByText('Dịch vụ b1')).toBeInTheDocument();
    // The async form of act waits for the logout to settle, so the checks after it can look at
    // once instead of polling.
    await act(async () => notifier.logout());
    expect(screen.getByText('Theo dõi lịch đặt realtime')).toBeInTheDocument();
    expect(screen.queryByText('Dịch vụ b1')).not.toBeInTheDocument();
  });

  it('filters without reloading, counts every booking on the first pill and says when a group is empty', async () => {
    const user = userEvent.setup({ delay: null });
    // One booking for each case that is easy to misplace: COMPLETED and DISPUTED both still count
    // as in progress, and CANCELLED has a group of its own.
    const list = answerList([
      booking('b1', { status: 'CANCELLED' }),
      booking('b2', { status: 'COMPLETED' }),
      booking('b3', { status: 'DISPUTED' }),
    ]);
    renderScreen();
    await screen.findByText('Dịch vụ b1');
    const pills = within(screen.getByRole('toolbar', { name: 'Lọc lịch đặt' }));
    // The first pill alone carries a number, and it counts the whole list.
    expect(pills.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Tất cả (3)',
      'Đang xử lý',
      'Hoàn tất',
      'Đã hủy',
    ]);

    await user.click(pills.getByRole('button', { name: 'Hoàn tất' }));
    // The group of finished bookings is empty although b2 is COMPLETED, because that status still
    // waits for the customer to confirm the work.
    expect(screen.getByText('Chưa có lịch đặt dịch vụ nào trong mục này')).toBeInTheDocument();
    // The pill is given the length of the unfiltered list, so it still says 3 while no card is
    // shown.
    expect(pills.getByRole('button', { name: 'Tất cả (3)' })).toBeInTheDocument();

    await user.click(pills.getByRole('button', { name: 'Đang xử lý' }));
    expect(cards().map((c) => within(c).getByText(/^#/).textContent)).toEqual(['#MV-b2', '#MV-b3']);
    await user.click(pills.getByRole('button', { name: 'Đã hủy' }));
    expect(within(cards()[0]).getByText('Đã hủy')).toBeInTheDocument();
    // The filter is local state applied to bookings already held, so three changes of pill add no
    // request.
    expect(list.count).toBe(1);
  });

  it('draws a card with its code, badge, service, address, summary line and price', async () => {
    answerList([
      booking('b1', { status: 'QUOTED', _count: { quotes: 2 } }),
      booking('b2', { status: 'PAID', finalPrice: 450000, review: { rating: 5 }, service: null }),
    ]);
    renderScreen();
    await screen.findByText('Dịch vụ b1');
    const [quoted, paid] = cards();
    expect(within(quoted).getByText('#MV-b1')).toBeInTheDocument();
    expect(within(quoted).getByText('Đã có báo giá mới')).toBeInTheDocument();
    expect(within(quoted).getByText('b1 Lê Lợi, Quận 1')).toBeInTheDocument();
    expect(within(quoted).getByText('📩 2 báo giá từ đối tác')).toBeInTheDocument();
    // b1 has no final price, so the price's place says that a quote is awaited.
    expect(within(quoted).getByText('Chờ báo giá đối tác')).toBeInTheDocument();
    // b2 has no service, so the card falls back to the bare word. A string query matches the whole
    // text, so "Dịch vụ b1" would not satisfy it.
    expect(within(paid).getByText('Dịch vụ')).toBeInTheDocument();
    expect(within(paid).getByText('⭐ Đã đánh giá 5/5 sao')).toBeInTheDocument();
    expect(within(paid).queryByText('⭐ Chạm để đánh giá đối tác')).not.toBeInTheDocument();
    expect(within(paid).getByText('450.000 đ')).toBeInTheDocument();
  });

  it("says on the card when it is the customer's turn, and when the partner comes", async () => {
    // Half past nine today in the machine's own time zone. It is sent as UTC and the card turns it
    // back to local time, so the expected text holds in whichever zone the tests run.
    const at = new Date();
    at.setHours(9, 30, 0, 0);
    answerList([
      booking('b1', { status: 'QUOTED', _count: { quotes: 2 }, scheduledAt: at.toISOString() }),
      booking('b2', {
        status: 'IN_PROGRESS',
        extraFeeRequest: 150000,
        extraFeeStatus: 'PENDING',
        formAnswers: { urgency: 'urgent' },
      }),
      booking('b3', { status: 'COMPLETED', scheduledAt: at.toISOString() }),
      booking('b4', { status: 'PAID', paymentMethod: 'MOMO', paymentStatus: 'AWAITING' }),
      booking('b5', { status: 'SEARCHING' }),
    ]);
    renderScreen();
    await screen.findByText('Dịch vụ b1');
    // Names the cards by position, which must follow the order of the answer above.
    const [quoted, fee, completed, awaiting, searching] = cards();
    expect(within(quoted).getByText('🤝 Chờ bạn so sánh 2 báo giá')).toBeInTheDocument();
    expect(within(quoted).getByTestId('booking-appointment')).toHaveTextContent('Hôm nay 09:30');
    expect(within(fee).getByText('💰 Chờ bạn duyệt phụ phí')).toBeInTheDocument();
    // This booking has no scheduled time; the urgent answer in its form takes the appointment's
    // place.
    expect(within(fee).getByTestId('booking-appointment')).toHaveTextContent('Cần gấp');
    expect(within(completed).getByText('✅ Chờ bạn xác nhận hoàn thành')).toBeInTheDocument();
    // The visit is behind it: the card no longer says when.
    expect(within(completed).queryByTestId('booking-appointment')).not.toBeInTheDocument();
    expect(within(awaiting).getByText('⏳ Chờ xác nhận thanh toán')).toBeInTheDocument();
    // The pattern lists the opening signs of the four lines checked above: a booking still
    // searching asks nothing of the customer and shows none of them.
    expect(within(searching).queryByText(/^(💰|✅|🤝|⏳) /)).not.toBeInTheDocument();
  });

  it.each(['quote:received', 'booking:status_changed', 'app:notification', 'chat:message'])(
    'reloads on %s',
    async (event) => {
      const list = answerList([booking('b1')], [booking('b1', { status: 'QUOTED' })]);
      const { conn } = renderScreen();
      await screen.findByText('Đang tìm đối tác phù hợp');
      // The payload names the booking but no status, so the new badge can come only from reading
      // the list again.
      act(() => conn.serverEmit(event, { bookingId: 'b1' }));
      expect(await screen.findByText('Đã có báo giá mới')).toBeInTheDocument();
      expect(list.count).toBe(2);
    },
  );

  it('reads the list once for the events of one change that arrive together', async () => {
    const list = answerList([booking('b1')], [booking('b1', { status: 'QUOTED' })]);
    const { conn } = renderScreen();
    await screen.findByText('Đang tìm đối tác phù hợp');
    // Both events fall in one act, before the reload that the first one asks for could finish.
    // Each asks for a reload, and the two must merge.
    act(() => {
      conn.serverEmit('quote:received', { bookingId: 'b1', quoteId: 'q1' });
      conn.serverEmit('app:notification', { title: 'Bạn có báo giá mới', body: '' });
    });
    expect(await screen.findByText('Đã có báo giá mới')).toBeInTheDocument();
    // One read when the screen opened plus one for the pair of events; without the merging it
    // would be 3.
    expect(list.count).toBe(2);
  });

  it('follows a read under way with one more for an event that comes while it is out, so no change is lost', async () => {
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // case calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const accepted = [booking('b1', { status: 'ACCEPTED' })];
    const later = [booking('b1', { status: 'IN_PROGRESS' })];
    const list = answerList([booking('b1')], () => held.then(() => accepted), later);
    const { conn } = renderScreen();
    await screen.findByText('Dịch vụ b1');
    act(() => conn.serverEmit('booking:status_changed', { bookingId: 'b1', status: 'ACCEPTED' }));
    // The second read has to be out before the next event is sent; otherwise the two events could
    // share one read and the case would prove nothing.
    await waitFor(() => expect(list.count).toBe(2));
    // This change came after the read on its way, whose answer may not hold it.
    act(() => conn.serverEmit('booking:status_changed', { bookingId: 'b1', status: 'IN_PROGRESS' }));
    release();
    expect(await screen.findByText('Đang thực hiện')).toBeInTheDocument();
    // The first read, the held one, and one follow-up for the event that arrived while the second
    // was out.
    expect(list.count).toBe(3);
  });

  it('reloads when the tick changes, and keeps the list when a reload fails or answers no list', async () => {
    // In turn: a good list, a server error, and a successful answer whose body is an object
    // instead of an array. Neither of the last two may replace the bookings from the first.
    const list = answerList(
      [booking('b1')],
      HttpResponse.json({ message: 'Lỗi máy chủ' }, { status: 500 }),
      HttpResponse.json({ items: [] }),
    );
    const { rerender, queryClient } = renderScreen(1);
    const withTick = (tick: number) => (
      <QueryClientProvider client={queryClient}>
        <UiRoot>
          <CustomerBookingsScreen refreshTick={tick} />
        </UiRoot>
      </QueryClientProvider>
    );
    await screen.findByText('Dịch vụ b1');
    rerender(withTick(2));
    await waitFor(() => expect(list.count).toBe(2));
    expect(await screen.findByText('Dịch vụ b1')).toBeInTheDocument();
    rerender(withTick(3));
    await waitFor(() => expect(list.count).toBe(3));
    expect(await screen.findByText('Dịch vụ b1')).toBeInTheDocument();
    // A failed reload must also end its loading state, or the spinner would stay in place of the
    // cards.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('reloads on a pull at the top of the list', async () => {
    const list = answerList([booking('b1')]);
    renderScreen();
    const service = await screen.findByText('Dịch vụ b1');
    // A drag of 200 pixels downwards. jsdom does no layout, so the list counts as scrolled to its
    // top, where a pull is accepted.
    fireEvent.touchStart(service, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(service, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(service);
    await waitFor(() => expect(list.count).toBe(2));
  });
});

describe('CustomerBookingsScreen: the partner on the way', () => {
  const job = { lat: 10.7725, lng: 106.698 };
  // Builds the expected text with the app's own distance and wording functions, so the cases check
  // which position is used, not how it is rounded. For 10.781, 106.705 the distance to the job is
  // about 1.2 km.
  const badgeFor = (lat: number, lng: number) =>
    `Cách khoảng ${formatDistanceText(calcHaversineKm(lat, lng, job.lat, job.lng))}`;

  it('moves the partner on the card map as positions arrive, and ignores a report without a latitude', async () => {
    answerList([booking('b1', { status: 'ON_THE_WAY', ...job, provider: provider() })]);
    const { conn } = renderScreen();
    // With neither a live report nor a position on the profile there is no distance to give, so
    // the map shows only the pinned address.
    expect(await screen.findByText('Vị trí đã ghim')).toBeInTheDocument();

    act(() => conn.serverEmit('provider:location', { bookingId: 'b1', lat: 10.781, lng: 106.705 }));
    expect(await screen.findByText(badgeFor(10.781, 106.705))).toBeInTheDocument();
    // The longitude is far east of the last one, so taking even this half of the report would
    // change the badge.
    act(() => conn.serverEmit('provider:location', { bookingId: 'b1', lng: 106.9 }));
    expect(screen.getByText(badgeFor(10.781, 106.705))).toBeInTheDocument();
  });

  it('keeps a report for a booking not listed yet and uses it once the booking is listed', async () => {
    answerList(
      [booking('b1')],
      [booking('b1'), booking('b2', { status: 'ARRIVED', ...job, provider: provider() })],
    );
    const { conn } = renderScreen();
    await screen.findByText('Dịch vụ b1');
    // Positions are kept by booking id in a store that lives as long as the list, so this one can
    // wait for a card that does not exist yet.
    act(() => conn.serverEmit('provider:location', { bookingId: 'b2', lat: 10.79, lng: 106.71 }));
    // The empty payload describes no change; it serves only to make the list read its second
    // answer, which holds b2.
    act(() => conn.serverEmit('booking:status_changed', {}));
    expect(await screen.findByText(badgeFor(10.79, 106.71))).toBeInTheDocument();
  });

  it('falls back to the position on the partner profile', async () => {
    answerList([
      booking('b1', {
        status: 'ACCEPTED',
        ...job,
        provider: provider({ providerProfile: { currentLat: 10.78, currentLng: 106.7 } }),
      }),
    ]);
    renderScreen();
    expect(await screen.findByText(badgeFor(10.78, 106.7))).toBeInTheDocument();
  });

  // The booking keeps its coordinates and its partner, so the status alone is what removes the
  // map.
  it('shows no map once the work is done, but still the chat and call buttons', async () => {
    answerList([booking('b1', { status: 'COMPLETED', ...job, provider: provider() })]);
    renderScreen();
    await screen.findByText('Chờ bạn nghiệm thu');
    // Neither the map nor the stand-in drawn while its code loads.
    expect(screen.queryByTestId('order-route-mini-map')).not.toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat trực tiếp' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gọi đối tác' })).toBeInTheDocument();
  });

  it('offers no chat or call before a partner is assigned', async () => {
    // A partner is present in the data although the status is QUOTED, which shows that the buttons
    // depend on the status and not on the partner being filled in.
    answerList([booking('b1', { status: 'QUOTED', provider: provider() })]);
    renderScreen();
    await screen.findByText('Dịch vụ b1');
    // The pattern is open at the end so that it would also catch a label with an unread count,
    // such as "(3)".
    expect(screen.queryByRole('button', { name: /^Chat trực tiếp/ })).not.toBeInTheDocument();
  });
});

describe('CustomerBookingsScreen: reaching the partner', () => {
  let fakes: FakePlatform;

  it('dials the number with only its digits and plus sign', async () => {
    const user = userEvent.setup({ delay: null });
    // Installed before the screen is drawn, so the tap reaches the fake launcher, which records
    // the address instead of dialling.
    fakes = installFakePlatform();
    answerList([booking('b1', { status: 'IN_PROGRESS', provider: provider({ phone: '+84 90-200.0001' }) })]);
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Gọi đối tác' }));
    // Spaces, the dash and the dot are dropped and the leading plus is kept: "+84 90-200.0001"
    // becomes +84902000001.
    expect(fakes.urlLauncher.opened).toEqual(['tel:+84902000001']);
  });

  it('says so when the partner has no usable number', async () => {
    const user = userEvent.setup({ delay: null });
    fakes = installFakePlatform();
    // A number made of spaces is neither null nor empty, so a plain check for a missing value
    // would let it through to the dialler.
    answerList([booking('b1', { status: 'IN_PROGRESS', provider: provider({ phone: '   ' }) })]);
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Gọi đối tác' }));
    expect(await screen.findByText('Đối tác chưa cập nhật số điện thoại')).toBeInTheDocument();
    expect(fakes.urlLauncher.opened).toEqual([]);
  });

  it('opens the chat with the booking and the partner, and reloads on return', async () => {
    const user = userEvent.setup({ delay: null });
    const list = answerList([
      booking('b1', { status: 'ACCEPTED', provider: provider(), chatRoom: { _count: { messages: 3 } } }),
    ]);
    // The chat loads its history as it opens.
    captureRequests('get', '/bookings/b1/messages', []);
    renderScreen();
    // The 3 in the label comes from the message count of the booking's chat room.
    await user.click(await screen.findByRole('button', { name: 'Chat trực tiếp (3)' }));
    const chat = await screen.findByTestId('BookingChatScreen');
    expect(chat).toHaveAttribute('data-booking-id', 'b1');
    expect(screen.getByRole('heading', { name: 'Trần Minh Khoa' })).toBeInTheDocument();
    // The chat is a page of its own, not a tap on the card: no detail was asked for.
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    // The list is read again once the chat page has closed, which makes the second request.
    await waitFor(() => expect(list.count).toBe(2));
  });
});
