// The form block in which a person states where they live or work: province,
// ward and a free detail address. It fills itself from the device position or a
// typed address when it first appears, and on demand with its locate button.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { nominatimReverse } from '../core/geocoding';
import { isJsonObject, readText, type JsonObject } from '../core/json';
import { matchAddressIntoDropdowns } from '../state/address_matching';
import { useAction } from '../state/use_action';
import { getQueryClient, usePublicConfig } from '../state/app_state';
import { readVietnamDivisions, vietnamDivisionsQuery, type VnProvinceModel } from '../state/divisions';
import { acquireDevicePosition, userLocationNotifier } from '../state/user_location';
import { stripAdminPrefix, normalizeVietnamese } from '../state/vietnamese_text';
import {
  MIVORA_TEAL,
  TEAL_TEXT,
  TEAL_TINT,
  showBottomSheet,
  showSnackBar,
  useMounted,
  usePalette,
} from '../ui';
import { LocateButton } from './form_fields';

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

function SearchablePickerSheet({
  title,
  items,
  current,
  close,
}: {
  title: string;
  items: readonly PickerItem[];
  current: string;
  close: (value?: string) => void;
}) {
  const palette = usePalette();
  const [search, setSearch] = useState('');
  const rows = useMemo(() => filterPickerItems(items, search), [items, search]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <IconButton aria-label="Đóng" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Tìm nhanh (gõ không dấu cũng được)..."
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: palette.muted, py: 4 }}>
          Không tìm thấy kết quả phù hợp
        </Typography>
      ) : (
        <PickerRows title={title} rows={rows} current={current} onPick={(value) => close(value)} />
      )}
    </Box>
  );
}

/** Lists this long (the wards of a province: 168 and more) build only the rows near the visible ones. */
const WINDOWED_FROM = 60;
const ROW_ESTIMATE_PX = 48;
/** Rows are built about 600 points beyond the visible area, in both directions. */
const OVERSCAN_ROWS = Math.ceil(600 / ROW_ESTIMATE_PX);

