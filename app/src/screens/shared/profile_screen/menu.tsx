/*
 * Builds the account menu from two pieces: a card that stacks its rows with dividers, and a
 * tappable row with icon, title and optional extras. Both take their colours from the surrounding
 * palette, so the same menu works in light and dark.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { MIVORA_TEAL, usePalette } from '../../../ui';

export function MenuRow({
  icon,
  title,
  subtitle,
  onClick,
  titleColor,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick: () => void;
  titleColor?: string;
  /**
   * Drawn beside the row's button rather than inside it, since a button may not contain another
   * one. It also takes the place of the chevron.
   */
  trailing?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        component="button"
        type="button"
        onClick={onClick}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          border: 0,
          background: 'none',
          font: 'inherit',
          color: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Box sx={{ color: titleColor ?? MIVORA_TEAL, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.95rem', color: titleColor ?? palette.text }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ fontSize: '0.8rem', color: palette.muted, mt: 0.2 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {!trailing && <ChevronRightIcon sx={{ color: palette.muted }} />}
      </Box>
      {trailing}
    </Box>
  );
}

export function MenuCard({ children }: { children: ReactNode[] }) {
  const palette = usePalette();
  // Rows switched off with a condition arrive as false or null and are dropped before the dividers
  // are placed: [a, false, b] gives two rows and one divider. The children must be an array, so a
  // card needs at least two child expressions.
  const rows = children.filter(Boolean);
  return (
    <Box sx={{ mt: 2, borderRadius: '18px', bgcolor: palette.card, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ borderColor: palette.divider }} />}
          {row}
        </Box>
      ))}
    </Box>
  );
}
