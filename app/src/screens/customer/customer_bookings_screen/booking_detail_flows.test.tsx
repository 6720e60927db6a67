/*
 * Takes the booking detail sheet from the customer's list through to what its actions cause: a
 * confirmation dialog, a request, a follow-up dialog or message, and another read of the list. A
 * case that sends something stubs the POST with captureRequests first, renders the screen around
 * one booking with renderWithBooking, then opens the sheet and clicks as a customer would. The
 * handle of the stub gives the body and the number of calls, while list.count tells how often the
 * list was read. Two cases push events over the fake connection instead, to see an open sheet
 * follow them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatVnd } from '../../../core/money';
import { installFakePlatform } from '../../../../test/fake_platform';
import { captureRequests } from '../../../../test/msw';
import {
  bookingJson as booking,
  DAY_MS as DAY,
  partnerJson as partner,
  openFromList,
  renderWithBooking,
} from '../../../../test/customer_bookings';

/** Puts a whole text into a field at once (what is typed is not what these cases are about). */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click gives the field focus; paste goes to whatever element is active, so without it the
  // text would land elsewhere.
  await user.click(field);
  await user.paste(text);
}

// The list, the dialogs and the maps load on demand; loading their code once up front keeps
// each case's waits about the sheet, not about compiling modules.
beforeAll(async () => {
  await Promise.all([
    import('./bookings_list'),
    import('./dialogs'),
    import('../../../widgets/osm_map_widgets'),
  ]);
});

