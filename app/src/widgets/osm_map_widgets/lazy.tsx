// The map views for screens: the same components, loaded on first use so that
// Leaflet and its styles stay out of the start-up bundle.

import { lazy, Suspense } from 'react';
import { Box } from '@mui/material';
import type { OrderRouteMiniMapProps, PickedLocation } from './index';
import { MAP_BACKGROUND } from './map_rules';

export type { OrderRouteMiniMapProps, PickedLocation } from './index';

const loadMapWidgets = () => import('./index');

const LazyMiniMap = lazy(() => loadMapWidgets().then((m) => ({ default: m.OrderRouteMiniMap })));

/** `OrderRouteMiniMap`, with a grey card of the same size while the map code loads. */
export function OrderRouteMiniMap(props: OrderRouteMiniMapProps) {
  return (
    <Suspense
      fallback={
        <Box
          aria-busy
          sx={{
            height: props.height,
            borderRadius: '14px',
            bgcolor: MAP_BACKGROUND,
            border: '1px solid transparent',
          }}
        />
      }
    >
      <LazyMiniMap {...props} />
    </Suspense>
  );
}

/** Opens the location pin picker (loading the map code first). */
export async function showLocationPinPicker(
  address: string,
  lat: number,
  lng: number,
): Promise<PickedLocation | undefined> {
  const m = await loadMapWidgets();
  return m.showLocationPinPicker(address, lat, lng);
}
