import { useState } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper, Typography } from '@mui/material';
import { darkPalette, MIVORA_TEAL } from '../../ui/theme';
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
  const [tabIndex, setTabIndex] = useState(0);
  return (
    <Box
      data-screen="ProviderShellScreen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: darkPalette.page,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: darkPalette.text }}>
        {tabIndex === 3 ? (
          <ProfileScreen darkStyle />
        ) : (
          <Typography sx={{ p: 3, fontWeight: 800, fontSize: '1.25rem' }}>{TABS[tabIndex].label}</Typography>
        )}
      </Box>
      <Paper elevation={8} square sx={{ bgcolor: darkPalette.card }}>
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(_e, i: number) => setTabIndex(i)}
          sx={{ bgcolor: darkPalette.card, height: '4.125rem' }}
        >
          {TABS.map((t) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={t.icon}
              sx={{
                color: darkPalette.muted,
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
export { ProviderShellScreen };
