// What the card's two forms share: their inputs, buttons, the divider and the text links.

import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import type { ActionLock } from '../../../state/use_action';
import {
  GOOGLE_RED,
  MIVORA_AMBER,
  MIVORA_TEAL,
  SLATE_300,
  SLATE_500,
  SLATE_900,
  TEAL_TEXT,
  WHITE,
} from '../../../ui';

export function GoogleButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={disabled}
      onClick={onClick}
      sx={{
        borderRadius: '14px',
        py: 1.1,
        textTransform: 'none',
        fontWeight: 700,
        color: SLATE_900,
        borderColor: SLATE_300,
      }}
      startIcon={
        <Box
          component="span"
          aria-hidden
          sx={{ color: GOOGLE_RED, fontWeight: 900, fontSize: '1.15rem', lineHeight: 1 }}
        >
          G
        </Box>
      }
    >
      {label}
    </Button>
  );
}

export function TextDivider({ text }: { text: string }) {
  return (
    <Divider sx={{ my: 1.5, color: SLATE_500, fontSize: '0.8rem' }}>
      <Typography component="span" sx={{ fontSize: '0.8rem', color: SLATE_500 }}>
        {text}
      </Typography>
    </Divider>
  );
}

export function SubmitButton({
  label,
  loading,
  onClick,
  gradient,
}: {
  label: string;
  loading: boolean;
  onClick: () => void;
  gradient?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      aria-disabled={loading}
      aria-label={label}
      onClick={() => {
        if (!loading) onClick();
      }}
      sx={{
        mt: 2,
        py: 1.3,
        borderRadius: '14px',
        fontWeight: 800,
        fontSize: '0.95rem',
        background: gradient ? `linear-gradient(90deg, ${MIVORA_TEAL}, ${MIVORA_AMBER})` : TEAL_TEXT,
        color: WHITE,
        cursor: loading ? 'default' : 'pointer',
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} /> : label}
    </Button>
  );
}

/** What the card hands both of its forms. */
export interface AuthFormProps {
  /** Hidden (but kept, with what was typed) while the card shows the other form. */
  visible: boolean;
  /** A session operation is under way. */
  loading: boolean;
  googleEnabled: boolean;
  /** The card's one action at a time. */
  lock: ActionLock;
  onGoogle: () => void;
  /** Sets (or clears) the card's own error line. */
  onError: (text: string | undefined) => void;
  onSignedIn: () => void;
}

/** A teal text button inside a line of text. */
export function TextLink({
  children,
  onClick,
  fontWeight,
  fontSize,
}: {
  children: ReactNode;
  onClick: () => void;
  fontWeight: number;
  fontSize: string;
}) {
  return (
    <Typography
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        border: 0,
        background: 'none',
        p: 0,
        // A target at least 24 points high, clear of the fields beside it.
        minHeight: 24,
        cursor: 'pointer',
        color: TEAL_TEXT,
        fontWeight,
        fontSize,
      }}
    >
      {children}
    </Typography>
  );
}
