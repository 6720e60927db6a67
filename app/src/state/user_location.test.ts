/*
 * Drives the location lookup with a fake geolocation and a stubbed reverse-geocoding endpoint,
 * then checks the state published in the store. Before each test the shared store is reset and the
 * fake platform installed with a known position, so a test arranges only what differs. The failure
 * rows run twice, before and after a first fix, because the state keeps different fields in the
 * two cases. The state's `with` method and the distance function are checked directly, without the
 * store.
 */
import { installFakePlatform, type FakeGeolocation } from '../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../test/msw';
import {
  calcHaversineKm,
  resetUserLocationForTests,
  UserLocationState,
  userLocationNotifier,
  userLocationStore,
} from './user_location';

const REVERSE = 'http://localhost:3000/osm/nominatim/reverse';

let geo: FakeGeolocation;

beforeEach(() => {
  resetUserLocationForTests();
  geo = installFakePlatform().geolocation;
  // Differs from the default point (10.7725, 106.698), so the coordinates in the state show
  // whether a fix was published.
  geo.setPosition({ latitude: 10.77, longitude: 106.7 });
});

const state = () => userLocationStore.getState();
const locate = () => userLocationNotifier().locateCurrentPosition();

const FIXED_ADDRESS = { address: { road: 'Lê Lợi', suburb: 'Bến Thành', city: 'Hồ Chí Minh' } };

/**
 * Brings the store to the state after a successful fix. The result is asserted here so that a
 * broken setup fails at this point and not in the checks that build on it.
 */
async function fixOnce() {
  captureRequests('get', REVERSE, FIXED_ADDRESS);
  expect(await locate()).toBe(true);
}

