/*
 * Drives the booking screen as a user would, against captured network requests and a fake device,
 * and checks both the bodies it sends and the texts it shows. openScreen registers answers for the
 * estimate and the booking, then pushes the screen; a case fills it in, submits and reads what was
 * captured. Request handlers added later win over earlier ones, so a case that needs another
 * booking answer adds it after openScreen. The location store is shared between cases, so it is
 * reset before each one, and a case that needs a fix sets it before opening the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { ServiceModel, UserModel } from '../../models/models';
import { AuthState, authNotifier } from '../../state/app_state';
import { resetUserLocationForTests, UserLocationState, userLocationStore } from '../../state/user_location';
import { push } from '../../ui';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { captureRequests, http, HttpResponse, lostFirstAnswer, server } from '../../../test/msw';
import { renderWithProviders, userJson } from '../../../test/render';
import { DynamicBookingScreen } from './dynamic_booking_screen';

/**
 * The map lookups lie outside the /api/v1 prefix of the other requests, so they are given as full
 * URLs.
 */
const REVERSE_URL = 'http://localhost:3000/osm/nominatim/reverse';
const SEARCH_URL = 'http://localhost:3000/osm/nominatim/search';

/**
 * The order of the options matters: the screen starts with the first one as the answer, so `first`
 * chooses which urgency is submitted when no chip is tapped.
 */
const urgency = (first: 'urgent' | 'scheduled' = 'urgent') => ({
  key: 'urgency',
  label: 'Mức độ khẩn cấp',
  type: 'radio',
  options:
    first === 'urgent'
      ? [
          { label: 'Cần gấp', value: 'urgent' },
          { label: 'Hẹn giờ', value: 'scheduled' },
        ]
      : [
          { label: 'Hẹn giờ', value: 'scheduled' },
          { label: 'Cần gấp', value: 'urgent' },
        ],
});

/**
 * Covers the kinds of question the cases need. Left untouched it answers area 50 (the first
 * option), rooms 1 (the minimum), urgency "urgent" and pets false; photos and note are left out of
 * the answers until they are filled in. Several expected bodies below rest on these starting
 * values.
 */
const CLEANING: JsonObject = {
  id: 's1',
  name: 'Tổng vệ sinh nhà',
  description: 'Vệ sinh toàn bộ căn nhà',
  formSchema: {
    fields: [
      {
        key: 'area',
        label: 'Diện tích',
        type: 'select',
        options: [
          { label: 'Dưới 50 m²', value: 50 },
          { label: '50 - 100 m²', value: 100 },
        ],
      },
      { key: 'rooms', label: 'Số phòng', type: 'number', min: 1, max: 10 },
      urgency(),
      { key: 'photos', label: 'Ảnh căn nhà', type: 'media_upload' },
      { key: 'pets', label: 'Nhà có thú cưng', type: 'boolean' },
      { key: 'note', label: 'Ghi chú', type: 'textarea' },
    ],
  },
};

/**
 * The default user has a completed profile, so submitting goes straight to the address check.
 * Cases about the profile step build their own session.
 */
const SIGNED_IN = { token: 'tok', user: userJson() };

// The maps, the sign-in card and the completion screen load on demand; loading their code
// once up front keeps each case's waits about the booking screen, not about compiling modules.
beforeAll(async () => {
  await Promise.all([
    import('../../widgets/osm_map_widgets'),
    import('../auth/login_screen'),
    import('../auth/complete_profile_screen'),
  ]);
});

let fakes: FakePlatform;
// The location store outlives a test: without the reset, a fix set by one case would fill in the
// address of the next.
beforeEach(() => {
  fakes = installFakePlatform();
  resetUserLocationForTests();
  // No device position unless a test gives one.
  fakes.geolocation.setServiceEnabled(false);
});
// Some cases fake the clock; restoring it here also covers a case that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  /**
   * Falls back to CLEANING when left out.
   */
  service?: JsonObject;
  /**
   * Left out means signed in, while null means a visitor. The two differ because a destructuring
   * default replaces undefined but not null.
   */
  session?: typeof SIGNED_IN | null;
  config?: JsonObject;
}

