import { Box } from '@mui/material';
import type { ServiceModel } from '../../models/models';
import { usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface DynamicBookingScreenProps {
  /** The service to book. */
  service: ServiceModel;
}

/** The booking form of one service; this page stands in until the screen is built. */
export function DynamicBookingScreen({ service }: DynamicBookingScreenProps) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title={service.name} />
      <Box data-testid="DynamicBookingScreen" data-service-id={service.id} sx={{ p: 2 }} />
    </Box>
  );
}
