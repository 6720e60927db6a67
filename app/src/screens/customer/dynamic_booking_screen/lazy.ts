// The booking screen for the screens that open it (the home, the catalogue): one page loaded on
// demand, so its code, once fetched ahead by one of them, is in memory for all.
import { lazyPage } from '../../../ui';

export const DynamicBookingPage = lazyPage(() => import('./index'), 'DynamicBookingScreen');

/** What a screen offering a service fetches ahead (`usePreloadWhenSettled`, on touch-down). */
export const BOOKING_SCREEN_CODE = [DynamicBookingPage];
