import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import EventNote from '@mui/icons-material/EventNote';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { NotificationService } from './core/notification_service';
import { platform } from './platform';
import { showQuellonAuthModal } from './screens/auth/login_screen/lazy';
import { CustomerHomeScreen } from './screens/customer/customer_home_screen';
import { authNotifier, useAuth } from './state/app_state';
import {
  categoriesQuery,
  publicConfigQuery,
  publicProvidersQuery,
  resetRemoteLoaders,
} from './state/catalogue';
import { getApiClient } from './state/client';
import { useUnreadNotices } from './state/notifications';
import { getQueryClient } from './state/query_client';
import { OnDisplayContext } from './state/realtime';
import {
  lazyPage,
  popToFirst,
  provideBookingsOpener,
  provideSignInOpener,
  ScreenErrorBoundary,
  UiRoot,
  useSystemBarsOverDarkPage,
} from './ui';
import { MIVORA_TEAL, WHITE } from './ui/theme';

// The partner interface is loaded only by partners, and the completion screen only by those who
// must complete their profile, keeping the customer's first load small.
const ProviderShellScreen = lazyPage(() => import('./screens/provider/provider_shell_screen'), 'default');
const CompleteProfileScreen = lazyPage(
  () => import('./screens/auth/complete_profile_screen'),
  'CompleteProfileScreen',
);

// The other three tabs are built when first selected (see CustomerInterface), so their code
// stays out of the start-up bundle as well.
const CustomerBookingsScreen = lazyPage(
  () => import('./screens/customer/customer_bookings_screen'),
  'CustomerBookingsScreen',
);
const InboxScreen = lazyPage(() => import('./screens/customer/inbox_screen'), 'InboxScreen');
const ProfileScreen = lazyPage(() => import('./screens/shared/profile_screen'), 'ProfileScreen');

// Widgets and screens open the sign-in card through the toolkit's slot.
provideSignInOpener(showQuellonAuthModal);

/** The root of the interface: the shared cache, the toolkit (theme, text scale, navigator) and the shell. */
export function MivoraApp() {
  useEffect(() => {
    document.title = 'Mivora';
  }, []);
  return (
    <QueryClientProvider client={getQueryClient()}>
      <UiRoot>
        <UnifiedAppShell />
      </UiRoot>
    </QueryClientProvider>
  );
}

const TABS = [
  { label: 'Trang chủ', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: 'Lịch đặt', icon: <EventNoteOutlined />, selectedIcon: <EventNote /> },
  { label: 'Thông báo', icon: <NotificationsOutlined />, selectedIcon: <Notifications /> },
  { label: 'Tài khoản', icon: <PersonOutline />, selectedIcon: <Person /> },
] as const;

export interface ShellTabs {
  currentTab: number;
  bookingsTick: number;
  inboxTick: number;
}

/** Selecting a tab: ticks count every selection of their tab, also a repeated one. */
export function selectTab(state: ShellTabs, index: number): ShellTabs {
  return {
    currentTab: index,
    bookingsTick: state.bookingsTick + (index === 1 ? 1 : 0),
    inboxTick: state.inboxTick + (index === 2 ? 1 : 0),
  };
}

/** Discards the server-driven loaders (screens that show them load again) and re-reads the user. */
function refreshRemoteConfig(): void {
  void resetRemoteLoaders();
  if (authNotifier().state.isSignedIn) void authNotifier().refreshMe();
}

/** The root screen: profile completion, the partner interface or the customer tabs, from the session alone. */
export function UnifiedAppShell() {
  const auth = useAuth();
  // Kept here, above the role switch, so the tab and both ticks survive a trip to the partner side.
  const [tabs, setTabs] = useState<ShellTabs>({ currentTab: 0, bookingsTick: 0, inboxTick: 0 });

  // A booking just made is shown on the bookings tab (the newest first), with no page left over it.
  useEffect(() => {
    provideBookingsOpener(() => {
      popToFirst();
      setTabs((s) => selectTab(s, 1));
    });
    return () => provideBookingsOpener(null);
  }, []);

  // Both callbacks are the shell's own and end with it: the lifecycle listener is removed and
  // the configuration callback taken back, so neither can run for a shell that has gone.
  useEffect(() => {
    const unsubscribe = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed') refreshRemoteConfig();
    });
    // After the first frame: the configuration-change callback, then the anonymous connection.
    const client = getApiClient();
    const onConfigChanged = () => refreshRemoteConfig();
    client.onConfigChanged = onConfigChanged;
    client.ensurePublicRealtime();
    return () => {
      unsubscribe();
      if (client.onConfigChanged === onConfigChanged) client.onConfigChanged = null;
    };
  }, []);

  const user = auth.isSignedIn ? auth.user : undefined;
  const partnerInterface = !user?.needsProfileCompletion && auth.activeMode === 'provider';
  // The partner interface is dark: the system bars drawn over it take light icons.
  useSystemBarsOverDarkPage(partnerInterface);
  if (user?.needsProfileCompletion) return <CompleteProfileScreen mandatory />;
  if (partnerInterface) return <ProviderShellScreen />;
  return (
    <CustomerInterface
      tabs={tabs}
      onSelect={(i) => setTabs((s) => selectTab(s, i))}
      onOpenAccount={() => setTabs((s) => ({ ...s, currentTab: 3 }))}
    />
  );
}

