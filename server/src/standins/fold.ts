/**
 * Folds Vietnamese text for comparisons: lower case, no diacritics (đ → d), single
 * blanks, trimmed. Works on decomposed input too, since people paste both forms.
 */
export function foldVietnamese(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const ADMIN_PREFIX = /^(thanh pho |tp\.?\s*|tinh |phuong |xa |dac khu |thi tran |quan |huyen |thi xa )/;

/** Folded text without one leading administrative word ("Phường Bến Thành" → "ben thanh"). */
export function stripAdminWord(text: string): string {
  return foldVietnamese(text).replace(ADMIN_PREFIX, '').trim();
}

/** True when `needle` occurs in `haystack` bounded by the ends, blanks or commas. */
export function containsWholeWords(haystack: string, needle: string): boolean {
  if (!needle) return false;
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return false;
    const before = at === 0 ? ' ' : haystack[at - 1];
    const afterIndex = at + needle.length;
    const after = afterIndex >= haystack.length ? ' ' : haystack[afterIndex];
    if (/[\s,]/.test(before) && /[\s,]/.test(after)) return true;
    from = at + 1;
  }
}
