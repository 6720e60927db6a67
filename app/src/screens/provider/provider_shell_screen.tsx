import { Box, Typography } from '@mui/material';
import { darkPalette } from '../../ui/theme';

/** The partner interface; its tabs (jobs, history, wallet, profile) are built on top of this frame. */
export default function ProviderShellScreen() {
  return (
    <Box
      data-screen="ProviderShellScreen"
      sx={{ minHeight: '100vh', bgcolor: darkPalette.page, color: darkPalette.text, p: 3 }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: '1.25rem' }}>Đối tác</Typography>
    </Box>
  );
}
export { ProviderShellScreen };
