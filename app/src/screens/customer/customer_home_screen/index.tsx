// The customer's first tab ("Trang chủ"): brand, support, location, service search and
// featured partners. Its parts are in this folder; everything it opens loads on demand.

import { useEffect, type CSSProperties } from 'react';
import { discardCategories, useCategories, usePublicConfig } from '../../../state/catalogue';
import { useAction } from '../../../state/use_action';
import { useUserLocation, userLocationNotifier, userLocationStore } from '../../../state/user_location';
import { CenteredSpinner, preloadNow, usePreloadWhenSettled } from '../../../ui/lazy_page';
import { usePalette } from '../../../ui/palette';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { showSnackBar } from '../../../ui/snack_bar';
import { HomeHeader, MaintenanceNotice, SupportBanner } from './header';
import s from './home.module.css';
import { LocationCard } from './location_card';
import { BOOKING_SCREEN_CODE } from '../dynamic_booking_screen/lazy';
import { LOCATION_PIN_ORANGE } from './rules';
import { CatalogueFailure, ServicesSection } from './services_section';

/** Resolves once no location attempt is under way. */
function locateEnded(): Promise<void> {
  return new Promise((resolve) => {
    if (!userLocationStore.getState().isLocating) return resolve();
    const unsubscribe = userLocationStore.subscribe((s) => {
      if (s.isLocating) return;
      unsubscribe();
      resolve();
    });
  });
}

/** The customer's first tab: brand, support, location, service search and featured partners. */
export function CustomerHomeScreen({ onOpenAccount }: { onOpenAccount: () => void }) {
  const palette = usePalette();
  const { brand } = usePublicConfig();
  const categories = useCategories();
  const location = useUserLocation();
  // A service card opens the booking screen: its code is fetched ahead.
  usePreloadWhenSettled(BOOKING_SCREEN_CODE, categories.data !== undefined);
  const locate = useAction(() => userLocationNotifier().locateCurrentPosition(), { keepAcrossSignOut: true });

  // The first locate of the run, once the home is on screen; nobody waits for it.
  useEffect(() => {
    const s = userLocationStore.getState();
    if (!s.isLocating && !s.hasFix) void userLocationNotifier().locateCurrentPosition();
  }, []);

  async function refreshGpsLocation() {
    const outcome = await locate.run();
    if (!outcome?.ok || outcome.value) return;
    const message = userLocationStore.getState().errorMessage;
    if (message) showSnackBar(message, { tone: 'error' });
  }

  async function refresh() {
    void discardCategories();
    // The indicator stays until the attempt ends, also one that was already under way.
    await userLocationNotifier().locateCurrentPosition();
    await locateEnded();
  }

  // The palette's colours reach the home's stylesheet as its own custom properties.
  const colours = {
    '--home-page': palette.page,
    '--home-card': palette.card,
    '--home-text': palette.text,
    '--home-muted': palette.muted,
    '--home-divider': palette.divider,
    '--home-pin': LOCATION_PIN_ORANGE,
    backgroundColor: palette.page,
    color: palette.text,
  } as CSSProperties;
  return (
    <PullToRefresh onRefresh={refresh} style={colours}>
      <div className={s.column} onPointerDown={() => preloadNow(BOOKING_SCREEN_CODE)}>
        <HomeHeader brand={brand} onOpenAccount={onOpenAccount} />
        {brand.maintenanceMode && <MaintenanceNotice text={brand.maintenanceMessage} />}
        <SupportBanner brand={brand} />
        <LocationCard location={location} onTap={() => void refreshGpsLocation()} />
        {categories.isPending ? (
          <CenteredSpinner minHeight={160} />
        ) : categories.isError ? (
          <CatalogueFailure error={categories.error} />
        ) : (
          <ServicesSection categories={categories.data} />
        )}
      </div>
    </PullToRefresh>
  );
}