/**
 * The four customer tabs; only the selected one is shown. The home is built at once, each
 * other tab when it is first selected (its code loads then), and every tab built stays
 * alive afterwards, so a tab keeps its place and its lists when the customer comes back.
 */
function CustomerInterface(props: {
  tabs: ShellTabs;
  onSelect: (i: number) => void;
  onOpenAccount: () => void;
}) {
  const { currentTab, bookingsTick, inboxTick } = props.tabs;
  const auth = useAuth();
  const unread = useUnreadNotices(auth.user?.id ?? '', auth.isSignedIn);
  const [built, setBuilt] = useState<readonly number[]>(() => [0, currentTab]);
  // The tab on show is built in the same render that selects it.
  if (!built.includes(currentTab)) setBuilt([...built, currentTab]);
  const screens = [
    <CustomerHomeScreen key="home" onOpenAccount={props.onOpenAccount} />,
    <CustomerBookingsScreen key="bookings" refreshTick={bookingsTick} />,
    <InboxScreen key="inbox" darkStyle={false} showSignInPill refreshTick={inboxTick} />,
    <ProfileScreen key="profile" darkStyle={false} />,
  ];
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {screens.map((screen, i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-hidden={i !== currentTab}
            inert={i !== currentTab}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              WebkitOverflowScrolling: 'touch',
              visibility: i === currentTab ? 'visible' : 'hidden',
            }}
          >
            {built.includes(i) && (
              <OnDisplayContext.Provider value={i === currentTab}>
                <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>
              </OnDisplayContext.Provider>
            )}
          </Box>
        ))}
      </Box>
      <Paper elevation={8} square sx={{ bgcolor: WHITE }}>
        <BottomNavigation
          showLabels
          value={currentTab}
          // Called on every tap, also on the selected tab: a repeated selection reloads it.
          onChange={(e, i: number) => props.onSelect(i)}
          sx={{ bgcolor: WHITE, height: '4.25rem', pb: 'env(safe-area-inset-bottom)' }}
        >
          {TABS.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              aria-describedby={i === INBOX_TAB && unread > 0 ? 'unread-notices' : undefined}
              icon={
                <Box
                  sx={{
                    px: 2.5,
                    py: 0.25,
                    borderRadius: '999px',
                    display: 'flex',
                    bgcolor: i === currentTab ? 'rgba(13, 148, 136, 0.14)' : 'transparent',
                    color: i === currentTab ? MIVORA_TEAL : 'inherit',
                  }}
                >
                  {i === INBOX_TAB ? (
                    <UnreadBadge count={unread}>{i === currentTab ? t.selectedIcon : t.icon}</UnreadBadge>
                  ) : i === currentTab ? (
                    t.selectedIcon
                  ) : (
                    t.icon
                  )}
                </Box>
              }
              sx={{
                // Four equal tabs, whatever the width: a 320-point phone gives each 80 points.
                minWidth: 0,
                px: 0.25,
                '&.Mui-selected': { color: MIVORA_TEAL },
                '& .MuiBottomNavigationAction-label': { fontSize: '0.75rem', whiteSpace: 'nowrap' },
                // The selected label grows as Material's does, but never past what its tab holds
                // on a narrow phone at the largest text.
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 'min(0.875rem, 4.6vw)' },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

const INBOX_TAB = 2;

/**
 * The number of unread notices on the "Thông báo" tab's bell ("99+" above 99), none at 0. The
 * figure is drawn for the eye; the tab is described by a sentence that says it in words.
 */
function UnreadBadge({ count, children }: { count: number; children: ReactNode }) {
  if (count <= 0) return children;
  return (
    <>
      <Badge
        badgeContent={count}
        max={99}
        color="error"
        slotProps={{ badge: { 'aria-hidden': true, 'data-testid': 'unread-badge' } as object }}
        sx={{ '& .MuiBadge-badge': { fontWeight: 800 } }}
      >
        {children}
      </Badge>
      {/* Hidden, so it stays out of the tab's name; the tab points to it as its description. */}
      <span id="unread-notices" hidden>
        {`${count} thông báo chưa đọc`}
      </span>
    </>
  );
}

/** How long the start-up waits at most for the home's first reads before drawing without them. */
const HOME_READS_WAIT_MS = 300;

/**
 * The reads the home draws first (the catalogue, the configuration, the featured partners),
 * sent as soon as the saved server address is known. The cache holds them for the home, so
 * when they answer in time its first frame is already whole (one render instead of a
 * render and a second one when the catalogue arrives); a slow or unreachable server holds
 * the interface back by `HOME_READS_WAIT_MS` at most, and the home then shows its own
 * loading state as before.
 */
export function prefetchHomeReads(): Promise<void> {
  const reads = getApiClient().baseUrlReady.then(() => {
    const cache = getQueryClient();
    return Promise.all([
      cache.prefetchQuery(categoriesQuery),
      cache.prefetchQuery(publicConfigQuery),
      cache.prefetchQuery(publicProvidersQuery),
    ]);
  });
  return Promise.race([
    reads.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, HOME_READS_WAIT_MS)),
  ]);
}

/** Start-up: the home's reads sent, notifications prepared, then the interface. */
async function start(): Promise<void> {
  const homeReads = prefetchHomeReads();
  await NotificationService.instance.init();
  await homeReads;
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MivoraApp />);
}

if (import.meta.env.MODE !== 'test') void start();
