// What the area picker works out without drawing: the value it reports, the province list
// with the service zones, the wards of a province, the searchable lists' filter and how a
// matched address fills the three fields.

import { matchAddressIntoDropdowns } from '../../state/address_matching';
import type { VnProvinceModel } from '../../state/divisions';
import { normalizeVietnamese, stripAdminPrefix } from '../../state/vietnamese_text';

/** An area as the owner receives it; `district` holds the ward or commune. */
export class AreaLocationValue {
  constructor(
    readonly province: string,
    readonly district: string,
    readonly detailAddress: string,
  ) {}

  /** Detail, ward, province — each trimmed, empty ones left out — joined with ", ". */
  get fullText(): string {
    return [this.detailAddress, this.district, this.province]
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(', ');
  }
}

export interface ProvinceOption {
  name: string;
  wards: readonly string[];
  /** One of the service zones of the public configuration. */
  inZone: boolean;
}

export interface PickerItem {
  value: string;
  label: string;
  badge?: string;
}

/** The province list: the divisions plus the configured service zones, zones first, then by name. */
export function buildProvinceOptions(
  divisions: readonly VnProvinceModel[],
  zoneCities: readonly string[],
): ProvinceOption[] {
  const zoneSet = new Set(zoneCities.map(stripAdminPrefix));
  const options: ProvinceOption[] = divisions.map((p) => ({
    name: p.name,
    wards: p.wards,
    inZone: zoneSet.has(stripAdminPrefix(p.name)),
  }));
  for (const city of zoneCities) {
    const s = stripAdminPrefix(city);
    if (!options.some((o) => stripAdminPrefix(o.name) === s))
      options.unshift({ name: city, wards: [], inZone: true });
  }
  // Plain character-code order, not Vietnamese collation.
  return options.sort((a, b) =>
    a.inZone !== b.inZone ? (a.inZone ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}

/** The wards of the selected province: those of the first option with the same stripped name. */
export function wardsOf(options: readonly ProvinceOption[], province: string): readonly string[] {
  if (province.trim() === '') return [];
  const s = stripAdminPrefix(province);
  return options.find((o) => stripAdminPrefix(o.name) === s)?.wards ?? [];
}

/** The ward field's placeholder when no ward is selected. */
export function wardPlaceholder(province: string, wards: readonly string[]): string {
  if (province === '') return 'Vui lòng chọn Tỉnh/Thành phố trước';
  if (wards.length === 0) return 'Chưa có danh sách xã/phường';
  return `Chọn Phường / Xã (${wards.length})`;
}

/** The rows whose folded label contains the folded search text; all rows for an empty search. */
export function filterPickerItems(items: readonly PickerItem[], search: string): PickerItem[] {
  const needle = normalizeVietnamese(search);
  if (needle === '') return [...items];
  return items.filter((i) => normalizeVietnamese(i.label).includes(needle));
}

export interface AreaFields {
  province: string;
  ward: string;
  detail: string;
}

/**
 * The fields after applying the match of `display`: a found province replaces the
 * province and the ward; the detail box takes the match's detail, or the display
 * text when nothing was found, and otherwise keeps its text — except when `display`
 * is the detail box's own text: then a found province leaves the box with the match's
 * detail even when that is empty, or the ward and province would stand in it twice.
 */
export function applyAreaMatch(
  fields: AreaFields,
  display: string,
  divisions: readonly VnProvinceModel[],
  rawNominatimAddr?: unknown,
  fromDetailBox = false,
): AreaFields {
  if (divisions.length === 0) return { ...fields, detail: display };
  const m = matchAddressIntoDropdowns(display, divisions, { rawNominatimAddr });
  const next = { ...fields };
  if (m.province) {
    next.province = m.province.name;
    next.ward = m.ward;
  }
  if (m.detail !== '' || (m.province && fromDetailBox)) next.detail = m.detail;
  else if (!m.province) next.detail = display;
  return next;
}
