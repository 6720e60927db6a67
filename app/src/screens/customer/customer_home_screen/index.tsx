// The customer's first tab ("Trang chủ"): brand, support, location, service search and
// featured partners. Its parts are in this folder; everything it opens loads on demand.

import { useEffect } from 'react';
import { Box } from '@mui/material';
import { CenteredSpinner, PullToRefresh, showSnackBar, usePalette } from '../../../ui';
import { usePublicConfig, useCategories, discardCategories } from '../../../state/catalogue';
import { useAction } from '../../../state/use_action';
import { useUserLocation, userLocationNotifier, userLocationStore } from '../../../state/user_location';
import { HomeHeader, MaintenanceNotice, SupportBanner } from './header';
import { LocationCard } from './location_card';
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

  return (
    <PullToRefresh onRefresh={refresh} sx={{ bgcolor: palette.page, color: palette.text }}>
      <Box
        sx={{
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 3,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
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
      </Box>
    </PullToRefresh>
  );
}
