/*
 * Checks how a free-form address is split into a province, a ward and a remaining detail text. Two
 * tables of worked cases cover the matcher without and with a raw geocoding object, and a property
 * test feeds it random text and random raw values. The cases share one small province list through
 * the match helper, which reduces the province object to its name so that results compare as plain
 * data. The order of that list and of its wards is part of what is tested.
 */
import fc from 'fast-check';
import { matchAddressIntoDropdowns } from './address_matching';
import { VnProvinceModel } from './divisions';

// Cut from the 2025 divisions: Hồ Chí Minh City with a few of its wards, and
// Đà Nẵng, whose Hội An wards share words.
const AN_GIANG = new VnProvinceModel('Tỉnh An Giang', ['Xã Mỹ Hoà Hưng', 'Phường Long Xuyên']);
/**
 * The plain "Hội An" stands first although the longer names contain it. The exact pass follows
 * this order, while the whole-word pass tries longer names first, so the two passes can be told
 * apart.
 */
const DA_NANG = new VnProvinceModel('Thành phố Đà Nẵng', [
  'Phường Hội An',
  'Phường Hội An Đông',
  'Phường Hội An Tây',
  'Phường Hải Châu',
]);
const HCM = new VnProvinceModel('Thành phố Hồ Chí Minh', [
  'Phường Sài Gòn',
  'Phường Tân Định',
  'Phường Bến Thành',
  'Phường Bình Thạnh',
  'Phường Thủ Đức',
]);
/**
 * Order matters, because the first province that passes is taken. "Long Xuyên An Giang gần Hồ Chí
 * Minh" names two of them and gives An Giang, which comes first here.
 */
const PROVINCES = [AN_GIANG, DA_NANG, HCM];

function match(display: string, raw?: Record<string, unknown>, provinces = PROVINCES) {
  // Without a raw address the option is left out. That differs from passing {}: an empty object
  // counts as a raw address, so the detail is then built from its road and house number instead of
  // from the comma pieces of the text.
  const m = matchAddressIntoDropdowns(display, provinces, raw === undefined ? {} : { rawNominatimAddr: raw });
  return { province: m.province?.name ?? null, ward: m.ward, detail: m.detail };
}

