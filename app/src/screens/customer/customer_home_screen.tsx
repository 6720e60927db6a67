import { Box } from '@mui/material';
import { TabScaffold } from '../../widgets/tab_scaffold';

/** The customer's home tab (catalogue, featured partners and search are built on top of this frame). */
export function CustomerHomeScreen(_props: { onOpenAccount: () => void }) {
  return (
    <TabScaffold
      title="Mivora"
      titleSx={{ fontSize: '1.25rem' }}
      leading={<Box component="img" src="/assets/logo.png" alt="" sx={{ width: 32, height: 32, mr: 1 }} />}
    >
      <Box data-screen="CustomerHomeScreen" sx={{ p: 2 }} />
    </TabScaffold>
  );
}
