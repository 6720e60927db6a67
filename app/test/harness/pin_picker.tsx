// A page that hosts the location pin picker on its own, for the browser tests, until
// a screen of the app opens it. Served by the Vite dev server only; never built.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { Box, Button } from '@mui/material';
import { getQueryClient } from '../../src/state/app_state';
import { UiRoot } from '../../src/ui';
import { showLocationPinPicker } from '../../src/widgets/osm_map_widgets/lazy';

function PinPickerHarness() {
  const [picked, setPicked] = useState('');
  async function open() {
    const result = await showLocationPinPicker('', 10.7725, 106.698);
    setPicked(JSON.stringify(result ?? null));
  }
  return (
    <Box sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => void open()}>
        Mở bản đồ
      </Button>
      <Box component="pre" data-testid="picked">
        {picked}
      </Box>
    </Box>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <QueryClientProvider client={getQueryClient()}>
      <UiRoot>
        <PinPickerHarness />
      </UiRoot>
    </QueryClientProvider>,
  );
}
