/*
 * Checks the folding that lets place names compare equal however they are typed, and the removal
 * of one leading administrative word from the folded result.
 */
import { FOLDED_LETTER_COUNT, stripAdminPrefix, normalizeVietnamese } from './vietnamese_text';

describe('normalizeVietnamese', () => {
  it('folds all 134 precomposed letters, both cases, to their base letters', () => {
    // 67 lower-case letters in two cases give 134 map entries; a letter listed twice would
    // overwrite its own entry and lower the count.
    expect(FOLDED_LETTER_COUNT).toBe(134);
    const lower = 'àáạảãâầấậẩẫăằắặẳẵ èéẹẻẽêềếệểễ ìíịỉĩ òóọỏõôồốộổỗơờớợởỡ ùúụủũưừứựửữ ỳýỵỷỹ đ';
    const expected = 'aaaaaaaaaaaaaaaaa eeeeeeeeeee iiiii ooooooooooooooooo uuuuuuuuuuu yyyyy d';
    expect(normalizeVietnamese(lower)).toBe(expected);
    expect(normalizeVietnamese(lower.toUpperCase())).toBe(expected);
  });

  // A blank is written only once a later character follows, so outer ones vanish and a run becomes
  // one.
  it.each([
    ['  ĐƯỜNG   Lê \t Lợi  ', 'duong le loi'],
    ['P.12, Q.3', 'p.12, q.3'],
    ['Thành phố Hồ Chí Minh', 'thanh pho ho chi minh'],
    ['Phường\u00a0Bến\u2003Thành\n', 'phuong ben thanh'],
    ['\u0085Bến\u0085\u3000Thành\u2029', 'ben thanh'],
    ['', ''],
    ['   ', ''],
    ['ÄÖ Ñ', 'äö ñ'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeVietnamese(input)).toBe(expected);
  });

  it('lowers every ASCII capital, A to Z, and leaves the characters beside them', () => {
    expect(normalizeVietnamese('ABCDEFGHIJKLMNOPQRSTUVWXYZ')).toBe('abcdefghijklmnopqrstuvwxyz');
    // '@' and '[' sit just outside A to Z; a range one too wide would add 0x20 to them.
    expect(normalizeVietnamese('@[`{ QUẬN Z')).toBe('@[`{ quan z');
  });

  it('keeps combining marks: only precomposed letters are folded', () => {
    // "e" + combining acute, "a" + combining grave
    expect(normalizeVietnamese('Le\u0301 A\u0300')).toBe('le\u0301 a\u0300');
  });
});

describe('stripAdminPrefix', () => {
  // Each word needs a blank after it except "tp": "tphcm" gives "hcm", while a lone "Phường" stays
  // whole.
  it.each([
    ['Thành phố Hồ Chí Minh', 'ho chi minh'],
    ['TP.HCM', 'hcm'],
    ['TP. Hồ Chí Minh', 'ho chi minh'],
    ['tphcm', 'hcm'],
    ['Tỉnh Lâm Đồng', 'lam dong'],
    ['Phường Bến Nghé', 'ben nghe'],
    ['Xã Mỹ Hoà Hưng', 'my hoa hung'],
    ['Thị trấn Cần Thạnh', 'can thanh'],
    ['Quận 1', '1'],
    ['Huyện Củ Chi', 'cu chi'],
    ['Thị xã Sơn Tây', 'son tay'],
    // only one word goes, and only at the start
    ['Phường Xã Đàn', 'xa dan'],
    ['Bến Thành phường', 'ben thanh phuong'],
    // a word without its blank is part of the name
    ['Xuân Hoà', 'xuan hoa'],
    ['Phường', 'phuong'],
    ['  Phường   Sài Gòn ', 'sai gon'],
  ])('%j → %j', (input, expected) => {
    expect(stripAdminPrefix(input)).toBe(expected);
  });
});
