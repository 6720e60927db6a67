/*
 * Drives the booking detail sheet from the list through its actions: accepting a quote, answering
 * an extra cost, confirming completion and cancelling. Each case registers its stubbed answer,
 * renders the list with one booking, opens it and taps as a customer would. The outcome is then
 * read from three places: the captured requests, what is left on screen, and how often the list
 * was loaded. A list count of 1 means only the first load happened, and 2 means the action caused
 * a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureRequests, HttpResponse, lostFirstAnswer } from '../../../../test/msw';
import {
  bookingJson as booking,
  partnerJson as partner,
  openFromList,
  quoteJson as quote,
  renderWithBooking,
} from '../../../../test/customer_bookings';

/** Puts a whole text into a field at once (what is typed is not what these cases are about). */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click gives the field focus, which the paste needs because it goes to the focused element.
  await user.click(field);
  await user.paste(text);
}

// The list, the dialogs and the maps load on demand; loading their code once up front keeps
// each case's waits about the sheet, not about compiling modules.
beforeAll(async () => {
  // An imported module is cached, so when the screen asks for the same modules later they resolve
  // without being loaded again within a case's wait time.
  await Promise.all([
    import('./bookings_list'),
    import('./dialogs'),
    import('../../../widgets/osm_map_widgets'),
  ]);
});

