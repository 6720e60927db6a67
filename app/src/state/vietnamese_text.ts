// Folding of Vietnamese text for comparing place names: a name written with
// diacritics and capitals compares equal to the same name typed in plain
// lower-case letters.

const FOLDED_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
  ['e', 'èéẹẻẽêềếệểễ'],
  ['i', 'ìíịỉĩ'],
  ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
  ['u', 'ùúụủũưừứựửữ'],
  ['y', 'ỳýỵỷỹ'],
  ['d', 'đ'],
];

// Every precomposed Vietnamese letter with a diacritic, lower and upper case,
// to its lower-case base letter. Combining marks are deliberately not folded.
const BASE_OF = new Map<number, string>();
for (const [base, letters] of FOLDED_LETTERS) {
  for (const letter of letters) {
    BASE_OF.set(letter.charCodeAt(0), base);
    BASE_OF.set(letter.toUpperCase().charCodeAt(0), base);
  }
}

/** The number of folded letters (both cases); 134 for the Vietnamese alphabet. */
export const FOLDED_LETTER_COUNT = BASE_OF.size;

// \s lacks U+0085 (next line), which Unicode counts as white space.
const WHITE_SPACE_RUN = /[\s\u0085]+/g;

/** Lower case, Vietnamese diacritics removed, white space folded to single blanks, trimmed. */
export function normalizeVietnamese(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      // ASCII fast path: most of an address is plain letters, digits and punctuation.
      out += code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : text[i];
      continue;
    }
    const base = BASE_OF.get(code);
    out += base ?? text[i].toLowerCase();
  }
  return out.replace(WHITE_SPACE_RUN, ' ').trim();
}

// One leading administrative word, tried in this order, on folded text.
const ADMIN_PREFIX = /^(thanh pho |tp\.?\s*|tinh |phuong |xa |thi tran |quan |huyen |thi xa )/;

/** The folded name without one leading administrative word (Thành phố, TP., Tỉnh, Phường, Xã, ...). */
export function _stripAdminPrefix(text: string): string {
  return normalizeVietnamese(text).replace(ADMIN_PREFIX, '').trim();
}