describe('locateCurrentPosition', () => {
  it('starts from the default point', () => {
    // The constructor arguments are positional: label, latitude, longitude, `isLocating`,
    // `hasFix`, error message. The two booleans are easy to swap.
    expect(state()).toEqual(
      new UserLocationState('Đang định vị vị trí hiện tại...', 10.7725, 106.698, false, false, null),
    );
  });

  it('publishes the position with the composed, de-duplicated address from the device-location lookup', async () => {
    // `suburb` and `city_district` carry the same text, which must appear once in the label. The
    // house number joins the road with a space, and `display_name` is ignored while the address
    // has usable parts.
    const seen = captureRequests('get', REVERSE, {
      display_name: 'long name',
      address: {
        house_number: '12',
        road: 'Lê Lợi',
        suburb: 'Phường Bến Thành',
        city_district: 'Phường Bến Thành',
        city: 'Thành phố Hồ Chí Minh',
      },
    });
    expect(await locate()).toBe(true);
    expect(state()).toEqual(
      new UserLocationState(
        '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
        10.77,
        106.7,
        false,
        true,
        null,
      ),
    );
    expect(seen.last().url.search).toBe('?format=json&lat=10.77&lon=106.7&accept-language=vi');
    expect(geo.requests).toEqual([{ highAccuracy: true, timeoutMs: 12000 }]);
  });

  // The label falls back in steps: address parts, then `display_name`, then the coordinates with
  // five decimals (10.77 becomes 10.77000). An empty list offers neither of the first two.
  it.each([
    ['only a state', { address: { state: 'Tỉnh Lâm Đồng' } }, 'Tỉnh Lâm Đồng'],
    ['no address', { display_name: 'Đà Lạt, Lâm Đồng' }, 'Đà Lạt, Lâm Đồng'],
    ['an empty address', { address: {}, display_name: 'Đà Lạt' }, 'Đà Lạt'],
    ['a list', [], 'Vị trí hiện tại (10.77000, 106.70000)'],
  ])('names the fix from an answer with %s', async (caseName, answer, expected) => {
    captureRequests('get', REVERSE, answer);
    expect(await locate()).toBe(true);
    expect(state().displayName).toBe(expected);
  });

  it('keeps the coordinate label when the reverse lookup fails', async () => {
    captureRequests('get', REVERSE, () => HttpResponse.error());
    // Six decimals in the longitude show the rounding: 105.854211 is labelled 105.85421. A failed
    // lookup costs only the address; the fix still counts and no error is set.
    geo.setPosition({ latitude: 21.0285, longitude: 105.854211 });
    expect(await locate()).toBe(true);
    expect(state()).toMatchObject({
      displayName: 'Vị trí hiện tại (21.02850, 105.85421)',
      latitude: 21.0285,
      hasFix: true,
      errorMessage: null,
    });
  });

  it('takes the last known position when the current one times out', async () => {
    captureRequests('get', REVERSE, FIXED_ADDRESS);
    geo.setPositionError();
    geo.setLastKnown({ latitude: 16.05, longitude: 108.2 });
    expect(await locate()).toBe(true);
    expect(state()).toMatchObject({ latitude: 16.05, longitude: 108.2, hasFix: true });
  });

  it.each([
    ['denied', 1],
    ['prompt', 1],
    ['granted', 0],
  ] as const)('asks for a %s permission %d time(s) and returns the position', async (status, asked) => {
    captureRequests('get', REVERSE, FIXED_ADDRESS);
    // The second argument is the status after the user has been asked, so a `denied` start can
    // still end in a fix. Without it, as in the rows below, the refusal stands.
    geo.setPermission(status, 'granted');
    expect(await locate()).toBe(true);
    expect(geo.permissionRequests).toBe(asked);
    expect(state()).toMatchObject({ latitude: 10.77, longitude: 106.7, hasFix: true });
  });

  // `arrange` receives the fake as an argument because this table is built while tests are
  // collected, before `beforeEach` has assigned `geo`.
  const ROWS = [
    {
      name: 'service off',
      arrange: (g: FakeGeolocation) => g.setServiceEnabled(false),
      displayName: 'Chưa bật GPS — chạm để định vị vị trí hiện tại',
      errorMessage: 'Vui lòng bật GPS (Vị trí) trên điện thoại để tự động định vị',
    },
    {
      name: 'permission refused',
      arrange: (g: FakeGeolocation) => g.setPermission('denied'),
      displayName: 'Chưa cấp quyền Vị trí — chạm để thử lại',
      errorMessage: 'Vui lòng cấp quyền truy cập Vị trí cho Mivora',
    },
    {
      name: 'permission denied forever',
      arrange: (g: FakeGeolocation) => g.setPermission('deniedForever'),
      displayName: 'Chưa cấp quyền Vị trí — chạm để thử lại',
      errorMessage: 'Vui lòng cấp quyền truy cập Vị trí cho Mivora',
    },
    {
      name: 'no position at all',
      arrange: (g: FakeGeolocation) => {
        g.setPositionError();
        g.setLastKnown(null);
      },
      displayName: 'Không lấy được tín hiệu GPS — chạm để thử lại',
      errorMessage: 'Không nhận được tín hiệu GPS, hãy thử lại ở nơi thoáng hơn',
    },
    {
      name: 'another failure',
      arrange: (g: FakeGeolocation) => {
        // A rejection, not a `false` answer, so it must end in the general message; the text
        // 'plugin missing' does not reach the state.
        g.isLocationServiceEnabled = () => Promise.reject(new Error('plugin missing'));
      },
      displayName: 'Không thể định vị — chạm để thử lại',
      errorMessage: 'Không thể định vị vị trí hiện tại',
    },
  ];

  it.each(ROWS)('$name before any fix: the status text replaces the address', async (row) => {
    row.arrange(geo);
    expect(await locate()).toBe(false);
    expect(state()).toEqual(
      new UserLocationState(row.displayName, 10.7725, 106.698, false, false, row.errorMessage),
    );
  });

  it.each(ROWS)('$name after a fix: the address and position stay, only the error is set', async (row) => {
    await fixOnce();
    // Taken before `arrange`, since the label of the earlier fix is what must survive.
    // `row.displayName` is left out of the expectation for that reason.
    const before = state();
    row.arrange(geo);
    expect(await locate()).toBe(false);
    expect(state()).toEqual(
      new UserLocationState(before.displayName, 10.77, 106.7, false, true, row.errorMessage),
    );
  });

  it('clears the error and keeps the address while a retry after a fix runs', async () => {
    await fixOnce();
    // Fails once on purpose: without an error already in the state, the `errorMessage: null`
    // expected below would prove nothing.
    geo.setServiceEnabled(false);
    await locate();
    geo.setServiceEnabled(true);
    geo.holdPositions();
    const running = locate();
    // The position is requested only after earlier asynchronous steps, so `pending[0]` does not
    // exist right after the call.
    await vi.waitFor(() => expect(geo.pending).toHaveLength(1));
    expect(state()).toMatchObject({
      isLocating: true,
      errorMessage: null,
      displayName: 'Lê Lợi, Bến Thành, Hồ Chí Minh',
    });
    geo.pending[0].resolve({ latitude: 10.8, longitude: 106.6 });
    expect(await running).toBe(true);
  });

  it('refuses to overlap: a second call returns false without touching the state', async () => {
    captureRequests('get', REVERSE, FIXED_ADDRESS);
    geo.holdPositions();
    const first = locate();
    await vi.waitFor(() => expect(geo.pending).toHaveLength(1));
    const during = state();
    expect(during).toMatchObject({ isLocating: true, displayName: 'Đang định vị vị trí hiện tại...' });
    expect(await locate()).toBe(false);
    // `toBe` compares identity: the refused call must not publish even an equal copy of the state.
    expect(state()).toBe(during);
    expect(geo.requests).toHaveLength(1);
    geo.pending[0].resolve({ latitude: 10.9, longitude: 106.9 });
    expect(await first).toBe(true);
    expect(state()).toMatchObject({ isLocating: false, latitude: 10.9, hasFix: true });
  });
});

describe('UserLocationState.with', () => {
  it('replaces the three status fields and keeps the position and the fix', () => {
    const s = new UserLocationState('A', 1, 2, true, true, 'err');
    // A null `errorMessage` clears the old error, while a field left out keeps its value, as the
    // empty call below shows. An implementation using `??` would confuse the two.
    expect(s.with({ displayName: 'B', errorMessage: null, isLocating: false })).toEqual(
      new UserLocationState('B', 1, 2, false, true, null),
    );
    expect(s.with({})).toEqual(s);
  });
});

describe('calcHaversineKm', () => {
  // The expected values fit a sphere of radius 6371 km: one degree is 6371 * π / 180 ≈ 111.19 and
  // half the circumference is 6371 * π ≈ 20015.09.
  it.each([
    [10.7725, 106.698, 10.7725, 106.698, 0],
    [10, 106, 11, 106, 111.19],
    [0, 0, 0, 1, 111.19],
    [0, 0, 0, 180, 20015.09],
    [10.7725, 106.698, 21.0285, 105.8542, 1143.97],
  ])('(%d, %d) → (%d, %d) ≈ %d km', (lat1, lng1, lat2, lng2, km) => {
    // One digit of precision accepts a difference below 0.05 km.
    expect(calcHaversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
  });

  it('is symmetric', () => {
    expect(calcHaversineKm(10, 106, 16, 108)).toBeCloseTo(calcHaversineKm(16, 108, 10, 106), 10);
  });
});