/** Opens the screen as a pushed page over an empty root, as the home screen does. */
async function openScreen({ service = CLEANING, session = SIGNED_IN, config = {} }: Setup = {}) {
  // Registered before rendering, since the screen asks for an estimate right after its first
  // frame.
  const estimates = captureRequests('post', `/services/${String(service.id)}/estimate-price`, {
    estimatedPrice: 800000,
  });
  const bookings = captureRequests(
    'post',
    '/bookings',
    { id: 'b1', status: 'SEARCHING', dispatchedToCount: 3 },
    201,
  );
  renderWithProviders(<div>Trang chủ</div>, { session: session ?? undefined, config });
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = push(<DynamicBookingScreen service={ServiceModel.fromJson(service)} />);
  });
  // Returning only once the heading is there lets the cases query the form at once.
  await screen.findByRole('heading', { name: String(service.name) });
  return { estimates, bookings, closed };
}

/**
 * A function, not a stored element, so each use finds the button as it is currently rendered.
 */
const submitButton = () => screen.getByRole('button', { name: '🚀 NHẬN BÁO GIÁ ĐỐI TÁC' });
const addressBox = () => screen.getByRole('textbox', { name: 'Địa chỉ cụ thể *' });

/**
 * Replaces the whole address, where enter adds to what the box holds. Pasting makes one change of
 * it instead of one per key.
 */
async function typeAddress(text: string) {
  await userEvent.clear(addressBox());
  await userEvent.click(addressBox());
  await userEvent.paste(text);
}

/** Types into a box the way a paste does: one change with the whole text. */
async function enter(box: HTMLElement, text: string) {
  await userEvent.click(box);
  await userEvent.paste(text);
}

/**
 * A typed address that is not pinned is looked up on submission, so this has to be in place before
 * the submit tap. The capture is returned for cases that check the query or the number of lookups.
 */
function noSearchResult() {
  return captureRequests('get', SEARCH_URL, []);
}

