/*
 * Exercises the Nominatim code at three levels: the request builders, compared field by field; the
 * address composition, as a plain function; and the two lookups, run end to end with stubbed
 * answers. Requests normally take the browser path, where `captureRequests` supplies the answer
 * and records what was sent. A test that calls `onTheDevice` first takes the native path instead
 * and reads the shared `native.get` mock. The lookup tests also pin the promise that a failure
 * turns into coordinate text or null, not a rejection.
 */
import { installFakePlatform } from '../../test/fake_platform';
import { captureRequests, HttpResponse } from '../../test/msw';
import {
  buildReverseRequest,
  buildSearchRequest,
  composeNominatimAddress,
  geocodeVietnamAddress,
  nominatimReverse,
  reverseGeocodeVietnam,
} from './geocoding';

const native = { get: vi.fn() };
/** The device's native HTTP in place of the browser path. */
function onTheDevice() {
  // `sendNominatimRequest` asks for the platform on each send and prefers `nativeHttp` when
  // present, so this has to run before the lookup under test.
  installFakePlatform({ nativeHttp: { get: native.get } });
}

const NOMINATIM = 'http://localhost:3000/osm/nominatim';

// The mock is shared by the whole file; a reset drops both its recorded calls and its resolved
// value, so one test's answer cannot serve the next.
afterEach(() => {
  native.get.mockReset();
});

