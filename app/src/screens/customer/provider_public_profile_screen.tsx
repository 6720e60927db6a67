import { Box } from '@mui/material';
import { usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface ProviderPublicProfileScreenProps {
  /** The partner's user id. */
  id: string;
  /** The name the caller already knows, shown until the profile brings its own. */
  fullName?: string;
}

/** A partner's public page; this page stands in until the screen is built. */
export function ProviderPublicProfileScreen({ id, fullName }: ProviderPublicProfileScreenProps) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title={fullName ?? 'Đối tác'} />
      <Box data-testid="ProviderPublicProfileScreen" data-provider-id={id} sx={{ p: 2 }} />
    </Box>
  );
}
