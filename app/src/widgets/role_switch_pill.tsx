import LockRounded from '@mui/icons-material/LockRounded';
import { ButtonBase, Chip } from '@mui/material';
import { useAuth } from '../state/app_state';
import { openSignIn, TEAL_TEXT, TEAL_TEXT_PRESSED, WHITE } from '../ui';

/** The visitor's way into the sign-in modal, shown in the customer title bars; nothing once signed in. */
export function RoleSwitchPill() {
  const auth = useAuth();
  if (auth.isSignedIn) return null;
  // The chip is drawn 32 points high inside a button 48 high, the smallest touch target.
  return (
    <ButtonBase
      onClick={() => void openSignIn(false)}
      sx={{
        mr: '10px',
        minHeight: 48,
        borderRadius: '999px',
        '&:hover .MuiChip-root, &.Mui-focusVisible .MuiChip-root': { bgcolor: TEAL_TEXT_PRESSED },
      }}
    >
      <Chip
        component="span"
        icon={<LockRounded sx={{ color: `${WHITE} !important`, fontSize: '1rem' }} />}
        label="Đăng nhập"
        sx={{
          bgcolor: TEAL_TEXT,
          color: WHITE,
          fontWeight: 700,
          fontSize: '0.8125rem',
          borderRadius: '999px',
          cursor: 'pointer',
        }}
      />
    </ButtonBase>
  );
}
