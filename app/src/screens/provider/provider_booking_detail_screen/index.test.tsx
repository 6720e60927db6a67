/*
 * Renders the partner's booking page against stubbed HTTP answers and a fake platform. Each case
 * stubs GET /bookings/b1 before rendering, because the page reads as soon as it mounts, then
 * checks the screen or what reached the URL launcher. The loading group covers the choice between
 * booking, failure text and spinner; the other group covers the sections and the actions they
 * offer. The same raw JSON builder serves both sources of a booking: sent as the server's answer,
 * or passed through readBooking as the caller's copy.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { readBooking } from '../../../models/booking';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse, TEST_BASE_URL } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { ProviderBookingDetailScreen } from '.';

// Vitest hoists this mock above the imports, so the page gets it even though it is written below
// them. The two props the tests care about become data attributes, which can be read without a
// real map.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  OrderRouteMiniMap: (p: { currentLabel?: string; currentLat?: number }) => (
    <div data-testid="mini-map" data-label={p.currentLabel} data-current-lat={p.currentLat} />
  ),
}));

/**
 * Installed anew for each test: the checks on urlLauncher.opened compare the whole list, so a link
 * opened by an earlier case would break them.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * The id equals the builder's providerId. The page compares the two to decide whether the booking
 * is assigned to the viewer, which opens up the map, call, directions and chat.
 */
const me = userJson({ id: 'p1', role: 'PROVIDER', isProvider: true });

/**
 * A paid booking held by p1. Overrides replace whole top-level keys: passing `service: { name }`
 * also drops the category, and passing `customer` drops the default phone. The commission is taken
 * off the final price, not the estimate: 350000 - 52500 = 297500.
 */
function booking(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-1',
    status: 'PAID',
    providerId: 'p1',
    service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
    customer: { fullName: 'Nguyễn Văn An', phone: '0901000001' },
    addressText: '12 Lê Lợi',
    lat: 10.77,
    lng: 106.7,
    paymentMethod: 'CASH',
    estimatedPrice: 300000,
    finalPrice: 350000,
    commissionAmount: 52500,
    createdAt: '2025-03-04T02:05:00.000Z',
    scheduledAt: '2025-03-05T03:00:00.000Z',
    provider: { providerProfile: { currentLat: 10.771, currentLng: 106.701 } },
    ...overrides,
  };
}

/**
 * Without `booking` the page gets undefined and has nothing to show until the server answers. A
 * given copy goes through readBooking first, since the page expects the model and not raw JSON.
 */
function renderDetail(props: { bookingId?: string; booking?: JsonObject } = {}) {
  return renderWithProviders(
    <ProviderBookingDetailScreen
      bookingId={props.bookingId ?? 'b1'}
      booking={props.booking && readBooking(props.booking)}
    />,
    { session: { token: 't', user: me, activeMode: 'provider' } },
  );
}