describe('DynamicBookingScreen — what is sent', () => {
  // Only Date is faked: the timers stay real, so waitFor and user-event keep working. The month
  // counts from zero, so 2 is March, and 09:05 plus half an hour gives the expected 09:35.
  it('sends the exact body in key order, an urgent booking wanted half an hour from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    // A state that already holds a fix fills in the address and pins it without asking the device,
    // which the fake has switched off.
    userLocationStore.setState(
      new UserLocationState('12 Lê Lợi, Phường Bến Thành', 10.7727, 106.699, false, true, null),
    );
    const { bookings } = await openScreen();
    expect(addressBox()).toHaveValue('12 Lê Lợi, Phường Bến Thành');
    expect(await screen.findByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
    // Raises the rooms from the starting 1 to the 2 expected in the body.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
    );
    await userEvent.click(screen.getByRole('radio', { name: 'VietQR' }));
    await userEvent.click(submitButton());

    await waitFor(() => expect(bookings.count).toBe(1));
    // Compared as strings because toEqual ignores the order of keys, and the order is part of what
    // is checked. It also proves that the unanswered note and photos are absent.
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

  // The address is typed with spaces around it and expected without them. With no fix and an empty
  // search result, the position falls back to 10.7725, 106.698.
  it('sends a picked appointment as local time without a zone, with the urgency answer "scheduled"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    const { bookings } = await openScreen();
    await typeAddress('  45 Lê Thánh Tôn  ');
    noSearchResult();

    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    // The picker starts on the current day and reaches 30 days ahead: 1 March plus 30 is 31 March.
    expect(day).toHaveValue('2025-03-01');
    expect(day).toHaveAttribute('min', '2025-03-01');
    expect(day).toHaveAttribute('max', '2025-03-31');
    // A date input takes its value as a whole, so the change is fired directly instead of typed.
    fireEvent.change(day, { target: { value: '2025-03-03' } });
    await userEvent.click(screen.getByRole('button', { name: 'Tiếp tục' }));
    const time = await screen.findByLabelText('Giờ hẹn');
    // The proposed time is two hours after the faked 09:05.
    expect(time).toHaveValue('11:05');
    fireEvent.change(time, { target: { value: '14:30' } });
    await userEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    // The chip replaces its caption with the chosen time and the day/month, here 3 March.
    expect(await screen.findByRole('button', { name: '📅 14:30 (3/3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    // Clock and appointment are both local time, so the expected text holds in whatever zone the
    // test runs. toMatchObject passes over the other answers.
    expect(bookings.last().body).toMatchObject({
      addressText: '45 Lê Thánh Tôn',
      lat: 10.7725,
      lng: 106.698,
      scheduledAt: '2025-03-03T14:30:00.000',
      formAnswers: { urgency: 'scheduled' },
    });
  });

  // Choosing "other" sends the marker __other__ under the question's key and the typed text under
  // the key with _custom added. The uploaded photo's path is expected twice: under its question
  // and in problemMediaUrls.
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
    // Queued before the gallery is chosen, so the fake picker has an image to hand over.
    fakes.imagePicker.queueImage('bep.jpg');
    await userEvent.click(screen.getByRole('button', { name: /Chụp ảnh hoặc quay video ngắn/ }));
    await userEvent.click(await screen.findByRole('button', { name: /Chọn ảnh từ thư viện/ }));
    // The preview is awaited so that the photo is attached before the booking is submitted.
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
    // toMatchObject tolerates extra keys; the count rules them out. The seven are the six
    // questions and area_custom.
    expect(Object.keys((bookings.last().body as { formAnswers: object }).formAnswers)).toHaveLength(7);
  });

  // The appointment takes two dialogs, a day and then a time. Cancelling the second must also drop
  // the day already confirmed, so the chip keeps its plain caption.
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

  // Tries both sides of the limit: from 1 March, 31 March is day 30 and accepted, while 1 April is
  // day 31 and refused.
  it('refuses a day outside the next 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📅 Đặt lịch hẹn giờ' }));
    const day = await screen.findByLabelText('Ngày hẹn');
    // A fired change is not held back by the input's max attribute, so this reaches the screen's
    // own check.
    fireEvent.change(day, { target: { value: '2025-04-01' } });
    expect(screen.getByRole('button', { name: 'Tiếp tục' })).toBeDisabled();
    expect(screen.getByText('Chỉ nhận lịch hẹn trong 30 ngày tới')).toBeInTheDocument();
    fireEvent.change(day, { target: { value: '2025-03-31' } });
    expect(screen.getByRole('button', { name: 'Tiếp tục' })).toBeEnabled();
  });

  // The service has no formSchema at all. The answers must still be sent as an empty object, not
  // left out.
  it('submits an empty answers object for a service without questions', async () => {
    const { bookings } = await openScreen({ service: { id: 's2', name: 'Sửa khóa', description: '' } });
    // The section itself stays on the page; just the questions are gone.
    expect(screen.getByRole('region', { name: '2. Hạng mục & Tình trạng yêu cầu' })).not.toHaveTextContent(
      /Diện tích/,
    );
    await typeAddress('8 Phan Chu Trinh');
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ formAnswers: {}, problemMediaUrls: [] });
  });

  // The starting answer comes from the first option, while the chips start in urgent mode whatever
  // the schema says. The two agree once a chip is tapped, and both submissions are checked for
  // that.
  it('submits a first urgency option of "scheduled" while showing urgent mode, until a chip is tapped', async () => {
    const service = { ...CLEANING, formSchema: { fields: [urgency('scheduled')] } };
    await openScreen({ service });
    // Refused, so that the screen stays open for the second submission.
    const bookings = captureRequests('post', '/bookings', { message: 'Thử lại' }, 503);
    // The urgency question is not drawn among the others, since the two chips stand in for it.
    expect(screen.queryByRole('radiogroup', { name: 'Mức độ khẩn cấp' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' })).toHaveAttribute('aria-pressed', 'true');
    await typeAddress('8 Phan Chu Trinh');
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'scheduled' } });

    // The chip already looks pressed, yet tapping it still writes "urgent" into the answers.
    await userEvent.click(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' }));
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(2));
    expect(bookings.last().body).toMatchObject({ formAnswers: { urgency: 'urgent' } });
  });
});