describe('the detail sheet: what follows its actions', () => {
  // The last column is the whole body expected. An unchanged price and an emptied field both send
  // {}, with no reportedActualPrice key at all. "350.000 đ" must arrive as the number 350000: the
  // dot separates thousands and is not a decimal point.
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
    const user = userEvent.setup({ delay: null });
    const confirm = captureRequests('post', '/bookings/b1/confirm-completion', {});
    const { list } = renderWithBooking(
      booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }),
    );
    await openFromList(user);
    // Role names are compared with their whitespace as it stands, so the price comes from
    // formatVnd with its no-break space. Text queries collapse whitespace first, which is why the
    // question below can be written with a plain space.
    await user.click(
      screen.getByRole('button', { name: `Xác nhận nghiệm thu & Thanh toán (${formatVnd(400000)})` }),
    );
    expect(await screen.findByText('Bạn đã thanh toán cho đối tác đúng 400.000 đ chứ?')).toBeInTheDocument();
    // The amount field exists only once the box is ticked, so the first row never meets it.
    expect(screen.queryByLabelText('Số tiền thực tế bạn đã trả (VNĐ)')).not.toBeInTheDocument();
    if (tick) {
      await user.click(screen.getByLabelText('Đối tác thu số tiền khác với giá trên app'));
      const field = screen.getByLabelText('Số tiền thực tế bạn đã trả (VNĐ)');
      // The field starts from the booking's finalPrice as bare digits. It has to be cleared before
      // typing, or the new amount would be added to 400000.
      expect(field).toHaveValue('400000');
      await user.clear(field);
      if (text) await user.type(field, text);
    }
    await user.click(screen.getByRole('button', { name: 'Xác nhận hoàn tất' }));
    // The whole body is compared, so a stray key fails the row just as a wrong amount does.
    expect(await confirm.body()).toEqual(body);
    expect(await screen.findByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
    expect(screen.getByText('Đối tác: Trần Minh Khoa')).toBeInTheDocument();
    // One read when the screen opened and one after the confirmation. There is no waiting here: by
    // the time the review dialog is up, the second read must already have been made.
    expect(list.count).toBe(2);
  });

  it('sends nothing when the completion dialog is left with "Quay lại"', async () => {
    const user = userEvent.setup({ delay: null });
    // Stubbed although nothing should arrive, so that the count at the end can prove it stayed at
    // zero.
    const confirm = captureRequests('post', '/bookings/b1/confirm-completion', {});
    renderWithBooking(booking({ status: 'COMPLETED', provider: partner(), finalPrice: 400000 }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ }));
    await user.click(await screen.findByRole('button', { name: 'Quay lại' }));
    // The dialog has to be gone before the sheet is checked. The confirm button must still be
    // there, so that the customer can start again.
    await waitFor(() => expect(screen.queryByText('Xác nhận số tiền thanh toán')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ })).toBeInTheDocument();
    expect(confirm.count).toBe(0);
  });

  it.each([
    ['Bảo hành', '🛡️ Gửi yêu cầu Bảo hành'],
    ['Khiếu nại', '⚠️ Mở Khiếu nại đơn hàng'],
    ['Đánh giá đối tác (1–5 sao & nhận xét)', '⭐ Đánh giá dịch vụ'],
  ])('closes the sheet and opens its dialog for %s', async (name, title) => {
    const user = userEvent.setup({ delay: null });
    // All three buttons must be on offer at once: PAID allows the review and the dispute, and a
    // warranty ending a day from now keeps the warranty button.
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
    // The list carries the same service name, so the sheet is recognised by its heading and not by
    // the text alone.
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
    const user = userEvent.setup({ delay: null });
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
    // A required field has a label ending in an asterisk. The query does not wait, so the dialog
    // must already be drawn here. Null means the dialog asks for no such text, and the case goes
    // straight on to sending.
    const field = screen.queryByRole('textbox', { name: /\*$/ });
    if (field) await fill(user, field, 'Lại hỏng như cũ');
    await user.click(await screen.findByRole('button', { name: send }));
    expect(await screen.findByText(thanks)).toBeInTheDocument();
    expect(sent.count).toBe(1);
    // The thanks may appear before the list has been read again, so this count is waited for.
    await waitFor(() => expect(list.count).toBe(2));
  });

  it('moves the partner on the open sheet as positions arrive', async () => {
    const user = userEvent.setup({ delay: null });
    const { conn } = renderWithBooking(booking({ status: 'ON_THE_WAY', provider: partner() }));
    await user.click(await screen.findByText('Sửa điện dân dụng'));
    const sheet = await screen.findByRole('dialog');
    // Before any position arrives the map only speaks of the pinned place. Waiting for that text
    // also makes sure the map is drawn before the event is sent.
    expect(await within(sheet).findByText('Vị trí đã ghim')).toBeInTheDocument();
    // The event comes from outside React, so act is needed to have its updates applied. Its
    // bookingId matches the open booking, and the caption then turns into a distance.
    act(() => conn.serverEmit('provider:location', { bookingId: 'b1', lat: 10.78, lng: 106.7 }));
    expect(await within(sheet).findByText(/^Cách khoảng /)).toBeInTheDocument();
  });
});

