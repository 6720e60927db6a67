// The toolkit layer every screen and widget uses: theme, navigation, dialogs,
// sheets, snack bars, pull-to-refresh and the root that hosts them.
export * from './theme';
export { PaletteProvider, usePalette } from './palette';
export {
  push,
  pop,
  canPop,
  popToFirst,
  handleBack,
  useRoute,
  useBackRefusal,
  useIsPage,
  type Route,
} from './navigator';
export {
  showDialog,
  showConfirmDialog,
  showBottomSheet,
  type DialogOptions,
  type BottomSheetOptions,
} from './overlays';
export { showSnackBar, type SnackBarOptions, type SnackBarTone } from './snack_bar';
export { PullToRefresh } from './pull_to_refresh';
export { CenteredSpinner, lazyPage, preloadNow, usePreloadWhenSettled, type LazyPage } from './lazy_page';
export { useGrowingRows } from './growing_rows';
export { AfterFirstFrame, useAfterFirstFrame } from './after_first_frame';
export { useMounted } from './use_mounted';
export { useRefreshTick } from './use_refresh_tick';
export { openSignIn, provideSignInOpener, type SignInOpener } from './sign_in_opener';
export { openBookings, provideBookingsOpener, type BookingsOpener } from './bookings_opener';
export { useSystemBarsOverDarkPage } from './system_bars';
export { UiRoot } from './ui_root';
export { ScreenErrorBoundary, type ScreenErrorBoundaryProps } from './error_boundary';