describe('DynamicBookingScreen — the job position', () => {
  // The order of fallbacks starts here: a found place first, then an earlier fix, then the default
  // point. This case has neither of the first two.
  it('submits the default point when a typed address is not found and no fix was ever made', async () => {
    const { bookings } = await openScreen();
    const search = noSearchResult();
    await typeAddress('Hẻm không tên');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    // The country is appended to the lookup text but not to the address that is booked.
    expect(search.last().url.searchParams.get('q')).toBe('Hẻm không tên, Việt Nam');
    expect(bookings.last().body).toMatchObject({ lat: 10.7725, lng: 106.698 });
  });

  // Both submissions need the screen to stay open, so the booking is answered with 503. That
  // answer is registered after openScreen to take precedence over its 201.
  it('keeps the fix when the typed address is not found, and takes the found place otherwise', async () => {
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.7 });
    const reverse = captureRequests('get', REVERSE_URL, { display_name: 'Chợ Bến Thành, Quận 1' });
    await openScreen();
    const bookings = captureRequests('post', '/bookings', { message: 'Thử lại' }, 503);
    expect(
      await screen.findByText('📍 Đã định vị vị trí hiện tại! Bạn có thể bổ sung thêm số nhà/hẻm nếu cần.'),
    ).toBeInTheDocument();
    expect(addressBox()).toHaveValue('Chợ Bến Thành, Quận 1');
    // The exact query string is compared, which fixes the parameters, their order and the
    // Vietnamese answer language.
    expect(reverse.last().url.search).toBe('?format=json&lat=10.78&lon=106.7&accept-language=vi');
    // One entry in the list also proves that opening the screen asks the device just once.
    expect(fakes.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 12000 }]);

    const notFound = noSearchResult();
    // Added to the end of the located address. The edit unpins it, so submitting looks it up; the
    // empty result leaves the fix 10.78, 106.7 in place.
    await enter(addressBox(), ', số 5');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(notFound.count).toBe(1);
    expect(bookings.last().body).toMatchObject({
      addressText: 'Chợ Bến Thành, Quận 1, số 5',
      lat: 10.78,
      lng: 106.7,
    });

    // Registered later, so it takes over from the empty search result. The coordinates arrive as
    // strings and must leave as numbers.
    captureRequests('get', SEARCH_URL, [
      { lat: '10.7739', lon: '106.6976', display_name: '45 Lê Thánh Tôn' },
    ]);
    await typeAddress('45 Lê Thánh Tôn');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(2));
    expect(bookings.last().body).toMatchObject({
      addressText: '45 Lê Thánh Tôn',
      lat: 10.7739,
      lng: 106.6976,
    });
  });

  // Pinned state and coordinates are separate: clearing the text drops the first and keeps the
  // second.
  it('clearing the address after a fix unpins it but keeps the coordinates', async () => {
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null));
    const { bookings } = await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Xóa địa chỉ' }));
    expect(addressBox()).toHaveValue('');
    expect(screen.getByText('Vị trí dự kiến')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xóa địa chỉ' })).not.toBeInTheDocument();
    // The new address is looked up and not found, so the body shows what was kept: 10.7727 from
    // the fix, not the default 10.7725.
    noSearchResult();
    await enter(addressBox(), 'Nhà số 9');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ lat: 10.7727, lng: 106.699 });
  });

  // The picker is confirmed without moving the map, so it returns the default point it opened on.
  // The address stays as typed, and the place now counts as pinned.
  it('takes the pin picker result as the position and the address', async () => {
    const { bookings } = await openScreen();
    await typeAddress('12 Lê Lợi');
    await userEvent.click(screen.getByRole('button', { name: 'Chọn / Ghim chính xác trên bản đồ' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Xác nhận vị trí này' }));
    await waitFor(() => expect(screen.getByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument());
    // A pinned place is not looked up again.
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({ addressText: '12 Lê Lợi', lat: 10.7725, lng: 106.698 });
  });

  // Each row holds the case name, a step that prepares the fake device and the message expected.
  // The first row prepares nothing, because the service is already off by default.
  it.each([
    ['the location service is off', () => {}, 'Vui lòng bật GPS (Vị trí) trên điện thoại để định vị!'],
    [
      'the permission is refused',
      (f: FakePlatform) => {
        f.geolocation.setServiceEnabled(true);
        f.geolocation.setPermission('denied', 'deniedForever');
      },
      'Chưa cấp quyền Vị trí. Bạn vẫn có thể nhập tay địa chỉ bình thường.',
    ],
    [
      'no position comes in time',
      (f: FakePlatform) => {
        f.geolocation.setServiceEnabled(true);
        f.geolocation.setPositionError('Location request timed out');
        // A last known position is on offer here, and the checks below show that it is not used:
        // the address stays empty and the place unpinned.
        f.geolocation.setLastKnown({ latitude: 10.8, longitude: 106.6 });
      },
      'Không lấy được GPS lúc này (Location request timed out). Vui lòng nhập tay địa chỉ.',
    ],
  ])('says so when %s, and the address can still be typed', async (caseName, arrange, text) => {
    // Must run before the screen opens, because opening it is what starts the locating.
    arrange(fakes);
    await openScreen();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(addressBox()).toHaveValue('');
    expect(screen.getByText('Vị trí dự kiến')).toBeInTheDocument();
  });

  // Losing the address lookup does not lose the fix: the coordinates, written with five decimals,
  // become the address (10.78 reads 10.78000), and the place still counts as pinned.
  it('keeps the coordinates as the address when the reverse lookup fails', async () => {
    fakes.geolocation.setServiceEnabled(true);
    fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.7 });
    server.use(http.get(REVERSE_URL, () => HttpResponse.error()));
    await openScreen();
    await waitFor(() => expect(addressBox()).toHaveValue('Vị trí GPS (10.78000, 106.70000)'));
    expect(screen.getByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
  });
});

describe('DynamicBookingScreen — submission checks, in order', () => {
  // The address is left empty on purpose. Had the submission gone on after the card closed, the
  // address message would appear, so its absence shows that it stopped.
  it('opens the sign-in card for a visitor and stops silently when it is closed', async () => {
    const { bookings } = await openScreen({ session: null });
    await userEvent.click(submitButton());
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());
    expect(
      screen.queryByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).not.toBeInTheDocument();
    expect(bookings.count).toBe(0);
  });

  // The empty address lets the message prove that the first tap carried on after signing in,
  // without a second one and without any booking.
  it('goes on after signing in, to the address check', async () => {
    captureRequests('post', '/auth/login', { accessToken: 'new', user: userJson() });
    await openScreen({ session: null });
    await userEvent.click(submitButton());
    await userEvent.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await userEvent.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await userEvent.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    expect(
      await screen.findByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).toBeInTheDocument();
  });

  // Leaving by the account switch ends the submission but not the form: the typed address is still
  // there afterwards.
  it('asks a user without a completed profile to complete it, and stops when they switch account', async () => {
    const incomplete = { token: 'tok', user: userJson({ phone: null, profileCompleted: false }) };
    captureRequests('post', '/users/fcm-token', {});
    const { bookings } = await openScreen({ session: incomplete });
    await typeAddress('12 Lê Lợi');
    await userEvent.click(submitButton());
    expect(await screen.findByText('Hoàn thiện thông tin đặt dịch vụ')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Đổi tài khoản' }));
    await waitFor(() =>
      expect(screen.queryByText('Hoàn thiện thông tin đặt dịch vụ')).not.toBeInTheDocument(),
    );
    expect(addressBox()).toHaveValue('12 Lê Lợi');
    expect(bookings.count).toBe(0);
  });

  // The new session is published directly instead of filling in the completion form. The screen
  // has to notice it, close that page and carry on to the booking from the one tap already made.
  it('goes on once the profile is completed', async () => {
    const incomplete = { token: 'tok', user: userJson({ phone: null, profileCompleted: false }) };
    const { bookings } = await openScreen({ session: incomplete });
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    await screen.findByText('Hoàn thiện thông tin đặt dịch vụ');
    // What a successful completion publishes.
    act(() => authNotifier().store.setState(new AuthState('tok', UserModel.fromJson(userJson())), true));
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(screen.queryByText('Hoàn thiện thông tin đặt dịch vụ')).not.toBeInTheDocument();
  });

  // Both entries are missing at first, so the message that appears shows which check runs first.
  // Filling in the address then lets the second one speak.
  it('checks the address before an "other" answer left blank', async () => {
    const { bookings } = await openScreen();
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: /Hạng mục khác/ }));
    // Spaces alone must count as no answer.
    await enter(screen.getByLabelText('Nhập hạng mục khác *'), '   ');
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).toBeInTheDocument();

    await typeAddress('12 Lê Lợi');
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Vui lòng nhập nội dung cho "Diện tích" (Hạng mục khác)!'),
    ).toBeInTheDocument();
    expect(bookings.count).toBe(0);
  });
});

