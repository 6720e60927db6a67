import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { Booking } from '../../../models/booking';
import { dispatchJobOf } from '../../../models/dispatch_job';
import { authNotifier, useAuth } from '../../../state/app_state';
import { inboxQuery, reloadInbox, useUnreadNotices } from '../../../state/notifications';
import {
  EMPTY_BOARD,
  FALLBACK_POSITION,
  getSilentPosition,
  providerJobsQuery,
  refreshProviderJobs,
  setAvailability,
  toggleOnlineErrorText,
} from '../../../state/provider_jobs';
import { getQueryClient } from '../../../state/query_client';
import { useAction } from '../../../state/use_action';
import {
  lazyPage,
  PaletteProvider,
  preloadNow,
  push,
  ScreenErrorBoundary,
  showSnackBar,
  usePalette,
  usePreloadWhenSettled,
  useRefreshTick,
} from '../../../ui';
import { ProfileScreen } from '../../shared/profile_screen';
import { loadDispatchPopup, useDispatchPopup } from './dispatch_popup';
import { DispatchTab } from './dispatch_tab';
import { HistoryTab } from './job_lists';
import { usePositionSync } from './position_sync';
import { useShellEvents } from './shell_events';
import { ShellBottomNavigation, ShellHeader } from './shell_bars';
import { approvedForJobs, PARTNER_COLORS } from './vocabulary';

// Pages and heavy pieces behind a tap load on demand.
const SupportChatPage = lazyPage(() => import('../../shared/support_chat_screen'), 'SupportChatScreen');
const InboxPage = lazyPage(() => import('../../customer/inbox_screen'), 'InboxScreen');
const ProviderWalletTab = lazyPage(() => import('../provider_wallet_screen'), 'ProviderWalletScreen');
const ProviderBookingDetailPage = lazyPage(
  () => import('../provider_booking_detail_screen'),
  'ProviderBookingDetailScreen',
);
// The job cards of both job tabs open the booking page: its code is fetched ahead.
const BOOKING_PAGE_CODE = [ProviderBookingDetailPage];

/**
 * The partner interface: the job lists, the partner's availability and position kept up to
 * date while online, dispatched jobs opened in the popup, and the four tabs.
 */
export default function ProviderShellScreen() {
  return (
    <PaletteProvider dark>
      <ProviderShell />
    </PaletteProvider>
  );
}

/** An AbortSignal that ends with the component: what the shell started stops with it. */
function useLifetime(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEffect(() => () => controller.abort(), [controller]);
  return controller.signal;
}

