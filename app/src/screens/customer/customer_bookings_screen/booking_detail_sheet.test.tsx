import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { formatVnd } from '../../../core/money';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { openedConnections, renderWithProviders, userJson } from '../../../../test/render';
import { CustomerBookingsScreen } from '../customer_bookings_screen';
import { LivePositions } from './live_positions';
import { showBookingDetailSheet } from './booking_detail_sheet';

const session = { token: 'tok', user: userJson({ id: 'c1' }) };

// The list, the dialogs and the maps load on demand; loading their code once up front keeps
// each case's waits about the sheet, not about compiling modules.
beforeAll(async () => {
  await Promise.all([
    import('./bookings_list'),
    import('./dialogs'),
    import('../../../widgets/osm_map_widgets'),
  ]);
});
const DAY = 86_400_000;

const partner = (overrides: JsonObject = {}): JsonObject => ({
  id: 'p1',
  fullName: 'Trần Minh Khoa',
  phone: '0902000001',
  providerProfile: { ratingAvg: 4.9, totalJobs: 342, warrantyPolicy: 'Bảo hành 30 ngày' },
  ...overrides,
});

const quote = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  quotedPrice: 250000,
  etaMinutes: 20,
  distanceKm: 1.4,
  note: '',
  provider: partner({ id: `p-${id}`, fullName: `Thợ ${id}` }),
  ...overrides,
});

function booking(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-001',
    status: 'SEARCHING',
    service: { name: 'Sửa điện dân dụng' },
    addressText: '12 Lê Lợi, Quận 1',
    paymentMethod: 'CASH',
    lat: 10.7725,
    lng: 106.698,
    ...overrides,
  };
}

/** The sheet on its own, drawing `b`. */
function openSheet(b: JsonObject) {
  renderWithProviders(<div />, { session });
  let closed!: Promise<unknown>;
  act(() => {
    closed = showBookingDetailSheet({ bookingId: 'b1', booking: b, livePositions: new LivePositions() });
  });
  return { closed, sheet: () => screen.getByRole('dialog') };
}

