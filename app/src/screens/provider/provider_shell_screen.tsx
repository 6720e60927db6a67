/*
 * Draws the partner's working screen: a header with the online switch, the content of one of four
 * tabs, and the bottom navigation. The job lists live in the shared query cache, and refreshAll
 * reloads them on mount, after a finished action, on a tab change and on realtime events. A timer
 * started on mount reports the position while the partner is online, more often when jobs are
 * active. Dispatched jobs, whether pushed by the server or opened from a nearby card, go through a
 * single popup action that accepts or quotes and then reloads the board. Async steps read the user
 * from authNotifier() when they run, because the rendered user may be out of date by then.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Avatar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatVnd } from '../../core/money';
import { isJsonObject, readText } from '../../core/json';
import { readBooking } from '../../models/booking';
import type { BookingRecord } from '../../models/booking_record';
import { idText } from '../../models/booking_record';
import { isDispatchPayload, readDispatchJob, type DispatchJob } from '../../models/dispatch_job';
import type { UserModel } from '../../models/models';
import { platform } from '../../platform';
import { authNotifier, useAuth } from '../../state/app_state';
import { optionalMediaUrl } from '../../state/media';
import {
  acceptJob,
  FALLBACK_POSITION,
  getSilentPosition,
  GPS_TIMER_MS,
  IDLE_SYNC_DIVISOR,
  movedBeyondThreshold,
  providerJobsQuery,
  refreshProviderJobs,
  sendQuote,
  setAvailability,
  toggleOnlineErrorText,
  type PositionFix,
  type ProviderJobsBoard,
} from '../../state/provider_jobs';
import { getQueryClient } from '../../state/query_client';
import { useRealtimeEvent, useRealtimeReconnect } from '../../state/realtime';
import { SubmissionKey, useAction } from '../../state/use_action';
import {
  CenteredSpinner,
  lazyPage,
  MIVORA_TEAL,
  TEAL_ON_DARK,
  PaletteProvider,
  PullToRefresh,
  push,
  ScreenErrorBoundary,
  showSnackBar,
  useMounted,
  usePalette,
  WHITE,
} from '../../ui';
import { formatRating, ProfileScreen } from '../shared/profile_screen';
import { PARTNER_COLORS } from './provider_jobs_vocabulary';
import { ActiveJobCard } from './provider_shell_screen/active_job_card';
import { HistoryTab, NearbyJobCard } from './provider_shell_screen/job_lists';

// Pages and heavy pieces behind a tap load on demand; the popup's code is fetched as soon as
// the shell is up, so a dispatched job shows without waiting for it.
const loadDispatchPopup = () => import('../../widgets/job_dispatch_popup');
const SupportChatPage = lazyPage(() => import('../shared/support_chat_screen'), 'SupportChatScreen');
const InboxPage = lazyPage(() => import('../customer/inbox_screen'), 'InboxScreen');
const ProviderWalletTab = lazyPage(() => import('./provider_wallet_screen'), 'ProviderWalletScreen');
const ProviderBookingDetailPage = lazyPage(
  () => import('./provider_booking_detail_screen'),
  'ProviderBookingDetailScreen',
);

/**
 * Fallback for a wallet:updated event that brings no message text of its own.
 */
export const WALLET_TOPPED_UP_TEXT = '⚡ Ví Ký quỹ của bạn vừa được cộng tiền tự động!';

/**
 * The order matters: positions in this array are the tab indexes that the shell compares with
 * literal numbers (0 jobs, 1 history, 2 wallet, 3 account). Moving an entry means changing
 * selectTab, the content branches, the header condition, the job badge and the banner's jump to
 * the wallet as well.
 */
const TABS = [
  { label: 'Nhận việc', icon: <BoltOutlined /> },
  { label: 'Lịch sử', icon: <HistoryOutlined /> },
  { label: 'Ví tiền', icon: <AccountBalanceWalletOutlined /> },
  { label: 'Tài khoản', icon: <PersonOutlined /> },
] as const;

