import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { fakePickedFile, installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { ActiveJobCard } from './active_job_card';

vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  OrderRouteMiniMap: (p: { addressText: string; currentLabel?: string }) => (
    <div data-testid="mini-map" data-address={p.addressText} data-label={p.currentLabel} />
  ),
}));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

function job(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-1',
    status: 'ACCEPTED',
    service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
    customer: { fullName: 'Nguyễn Văn An', phone: '0901 000-001' },
    paymentMethod: 'CASH',
    addressText: '12 Lê Lợi',
    lat: 10.77,
    lng: 106.7,
    finalPrice: 300000,
    ...overrides,
  };
}

function renderCard(booking: JsonObject) {
  const onRefresh = vi.fn(async () => undefined);
  const onOpenDetail = vi.fn();
  renderWithProviders(
    <ActiveJobCard
      job={booking}
      lastPosition={undefined}
      onRefresh={onRefresh}
      onOpenDetail={onOpenDetail}
    />,
    {
      session: {
        token: 't',
        user: userJson({ id: 'p1', role: 'PROVIDER', isProvider: true }),
        activeMode: 'provider',
      },
    },
  );
  return { onRefresh, onOpenDetail };
}

const reachedSteps = () =>
  within(screen.getByRole('list', { name: 'Tiến độ công việc' }))
    .getAllByRole('listitem')
    .map((item) => item.getAttribute('data-reached') === 'true');