describe('the Nominatim requests', () => {
  // Each row holds the kind, URL, User-Agent, connect limit and receive limit. Only
  // `bookingScreen` has no connect limit; the browser path counts that as 0, giving 8000 ms
  // overall where `areaPicker` gets 8000 + 8000 = 16000 ms.
  it.each([
    [
      'deviceLocation',
      `${NOMINATIM}/reverse?format=json&lat=10.7725&lon=106.698&accept-language=vi`,
      'MivoraApp/1.0',
      6000,
      6000,
    ],
    [
      'areaPicker',
      `${NOMINATIM}/reverse?format=json&lat=10.7725&lon=106.698&accept-language=vi`,
      'MivoraApp/1.0',
      8000,
      8000,
    ],
    [
      'pinAddress',
      `${NOMINATIM}/reverse?format=jsonv2&lat=10.7725&lon=106.698&accept-language=vi&zoom=18`,
      'MivoraApp/1.0 (support@mivora.vn)',
      5000,
      5000,
    ],
    [
      'bookingScreen',
      `${NOMINATIM}/reverse?format=json&lat=10.7725&lon=106.698&accept-language=vi`,
      'MivoraApp/1.0',
      undefined,
      8000,
    ],
  ] as const)('%s', (kind, url, userAgent, connectTimeoutMs, receiveTimeoutMs) => {
    expect(buildReverseRequest(kind, 10.7725, 106.698)).toEqual({
      kind,
      url,
      userAgent,
      ...(connectTimeoutMs === undefined ? {} : { connectTimeoutMs }),
      receiveTimeoutMs,
    });
  });

  it('writes coordinates in their shortest form', () => {
    // The `&` after the longitude is part of the check: it proves the number ends there, with no
    // padding zeros or rounding.
    expect(buildReverseRequest('deviceLocation', 21, -0.5).url).toContain('lat=21&lon=-0.5&');
    expect(buildReverseRequest('deviceLocation', 10.123456789, 106.1).url).toContain(
      'lat=10.123456789&lon=106.1&',
    );
  });

  it('the address search encodes the query first, then the fixed parameters', () => {
    // Values go through `encodeURIComponent`, so a space becomes `%20` and a comma `%2C`, unlike
    // the `+` that `withParams` writes for a space.
    expect(buildSearchRequest('12 Lê Lợi, Việt Nam')).toEqual({
      kind: 'addressSearch',
      url: `${NOMINATIM}/search?q=12%20L%C3%AA%20L%E1%BB%A3i%2C%20Vi%E1%BB%87t%20Nam&format=jsonv2&limit=1&accept-language=vi&countrycodes=vn`,
      userAgent: 'MivoraApp/1.0 (support@mivora.vn)',
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
  });

  it('goes through native HTTP on the device, with the User-Agent and both limits', async () => {
    onTheDevice();
    native.get.mockResolvedValue({ status: 200, data: { display_name: 'X' }, headers: {}, url: '' });
    await expect(nominatimReverse('areaPicker', 10.5, 106.25)).resolves.toEqual({ display_name: 'X' });
    // The device path is where the User-Agent is really sent, and where the two limits stay
    // separate as `connectTimeout` and `readTimeout` rather than being summed.
    expect(native.get).toHaveBeenCalledWith({
      url: `${NOMINATIM}/reverse?format=json&lat=10.5&lon=106.25&accept-language=vi`,
      headers: { 'User-Agent': 'MivoraApp/1.0', Accept: 'application/json' },
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'json',
    });
  });

  it('treats a native error status as a failure', async () => {
    onTheDevice();
    // The native call resolves even for a 429, so the rejection has to come from the sender's own
    // check for a status from 200 to 299.
    native.get.mockResolvedValue({ status: 429, data: {}, headers: {}, url: '' });
    await expect(nominatimReverse('deviceLocation', 1, 2)).rejects.toThrow();
    // The same mocked 429 answers this second lookup, which catches the error and falls back to
    // the coordinates with five decimals.
    expect(await reverseGeocodeVietnam(1, 2)).toBe('Tọa độ 1.00000, 2.00000');
  });
});

describe('composeNominatimAddress', () => {
  const address = {
    house_number: '12',
    road: 'Lê Lợi',
    suburb: 'Bến Thành',
    city_district: 'Bến Thành',
    city: 'TP HCM',
  };
  it('drops repeats for the shared position and keeps them for the pin picker', () => {
    expect(composeNominatimAddress(address, 'locate')).toBe('12 Lê Lợi, Bến Thành, TP HCM');
    expect(composeNominatimAddress(address, 'reverse')).toBe('12 Lê Lợi, Bến Thành, Bến Thành, TP HCM');
  });

  // Within a group the first key that is neither null nor undefined wins, even if blank: `suburb:
  // '  '` beats `quarter: 'Q'` and is then trimmed away, leaving `T, C`. A house number without a
  // road is dropped.
  it.each([
    [
      { road: 'Lê Lợi', house_number: null, quarter: 'Khu 3', county: 'Huyện X', town: 'Y' },
      'Lê Lợi, Khu 3, Huyện X',
    ],
    [{ house_number: '5', village: 'Thôn A', state: 'Tỉnh B' }, 'Thôn A, Tỉnh B'],
    [{ suburb: '  ', quarter: 'Q', town: 'T', city: 'C' }, 'T, C'],
    [{ state: 'Thành phố Hồ Chí Minh' }, 'Thành phố Hồ Chí Minh'],
    [{}, ''],
  ])('shared position: %j → %j', (addr, expected) => {
    expect(composeNominatimAddress(addr, 'locate')).toBe(expected);
  });

  // Here `town` belongs to the last group, ahead of `state`, while `district` outranks `county` in
  // the middle one. In the `locate` style `town` sits in the middle group.
  it.each([
    [{ district: 'Quận 1', county: 'Z', town: 'Thị trấn T', state: 'S' }, 'Quận 1, Thị trấn T'],
    [{ county: 'Z', city: 'C' }, 'Z, C'],
  ])('pin picker: %j → %j', (addr, expected) => {
    expect(composeNominatimAddress(addr, 'reverse')).toBe(expected);
  });
});

describe('reverseGeocodeVietnam', () => {
  it('asks for the pin address and composes the address', async () => {
    const seen = captureRequests('get', `${NOMINATIM}/reverse`, {
      display_name: 'ignored',
      address: { road: 'Hai Bà Trưng', suburb: 'Tân Định', city: 'Hồ Chí Minh' },
    });
    expect(await reverseGeocodeVietnam(10.79, 106.69)).toBe('Hai Bà Trưng, Tân Định, Hồ Chí Minh');
    // The whole query string is compared, so a change in parameter order fails too.
    expect(seen.last().url.search).toBe('?format=jsonv2&lat=10.79&lon=106.69&accept-language=vi&zoom=18');
    expect(seen.last().headers.get('authorization')).toBeNull();
  });

  // The fallbacks run in order: composed address, then `display_name`, then coordinates. An answer
  // that is not a JSON object goes straight to the coordinates.
  it.each([
    ['an answer without address', { display_name: 'Chợ Bến Thành, Quận 1' }, 'Chợ Bến Thành, Quận 1'],
    ['an empty address and no name', { address: {}, display_name: '' }, 'Tọa độ 10.77250, 106.69800'],
    ['a list', [{ display_name: 'x' }], 'Tọa độ 10.77250, 106.69800'],
    ['null', null, 'Tọa độ 10.77250, 106.69800'],
  ])('%s', async (caseName, answer, expected) => {
    captureRequests('get', `${NOMINATIM}/reverse`, answer);
    expect(await reverseGeocodeVietnam(10.7725, 106.698)).toBe(expected);
  });

  it('gives the coordinate text when the service fails', async () => {
    captureRequests('get', `${NOMINATIM}/reverse`, () => HttpResponse.error());
    expect(await reverseGeocodeVietnam(-1.5, 2)).toBe('Tọa độ -1.50000, 2.00000');
  });
});

describe('geocodeVietnamAddress', () => {
  // The minimum is four characters after trimming: `'  a b  '` shrinks to `a b`, which is three.
  it.each(['abc', '  a b  ', ''])('finds nothing for %j without a request', async (text) => {
    const seen = captureRequests('get', `${NOMINATIM}/search`, [{ lat: '1', lon: '2', display_name: 'x' }]);
    expect(await geocodeVietnamAddress(text)).toBeNull();
    // A failed lookup also gives null, so the count is what proves that nothing was sent.
    expect(seen.count).toBe(0);
  });

  // The country is appended unless the text already names it, in either spelling and any letter
  // case; the text itself keeps its own case. `abcd` is just long enough to be sent.
  it.each([
    ['  Bến Thành ', 'Bến Thành, Việt Nam'],
    ['Chợ Lớn, VIỆT NAM', 'Chợ Lớn, VIỆT NAM'],
    ['Hue Vietnam', 'Hue Vietnam'],
    ['abcd', 'abcd, Việt Nam'],
  ])('sends %j as q=%j', async (text, q) => {
    const seen = captureRequests('get', `${NOMINATIM}/search`, []);
    expect(await geocodeVietnamAddress(text)).toBeNull();
    expect(seen.last().url.searchParams.get('q')).toBe(q);
    expect([...seen.last().url.searchParams.keys()]).toEqual([
      'q',
      'format',
      'limit',
      'accept-language',
      'countrycodes',
    ]);
  });

  it('reads the first result', async () => {
    // Coordinates arrive as text and leave as numbers, with `lon` renamed to `lng`. The second
    // entry would show up if anything but the first were read.
    captureRequests('get', `${NOMINATIM}/search`, [
      { lat: '10.7721', lon: '106.6983', display_name: 'Chợ Bến Thành' },
      { lat: '0', lon: '0', display_name: 'second' },
    ]);
    expect(await geocodeVietnamAddress('cho ben thanh')).toEqual({
      displayName: 'Chợ Bến Thành',
      lat: 10.7721,
      lng: 106.6983,
    });
  });

  it('names a result without display_name after the trimmed input, without the country', async () => {
    // The fallback name is the trimmed input, not the query that was sent, which ends in `, Việt
    // Nam`.
    captureRequests('get', `${NOMINATIM}/search`, [{ lat: '21.0285', lon: '105.8542' }]);
    expect(await geocodeVietnamAddress('  Hoàn Kiếm ')).toEqual({
      displayName: 'Hoàn Kiếm',
      lat: 21.0285,
      lng: 105.8542,
    });
  });

  // Both coordinates must parse to finite numbers, so a place with only a latitude is refused
  // whole. The last two rows fail earlier, on the shape of the answer or of its first element.
  it.each([
    ['unparsable coordinates', [{ lat: 'north', lon: '106', display_name: 'x' }]],
    ['a missing longitude', [{ lat: '10' }]],
    ['an object', { lat: '10', lon: '106' }],
    ['a list of texts', ['10,106']],
  ])('finds nothing in %s', async (caseName, answer) => {
    captureRequests('get', `${NOMINATIM}/search`, answer);
    expect(await geocodeVietnamAddress('Bến Thành')).toBeNull();
  });

  it('finds nothing when the service fails', async () => {
    captureRequests('get', `${NOMINATIM}/search`, () => new HttpResponse('busy', { status: 503 }));
    expect(await geocodeVietnamAddress('Bến Thành')).toBeNull();
  });
});
