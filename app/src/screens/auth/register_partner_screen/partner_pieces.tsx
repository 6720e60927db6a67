// Pieces the partner application shares with the skills and verification screen and the
// wallet: the picture source sheet, choice chips (a trade's pricing), and document tiles.

import { useState, type ReactNode } from 'react';
import { Box, Chip, CircularProgress, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { kycMediaUrl } from '../../../state/media';
import type { PricingMode } from '../../../state/partner_file';
import {
  ERROR_RED,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  TEAL_TINT,
  WHITE,
  usePalette,
  textOnFill,
} from '../../../ui';

export interface SourceChoice<T extends string> {
  value: T;
  label: string;
  subtitle?: string;
  icon: ReactNode;
  /** Drawn in red (removing a picture). */
  danger?: boolean;
}

/** The rows of a picture source sheet, under an optional title; a row closes the sheet with its value. */
export function PictureSourceSheet<T extends string>({
  title,
  choices,
  close,
}: {
  title?: string;
  choices: readonly SourceChoice<T>[];
  close: (value?: T) => void;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ pb: 2, color: palette.text }}>
      {title && (
        <Typography component="h2" sx={{ px: 2.5, pb: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {title}
        </Typography>
      )}
      {choices.map((c) => (
        <Box
          key={c.value}
          component="button"
          type="button"
          onClick={() => close(c.value)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            width: '100%',
            px: 2.5,
            py: 1.4,
            border: 0,
            background: 'none',
            font: 'inherit',
            color: c.danger ? ERROR_RED : palette.text,
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <Box sx={{ color: c.danger ? ERROR_RED : MIVORA_TEAL, display: 'flex' }}>{c.icon}</Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: '0.95rem' }}>{c.label}</Typography>
            {c.subtitle && (
              <Typography sx={{ fontSize: '0.8rem', color: palette.muted }}>{c.subtitle}</Typography>
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export interface ChipChoice<T> {
  value: T;
  label: string;
}

/**
 * A row of choice chips, the selected one filled with `color`; the others outlined, with
 * their text in `idleColor` (the colour itself by default).
 */
export function ChoiceChips<T extends string | number>({
  choices,
  selected,
  onSelect,
  color,
  idleColor,
  borderColor,
}: {
  choices: readonly ChipChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
  color: string;
  idleColor?: string;
  borderColor?: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {choices.map((c, i) => {
        const on = c.value === selected;
        return (
          <Chip
            key={`${c.value}-${i}`}
            label={c.label}
            clickable
            aria-pressed={on}
            onClick={() => onSelect(c.value)}
            variant={on ? 'filled' : 'outlined'}
            sx={{
              fontWeight: 700,
              bgcolor: on ? color : undefined,
              color: on ? textOnFill(color) : (idleColor ?? color),
              borderColor: borderColor ?? color,
              '&:hover': { bgcolor: on ? color : undefined },
            }}
          />
        );
      })}
    </Box>
  );
}

const PRICING_CHIPS: readonly ChipChoice<PricingMode>[] = [
  { value: 'NEGOTIABLE', label: '🤝 Tự thương lượng' },
  { value: 'FIXED_PRICE', label: '🏷️ Niêm yết giá' },
];

/** The two pricing modes of a trade, the chosen one filled. */
export function PricingChips({
  mode,
  onChange,
}: {
  mode: PricingMode;
  onChange: (mode: PricingMode) => void;
}) {
  return <ChoiceChips choices={PRICING_CHIPS} selected={mode} onSelect={onChange} color={MIVORA_TEAL} />;
}

/** An uploaded picture: its stored address, and the picked file's local preview. */
export interface Picture {
  url: string;
  preview?: string;
}

/** An uploaded document, cropped to fill; a check mark when the picture cannot be shown. */
export function UploadedPicture({ picture, alt, size }: { picture: Picture; alt: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  // The local preview first: it needs no request, whoever may see the stored picture.
  const src = picture.preview || kycMediaUrl(picture.url);
  if (failed) return <CheckCircleIcon sx={{ color: MIVORA_TEAL, fontSize: 32 }} />;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailed(true)}
      sx={{ width: size ?? '100%', height: size ?? '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * One identity document's tile: a spinner while it uploads (taps ignored), the picture with a
 * check badge once uploaded (with its label along the bottom when `captioned`), else an
 * add-photo icon and the label ("\n" breaks it).
 */
export function DocumentTile({
  title,
  label,
  picture,
  uploading,
  onTap,
  captioned = false,
  height = 104,
}: {
  title: string;
  label: string;
  picture: Picture | undefined;
  uploading: boolean;
  onTap: () => void;
  captioned?: boolean;
  height?: number;
}) {
  const palette = usePalette();
  return (
    <Box
      component="button"
      type="button"
      aria-label={title}
      aria-busy={uploading}
      disabled={uploading}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height,
        p: 0,
        borderRadius: '14px',
        overflow: 'hidden',
        border: `1.5px ${picture ? 'solid' : 'dashed'} ${picture ? MIVORA_TEAL : palette.muted}`,
        bgcolor: picture ? WHITE : TEAL_TINT,
        color: MIVORA_TEAL_DEEP,
        cursor: 'pointer',
        font: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {uploading ? (
        <CircularProgress size={26} sx={{ color: MIVORA_TEAL }} />
      ) : picture ? (
        <>
          <UploadedPicture picture={picture} alt={title} />
          <CheckCircleIcon
            sx={{ position: 'absolute', top: 4, right: 4, fontSize: 18, color: MIVORA_TEAL, bgcolor: WHITE }}
          />
          {captioned && (
            <Typography
              component="span"
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                py: 0.3,
                bgcolor: 'rgba(15, 23, 42, 0.6)',
                color: WHITE,
                fontSize: '0.68rem',
                fontWeight: 700,
              }}
            >
              {label.replace('\n', ' ')}
            </Typography>
          )}
        </>
      ) : (
        <>
          <AddAPhotoOutlinedIcon />
          <Typography
            component="span"
            sx={{ mt: 0.5, fontSize: '0.72rem', fontWeight: 700, whiteSpace: 'pre-line', lineHeight: 1.2 }}
          >
            {label}
          </Typography>
        </>
      )}
    </Box>
  );
}