describe('DynamicBookingScreen — outcome', () => {
  // The 3 in the message is the dispatchedToCount that openScreen answers with, not a number the
  // screen knows itself.
  it('announces how many partners the server sent the booking to, then closes', async () => {
    const { closed } = await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới 3 đối tác gần bạn.'),
    ).toBeInTheDocument();
    // The page closes with no result, so a caller that awaits push gets undefined.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Tổng vệ sinh nhà' })).not.toBeInTheDocument(),
    );
  });

  // The replacement answer has an id but no dispatchedToCount; the message must then show 0
  // instead of an undefined value.
  it('says 0 partners when the answer does not count them', async () => {
    await openScreen();
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.json({ id: 'b2' })));
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('✅ Đặt lịch thành công! Hệ thống đang gửi yêu cầu tới 0 đối tác gần bạn.'),
    ).toBeInTheDocument();
  });

  // Fills in something of each sort, payment, note and address, so that the retry can show that
  // nothing was reset by the refusal.
  it('shows the server message on failure and keeps every entry for a retry', async () => {
    const { bookings } = await openScreen();
    await typeAddress('12 Lê Lợi');
    await userEvent.click(screen.getByRole('radio', { name: 'MoMo' }));
    await enter(screen.getByRole('textbox', { name: 'Ghi chú' }), 'Tầng 3');
    noSearchResult();
    // Added after openScreen so that this refusal answers the booking in place of the prepared
    // 201.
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

    // Drops every handler added during the test, the estimate and the search included, so those
    // have to be registered again before the retry.
    server.resetHandlers();
    const retry = captureRequests('post', '/bookings', { dispatchedToCount: 1 }, 201);
    captureRequests('post', '/services/s1/estimate-price', { estimatedPrice: 1 });
    noSearchResult();
    await userEvent.click(submitButton());
    await waitFor(() => expect(retry.count).toBe(1));
    expect(retry.last().body).toMatchObject({ paymentMethod: 'MOMO', formAnswers: { note: 'Tầng 3' } });
    // The capture from openScreen was first overridden and then removed, so no booking may have
    // reached it.
    expect(bookings.count).toBe(0);
  });

  // The clock moves from 09:05 to 09:07 between the taps. Working out the urgent time afresh would
  // give 09:37, a different body; the retry must repeat 09:35 under the same key so that the
  // server can recognise it.
  it('retries a booking whose answer was lost as the same request, urgent time included: one booking', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 0, 0));
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null));
    await openScreen();
    // The first request is acted on but its answer is lost, which the screen sees as a network
    // error.
    const sent = lostFirstAnswer('post', '/bookings', { dispatchedToCount: 2 }, 201);
    await userEvent.click(submitButton());
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
    // Two minutes later: the urgent time is still the one first sent.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 7, 0, 0));
    await userEvent.click(submitButton());
    expect(await screen.findByText(/^✅ Đặt lịch thành công!.* 2 đối tác/)).toBeInTheDocument();
    // Compares the whole body, so a change in any field between the two attempts would fail.
    expect(sent.requests[1].body).toEqual(sent.requests[0].body);
    expect(sent.requests[0].body).toMatchObject({ scheduledAt: '2025-03-01T09:35:00.000' });
    // Checked first because two missing keys would also compare as equal.
    expect(sent.keys[0]).not.toBeNull();
    expect(sent.keys[1]).toBe(sent.keys[0]);
    // Two requests went out, yet just one booking was made.
    expect(sent.acted).toBe(1);
  });

  // The first double tap ends in a network error; the second follows a change of payment method,
  // so it is a different booking and not a repeat of the first.
  it('sends a double tap once, and a changed booking after a failure with a new key', async () => {
    const { bookings } = await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.error()));
    await userEvent.dblClick(submitButton());
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
    // Removes the failing answer together with the estimate and search handlers, which are set
    // again below.
    server.resetHandlers();
    const retry = captureRequests('post', '/bookings', { dispatchedToCount: 1 }, 201);
    captureRequests('post', '/services/s1/estimate-price', { estimatedPrice: 1 });
    noSearchResult();
    await userEvent.click(screen.getByRole('radio', { name: 'MoMo' }));
    await userEvent.dblClick(submitButton());
    await screen.findByText(/^✅ Đặt lịch thành công!/);
    // Two clicks, one request: the second click of the pair had no effect.
    expect(retry.count).toBe(1);
    expect(bookings.count).toBe(0);
    expect(retry.last().headers.get('Idempotency-Key')).not.toBeNull();
  });

  // There is no response to take a message from here, unlike the 400 above, so the error's own
  // text follows the prefix.
  it('describes a failure without an answer by its own text', async () => {
    await openScreen();
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    server.use(http.post('http://localhost:3000/api/v1/bookings', () => HttpResponse.error()));
    await userEvent.click(submitButton());
    expect(await screen.findByText(/^Lỗi tạo đơn: Network Error$/)).toBeInTheDocument();
  });
});