describe('the detail sheet: paying by transfer', () => {
  // The bin and the account number come back in the path of the QR picture; the bank itself is
  // shown to the customer by name, as Vietcombank.
  const bank = {
    finance: { vietqrBankCode: 'VCB', vietqrBankBin: '970436', vietqrAccountNo: '0071001234567' },
  };
  const completed = booking({
    status: 'COMPLETED',
    provider: partner(),
    finalPrice: 470000,
    paymentMethod: 'VIETQR',
  });

  it('shows the transfer for the amount under the booking code once the work is confirmed, then invites a review', async () => {
    const user = userEvent.setup({ delay: null });
    const device = installFakePlatform();
    // The answer is a whole booking, now PAID with its payment AWAITING, and the transfer dialog
    // follows. In the cash case below the answer is PAID too, but with an empty paymentStatus, and
    // the review follows at once.
    const confirm = captureRequests('post', '/bookings/b1/confirm-completion', {
      ...completed,
      status: 'PAID',
      paymentStatus: 'AWAITING',
    });
    const { list } = renderWithBooking(completed, completed, bank);
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ }));
    // The question depends on the payment method: a transfer is announced as still to be made,
    // while cash is asked about as already paid.
    expect(
      await screen.findByText(
        'Đối tác đã hoàn thành công việc? Sau khi xác nhận, bạn chuyển khoản 470.000 đ cho Mivora qua mã VietQR.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Xác nhận hoàn tất' }));
    expect(await confirm.body()).toEqual({});

    const pay = await screen.findByRole('dialog', { name: 'Quét VietQR để thanh toán' });
    expect(list.count).toBe(2);
    expect(within(pay).getByText('Số tiền: 470.000 đ')).toBeInTheDocument();
    expect(within(pay).getByText('Vietcombank • STK: 0071001234567')).toBeInTheDocument();
    // The amount goes in as bare digits and the booking code as the transfer text. The closing
    // ampersand makes sure the text ends right after MV-001.
    expect(within(pay).getByRole('img', { name: 'Mã VietQR' }).getAttribute('src')).toContain(
      '/image/970436-0071001234567-compact2.png?amount=470000&addInfo=MV-001&',
    );
    await user.click(within(pay).getByRole('button', { name: 'Sao chép nội dung CK' }));
    expect(await screen.findByText('Đã sao chép nội dung CK: MV-001')).toBeInTheDocument();
    await user.click(within(pay).getByRole('button', { name: 'Sao chép STK: 0071001234567' }));
    // Copies are recorded in the order of the clicks, and the account number is copied without the
    // label of its button.
    expect(device.clipboard.copied).toEqual(['MV-001', '0071001234567']);
    await user.click(within(pay).getByRole('button', { name: 'Tôi đã chuyển khoản' }));
    expect(
      await screen.findByText('⏳ Mivora sẽ xác nhận thanh toán ngay khi nhận được tiền.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
  });

  it('goes straight to the review for a cash booking, asked as before', async () => {
    const user = userEvent.setup({ delay: null });
    const cash = booking({
      status: 'COMPLETED',
      provider: partner(),
      finalPrice: 470000,
      paymentMethod: 'CASH',
    });
    captureRequests('post', '/bookings/b1/confirm-completion', {
      ...cash,
      status: 'PAID',
      paymentStatus: '',
    });
    renderWithBooking(cash, cash, bank);
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Xác nhận nghiệm thu/ }));
    expect(await screen.findByText('Bạn đã thanh toán cho đối tác đúng 470.000 đ chứ?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Xác nhận hoàn tất' }));
    expect(await screen.findByText('⭐ Đánh giá dịch vụ')).toBeInTheDocument();
    // The review is already showing here, so a transfer dialog that was due before it would have
    // been seen.
    expect(screen.queryByRole('dialog', { name: 'Quét VietQR để thanh toán' })).not.toBeInTheDocument();
  });

  it('shows a payment recorded while the sheet is open at once, and reads the list again', async () => {
    const user = userEvent.setup({ delay: null });
    const awaiting = booking({
      status: 'PAID',
      provider: partner(),
      finalPrice: 470000,
      paymentStatus: 'AWAITING',
    });
    const { list, conn } = renderWithBooking(awaiting, awaiting, bank);
    const sheet = await openFromList(user);
    expect(within(sheet).getByText('⏳ Chờ xác nhận thanh toán')).toBeInTheDocument();
    // The status stays PAID and only paymentStatus changes, so the sheet must follow the payment
    // as well as the stage.
    act(() =>
      conn.serverEmit('booking:status_changed', {
        bookingId: 'b1',
        code: 'MV-001',
        status: 'PAID',
        paymentStatus: 'RECORDED',
      }),
    );
    expect(await within(sheet).findByText('✅ Sàn đã xác nhận thanh toán')).toBeInTheDocument();
    expect(within(sheet).queryByText('⏳ Chờ xác nhận thanh toán')).not.toBeInTheDocument();
    await waitFor(() => expect(list.count).toBe(2));
  });
});
