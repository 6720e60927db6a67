import { useState } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper, Typography } from '@mui/material';
import { MIVORA_TEAL, PaletteProvider, usePalette } from '../../ui';
import { ProfileScreen } from '../shared/profile_screen';

const TABS = [
  { label: 'Nhận việc', icon: <BoltOutlined /> },
  { label: 'Lịch sử', icon: <HistoryOutlined /> },
  { label: 'Ví tiền', icon: <AccountBalanceWalletOutlined /> },
  { label: 'Tài khoản', icon: <PersonOutlined /> },
] as const;

/**
 * The partner interface: its four tabs, with the account tab (role switch, sign-out) in
 * place; the jobs, history and wallet tabs are built on top of this frame.
 */
export default function ProviderShellScreen() {
  return (
    <PaletteProvider dark>
      <ProviderShellFrame />
    </PaletteProvider>
  );
}
export { ProviderShellScreen };

function ProviderShellFrame() {
  const palette = usePalette();
  const [tabIndex, setTabIndex] = useState(0);
  return (
    <Box
      data-screen="ProviderShellScreen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: palette.text }}>
        {tabIndex === 3 ? (
          <ProfileScreen darkStyle />
        ) : (
          <Typography sx={{ p: 3, fontWeight: 800, fontSize: '1.25rem' }}>{TABS[tabIndex].label}</Typography>
        )}
      </Box>
      <Paper elevation={8} square sx={{ bgcolor: palette.card }}>
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(_e, i: number) => setTabIndex(i)}
          sx={{ bgcolor: palette.card, height: '4.125rem' }}
        >
          {TABS.map((t) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={t.icon}
              sx={{
                color: palette.muted,
                '&.Mui-selected': { color: MIVORA_TEAL, fontWeight: 700 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
