import type { ReactNode } from 'react';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { Box, Button, Card, Typography } from '@mui/material';
import { showQuellonAuthModal } from '../screens/auth/login_screen';
import { useMounted } from '../ui';
import { MIVORA_TEAL, lightPalette } from '../ui/theme';

/**
 * The visitor's card on the tabs that need an account: opens the sign-in modal and
 * runs `onSignedIn` when the modal completes with a signed-in session.
 */
export function SignInInvitation(props: {
  icon: ReactNode;
  title: string;
  text: string;
  onSignedIn?: () => void;
}) {
  const isMounted = useMounted();
  async function _openSignIn() {
    const signedIn = await showQuellonAuthModal(false);
    if (signedIn && isMounted()) props.onSignedIn?.();
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh', p: 3 }}>
      <Card
        elevation={0}
        sx={{ p: 3, borderRadius: '20px', textAlign: 'center', maxWidth: 420, bgcolor: '#FFFFFF' }}
      >
        <Box sx={{ color: MIVORA_TEAL, fontSize: '3rem', display: 'flex', justifyContent: 'center' }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: '1.125rem', mt: 1.5 }}>{props.title}</Typography>
        <Typography sx={{ color: lightPalette.muted, fontSize: '0.875rem', mt: 1 }}>{props.text}</Typography>
        <Button
          variant="contained"
          startIcon={<LockOpenRounded />}
          onClick={() => void _openSignIn()}
          sx={{ mt: 2.5, bgcolor: MIVORA_TEAL, borderRadius: '12px', fontWeight: 700 }}
        >
          Đăng nhập ngay
        </Button>
      </Card>
    </Box>
  );
}
