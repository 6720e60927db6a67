// A page that hosts the route mini map on its own, for the browser tests. The points
// come from the query (?lat=&lng=&currentLat=&currentLng=). Served by the Vite dev
// server only; never built.
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { Box } from '@mui/material';
import { getQueryClient } from '../../src/state/app_state';
import { UiRoot } from '../../src/ui';
import { OrderRouteMiniMap } from '../../src/widgets/osm_map_widgets/lazy';

const query = new URLSearchParams(window.location.search);
const num = (key: string) => (query.has(key) ? Number(query.get(key)) : null);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <QueryClientProvider client={getQueryClient()}>
      <UiRoot>
        <Box sx={{ p: 2, width: 360 }}>
          <OrderRouteMiniMap
            lat={num('lat') ?? 10.7725}
            lng={num('lng') ?? 106.698}
            currentLat={num('currentLat')}
            currentLng={num('currentLng')}
            addressText="12 Lê Lợi, Phường Bến Thành"
            showDirections
            height={180}
          />
        </Box>
      </UiRoot>
    </QueryClientProvider>,
  );
}
