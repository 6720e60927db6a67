import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { pop, usePalette } from '../ui';

export interface PageBarProps {
  title: ReactNode;
  /** Shows the back arrow ("Quay lại"). Default true. */
  back?: boolean;
  /** What the back arrow does; closes the page by default. */
  onBack?: () => void;
  /** Actions at the right end. */
  trailing?: ReactNode;
  /** A second, muted line under the title (not part of the heading). */
  subtitle?: ReactNode;
}

/** The back arrow of a title bar ("Quay lại"): closes the page unless `onBack` says otherwise. */
export function BackArrow({ onBack }: { onBack?: () => void }) {
  return (
    <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={onBack ?? (() => pop())}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/** The title bar of a pushed page: back arrow, title, optional actions, in the palette in force. */
export function PageBar({ title, back = true, onBack, trailing, subtitle }: PageBarProps) {
  const palette = usePalette();
  const heading = (
    <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: '1.1rem' }}>
      {title}
    </Typography>
  );
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.card, color: palette.text }}>
      <Toolbar sx={{ gap: 1 }}>
        {back && <BackArrow onBack={onBack} />}
        {subtitle === undefined ? (
          heading
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {heading}
            <Typography
              noWrap
              sx={{ fontSize: '0.75rem', fontWeight: 500, color: palette.muted, lineHeight: 1.3 }}
            >
              {subtitle}
            </Typography>
          </Box>
        )}
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
