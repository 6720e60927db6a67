import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserLocationState, userLocationStore } from '../../../state/user_location';
import { captureRequests } from '../../../../test/msw';
import {
  addressBox,
  bookingScreenCases,
  CLEANING,
  enter,
  noSearchResult,
  openBookingScreen as openScreen,
  submitButton,
  typeAddress,
  urgency,
} from '../../../../test/booking_screen';

vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

const cases = bookingScreenCases();

describe('DynamicBookingScreen — what is sent', () => {
  it('sends the exact body in key order, an urgent booking wanted half an hour from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    userLocationStore.setState(
      new UserLocationState('12 Lê Lợi, Phường Bến Thành', 10.7727, 106.699, false, true, null),
    );
    const { bookings } = await openScreen();
    expect(addressBox()).toHaveValue('12 Lê Lợi, Phường Bến Thành');
    expect(await screen.findByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
    );
    await userEvent.click(screen.getByRole('radio', { name: 'VietQR' }));
    await userEvent.click(submitButton());

    await waitFor(() => expect(bookings.count).toBe(1));
    expect(JSON.stringify(bookings.last().body)).toBe(
      JSON.stringify({
        serviceId: 's1',
        addressText: '12 Lê Lợi, Phường Bến Thành',
        lat: 10.7727,
        lng: 106.699,
        scheduledAt: '2025-03-01T09:35:00.000',
        formAnswers: { area: 50, rooms: 2, urgency: 'urgent', pets: false },
        paymentMethod: 'VIETQR',
        problemMediaUrls: [],
      }),
    );
    expect(bookings.last().headers.get('authorization')).toBe('Bearer tok');
  });

  it('sends a picked appointment as local time without a zone, with the urgency answer "scheduled"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    const { bookings } = await openScreen();
    await typeAddress('  45 Lê Thánh Tôn  ');
    noSearchResult();

    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    expect(day).toHaveValue('2025-03-01');
    expect(day).toHaveAttribute('min', '2025-03-01');
    expect(day).toHaveAttribute('max', '2025-03-31');
    fireEvent.change(day, { target: { value: '2025-03-03' } });
    await userEvent.click(screen.getByRole('button', { name: 'Tiếp tục' }));
    const time = await screen.findByLabelText('Giờ hẹn');
    expect(time).toHaveValue('11:05');
    fireEvent.change(time, { target: { value: '14:30' } });
    await userEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    expect(await screen.findByRole('button', { name: '📅 14:30 (3/3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({
      addressText: '45 Lê Thánh Tôn',
      lat: 10.7725,
      lng: 106.698,
      scheduledAt: '2025-03-03T14:30:00.000',
      formAnswers: { urgency: 'scheduled' },
    });
  });

  it('sends the answer of every question, and the photos also as the booking media', async () => {
    captureRequests('post', '/media/upload', { url: '/uploads/p1.jpg' });
    const { bookings } = await openScreen();
    await typeAddress('45 Lê Thánh Tôn');
    noSearchResult();
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: /Hạng mục khác/ }));
    await enter(screen.getByLabelText('Nhập hạng mục khác *'), 'Sân thượng 30 m²');
    await userEvent.click(screen.getByRole('switch', { name: 'Nhà có thú cưng' }));
    await enter(screen.getByRole('textbox', { name: 'Ghi chú' }), 'Lau kính');
    cases.fakes.imagePicker.queueImage('bep.jpg');
    await userEvent.click(screen.getByRole('button', { name: /Chụp ảnh hoặc quay video ngắn/ }));
    await userEvent.click(await screen.findByRole('button', { name: /Chọn ảnh từ thư viện/ }));
    await screen.findByRole('img', { name: 'Ảnh đính kèm' });

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({
      formAnswers: {
        area: '__other__',
        rooms: 1,
        urgency: 'urgent',
        pets: true,
        area_custom: 'Sân thượng 30 m²',
        note: 'Lau kính',
        photos: ['/uploads/p1.jpg'],
      },
      paymentMethod: 'CASH',
      problemMediaUrls: ['/uploads/p1.jpg'],
    });
    expect(Object.keys((bookings.last().body as { formAnswers: object }).formAnswers)).toHaveLength(7);
  });

  it('keeps the mode and the appointment when the time picker is cancelled after a day', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tiếp tục' }));
    await screen.findByLabelText('Giờ hẹn');
    await userEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByLabelText('Giờ hẹn')).not.toBeInTheDocument());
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
    fireEvent.change(day, { target: { value: '2025-04-01' } });
    expect(screen.getByRole('button', { name: 'Tiếp tục' })).toBeDisabled();
    expect(screen.getByText('Chỉ nhận lịch hẹn trong 30 ngày tới')).toBeInTheDocument();
    fireEvent.change(day, { target: { value: '2025-03-31' } });
    expect(screen.getByRole('button', { name: 'Tiếp tục' })).toBeEnabled();
  });

  it('offers no time already gone today, and any time of a later day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 22, 20, 30));
    const { bookings } = await openScreen();
    await typeAddress('45 Lê Thánh Tôn');
    noSearchResult();
    const pickTime = async (dayValue: string) => {
      await userEvent.click(screen.getByRole('button', { name: /^📅 / }));
      fireEvent.change(await screen.findByLabelText('Ngày hẹn'), { target: { value: dayValue } });
      await userEvent.click(screen.getByRole('button', { name: 'Tiếp tục' }));
      return screen.findByLabelText('Giờ hẹn');
    };

    // The first offer is two hours on: tomorrow, 00:20. Moved to today, it starts at the next minute.
    let time = await pickTime('2025-03-01');
    expect(time).toHaveValue('22:21');
    expect(time).toHaveAttribute('min', '22:21');
    fireEvent.change(time, { target: { value: '09:30' } });
    expect(screen.getByText('Giờ này đã qua. Vui lòng chọn từ 22:21 trở đi.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Xác nhận' })).toBeDisabled();
    fireEvent.change(time, { target: { value: '22:21' } });
    await userEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    expect(await screen.findByRole('button', { name: '📅 22:21 (1/3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Tomorrow morning is a later day: every hour is offered.
    time = await pickTime('2025-03-02');
    expect(time).toHaveValue('22:21');
    expect(time).not.toHaveAttribute('min');
    fireEvent.change(time, { target: { value: '09:30' } });
    expect(screen.getByRole('button', { name: 'Xác nhận' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    await screen.findByRole('button', { name: '📅 09:30 (2/3)' });

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ scheduledAt: '2025-03-02T09:30:00.000' });
  });

  it('offers tomorrow first when today has no minute left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 31, 23, 59, 30));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    expect(day).toHaveAttribute('min', '2025-04-01');
    expect(day).toHaveValue('2025-04-01');
    await userEvent.click(screen.getByRole('button', { name: 'Tiếp tục' }));
    expect(await screen.findByLabelText('Giờ hẹn')).toHaveAttribute('min', '00:00');
  });

  it('submits an empty answers object for a service without questions', async () => {
    const { bookings } = await openScreen({ service: { id: 's2', name: 'Sửa khóa', description: '' } });
    expect(screen.getByRole('region', { name: '2. Hạng mục & Tình trạng yêu cầu' })).not.toHaveTextContent(
      /Diện tích/,
    );
    await typeAddress('8 Phan Chu Trinh');
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ formAnswers: {}, problemMediaUrls: [] });
  });

  it('submits a first urgency option of "scheduled" while showing urgent mode, until a chip is tapped', async () => {
    const service = { ...CLEANING, formSchema: { fields: [urgency('scheduled')] } };
    await openScreen({ service });
    // Refused, so that the screen stays open for the second submission.
    const bookings = captureRequests('post', '/bookings', { message: 'Thử lại' }, 503);
    expect(screen.queryByRole('radiogroup', { name: 'Mức độ khẩn cấp' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'true');
    await typeAddress('8 Phan Chu Trinh');
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'scheduled' } });

    await userEvent.click(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' }));
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(2));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'urgent' } });
  });
});