function ProviderShell() {
  const palette = usePalette();
  const auth = useAuth();
  const signedIn = auth.isSignedIn;
  const user = signedIn ? auth.user : undefined;
  const userId = user?.id ?? '';
  const life = useLifetime();
  const qc = getQueryClient();

  const [tabIndex, setTabIndex] = useState(0);
  const lastPosition = usePositionSync(userId);

  // The shell reads its lists afresh whenever it is created, also over what the cache kept.
  const board = useQuery({ ...providerJobsQuery(userId), enabled: signedIn, refetchOnMount: 'always' }, qc);
  const { activeJobs, nearbyJobs, historyJobs } = board.data ?? EMPTY_BOARD;
  // The inbox's own count, live: a notice that arrives reloads it, reading one lowers it.
  const unreadCount = useUnreadNotices(userId, signedIn);

  // A refresh the partner or the shell asked for shows the spinner until its newest read has
  // answered; a refresh asked for while one is under way supersedes that one's reads.
  const refresh = useAction(() => refreshProviderJobs(userId));
  const refreshAll = useCallback(async (): Promise<void> => {
    if (life.aborted || !authNotifier().state.isSignedIn) return;
    const outcome = await refresh.run();
    // Refused while one runs: this one supersedes its reads (unless the session ended meanwhile).
    if (outcome === undefined && !life.aborted && authNotifier().state.isSignedIn)
      await refreshProviderJobs(userId).catch(() => undefined);
  }, [life, refresh, userId]);
  const loading = signedIn && (board.isPending || refresh.busy);

  useEffect(() => {
    // The lists load as the shell is created; the user and the bell's count are read again
    // beside them (a count not held yet is being read by the bell already).
    void authNotifier().refreshMe();
    const heldCount = qc.getQueryState(inboxQuery(userId).queryKey)?.data !== undefined;
    if (authNotifier().state.isSignedIn && heldCount) void reloadInbox(userId);
    void loadDispatchPopup().catch(() => undefined);
    // Once per shell: a new partner gets a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Staff approving the partner file (heard by the session) opens the nearby jobs.
  useRefreshTick(approvedForJobs(user) ? 1 : 0, () => void refreshAll());

  const toggle = useAction(async () => {
    const me = authNotifier().state.user;
    if (!me) return;
    const target = !me.isOnline;
    // Going online reports where the partner is (a stand-in point without a fix, so the
    // partner can be dispatched at all); going offline reports no position.
    const position = target ? ((await getSilentPosition()) ?? FALLBACK_POSITION) : undefined;
    await setAvailability({ isOnline: target, serviceRadiusKm: me.serviceRadiusKm, position });
    await refreshAll();
  });
  async function toggleOnline() {
    if (!authNotifier().state.user) return;
    const outcome = await toggle.run();
    if (outcome && !outcome.ok) {
      showSnackBar(toggleOnlineErrorText(outcome.error), { color: PARTNER_COLORS.snackRed });
    }
  }

  const openDispatchPopup = useDispatchPopup(userId, life);
  const openNearbyPopup = useCallback(
    (job: Booking) => openDispatchPopup(dispatchJobOf(job)),
    [openDispatchPopup],
  );

  useShellEvents({ userId, life, refreshAll, openDispatchPopup });

  function selectTab(index: number) {
    setTabIndex(index);
    if (index === 0 || index === 1) void refreshAll();
  }

  usePreloadWhenSettled(BOOKING_PAGE_CODE, !loading);
  const openBookingDetail = useCallback((job: Booking) => {
    if (job.id === '') return;
    void push(<ProviderBookingDetailPage bookingId={job.id} booking={job} />);
  }, []);

  async function openInbox() {
    // The page shows the list the bell holds and reads it again behind.
    await push(<InboxPage darkStyle showSignInPill={false} refreshTick={0} />);
    if (!life.aborted) void refreshAll();
  }

  let content: ReactNode;
  if (tabIndex === 0) {
    content = (
      <DispatchTab
        user={user}
        activeJobs={activeJobs}
        nearbyJobs={nearbyJobs}
        loading={loading}
        lastPosition={lastPosition}
        onRefresh={refreshAll}
        onOpenDetail={openBookingDetail}
        onOpenPopup={openNearbyPopup}
        onTopUp={() => selectTab(2)}
        onAccount={() => selectTab(3)}
      />
    );
  } else if (tabIndex === 1) {
    content = <HistoryTab jobs={historyJobs} onRefresh={refreshAll} onOpenDetail={openBookingDetail} />;
  } else if (tabIndex === 2) {
    content = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <ProviderWalletTab />
      </Box>
    );
  } else {
    content = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <ProfileScreen darkStyle />
      </Box>
    );
  }

  return (
    <Box
      data-screen="ProviderShellScreen"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.page }}
    >
      {tabIndex !== 3 && (
        <ShellHeader
          user={user}
          unreadCount={unreadCount}
          toggling={toggle.busy}
          onAvatar={() => selectTab(3)}
          onSupport={() => void push(<SupportChatPage roleContext="PROVIDER" darkStyle />)}
          onInbox={() => void openInbox()}
          onToggleOnline={() => void toggleOnline()}
        />
      )}
      <Box
        onPointerDown={() => preloadNow(BOOKING_PAGE_CODE)}
        sx={{ flex: 1, minHeight: 0, color: palette.text }}
      >
        {/* Keyed by tab: a tab that failed to draw does not keep the next one from showing. */}
        <ScreenErrorBoundary key={tabIndex} minHeight="100%">
          {content}
        </ScreenErrorBoundary>
      </Box>
      <ShellBottomNavigation
        tabIndex={tabIndex}
        jobCount={activeJobs.length + nearbyJobs.length}
        onSelect={selectTab}
      />
    </Box>
  );
}
