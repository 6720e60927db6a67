import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import { useAuth } from '../state/app_state';
import { usePalette } from '../ui';
import { RoleSwitchPill } from './role_switch_pill';
import { SignInInvitation, type SignInInvitationProps } from './sign_in_invitation';

export interface TabScaffoldProps {
  title: ReactNode;
  /** Before the title (the home tab's logo). */
  leading?: ReactNode;
  titleSx?: SxProps<Theme>;
  /** The "Đăng nhập" chip at the right end for visitors. Default true. */
  showSignInPill?: boolean;
  /** A tab that needs an account shows this invitation to visitors instead of `children`. */
  signedOut?: SignInInvitationProps;
  /**
   * The content takes exactly the height left under the title bar, for a list that scrolls
   * by itself (pull-to-refresh needs its own scroller).
   */
  fill?: boolean;
  children?: ReactNode;
}

/** The frame of a tab screen: title bar with the sign-in chip, then the content (or the invitation). */
export function TabScaffold({
  title,
  leading,
  titleSx,
  showSignInPill = true,
  signedOut,
  fill = false,
  children,
}: TabScaffoldProps) {
  const auth = useAuth();
  const palette = usePalette();
  return (
    <Box
      sx={[
        { minHeight: '100%', bgcolor: palette.page, color: palette.text },
        fill && { height: '100%', display: 'flex', flexDirection: 'column' },
      ]}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.card, color: palette.text }}>
        <Toolbar>
          {leading}
          <Typography
            component="h1"
            sx={[
              { flex: 1, fontWeight: 800, fontSize: '1.125rem' },
              ...(Array.isArray(titleSx) ? titleSx : [titleSx]),
            ]}
          >
            {title}
          </Typography>
          {showSignInPill && <RoleSwitchPill />}
        </Toolbar>
      </AppBar>
      {signedOut && !auth.isSignedIn ? (
        <SignInInvitation {...signedOut} />
      ) : fill ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      ) : (
        children
      )}
    </Box>
  );
}
