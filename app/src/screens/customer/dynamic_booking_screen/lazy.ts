// The booking screen for the screens that open it (the home, the catalogue): one page loaded on
// demand, so its code, once fetched ahead by one of them, is in memory for all.
// The toolkit's own module: the home, part of the start, imports this one.
import { lazyPage } from '../../../ui/lazy_page';
import { mapWidgetsCode } from '../../../widgets/osm_map_widgets/code';

export const DynamicBookingPage = lazyPage(() => import('./index'), 'DynamicBookingScreen');

/** What a screen offering a service fetches ahead (`usePreloadWhenSettled`, on touch-down): the page and its map. */
export const BOOKING_SCREEN_CODE = [DynamicBookingPage, mapWidgetsCode];
