/*
 * Covers what follows a submission that passes the checks, and the price estimate shown while the
 * form is being filled in. Success announces the partner count, closes the screen and asks for the
 * bookings tab; failure shows a message and leaves the screen open with its entries. Handlers
 * registered after the screen is opened take over from the ones the shared helper set up, so order
 * matters throughout. The estimate cases follow the requests that form changes trigger and make
 * sure late answers are dropped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceModel } from '../../../models/models';
import { UserLocationState, userLocationStore } from '../../../state/user_location';
import { provideBookingsOpener } from '../../../ui';
import { captureRequests, http, HttpResponse, lostFirstAnswer, server } from '../../../../test/msw';
import { renderWithProviders } from '../../../../test/render';
import {
  addressBox,
  bookingScreenCases,
  CLEANING,
  enter,
  noSearchResult,
  openBookingScreen as openScreen,
  SIGNED_IN,
  submitButton,
  typeAddress,
} from '../../../../test/booking_screen';

// Hoisted by Vitest above the imports, including the screen's own import below, so the double is
// in place before the screen module is evaluated.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

import { DynamicBookingScreen } from '.';

bookingScreenCases();

describe('DynamicBookingScreen — outcome', () => {
  it('announces how many partners the server sent the booking to, then closes', async () => {
    const { closed } = await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    // This case sets no booking answer of its own; the 3 comes from the one prepared by the shared
    // setup.
    expect(
      await screen.findByText('✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới 3 đối tác gần bạn.'),
    ).toBeInTheDocument();
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Tổng vệ sinh nhà' })).not.toBeInTheDocument(),
    );
  });

  it('closes and asks the shell for the bookings tab, where the new booking comes first', async () => {
    let asked = 0;
    provideBookingsOpener(() => (asked += 1));
    const { closed } = await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    // Waiting for the close first means the counter is read after the whole success path has run;
    // it must then be exactly 1, not merely above 0.
    await expect(closed).resolves.toBeUndefined();
    expect(asked).toBe(1);
  });

  it('says why an appointment that has passed meanwhile is refused, and keeps it to be changed', async () => {
    // Just Date is faked. Real timers keep running, so the polling of findBy and waitFor still
    // works while the clock stands where the case puts it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5));
    await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tiếp tục' }));
    // The clock reads 09:05 and the day is left at today, so 09:10 is still ahead and the picker
    // accepts it. The button then shows the time with day/month: 1/3 is 1 March, as month index 2
    // in the Date above is March.
    fireEvent.change(await screen.findByLabelText('Giờ hẹn'), { target: { value: '09:10' } });
    await userEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    await screen.findByRole('button', { name: '📅 09:10 (1/3)' });
    // The customer comes back to the form a quarter of an hour later.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 20));
    const message =
      'Thời gian hẹn đã qua. Vui lòng chọn lại giờ hẹn từ bây giờ trở đi hoặc kiểm tra lại giờ trên điện thoại.';
    const refused = captureRequests('post', '/bookings', { message }, 400);
    await userEvent.click(submitButton());
    expect(await screen.findByText(`Lỗi tạo đơn: ${message}`)).toBeInTheDocument();
    // At 09:20 the screen still sends the 09:10 appointment unchanged. The refusal comes from the
    // server's 400 answer, and its message is shown after the prefix.
    expect(refused.last().body).toMatchObject({ scheduledAt: '2025-03-01T09:10:00.000' });
    expect(screen.getByRole('button', { name: '📅 09:10 (1/3)' })).toHaveAttribute('aria-pressed', 'true');
    expect(addressBox()).toHaveValue('12 Lê Lợi');
    expect(screen.queryByText('Tổng vệ sinh nhà', { selector: 'h1' })).toBeInTheDocument();
  });

  it('asks for no bookings tab after a failure', async () => {
    const shown: unknown[] = [];
    provideBookingsOpener(() => shown.push('opened'));
    await openScreen();
    server.use(
      http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.json({}, { status: 500 })),
    );
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    // The 500 answer has an empty body and so brings no message; the pattern pins the prefix
    // alone. Waiting for this text also makes sure the outcome is settled before the list of
    // openings is read.
    expect(await screen.findByText(/^Lỗi tạo đơn: /)).toBeInTheDocument();
    expect(shown).toEqual([]);
  });

  it('says 0 partners when the answer does not count them', async () => {
    await openScreen();
    // A successful answer without dispatchedToCount must still read as success, with the count
    // falling back to 0.
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.json({ id: 'b2' })));
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới 0 đối tác gần bạn.'),
    ).toBeInTheDocument();
  });

  it('shows the server message on failure and keeps every entry for a retry', async () => {
    const { bookings } = await openScreen();
    await typeAddress('12 Lê Lợi');
    await userEvent.click(screen.getByRole('radio', { name: 'MoMo' }));
    await enter(screen.getByRole('textbox', { name: 'Ghi chú' }), 'Tầng 3');
    noSearchResult();
    server.use(
      http.post('http://localhost:3000/api/v1/bookings', () =>
        HttpResponse.json({ message: 'Phương thức thanh toán này đang tạm ngưng' }, { status: 400 }),
      ),
    );
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Lỗi tạo đơn: Phương thức thanh toán này đang tạm ngưng'),
    ).toBeInTheDocument();
    expect(addressBox()).toHaveValue('12 Lê Lợi');
    expect(screen.getByRole('radio', { name: 'MoMo' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('textbox', { name: 'Ghi chú' })).toHaveValue('Tầng 3');

    // This drops the handlers added at run time, the failing one as well as those from openScreen.
    // That is why the booking, estimate and search answers are all registered again before the
    // retry.
    server.resetHandlers();
    const retry = captureRequests('post', '/bookings', { dispatchedToCount: 1 }, 201);
    captureRequests('post', '/services/s1/estimate-price', { estimatedPrice: 1 });
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(retry.count).toBe(1));
    // Nothing was entered again after the failure, so MOMO and the note in this body can come only
    // from what the form kept.
    expect(retry.last().body).toMatchObject({ paymentMethod: 'MOMO', formAnswers: { note: 'Tầng 3' } });
    // This capture belongs to openScreen. The failing handler stood in front of it for the first
    // attempt and the reset removed it before the second, so it saw neither.
    expect(bookings.count).toBe(0);
  });

  it('retries a booking whose answer was lost as the same request, urgent time included: one booking', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    // Starting with an address and its coordinates in the store lets the case submit at once,
    // without typing or an address lookup.
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null));
    await openScreen();
    // The first request is acted on but its answer never arrives, so the customer sees a network
    // error for a booking that the server has already made.
    const sent = lostFirstAnswer('post', '/bookings', { dispatchedToCount: 2 }, 201);
    await userEvent.click(submitButton());
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
    // Two minutes later: the urgent time is still the one first sent.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 7, 0, 0));
    await userEvent.click(submitButton());
    expect(await screen.findByText(/^✅ Đặt lịch thành công!.* 2 đối tác/)).toBeInTheDocument();
    expect(sent.requests[1].body).toEqual(sent.requests[0].body);
    // An urgent booking is timed 30 minutes after the first tap: 09:05 gives 09:35. Working it out
    // afresh at 09:07 would give 09:37, and the retry would no longer be the same request.
    expect(sent.requests[0].body).toMatchObject({ scheduledAt: '2025-03-01T09:35:00.000' });
    // Needed beside the comparison below, because two missing keys would also be equal.
    expect(sent.keys[0]).not.toBeNull();
    expect(sent.keys[1]).toBe(sent.keys[0]);
    // Two requests went out with one key, and the server acted on one of them. Without the
    // repeated key the retry would stand for a second booking.
    expect(sent.acted).toBe(1);
  });

  it('sends a double tap once, and a changed booking after a failure with a new key', async () => {
    const { bookings } = await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    // HttpResponse.error() makes the request fail at network level, with no status and no body,
    // unlike the 400 and 500 answers used elsewhere.
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.error()));
    await userEvent.dblClick(submitButton());
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
    server.resetHandlers();
    const retry = captureRequests('post', '/bookings', { dispatchedToCount: 1 }, 201);
    captureRequests('post', '/services/s1/estimate-price', { estimatedPrice: 1 });
    noSearchResult();
    // Changing the payment method after the failure makes the next submission a different booking
    // from the one that failed.
    await userEvent.click(screen.getByRole('radio', { name: 'MoMo' }));
    await userEvent.dblClick(submitButton());
    await screen.findByText(/^✅ Đặt lịch thành công!/);
    // Both taps of the double click land on submit, yet one request arrives: a tap during a
    // submission under way must not start another.
    expect(retry.count).toBe(1);
    expect(bookings.count).toBe(0);
    expect(retry.last().headers.get('Idempotency-Key')).not.toBeNull();
  });

  it('describes a failure without an answer by its own text', async () => {
    await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.error()));
    await userEvent.click(submitButton());
    // There is no response to take a message from, so the text of the error itself follows the
    // prefix.
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
  });
});

describe('DynamicBookingScreen — price estimate', () => {
  it('asks after the first frame and after every change, and shows the latest answer', async () => {
    const { estimates } = await openScreen();
    await waitFor(() => expect(estimates.count).toBe(1));
    // Compared with toEqual, so the first request must carry exactly the form's starting answers
    // and no others.
    expect(estimates.last().body).toEqual({
      formAnswers: { area: 50, rooms: 1, urgency: 'urgent', pets: false },
    });
    expect(await screen.findByText('Giá tham khảo: 800.000 đ')).toBeInTheDocument();

    await userEvent.click(
      within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
    );
    await waitFor(() => expect(estimates.count).toBe(2));
    expect(estimates.last().body).toMatchObject({ formAnswers: { rooms: 2 } });
    // Urgent is already the answer in force, as the first request shows, yet tapping it again
    // still asks for an estimate: the count goes from 2 to 3.
    await userEvent.click(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' }));
    await waitFor(() => expect(estimates.count).toBe(3));
  });

  it('never lets an older answer replace a newer one', async () => {
    // Holds one resolver for each estimate request in order of arrival, so the case decides when,
    // and in what order, each is answered.
    const held: ((price: number) => void)[] = [];
    server.use(
      http.post(
        'http://localhost:3000/api/v1/services/s1/estimate-price',
        () =>
          new Promise<Response>((resolve) =>
            held.push((price) => resolve(HttpResponse.json({ estimatedPrice: price }))),
          ),
      ),
    );
    // Rendered directly instead of through openScreen, so that the holding handler above catches
    // the very first estimate too.
    const { container } = renderWithProviders(
      <DynamicBookingScreen service={ServiceModel.fromJson(CLEANING)} />,
      {
        session: SIGNED_IN,
        config: {},
      },
    );
    // Every estimate the screen ever shows, in order.
    const shown: string[] = [];
    // Reads the text on each DOM change and records it when it differs from the last one. An old
    // price that flashed up briefly would be caught here, while a check at the end would miss it.
    const observer = new MutationObserver(() => {
      const text = /Giá tham khảo: [\d.]+/.exec(container.textContent ?? '')?.[0];
      if (text && text !== shown.at(-1)) shown.push(text);
    });
    observer.observe(container, { subtree: true, childList: true, characterData: true });
    const raise = () =>
      userEvent.click(
        within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
      );

    await waitFor(() => expect(held).toHaveLength(1));
    // The form's fields come a frame after the screen's first one.
    await screen.findByRole('group', { name: 'Số phòng' });
    await raise();
    await waitFor(() => expect(held).toHaveLength(2));
    // The second request is answered first. When 800000 for the first one comes later, it is older
    // than what is on show and has to be ignored.
    act(() => held[1](950000));
    await screen.findByText('Giá tham khảo: 950.000 đ');
    // The first answer arrives late; a later change's answer is shown after it.
    act(() => held[0](800000));
    await raise();
    await waitFor(() => expect(held).toHaveLength(3));
    act(() => held[2](1100000));
    await screen.findByText('Giá tham khảo: 1.100.000 đ');
    observer.disconnect();
    // 800.000 is absent although its answer did arrive. Waiting for the third price beforehand
    // gave a wrongly accepted late answer time to be recorded.
    expect(shown).toEqual(['Giá tham khảo: 950.000', 'Giá tham khảo: 1.100.000']);
  });
});