describe('matchAddressIntoDropdowns without a raw address', () => {
  // For "Hội An, gần Hội An Đông, Đà Nẵng" the comma tokens are "hoi an", "gan hoi an dong" and
  // "da nang". Only the first equals a ward, so "Hội An" wins before the whole-word pass could
  // prefer the longer name. The detail then drops the pieces equal to the ward or province and
  // keeps "gần Hội An Đông".
  it.each([
    {
      name: 'full typed address: exact ward pass, detail keeps the street',
      display: '12 Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh',
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Bến Thành', detail: '12 Lê Lợi' },
    },
    {
      name: 'typed without diacritics or administrative words',
      display: '12 le loi, ben thanh, ho chi minh',
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Bến Thành', detail: '12 le loi' },
    },
    {
      name: 'pieces naming the province or ward again are all dropped; others stay',
      display: 'Phường Bến Thành, 12 Lê Lợi, TP. Hồ Chí Minh, Hồ Chí Minh, Việt Nam',
      expected: {
        province: 'Thành phố Hồ Chí Minh',
        ward: 'Phường Bến Thành',
        detail: '12 Lê Lợi, Việt Nam',
      },
    },
    {
      name: 'province without a ward: detail is the whole text',
      display: '99 Nguyễn Huệ, Hồ Chí Minh',
      expected: { province: 'Thành phố Hồ Chí Minh', ward: '', detail: '99 Nguyễn Huệ, Hồ Chí Minh' },
    },
    {
      name: 'no known province: no ward either, even when a ward name occurs',
      display: 'Bến Thành, Hà Nội',
      expected: { province: null, ward: '', detail: 'Bến Thành, Hà Nội' },
    },
    {
      name: 'the first province of the list that passes wins',
      display: 'Long Xuyên An Giang gần Hồ Chí Minh',
      expected: {
        province: 'Tỉnh An Giang',
        ward: 'Phường Long Xuyên',
        detail: 'Long Xuyên An Giang gần Hồ Chí Minh',
      },
    },
    {
      name: 'exact pass before whole-word pass, in list order',
      display: 'Hội An, gần Hội An Đông, Đà Nẵng',
      expected: { province: 'Thành phố Đà Nẵng', ward: 'Phường Hội An', detail: 'gần Hội An Đông' },
    },
    {
      name: 'whole-word pass prefers the longer of two names that both occur',
      display: 'số 5 Trần Phú phường Hội An Tây thành phố Đà Nẵng',
      expected: {
        province: 'Thành phố Đà Nẵng',
        ward: 'Phường Hội An Tây',
        detail: 'số 5 Trần Phú phường Hội An Tây thành phố Đà Nẵng',
      },
    },
    {
      name: 'whole-word pass needs a boundary on each side',
      display: '7 Hội Anh Đà Nẵng',
      expected: { province: 'Thành phố Đà Nẵng', ward: '', detail: '7 Hội Anh Đà Nẵng' },
    },
    {
      name: 'a comma is a boundary',
      display: 'Đà Nẵng,Hội An Tây,kiệt 3',
      expected: { province: 'Thành phố Đà Nẵng', ward: 'Phường Hội An Tây', detail: 'kiệt 3' },
    },
  ])('$name', ({ display, expected }) => {
    expect(match(display)).toEqual(expected);
  });

  it('gives no province and the text itself for an empty province list', () => {
    expect(match('12 Lê Lợi, Bến Thành', undefined, [])).toEqual({
      province: null,
      ward: '',
      detail: '12 Lê Lợi, Bến Thành',
    });
    // The return for an empty list comes before the raw object is looked at, so its road and
    // number play no part here.
    expect(match('12 Lê Lợi', { road: 'Lê Lợi', house_number: '12' }, []).detail).toBe('12 Lê Lợi');
  });

  it('never finds a single-letter ward by the whole-word pass, only by an exact token', () => {
    // The stripped ward names are "a" and "7", one character each, which is below the two
    // characters the whole-word pass asks for.
    const test = [new VnProvinceModel('Tỉnh Thử Nghiệm', ['Phường A', 'Phường 7'])];
    // Both "7" and "A" stand as whole words here, but the only comma tokens are "so 7 duong a" and
    // "thu nghiem", so neither ward is found.
    expect(match('số 7 đường A, Thử Nghiệm', undefined, test).ward).toBe('');
    expect(match('7, Thử Nghiệm', undefined, test).ward).toBe('Phường 7');
  });
});

