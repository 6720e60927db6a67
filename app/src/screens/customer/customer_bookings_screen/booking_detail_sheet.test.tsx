/*
 * Opens the booking detail sheet without the list screen and checks what it draws for a given
 * booking. The booking is put straight into the query cache under the key for customer c1 and
 * booking b1, so the sheet has its data at once and many cases can check it without waiting. Each
 * case takes the default fixtures and overrides the fields it is about, such as the status, the
 * partner, the quotes or the payment. The last group opens the sheet over a fake live connection
 * instead, which it drops and restores to see the booking read again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { formatVnd } from '../../../core/money';
import { readBooking } from '../../../models/booking';
import { bookingQuery } from '../../../state/bookings';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import { openedConnections, renderWithProviders } from '../../../../test/render';
import {
  bookingJson as booking,
  customerSession as session,
  DAY_MS as DAY,
  partnerJson as partner,
  quoteJson as quote,
  seedCatalogue,
} from '../../../../test/customer_bookings';
import { LivePositions } from './live_positions';
import { showBookingDetailSheet } from './booking_detail_sheet';

// The maps load on demand; loading their code once up front keeps each case's waits about
// the sheet, not about compiling modules.
beforeAll(async () => {
  await import('../../../widgets/osm_map_widgets');
});

/** The sheet on its own, drawing `b` (as its read left it in the booking's query). */
function openSheet(b: JsonObject, config?: JsonObject) {
  // The page is an empty div, so whatever a case finds comes from the sheet or from a dialog
  // opened out of it.
  const { queryClient } = renderWithProviders(<div />, { session, config });
  seedCatalogue(queryClient);
  // This must happen before the sheet opens, since the cases look for its text right away. The two
  // ids have to be those passed to showBookingDetailSheet below, or the sheet would look under
  // another key.
  queryClient.setQueryData(bookingQuery('c1', 'b1').queryKey, readBooking(b));
  // The exclamation mark is needed because the value is set inside the act callback, which
  // TypeScript does not follow. act runs that callback synchronously, so it is set before the
  // return.
  let closed!: Promise<unknown>;
  act(() => {
    // Each sheet gets its own LivePositions, so no partner position carries over from one case to
    // the next.
    closed = showBookingDetailSheet({ userId: 'c1', bookingId: 'b1', livePositions: new LivePositions() });
  });
  // The sheet is looked up when called, not when opened, so a caller gets the dialog as it is
  // then. getByRole throws if there is none, or more than one.
  return { closed, sheet: () => screen.getByRole('dialog') };
}