describe('the main button', () => {
  it('in ACCEPTED starts the trip without photos', async () => {
    const user = userEvent.setup();
    const status = captureRequests('patch', '/bookings/b1/status', {});
    const { onRefresh } = renderCard(job());
    expect(reachedSteps()).toEqual([true, false, false, false]);
    expect(screen.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
    expect(await status.body()).toEqual({ status: 'ON_THE_WAY' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ON_THE_WAY')).toBeInTheDocument();
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
  });

  it('reads a missing status as ACCEPTED', () => {
    renderCard(job({ status: null }));
    expect(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' })).toBeEnabled();
  });

  it('in ON_THE_WAY asks for check-in photos and sends them with the position', async () => {
    const user = userEvent.setup();
    fakes.geolocation.setPosition({ latitude: 10.7701, longitude: 106.7002 });
    const upload = captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    const status = captureRequests('patch', '/bookings/b1/status', {});
    renderCard(job({ status: 'ON_THE_WAY' }));
    expect(screen.getByText('BƯỚC 1: ĐANG DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('📷 Chụp ảnh Check-in đến nơi')).toBeInTheDocument();
    const confirm = within(dialog).getByRole('button', { name: 'Xác nhận Check-in' });
    expect(confirm).toBeDisabled();

    // A camera capture carries no name of its own.
    fakes.imagePicker.queueImage(fakePickedFile(null));
    fakes.imagePicker.queueCancel();
    // jsdom's request serialisation renames files, so the part is read where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    const names = append.mock.calls.map((c) => c[2]);
    append.mockRestore();
    expect(names).toEqual([expect.stringMatching(/^ev_\d+\.jpg$/)]);
    expect(fakes.imagePicker.requests[0]).toMatchObject({ source: 'camera', quality: 78, maxWidth: 1280 });
    expect(upload.last().url.searchParams.get('scope')).toBe('booking');
    // A cancelled pick adds nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Thư viện' }));
    expect(within(dialog).getAllByRole('img')).toHaveLength(1);
    expect(status.count).toBe(0);

    await user.click(confirm);
    expect(await status.body()).toEqual({
      status: 'ARRIVED',
      evidenceUrls: ['/uploads/a.jpg'],
      gpsLat: 10.7701,
      gpsLng: 106.7002,
    });
  });

  it('sends nothing when the photo dialog is cancelled', async () => {
    const user = userEvent.setup();
    const status = captureRequests('patch', '/bookings/b1/status', {});
    const { onRefresh } = renderCard(job({ status: 'IN_PROGRESS' }));
    await user.click(screen.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('📷 Chụp ảnh Nghiệm thu hoàn tất')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Hoàn tất & Gửi khách' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(status.count).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes at most three photos; removing one allows another', async () => {
    const user = userEvent.setup();
    let n = 0;
    captureRequests('post', '/media/upload', () => ({ url: `/uploads/p${++n}.jpg` }));
    renderCard(job({ status: 'IN_PROGRESS' }));
    await user.click(screen.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }));
    const dialog = await screen.findByRole('dialog');
    for (let i = 1; i <= 3; i++) {
      fakes.imagePicker.queueImage(`p${i}.jpg`);
      await user.click(within(dialog).getByRole('button', { name: 'Thư viện' }));
      await within(dialog).findByRole('img', { name: `Ảnh ${i}` });
    }
    expect(within(dialog).getByRole('button', { name: 'Chụp ảnh' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Thư viện' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Bỏ ảnh 2' }));
    expect(within(dialog).getAllByRole('img')).toHaveLength(2);
    expect(within(dialog).getByRole('button', { name: 'Chụp ảnh' })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'Thư viện' })).toBeEnabled();
  });

  it.each([
    [
      'a refused upload',
      () => HttpResponse.json({ message: 'Tệp quá lớn' }, { status: 413 }),
      'Lỗi tải ảnh: Tệp quá lớn',
    ],
    ['an answer without an address', () => ({}), 'Lỗi tải ảnh: Không nhận được đường dẫn ảnh'],
  ])('shows %s inside the dialog and keeps the photos taken', async (caseName, answer, shown) => {
    const user = userEvent.setup();
    let calls = 0;
    captureRequests('post', '/media/upload', () => (++calls === 1 ? { url: '/uploads/ok.jpg' } : answer()));
    renderCard(job({ status: 'ON_THE_WAY' }));
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    const dialog = await screen.findByRole('dialog');
    fakes.imagePicker.queueImage('a.jpg');
    fakes.imagePicker.queueImage('b.jpg');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(shown);
    expect(within(dialog).getAllByRole('img')).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' })).toBeEnabled();
  });

  it('in COMPLETED shows every step reached and waits for the customer', () => {
    renderCard(job({ status: 'COMPLETED' }));
    expect(reachedSteps()).toEqual([true, true, true, true]);
    expect(screen.getByText('BƯỚC 4: CHỜ KHÁCH XÁC NHẬN & THANH TOÁN')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ĐANG CHỜ KHÁCH NGHIỆM THU...' })).toBeDisabled();
  });

  it('in ARRIVED starts the work with the amber button', async () => {
    const user = userEvent.setup();
    const status = captureRequests('patch', '/bookings/b1/status', {});
    renderCard(job({ status: 'ARRIVED' }));
    expect(reachedSteps()).toEqual([true, true, false, false]);
    expect(screen.getByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU THỰC HIỆN CÔNG VIỆC →' }));
    expect(await status.body()).toEqual({ status: 'IN_PROGRESS' });
  });

  it('keeps the photos and position of a move whose answer was lost, and sends the same move once', async () => {
    const user = userEvent.setup();
    fakes.geolocation.setPosition({ latitude: 10.7701, longitude: 106.7002 });
    captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    const status = lostFirstAnswer('patch', '/bookings/b1/status');
    const { onRefresh } = renderCard(job({ status: 'ON_THE_WAY' }));
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    const dialog = await screen.findByRole('dialog');
    fakes.imagePicker.queueImage(fakePickedFile('a.jpg'));
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' }));
    expect(await screen.findByText('Không thể cập nhật trạng thái: Network Error')).toBeInTheDocument();
    expect(onRefresh).not.toHaveBeenCalled();

    // The partner has moved meanwhile; the retry is still the move first sent, without a new photo.
    fakes.geolocation.setPosition({ latitude: 10.8, longitude: 106.8 });
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ARRIVED')).toBeInTheDocument();
    expect(fakes.imagePicker.requests).toHaveLength(1);
    expect(status.requests.map((r) => r.body)).toEqual([
      { status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'], gpsLat: 10.7701, gpsLng: 106.7002 },
      { status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'], gpsLat: 10.7701, gpsLng: 106.7002 },
    ]);
    expect(status.keys[0]).not.toBeNull();
    expect(status.keys[1]).toBe(status.keys[0]);
    expect(status.acted).toBe(1);
  });

  it("shows a refused move with the server's message and keeps the step", async () => {
    const user = userEvent.setup();
    captureRequests('patch', '/bookings/b1/status', () =>
      HttpResponse.json({ message: 'Đơn đã bị hủy' }, { status: 409 }),
    );
    const { onRefresh } = renderCard(job());
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
    expect(await screen.findByText('Không thể cập nhật trạng thái: Đơn đã bị hủy')).toBeInTheDocument();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeInTheDocument();
  });
});

describe('what the card shows', () => {
  it.each([
    [{ finalPrice: 0, estimatedPrice: 500000 }, '+0 đ'],
    [{ finalPrice: undefined, estimatedPrice: 500000 }, '+500.000 đ'],
    [{ finalPrice: null, estimatedPrice: undefined }, '+0 đ'],
  ])('prices %j as %s', (prices, shown) => {
    renderCard(job(prices as JsonObject));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the category, customer, held fee and the map to the customer', () => {
    renderCard(job({ heldCommissionAmount: 45000 }));
    expect(screen.getByText('ĐIỆN LẠNH')).toBeInTheDocument();
    expect(screen.getByText('#MV-1 • Sửa máy lạnh')).toBeInTheDocument();
    expect(screen.getByText('Khách hàng: Nguyễn Văn An • CASH')).toBeInTheDocument();
    expect(
      screen.getByText('🔒 Đã tạm giữ phí sàn: 45.000 đ (trừ vào chiết khấu cuối đơn)'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-label', 'Vị trí hiện tại của bạn');
  });

  it('falls back without category, customer or coordinates', () => {
    renderCard(job({ service: {}, customer: null, lat: null, heldCommissionAmount: 0 }));
    expect(screen.getByText('DỊCH VỤ')).toBeInTheDocument();
    expect(screen.getByText('Khách hàng: Khách • CASH')).toBeInTheDocument();
    expect(screen.getByText('Nhà khách hàng')).toBeInTheDocument();
    expect(screen.queryByTestId('mini-map')).not.toBeInTheDocument();
    expect(screen.queryByText(/Đã tạm giữ phí sàn/)).not.toBeInTheDocument();
  });

  it.each([
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'PENDING' },
      '⏳ Đang chờ khách duyệt phát sinh +150.000 đ: Thay tụ',
    ],
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'APPROVED' },
      'Đã đồng ý phụ phí +150.000 đ',
    ],
    [
      { extraFeeRequest: 150000, extraFeeReason: 'Thay tụ', extraFeeStatus: 'REJECTED' },
      'Đã từ chối phụ phí',
    ],
  ])('shows the extra cost %j as "%s"', (fee, shown) => {
    renderCard(job({ status: 'IN_PROGRESS', ...fee }));
    expect(screen.getByText(shown)).toBeInTheDocument();
    if (fee.extraFeeStatus !== 'PENDING')
      expect(screen.queryByText(/Đang chờ khách duyệt/)).not.toBeInTheDocument();
  });

  it('opens the detail from "Chi tiết ›"', async () => {
    const user = userEvent.setup();
    const booking = job();
    const { onOpenDetail } = renderCard(booking);
    await user.click(screen.getByRole('button', { name: 'Chi tiết ›' }));
    expect(onOpenDetail).toHaveBeenCalledWith(booking);
  });
});

describe('quick actions', () => {
  it('calls the customer with the number cleaned', async () => {
    const user = userEvent.setup();
    renderCard(job());
    await user.click(screen.getByRole('button', { name: 'Gọi khách' }));
    expect(fakes.urlLauncher.opened).toEqual(['tel:0901000001']);
  });

  it('says so when there is no number', async () => {
    const user = userEvent.setup();
    renderCard(job({ customer: { fullName: 'An', phone: ' - ' } }));
    await user.click(screen.getByRole('button', { name: 'Gọi khách' }));
    expect(await screen.findByText('Chưa có số điện thoại của khách hàng')).toBeInTheDocument();
    expect(fakes.urlLauncher.opened).toEqual([]);
  });

  it.each([
    [{}, 'google.navigation:q=10.77,106.7&mode=d'],
    [{ lat: null, lng: null }, 'https://www.google.com/maps/search/?api=1&query=12%20L%C3%AA%20L%E1%BB%A3i'],
  ])('"Bản đồ" for %j opens %s', async (coords, url) => {
    const user = userEvent.setup();
    renderCard(job(coords));
    await user.click(screen.getByRole('button', { name: 'Bản đồ' }));
    expect(fakes.urlLauncher.opened[0]).toBe(url);
  });

  it('opens the booking chat with the customer', async () => {
    const user = userEvent.setup();
    // The chat loads its history as it opens.
    captureRequests('get', '/bookings/b1/messages', []);
    renderCard(job());
    await user.click(screen.getByRole('button', { name: 'Nhắn tin' }));
    expect(await screen.findByTestId('BookingChatScreen')).toHaveAttribute('data-booking-id', 'b1');
    expect(screen.getByRole('heading', { name: 'Nguyễn Văn An' })).toBeInTheDocument();
  });
});

describe('the extra-cost proposal', () => {
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('button', { name: 'Báo chi phí phát sinh minh bạch' }));
    return screen.findByRole('dialog');
  };

  it('is offered only on site', () => {
    renderCard(job({ status: 'ON_THE_WAY' }));
    expect(screen.queryByRole('button', { name: 'Báo chi phí phát sinh minh bạch' })).not.toBeInTheDocument();
  });

  it('refuses 9.999 or a missing reason in the dialog, then sends 10.000 as 10000', async () => {
    const user = userEvent.setup();
    const sent = captureRequests('post', '/bookings/b1/extra-fee', {}, 201);
    const { onRefresh } = renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    expect(within(dialog).getByText('💰 Báo chi phí phát sinh minh bạch')).toBeInTheDocument();
    const amount = within(dialog).getByLabelText('Số tiền phát sinh (VNĐ) *');
    expect(amount).toHaveValue('50000');
    const send = within(dialog).getByRole('button', { name: 'Gửi khách duyệt' });

    await user.click(send);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Vui lòng nhập lý do / hạng mục phát sinh');
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), '  Thay tụ đề  ');
    await user.clear(amount);
    await user.type(amount, '9.999');
    await user.click(send);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Số tiền phát sinh tối thiểu 10.000 đ');
    expect(sent.count).toBe(0);

    await user.clear(amount);
    await user.type(amount, '10.000');
    await user.click(send);
    expect(await sent.body()).toEqual({ amount: 10000, reason: 'Thay tụ đề' });
    expect(
      await screen.findByText('✅ Đã gửi đề xuất phát sinh +10.000 đ chờ khách duyệt!'),
    ).toBeInTheDocument();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog and what was typed when the proposal is refused', async () => {
    const user = userEvent.setup();
    captureRequests('post', '/bookings/b1/extra-fee', () =>
      HttpResponse.json({ message: 'Đang có đề xuất phát sinh chờ khách duyệt' }, { status: 409 }),
    );
    const { onRefresh } = renderCard(job({ status: 'IN_PROGRESS' }));
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), 'Nạp gas');
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(
      await screen.findByText('Không gửi được phát sinh: Đang có đề xuất phát sinh chờ khách duyệt'),
    ).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *')).toHaveValue('Nạp gas');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('sends the same proposal again after a lost answer, and the server keeps one', async () => {
    const user = userEvent.setup();
    const sent = lostFirstAnswer('post', '/bookings/b1/extra-fee', {}, 201);
    renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText('Lý do / Hạng mục linh kiện *'), 'Nạp gas');
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(await screen.findByText('Không gửi được phát sinh: Network Error')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Gửi khách duyệt' }));
    expect(
      await screen.findByText('✅ Đã gửi đề xuất phát sinh +50.000 đ chờ khách duyệt!'),
    ).toBeInTheDocument();
    expect(sent.keys[1]).toBe(sent.keys[0]);
    expect(sent.keys[0]).not.toBeNull();
    expect(sent.acted).toBe(1);
  });

  it('sends nothing when cancelled', async () => {
    const user = userEvent.setup();
    const sent = captureRequests('post', '/bookings/b1/extra-fee', {});
    renderCard(job({ status: 'ARRIVED' }));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sent.count).toBe(0);
  });
});
