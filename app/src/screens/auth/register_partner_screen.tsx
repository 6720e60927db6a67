import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { pop } from '../../ui';

/** The partner application form; this page stands in until the form is built. */
export function RegisterPartnerScreen() {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F4F7FA' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Quay lại" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.1rem' }}>
            Đăng ký Đối tác
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="RegisterPartnerScreen" sx={{ p: 2 }} />
    </Box>
  );
}