/**
 * Answers null for a missing button, so the same helper serves checks for presence and for
 * absence. A string has to match the whole name, so "Bảo hành" does not find a longer label; a
 * regular expression may match a part.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('the detail sheet: what each stage shows', () => {
  it('shows the header, the code and payment line and the address', () => {
    // The payment method is printed as the booking holds it, with no label of its own for "momo".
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
    // No partner has been chosen while quotes are being compared, so there is nobody to call.
    expect(button('Gọi đối tác')).not.toBeInTheDocument();
  });

  it('draws a quote card with its line, note, warranty and the price to accept', () => {
    // The two nulls test the gaps in the line. Without a distance the 📍 part is left out, but
    // without an arrival time the line still says ~30 phút. A default quote reads ~1.4 km and ~20
    // phút, as the quote card row further down shows.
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
    // The quote is still in the data; it is the ACCEPTED status that hides its card.
    openSheet(booking({ status: 'ACCEPTED', provider: partner(), quotes: [quote('q1')] }));
    expect(screen.queryByTestId('quote-card')).not.toBeInTheDocument();
    expect(screen.getByText('Trần Minh Khoa')).toBeInTheDocument();
    expect(screen.getByText('⭐ 4.9 (342 việc) • 📞 0902000001')).toBeInTheDocument();
    for (const name of ['Gọi đối tác', 'Nhắn tin', 'Hồ sơ', 'Hủy lịch đặt này'])
      expect(button(name)).toBeInTheDocument();
    // The map is loaded on demand and appears a little later than the rest, so it alone is waited
    // for.
    expect(await screen.findByTestId('order-route-mini-map')).toBeInTheDocument();
  });

  it.each([
    [150000, true],
    [0, false],
  ])('an extra cost of %d in progress shows the proposal: %s', (amount, shown) => {
    // The reason is given in both rows, so a reason by itself must not bring up the proposal. With
    // an amount of 0 and an empty status nothing is shown.
    openSheet(
      booking({
        status: 'IN_PROGRESS',
        provider: partner(),
        extraFeeRequest: amount,
        extraFeeReason: 'Thay thêm ổ cắm',
        extraFeeStatus: amount > 0 ? 'PENDING' : '',
      }),
    );
    // Comparing with null turns each query into a boolean, which lets one line check presence for
    // the first row and absence for the second.
    expect(screen.queryByText('💰 Đối tác đề xuất chi phí phát sinh') !== null).toBe(shown);
    expect(screen.queryByText('+150.000 đ — Thay thêm ổ cắm') !== null).toBe(shown);
    expect(button('Đồng ý cộng hóa đơn') !== null).toBe(shown);
  });

  it.each([
    ['APPROVED', '💰 Đã đồng ý phụ phí +150.000 đ'],
    ['REJECTED', '💰 Đã từ chối phụ phí'],
  ])('shows an extra cost %s as settled, with nothing left to answer', (state, text) => {
    // The amount is the same in both rows, but only the approved text repeats it, since a rejected
    // cost adds nothing to the bill.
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
    // A map still being loaded would also pass the check above, so no busy placeholder may be
    // there either.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(button('Hủy lịch đặt này')).not.toBeInTheDocument();
  });

  it('offers a paid booking with a running warranty the review, the warranty and the dispute', () => {
    const end = new Date(Date.now() + 10 * DAY);
    openSheet(booking({ status: 'PAID', provider: partner(), warrantyExpiresAt: end.toISOString() }));
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected date is built from local parts, because the sheet shows the customer's day and
    // not the UTC day of the ISO string. At UTC+7, an end at 20:00 UTC on 5 March reads 06/03.
    // getMonth counts from 0, hence the + 1.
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
    // Only the form of the date is checked here; its exact day is covered by the case of the
    // running warranty.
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
    // A rating of 4 is drawn as four stars and repeated in figures.
    expect(screen.getByText('⭐ Đánh giá của bạn: ★★★★ (4/5)')).toBeInTheDocument();
    expect(screen.getByText('Đúng giờ')).toBeInTheDocument();
    expect(screen.getByText('"Làm kỹ"')).toBeInTheDocument();
    expect(screen.getByText('🛡️ Bảo hành (OPEN): Lại chảy nước')).toBeInTheDocument();
    expect(screen.getByText('⚠️ Khiếu nại (OPEN): Thu thêm tiền')).toBeInTheDocument();
    expect(button('Đánh giá đối tác (1–5 sao & nhận xét)')).not.toBeInTheDocument();
    // A dispute that is already OPEN does not take away the button for opening another.
    expect(button('Khiếu nại')).toBeInTheDocument();
  });

  it('gates nothing on a status written in lower case', () => {
    // The partner and a quote are supplied on purpose, so a missing button can only be due to the
    // status. Statuses are compared case-sensitively: "paid" is not PAID, and it is printed as it
    // came because no label matches it.
    openSheet(booking({ status: 'paid', provider: partner(), quotes: [quote('q1')] }));
    expect(screen.getByText('paid')).toBeInTheDocument();
    // The accept button carries a price in its name, so it is matched by its beginning.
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
    // A path from the server is completed with the server's address, while a full address, like
    // that of the second picture, is left alone.
    expect(first).toHaveAttribute('src', 'http://localhost:3000/uploads/a.jpg');
    // A stage without a caption of its own shows its raw name instead of nothing.
    expect(screen.getByRole('img', { name: 'CUSTOMER_REQUEST' })).toHaveAttribute(
      'src',
      'https://cdn.example/b.jpg',
    );
    // The load failure is simulated by firing the event, and the picture's accessible name then
    // has to say that it could not be loaded.
    fireEvent.error(first);
    expect(screen.getByRole('img', { name: 'Hiện trạng: không tải được ảnh' })).toBeInTheDocument();
  });

  it("opens the partner's page from a quote, and nothing for a quote without a partner id", async () => {
    const user = userEvent.setup({ delay: null });
    // The first quote's provider has a name but no id, so there is no page to open for it. The
    // second keeps the fixture's id, p-q2, which is the one stubbed below.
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
    // The quote without an id is clicked first, while no partner page is open, so the check that
    // follows is about this click alone.
    await user.click(screen.getByText('Không mã'));
    expect(screen.queryByRole('heading', { name: 'Thợ q2' })).not.toBeInTheDocument();
    await user.click(screen.getByText('Thợ q2'));
    // The partner's public page opens and reads that partner.
    await waitFor(() => expect(profile.count).toBe(1));
    expect(await screen.findByRole('heading', { name: 'Thợ q2' })).toBeInTheDocument();
  });
});

/** The sheet over a live connection, as the app opens it; answers the connection. */
function openSheetOnConnection(b: JsonObject) {
  const { client, queryClient } = renderWithProviders(<div />, { session });
  seedCatalogue(queryClient);
  queryClient.setQueryData(bookingQuery('c1', 'b1').queryKey, readBooking(b));
  // The void keeps the result of the call from being returned to act, which would otherwise treat
  // a promise as asynchronous work to be awaited.
  act(() => void client.ensurePublicRealtime());
  act(() => {
    void showBookingDetailSheet({ userId: 'c1', bookingId: 'b1', livePositions: new LivePositions() });
  });
  // Takes the first connection recorded, so the list has to be empty when a case starts, or an
  // earlier case's connection would be dropped instead.
  return openedConnections[0].conn;
}

