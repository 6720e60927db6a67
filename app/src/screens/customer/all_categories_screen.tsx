import { Box } from '@mui/material';
import type { ServiceCategory } from '../../models/models';
import { usePalette } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

export interface AllCategoriesScreenProps {
  /** The categories the home screen had loaded, with their services. */
  categories: readonly ServiceCategory[];
}

/** The whole service catalogue; this page stands in until the screen is built. */
export function AllCategoriesScreen({ categories }: AllCategoriesScreenProps) {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Tất cả ngành nghề" />
      <Box data-testid="AllCategoriesScreen" data-count={categories.length} sx={{ p: 2 }} />
    </Box>
  );
}
