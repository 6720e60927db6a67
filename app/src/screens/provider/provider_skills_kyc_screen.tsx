import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { pop } from '../../ui';

/** The partner's trades and identity documents; this page stands in until the screen is built. */
export function ProviderSkillsKycScreen() {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F4F7FA' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Quay lại" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.1rem' }}>
            Hồ sơ eKYC & Đa ngành nghề
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="ProviderSkillsKycScreen" sx={{ p: 2 }} />
    </Box>
  );
}
