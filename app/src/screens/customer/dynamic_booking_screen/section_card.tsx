/*
 * Draws the frame shared by the booking form's sections: a rounded card under a header row,
 * coloured from the current palette. The icon takes its teal by inheriting the row's colour, while
 * the heading sets its own.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { MIVORA_TEAL, usePalette } from '../../../ui';

/** One numbered card of the booking form: a teal icon, its title and its content. */
export function SectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  /**
   * Used twice: as the visible heading and as the section's accessible name.
   */
  title: string;
  children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, borderRadius: '18px', bgcolor: palette.card, border: `1px solid ${palette.divider}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: MIVORA_TEAL }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem', color: palette.text }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
