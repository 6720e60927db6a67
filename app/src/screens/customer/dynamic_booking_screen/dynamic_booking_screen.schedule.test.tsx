/*
 * Checks how an appointment is picked in two steps, a day and then a time, and how it reaches the
 * booking request. The mode and appointment change only when the time is confirmed. Limits depend
 * on the current clock, so cases about them freeze Date while leaving real timers running, which
 * the waiting helpers need. Days run from today to 30 days ahead, and times already gone are
 * refused for today alone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  bookingScreenCases,
  noSearchResult,
  openBookingScreen as openScreen,
  submitButton,
  typeAddress,
} from '../../../../test/booking_screen';

vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

bookingScreenCases();

/** A button of the dialog on show: only its few buttons have their names worked out. */
const dialogButton = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('DynamicBookingScreen — the appointment', () => {
  it('sends a picked appointment as local time without a zone, with the urgency answer "scheduled"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    const { bookings } = await openScreen();
    // The spaces around the address are deliberate: the booking must carry it trimmed.
    await typeAddress('  45 Lê Thánh Tôn  ');
    noSearchResult();

    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    expect(day).toHaveValue('2025-03-01');
    expect(day).toHaveAttribute('min', '2025-03-01');
    // Thirty days after 1 March is 31 March, and that last day is included.
    expect(day).toHaveAttribute('max', '2025-03-31');
    fireEvent.change(day, { target: { value: '2025-03-03' } });
    await userEvent.click(dialogButton('Tiếp tục'));
    const time = await screen.findByLabelText('Giờ hẹn');
    // The suggested time is two hours after now: 09:05 gives 11:05. Moving the day to 3 March
    // leaves it as it is.
    expect(time).toHaveValue('11:05');
    fireEvent.change(time, { target: { value: '14:30' } });
    await userEvent.click(dialogButton('Xác nhận'));
    expect(await screen.findByRole('button', { name: '📅 14:30 (3/3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    // The time goes out as the wall-clock value picked, with no Z or offset, so 14:30 stays 14:30
    // whatever zone the device is in.
    expect(bookings.last().body).toMatchObject({
      addressText: '45 Lê Thánh Tôn',
      lat: 10.7725,
      lng: 106.698,
      scheduledAt: '2025-03-03T14:30:00.000',
      formAnswers: { urgency: 'scheduled' },
    });
  });

  it('keeps the mode and the appointment when the time picker is cancelled after a day', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    await userEvent.click(
      await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Tiếp tục' }),
    );
    await screen.findByLabelText('Giờ hẹn');
    await userEvent.click(dialogButton('Hủy'));
    await waitFor(() => expect(screen.queryByLabelText('Giờ hẹn')).not.toBeInTheDocument());
    // The confirmed day is thrown away along with the cancelled time: the button keeps its plain
    // label and urgent stays the mode in force.
    expect(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('refuses a day outside the next 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    // 1 April is 31 days after 1 March, one too many. The accepted 31 March below is day 30, so
    // the two values sit on either side of the limit.
    fireEvent.change(day, { target: { value: '2025-04-01' } });
    expect(dialogButton('Tiếp tục')).toBeDisabled();
    expect(screen.getByText('Chỉ nhận lịch hẹn trong 30 ngày tới')).toBeInTheDocument();
    fireEvent.change(day, { target: { value: '2025-03-31' } });
    expect(dialogButton('Tiếp tục')).toBeEnabled();
  });

  it('offers no time already gone today, and any time of a later day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 22, 20, 30));
    const { bookings } = await openScreen();
    await typeAddress('45 Lê Thánh Tôn');
    noSearchResult();
    // Matches the button by its icon, since its label changes from the plain text to the
    // appointment once one is set. It stops at the open time step and leaves choosing and
    // confirming to the caller.
    const pickTime = async (dayValue: string) => {
      await userEvent.click(screen.getByRole('button', { name: /^📅 / }));
      fireEvent.change(await screen.findByLabelText('Ngày hẹn'), { target: { value: dayValue } });
      await userEvent.click(dialogButton('Tiếp tục'));
      return screen.findByLabelText('Giờ hẹn');
    };

    // The first offer is two hours on: tomorrow, 00:20. Moved to today, it starts at the next minute.
    let time = await pickTime('2025-03-01');
    // At 22:20:30 the minute 22:20 has already begun, so the earliest time left today is 22:21.
    expect(time).toHaveValue('22:21');
    expect(time).toHaveAttribute('min', '22:21');
    fireEvent.change(time, { target: { value: '09:30' } });
    expect(screen.getByText('Giờ này đã qua. Vui lòng chọn từ 22:21 trở đi.')).toBeInTheDocument();
    expect(dialogButton('Xác nhận')).toBeDisabled();
    fireEvent.change(time, { target: { value: '22:21' } });
    await userEvent.click(dialogButton('Xác nhận'));
    expect(await screen.findByRole('button', { name: '📅 22:21 (1/3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Tomorrow morning is a later day: every hour is offered.
    time = await pickTime('2025-03-02');
    // The time of the appointment just confirmed is carried over to the new day, but the lower
    // limit is gone, so 09:30, refused a moment ago for today, is now accepted.
    expect(time).toHaveValue('22:21');
    expect(time).not.toHaveAttribute('min');
    fireEvent.change(time, { target: { value: '09:30' } });
    expect(dialogButton('Xác nhận')).toBeEnabled();
    await userEvent.click(dialogButton('Xác nhận'));
    await screen.findByRole('button', { name: '📅 09:30 (2/3)' });

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ scheduledAt: '2025-03-02T09:30:00.000' });
  });

  it('offers tomorrow first when today has no minute left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thirty seconds before midnight the next full minute is 00:00 on 1 April. Today has nothing
    // left to offer, so the earliest day moves on, here across the end of a month.
    vi.setSystemTime(new Date(2025, 2, 31, 23, 59, 30));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    expect(day).toHaveAttribute('min', '2025-04-01');
    expect(day).toHaveValue('2025-04-01');
    await userEvent.click(dialogButton('Tiếp tục'));
    // The limit is that same next minute, 00:00, which rules out no time of the new day.
    expect(await screen.findByLabelText('Giờ hẹn')).toHaveAttribute('min', '00:00');
  });
});