describe('the detail sheet: its actions', () => {
  it('opens nothing when the booking cannot be read', async () => {
    // A null delay removes the timer pause user-event otherwise puts between its steps.
    const user = userEvent.setup({ delay: null });
    // The helper takes either a booking's JSON or, as here, a ready response, which lets the
    // detail request itself fail.
    const { detailRequest } = renderWithBooking(
      HttpResponse.json({ message: 'Không tìm thấy' }, { status: 404 }),
    );
    await user.click(await screen.findByText('Sửa điện dân dụng'));
    // Waiting for the request first gives the two absence checks below a meaning: before it, no
    // dialog could have opened anyway.
    await waitFor(() => expect(detailRequest.count).toBe(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('accepts a quote, closes and reloads the list', async () => {
    const user = userEvent.setup({ delay: null });
    // Only the second quote's path is captured, so a count of 1 below proves that the tap sent q2
    // and not q1.
    const accept = captureRequests('post', '/bookings/b1/quotes/q2/accept', {});
    const { list } = renderWithBooking(booking({ status: 'QUOTED', quotes: [quote('q1'), quote('q2')] }));
    await openFromList(user);
    // Both cards have a button starting with "Chốt", and `getByRole` throws on two matches, so the
    // search is narrowed to the second card.
    await user.click(within(screen.getAllByTestId('quote-card')[1]).getByRole('button', { name: /^Chốt/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(accept.count).toBe(1);
    await waitFor(() => expect(list.count).toBe(2));
  });

  it('stays open without a reload when accepting fails, and says why', async () => {
    const user = userEvent.setup({ delay: null });
    captureRequests('post', '/bookings/b1/quotes/q1/accept', { message: 'Đơn đã đóng' }, 409);
    const { list } = renderWithBooking(booking({ status: 'QUOTED', quotes: [quote('q1')] }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: /^Chốt/ }));
    // The button being enabled again is the sign that the failed request has been dealt with; the
    // checks that follow rely on that.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Chốt/ })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A string matches an element's whole text, so this rules out the server's message standing
    // alone, while the next line requires it behind the action's prefix.
    expect(screen.queryByText('Đơn đã đóng')).not.toBeInTheDocument();
    expect(screen.getByText('Lỗi chọn báo giá: Đơn đã đóng')).toBeInTheDocument();
    expect(list.count).toBe(1);
  });

  type User = ReturnType<typeof userEvent.setup>;
  // A row holds the words expected after "Lỗi", the booking that makes the action available, the
  // method and path to intercept, and the taps that send it. For example, the extra-cost row needs
  // an ARRIVED booking with a PENDING request of 150000.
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
        // Completion and cancellation go through a confirmation dialog, so their tap has two
        // steps. The case runs the tap twice, so it has to start from the sheet each time.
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
      const user = userEvent.setup({ delay: null });
      // Has to be registered before the taps. It records the key and body of each request and
      // counts separately how often the action was carried out.
      const action = lostFirstAnswer(method, path);
      const { list } = renderWithBooking(detail);
      await openFromList(user);
      await tap(user);
      expect(await screen.findByText(`Lỗi ${what}: Network Error`)).toBeInTheDocument();
      // After the lost answer the sheet is still open and the list has not been reloaded, so the
      // same tap can be repeated from where the customer stands.
      expect(screen.getByRole('heading', { name: 'Sửa điện dân dụng' })).toBeInTheDocument();
      expect(list.count).toBe(1);
      await tap(user);
      await waitFor(() => expect(list.count).toBe(2));
      expect(action.keys).toHaveLength(2);
      // Without this check two requests with no key at all would pass the comparison below, as
      // null equals null.
      expect(action.keys[0]).not.toBeNull();
      expect(action.keys[1]).toBe(action.keys[0]);
      expect(action.requests[1].body).toEqual(action.requests[0].body);
      // Two requests arrived but only one took effect: the repeated key marks the second as the
      // same request.
      expect(action.acted).toBe(1);
    },
  );

  // Both answers use the same endpoint and differ only in the flag, so "Từ chối" must send
  // `approve: false`. Refusing closes the sheet and reloads the list just as agreeing does.
  it.each([
    ['Đồng ý cộng hóa đơn', true],
    ['Từ chối', false],
  ])('answers the extra cost with %s', async (name, approve) => {
    const user = userEvent.setup({ delay: null });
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

  it('cancels with the chosen reason and the note, closes, reloads and says so', async () => {
    const user = userEvent.setup({ delay: null });
    const cancel = captureRequests('post', '/bookings/b1/cancel', {});
    const { list } = renderWithBooking(booking({ status: 'SEARCHING' }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    expect(await screen.findByText('Vui lòng chọn lý do hủy lịch:')).toBeInTheDocument();
    // The first reason is preselected, so picking another one below shows that the choice, not the
    // default, is sent.
    expect(screen.getByRole('radio', { name: 'Tôi đổi ý / không còn nhu cầu' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Chờ báo giá quá lâu' }));
    // The blanks around the note are there to be trimmed: the body joins the reason and "đặt lại
    // sau" with " — " and nothing more.
    await fill(user, screen.getByPlaceholderText('Ghi chú thêm (không bắt buộc)...'), '  đặt lại sau ');
    await user.click(screen.getByRole('button', { name: 'Xác nhận hủy' }));
    expect(await cancel.body()).toEqual({ reason: 'Chờ báo giá quá lâu — đặt lại sau' });
    expect(await screen.findByText('Đã hủy đơn hàng thành công')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sửa điện dân dụng' })).not.toBeInTheDocument();
    // Read without waiting, so the reload must already have been requested by the time the success
    // message is found.
    expect(list.count).toBe(2);
  });

  it('sends nothing when the cancellation dialog is tapped outside, and says why the cancellation failed', async () => {
    const user = userEvent.setup({ delay: null });
    const cancel = captureRequests('post', '/bookings/b1/cancel', { message: 'Không thể hủy' }, 409);
    renderWithBooking(booking({ status: 'QUOTED' }));
    await openFromList(user);
    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    await screen.findByText('Vui lòng chọn lý do hủy lịch:');
    // Escape dismisses the dialog without confirming. The count is read only once the dialog is
    // gone, and must still be 0.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Vui lòng chọn lý do hủy lịch:')).not.toBeInTheDocument());
    expect(cancel.count).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Hủy lịch đặt này' }));
    await user.click(await screen.findByRole('button', { name: 'Xác nhận hủy' }));
    // With no reason picked and no note written, the body is the preselected reason alone, without
    // the " — " separator.
    expect(await cancel.body()).toEqual({ reason: 'Tôi đổi ý / không còn nhu cầu' });
    // The cancel button is usable again once the refusal has been handled, so the sheet is still
    // open and the error text can be read.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hủy lịch đặt này' })).toBeEnabled());
    expect(screen.queryByText('Không thể hủy')).not.toBeInTheDocument();
    expect(screen.getByText('Lỗi hủy đơn: Không thể hủy')).toBeInTheDocument();
    expect(screen.queryByText('Đã hủy đơn hàng thành công')).not.toBeInTheDocument();
  });
});