/**
 * Stands in for the board while the cache has no data for this partner, so the lists can be mapped
 * and counted without null checks.
 */
const EMPTY_BOARD: ProviderJobsBoard = { activeJobs: [], nearbyJobs: [], historyJobs: [], unreadCount: 0 };

/** The bell's badge: the count below 10, else "9+"; none at 0. */
export function unreadBadgeText(count: number): string | undefined {
  // A negative count is treated like 0. The undefined result is also what makes ShellHeader hide
  // the badge.
  if (count <= 0) return undefined;
  return count < 10 ? String(count) : '9+';
}

/** The partner's deposit covers what going online and cash jobs require. */
export function depositOk(user: UserModel | undefined): boolean {
  // A balance equal to the requirement passes: 200000 against 200000 is enough, 199999 is not.
  // Without a user this compares 0 with 200000 and gives false. A requirement of 0 is kept, since
  // ?? replaces only null and undefined, so a zero balance then passes.
  return (user?.depositBalance ?? 0) >= (user?.requiredDeposit ?? 200000);
}

/**
 * The partner interface: the job lists, the partner's availability and position kept up to
 * date while online, dispatched jobs opened in the popup, and the four tabs.
 */
export default function ProviderShellScreen() {
  // The provider has to sit above ProviderShell, because the shell itself calls usePalette and
  // would not see a provider it rendered in its own output.
  return (
    <PaletteProvider dark>
      <ProviderShell />
    </PaletteProvider>
  );
}
export { ProviderShellScreen };

/**
 * Keeps the tab, the loading flag and the last position as its own state; the job lists are read
 * from the query cache instead, so a reload started elsewhere in the shell shows up here.
 */
