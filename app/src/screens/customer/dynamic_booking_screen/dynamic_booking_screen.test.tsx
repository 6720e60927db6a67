/*
 * Drives the whole booking screen through its DOM and checks the request that submitting it sends.
 * Each test opens the screen through the shared helper, fills fields by role and label as a
 * customer would, submits, and waits for the captured request count before reading the last body.
 * The shared location store and the system date are set before opening where a test depends on
 * them, because the screen reads the location once, in its opening effect.
 */
import { screen, waitFor, within } from '@testing-library/react';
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

// Vitest hoists this call above the imports, so the screen loads the double instead of the real
// map widgets even though the imports are written first.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

const cases = bookingScreenCases();

describe('DynamicBookingScreen — what is sent', () => {
  it('sends the exact body in key order, an urgent booking wanted half an hour from now', async () => {
    // Only `Date` is faked. The timers stay real, since `waitFor`, the `findBy` queries and
    // `userEvent` rely on them to make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 March 2025, 09:05 local time; half an hour later gives
    // the 09:35 expected in `scheduledAt`.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    // Must come before the screen opens: a shared fix with a non-blank name is dispatched as
    // `located`, which fills the address and sets the pin, while without one the screen starts a
    // locate of its own.
    userLocationStore.setState(
      new UserLocationState('12 Lê Lợi, Phường Bến Thành', 10.7727, 106.699, false, true, null),
    );
    const { bookings } = await openScreen();
    expect(addressBox()).toHaveValue('12 Lê Lợi, Phường Bến Thành');
    expect(await screen.findByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
    // The stepper starts at 1, so one tap gives the `rooms: 2` expected below; `area`, `urgency`
    // and `pets` keep their default answers.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
    );
    await userEvent.click(screen.getByRole('radio', { name: 'VietQR' }));
    await userEvent.click(submitButton());

    await waitFor(() => expect(bookings.count).toBe(1));
    // Comparing the serialised strings makes key order count, which `toEqual` would ignore.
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

  it('sends the answer of every question, and the photos also as the booking media', async () => {
    captureRequests('post', '/media/upload', { url: '/uploads/p1.jpg' });
    const { bookings } = await openScreen();
    await typeAddress('45 Lê Thánh Tôn');
    noSearchResult();
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    // Choosing this option stores `__other__` under `area`, and the text typed next travels
    // separately as `area_custom`.
    await userEvent.click(screen.getByRole('option', { name: /Hạng mục khác/ }));
    await enter(screen.getByLabelText('Nhập hạng mục khác *'), 'Sân thượng 30 m²');
    await userEvent.click(screen.getByRole('switch', { name: 'Nhà có thú cưng' }));
    await enter(screen.getByRole('textbox', { name: 'Ghi chú' }), 'Lau kính');
    // Queued before the picker is opened, so there is an image to return when the gallery button
    // is tapped.
    cases.fakes.imagePicker.queueImage('bep.jpg');
    await userEvent.click(screen.getByRole('button', { name: /Chụp ảnh hoặc quay video ngắn/ }));
    await userEvent.click(await screen.findByRole('button', { name: /Chọn ảnh từ thư viện/ }));
    // The attached picture has to appear before submitting, since the uploaded address must
    // already be among the answers when the body is built.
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
    // `toMatchObject` lets extra keys through, so the count closes that gap: the seven answers
    // listed above and nothing more.
    expect(Object.keys((bookings.last().body as { formAnswers: object }).formAnswers)).toHaveLength(7);
  });

  it('submits an empty answers object for a service without questions', async () => {
    const { bookings } = await openScreen({ service: { id: 's2', name: 'Sửa khóa', description: '' } });
    // The section card is drawn even without questions, so the check looks inside it rather than
    // for its absence.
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
    // With "scheduled" as the first option the default answer is `scheduled`, yet the form starts
    // with `isUrgent` true; the two agree only after a time chip rewrites the answer.
    const service = { ...CLEANING, formSchema: { fields: [urgency('scheduled')] } };
    await openScreen({ service });
    // Refused, so that the screen stays open for the second submission.
    const bookings = captureRequests('post', '/bookings', { message: 'Thử lại' }, 503);
    // The screen filters the urgency field out of section 2, which leaves the time chips as its
    // control.
    expect(screen.queryByRole('radiogroup', { name: 'Mức độ khẩn cấp' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'true');
    await typeAddress('8 Phan Chu Trinh');
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'scheduled' } });

    // The chip already looks pressed, but tapping it still dispatches `urgentChosen`, and that
    // writes `urgent` over the default answer.
    await userEvent.click(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' }));
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(2));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'urgent' } });
  });
});