describe('loading', () => {
  it("shows the caller's copy at once, then the server's", async () => {
    captureRequests(
      'get',
      '/bookings/b1',
      booking({ code: 'MV-1', service: { name: 'Bản mới từ máy chủ' } }),
    );
    // The two sources carry different service names, so the text tells which one is on screen. The
    // checks right after rendering are synchronous and see only the caller's copy.
    renderDetail({ booking: booking({ service: { name: 'Bản của danh sách' } }) });
    expect(screen.getByRole('heading', { name: 'Chi tiết đơn #MV-1' })).toBeInTheDocument();
    expect(screen.getByText('Bản của danh sách')).toBeInTheDocument();
    expect(await screen.findByText('Bản mới từ máy chủ')).toBeInTheDocument();
  });

  it('without a copy shows a spinner, then the failure text; a later refresh shows the booking', async () => {
    let fail = true;
    // The answer is chosen per request, so flipping `fail` changes what the next refresh gets
    // without registering the path again.
    captureRequests('get', '/bookings/b1', () => (fail ? HttpResponse.json({}, { status: 500 }) : booking()));
    const user = userEvent.setup({ delay: null });
    renderDetail();
    expect(screen.getByRole('heading', { name: 'Chi tiết đơn hàng' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Không thể tải chi tiết đơn hàng')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Làm mới' }));
    expect(await screen.findByText('Sửa máy lạnh')).toBeInTheDocument();
  });

  // The query keeps its last good data when a refetch fails, and the page tests for a booking
  // before it looks at the error. Swapping those two branches would replace the booking with the
  // failure text.
  it('keeps the booking shown when a refresh fails', async () => {
    let fail = false;
    const load = captureRequests('get', '/bookings/b1', () =>
      fail ? HttpResponse.json({}, { status: 500 }) : booking(),
    );
    const user = userEvent.setup({ delay: null });
    renderDetail();
    await screen.findByText('Sửa máy lạnh');
    fail = true;
    await user.click(screen.getByRole('button', { name: 'Làm mới' }));
    await waitFor(() => expect(load.count).toBe(2));
    // A counted request does not mean the page has handled the answer yet. The empty act lets
    // pending updates run, so that the absence check below cannot pass merely by being early.
    await act(async () => undefined);
    expect(screen.getByText('Sửa máy lạnh')).toBeInTheDocument();
    expect(screen.queryByText('Không thể tải chi tiết đơn hàng')).not.toBeInTheDocument();
  });

  // Placeholder data is supplied only while a query is pending. Once the first read has failed,
  // `query.data` is undefined and the page's `?? given` is what keeps the copy on screen.
  it("keeps the caller's copy when the first load fails", async () => {
    const load = captureRequests('get', '/bookings/b1', () => HttpResponse.json({}, { status: 500 }));
    renderDetail({ booking: booking({ service: { name: 'Bản của danh sách' } }) });
    await waitFor(() => expect(load.count).toBe(1));
    await act(async () => undefined);
    expect(screen.getByText('Bản của danh sách')).toBeInTheDocument();
    expect(screen.queryByText('Không thể tải chi tiết đơn hàng')).not.toBeInTheDocument();
  });

  it('reads the booking afresh each time the page opens', async () => {
    let name = 'Lần đầu';
    const load = captureRequests('get', '/bookings/b1', () => booking({ service: { name } }));
    const first = renderDetail();
    await screen.findByText('Lần đầu');
    first.unmount();
    // Changed between the two openings, so the new name can come only from a second request; the
    // count of 2 confirms it.
    name = 'Lần sau';
    renderDetail();
    expect(await screen.findByText('Lần sau')).toBeInTheDocument();
    expect(load.count).toBe(2);
  });

  // The page leaves NotABookingError out of its failure branch, so a successful reply of the wrong
  // shape falls through to the spinner instead of the failure text.
  it('leaves the spinner when the answer is not a booking', async () => {
    const load = captureRequests('get', '/bookings/b1', ['not', 'a', 'booking']);
    renderDetail();
    await waitFor(() => expect(load.count).toBe(1));
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Không thể tải chi tiết đơn hàng')).not.toBeInTheDocument();
  });
});