function ProviderShell() {
  const palette = usePalette();
  const auth = useAuth();
  // A signed-out state counts as no user, even if the auth state still holds one.
  const user = auth.isSignedIn ? auth.user : undefined;
  const userId = user?.id ?? '';
  const isMounted = useMounted();

  const [tabIndex, setTabIndex] = useState(0);
  // Starts true so the first paint shows the spinner instead of the "no new jobs" text before the
  // mount effect has asked for the board.
  const [loading, setLoading] = useState(true);
  // Holds the last fix that passed the movement threshold, not the newest one measured; the active
  // job cards receive it.
  const [lastPosition, setLastPosition] = useState<PositionFix | undefined>();
  // With enabled set to false this hook does not fetch on its own: it watches the cache entry and
  // renders again when that changes. Loading is left to refreshProviderJobs.
  const board =
    useQuery({ ...providerJobsQuery(userId), enabled: false }, getQueryClient()).data ?? EMPTY_BOARD;
  const { activeJobs, nearbyJobs, historyJobs, unreadCount } = board;

  // Failures are swallowed here, so a caller that awaits this after a successful switch, accept or
  // quote does not see its own action fail because the reload did.
  const refreshAll = useCallback(async (): Promise<void> => {
    if (!authNotifier().state.isSignedIn) return;
    setLoading(true);
    try {
      await refreshProviderJobs(userId);
    } catch {
      // A failed refresh keeps the lists already shown.
    } finally {
      // The shell may have gone while the request was out, so the flag is touched only if it is
      // still mounted.
      if (isMounted()) setLoading(false);
    }
  }, [userId, isMounted]);

  // After a lost connection the board is read again behind the lists already shown: jobs
  // dispatched, taken or moved meanwhile were never heard.
  useRealtimeReconnect(() => {
    // Calls refreshProviderJobs directly, since refreshAll would set the loading flag and hide the
    // lists. The catch keeps a failed background read from becoming an unhandled rejection.
    if (authNotifier().state.isSignedIn) refreshProviderJobs(userId).catch(() => undefined);
  });

  // Measures the position and reports it, but only for a signed-in partner who is online. A
  // missing fix ends the round without a report.
  const syncGpsSilently = useCallback(async (): Promise<void> => {
    const me = authNotifier().state.user;
    if (!isMounted() || !authNotifier().state.isSignedIn || !me?.isOnline) return;
    const fix = await getSilentPosition();
    if (!fix || !isMounted()) return;
    // The threshold decides only what the screen stores: returning the previous object for a small
    // move lets React skip the render. The report below is sent for a small move too.
    setLastPosition((last) => (movedBeyondThreshold(last, fix) ? fix : last));
    try {
      await setAvailability({ isOnline: true, serviceRadiusKm: me.serviceRadiusKm, position: fix });
    } catch {
      // Position reports never report anything; the next tick tries again.
    }
  }, [isMounted]);

  // The timer reads the newest job count and sync without restarting.
  const timerState = useRef({ activeCount: 0, sync: syncGpsSilently });
  // Rewritten on every render. The interval callback is created once and would otherwise keep the
  // job count and sync function of the first render.
  timerState.current = { activeCount: activeJobs.length, sync: syncGpsSilently };

  // Loads the board and reports the position at once, so neither waits for the first timer tick.
  useEffect(() => {
    void refreshAll();
    void timerState.current.sync();
    let tick = 0;
    const gpsTimer = setInterval(() => {
      tick += 1;
      // With an active job, each tick syncs. Without one, only multiples of the divisor do: if it
      // were 4, ticks 4, 8 and 12 would sync and those between would pass. The tick count keeps
      // running while jobs are active, so the idle rhythm is not restarted when the last one ends.
      if (timerState.current.activeCount > 0 || tick % IDLE_SYNC_DIVISOR === 0)
        void timerState.current.sync();
    }, GPS_TIMER_MS);
    void loadDispatchPopup().catch(() => undefined);
    // Clearing the interval stops new rounds. A round still waiting for its fix ends at the
    // mounted check in syncGpsSilently.
    return () => clearInterval(gpsTimer);
    // Once per shell: a new partner gets a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Switches to the opposite of the state held when the action runs, read from the notifier and
  // not from the last render.
  const toggle = useAction(async () => {
    const me = authNotifier().state.user;
    if (!me) return;
    const target = !me.isOnline;
    // Going online reports where the partner is (a stand-in point without a fix, so the
    // partner can be dispatched at all); going offline reports no position.
    const position = target ? ((await getSilentPosition()) ?? FALLBACK_POSITION) : undefined;
    // If this throws, the reload below is skipped and the error reaches toggleOnline through the
    // action's outcome.
    await setAvailability({ isOnline: target, serviceRadiusKm: me.serviceRadiusKm, position });
    await refreshAll();
  });
  async function toggleOnline() {
    if (!authNotifier().state.user) return;
    // The run may give no outcome at all; that case is passed over without a message, and only a
    // real failure shows the red snack bar.
    const outcome = await toggle.run();
    if (outcome && !outcome.ok) {
      showSnackBar(toggleOnlineErrorText(outcome.error), { color: PARTNER_COLORS.snackRed });
    }
  }

  // Closes an open popup when the shell goes (sign-out, switch to the customer side).
  const gone = useRef<AbortController | null>(null);
  // The controller is made inside the effect because an aborted signal cannot be reset. If React
  // runs the effect again, as Strict Mode does in development, the popup gets a fresh signal
  // instead of one already aborted.
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);

  // The action lasts until the popup's promise settles. The two callbacks passed to it do the
  // server work: the first accepts the job, the second sends a price proposal.
  const popup = useAction(async (job: DispatchJob) => {
    const id = job.bookingId;
    // Normally resolves from the module already loaded on mount; awaiting it here also covers a
    // job that arrives before that load has finished.
    const { showJobDispatchPopup } = await loadDispatchPopup();
    // One submission per popup: a retry after a lost answer is the same quote to the server.
    const acceptKey = new SubmissionKey();
    // Accepting and quoting are different submissions, so each has its own key. Both are created
    // before the popup opens, outside the callbacks, so that pressing a button again reuses the
    // same key object.
    const quoteKey = new SubmissionKey();
    await showJobDispatchPopup(
      job,
      async () => {
        // A failure here propagates to the popup and skips the reload, so the board is read again
        // only after an accepted job.
        await acceptKey.send(id, (key) => acceptJob(id, key));
        await refreshAll();
      },
      async (price, note, minutes) => {
        // The same object is handed to the key and sent as the body, so the key is tied to exactly
        // the values submitted.
        const quote = { quotedPrice: price, note, etaMinutes: minutes };
        const sent = await quoteKey.send(quote, (key) => sendQuote(id, quote, key));
        await refreshAll();
        // The server's answer goes back to the popup, after the board has been reloaded.
        return sent;
      },
      { signal: gone.current?.signal },
    );
  });
  /** One popup at a time: a job arriving while one is open is dropped, not queued. */
  const openDispatchPopup = useCallback(
    (job: BookingRecord) => void popup.run(readDispatchJob(job)),
    [popup],
  );

  // The payload comes from outside as an unchecked value; the guard narrows it before it is read
  // as a job, and anything else is ignored.
  useRealtimeEvent('job:new_nearby', (payload) => {
    if (isDispatchPayload(payload)) openDispatchPopup(payload);
  });
  // The payload is not used: the whole board is read again instead of one job being removed from
  // the lists.
  useRealtimeEvent('job:taken', () => void refreshAll());
  useRealtimeEvent('wallet:updated', (payload) => {
    void (async () => {
      void platform().haptics.impact('heavy');
      // The user is reloaded before the message appears, so the balance in the header and the
      // deposit banner can already reflect the top-up when the partner reads it.
      await authNotifier().refreshMe();
      if (!isMounted()) return;
      // A payload of { message: "Hi" } shows "Hi"; one that is not an object, or has no message,
      // falls back to WALLET_TOPPED_UP_TEXT.
      const message = isJsonObject(payload) ? readText(payload.message, '') : '';
      showSnackBar(message !== '' ? message : WALLET_TOPPED_UP_TEXT, {
        color: PARTNER_COLORS.snackGreen,
        durationMs: 5000,
        bold: true,
      });
    })();
  });

  function selectTab(index: number) {
    setTabIndex(index);
    // Only these two tabs draw from the board. The wallet and account tabs render screens of their
    // own.
    if (index === 0 || index === 1) void refreshAll();
  }

  function openBookingDetail(job: BookingRecord) {
    const id = idText(job.id);
    // The detail page is addressed by id, so a job without one opens nothing.
    if (id === '') return;
    // The job from the list travels along with the id, converted by readBooking to the form the
    // page takes.
    void push(<ProviderBookingDetailPage bookingId={id} booking={readBooking(job)} />);
  }

  async function openInbox() {
    await push(<InboxPage darkStyle showSignInPill={false} refreshTick={0} />);
    // The unread count is part of the board, so reading it again after the inbox brings the bell's
    // badge up to date.
    if (isMounted()) void refreshAll();
  }

  // Drives the badge on the first tab: 1 active and 3 nearby jobs show 4. History is not counted.
  const jobCount = activeJobs.length + nearbyJobs.length;

  // Only the selected tab is built, so leaving a tab unmounts it and drops its local state.
  let content: ReactNode;
  if (tabIndex === 0) {
    // The deposit banner sits outside the hidden part and stays usable during a reload. The
    // spinner's wrapper has zero height, so it overlays the lists without pushing them down. Cards
    // are keyed by job id, falling back to their position when a job has none, which lets a card
    // keep its state when the order changes.
    content = (
      <PullToRefresh onRefresh={refreshAll}>
        <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {!depositOk(user) && <DepositBanner user={user} onTopUp={() => selectTab(2)} />}
          {loading && (
            <Box sx={{ position: 'relative', height: 0, zIndex: 1 }}>
              <CenteredSpinner minHeight="12rem" />
            </Box>
          )}
          {/* Kept in place but unseen while loading, so a card's step or proposal under way (a
              dialog open, a request out) is not cut off by a refresh, and its map keeps its size. */}
          <Box
            inert={loading}
            sx={{
              visibility: loading ? 'hidden' : 'visible',
              minHeight: loading ? '12rem' : undefined,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {activeJobs.map((job, i) => (
              <ActiveJobCard
                key={idText(job.id) || i}
                job={job}
                lastPosition={lastPosition}
                onRefresh={refreshAll}
                onOpenDetail={openBookingDetail}
              />
            ))}
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
              <Typography sx={{ fontWeight: 800, fontSize: '1rem', color: palette.text }}>
                {`🔔 Đơn mới quanh bạn (${nearbyJobs.length})`}
              </Typography>
              <Button size="small" onClick={() => void refreshAll()} sx={{ color: TEAL_ON_DARK }}>
                Làm mới
              </Button>
            </Box>
            {nearbyJobs.length === 0 ? (
              <Typography
                sx={{ textAlign: 'center', color: palette.muted, fontSize: '0.875rem', py: 4, px: 2 }}
              >
                Hiện chưa có yêu cầu mới quanh khu vực của bạn.
                <br />
                Khi có khách đặt phù hợp, hệ thống sẽ tự động thông báo ngay.
              </Typography>
            ) : (
              nearbyJobs.map((job, i) => (
                <NearbyJobCard
                  key={idText(job.id) || i}
                  job={job}
                  onOpenDetail={openBookingDetail}
                  onOpenPopup={openDispatchPopup}
                />
              ))
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  } else if (tabIndex === 1) {
    content = <HistoryTab jobs={historyJobs} onRefresh={refreshAll} onOpenDetail={openBookingDetail} />;
  } else if (tabIndex === 2) {
    // The shell is fixed to the viewport and does not scroll as a whole, so this tab and the
    // account tab each bring their own scrolling box.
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

  // A column in which only the middle part stretches; its zero minimum height lets long content
  // scroll inside it instead of pushing the navigation off the screen. The header is left out on
  // the account tab.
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
      <Box sx={{ flex: 1, minHeight: 0, color: palette.text }}>
        {/* Keyed by tab: a tab that failed to draw does not keep the next one from showing. */}
        <ScreenErrorBoundary key={tabIndex} minHeight="100%">
          {content}
        </ScreenErrorBoundary>
      </Box>
      <Paper elevation={8} square sx={{ bgcolor: palette.card }}>
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(e, i: number) => selectTab(i)}
          sx={{ bgcolor: palette.card, height: '4.125rem', pb: 'env(safe-area-inset-bottom)' }}
        >
          {TABS.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={
                i === 0 && jobCount > 0 ? (
                  <Badge
                    badgeContent={jobCount}
                    max={999}
                    sx={{ '& .MuiBadge-badge': { bgcolor: PARTNER_COLORS.badge, color: WHITE } }}
                  >
                    {t.icon}
                  </Badge>
                ) : (
                  t.icon
                )
              }
              sx={{
                color: palette.muted,
                '&.Mui-selected': { color: TEAL_ON_DARK, fontWeight: 700 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * Keeps no state of its own: it draws what the shell passes in and reports taps through the
 * callbacks.
 */
function ShellHeader({
  user,
  unreadCount,
  toggling,
  onAvatar,
  onSupport,
  onInbox,
  onToggleOnline,
}: {
  user: UserModel | undefined;
  unreadCount: number;
  toggling: boolean;
  onAvatar: () => void;
  onSupport: () => void;
  onInbox: () => void;
  onToggleOnline: () => void;
}) {
  const palette = usePalette();
  // The strict comparison makes a missing user count as offline.
  const online = user?.isOnline === true;
  const name = user ? user.fullName : 'Đối tác Mivora';
  const avatar = optionalMediaUrl(user?.avatarUrl);
  // " an" gives "A". A blank name gives an empty string and a missing user gives undefined; ||
  // turns both into "Đ", which ?? would not do for the empty string.
  const initial = (user?.fullName.trim().charAt(0) || 'Đ').toUpperCase();
  // Passed to the badge as finished text, so the cap of "9+" is decided here and not by the
  // badge's own max.
  const badge = unreadBadgeText(unreadCount);
  // While a switch is under way the button is disabled and shows a small spinner. Its hover colour
  // repeats the normal one, because a contained MUI button would otherwise take the theme's colour
  // under the pointer. Without a user the line under the name shows a rating of 5.0 and a zero
  // deposit.
  return (
    <Box
      component="header"
      sx={{ bgcolor: PARTNER_COLORS.headerBar, px: 2, pt: 'calc(12px + env(safe-area-inset-top))', pb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton aria-label="Tài khoản Đối tác" onClick={onAvatar} sx={{ p: 0 }}>
          <Avatar
            src={avatar}
            alt={name}
            sx={{ width: 44, height: 44, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
          >
            {initial}
          </Avatar>
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: palette.text, fontSize: '1rem' }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ color: palette.muted, fontSize: '0.8rem' }}>
            {`⭐ ${formatRating(user?.ratingAvg ?? 5.0)} • Ký quỹ ${formatVnd(user?.depositBalance ?? 0)}`}
          </Typography>
        </Box>
        <IconButton aria-label="Chat hỗ trợ" onClick={onSupport} sx={{ color: palette.text }}>
          <HeadsetMicOutlined />
        </IconButton>
        <IconButton aria-label="Thông báo" onClick={onInbox} sx={{ color: palette.text }}>
          <Badge
            badgeContent={badge}
            invisible={badge === undefined}
            sx={{ '& .MuiBadge-badge': { bgcolor: PARTNER_COLORS.badge, color: WHITE } }}
          >
            <NotificationsOutlined />
          </Badge>
        </IconButton>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: PARTNER_COLORS.surface,
          borderRadius: 3,
          px: 1.5,
          py: 1,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.offlineDot,
          }}
        />
        <Typography sx={{ flex: 1, fontSize: '0.85rem', fontWeight: 600, color: palette.text }}>
          {online ? 'Đang trực tuyến • Sẵn sàng nhận việc' : 'Đang ngoại tuyến • Bật để nhận việc'}
        </Typography>
        <Button
          size="small"
          variant="contained"
          disabled={toggling}
          onClick={onToggleOnline}
          startIcon={toggling ? <CircularProgress size={14} color="inherit" /> : undefined}
          sx={{
            bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.slatePill,
            color: WHITE,
            fontWeight: 800,
            borderRadius: '999px',
            px: 2,
            '&:hover': { bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.slatePill },
          }}
        >
          {online ? 'Đang bật' : 'Bật ngay'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Rendered by the shell only when depositOk is false. The 200000 fallback must match the one in
 * depositOk, or the amount named here would differ from the amount checked. The button leads to
 * the wallet tab and starts no payment itself.
 */
function DepositBanner({ user, onTopUp }: { user: UserModel | undefined; onTopUp: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: PARTNER_COLORS.banner,
        color: PARTNER_COLORS.bannerText,
        borderRadius: 3,
        p: 1.5,
      }}
    >
      <WarningAmberRounded />
      <Typography sx={{ flex: 1, fontSize: '0.85rem' }}>
        {`Ví Ký quỹ cần tối thiểu ${formatVnd(user?.requiredDeposit ?? 200000)} để bật Trực tuyến & nhận đơn tiền mặt.`}
      </Typography>
      <Button size="small" onClick={onTopUp} sx={{ color: WHITE, fontWeight: 800 }}>
        Nạp ngay
      </Button>
    </Box>
  );
}
