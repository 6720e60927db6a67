// The map views for screens: the same components, loaded on first use so that
// Leaflet and its styles stay out of the start-up bundle.

import { lazy, Suspense } from 'react';
import { Box } from '@mui/material';
import { AfterFirstFrame } from '../../ui';
import type { OrderRouteMiniMapProps, PickedLocation } from './index';
import { mapWidgetsCode } from './code';
import { MAP_BACKGROUND } from './map_rules';

export type { OrderRouteMiniMapProps, PickedLocation } from './index';

const loadMapWidgets = mapWidgetsCode.load;

const LazyMiniMap = lazy(() => loadMapWidgets().then((m) => ({ default: m.OrderRouteMiniMap })));

/**
 * `OrderRouteMiniMap`, with a grey card of the same size while the map code loads, and in the
 * first frame of the view that shows it: building a map costs more than a frame on a slow
 * phone, so a view opened by a tap answers first and draws its map a frame later.
 */
export function OrderRouteMiniMap(props: OrderRouteMiniMapProps) {
  const placeholder = (
    <Box
      aria-busy
      sx={{
        height: props.height,
        borderRadius: '14px',
        bgcolor: MAP_BACKGROUND,
        border: '1px solid transparent',
      }}
    />
  );
  return (
    <AfterFirstFrame placeholder={placeholder}>
      <Suspense fallback={placeholder}>
        <LazyMiniMap {...props} />
      </Suspense>
    </AfterFirstFrame>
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
