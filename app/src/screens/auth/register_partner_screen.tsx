import { Box } from '@mui/material';
import { usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

/** The partner application form; this page stands in until the form is built. */
export function RegisterPartnerScreen() {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Đăng ký Đối tác" />
      <Box data-testid="RegisterPartnerScreen" sx={{ p: 2 }} />
    </Box>
  );
}
