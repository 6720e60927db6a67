import { Box } from '@mui/material';
import { usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

/** The partner's trades and identity documents; this page stands in until the screen is built. */
export function ProviderSkillsKycScreen() {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Hồ sơ eKYC & Đa ngành nghề" />
      <Box data-testid="ProviderSkillsKycScreen" sx={{ p: 2 }} />
    </Box>
  );
}
