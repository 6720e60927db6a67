// Pieces the partner application shares with the skills and verification screen: the
// picture source sheet and the pricing chips of a trade.

import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import type { PricingMode } from '../../../state/partner_file';
import { ERROR_RED, MIVORA_TEAL, WHITE, usePalette } from '../../../ui';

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

const PRICING_CHIPS: readonly { mode: PricingMode; label: string }[] = [
  { mode: 'NEGOTIABLE', label: '🤝 Tự thương lượng' },
  { mode: 'FIXED_PRICE', label: '🏷️ Niêm yết giá' },
];

/** The two pricing modes of a trade, the chosen one filled. */
export function PricingChips({
  mode,
  onChange,
}: {
  mode: PricingMode;
  onChange: (mode: PricingMode) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {PRICING_CHIPS.map((c) => {
        const selected = c.mode === mode;
        return (
          <Chip
            key={c.mode}
            label={c.label}
            clickable
            aria-pressed={selected}
            onClick={() => onChange(c.mode)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              fontWeight: 700,
              bgcolor: selected ? MIVORA_TEAL : undefined,
              color: selected ? WHITE : MIVORA_TEAL,
              borderColor: MIVORA_TEAL,
              '&:hover': { bgcolor: selected ? MIVORA_TEAL : undefined },
            }}
          />
        );
      })}
    </Box>
  );
}
