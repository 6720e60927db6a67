/*
 * Drives the card's main button through the job's statuses and checks what is sent and what the
 * board holds afterwards. A tap either sends the next status at once or first opens the photo
 * dialog, where picked images are uploaded and their addresses collected; confirming then sends
 * status, addresses and position in one PATCH. An answer with the booking goes straight into the
 * board, one without it causes a read, and a failure leaves the step as it was. Photos and
 * positions must be set on the fake device before the click that uses them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '../../../../test/fake_platform';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import { boardJob, job, renderCard, setUpCardDevice } from '../../../../test/partner_shell';

// The job card's steps: the main button, the photo evidence, the moves answered into the board.

vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  OrderRouteMiniMap: (p: { addressText: string; currentLabel?: string }) => (
    <div data-testid="mini-map" data-address={p.addressText} data-label={p.currentLabel} />
  ),
}));

const device = setUpCardDevice();

/**
 * Reads the tracker as four booleans. getAttribute returns text, hence the comparison with 'true',
 * and the lines between the circles are not list items, so they add no entries. An ARRIVED job
 * gives [true, true, false, false].
 */
const reachedSteps = () =>
  within(screen.getByRole('list', { name: 'Tiến độ công việc' }))
    .getAllByRole('listitem')
    .map((item) => item.getAttribute('data-reached') === 'true');

