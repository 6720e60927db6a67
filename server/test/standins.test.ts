import Fastify, { type FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { QRPay } from 'vietnam-qr-pay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { registerStandins } from '../src/standins/index';
import { STREETS } from '../src/standins/gazetteer';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The data folder is not meant to exist, so registration and the requests below have to work
  // without it.
  await registerStandins(app, { settings: { dataDir: '/nonexistent' } });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * Parsing throws when the body is not JSON, so each caller also checks that errors come as JSON.
 */
async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

/**
 * URLSearchParams takes strings, hence the conversion of numbers; it also encodes the spaces and
 * Vietnamese letters of the queries.
 */
function qs(params: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

interface Division {
  name: string;
  wards: { name: string }[];
}

/** Reads an 8-bit truecolour PNG without filters (what the stand-ins write), checking every chunk CRC. */
function decodePng(buf: Buffer): { width: number; height: number; rgbAt(x: number, y: number): number[] } {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + len bytes further on. The loop ends at IEND; in a file cut short before it, a read past
  // the end of the buffer throws and fails the test.
  for (;;) {
    const len = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + len);
    // The CRC covers the type and the data but not the length field, hence the range from offset +
    // 4.
    expect(buf.readUInt32BE(offset + 8 + len)).toBe(crc32(buf.subarray(offset + 4, offset + 8 + len)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes a pixel with no alpha, which the stride
      // below relies on.
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + len;
    if (type === 'IEND') break;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating; a single
  // piece need not inflate alone.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row begins with one filter byte. A tile 256 pixels wide has rows of 256 * 3 + 1 = 769
  // bytes, and 256 such rows make 196,864 bytes.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    rgbAt(x, y) {
      // Filter 0 means the row holds the colours themselves; with another filter the bytes would
      // be differences and the values returned here would be wrong.
      expect(raw[y * stride]).toBe(0);
      const at = y * stride + 1 + x * 3;
      return [raw[at], raw[at + 1], raw[at + 2]];
    },
  };
}

describe('divisions file', () => {
  // Loaded once for the whole group. The tests only read it: the sort below works on a mapped
  // copy.
  let provinces: Division[];

  beforeAll(async () => {
    const res = await app.inject({ method: 'GET', url: '/vietnam_divisions.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    provinces = res.json() as Division[];
  });

  it('holds the 2025 map: 34 provinces and 3,321 wards', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces.reduce((n, p) => n + p.wards.length, 0)).toBe(3321);
    // The length alone would accept a province listed twice in place of another.
    expect(new Set(provinces.map((p) => p.name)).size).toBe(34);
  });

  it('names the six centrally governed cities "Thành phố" and every other province "Tỉnh"', () => {
    const cities = provinces.filter((p) => p.name.startsWith('Thành phố ')).map((p) => p.name);
    // Both sides are sorted by the same default rule, so neither the file's order nor the place of
    // "Đ" in the alphabet matters.
    expect(cities.sort()).toEqual(
      [
        'Thành phố Cần Thơ',
        'Thành phố Đà Nẵng',
        'Thành phố Hà Nội',
        'Thành phố Hải Phòng',
        'Thành phố Hồ Chí Minh',
        'Thành phố Huế',
      ].sort(),
    );
    const others = provinces.filter((p) => !p.name.startsWith('Thành phố '));
    expect(others).toHaveLength(28);
    expect(others.every((p) => /^Tỉnh \S/.test(p.name))).toBe(true);
  });

  it('gives every ward its administrative word', () => {
    // The offending names are collected and compared with an empty list, so a failure prints the
    // wards to correct. The same is done for the streets below.
    const bad = provinces
      .flatMap((p) => p.wards.map((w) => w.name))
      .filter((n) => !/^(Phường|Xã|Đặc khu) \S/.test(n));
    expect(bad).toEqual([]);
  });

  it('lists the wards of central Saigon under the city', () => {
    const hcm = provinces.find((p) => p.name === 'Thành phố Hồ Chí Minh');
    // If the city is not found the list is empty, and the test fails on the comparison instead of
    // on a TypeError.
    const wards = hcm?.wards.map((w) => w.name) ?? [];
    expect(wards).toEqual(
      expect.arrayContaining(['Phường Bến Thành', 'Phường Sài Gòn', 'Phường Cầu Ông Lãnh']),
    );
  });

  it('places every street of the geocoder in a ward that exists in its province', () => {
    // A street whose province is not in the file counts as misplaced too: the optional chain gives
    // undefined, which the negation turns into true.
    const misplaced = STREETS.filter(
      (s) => !provinces.find((p) => p.name === s.province)?.wards.some((w) => w.name === s.ward),
    );
    expect(misplaced).toEqual([]);
  });
});

describe('nominatim reverse', () => {
  it('answers the nearest street with the address keys the app composes from (jsonv2)', async () => {
    const { status, body } = await getJson(
      `/osm/nominatim/reverse?${qs({ format: 'jsonv2', lat: 10.7727, lon: 106.699, 'accept-language': 'vi', zoom: 18 })}`,
    );
    expect(status).toBe(200);
    // Coordinates come back as strings with seven decimals, so 10.7727 becomes "10.7727000".
    // toMatchObject lets the answer carry further keys.
    expect(body).toMatchObject({
      lat: '10.7727000',
      lon: '106.6990000',
      category: 'place',
      place_rank: 30,
      display_name: '12, Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh, Việt Nam',
      address: {
        house_number: '12',
        road: 'Lê Lợi',
        suburb: 'Phường Bến Thành',
        city: 'Thành phố Hồ Chí Minh',
        country: 'Việt Nam',
        country_code: 'vn',
      },
    });
  });

  it('answers the plain json form with `class` and the address by default', async () => {
    const { body } = await getJson(
      `/osm/nominatim/reverse?${qs({ format: 'json', lat: 10.7744, lon: 106.7037, 'accept-language': 'vi' })}`,
    );
    const b = body as Record<string, unknown>;
    expect(b.class).toBe('place');
    // The two formats differ in this key: jsonv2 says category, json says class. The request asks
    // for no address details, yet the address is there.
    expect(b.category).toBeUndefined();
    expect(b.address).toMatchObject({ road: 'Nguyễn Huệ', suburb: 'Phường Sài Gòn' });
  });

  // Each row holds a zoom, the keys expected and the keys that must be gone. For the same point,
  // zoom 17 drops the house number, 14 the road as well, and 10 keeps the city but no ward.
  it.each([
    [17, { road: 'Lê Lợi', suburb: 'Phường Bến Thành' }, ['house_number']],
    [14, { suburb: 'Phường Bến Thành', city: 'Thành phố Hồ Chí Minh' }, ['road', 'house_number']],
    [10, { city: 'Thành phố Hồ Chí Minh' }, ['road', 'suburb']],
  ])('at zoom %i gives only the coarser keys', async (zoom, present, absent) => {
    const { body } = await getJson(
      `/osm/nominatim/reverse?${qs({ format: 'jsonv2', lat: 10.7727, lon: 106.699, zoom })}`,
    );
    const address = (body as { address: Record<string, string> }).address;
    expect(address).toMatchObject(present);
    for (const key of absent) expect(address).not.toHaveProperty(key);
  });

  it('names the province, under `state` for a "Tỉnh", far from every street', async () => {
    const { body: hanoi } = await getJson(
      `/osm/nominatim/reverse?${qs({ format: 'jsonv2', lat: 21.03, lon: 105.85 })}`,
    );
    // toEqual rejects extra keys, so a road or ward borrowed from a distant street would fail
    // here.
    expect((hanoi as { address: object }).address).toEqual({
      city: 'Thành phố Hà Nội',
      country: 'Việt Nam',
      country_code: 'vn',
    });
    const { body: dalat } = await getJson(
      `/osm/nominatim/reverse?${qs({ format: 'jsonv2', lat: 11.94, lon: 108.45 })}`,
    );
    expect((dalat as { address: object }).address).toMatchObject({ state: 'Tỉnh Lâm Đồng' });
  });

  it('answers "Unable to geocode" outside the country, as Nominatim does', async () => {
    // The failure arrives with status 200, so a caller has to look for error in the body and
    // cannot rely on the status.
    expect(
      await getJson(`/osm/nominatim/reverse?${qs({ format: 'jsonv2', lat: 48.85, lon: 2.35 })}`),
    ).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  // Each row breaks one rule and keeps the rest valid. Latitude 91 is a proper number but lies
  // beyond the pole at 90.
  it.each([
    ['missing lon', { format: 'jsonv2', lat: 10.77 }],
    ['non-numeric lat', { format: 'jsonv2', lat: 'abc', lon: 106.7 }],
    ['latitude out of range', { format: 'jsonv2', lat: 91, lon: 106.7 }],
    ['unsupported format', { format: 'xml', lat: 10.77, lon: 106.7 }],
  ])('rejects %s with 400', async (_, params) => {
    const { status, body } = await getJson(`/osm/nominatim/reverse?${qs(params)}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { code: 400 } });
  });
});

describe('nominatim search', () => {
  // The params are spread after the format, so a test could override it.
  const search = (params: Record<string, string | number>) =>
    getJson(`/osm/nominatim/search?${qs({ format: 'jsonv2', ...params })}`);

  it('finds a street typed without diacritics, with the app query parameters', async () => {
    const { status, body } = await search({
      q: '12 le loi, phuong ben thanh, Việt Nam',
      limit: 1,
      'accept-language': 'vi',
      countrycodes: 'vn',
    });
    expect(status).toBe(200);
    expect(body).toEqual([
      expect.objectContaining({
        lat: '10.7727000',
        lon: '106.6990000',
        display_name: '12, Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh, Việt Nam',
      }),
    ]);
    // Search leaves the address out unless asked, while reverse includes it by default.
    expect((body as object[])[0]).not.toHaveProperty('address');
  });

  it('returns the address only when addressdetails=1', async () => {
    const { body } = await search({ q: 'Đồng Khởi', addressdetails: 1 });
    expect((body as { address: object }[])[0].address).toMatchObject({
      road: 'Đồng Khởi',
      suburb: 'Phường Sài Gòn',
    });
  });

  it('finds a ward anywhere in the country and puts it in its province', async () => {
    const { body } = await search({ q: 'Phường Hoàn Kiếm, Hà Nội, Việt Nam', limit: 1 });
    const [hit] = body as { display_name: string; lat: string; lon: string }[];
    expect(hit.display_name).toBe('Phường Hoàn Kiếm, Thành phố Hà Nội, Việt Nam');
    // With one digit of precision the difference must stay under 0.05 degrees, roughly 5 km of
    // latitude: enough to tell the right city without fixing the ward's exact point.
    expect(Number(hit.lat)).toBeCloseTo(21.03, 1);
    expect(Number(hit.lon)).toBeCloseTo(105.85, 1);
  });

  it('does not answer a Saigon street for a query that names another province', async () => {
    const { body } = await search({ q: 'Lê Lợi, Thành phố Hà Nội' });
    // An empty answer passes as well; what counts is that the named province rules out the street
    // of the same name in Saigon.
    expect((body as { display_name: string }[]).some((r) => r.display_name.includes('Hồ Chí Minh'))).toBe(
      false,
    );
  });

  it('honours limit and puts streets before wards', async () => {
    const { body: all } = await search({ q: 'Bến Thành' });
    // This query names both a street and a ward, so both can match. The limit of 2 has to leave
    // exactly the street first and the ward second.
    const { body: two } = await search({ q: 'Phạm Ngũ Lão, Bến Thành', limit: 2 });
    expect((all as object[]).length).toBeGreaterThanOrEqual(1);
    const names = (two as { display_name: string }[]).map((r) => r.display_name);
    expect(names).toHaveLength(2);
    expect(names[0]).toContain('Phạm Ngũ Lão');
    expect(names[1]).toBe('Phường Bến Thành, Thành phố Hồ Chí Minh, Việt Nam');
  });

  // The first row uses a street the geocoder knows, so only the country filter can empty the list.
  // Finding nothing is a normal answer with status 200.
  it.each([
    ['another country', { q: 'Lê Lợi', countrycodes: 'us' }],
    ['an unknown place', { q: 'Không có chỗ này đâu', countrycodes: 'vn' }],
  ])('answers an empty list for %s', async (_, params) => {
    expect(await search(params)).toEqual({ status: 200, body: [] });
  });

  it('rejects an empty query with 400', async () => {
    // Two spaces count as empty, so the length of the raw text is not what decides.
    expect((await search({ q: '  ' })).status).toBe(400);
  });
});

describe('map tiles', () => {
  it('serves a cacheable 256×256 PNG with a light background', async () => {
    const res = await app.inject({ method: 'GET', url: '/osm/tiles/15/26070/15445.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // rawPayload keeps the bytes; payload would decode them as text and spoil the image.
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    const [r, g, b] = png.rgbAt(200, 200);
    // If even the darkest of the three channels is above 200, the sampled pixel is light whatever
    // its tint.
    expect(Math.min(r, g, b)).toBeGreaterThan(200);

    // Sending the ETag back must give 304, which spares a client downloading a tile it already
    // holds.
    const again = await app.inject({
      method: 'GET',
      url: '/osm/tiles/15/26070/15445.png',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('draws different tiles for different coordinates', async () => {
    // The two addresses are mirror images, x = 1, y = 2 against x = 2, y = 1, so a drawing that
    // used only the sum of x and y would be caught.
    const a = await app.inject({ method: 'GET', url: '/osm/tiles/3/1/2.png' });
    const b = await app.inject({ method: 'GET', url: '/osm/tiles/3/2/1.png' });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  // Zoom z has 2^z tiles along each axis. Zoom 0 has the single tile 0/0, and at zoom 19 the last
  // index is 2^19 - 1 = 524287.
  it.each(['/osm/tiles/0/0/0.png', '/osm/tiles/19/524287/524287.png'])(
    'serves the edge tile %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    },
  );

  // At zoom 3 the indexes run from 0 to 7, so 8 is one too far on either axis. The other rows
  // break the zoom range, the number format or the file extension.
  it.each([
    '/osm/tiles/20/0/0.png',
    '/osm/tiles/3/8/0.png',
    '/osm/tiles/3/0/8.png',
    '/osm/tiles/-1/0/0.png',
    '/osm/tiles/a/0/0.png',
    '/osm/tiles/3/0/1.jpg',
  ])('rejects %s with 400', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('VietQR image', () => {
  // The header carries the text encoded in the image, so the tests can parse it without reading
  // the QR code from pixels. A missing header becomes an empty string.
  async function qr(path: string) {
    const res = await app.inject({ method: 'GET', url: `/vietqr/image/${path}` });
    return { res, payload: String(res.headers['x-vietqr-payload'] ?? '') };
  }

  it('encodes the account, amount and transfer note as a valid VietQR payload, as the wallet screen asks', async () => {
    const { res, payload } = await qr(
      'VCB-0071000123456-compact2.png?amount=500000&addInfo=MIVORA%200902000001&accountName=CONG%20TY%20MIVORA',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const parsed = new QRPay(payload);
    expect(parsed.isValid).toBe(true);
    expect(parsed.provider.name).toBe('VIETQR');
    // The short bank code is resolved to its numeric BIN, and the account number keeps its leading
    // zeros because it stays a string.
    expect(parsed.consumer).toMatchObject({ bankBin: '970436', bankNumber: '0071000123456' });
    expect(parsed.amount).toBe('500000');
    expect(parsed.additionalData.purpose).toBe('MIVORA 0902000001');
  });

  it('draws exactly the QR code of that payload', async () => {
    const { res, payload } = await qr('970422-123456789-compact2.png?amount=200000&addInfo=MIVORA%20REF123');
    const png = decodePng(res.rawPayload);
    // The correction level has to match the one the image was drawn with: another level gives a
    // different pattern for the same payload.
    const code = QRCode.create(payload, { errorCorrectionLevel: 'M' });
    const size = code.modules.size;
    // The image has a quiet zone of four modules on each side, hence size + 8. A code of 33
    // modules in an image 410 pixels wide would give 410 / 41 = 10 pixels a module. A fraction
    // would mean blurred or uneven modules.
    const modulePx = png.width / (size + 8);
    expect(Number.isInteger(modulePx)).toBe(true);
    const wrong: string[] = [];
    // Starting at -4 and ending four past the code takes in the quiet zone, which has to be light
    // for scanners to find the code.
    for (let row = -4; row < size + 4; row++) {
      for (let col = -4; col < size + 4; col++) {
        const inCode = row >= 0 && col >= 0 && row < size && col < size;
        const dark = inCode && code.modules.get(row, col) === 1;
        // The four margin modules plus half a module lead to the centre, away from the edges. With
        // 10 pixels a module, column 0 is sampled at x = 45.
        const [r] = png.rgbAt(Math.floor((col + 4.5) * modulePx), Math.floor((row + 4.5) * modulePx));
        // The comparison r < 128 is evaluated before !==, so this reads as dark differing from
        // "the pixel is dark". Mismatches are collected so that a failure shows where they lie.
        if (dark !== r < 128) wrong.push(`${row},${col}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(new QRPay(payload).consumer.bankBin).toBe('970422');
  });

  it('writes an accented note as plain capitals and leaves the amount out when none is given', async () => {
    const { payload } = await qr(
      `ACB-257678859-compact2.png?addInfo=${encodeURIComponent('Nạp ví ký quỹ đơn #12')}`,
    );
    const parsed = new QRPay(payload);
    expect(parsed.isValid).toBe(true);
    expect(parsed.amount).toBeUndefined();
    // Initiation method 11 marks a static code, one that can be paid repeatedly with an amount the
    // payer types.
    expect(parsed.initMethod).toBe('11');
    // Accents are removed, "đ" becomes "D" and the "#" is dropped, while the digits stay.
    expect(parsed.additionalData.purpose).toBe('NAP VI KY QUY DON 12');
  });

  // The second row lacks the template part after the account number. In the third, %2B decodes to
  // a plus sign inside the account.
  it.each([
    ['an unknown bank', 'NOBANK-123456-compact2.png?amount=1000'],
    ['a malformed file name', 'VCB-123456.png'],
    ['an account with symbols', 'VCB-12%2B34-compact2.png'],
    ['a decimal amount', 'VCB-123456-compact2.png?amount=1000.5'],
    ['a negative amount', 'VCB-123456-compact2.png?amount=-5'],
  ])('rejects %s with 400 and a message', async (_, path) => {
    const { res } = await qr(path);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });
});
