import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { pop, usePalette } from '../ui';

export interface PageBarProps {
  title: ReactNode;
  /** Shows the back arrow ("Quay lại"). Default true. */
  back?: boolean;
  /** What the back arrow does; closes the page by default. */
  onBack?: () => void;
  /** Actions at the right end. */
  trailing?: ReactNode;
}

/** The title bar of a pushed page: back arrow, title, optional actions, in the palette in force. */
export function PageBar({ title, back = true, onBack, trailing }: PageBarProps) {
  const palette = usePalette();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.card, color: palette.text }}>
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={onBack ?? (() => pop())}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: '1.1rem' }}>
          {title}
        </Typography>
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
