import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { RoleSwitchPill } from '../../widgets/role_switch_pill';
import { lightPalette } from '../../ui/theme';

/** The customer's home tab (catalogue, featured partners and search are built on top of this frame). */
export function CustomerHomeScreen(_props: { onOpenAccount: () => void }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: lightPalette.page }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: lightPalette.text }}>
        <Toolbar>
          <Box component="img" src="/assets/logo.png" alt="" sx={{ width: 32, height: 32, mr: 1 }} />
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: '1.25rem' }}>Mivora</Typography>
          <RoleSwitchPill />
        </Toolbar>
      </AppBar>
      <Box data-screen="CustomerHomeScreen" sx={{ p: 2 }} />
    </Box>
  );
}