function PickerRows({
  title,
  rows,
  current,
  onPick,
}: {
  title: string;
  rows: readonly PickerItem[];
  current: string;
  onPick: (value: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const long = rows.length >= WINDOWED_FROM;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN_ROWS,
    enabled: long,
    // The sheet's list area before it is measured, so the first frame is windowed too.
    initialRect: { width: 360, height: 480 },
  });
  const visible = long ? virtualizer.getVirtualItems() : [];
  // Where nothing is laid out (a list without a size) every row is built, as for a short list.
  const windowed = visible.length > 0;
  const shown = windowed ? visible.map((v) => v.index) : rows.map((_, i) => i);
  const before = windowed ? visible[0].start : 0;
  const after = windowed ? virtualizer.getTotalSize() - visible[visible.length - 1].end : 0;
  return (
    // The scroller holds the list, whose padding stands in for the rows not built.
    <Box ref={scrollRef} sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <List
        aria-label={title}
        disablePadding={windowed}
        sx={windowed ? { pt: `${before}px`, pb: `${after}px` } : undefined}
      >
        {shown.map((index) => {
          const item = rows[index];
          const selected = item.value === current;
          return (
            <ListItem
              key={item.value}
              disablePadding
              data-index={index}
              ref={windowed ? virtualizer.measureElement : undefined}
              aria-setsize={rows.length}
              aria-posinset={index + 1}
            >
              <ListItemButton selected={selected} onClick={() => onPick(item.value)} sx={{ minHeight: 48 }}>
                <ListItemText
                  primary={item.label}
                  slotProps={{
                    primary: { sx: selected ? { fontWeight: 700, color: TEAL_TEXT } : undefined },
                  }}
                />
                {item.badge && (
                  <Chip
                    label={item.badge}
                    size="small"
                    sx={{ ml: 1, bgcolor: TEAL_TINT, color: TEAL_TEXT, fontWeight: 600 }}
                  />
                )}
                {selected && <CheckIcon sx={{ ml: 1, color: MIVORA_TEAL }} aria-label="Đang chọn" />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The searchable list in a draggable bottom sheet; resolves with the chosen value, undefined when closed. */
export function openSearchablePicker(
  current: string,
  items: readonly PickerItem[],
  title: string,
): Promise<string | undefined> {
  return showBottomSheet<string>(
    (close) => <SearchablePickerSheet title={title} items={items} current={current} close={close} />,
    { initialFraction: 0.72, minFraction: 0.45, maxFraction: 0.9, draggable: true },
  );
}

type LocateResult =
  | { kind: 'serviceOff' }
  | { kind: 'noPermission' }
  | { kind: 'noPosition' }
  | { kind: 'found'; display: string; raw: JsonObject | undefined; divisions: VnProvinceModel[] };

/** The device position, its address (the coordinates when none is found) and the divisions to match it in. */
async function locateArea(): Promise<LocateResult> {
  const result = await acquireDevicePosition(12000);
  if (result.kind !== 'position') return result;
  const { latitude, longitude } = result;
  let display = `Vị trí GPS (${latitude.toFixed(5)}, ${longitude.toFixed(5)})`;
  let raw: JsonObject | undefined;
  try {
    const answer = await nominatimReverse('areaPicker', latitude, longitude);
    if (isJsonObject(answer)) {
      if (isJsonObject(answer.address)) raw = answer.address;
      const name = readText(answer.display_name);
      if (name !== '') display = name;
    }
  } catch {
    // Without an address the coordinates are matched as they are (they find nothing).
  }
  return { kind: 'found', display, raw, divisions: await readVietnamDivisions() };
}

export interface AreaLocationPickerProps {
  /** Put, trimmed, into the detail box when the picker is created. */
  initialDetailAddress?: string | null;
  /** Denser fields and 8-point gaps. */
  compact?: boolean;
  detailLabel: string;
  detailHint: string;
  /** Called with the whole area on every change. */
  onChanged: (value: AreaLocationValue) => void;
}

const EMPTY_DIVISIONS: VnProvinceModel[] = [];

export function AreaLocationPicker({
  initialDetailAddress,
  compact = false,
  detailLabel,
  detailHint,
  onChanged,
}: AreaLocationPickerProps) {
  const isMounted = useMounted();
  const divisionsQuery = useQuery(vietnamDivisionsQuery, getQueryClient());
  const divisions = divisionsQuery.data ?? EMPTY_DIVISIONS;
  const { zoneCities } = usePublicConfig();
  const options = useMemo(() => buildProvinceOptions(divisions, zoneCities), [divisions, zoneCities]);

  const [fields, setFields] = useState<AreaFields>(() => ({
    province: '',
    ward: '',
    detail: (initialDetailAddress ?? '').trim(),
  }));
  // Neither belongs to a session: their answers are kept across a sign-out.
  const locate = useAction(locateArea, { keepAcrossSignOut: true });
  const isLocating = locate.busy;
  const picker = useAction(openSearchablePicker, { keepAcrossSignOut: true });
  // Async work reads the latest fields from here, not from a stale render.
  const latest = useRef(fields);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const prefillDone = useRef(false);

  function emit(next: AreaFields) {
    latest.current = next;
    setFields(next);
    onChangedRef.current(new AreaLocationValue(next.province, next.ward, next.detail.trim()));
  }

  function applyMatch(
    display: string,
    list: readonly VnProvinceModel[],
    raw?: unknown,
    fromDetailBox = false,
  ) {
    emit(applyAreaMatch(latest.current, display, list, raw, fromDetailBox));
  }

  async function tryPrefillFromExistingGps() {
    prefillDone.current = true;
    const list = await readVietnamDivisions();
    if (!isMounted()) return;
    const typed = latest.current.detail.trim();
    if (latest.current.province === '' && typed !== '') {
      applyMatch(typed, list, undefined, true);
      return;
    }
    const notifier = userLocationNotifier();
    const known = notifier.state;
    if (known.hasFix && known.displayName !== '') {
      applyMatch(known.displayName, list);
      return;
    }
    const ok = await notifier.locateCurrentPosition();
    const after = notifier.state;
    if (isMounted() && ok && after.hasFix && after.displayName !== '') applyMatch(after.displayName, list);
  }

  async function locateNow() {
    const outcome = await locate.run();
    // A failing location service leaves the picker as it was.
    if (!outcome?.ok) return;
    const result = outcome.value;
    if (result.kind === 'serviceOff') {
      showSnackBar('Vui lòng bật GPS (Vị trí) trên điện thoại để định vị!', { tone: 'error' });
      return;
    }
    if (result.kind === 'noPermission') {
      showSnackBar('Chưa cấp quyền Vị trí — bạn vẫn có thể chọn Tỉnh/Xã thủ công.', { tone: 'info' });
      return;
    }
    if (result.kind === 'noPosition') return;
    applyMatch(result.display, result.divisions, result.raw);
    showSnackBar('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!', { color: MIVORA_TEAL });
  }

  useEffect(() => {
    if (!prefillDone.current) void tryPrefillFromExistingGps();
    // Runs once after the first frame; later changes never prefill again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wards = wardsOf(options, fields.province);

  async function chooseProvince() {
    if (options.length === 0) return;
    const outcome = await picker.run(
      fields.province,
      options.map((o) => ({ value: o.name, label: o.name, badge: o.inZone ? 'Đang mở' : undefined })),
      `Chọn Tỉnh / Thành phố (${options.length})`,
    );
    const chosen = outcome?.ok ? outcome.value : undefined;
    if (chosen === undefined) return;
    const cur = latest.current;
    emit({ ...cur, province: chosen, ward: chosen === cur.province ? cur.ward : '' });
  }

  async function chooseWard() {
    if (wards.length === 0) return;
    const outcome = await picker.run(
      fields.ward,
      wards.map((w) => ({ value: w, label: w })),
      `Chọn Phường / Xã — ${fields.province}`,
    );
    const chosen = outcome?.ok ? outcome.value : undefined;
    if (chosen === undefined) return;
    emit({ ...latest.current, ward: chosen });
  }

  const gap = compact ? 1 : 1.5;
  const size = compact ? 'small' : 'medium';
  const provincePlaceholder = divisionsQuery.isPending
    ? 'Đang tải danh sách Tỉnh/Thành...'
    : 'Chọn Tỉnh / Thành phố';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
      <SelectField
        label="Tỉnh / Thành phố *"
        icon={<LocationCityIcon fontSize="small" />}
        value={fields.province}
        placeholder={provincePlaceholder}
        enabled={options.length > 0}
        size={size}
        onOpen={() => void chooseProvince()}
      />
      <SelectField
        label="Phường / Xã *"
        icon={<MapOutlinedIcon fontSize="small" />}
        value={fields.ward}
        placeholder={wardPlaceholder(fields.province, wards)}
        enabled={wards.length > 0}
        size={size}
        onOpen={() => void chooseWard()}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          size={size}
          label={detailLabel}
          placeholder={detailHint}
          value={fields.detail}
          onChange={(e) => emit({ ...latest.current, detail: e.target.value })}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <HomeOutlinedIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <LocateButton busy={isLocating} onLocate={() => void locateNow()} sx={{ mt: compact ? 0 : '4px' }} />
      </Box>
    </Box>
  );
}

function SelectField({
  label,
  icon,
  value,
  placeholder,
  enabled,
  size,
  onOpen,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  placeholder: string;
  enabled: boolean;
  size: 'small' | 'medium';
  onOpen: () => void;
}) {
  return (
    <TextField
      fullWidth
      size={size}
      label={label}
      value={value}
      placeholder={placeholder}
      onClick={enabled ? onOpen : undefined}
      onKeyDown={(e) => {
        if (enabled && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onOpen();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', 'aria-disabled': !enabled },
        input: {
          sx: {
            cursor: enabled ? 'pointer' : 'default',
            '& input': { cursor: enabled ? 'pointer' : 'default' },
          },
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <ArrowDropDownIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
