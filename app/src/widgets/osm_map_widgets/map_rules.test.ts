/*
 * Pins down the pure rules behind the map views with plain inputs and outputs: whether a moving
 * position counts, how distances and captions read, and when a map gets a new identity. Many table
 * rows sit at or beside a threshold, where a changed comparison or rounding step would show first.
 * Nothing is rendered here, so a failure points at a rule or at the tile setting.
 */
import {
  awayFromYouText,
  hasProvider,
  formatDistanceText,
  fullMapTitle,
  mapIdentityKey,
  miniMapBadgeText,
  pinAddressLine,
  TILE_URL_TEMPLATE,
} from './map_rules';

describe('hasProvider', () => {
  const [lat, lng] = [10.7725, 106.698];
  // The absolute differences are added and must exceed 0.00005. The second row goes up and back by
  // 0.00002, which still sums to 0.00004; signed differences would cancel out.
  it.each([
    ['0.00003 away in each coordinate (sum 0.00006)', lat + 0.00003, lng + 0.00003, true],
    ['0.00002 away in each coordinate (sum 0.00004)', lat + 0.00002, lng - 0.00002, false],
    ['exactly on the destination', lat, lng, false],
    ['at latitude exactly 0', 0, lng + 1, false],
    ['at longitude exactly 0', lat + 1, 0, false],
    ['without a latitude', null, lng + 1, false],
    ['without a longitude', lat + 1, undefined, false],
    ['a kilometre away', lat + 0.009, lng, true],
  ])('%s → %s', (caseName, currentLat, currentLng, shown) => {
    expect(hasProvider(lat, lng, currentLat, currentLng)).toBe(shown);
  });
});

describe('formatDistanceText', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it becomes 999.6 and prints as 1000
  // m, not 1.0 km.
  it.each([
    [0.9996, '1000 m'],
    [1.04, '1.0 km'],
    [0.4504, '450 m'],
    [0, '0 m'],
    [1, '1.0 km'],
    [12.36, '12.4 km'],
  ])('%d km → %s', (km, text) => {
    expect(formatDistanceText(km)).toBe(text);
  });
});

describe('awayFromYouText', () => {
  // The fixed text is for values strictly below 0.1, so 0.1 itself is formatted as 100 m.
  it.each([
    [0, 'Cách bạn dưới 100 m'],
    [0.05, 'Cách bạn dưới 100 m'],
    [0.1, 'Cách bạn 100 m'],
    [0.3, 'Cách bạn 300 m'],
    [0.9996, 'Cách bạn 1000 m'],
    [1.2, 'Cách bạn 1.2 km'],
  ])('%d km → %s', (km, text) => {
    expect(awayFromYouText(km)).toBe(text);
  });
});

describe('mapIdentityKey', () => {
  it('prints the four coordinates with 4 decimals, "x" for an absent one', () => {
    expect(mapIdentityKey(10.7725, 106.698, null, undefined)).toBe('10.7725_106.6980_x_x');
    expect(mapIdentityKey(10.77251, 106.698, 10.8, 106.7)).toBe('10.7725_106.6980_10.8000_106.7000');
  });

  it('changes when a coordinate moves at the fourth decimal, not below', () => {
    const base = mapIdentityKey(10.7725, 106.698, 10.78, 106.7);
    // The key rounds rather than cuts: 10.78004 still prints as 10.7800, but 10.78006 would
    // already print as 10.7801.
    expect(mapIdentityKey(10.7725, 106.698, 10.78004, 106.70004)).toBe(base);
    expect(mapIdentityKey(10.7725, 106.698, 10.7801, 106.7)).not.toBe(base);
  });
});

describe('texts', () => {
  it.each([
    ['Đối tác đang đến', 2.5, 'Đối tác đang đến'],
    [null, 2.5, 'Cách khoảng 2.5 km'],
    [undefined, 0.12, 'Cách khoảng 120 m'],
    [null, null, 'Vị trí đã ghim'],
  ])('badge %j with %j km → %j', (badge, km, text) => {
    expect(miniMapBadgeText(badge, km)).toBe(text);
  });

  it('titles the full-screen view', () => {
    expect(fullMapTitle(0.9996)).toBe('Bản đồ vị trí (~1000 m)');
    expect(fullMapTitle(null)).toBe('Bản đồ vị trí đơn hàng');
  });

  // Resolving wins over an address that is already known, so a stale one is not shown during a
  // lookup.
  it.each([
    [true, '12 Lê Lợi', 'Đang lấy địa chỉ tại điểm ghim...'],
    [false, '12 Lê Lợi', '12 Lê Lợi'],
    [false, '', 'Đã chọn tọa độ'],
  ])('pin line while resolving=%s with %j → %j', (resolving, address, text) => {
    expect(pinAddressLine(resolving, address)).toBe(text);
  });

  it('asks the tile server for /{z}/{x}/{y}.png', () => {
    expect(TILE_URL_TEMPLATE).toBe('http://localhost:3000/osm/tiles/{z}/{x}/{y}.png');
  });
});
