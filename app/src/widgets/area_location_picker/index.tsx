// The form block in which a person states where they live or work: province,
// ward and a free detail address. It fills itself from the device position or a
// typed address when it first appears, and on demand with its locate button.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { InputAdornment, Box, TextField } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { locateArea } from '../../state/area_location';
import { useAction } from '../../state/use_action';
import { getQueryClient, usePublicConfig } from '../../state/app_state';
import { readVietnamDivisions, vietnamDivisionsQuery, type VnProvinceModel } from '../../state/divisions';
import { userLocationNotifier } from '../../state/user_location';
import { MIVORA_TEAL, showSnackBar, useMounted } from '../../ui';
import { LocateButton } from '../form_fields';
import {
  AreaLocationValue,
  applyAreaMatch,
  buildProvinceOptions,
  wardPlaceholder,
  wardsOf,
  type AreaFields,
} from './rules';
import { openSearchablePicker } from './searchable_picker';

export { AreaLocationValue };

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

/**
 * One shared array keeps `divisions` the same object while the query has no data; a new `[]` on
 * each render would make the `options` memo recompute every time.
 */
const EMPTY_DIVISIONS: VnProvinceModel[] = [];

/**
 * Holds the three fields itself and reports them through `onChanged`; the owner cannot push new
 * values in. `initialDetailAddress` is read just once, by the state initialiser, so a later change
 * of that prop has no effect.
 */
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
  // Configured zones that the divisions lack are added without wards. The province field can
  // therefore be usable while the divisions are still empty, with the ward field disabled for such
  // a zone.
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
  // Lets work that began in an earlier render report to the owner's current callback instead of
  // the one it closed over.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  // A ref survives a repeated run of the mount effect, as React's Strict Mode does in development,
  // so the prefill is not started twice.
  const prefillDone = useRef(false);

  // Every change of the fields passes through here. The ref is written at once because the new
  // state is visible only on the next render; a second change before that render then builds on
  // the first. The owner gets the detail trimmed, while the box keeps its raw text so that a space
  // can be typed between words.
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

  // Tries three sources in order and stops at the first that applies: text in the detail box while
  // no province is set, a position already known, then a new positioning. Unlike the locate
  // button, it shows no message when it finds nothing.
  async function tryPrefillFromExistingGps() {
    prefillDone.current = true;
    const list = await readVietnamDivisions();
    // The picker may have been removed during the wait; going on would report an area to an owner
    // that no longer shows it.
    if (!isMounted()) return;
    const typed = latest.current.detail.trim();
    if (latest.current.province === '' && typed !== '') {
      // `true` marks the text as the box's own. If it names just a ward and a province, those
      // fields are filled and the box ends up empty.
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
    // Read again because `known` was taken before the wait.
    const after = notifier.state;
    if (isMounted() && ok && after.hasFix && after.displayName !== '') applyMatch(after.displayName, list);
  }

  // Runs the positioning on demand and, unlike the prefill, tells the person about a switched-off
  // service, a missing permission or success. The fields change in the success case alone.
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
    // The result brings its own divisions, so the match does not depend on this component's query.
    // `fromDetailBox` stays false: when a province is found but no detail, the text already in the
    // box is kept.
    applyMatch(result.display, result.divisions, result.raw);
    showSnackBar('📍 Đã định vị và tự điền Tỉnh/Thành & Phường/Xã hiện tại!', { color: MIVORA_TEAL });
  }

  useEffect(() => {
    if (!prefillDone.current) void tryPrefillFromExistingGps();
    // Runs once after the first frame; later changes never prefill again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived on each render and not stored, so the list cannot disagree with the selected province.
  // It is empty without a province.
  const wards = wardsOf(options, fields.province);

  async function chooseProvince() {
    if (options.length === 0) return;
    const outcome = await picker.run(
      fields.province,
      options.map((o) => ({ value: o.name, label: o.name, badge: o.inZone ? 'Đang mở' : undefined })),
      `Chọn Tỉnh / Thành phố (${options.length})`,
    );
    // A failed run and a closed sheet both give undefined here, and both leave the fields alone.
    const chosen = outcome?.ok ? outcome.value : undefined;
    if (chosen === undefined) return;
    // Read after the sheet closes, because a positioning may have changed the fields while it was
    // open.
    const cur = latest.current;
    // A ward belongs to its province. With province A and ward X, choosing A again keeps X, while
    // choosing B clears the ward.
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
  // `isPending` ends on an error as well as on data, so a failed load does not leave the loading
  // text standing.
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

/**
 * A read-only text field that acts as a button: a click, Enter or Space calls `onOpen`. It holds
 * no value of its own.
 */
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
  /**
   * When false, clicks and keys do nothing, yet the field can still take focus, since it is marked
   * with `aria-disabled` and not disabled.
   */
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
          // Keeps Space from scrolling the page and Enter from submitting a surrounding form.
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