describe('matchAddressIntoDropdowns with a raw address', () => {
  // With a raw object the detail is house number and road, or the road alone. A house number
  // without a road is not used: the detail is then '' when province and ward were both found, and
  // the display text otherwise. The numeric house number 8 shows that values are read as text,
  // giving "8 Tràng Tiền".
  it.each([
    {
      name: 'the state hint finds the province that the text does not name',
      display: '12 Lê Lợi, Phường Bến Thành',
      raw: { state: 'Thành phố Hồ Chí Minh', road: 'Lê Lợi', house_number: '12' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Bến Thành', detail: '12 Lê Lợi' },
    },
    {
      name: 'the city hint is used when there is no state',
      display: 'Quận 1',
      raw: { city: 'TP. Hồ Chí Minh', suburb: 'Phường Bến Thành', road: 'Lê Lợi' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Bến Thành', detail: 'Lê Lợi' },
    },
    {
      name: 'a hint shorter than the name: the name contains the stripped hint',
      display: 'somewhere',
      raw: { state: 'TP Hồ Chí' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: '', detail: 'somewhere' },
    },
    {
      name: 'an earlier province that the text names passes before the hinted one',
      display: 'Chợ An Giang',
      raw: { state: 'Thành phố Hồ Chí Minh' },
      expected: { province: 'Tỉnh An Giang', ward: '', detail: 'Chợ An Giang' },
    },
    {
      name: 'ward tokens come from the raw place keys',
      display: 'Việt Nam',
      raw: { state: 'Đà Nẵng', quarter: 'Khu phố 3', city_district: 'Phường Hội An Đông' },
      expected: { province: 'Thành phố Đà Nẵng', ward: 'Phường Hội An Đông', detail: '' },
    },
    {
      name: 'road without house number: the road alone',
      display: 'Phường Tân Định, Hồ Chí Minh',
      raw: { road: 'Hai Bà Trưng' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Tân Định', detail: 'Hai Bà Trưng' },
    },
    {
      name: 'neither road nor house number with province and ward: empty detail',
      display: 'Phường Tân Định, Hồ Chí Minh',
      raw: { house_number: '5' },
      expected: { province: 'Thành phố Hồ Chí Minh', ward: 'Phường Tân Định', detail: '' },
    },
    {
      name: 'neither road nor house number without a ward: the display text',
      display: 'Hồ Chí Minh, Việt Nam',
      raw: {},
      expected: { province: 'Thành phố Hồ Chí Minh', ward: '', detail: 'Hồ Chí Minh, Việt Nam' },
    },
    {
      name: 'no province: house number and road still make the detail',
      display: 'Hà Nội',
      raw: { state: 'Hà Nội', road: 'Tràng Tiền', house_number: 8 },
      expected: { province: null, ward: '', detail: '8 Tràng Tiền' },
    },
    {
      name: 'a hint that strips to nothing matches no province by itself',
      display: 'Phố cổ',
      raw: { state: 'TP' },
      expected: { province: null, ward: '', detail: 'Phố cổ' },
    },
  ])('$name', ({ display, raw, expected }) => {
    expect(match(display, raw)).toEqual(expected);
  });
});

describe('matchAddressIntoDropdowns on arbitrary input', () => {
  // The alphabet mixes Vietnamese letters with comma, space and tab, the characters that separate
  // tokens and mark word boundaries, so random texts reach those branches often.
  const vietnameseText = fc.string({
    unit: fc.constantFrom(...'aăâbdđeêghiklmnoôơpqrstuưvxyàảãáạềểễếệìỉĩíịờởỡớợùủũúụỳỷỹýỵ ,.0123456789PTXĐ\t'),
    maxLength: 60,
  });
  const anyText = fc.oneof(vietnameseText, fc.string({ maxLength: 40 }));
  // The keys are the ones the matcher reads, while the values may be any JSON, such as null,
  // numbers or nested objects. undefined covers the case of no raw address.
  const rawAddress = fc.option(
    fc.dictionary(
      fc.constantFrom(
        'state',
        'city',
        'town',
        'city_district',
        'suburb',
        'quarter',
        'village',
        'road',
        'house_number',
      ),
      fc.oneof(anyText, fc.jsonValue()),
    ),
    { nil: undefined },
  );

  it('never throws, always gives a detail text, and picks only from the list', () => {
    fc.assert(
      fc.property(anyText, rawAddress, (display, raw) => {
        const m = matchAddressIntoDropdowns(display, PROVINCES, { rawNominatimAddr: raw });
        expect(typeof m.detail).toBe('string');
        // A ward is looked for only inside a found province, so no province must mean no ward.
        if (m.province === null) expect(m.ward).toBe('');
        else {
          // toContain compares by identity, so the result has to be the list's own object and not
          // a copy with the same name.
          expect(PROVINCES).toContain(m.province);
          if (m.ward !== '') expect(m.province.wards).toContain(m.ward);
        }
      }),
      { numRuns: 500 },
    );
  });
});
