/*
 * Pins the fallback rule of each configuration key, section by section. Every case passes raw JSON
 * to `readPublicConfig` and looks at the part it concerns. The rules differ on purpose between
 * keys: some treat blank text as missing, some only empty text, some only null, and the two kinds
 * of switch lean in opposite directions. A change to a shared helper such as `textOr` or
 * `trimmedOr` can therefore break several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_CONFIG, readPublicConfig } from './public_config';

describe('readPublicConfig', () => {
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ brand: { appName: 'X' } }]],
    ['null sections', { brand: null, payments: null, zones: null, media: null, finance: null }],
    ['sections of the wrong type', { brand: 'x', payments: [1], zones: {}, media: 5, finance: true }],
  ])('reads %s as every key at its default', (caseName, json) => {
    // The expected value is itself the result of reading {}, so this shows only that bad input
    // equals empty input. The literals in the next test pin the defaults themselves.
    expect(readPublicConfig(json)).toEqual(DEFAULT_PUBLIC_CONFIG);
  });

  it('gives each key its default', () => {
    // Written out in full so that a changed default fails here. The support address and the
    // account number and name come from the `config` module, so editing them there also affects
    // this test.
    expect(DEFAULT_PUBLIC_CONFIG).toEqual({
      brand: {
        appName: 'Mivora',
        slogan: 'Kết nối Đối tác nhanh • 24/7',
        supportEmail: 'support@mivora.vn',
        homeBannerTitle: 'Trung Tâm Điều Phối Mivora',
        homeBannerSubtitle: 'Đặt dịch vụ sửa chữa, dọn nhà & chăm sóc tại nhà 24/7',
        maintenanceMode: false,
        maintenanceMessage: 'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
        googleLoginEnabled: true,
        googleWebClientId: '',
      },
      disabledPaymentMethods: [],
      zoneCities: [],
      media: {
        maxFilesPerBooking: 5,
        maxVideoSeconds: 15,
        bookingPictures: { quality: 75, maxWidth: 1280 },
        registrationPictures: { quality: 80, maxWidth: 1280 },
      },
      finance: {
        depositPackages: [200000, 500000, 1000000],
        vietQr: {
          bankCode: 'VCB',
          bankBin: '',
          bankName: 'Vietcombank',
          accountNo: '0071001234567',
          accountName: 'CONG TY CO PHAN MIVORA',
          transferPrefix: 'MIVORA',
        },
      },
    });
  });
});

describe('the brand section', () => {
  // Reads a document holding only the brand section; the others take their defaults.
  const brand = (json: unknown) => readPublicConfig({ brand: json }).brand;

  it('takes the texts given, numbers in their text form', () => {
    expect(
      brand({ appName: 'Thợ Nhanh', slogan: 42, homeBannerTitle: 'A', homeBannerSubtitle: 'B' }),
    ).toMatchObject({ appName: 'Thợ Nhanh', slogan: '42', homeBannerTitle: 'A', homeBannerSubtitle: 'B' });
  });

  it('takes the default for an empty text, and keeps a blank one', () => {
    // The slogan is compared with '' without trimming, so ' ' counts as given. The support address
    // below is trimmed first, so blank text there takes the default.
    expect(brand({ appName: '', slogan: ' ' })).toMatchObject({ appName: 'Mivora', slogan: ' ' });
  });

  it.each([
    ['absent', {}, 'support@mivora.vn'],
    ['blank', { supportEmail: '   ' }, 'support@mivora.vn'],
    ['given with spaces', { supportEmail: ' hotro@mivora.vn ' }, 'hotro@mivora.vn'],
  ])('reads a support address %s', (caseName, json, address) => {
    expect(brand(json).supportEmail).toBe(address);
  });

  // A mistyped value such as 'true' or 1 leaves the app open instead of putting the notice up.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('shows the maintenance notice for %j only when it is the boolean true', (value, shown) => {
    expect(brand({ maintenanceMode: value }).maintenanceMode).toBe(shown);
  });

  // This key passes its default to `readText` directly, which replaces only absent or null. Moving
  // it to `textOr` would bring the default back for ''.
  it('keeps an empty maintenance message, and takes the default only for an absent or null one', () => {
    expect(brand({ maintenanceMessage: '' }).maintenanceMessage).toBe('');
    expect(brand({ maintenanceMessage: null }).maintenanceMessage).toBe(
      'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
    );
  });

  // The opposite lean to maintenance mode: anything except the boolean false, even the text
  // 'false', leaves the buttons on.
  it.each([
    [false, false],
    ['false', true],
    [null, true],
  ])('switches the Google buttons off for %j only when it is the boolean false', (value, enabled) => {
    expect(brand({ googleLoginEnabled: value }).googleLoginEnabled).toBe(enabled);
  });

  it('trims the Google client identifier', () => {
    expect(brand({ googleWebClientId: '  abc.apps  ' }).googleWebClientId).toBe('abc.apps');
    // Blank text ends as '' and there is no default to replace it.
    expect(brand({ googleWebClientId: '   ' }).googleWebClientId).toBe('');
  });
});

describe('the payments section', () => {
  it('switches off only a method whose entry is an object with enabled the boolean false', () => {
    // Only CASH meets both conditions. MOMO and VIETQR are not objects, VNPAY carries text instead
    // of a boolean, and ZALOPAY is enabled. A method that is not listed at all counts as enabled
    // too.
    const payments = {
      CASH: { enabled: false },
      MOMO: false,
      VNPAY: { enabled: 'false' },
      ZALOPAY: { enabled: true },
      VIETQR: null,
    };
    expect(readPublicConfig({ payments }).disabledPaymentMethods).toEqual(['CASH']);
  });
});

describe('the zones section', () => {
  it('keeps the trimmed cities of the object elements, blank ones left out', () => {
    // 'Hà Nội' is dropped because it is a bare text, not an object with a city. The object with
    // only a name reads as '' and is filtered out with the blank one, and the number 7 becomes
    // '7'.
    const zones = [{ city: ' Đà Nẵng ' }, { city: '   ' }, 'Hà Nội', { name: 'x' }, { city: 7 }, null];
    expect(readPublicConfig({ zones }).zoneCities).toEqual(['Đà Nẵng', '7']);
  });
});

describe('the media section', () => {
  it('gives the booking media and the partner registration their own picture defaults', () => {
    // Setting one media key leaves the others at their defaults, and the two picture qualities
    // stay apart, 75 and 80.
    const { media } = readPublicConfig({ media: { maxMediaFilesPerBooking: 3 } });
    expect(media.maxFilesPerBooking).toBe(3);
    expect(media.bookingPictures).toEqual({ quality: 75, maxWidth: 1280 });
    expect(media.registrationPictures).toEqual({ quality: 80, maxWidth: 1280 });
  });

  it('gives both the configured picture keys: whole numbers for the booking media, any width for the registration', () => {
    // One pair of keys feeds both readers. The quality 60.7 truncates to 60 in each, but the width
    // 1024.5 becomes 1024 for bookings and stays 1024.5 for registration. The duration sent as the
    // text '30' is accepted as 30.
    const { media } = readPublicConfig({
      media: { imageQuality: 60.7, imageMaxWidth: 1024.5, maxVideoDurationSeconds: '30' },
    });
    expect(media.bookingPictures).toEqual({ quality: 60, maxWidth: 1024 });
    expect(media.registrationPictures).toEqual({ quality: 60, maxWidth: 1024.5 });
    expect(media.maxVideoSeconds).toBe(30);
  });
});

describe('the finance section', () => {
  it('takes the bank details given, with the defaults for what it lacks or leaves blank', () => {
    // Each key falls back on its own. The blank prefix takes its default and the account name
    // loses its outer spaces.
    const finance = { vietqrBankCode: 'MB', vietqrTransferPrefix: '  ', vietqrAccountName: ' MIVORA JSC ' };
    expect(readPublicConfig({ finance }).finance.vietQr).toEqual({
      bankCode: 'MB',
      bankBin: '',
      bankName: 'Vietcombank',
      accountNo: '0071001234567',
      accountName: 'MIVORA JSC',
      transferPrefix: 'MIVORA',
    });
  });

  // The id may arrive as text or as a number; both end as trimmed text. It has no default, so ''
  // tells that none was sent.
  it.each([
    [{ vietqrBankBin: ' 970422 ' }, '970422'],
    [{ vietqrBankBin: 970436 }, '970436'],
    [{}, ''],
  ])('reads the NAPAS bank id of %j as %j', (finance, bin) => {
    expect(readPublicConfig({ finance }).finance.vietQr.bankBin).toBe(bin);
  });

  // The default applies when no amount survives the filter, not just when the key is absent: ['x',
  // null] leaves nothing and gives the three packages.
  it.each([
    ['no finance section', {}],
    ['an empty list', { finance: { depositPackages: [] } }],
    ['a list of no numbers', { finance: { depositPackages: ['x', null] } }],
    ['a number instead of a list', { finance: { depositPackages: 500000 } }],
  ])('offers the three default packages for %s', (caseName, json) => {
    expect(readPublicConfig(json).finance.depositPackages).toEqual([200000, 500000, 1000000]);
  });

  it('takes the configured packages as whole numbers, in their order', () => {
    // Elements that are not numbers are removed before conversion, so even numeric text would be
    // dropped here, unlike the video duration. 300000.9 truncates to 300000, and one surviving
    // amount is enough to replace the defaults entirely.
    const json = { finance: { depositPackages: [300000.9, 'x', 2000000] } };
    expect(readPublicConfig(json).finance.depositPackages).toEqual([300000, 2000000]);
  });
});
