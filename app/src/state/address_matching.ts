// Maps a free-form address (typed, or from reverse geocoding) onto one province
// and one ward of the official list; what is left becomes the detail address.

import { isJsonObject, readText } from '../core/json';
import type { VnProvinceModel } from './divisions';
import { stripAdminPrefix, normalizeVietnamese } from './vietnamese_text';

export interface AddressMatch {
  /** The province found, or null. */
  province: VnProvinceModel | null;
  /** The ward's name as in the list, or '' when none matched. */
  ward: string;
  /** What is left for the detail address box. */
  detail: string;
}

const WARD_KEYS = ['village', 'suburb', 'quarter', 'town', 'city_district'] as const;

const WHITE_SPACE = /\s/;

function isBoundary(ch: string | undefined): boolean {
  return ch === undefined || ch === ',' || ch === ' ' || WHITE_SPACE.test(ch);
}

/** True when `word` occurs in `text` with a boundary (start/end, white space or comma) on each side. */
function containsWholeWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (isBoundary(text[at - 1]) && isBoundary(text[at + word.length])) return true;
  }
  return false;
}

function commaPieces(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

interface PreparedWard {
  name: string;
  /** The folded name without its administrative word. */
  s: string;
}

interface PreparedProvince {
  s: string;
  wards: readonly PreparedWard[];
  /** The same wards, longest folded name first (ties keep list order). */
  longestFirst: readonly PreparedWard[];
}

// Folding every name is most of a match's work, and the lists never change once loaded,
// so each province is folded once, on its first match.
const preparedProvinces = new WeakMap<VnProvinceModel, PreparedProvince>();

function prepared(province: VnProvinceModel): PreparedProvince {
  let p = preparedProvinces.get(province);
  if (!p) {
    const wards = province.wards.map((name) => ({ name, s: stripAdminPrefix(name) }));
    p = {
      s: stripAdminPrefix(province.name),
      wards,
      longestFirst: [...wards].sort((a, b) => b.s.length - a.s.length),
    };
    preparedProvinces.set(province, p);
  }
  return p;
}

function findProvince(provinces: readonly VnProvinceModel[], folded: string, hint: string) {
  const strippedHint = hint === '' ? '' : stripAdminPrefix(hint);
  for (const province of provinces) {
    const s = prepared(province).s;
    if (s === '') continue;
    if (hint !== '') {
      // A hint that strips to nothing (a bare "TP") must not match every province.
      if (hint.includes(s) || (strippedHint !== '' && s.includes(strippedHint)) || folded.includes(s)) {
        return province;
      }
    } else if (folded.includes(s)) {
      return province;
    }
  }
  return null;
}

function findWard(province: VnProvinceModel, display: string, folded: string, raw: unknown): string {
  const tokens = new Set<string>();
  const rawTexts = isJsonObject(raw) ? WARD_KEYS.map((k) => readText(raw[k])) : [];
  for (const t of [...rawTexts, ...display.split(',')]) {
    const trimmed = t.trim();
    if (trimmed === '') continue;
    const stripped = stripAdminPrefix(trimmed);
    if (stripped !== '') tokens.add(stripped);
  }

  const { wards, longestFirst } = prepared(province);
  const exact = wards.find((w) => w.s !== '' && tokens.has(w.s));
  if (exact) return exact.name;

  const whole = longestFirst.find((w) => w.s.length >= 2 && containsWholeWord(folded, w.s));
  return whole ? whole.name : '';
}

/**
 * Matches `displayText` against the province list. `rawNominatimAddr` is the `address`
 * object of a reverse-geocoding answer, when there is one: its `state`/`city` hint the
 * province, its place keys the ward, and its house number and road make the detail.
 */
export function matchAddressIntoDropdowns(
  displayText: string,
  provinces: readonly VnProvinceModel[],
  options: { rawNominatimAddr?: unknown } = {},
): AddressMatch {
  if (provinces.length === 0) return { province: null, ward: '', detail: displayText };
  const raw = options.rawNominatimAddr;
  const hasRaw = raw !== undefined && raw !== null;
  const rawObj = isJsonObject(raw) ? raw : {};

  const folded = normalizeVietnamese(displayText);
  const hintValue = rawObj.state ?? rawObj.city;
  const hint = normalizeVietnamese(readText(hintValue));

  const province = findProvince(provinces, folded, hint);
  const ward = province ? findWard(province, displayText, folded, rawObj) : '';
  const bothFound = province !== null && ward !== '';

  let detail: string;
  if (hasRaw) {
    const houseNumber = readText(rawObj.house_number);
    const road = readText(rawObj.road);
    if (houseNumber !== '' && road !== '') detail = `${houseNumber} ${road}`;
    else if (road !== '') detail = road;
    else detail = bothFound ? '' : displayText;
  } else if (bothFound) {
    const sProvince = prepared(province).s;
    const sWard = stripAdminPrefix(ward);
    detail = commaPieces(displayText)
      .filter((p) => {
        const s = stripAdminPrefix(p);
        return s !== sProvince && s !== sWard;
      })
      .join(', ');
  } else {
    detail = displayText;
  }
  return { province, ward, detail };
}
