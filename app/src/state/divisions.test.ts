/*
 * Checks the way from an API base URL to the cached list of provinces: the address is derived, the
 * body is parsed, and the result is shared for the run. The first two groups call pure functions,
 * while the last drives the real loader against intercepted requests. The loader's promise and the
 * shared client both live at module level, so that last group clears the promise and sets a token
 * before each case, and removes the token afterwards.
 */
import { captureRequests, HttpResponse } from '../../test/msw';
import {
  divisionsUrl,
  loadVietnamDivisions,
  parseVietnamDivisions,
  readVietnamDivisions,
  resetVietnamDivisionsForTests,
  VnProvinceModel,
} from './divisions';
import { getApiClient } from './client';

describe('divisionsUrl', () => {
  // The suffix is matched at the end and removed once: the doubled path in the third row keeps its
  // first "/api/v1", and a base without the suffix is used whole.
  it.each([
    ['http://10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080/vietnam_divisions.json'],
    ['http://10.0.2.2:8080/api/v1/', 'http://10.0.2.2:8080/vietnam_divisions.json'],
    ['https://mivora.vn/api/v1/api/v1', 'https://mivora.vn/api/v1/vietnam_divisions.json'],
    ['https://mivora.vn', 'https://mivora.vn/vietnam_divisions.json'],
  ])('%s → %s', (base, expected) => {
    expect(divisionsUrl(base)).toBe(expected);
  });
});

describe('parseVietnamDivisions', () => {
  it('reads provinces and their ward names in file order, ignoring other keys and elements', () => {
    const body = [
      {
        code: '79',
        name: 'Thành phố Hồ Chí Minh',
        wards: [{ name: 'Phường Sài Gòn', code: '1' }, { name: '' }, 7, {}],
      },
      'not a province',
      { name: 'Tỉnh An Giang' },
      { name: '', wards: [{ name: 'Xã Lạc' }] },
      { wards: [] },
      { name: 'Tỉnh Gia Lai', wards: null },
      { name: 42, wards: [{ name: 5 }] },
    ];
    // Four of the seven elements survive. The string is skipped, as are the two objects whose name
    // reads as empty; absent and null wards both give an empty list, and the numbers 42 and 5 come
    // out as text.
    expect(parseVietnamDivisions(body)).toEqual([
      new VnProvinceModel('Thành phố Hồ Chí Minh', ['Phường Sài Gòn']),
      new VnProvinceModel('Tỉnh An Giang', []),
      new VnProvinceModel('Tỉnh Gia Lai', []),
      new VnProvinceModel('42', ['5']),
    ]);
  });

  it('reads null as an empty list', () => {
    expect(parseVietnamDivisions(null)).toEqual([]);
  });

  // The text '[]' is refused because a string is not parsed a second time. The last row has a
  // valid outer list and fails on its wards, which are an object.
  it.each([[{ provinces: [] }], ['[]'], [5], [[{ name: 'Tỉnh A', wards: { name: 'Xã B' } }]]])(
    'refuses the body %j',
    (body) => {
      expect(() => parseVietnamDivisions(body)).toThrow();
    },
  );
});

describe('loadVietnamDivisions', () => {
  const url = 'http://localhost:3000/vietnam_divisions.json';

  beforeEach(() => {
    resetVietnamDivisionsForTests();
    // With no token set, the missing header asserted in the first case would prove nothing.
    getApiClient().setToken('secret-token');
  });
  afterEach(() => getApiClient().setToken(null));

  it('fetches the file at the server root once, without the bearer header', async () => {
    const seen = captureRequests('get', url, [
      { name: 'Thành phố Hồ Chí Minh', wards: [{ name: 'Phường Bến Thành' }] },
    ]);
    const first = await loadVietnamDivisions();
    const second = await loadVietnamDivisions();
    expect(first).toEqual([new VnProvinceModel('Thành phố Hồ Chí Minh', ['Phường Bến Thành'])]);
    // Identity, not equality: both calls await the same promise and so receive the same array.
    expect(second).toBe(first);
    expect(seen.count).toBe(1);
    expect(seen.last().headers.get('authorization')).toBeNull();
  });

  it('keeps a failure for the run; readers get an empty list', async () => {
    const seen = captureRequests('get', url, () => new HttpResponse('gone', { status: 500 }));
    await expect(loadVietnamDivisions()).rejects.toBeTruthy();
    // The rejected promise stays cached, so this call sends no request; only the reader's own
    // catch turns the failure into an empty list.
    await expect(readVietnamDivisions()).resolves.toEqual([]);
    expect(seen.count).toBe(1);
  });

  it('fails on a body that is not a list', async () => {
    captureRequests('get', url, { provinces: [] });
    await expect(loadVietnamDivisions()).rejects.toThrow();
  });
});
