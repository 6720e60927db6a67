import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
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
// The toolkit's own modules, not its index: the index also reaches MUI's dialogs and sheets,
// which the start does not load.
import { provideBookingsOpener } from './ui/bookings_opener';
import { ScreenErrorBoundary } from './ui/error_boundary';
import { Icon, ICON_PATHS } from './ui/icon';
import { lazyPage } from './ui/lazy_page';
import { popToFirst } from './ui/navigator';
import { provideSignInOpener } from './ui/sign_in_opener';
import { useSystemBarsOverDarkPage } from './ui/system_bars';
import { UiRoot } from './ui/ui_root';
import s from './main.module.css';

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
  { label: 'Trang chủ', icon: 'HomeOutlined', selectedIcon: 'Home' },
  { label: 'Lịch đặt', icon: 'EventNoteOutlined', selectedIcon: 'EventNote' },
  { label: 'Thông báo', icon: 'NotificationsOutlined', selectedIcon: 'Notifications' },
  { label: 'Tài khoản', icon: 'PersonOutlined', selectedIcon: 'Person' },
] as const;

function TabIcon({ name }: { name: keyof typeof ICON_PATHS }) {
  return <Icon name={name} path={ICON_PATHS[name]} />;
}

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
  // Drawn without MUI (main.module.css), as MUI's bottom navigation drew it: the start path
  // loads no MUI. `Mui-selected` and the `Mui…-root`/`-label` class names stay as the marks the
  // bar's selected tab and parts are found by.
  return (
    <div className={s.shell}>
      <div className={s.panels}>
        {screens.map((screen, i) => (
          <div
            key={i}
            role="tabpanel"
            aria-hidden={i !== currentTab}
            inert={i !== currentTab}
            className={s.panel}
            style={{ visibility: i === currentTab ? 'visible' : 'hidden' }}
          >
            {built.includes(i) && (
              <OnDisplayContext.Provider value={i === currentTab}>
                <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>
              </OnDisplayContext.Provider>
            )}
          </div>
        ))}
      </div>
      <div className={s.paper}>
        <div className={`MuiBottomNavigation-root ${s.bar}`}>
          {TABS.map((t, i) => {
            const selected = i === currentTab;
            const icon = <TabIcon name={selected ? t.selectedIcon : t.icon} />;
            return (
              <button
                key={t.label}
                type="button"
                className={`MuiBottomNavigationAction-root ${s.tab}${selected ? ' Mui-selected' : ''}`}
                aria-describedby={i === INBOX_TAB && unread > 0 ? 'unread-notices' : undefined}
                // Called on every tap, also on the selected tab: a repeated selection reloads it.
                onClick={() => props.onSelect(i)}
              >
                <span className={`${s.pill}${selected ? ` ${s.pillSelected}` : ''}`}>
                  {i === INBOX_TAB ? <UnreadBadge count={unread}>{icon}</UnreadBadge> : icon}
                </span>
                <span
                  className={`MuiBottomNavigationAction-label ${s.label}${selected ? ' Mui-selected' : ''}`}
                >
                  {t.label}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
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
      <span className={s.badgeRoot}>
        {children}
        <span className={s.badge} aria-hidden data-testid="unread-badge">
          {count > 99 ? '99+' : count}
        </span>
      </span>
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