/** Money as a text node shows it to a text query, which reads the no-break space as a space. */
const shownVnd = (amount: number) => formatVnd(amount).replace('\u00a0', ' ');

describe('the detail sheet: the visit, the request and the payment', () => {
  it('shows when the partner comes and the agreed price, with an approved extra cost what the total is made of', () => {
    const at = new Date();
    // Half past nine of the current day in local time, so the label reads "Hôm nay" at whatever
    // hour the case runs, even when that time has already passed.
    at.setHours(9, 30, 0, 0);
    // finalPrice already includes the approved extra cost. The agreed price is therefore worked
    // back from it: 470000 - 150000 = 320000, and the total stays 470000 rather than growing to
    // 620000.
    openSheet(
      booking({
        status: 'IN_PROGRESS',
        provider: partner(),
        scheduledAt: at.toISOString(),
        finalPrice: 470000,
        extraFeeRequest: 150000,
        extraFeeStatus: 'APPROVED',
      }),
    );
    const visit = within(screen.getByTestId('booking-visit'));
    expect(visit.getByText('🕘 Lịch hẹn: Hôm nay 09:30')).toBeInTheDocument();
    expect(visit.getByText(`💵 Giá đã chốt: ${shownVnd(320000)}`)).toBeInTheDocument();
    expect(visit.getByText(`➕ Phụ phí đã duyệt: +${shownVnd(150000)}`)).toBeInTheDocument();
    expect(visit.getByText(`🧾 Tổng thanh toán: ${shownVnd(470000)}`)).toBeInTheDocument();
  });

  it.each([
    ['an urgent booking before any price', { formAnswers: { urgency: 'urgent' } }, ['⚡ Lịch hẹn: Cần gấp']],
    [
      'an agreed price alone',
      { status: 'ACCEPTED', finalPrice: 320000 },
      [`💵 Giá đã chốt: ${shownVnd(320000)}`],
    ],
  ])('shows %s', (caseName, overrides, lines) => {
    openSheet(booking(overrides));
    // Every text in the box is gathered and compared as a list, so a line too many fails as well.
    // With an agreed price alone, neither an extra cost nor a total may appear. textContent keeps
    // no-break spaces, so they are replaced before comparing.
    expect(
      within(screen.getByTestId('booking-visit'))
        .getAllByText(/./)
        .map((e) => e.textContent?.replace(/\u00a0/g, ' ')),
    ).toEqual(lines);
  });

  it('shows no visit box for a booking without a time or a price', () => {
    // The default fixture has no time, no urgency and no price, and then the whole box is left out
    // instead of being drawn empty.
    openSheet(booking());
    expect(screen.queryByTestId('booking-visit')).not.toBeInTheDocument();
  });

  it("shows the customer's request under the form's labels, the note and the problem photos", async () => {
    const user = userEvent.setup({ delay: null });
    // Service s1 is in the seeded catalogue, whose form turns keys and values into words:
    // issueType "socket" reads "Thay ổ cắm, công tắc", and hasLadder false reads "Không". A false
    // answer is still an answer and must not be dropped as empty.
    openSheet(
      booking({
        serviceId: 's1',
        customerNote: 'Gọi trước khi đến',
        formAnswers: {
          issueType: 'socket',
          urgency: 'scheduled',
          hasLadder: false,
          description: 'Ổ cắm phòng khách cháy đen',
          photos: ['/uploads/o-cam.jpg'],
        },
        evidences: [{ fileUrl: '/uploads/o-cam.jpg', stage: 'PROBLEM' }],
      }),
    );
    // The search is limited to the heading's parent, so terms and pictures elsewhere in the sheet
    // are not counted.
    const request = within(screen.getByRole('heading', { name: '📝 Yêu cầu của bạn' }).parentElement!);
    // The order matters as well: the answers come first and the customer's note last. The photos
    // get no term, since they are drawn as pictures.
    expect(request.getAllByRole('term').map((t) => t.textContent)).toEqual([
      'Hạng mục cần sửa: ',
      'Mức độ khẩn cấp: ',
      'Có sẵn thang: ',
      'Mô tả tình trạng: ',
      'Ghi chú: ',
    ]);
    expect(request.getAllByRole('definition').map((t) => t.textContent)).toEqual([
      'Thay ổ cắm, công tắc',
      'Đặt lịch hẹn giờ',
      'Không',
      'Ổ cắm phòng khách cháy đen',
      'Gọi trước khi đến',
    ]);
    // The photo of the form and the problem evidence are the same picture: shown once.
    expect(request.getAllByRole('img')).toHaveLength(1);
    await user.click(request.getByRole('button', { name: 'Xem ảnh yêu cầu 1' }));
    const viewer = await screen.findByRole('dialog', { name: 'Ảnh yêu cầu 1' });
    expect(within(viewer).getByRole('img', { name: 'Ảnh yêu cầu 1' })).toHaveAttribute(
      'src',
      'http://localhost:3000/uploads/o-cam.jpg',
    );
  });

  it('names the answers by their keys when the service is not in the catalogue', () => {
    // No form is known for s9, so both the key and the value are shown raw. The single-result
    // queries also prove that there is just this one pair.
    openSheet(booking({ serviceId: 's9', formAnswers: { issueType: 'socket' } }));
    expect(screen.getByRole('term')).toHaveTextContent('issueType:');
    expect(screen.getByRole('definition')).toHaveTextContent('socket');
  });

  // Both partners have a null average and a count of 0. The partner card still mentions its 2
  // jobs, because finished work and reviews are counted separately; the quote card, with 0 jobs,
  // leaves that part out.
  it.each([
    [
      'quote card',
      booking({
        status: 'QUOTED',
        quotes: [
          quote('q1', {
            provider: partner({
              fullName: 'Thợ Mới',
              providerProfile: { ratingAvg: null, ratingCount: 0, totalJobs: 0 },
            }),
          }),
        ],
      }),
      'Chưa có đánh giá • 📍 ~1.4 km • ⏱️ ~20 phút',
    ],
    [
      'partner card',
      booking({
        status: 'ACCEPTED',
        provider: partner({ providerProfile: { ratingAvg: null, ratingCount: 0, totalJobs: 2 } }),
      }),
      'Chưa có đánh giá (2 việc) • 📞 0902000001',
    ],
  ])('says a partner nobody has reviewed yet has no rating, on the %s', (caseName, b, line) => {
    openSheet(b);
    expect(screen.getByText(line)).toBeInTheDocument();
    // A missing average must not turn into a full score of 5.
    expect(screen.queryByText(/⭐ 5/)).not.toBeInTheDocument();
  });

  it('says a transfer still waits for the marketplace, and shows the transfer again', async () => {
    const user = userEvent.setup({ delay: null });
    // The bank details come in through the config, since the booking itself only holds the method,
    // the amount and the code.
    openSheet(
      booking({
        status: 'PAID',
        provider: partner(),
        paymentMethod: 'VIETQR',
        paymentStatus: 'AWAITING',
        finalPrice: 470000,
      }),
      { finance: { vietqrBankCode: 'VCB', vietqrBankBin: '970436', vietqrAccountNo: '0071001234567' } },
    );
    expect(screen.getByText('⏳ Chờ xác nhận thanh toán')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Xem mã VietQR thanh toán' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quét VietQR để thanh toán' });
    expect(within(dialog).getByText(`Số tiền: ${shownVnd(470000)}`)).toBeInTheDocument();
    expect(within(dialog).getByText('MV-001')).toBeInTheDocument();
    expect(within(dialog).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toMatch(
      /\/image\/970436-0071001234567-compact2\.png\?amount=470000&addInfo=MV-001&/,
    );
    // Putting the transfer off closes its dialog only: the sheet stays open underneath and the
    // payment is still shown as waiting.
    await user.click(within(dialog).getByRole('button', { name: 'Để sau' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(screen.getByText('⏳ Chờ xác nhận thanh toán')).toBeInTheDocument();
  });

  // An empty paymentStatus, as a cash booking has after confirmation, must show neither of the two
  // payment lines. The undefined in that row stands for "no text expected".
  it.each([
    ['RECORDED', '✅ Sàn đã xác nhận thanh toán'],
    ['', undefined],
  ])('a paid booking whose payment is %j says %j', (paymentStatus, text) => {
    openSheet(booking({ status: 'PAID', provider: partner(), paymentStatus }));
    expect(screen.queryByText('⏳ Chờ xác nhận thanh toán')).not.toBeInTheDocument();
    expect(screen.queryByText('✅ Sàn đã xác nhận thanh toán') !== null).toBe(text !== undefined);
  });
});

describe('the detail sheet after the connection came back', () => {
  it('reads the booking again once per reconnection and draws the new copy in place', async () => {
    // The stub answers with a later stage than the seeded booking, so the text on the sheet tells
    // which copy is being drawn.
    const detail = captureRequests('get', '/bookings/b1', () =>
      booking({ status: 'ON_THE_WAY', provider: partner(), providerId: 'p1' }),
    );
    const conn = openSheetOnConnection(booking());
    expect(screen.getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    // Opening the sheet reads nothing, because the seeded copy is used. The single read counted at
    // the end is therefore owed to the reconnection.
    expect(detail.count).toBe(0);

    act(() => {
      conn.drop();
      conn.reconnect();
    });
    // The query stays within the one dialog, which shows that the sheet was updated and not opened
    // a second time.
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
    // This wait ends once the request has arrived, which can be before its answer is dealt with.
    // The empty asynchronous act after it gives the pending updates time to run; without it the
    // checks below could pass too early.
    await waitFor(() => expect(detail.count).toBe(1));
    // The failed answer has been handled by now.
    await act(async () => undefined);
    // The seeded status must still be on screen: a failed read may neither clear the sheet nor
    // replace its booking.
    expect(screen.getByText('Đang tìm đối tác phù hợp')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeInTheDocument();
  });
});