describe('the main button', () => {
  it('in ACCEPTED starts the trip without photos, and the board takes the job as answered', async () => {
    const user = userEvent.setup({ delay: null });
    const status = captureRequests('patch', '/bookings/b1/status', { ...job(), status: 'ON_THE_WAY' });
    const { reads } = renderCard(job());
    expect(reachedSteps()).toEqual([true, false, false, false]);
    expect(screen.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
    // The exact match also shows that neither photos nor GPS fields are sent; no position was set
    // in this test.
    expect(await status.body()).toEqual({ status: 'ON_THE_WAY' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ON_THE_WAY')).toBeInTheDocument();
    expect(boardJob()?.status).toBe('ON_THE_WAY');
    expect(reads.count).toBe(0);
  });

  it('reads the board again after a move answered without the booking', async () => {
    const user = userEvent.setup({ delay: null });
    // Without a booking in the answer there is nothing to put into the board, so one read is
    // expected instead.
    captureRequests('patch', '/bookings/b1/status', {});
    const { reads } = renderCard(job());
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ON_THE_WAY')).toBeInTheDocument();
    await waitFor(() => expect(reads.count).toBe(1));
  });

  it('reads a missing status as ACCEPTED', () => {
    renderCard(job({ status: null }));
    expect(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' })).toBeEnabled();
  });

  it('in ON_THE_WAY asks for check-in photos and sends them with the position', async () => {
    const user = userEvent.setup({ delay: null });
    device().geolocation.setPosition({ latitude: 10.7701, longitude: 106.7002 });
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
    device().imagePicker.queueImage(fakePickedFile(null));
    // Queued picks are used up in order: the camera tap gets the image and the later gallery tap
    // gets this cancel.
    device().imagePicker.queueCancel();
    // jsdom's request serialisation renames files, so the part is read where it is built.
    const append = vi.spyOn(FormData.prototype, 'append');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    // The third argument of append is the file name, which has to be made up as ev_ plus digits
    // because the picked file has none.
    const names = append.mock.calls.map((c) => c[2]);
    // The spy sits on a shared prototype, so it is removed before the expectation, which could
    // throw and leave it in place.
    append.mockRestore();
    expect(names).toEqual([expect.stringMatching(/^ev_\d+\.jpg$/)]);
    expect(device().imagePicker.requests[0]).toMatchObject({ source: 'camera', quality: 78, maxWidth: 1280 });
    expect(upload.last().url.searchParams.get('scope')).toBe('booking');
    // A cancelled pick adds nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Thư viện' }));
    expect(within(dialog).getAllByRole('img')).toHaveLength(1);
    // Photos are uploaded as they are picked, but the status waits for the confirm button.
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
    const user = userEvent.setup({ delay: null });
    const status = captureRequests('patch', '/bookings/b1/status', {});
    // IN_PROGRESS leads to COMPLETED, the other move that needs photos. Cancelling makes the card
    // give up before it asks for a position or sends anything.
    const { reads } = renderCard(job({ status: 'IN_PROGRESS' }));
    await user.click(screen.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('📷 Chụp ảnh Nghiệm thu hoàn tất')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Hoàn tất & Gửi khách' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(status.count).toBe(0);
    expect(reads.count).toBe(0);
    expect(boardJob()?.status).toBe('IN_PROGRESS');
  });

  it('takes at most three photos; removing one allows another', async () => {
    const user = userEvent.setup({ delay: null });
    // Gives the uploads distinct addresses, p1 to p3, so that the photos stay distinguishable.
    let n = 0;
    captureRequests('post', '/media/upload', () => ({ url: `/uploads/p${++n}.jpg` }));
    renderCard(job({ status: 'IN_PROGRESS' }));
    await user.click(screen.getByRole('button', { name: 'CHỤP ẢNH NGHIỆM THU (CHECK-OUT) →' }));
    const dialog = await screen.findByRole('dialog');
    for (let i = 1; i <= 3; i++) {
      device().imagePicker.queueImage(`p${i}.jpg`);
      await user.click(within(dialog).getByRole('button', { name: 'Thư viện' }));
      // Waiting for photo i before the next turn keeps the uploads one after another, so the
      // numbering in the labels matches the loop.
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
    const user = userEvent.setup({ delay: null });
    let calls = 0;
    // The first upload succeeds and later ones get the failing answer of the row, so there is a
    // good photo to lose when the second fails.
    captureRequests('post', '/media/upload', () => (++calls === 1 ? { url: '/uploads/ok.jpg' } : answer()));
    renderCard(job({ status: 'ON_THE_WAY' }));
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    const dialog = await screen.findByRole('dialog');
    device().imagePicker.queueImage('a.jpg');
    device().imagePicker.queueImage('b.jpg');
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(shown);
    expect(within(dialog).getAllByRole('img')).toHaveLength(1);
    // One uploaded photo is enough to confirm, so the failure of the second does not block the
    // check-in.
    expect(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' })).toBeEnabled();
  });

  it('in COMPLETED shows every step reached and waits for the customer', () => {
    renderCard(job({ status: 'COMPLETED' }));
    expect(reachedSteps()).toEqual([true, true, true, true]);
    expect(screen.getByText('BƯỚC 4: CHỜ KHÁCH XÁC NHẬN & THANH TOÁN')).toBeInTheDocument();
    // No status follows COMPLETED on the card, so the button turns into a disabled notice.
    expect(screen.getByRole('button', { name: 'ĐANG CHỜ KHÁCH NGHIỆM THU...' })).toBeDisabled();
  });

  it('in ARRIVED starts the work with the amber button', async () => {
    const user = userEvent.setup({ delay: null });
    const status = captureRequests('patch', '/bookings/b1/status', {});
    renderCard(job({ status: 'ARRIVED' }));
    expect(reachedSteps()).toEqual([true, true, false, false]);
    expect(screen.getByText('BƯỚC 2: CHECK-IN & KHẢO SÁT / CHỐT GIÁ')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU THỰC HIỆN CÔNG VIỆC →' }));
    expect(await status.body()).toEqual({ status: 'IN_PROGRESS' });
  });

  it('keeps the photos and position of a move whose answer was lost, and sends the same move once', async () => {
    const user = userEvent.setup({ delay: null });
    device().geolocation.setPosition({ latitude: 10.7701, longitude: 106.7002 });
    captureRequests('post', '/media/upload', { url: '/uploads/a.jpg' });
    // Fails the first request with a network error and answers the repeat with the moved booking.
    // By the counts below, the two requests share a key and the server acts once.
    const status = lostFirstAnswer('patch', '/bookings/b1/status', { ...job(), status: 'ARRIVED' });
    const { reads } = renderCard(job({ status: 'ON_THE_WAY' }));
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    const dialog = await screen.findByRole('dialog');
    device().imagePicker.queueImage(fakePickedFile('a.jpg'));
    await user.click(within(dialog).getByRole('button', { name: 'Chụp ảnh' }));
    await within(dialog).findByRole('img', { name: 'Ảnh 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Xác nhận Check-in' }));
    expect(await screen.findByText('Không thể cập nhật trạng thái: Network Error')).toBeInTheDocument();
    // The board waits for an answer before it changes, so the old step and its button are still
    // there to tap again.
    expect(boardJob()?.status).toBe('ON_THE_WAY');

    // The partner has moved meanwhile; the retry is still the move first sent, without a new photo.
    device().geolocation.setPosition({ latitude: 10.8, longitude: 106.8 });
    await user.click(screen.getByRole('button', { name: 'TÔI ĐÃ ĐẾN NƠI (CHECK-IN) →' }));
    expect(await screen.findByText('✅ Đã cập nhật bước công việc: ARRIVED')).toBeInTheDocument();
    // Still one picker request after the second tap: the kept photo address was reused.
    expect(device().imagePicker.requests).toHaveLength(1);
    // Both bodies carry 10.7701 and 106.7002. The new position, 10.8 and 106.8, must not appear,
    // because it would make the repeat a different change under the same key.
    expect(status.requests.map((r) => r.body)).toEqual([
      { status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'], gpsLat: 10.7701, gpsLng: 106.7002 },
      { status: 'ARRIVED', evidenceUrls: ['/uploads/a.jpg'], gpsLat: 10.7701, gpsLng: 106.7002 },
    ]);
    expect(status.keys[0]).not.toBeNull();
    expect(status.keys[1]).toBe(status.keys[0]);
    expect(status.acted).toBe(1);
    expect(boardJob()?.status).toBe('ARRIVED');
    expect(reads.count).toBe(0);
  });

  it("shows a refused move with the server's message and keeps the step", async () => {
    const user = userEvent.setup({ delay: null });
    captureRequests('patch', '/bookings/b1/status', () =>
      HttpResponse.json({ message: 'Đơn đã bị hủy' }, { status: 409 }),
    );
    const { reads } = renderCard(job());
    await user.click(screen.getByRole('button', { name: 'BẮT ĐẦU DI CHUYỂN ĐẾN NHÀ KHÁCH →' }));
    expect(await screen.findByText('Không thể cập nhật trạng thái: Đơn đã bị hủy')).toBeInTheDocument();
    expect(reads.count).toBe(0);
    // The card does not step forward before the answer, so a refusal leaves nothing to roll back.
    expect(boardJob()?.status).toBe('ACCEPTED');
    expect(screen.getByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH')).toBeInTheDocument();
  });
});
