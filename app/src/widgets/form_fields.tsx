// The pieces every form is built from: the title above a field, a text field with a
// leading icon, the password box with its eye button, and the red banner of a form's
// own failure.

import type { ReactNode } from 'react';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ERROR_TEXT, ERROR_TINT, MIVORA_TEAL, REQUIRED_ORANGE, usePalette, WHITE } from '../ui';

function sxList(sx: SxProps<Theme> | undefined) {
  return Array.isArray(sx) ? sx : [sx];
}

/** The bold title above a field, with an orange star when required and an optional item at its right. */
export function FieldTitle({
  children,
  required,
  trailing,
  sx,
}: {
  children: ReactNode;
  required?: boolean;
  trailing?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={[
        { display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5, mb: 0.5 },
        ...sxList(sx),
      ]}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: '0.9rem', color: palette.text }}>
        {children}
        {required && <span style={{ color: REQUIRED_ORANGE }}> *</span>}
      </Typography>
      {trailing}
    </Box>
  );
}

export interface IconTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The accessible name of the box. */
  label: string;
  placeholder?: string;
  /** Drawn at the start of the box. */
  icon?: ReactNode;
  /** The keyboard to offer: phone digits or an e-mail address. */
  kind?: 'text' | 'tel' | 'email';
  /** The keyboard starts each word with a capital letter. */
  capitalizeWords?: boolean;
}

/** A small full-width text box, optionally with a leading icon. */
export function IconTextField({
  value,
  onChange,
  label,
  placeholder,
  icon,
  kind = 'text',
  capitalizeWords,
}: IconTextFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          ...(kind === 'text' ? {} : { inputMode: kind, type: kind }),
          ...(capitalizeWords ? { autoCapitalize: 'words' } : {}),
        },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** A password box with the lock icon and the show/hide eye ("Hiện mật khẩu" / "Ẩn mật khẩu"). */
export function PasswordBox({
  value,
  onChange,
  hidden,
  onToggle,
  hint,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggle: () => void;
  hint: string;
  label: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      type={hidden ? 'password' : 'text'}
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                size="small"
                edge="end"
                aria-label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                onClick={onToggle}
              >
                {hidden ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A tick box with its text; tapping the text ticks it too. */
export function CheckboxLine({
  checked,
  onChange,
  color,
  children,
  sx,
  textSx,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The box's colour, ticked or not. */
  color: string;
  children: ReactNode;
  sx?: SxProps<Theme>;
  textSx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="label"
      sx={[{ display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }, ...sxList(sx)]}
    >
      <Checkbox
        size="small"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        sx={{ p: 0.5, mr: 0.5, color, '&.Mui-checked': { color } }}
      />
      <Typography component="span" sx={textSx}>
        {children}
      </Typography>
    </Box>
  );
}

/** A form's own failure in a red banner (`role="alert"`); nothing when there is no text. */
export function ErrorBanner({ text, sx }: { text: string | undefined; sx?: SxProps<Theme> }) {
  if (!text) return null;
  return (
    <Box
      role="alert"
      sx={[
        {
          mt: 1.5,
          p: 1.2,
          borderRadius: '10px',
          bgcolor: ERROR_TINT,
          color: ERROR_TEXT,
          fontSize: '0.85rem',
          fontWeight: 600,
        },
        ...sxList(sx),
      ]}
    >
      {text}
    </Box>
  );
}

/**
 * The square "Định vị vị trí hiện tại" button beside an address box: a spinner while
 * `busy` (a tap then does nothing), teal when `filled`, pale teal otherwise.
 */
export function LocateButton({
  busy,
  onLocate,
  filled = true,
  size = 48,
  sx,
}: {
  busy: boolean;
  onLocate: () => void;
  filled?: boolean;
  size?: number;
  sx?: SxProps<Theme>;
}) {
  const mark = filled ? WHITE : MIVORA_TEAL;
  return (
    <Tooltip title="Định vị vị trí hiện tại">
      <Box
        component="button"
        type="button"
        aria-label="Định vị vị trí hiện tại"
        aria-busy={busy}
        onClick={() => {
          if (!busy) onLocate();
        }}
        sx={[
          {
            flex: 'none',
            width: size,
            height: size,
            border: 'none',
            borderRadius: '12px',
            bgcolor: filled ? MIVORA_TEAL : alpha(MIVORA_TEAL, 0.1),
            color: mark,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          },
          ...sxList(sx),
        ]}
      >
        {busy ? (
          <CircularProgress size={size > 44 ? 22 : 20} sx={{ color: mark }} />
        ) : (
          <MyLocationIcon sx={{ color: mark }} />
        )}
      </Box>
    </Tooltip>
  );
}