describe('DynamicBookingScreen — price estimate', () => {
  // No submit takes place: the estimate follows the answers by itself. The counts go from 1 after
  // opening to 2 and 3 after one change each.
  it('asks after the first frame and after every change, and shows the latest answer', async () => {
    const { estimates } = await openScreen();
    await waitFor(() => expect(estimates.count).toBe(1));
    // toEqual rejects extra keys, so the request carries the answers and nothing else, such as the
    // address.
    expect(estimates.last().body).toEqual({
      formAnswers: { area: 50, rooms: 1, urgency: 'urgent', pets: false },
    });
    expect(await screen.findByText('Giá tham khảo: 800.000 đ')).toBeInTheDocument();

    await userEvent.click(
      within(screen.getByRole('group', { name: 'Số phòng' })).getByRole('button', { name: 'Tăng' }),
    );
    await waitFor(() => expect(estimates.count).toBe(2));
    expect(estimates.last().body).toMatchObject({ formAnswers: { rooms: 2 } });
    // This chip was already active, and the tap still asks for a new estimate.
    await userEvent.click(screen.getByRole('button', { name: '⚡ Cần gấp 1-2h' }));
    await waitFor(() => expect(estimates.count).toBe(3));
  });

  // Answers are delivered out of order by hand: request 2 first, then request 1, then request 3.
  it('never lets an older answer replace a newer one', async () => {
    // Holds one function per request, in order of arrival; calling it with a price releases that
    // request's answer.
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
    // Rendered directly, because openScreen would register its own estimate answer over the held
    // ones. The container is also needed for the observer.
    const { container } = renderWithProviders(
      <DynamicBookingScreen service={ServiceModel.fromJson(CLEANING)} />,
      {
        session: SIGNED_IN,
        config: {},
      },
    );
    // Every estimate the screen ever shows, in order.
    const shown: string[] = [];
    // Looking at the end state alone would miss an old price that showed briefly, so every change
    // of the page is read. Equal neighbours are skipped because other changes trigger the observer
    // too.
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
    await raise();
    await waitFor(() => expect(held).toHaveLength(2));
    // The newer request is answered first, so its 950,000 is on screen when the older answer
    // arrives.
    act(() => held[1](950000));
    await screen.findByText('Giá tham khảo: 950.000 đ');
    // The first answer arrives late; a later change's answer is shown after it.
    act(() => held[0](800000));
    await raise();
    // Waiting for the third request makes sure its function exists before it is called.
    await waitFor(() => expect(held).toHaveLength(3));
    act(() => held[2](1100000));
    await screen.findByText('Giá tham khảo: 1.100.000 đ');
    observer.disconnect();
    // The late 800,000 must be missing. The pattern stops at the digits and dots, hence no
    // currency sign here.
    expect(shown).toEqual(['Giá tham khảo: 950.000', 'Giá tham khảo: 1.100.000']);
  });
});
