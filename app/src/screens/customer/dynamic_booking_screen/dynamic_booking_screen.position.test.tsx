/*
 * Follows the coordinates that go out with a booking and the badge that tells the customer how far
 * the pin can be relied on. The point may come from a GPS fix made on opening, a lookup of the
 * typed address, the pin picker, or a default when none of these gave one. A lookup that finds
 * nothing leaves the point as it was. Location fakes and store state have to be set before the
 * screen opens, because it reads them then.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserLocationState, userLocationStore } from '../../../state/user_location';
import type { FakePlatform } from '../../../../test/fake_platform';
import { mapDouble } from '../../../../test/map_widgets_double';
import { captureRequests, http, HttpResponse, server } from '../../../../test/msw';
import {
  addressBox,
  bookingScreenCases,
  enter,
  miniMap,
  noSearchResult,
  openBookingScreen as openScreen,
  REVERSE_URL,
  SEARCH_URL,
  submitButton,
  typeAddress,
} from '../../../../test/booking_screen';

// Hoisted above the imports by Vitest. The same double module is imported above as mapDouble,
// through which cases choose what the picker returns and see what it was opened with.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

/**
 * Kept here, since the cases below steer geolocation through its fakes.
 */
const cases = bookingScreenCases();

describe('DynamicBookingScreen — the job position', () => {
  it('submits the default point when a typed address is not found and no fix was ever made', async () => {
    const { bookings } = await openScreen();
    const search = noSearchResult();
    await typeAddress('Hẻm không tên');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    // The country is appended to the typed text for the search, while the booking itself is still
    // sent when nothing is found.
    expect(search.last().url.searchParams.get('q')).toBe('Hẻm không tên, Việt Nam');
    expect(bookings.last().body).toMatchObject({ lat: 10.7725, lng: 106.698 });
  });

  it('keeps the fix when the typed address is not found, and takes the found place otherwise', async () => {
    cases.fakes.geolocation.setServiceEnabled(true);
    cases.fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.7 });
    const reverse = captureRequests('get', REVERSE_URL, { display_name: 'Chợ Bến Thành, Quận 1' });
    await openScreen();
    // A 503 keeps the screen open after the first submission, so a second one can be made from the
    // same state. A success would close it.
    const bookings = captureRequests('post', '/bookings', { message: 'Thử lại' }, 503);
    expect(
      await screen.findByText('📍 Đã định vị vị trí hiện tại! Bạn có thể bổ sung thêm số nhà/hẻm nếu cần.'),
    ).toBeInTheDocument();
    expect(addressBox()).toHaveValue('Chợ Bến Thành, Quận 1');
    expect(reverse.last().url.search).toBe('?format=json&lat=10.78&lon=106.7&accept-language=vi');
    // One position request, made on opening, asking for high accuracy with a limit of 12 seconds.
    expect(cases.fakes.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 12000 }]);

    const notFound = noSearchResult();
    // This adds to the text already in the box, giving "Chợ Bến Thành, Quận 1, số 5", whereas
    // typeAddress further down replaces it.
    await enter(addressBox(), ', số 5');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(notFound.count).toBe(1);
    // The edited text is sent, but with the coordinates of the fix: a failed search must not push
    // the point back to the default.
    expect(bookings.last().body).toMatchObject({
      addressText: 'Chợ Bến Thành, Quận 1, số 5',
      lat: 10.78,
      lng: 106.7,
    });

    // The search service gives coordinates as strings; the booking body below must hold them as
    // numbers.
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

  it('moves the pin to a retyped address once it is found, and sends that point', async () => {
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null), true);
    const { bookings } = await openScreen();
    expect(screen.getByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
    const lookups = captureRequests('get', SEARCH_URL, [
      { lat: '10.7739', lon: '106.6976', display_name: '45 Lê Thánh Tôn' },
    ]);
    await typeAddress('45 Lê Thánh Tôn');
    // Retyped: the badge no longer claims the old point.
    expect(screen.getByText('Ghim sẽ theo địa chỉ mới nhập')).toBeInTheDocument();
    expect(screen.queryByText('Đã ghim tọa độ chuẩn')).not.toBeInTheDocument();
    // A click elsewhere takes the focus out of the address box, and leaving the box is what starts
    // the lookup.
    await userEvent.click(screen.getByText('Vệ sinh toàn bộ căn nhà'));
    expect(await screen.findByText('Đã ghim theo địa chỉ đã nhập')).toBeInTheDocument();
    expect(miniMap()).toHaveAttribute('data-point', '10.7739,106.6976');
    expect(lookups.last().url.searchParams.get('q')).toBe('45 Lê Thánh Tôn, Việt Nam');

    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject({
      addressText: '45 Lê Thánh Tôn',
      lat: 10.7739,
      lng: 106.6976,
    });
    // Found once, when the box was left: the submission asks nothing again.
    expect(lookups.count).toBe(1);
  });

  it('says when a retyped address is being looked up, and when it is nowhere on the map', async () => {
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null), true);
    await openScreen();
    // Assigned when the search request reaches the handler, so it may be called only after that.
    // Waiting for the "looking up" text first guarantees it.
    let answer!: (places: unknown[]) => void;
    captureRequests(
      'get',
      SEARCH_URL,
      () => new Promise((resolve) => (answer = (places) => resolve(HttpResponse.json(places)))),
    );
    await typeAddress('Hẻm không tên');
    await userEvent.click(screen.getByText('Vệ sinh toàn bộ căn nhà'));
    expect(await screen.findByText('Đang tìm vị trí theo địa chỉ...')).toBeInTheDocument();
    act(() => answer([]));
    expect(await screen.findByText('Chưa tìm thấy địa chỉ này, hãy ghim trên bản đồ')).toBeInTheDocument();
    // With nothing found, the map stays on the earlier point while the badge asks the customer to
    // pin the place.
    expect(miniMap()).toHaveAttribute('data-point', '10.7727,106.699');
  });

  it('clearing the address after a fix unpins it but keeps the coordinates', async () => {
    userLocationStore.setState(new UserLocationState('12 Lê Lợi', 10.7727, 106.699, false, true, null));
    const { bookings } = await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Xóa địa chỉ' }));
    expect(addressBox()).toHaveValue('');
    expect(screen.getByText('Vị trí dự kiến')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xóa địa chỉ' })).not.toBeInTheDocument();
    noSearchResult();
    await enter(addressBox(), 'Nhà số 9');
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    // The new text is not found either, so the point from before the clearing is sent, not the
    // default of 10.7725, 106.698.
    expect(bookings.last().body).toMatchObject({ lat: 10.7727, lng: 106.699 });
  });

  // Each row pairs what the picker hands back with what the booking must hold. In the second row
  // the empty address means "none given": the point is taken and the typed text stays.
  it.each([
    {
      name: 'its address and point',
      picked: { address: 'Hẻm 12 Lê Lợi, Phường Bến Thành', lat: 10.7741, lng: 106.7002 },
      sent: { addressText: 'Hẻm 12 Lê Lợi, Phường Bến Thành', lat: 10.7741, lng: 106.7002 },
    },
    {
      name: 'its point, keeping the typed address when it brings none',
      picked: { address: '', lat: 10.7741, lng: 106.7002 },
      sent: { addressText: '12 Lê Lợi', lat: 10.7741, lng: 106.7002 },
    },
  ])('takes the pin picker result: $name', async ({ picked, sent }) => {
    const { bookings } = await openScreen();
    const search = noSearchResult();
    await typeAddress('12 Lê Lợi');
    // Set before the button is tapped, as the double answers with this value when it is opened.
    mapDouble.picked = picked;
    await userEvent.click(screen.getByRole('button', { name: 'Chọn / Ghim chính xác trên bản đồ' }));
    // Opened on the typed address and the point the screen holds.
    expect(mapDouble.opened).toEqual([['12 Lê Lợi', 10.7725, 106.698]]);
    await waitFor(() => expect(screen.getByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument());
    expect(addressBox()).toHaveValue(sent.addressText);
    expect(miniMap()).toHaveAttribute('data-point', `${picked.lat},${picked.lng}`);
    // The typed address was looked up when the box was left; the pinned place is not looked up again.
    const lookedUp = search.count;
    await userEvent.click(submitButton());
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(bookings.last().body).toMatchObject(sent);
    // Compared with the count taken before submitting, so the lookup made on leaving the box does
    // not matter; submitting a pinned place must add none.
    expect(search.count).toBe(lookedUp);
  });

  it('changes nothing when the pin picker is closed without a place', async () => {
    await openScreen();
    await typeAddress('12 Lê Lợi');
    mapDouble.picked = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Chọn / Ghim chính xác trên bản đồ' }));
    await waitFor(() => expect(mapDouble.opened).toHaveLength(1));
    expect(addressBox()).toHaveValue('12 Lê Lợi');
    expect(await screen.findByText('Chưa tìm thấy địa chỉ này, hãy ghim trên bản đồ')).toBeInTheDocument();
    // Still the default point: neither the closed picker nor the fruitless lookup of the typed
    // address moved it.
    expect(miniMap()).toHaveAttribute('data-point', '10.7725,106.698');
  });

  it.each([
    ['the location service is off', () => {}, 'Vui lòng bật GPS (Vị trí) trên điện thoại để định vị!'],
    [
      'the permission is refused',
      (f: FakePlatform) => {
        // The service has to be on for the permission to matter; left off, the case would end at
        // the message of the first row.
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
        // A last known position exists but is not used: the box must stay empty and the badge must
        // still speak of an expected position.
        f.geolocation.setLastKnown({ latitude: 10.8, longitude: 106.6 });
      },
      'Không lấy được GPS lúc này (Location request timed out). Vui lòng nhập tay địa chỉ.',
    ],
  ])('says so when %s, and the address can still be typed', async (caseName, arrange, text) => {
    // Runs before the screen opens, because opening it is what starts the attempt to locate.
    arrange(cases.fakes);
    await openScreen();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(addressBox()).toHaveValue('');
    expect(screen.getByText('Vị trí dự kiến')).toBeInTheDocument();
  });

  it('keeps the coordinates as the address when the reverse lookup fails', async () => {
    cases.fakes.geolocation.setServiceEnabled(true);
    cases.fakes.geolocation.setPosition({ latitude: 10.78, longitude: 106.7 });
    server.use(http.get(REVERSE_URL, () => HttpResponse.error()));
    await openScreen();
    // The coordinates are written with five decimals, so 10.78 becomes 10.78000. The fix itself
    // succeeded and only its name is missing, which is why the place still counts as pinned.
    await waitFor(() => expect(addressBox()).toHaveValue('Vị trí GPS (10.78000, 106.70000)'));
    expect(screen.getByText('Đã ghim tọa độ chuẩn')).toBeInTheDocument();
  });
});
