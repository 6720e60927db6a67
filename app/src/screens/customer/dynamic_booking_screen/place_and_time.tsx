// Card 1 of the booking screen, "Địa điểm & Thời gian hẹn": the address box and the locate
// button, the route mini map of the job's position, the pin picker's button and the two
// time chips.

import { memo } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { Box, Button, Chip, IconButton, InputAdornment, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { MIVORA_TEAL, MIVORA_TEAL_DEEP, WHITE } from '../../../ui';
import { LocateButton } from '../../../widgets/form_fields';
import { OrderRouteMiniMap } from '../../../widgets/osm_map_widgets/lazy';
import type { BookingFormState } from './form_state';
import { scheduleChipText } from './schedule';

/**
 * `PlaceAndTime` is memoised on a shallow comparison of these props. The caller therefore has to
 * keep the same `form` object while its values are unchanged, and keep the handlers stable; a
 * fresh object or inline function on each render would redraw the map every time.
 */
export interface PlaceAndTimeProps {
  /** The place as the map shows it (a found address's point) and the time. */
  form: Pick<BookingFormState, 'address' | 'lat' | 'lng' | 'gpsPinned' | 'isUrgent' | 'scheduledAt'> & {
    /**
     * Worked out by the screen with `pinBadgeText`, since it depends on `addressEdited` and the
     * lookup result, which this card does not receive.
     */
    badgeText: string;
  };
  /**
   * Kept outside `form`, as it affects just the locate button and says nothing about the place
   * itself.
   */
  isLocating: boolean;
  /**
   * Receives the full text of the box after each change, untrimmed.
   */
  onAddressTyped: (address: string) => void;
  onAddressCleared: () => void;
  /**
   * Called on every blur, even when nothing was typed; the reducer's `addressLeft` case leaves the
   * state alone then.
   */
  onAddressLeft: () => void;
  onLocate: () => void;
  onOpenPinPicker: () => void;
  /**
   * Also called when the urgent chip is already selected, which still matters: the urgency answer
   * may not say `urgent` yet.
   */
  onUrgent: () => void;
  /**
   * Carries no time. The chosen one comes back through `form.scheduledAt`, which sets the chip's
   * label and selection.
   */
  onSchedule: () => void;
}

/** Draws again only when the place or the time changes (handlers are stable). */
export const PlaceAndTime = memo(function PlaceAndTime({
  form,
  isLocating,
  onAddressTyped,
  onAddressCleared,
  onAddressLeft,
  onLocate,
  onOpenPinPicker,
  onUrgent,
  onSchedule,
}: PlaceAndTimeProps) {
  const { address, lat, lng, gpsPinned, isUrgent, scheduledAt, badgeText } = form;
  // Trimmed for the map's label only; the box keeps the raw text, so a space typed between words
  // is not swallowed. An address of nothing but spaces gives the map its fallback label.
  const trimmedAddress = address.trim();
  // The second chip needs both a cleared `isUrgent` and a time. The reducer sets the two fields
  // together, so choosing one chip deselects the other.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <AddressBox
          address={address}
          onTyped={onAddressTyped}
          onCleared={onAddressCleared}
          onLeft={onAddressLeft}
        />
        <LocateButton busy={isLocating} filled={gpsPinned} size={48} onLocate={onLocate} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <OrderRouteMiniMap
          lat={lat}
          lng={lng}
          addressText={trimmedAddress !== '' ? trimmedAddress : 'Vị trí đã ghim'}
          badgeText={badgeText}
          darkStyle={false}
          showDirections={false}
          height={132}
        />
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<MapOutlinedIcon />}
        onClick={onOpenPinPicker}
        sx={{ mt: 1.5, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
      >
        Chọn / Ghim chính xác trên bản đồ
      </Button>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <TimeChip label="⚡ Cần gấp 1-2h" selected={isUrgent} onClick={onUrgent} />
        <TimeChip
          label={scheduleChipText(scheduledAt)}
          selected={!isUrgent && scheduledAt !== null}
          onClick={onSchedule}
        />
      </Box>
    </>
  );
});

/** The address box; it draws again only when its text changes (a locate starting or ending leaves it). */
const AddressBox = memo(function AddressBox({
  address,
  onTyped,
  onCleared,
  onLeft,
}: {
  address: string;
  onTyped: (address: string) => void;
  onCleared: () => void;
  /**
   * Tied to the field's blur event, so the address is handed over once typing is finished rather
   * than at each keystroke.
   */
  onLeft: () => void;
}) {
  // The box is controlled: what it shows is `address`, so typed text appears only once `onTyped`
  // has updated the form. The label is held in its raised position so that the placeholder can be
  // seen while the box is empty. The clear button tests the raw text, so it is offered even for a
  // lone space.
  return (
    <TextField
      fullWidth
      multiline
      minRows={1}
      maxRows={2}
      size="small"
      label="Địa chỉ cụ thể *"
      placeholder="Số nhà, đường, phường/xã..."
      value={address}
      onChange={(e) => onTyped(e.target.value)}
      onBlur={onLeft}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          endAdornment: address !== '' && (
            <InputAdornment position="end">
              <IconButton size="small" edge="end" aria-label="Xóa địa chỉ" onClick={onCleared}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * Holds no state of its own; `selected` decides the look and is also exposed as `aria-pressed`,
 * which gives assistive technology the state that colour alone would hide.
 */
function TimeChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  // The doubled `&&` raises the hover rule's specificity above the chip's built-in clickable hover
  // style, which could otherwise replace these colours.
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '12px',
        fontWeight: 700,
        bgcolor: selected ? MIVORA_TEAL : 'transparent',
        color: selected ? WHITE : MIVORA_TEAL,
        borderColor: alpha(MIVORA_TEAL, 0.45),
        '&&:hover': { bgcolor: selected ? MIVORA_TEAL_DEEP : alpha(MIVORA_TEAL, 0.08) },
      }}
    />
  );
}
