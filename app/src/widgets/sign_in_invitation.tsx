/*
 * Draws a centred card that asks a visitor to sign in, and tells its parent when that succeeded.
 * The button starts `openSignIn` through `useAction`, and the awaited outcome decides whether
 * `onSignedIn` is called. `TabScaffold` shows the card in place of a tab's content while nobody is
 * signed in.
 */
import type { ReactNode } from 'react';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { Box, Button, Card, Typography } from '@mui/material';
import { useAction } from '../state/use_action';
import { MIVORA_TEAL, openSignIn, TEAL_TEXT, TEAL_TEXT_PRESSED, usePalette } from '../ui';

export interface SignInInvitationProps {
  /**
   * Sits in a teal box with a 3rem font size; an MUI icon takes up that size only with
   * `fontSize="inherit"`.
   */
  icon: ReactNode;
  title: string;
  text: string;
  /** Runs when the modal completes with a signed-in session. */
  onSignedIn?: () => void;
}

/**
 * The visitor's card on the tabs that need an account: opens the sign-in modal and
 * runs `onSignedIn` when the modal completes with a signed-in session.
 */
export function SignInInvitation(props: SignInInvitationProps) {
  const palette = usePalette();
  const signIn = useAction(() => openSignIn(false));
  async function handleSignIn() {
    const outcome = await signIn.run();
    // A missing outcome, one that is not ok and one with a falsy value all end here without the
    // callback. The `props` are those of the render whose button was clicked, even if the parent
    // has since passed another callback.
    if (outcome?.ok && outcome.value) props.onSignedIn?.();
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh', p: 3 }}>
      <Card
        elevation={0}
        sx={{ p: 3, borderRadius: '20px', textAlign: 'center', maxWidth: 420, bgcolor: palette.card }}
      >
        <Box sx={{ color: MIVORA_TEAL, fontSize: '3rem', display: 'flex', justifyContent: 'center' }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: '1.125rem', mt: 1.5 }}>{props.title}</Typography>
        <Typography sx={{ color: palette.muted, fontSize: '0.875rem', mt: 1 }}>{props.text}</Typography>
        <Button
          variant="contained"
          startIcon={<LockOpenRounded />}
          onClick={() => void handleSignIn()}
          sx={{
            mt: 2.5,
            minHeight: 48,
            bgcolor: TEAL_TEXT,
            borderRadius: '12px',
            fontWeight: 700,
            '&:hover': { bgcolor: TEAL_TEXT_PRESSED },
          }}
        >
          Đăng nhập ngay
        </Button>
      </Card>
    </Box>
  );
}
