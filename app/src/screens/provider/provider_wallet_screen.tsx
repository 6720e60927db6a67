import { Box, Typography } from '@mui/material';
import { usePalette } from '../../ui';

/** The partner's wallet tab; this view stands in until the wallet is built. */
export function ProviderWalletScreen() {
  const palette = usePalette();
  return (
    <Box data-testid="ProviderWalletScreen" sx={{ p: 3, color: palette.text }}>
      <Typography sx={{ fontWeight: 800, fontSize: '1.25rem' }}>Ví tiền</Typography>
    </Box>
  );
}