describe('the sections', () => {
  it('shows summary, customer, map, payment and chat for a booking of mine', async () => {
    const user = userEvent.setup({ delay: null });
    // The far-off expiry keeps the warranty running whenever the test is run.
    captureRequests(
      'get',
      '/bookings/b1',
      booking({ warrantyExpiresAt: '2999-01-01T00:00:00.000Z', completedAt: '2025-03-05T05:30:00.000Z' }),
    );
    renderDetail();
    await screen.findByText('Sửa máy lạnh');
    expect(screen.getByText('#MV-1')).toBeInTheDocument();
    expect(screen.getByText('Hoàn tất & Đã TT')).toBeInTheDocument();
    expect(screen.getByText('Ngành nghề: Điện lạnh')).toBeInTheDocument();
    for (const label of ['Tạo đơn lúc', 'Lịch hẹn làm', 'Hoàn tất lúc', 'Hạn bảo hành']) {
      expect(screen.getByText(label)).toBeInTheDocument();
    }
    expect(screen.getByText('0901000001')).toBeInTheDocument();
    expect(screen.getByText('📍 12 Lê Lợi')).toBeInTheDocument();
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-label', 'Vị trí Đối tác');
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current-lat', '10.771');

    // DetailCard renders a section with an aria-label, which gives it the region role. Searching
    // inside it keeps amounts elsewhere on the page from matching.
    const payment = screen.getByRole('region', { name: 'Chi tiết thanh toán' });
    expect(within(payment).getByText('💵 Tiền mặt')).toBeInTheDocument();
    expect(within(payment).getByText('300.000 đ')).toBeInTheDocument();
    expect(within(payment).getByText('350.000 đ')).toBeInTheDocument();
    expect(within(payment).getByText('-52.500 đ')).toBeInTheDocument();
    // Net income: 350.000 - 52.500 = 297.500. Starting from the estimate would give 247.500.
    expect(within(payment).getByText('297.500 đ')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Gọi khách' }));
    expect(fakes.urlLauncher.opened).toEqual(['tel:0901000001']);
    await user.click(screen.getByRole('button', { name: 'Dẫn đường' }));
    // Index 1 because the call link was opened first. The destination is the booking's own lat and
    // lng, not the partner's current position.
    expect(fakes.urlLauncher.opened[1]).toBe('google.navigation:q=10.77,106.7&mode=d');
    // The chat loads its history as it opens.
    captureRequests('get', '/bookings/b1/messages', []);
    await user.click(screen.getByRole('button', { name: 'Xem lịch sử Chat trong đơn' }));
    expect(await screen.findByTestId('BookingChatScreen')).toHaveAttribute('data-booking-id', 'b1');
  });

  // A null providerId never equals the viewer's id, so the page treats the booking as unassigned.
  // The empty phone gives way to an explanatory text, and without a final price there is no net
  // income row. The service name is awaited first, as the absence checks would otherwise pass on
  // the spinner.
  it('shows a nearby booking without map, call, directions or chat, and hides the phone', async () => {
    captureRequests(
      'get',
      '/bookings/b1',
      booking({
        providerId: null,
        status: 'SEARCHING',
        customer: { fullName: 'An', phone: '' },
        finalPrice: null,
      }),
    );
    renderDetail();
    await screen.findByText('Sửa máy lạnh');
    expect(screen.getByText('Hiển thị sau khi khách chốt đơn')).toBeInTheDocument();
    expect(screen.queryByTestId('mini-map')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Gọi khách' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Dẫn đường' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xem lịch sử Chat trong đơn' })).not.toBeInTheDocument();
    expect(screen.queryByText('Thực nhận ròng')).not.toBeInTheDocument();
  });

  // The first row has no extraFeeStatus and counts as waiting for the customer; the others follow
  // their status. The amount is shown in all three, even when it was refused.
  it.each([
    [{ extraFeeRequest: 100000, extraFeeApproved: false }, '+100.000 đ (Chờ khách duyệt)'],
    [
      { extraFeeRequest: 100000, extraFeeStatus: 'APPROVED', extraFeeApproved: true },
      '+100.000 đ (Đã duyệt)',
    ],
    [{ extraFeeRequest: 100000, extraFeeStatus: 'REJECTED' }, '+100.000 đ (Đã từ chối)'],
  ])('shows the extra cost %j as %s', async (fee, shown) => {
    captureRequests('get', '/bookings/b1', booking(fee));
    renderDetail();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Phụ phí phát sinh')).toBeInTheDocument();
  });

  it('lists the answers that are not blank and the note', async () => {
    captureRequests(
      'get',
      '/bookings/b1',
      booking({
        formAnswers: {
          'Loại máy': 'Treo tường',
          'Ghi chú': '   ',
          'Số máy': 2,
          'Vị trí': ['Phòng khách', 'Phòng ngủ'],
        },
        customerNote: 'Gọi trước 15 phút',
        cancelReason: 'Khách đổi lịch',
      }),
    );
    renderDetail();
    const request = await screen.findByRole('region', { name: 'Thông tin yêu cầu dịch vụ' });
    expect(within(request).getByText('Treo tường')).toBeInTheDocument();
    expect(within(request).getByText('2')).toBeInTheDocument();
    expect(within(request).getByText('Phòng khách, Phòng ngủ')).toBeInTheDocument();
    // A string matcher compares the whole text, so the customer's note, which begins with the same
    // words, does not count as a match here.
    expect(within(request).queryByText('Ghi chú')).not.toBeInTheDocument();
    expect(within(request).getByText('Ghi chú của khách: Gọi trước 15 phút')).toBeInTheDocument();
    expect(screen.getByText('Lý do hủy đơn: Khách đổi lịch')).toBeInTheDocument();
  });

  it("names the answers by the service's form and shows its photos as pictures", async () => {
    const user = userEvent.setup({ delay: null });
    // The booking's serviceId picks the form whose fields name the answers. `kind: 'wall'` becomes
    // its option's label, and `gas: false` is written as "Không" rather than dropped as blank.
    // `floor` has no field and keeps its key as the label, while the media_upload field turns its
    // paths into picture buttons.
    captureRequests('get', '/categories', [
      {
        id: 'c1',
        name: 'Điện lạnh',
        services: [
          {
            id: 's1',
            name: 'Sửa máy lạnh',
            formSchema: {
              fields: [
                {
                  key: 'kind',
                  label: 'Loại máy',
                  type: 'radio',
                  options: [{ label: 'Máy treo tường', value: 'wall' }],
                },
                { key: 'gas', label: 'Cần nạp gas', type: 'boolean' },
                { key: 'photos', label: 'Ảnh hiện trạng', type: 'media_upload' },
              ],
            },
          },
        ],
      },
    ]);
    captureRequests(
      'get',
      '/bookings/b1',
      booking({
        serviceId: 's1',
        formAnswers: { photos: ['/uploads/p1.jpg'], kind: 'wall', gas: false, floor: 3 },
      }),
    );
    renderDetail();
    const request = await screen.findByRole('region', { name: 'Thông tin yêu cầu dịch vụ' });
    // Awaited separately because the categories are a request of their own: the region can appear
    // before the form that names its rows.
    expect(await within(request).findByText('Loại máy')).toBeInTheDocument();
    expect(within(request).getByText('Máy treo tường')).toBeInTheDocument();
    expect(within(request).getByText('Cần nạp gas')).toBeInTheDocument();
    expect(within(request).getByText('Không')).toBeInTheDocument();
    expect(within(request).getByText('floor')).toBeInTheDocument();
    expect(within(request).queryByText(/uploads/)).not.toBeInTheDocument();

    await user.click(within(request).getByRole('button', { name: 'Xem ảnh 1 – Ảnh khách gửi' }));
    const viewer = await screen.findByRole('dialog');
    // Uploaded files lie under the server's origin, outside the API prefix, so a relative path is
    // joined to the base URL without its final /api/v1.
    const origin = TEST_BASE_URL.replace(/\/api\/v1$/, '');
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', `${origin}/uploads/p1.jpg`);
  });

  // The media type decides where a tile leads, and the stage gives its caption. AFTER is not in
  // the partner's table, so that tile shows the bare code.
  it('opens a video outside and a picture in the viewer titled with its stage', async () => {
    const user = userEvent.setup({ delay: null });
    captureRequests(
      'get',
      '/bookings/b1',
      booking({
        evidences: [
          { fileUrl: '/uploads/v.mp4', stage: 'CUSTOMER_REQUEST', mediaType: 'VIDEO' },
          { fileUrl: '/uploads/a.jpg', stage: 'AFTER_WORK', mediaType: 'IMAGE' },
          { fileUrl: 'https://cdn.example/x.jpg', stage: 'AFTER', mediaType: 'IMAGE' },
        ],
        review: { rating: 4, comment: 'Ổn' },
        warrantyClaims: [{ status: 'OPEN', description: 'Máy lại chảy nước' }],
        disputes: [{ status: 'OPEN', reason: 'Sai giá', description: 'Tính thêm tiền' }],
      }),
    );
    renderDetail();
    expect(await screen.findByText('📸 Ảnh & Video chứng từ (3)')).toBeInTheDocument();
    expect(screen.getByText('AFTER')).toBeInTheDocument();
    expect(screen.getByText('⭐ Đánh giá của khách: 4/5 sao')).toBeInTheDocument();
    expect(screen.getByText('• Bảo hành (OPEN): Máy lại chảy nước')).toBeInTheDocument();
    expect(screen.getByText('• Khiếu nại (OPEN): Sai giá — Tính thêm tiền')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Video Khách gửi' }));
    const origin = TEST_BASE_URL.replace(/\/api\/v1$/, '');
    // The whole list is compared, so the click must open exactly one link, with the relative path
    // made absolute.
    expect(fakes.urlLauncher.opened).toEqual([`${origin}/uploads/v.mp4`]);

    await user.click(screen.getByRole('button', { name: 'Ảnh Hoàn tất bàn giao' }));
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByRole('heading', { name: 'Hoàn tất bàn giao' })).toBeInTheDocument();
    // The viewer gets the caption both as its title and as the picture's alt text, hence the same
    // name on the heading and the image.
    expect(within(viewer).getByRole('img', { name: 'Hoàn tất bàn giao' })).toHaveAttribute(
      'src',
      `${origin}/uploads/a.jpg`,
    );
  });
});