const button = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('the detail sheet: what each stage shows', () => {
  it('shows the header, the code and payment line and the address', () => {
    openSheet(booking({ paymentMethod: 'momo' }));
    expect(screen.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeInTheDocument();
    expect(screen.getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(screen.getByText('Mã đơn: MV-001 • Thanh toán: momo')).toBeInTheDocument();
    expect(screen.getByText('12 Lê Lợi, Quận 1')).toBeInTheDocument();
  });

  it('compares three quotes of a quoted booking and offers to cancel it', () => {
    openSheet(booking({ status: 'QUOTED', quotes: [quote('q1'), quote('q2'), quote('q3')] }));
    expect(screen.getByText('🤝 So sánh 3 báo giá từ đối tác quanh bạn:')).toBeInTheDocument();
    expect(screen.getAllByTestId('quote-card')).toHaveLength(3);
    expect(button('Hủy lịch đặt này')).toBeInTheDocument();
    expect(button('Gọi đối tác')).not.toBeInTheDocument();
  });

  it('draws a quote card with its line, note, warranty and the price to accept', () => {
    openSheet(
      booking({
        status: 'QUOTED',
        quotes: [quote('q1', { note: 'Có mặt sau 20 phút', distanceKm: null, etaMinutes: null })],
      }),
    );
    const card = screen.getByTestId('quote-card');
    expect(within(card).getByText('Thợ q1')).toBeInTheDocument();
    expect(within(card).getByText('⭐ 4.9 (342 việc) • ⏱️ ~30 phút')).toBeInTheDocument();
    expect(within(card).getByText('💬 Có mặt sau 20 phút')).toBeInTheDocument();
    expect(within(card).getByText('🛡️ Bảo hành của đối tác: Bảo hành 30 ngày')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: `Chốt ${formatVnd(250000)}` })).toBeInTheDocument();
  });

  it('shows an accepted booking the partner, the map and cancellation, but no longer its quotes', async () => {
    openSheet(booking({ status: 'ACCEPTED', provider: partner(), quotes: [quote('q1')] }));
    expect(screen.queryByTestId('quote-card')).not.toBeInTheDocument();
    expect(screen.getByText('Trần Minh Khoa')).toBeInTheDocument();
    expect(screen.getByText('⭐ 4.9 (342 việc) • 📞 0902000001')).toBeInTheDocument();
    for (const name of ['Gọi đối tác', 'Nhắn tin', 'Hồ sơ', 'Hủy lịch đặt này'])
      expect(button(name)).toBeInTheDocument();
    expect(await screen.findByTestId('order-route-mini-map')).toBeInTheDocument();
  });

  it.each([
    [150000, true],
    [0, false],
  ])('an extra cost of %d in progress shows the proposal: %s', (amount, shown) => {
    openSheet(
      booking({
        status: 'IN_PROGRESS',
        provider: partner(),
        extraFeeRequest: amount,
        extraFeeReason: 'Thay thêm ổ cắm',
        extraFeeStatus: amount > 0 ? 'PENDING' : '',
      }),
    );
    expect(screen.queryByText('💰 Đối tác đề xuất chi phí phát sinh') !== null).toBe(shown);
    expect(screen.queryByText('+150.000 đ — Thay thêm ổ cắm') !== null).toBe(shown);
    expect(button('Đồng ý cộng hóa đơn') !== null).toBe(shown);
  });

  it.each([
    ['APPROVED', '💰 Đã đồng ý phụ phí +150.000 đ'],
    ['REJECTED', '💰 Đã từ chối phụ phí'],
  ])('shows an extra cost %s as settled, with nothing left to answer', (state, text) => {
    openSheet(
      booking({ status: 'IN_PROGRESS', provider: partner(), extraFeeRequest: 150000, extraFeeStatus: state }),
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(button('Từ chối')).not.toBeInTheDocument();
    expect(button('Đồng ý cộng hóa đơn')).not.toBeInTheDocument();
  });

  it('asks a completed booking to be confirmed at its price, without the map', () => {
    openSheet(booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }));
    expect(screen.getByText(/^🛡️ Chỉ đơn xác nhận hoàn tất trên App/)).toBeInTheDocument();
    expect(button(`Xác nhận nghiệm thu & Thanh toán (${formatVnd(400000)})`)).toBeInTheDocument();
    // Neither the map nor the stand-in drawn while its code loads.
    expect(screen.queryByTestId('order-route-mini-map')).not.toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(button('Hủy lịch đặt này')).not.toBeInTheDocument();
  });

  it('offers a paid booking with a running warranty the review, the warranty and the dispute', () => {
    const end = new Date(Date.now() + 10 * DAY);
    openSheet(booking({ status: 'PAID', provider: partner(), warrantyExpiresAt: end.toISOString() }));
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${pad(end.getDate())}/${pad(end.getMonth() + 1)}/${end.getFullYear()}`;
    expect(screen.getByText(`🛡️ Phiếu bảo hành điện tử còn hiệu lực đến ${date}`)).toBeInTheDocument();
    for (const name of ['Đánh giá đối tác (1–5 sao & nhận xét)', 'Bảo hành', 'Khiếu nại'])
      expect(button(name)).toBeInTheDocument();
  });

  it('shows a warranty that ended yesterday as expired and offers only the dispute besides the review', () => {
    openSheet(
      booking({
        status: 'PAID',
        provider: partner(),
        warrantyExpiresAt: new Date(Date.now() - DAY).toISOString(),
      }),
    );
    expect(screen.getByText(/^Phiếu bảo hành đã hết hạn từ \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    expect(button('Bảo hành')).not.toBeInTheDocument();
    expect(button('Khiếu nại')).toBeInTheDocument();
    expect(button('Đánh giá đối tác (1–5 sao & nhận xét)')).toBeInTheDocument();
  });

  it('shows the own review, the claims and the disputes of a disputed booking, without a review button', () => {
    openSheet(
      booking({
        status: 'DISPUTED',
        provider: partner(),
        review: { rating: 4, tags: ['Đúng giờ'], comment: 'Làm kỹ' },
        warrantyClaims: [{ status: 'OPEN', reason: 'Lại chảy nước' }],
        disputes: [{ status: 'OPEN', reason: 'Thu thêm tiền' }],
      }),
    );
    expect(screen.getByText('⭐ Đánh giá của bạn: ★★★★ (4/5)')).toBeInTheDocument();
    expect(screen.getByText('Đúng giờ')).toBeInTheDocument();
    expect(screen.getByText('"Làm kỹ"')).toBeInTheDocument();
    expect(screen.getByText('🛡️ Bảo hành (OPEN): Lại chảy nước')).toBeInTheDocument();
    expect(screen.getByText('⚠️ Khiếu nại (OPEN): Thu thêm tiền')).toBeInTheDocument();
    expect(button('Đánh giá đối tác (1–5 sao & nhận xét)')).not.toBeInTheDocument();
    expect(button('Khiếu nại')).toBeInTheDocument();
  });

  it('gates nothing on a status written in lower case', () => {
    openSheet(booking({ status: 'paid', provider: partner(), quotes: [quote('q1')] }));
    expect(screen.getByText('paid')).toBeInTheDocument();
    for (const name of ['Gọi đối tác', 'Hủy lịch đặt này', 'Khiếu nại', /^Chốt/])
      expect(button(name)).not.toBeInTheDocument();
  });

  it('captions the evidence in the customer words, and shows a broken picture as such', () => {
    openSheet(
      booking({
        status: 'IN_PROGRESS',
        evidences: [
          { fileUrl: '/uploads/a.jpg', stage: 'PROBLEM' },
          { fileUrl: 'https://cdn.example/b.jpg', stage: 'CUSTOMER_REQUEST' },
        ],
      }),
    );
    expect(screen.getByText('📷 Hình ảnh đơn hàng & nghiệm thu (2)')).toBeInTheDocument();
    const first = screen.getByRole('img', { name: 'Hiện trạng' });
    expect(first).toHaveAttribute('src', 'http://localhost:3000/uploads/a.jpg');
    expect(screen.getByRole('img', { name: 'CUSTOMER_REQUEST' })).toHaveAttribute(
      'src',
      'https://cdn.example/b.jpg',
    );
    fireEvent.error(first);
    expect(screen.getByRole('img', { name: 'Hiện trạng: không tải được ảnh' })).toBeInTheDocument();
  });

  it("opens the partner's page from a quote, and nothing for a quote without a partner id", async () => {
    const user = userEvent.setup();
    openSheet(
      booking({
        status: 'QUOTED',
        quotes: [quote('q1', { provider: { fullName: 'Không mã' } }), quote('q2')],
      }),
    );
    const profile = captureRequests('get', '/providers/public/p-q2', {
      id: 'p-q2',
      user: { id: 'p-q2', fullName: 'Thợ q2', providerReviews: [] },
      skills: [],
    });
    await user.click(screen.getByText('Không mã'));
    expect(screen.queryByRole('heading', { name: 'Thợ q2' })).not.toBeInTheDocument();
    await user.click(screen.getByText('Thợ q2'));
    // The partner's public page opens and reads that partner.
    await waitFor(() => expect(profile.count).toBe(1));
    expect(await screen.findByRole('heading', { name: 'Thợ q2' })).toBeInTheDocument();
  });
});

/** The screen with one booking listed; the detail answers `detail`. */
function renderWithBooking(detail: JsonObject | Response, listed: JsonObject = booking()) {
  let listCount = 0;
  const list = captureRequests('get', '/bookings', () => {
    listCount += 1;
    return [listed];
  });
  const detailRequest = captureRequests('get', '/bookings/b1', () =>
    detail instanceof Response ? detail.clone() : detail,
  );
  const rendered = renderWithProviders(<CustomerBookingsScreen refreshTick={1} />, { session });
  act(() => void rendered.client.ensurePublicRealtime());
  return { ...rendered, list, detailRequest, listCount: () => listCount, conn: openedConnections[0].conn };
}

async function openFromList(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByText('Sửa điện dân dụng'));
  return screen.findByRole('dialog');
}

describe('the detail sheet: actions', () => {
  it('opens nothing when the booking cannot be read', async () => {
    const user = userEvent.setup();
    const { detailRequest } = renderWithBooking(
      HttpResponse.json({ message: 'Không tìm thấy' }, { status: 404 }),
    );
    await user.click(await screen.findByText('Sửa điện dân dụng'));
    await waitFor(() => expect(detailRequest.count).toBe(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('accepts a quote, closes and reloads the list', async () => {
    const user = userEvent.setup();
    const accept = captureRequests('post', '/bookings/b1/quotes/q2/accept', {});
    const { list } = renderWithBooking(booking({ status: 'QUOTED', quotes: [quote('q1'), quote('q2')] }));
    await openFromList(user);
    await user.click(within(screen.getAllByTestId('quote-card')[1]).getByRole('button', { name: /^Chốt/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(accept.count).toBe(1);
    await waitFor(() => expect(list.count).toBe(2));
  });

  it('stays open without a reload when accepting fails, and says why', async () => {
    const user = userEvent.setup();
    captureRequests('post', '/bookings/b1/quotes/q1/accept', { message: 'Đơn đã đóng' }, 409);
    const { list } = renderWithBooking(booking({ status: 'QUOTED', quotes: [quote('q1')] }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Chốt/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Chốt/ })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByText('Đơn đã đóng')).not.toBeInTheDocument();
    expect(screen.getByText('Lỗi chọn báo giá: Đơn đã đóng')).toBeInTheDocument();
    expect(list.count).toBe(1);
  });

  type User = ReturnType<typeof userEvent.setup>;
  it.each([
    [
      'chọn báo giá',
      booking({ status: 'QUOTED', quotes: [quote('q1')] }),
      'post',
      '/bookings/b1/quotes/q1/accept',
      (user: User) => user.click(screen.getByRole('button', { name: /^Chốt/ })),
    ],
    [
      'trả lời chi phí phát sinh',
      booking({ status: 'ARRIVED', provider: partner(), extraFeeRequest: 150000, extraFeeStatus: 'PENDING' }),
      'patch',
      '/bookings/b1/extra-fee/respond',
      (user: User) => user.click(screen.getByRole('button', { name: 'Đồng ý cộng hóa đơn' })),
    ],
    [
      'xác nhận hoàn thành',
      booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }),
      'post',
      '/bookings/b1/confirm-completion',
      async (user: User) => {
        await user.click(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ }));
        await user.click(await screen.findByRole('button', { name: 'Xác nhận hoàn tất' }));
      },
    ],
    [
      'hủy đơn',
      booking({ status: 'SEARCHING' }),
      'post',
      '/bookings/b1/cancel',
      async (user: User) => {
        await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
        await user.click(await screen.findByRole('button', { name: 'Xác nhận hủy' }));
      },
    ],
  ] as const)(
    'says "Lỗi %s: …" after a lost answer, and the second tap is the same request, acted on once',
    async (what, detail, method, path, tap) => {
      const user = userEvent.setup();
      const action = lostFirstAnswer(method, path);
      const { list } = renderWithBooking(detail);
      await openFromList(user);
      await tap(user);
      expect(await screen.findByText(`Lỗi ${what}: Network Error`)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeInTheDocument();
      expect(list.count).toBe(1);
      await tap(user);
      await waitFor(() => expect(list.count).toBe(2));
      expect(action.keys).toHaveLength(2);
      expect(action.keys[0]).not.toBeNull();
      expect(action.keys[1]).toBe(action.keys[0]);
      expect(action.requests[1].body).toEqual(action.requests[0].body);
      expect(action.acted).toBe(1);
    },
  );

  it.each([
    ['Đồng ý cộng hóa đơn', true],
    ['Từ chối', false],
  ])('answers the extra cost with %s', async (name, approve) => {
    const user = userEvent.setup();
    const respond = captureRequests('patch', '/bookings/b1/extra-fee/respond', {});
    const { list } = renderWithBooking(
      booking({ status: 'ARRIVED', provider: partner(), extraFeeRequest: 150000, extraFeeStatus: 'PENDING' }),
    );
    await openFromList(user);
    await user.click(screen.getByRole('button', { name }));
    expect(await respond.body()).toEqual({ approve });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(list.count).toBe(2));
  });

  it.each([
    ['the price confirmed as it is', false, undefined, {}],
    [
      'a different amount written with dots and a currency sign',
      true,
      '350.000 đ',
      { reportedActualPrice: 350000 },
    ],
    ['the box ticked and the field emptied', true, '', {}],
  ])('confirms completion with %s, then invites a review', async (caseName, tick, text, body) => {
    const user = userEvent.setup();
    const confirm = captureRequests('post', '/bookings/b1/confirm-completion', {});
    const { list } = renderWithBooking(
      booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }),
    );
    await openFromList(user);
    await user.click(
      screen.getByRole('button', { name: `Xác nhận nghiệm thu & Thanh toán (${formatVnd(400000)})` }),
    );
    expect(await screen.findByText('Bạn đã thanh toán cho đối tác đúng 400.000 đ chứ?')).toBeInTheDocument();
    expect(screen.queryByLabelText('Số tiền thực tế bạn đã trả (VNĐ)')).not.toBeInTheDocument();
    if (tick) {
      await user.click(screen.getByLabelText('Đối tác thu số tiền khác với giá trên app'));
      const field = screen.getByLabelText('Số tiền thực tế bạn đã trả (VNĐ)');
      expect(field).toHaveValue('400000');
      await user.clear(field);
      if (text) await user.type(field, text);
    }
    await user.click(screen.getByRole('button', { name: 'Xác nhận hoàn tất' }));
    expect(await confirm.body()).toEqual(body);
    expect(await screen.findByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
    expect(screen.getByText('Đối tác: Trần Minh Khoa')).toBeInTheDocument();
    expect(list.count).toBe(2);
  });

  it('sends nothing when the completion dialog is left with "Quay lại"', async () => {
    const user = userEvent.setup();
    const confirm = captureRequests('post', '/bookings/b1/confirm-completion', {});
    renderWithBooking(booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ }));
    await user.click(await screen.findByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(screen.queryByText('Xác nhận số tiền thanh toán')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ })).toBeInTheDocument();
    expect(confirm.count).toBe(0);
  });

  it('cancels with the chosen reason and the note, closes, reloads and says so', async () => {
    const user = userEvent.setup();
    const cancel = captureRequests('post', '/bookings/b1/cancel', {});
    const { list } = renderWithBooking(booking({ status: 'SEARCHING' }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    expect(await screen.findByText('Vui lòng chọn lý do hủy lịch:')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Tôi đổi ý / không còn nhu cầu' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Chờ báo giá quá lâu' }));
    await user.type(screen.getByPlaceholderText('Ghi chú thêm (không bắt buộc)...'), '  đặt lại sau ');
    await user.click(screen.getByRole('button', { name: 'Xác nhận hủy' }));
    expect(await cancel.body()).toEqual({ reason: 'Chờ báo giá quá lâu — đặt lại sau' });
    expect(await screen.findByText('Đã hủy đơn hàng thành công')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sửa điện dân dụng' })).not.toBeInTheDocument();
    expect(list.count).toBe(2);
  });

  it('sends nothing when the cancellation dialog is tapped outside, and says why the cancellation failed', async () => {
    const user = userEvent.setup();
    const cancel = captureRequests('post', '/bookings/b1/cancel', { message: 'Không thể hủy' }, 409);
    renderWithBooking(booking({ status: 'QUOTED' }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    await screen.findByText('Vui lòng chọn lý do hủy lịch:');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Vui lòng chọn lý do hủy lịch:')).not.toBeInTheDocument());
    expect(cancel.count).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    await user.click(await screen.findByRole('button', { name: 'Xác nhận hủy' }));
    expect(await cancel.body()).toEqual({ reason: 'Tôi đổi ý / không còn nhu cầu' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hủy lịch đặt này' })).toBeEnabled());
    expect(screen.queryByText('Không thể hủy')).not.toBeInTheDocument();
    expect(screen.getByText('Lỗi hủy đơn: Không thể hủy')).toBeInTheDocument();
    expect(screen.queryByText('Đã hủy đơn hàng thành công')).not.toBeInTheDocument();
  });

  it.each([
    ['Bảo hành', '🛡️ Gửi yêu cầu Bảo hành'],
    ['Khiếu nại', '⚠️ Mở Khiếu nại đơn hàng'],
    ['Đánh giá đối tác (1–5 sao & nhận xét)', '⭐ Đánh giá dịch vụ'],
  ])('closes the sheet and opens its dialog for %s', async (name, title) => {
    const user = userEvent.setup();
    renderWithBooking(
      booking({
        status: 'PAID',
        provider: partner(),
        warrantyExpiresAt: new Date(Date.now() + DAY).toISOString(),
      }),
    );
    await openFromList(user);
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sửa điện dân dụng' })).not.toBeInTheDocument();
  });

  it.each([
    [
      'Đánh giá đối tác (1–5 sao & nhận xét)',
      '/bookings/b1/reviews',
      'Gửi đánh giá',
      '⭐ Cảm ơn bạn đã gửi đánh giá! Điểm uy tín của đối tác đã được cập nhật.',
    ],
    [
      'Bảo hành',
      '/bookings/b1/warranty',
      'Gửi bảo hành',
      '🛡️ Đã gửi yêu cầu bảo hành thành công! Đối tác & Sàn đã nhận thông báo.',
    ],
    [
      'Khiếu nại',
      '/bookings/b1/disputes',
      'Gửi khiếu nại',
      '⚠️ Đã mở khiếu nại. Quản trị viên Mivora sẽ liên hệ xử lý ngay.',
    ],
  ])('after %s is sent, says so and reloads the list', async (open, path, send, thanks) => {
    const user = userEvent.setup();
    const sent = captureRequests('post', path, {});
    const { list } = renderWithBooking(
      booking({
        status: 'PAID',
        provider: partner(),
        warrantyExpiresAt: new Date(Date.now() + DAY).toISOString(),
      }),
    );
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: open }));
    const field = screen.queryByRole('textbox', { name: /\*$/ });
    if (field) await user.type(field, 'Lại hỏng như cũ');
    await user.click(await screen.findByRole('button', { name: send }));
    expect(await screen.findByText(thanks)).toBeInTheDocument();
    expect(sent.count).toBe(1);
    await waitFor(() => expect(list.count).toBe(2));
  });

  it('moves the partner on the open sheet as positions arrive', async () => {
    const user = userEvent.setup();
    const { conn } = renderWithBooking(booking({ status: 'ON_THE_WAY', provider: partner() }));
    await user.click(await screen.findByText('Sửa điện dân dụng'));
    const sheet = await screen.findByRole('dialog');
    expect(await within(sheet).findByText('Vị trí đã ghim')).toBeInTheDocument();
    act(() => conn.serverEmit('provider:location', { bookingId: 'b1', lat: 10.78, lng: 106.7 }));
    expect(await within(sheet).findByText(/^Cách khoảng /)).toBeInTheDocument();
  });
});

/** The sheet over a live connection, as the app opens it; answers the connection. */
function openSheetOnConnection(b: JsonObject) {
  const { client } = renderWithProviders(<div />, { session });
  act(() => void client.ensurePublicRealtime());
  act(() => {
    void showBookingDetailSheet({ bookingId: 'b1', booking: b, livePositions: new LivePositions() });
  });
  return openedConnections[0].conn;
}

describe('the detail sheet after the connection came back', () => {
  it('reads the booking again once per reconnection and draws the new copy in place', async () => {
    const detail = captureRequests('get', '/bookings/b1', () =>
      booking({ status: 'ON_THE_WAY', provider: partner(), providerId: 'p1' }),
    );
    const conn = openSheetOnConnection(booking());
    expect(screen.getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(detail.count).toBe(0);

    act(() => {
      conn.drop();
      conn.reconnect();
    });
    expect(await within(screen.getByRole('dialog')).findByText('Đối tác đang di chuyển')).toBeInTheDocument();
    expect(screen.queryByText('Đang tìm đối tác phù hợp')).not.toBeInTheDocument();
    expect(detail.count).toBe(1);
  });

  it('keeps the booking shown when that read fails', async () => {
    const detail = captureRequests('get', '/bookings/b1', () => HttpResponse.json({}, { status: 503 }));
    const conn = openSheetOnConnection(booking());
    act(() => {
      conn.drop();
      conn.reconnect();
    });
    await waitFor(() => expect(detail.count).toBe(1));
    // The failed answer has been handled by now.
    await act(async () => undefined);
    expect(screen.getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeInTheDocument();
  });
});
