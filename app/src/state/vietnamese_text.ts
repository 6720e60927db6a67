// Folding of Vietnamese text for comparing place names: a name written with
// diacritics and capitals compares equal to the same name typed in plain
// lower-case letters.

/** Each base letter with the lower-case Vietnamese letters that fold to it (67 in all). */
export const FOLDED_LETTERS: ReadonlyArray<readonly [string, string]> = [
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
const WHITE_SPACE_CHAR = /[\s\u0085]/;

function isWhiteSpace(code: number, ch: string): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return WHITE_SPACE_CHAR.test(ch);
}

/** Lower case, Vietnamese diacritics removed, white space folded to single blanks, trimmed. */
export function normalizeVietnamese(text: string): string {
  // One pass over the text: place names are folded on every keystroke and every match.
  const units: number[] = [];
  let pendingSpace = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const ch = text[i];
    if (isWhiteSpace(code, ch)) {
      pendingSpace = units.length > 0;
      continue;
    }
    if (pendingSpace) {
      units.push(0x20);
      pendingSpace = false;
    }
    if (code < 0x80) {
      units.push(code >= 0x41 && code <= 0x5a ? code + 0x20 : code);
      continue;
    }
    const base = BASE_OF.get(code);
    if (base !== undefined) {
      units.push(base.charCodeAt(0));
      continue;
    }
    const lower = ch.toLowerCase();
    for (let j = 0; j < lower.length; j++) units.push(lower.charCodeAt(j));
  }
  let out = '';
  // In slices: an argument list has a length limit.
  for (let at = 0; at < units.length; at += 4096) {
    out += String.fromCharCode(...units.slice(at, at + 4096));
  }
  return out;
}

// One leading administrative word, tried in this order, on folded text.
const ADMIN_PREFIX = /^(thanh pho |tp\.?\s*|tinh |phuong |xa |thi tran |quan |huyen |thi xa )/;

/** The folded name without one leading administrative word (Thành phố, TP., Tỉnh, Phường, Xã, ...). */
export function stripAdminPrefix(text: string): string {
  return normalizeVietnamese(text).replace(ADMIN_PREFIX, '').trim();
}
