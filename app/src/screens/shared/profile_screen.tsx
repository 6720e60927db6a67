import { Box, Typography } from '@mui/material';

/** Placeholder for the profile screen. */
export function ProfileScreen(_props: { darkStyle: boolean }) {
  return (
    <Box data-screen="ProfileScreen" sx={{ p: 3 }}>
      <Typography>Tài khoản</Typography>
    </Box>
  );
}
