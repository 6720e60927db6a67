import LockRounded from '@mui/icons-material/LockRounded';
import { Chip } from '@mui/material';
import { useAuth } from '../state/app_state';
import { MIVORA_TEAL, MIVORA_TEAL_DEEP, openSignIn, WHITE } from '../ui';

/** The visitor's way into the sign-in modal, shown in the customer title bars; nothing once signed in. */
export function RoleSwitchPill() {
  const auth = useAuth();
  if (auth.isSignedIn) return null;
  return (
    <Chip
      component="button"
      clickable
      onClick={() => void openSignIn(false)}
      icon={<LockRounded sx={{ color: `${WHITE} !important`, fontSize: '1rem' }} />}
      label="Đăng nhập"
      sx={{
        mr: '10px',
        bgcolor: MIVORA_TEAL,
        color: WHITE,
        fontWeight: 700,
        fontSize: '0.8125rem',
        borderRadius: '999px',
        '&:hover': { bgcolor: MIVORA_TEAL_DEEP },
      }}
    />
  );
}
