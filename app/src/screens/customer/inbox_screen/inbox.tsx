import { memo, useCallback, type CSSProperties } from 'react';
import { useQuery } from '@tanstack/react-query';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box, Button, Typography } from '@mui/material';
import { useAuth } from '../../../state/app_state';
import type { InboxNotification } from '../../../models/inbox_notification';
import {
  inboxQuery,
  markAllNotificationsRead,
  markNotificationRead,
  reloadInbox,
} from '../../../state/notifications';
import { getQueryClient } from '../../../state/query_client';
import { useRealtimeEvent, useRealtimeReconnect } from '../../../state/realtime';
import { useAction } from '../../../state/use_action';
import {
  CenteredSpinner,
  ERROR_RED,
  MIVORA_TEAL,
  PullToRefresh,
  useGrowingRows,
  useRefreshTick,
  WHITE,
} from '../../../ui';
import { TabScaffold } from '../../../widgets/tab_scaffold';
import { formatDateTime, iconForType, INBOX_DARK, INBOX_LIGHT, tint, type InboxPalette } from './inbox_rules';
import s from './inbox.module.css';
import { InboxIconShape } from './inbox_icons';

export interface InboxProps {
  /** Puts the "Đăng nhập" chip in the title bar (the customer tab). */
  showSignInPill: boolean;
  /** The shell's counter: a new value reloads the list without the progress ring. */
  refreshTick: number;
  /** The partner's palette. */
  dark: boolean;
}

const EMPTY: readonly InboxNotification[] = [];

/** The inbox itself: its title bar, its list and their reads and listeners. */
export function Inbox({ showSignInPill, refreshTick, dark }: InboxProps) {
  const palette = dark ? INBOX_DARK : INBOX_LIGHT;
  const auth = useAuth();
  const signedIn = auth.isSignedIn;
  const userId = signedIn ? (auth.user?.id ?? '') : '';
  // Loads as the inbox is created, and for whoever signs in meanwhile. The customer's tab bar
  // may hold the list already (for its badge): it is then shown at once and read again behind.
  const inbox = useQuery(
    { ...inboxQuery(userId), enabled: signedIn, refetchOnMount: 'always' },
    getQueryClient(),
  );
  const items = inbox.data?.items ?? EMPTY;
  const unreadCount = inbox.data?.unreadCount ?? 0;

  // A reload the user asked for gives the list way to the progress ring until it ends.
  const visibleReload = useAction(() => inbox.refetch());
  const loading = signedIn && (inbox.isPending || visibleReload.busy);

  async function load(silent = false): Promise<void> {
    if (!signedIn) return;
    if (silent) await reloadInbox(userId);
    else await visibleReload.run();
  }

  useRefreshTick(refreshTick, () => void load(true));
  useRealtimeEvent('app:notification', onNotification, { enabled: signedIn });
  useRealtimeReconnect(() => void load(true), { enabled: signedIn });
  function onNotification() {
    void load(true);
  }

  const markRead = useCallback(
    (item: InboxNotification) => void markNotificationRead(userId, item),
    [userId],
  );

  function markAllRead() {
    if (unreadCount !== 0) void markAllNotificationsRead(userId);
  }

  return (
    <TabScaffold
      fill
      pageColor={palette.page}
      title="Thông báo"
      titleAdornment={
        unreadCount > 0 ? (
          <Box
            component="span"
            sx={{
              bgcolor: ERROR_RED,
              color: WHITE,
              borderRadius: '999px',
              px: 1,
              minWidth: '1.375rem',
              textAlign: 'center',
              fontSize: '0.75rem',
              fontWeight: 800,
              lineHeight: '1.375rem',
            }}
          >
            {unreadCount}
          </Box>
        ) : undefined
      }
      actions={
        signedIn &&
        unreadCount > 0 && (
          <Button onClick={markAllRead} sx={{ color: MIVORA_TEAL, fontWeight: 700, mr: 0.5 }}>
            Đọc tất cả
          </Button>
        )
      }
      showSignInPill={showSignInPill}
      signedOut={{
        icon: <NotificationsRounded fontSize="inherit" />,
        title: 'Nhận thông báo đơn hàng realtime',
        text: 'Đăng nhập để xem báo giá mới từ đối tác, tiến độ di chuyển, tin nhắn và phiếu bảo hành.',
      }}
    >
      <PullToRefresh onRefresh={() => load()} style={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <Box data-screen="InboxScreen" sx={{ color: palette.text }}>
          {loading ? (
            <CenteredSpinner minHeight="50vh" />
          ) : items.length === 0 ? (
            <EmptyInbox palette={palette} />
          ) : (
            <InboxRows items={items} palette={palette} onTap={markRead} />
          )}
        </Box>
      </PullToRefresh>
    </TabScaffold>
  );
}

/**
 * Also what a failed first load leads to, since `items` then falls back to the empty list.
 */
function EmptyInbox({ palette }: { palette: InboxPalette }) {
  return (
    <Box
      sx={{
        minHeight: '50vh',
        px: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <MailOutlined sx={{ fontSize: 56, color: palette.muted }} />
      <Typography sx={{ fontWeight: 800, fontSize: '1rem', color: palette.text }}>
        Chưa có thông báo nào
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: palette.muted, lineHeight: 1.45 }}>
        Mọi cập nhật về đơn hàng, báo giá, tin nhắn và bảo hành sẽ xuất hiện tại đây.
      </Typography>
    </Box>
  );
}

/** How many cards the inbox draws at first, and how many more each time the reader nears the end. */
export const INBOX_ROWS_STEP = 60;

/**
 * The cards, drawn a step at a time: the first `INBOX_ROWS_STEP`, then more as the reader
 * scrolls down towards the last drawn one. Cards are laid out once, so scrolling costs no
 * work per frame, and a long inbox opens at the cost of its first screens.
 */
function InboxRows(props: {
  items: readonly InboxNotification[];
  palette: InboxPalette;
  onTap: (item: InboxNotification) => void;
}) {
  const { items, palette } = props;
  const { shown, endMark } = useGrowingRows(items.length, INBOX_ROWS_STEP, INBOX_ROWS_STEP);
  return (
    <div className={s.rows} style={listColours(palette)}>
      {items.slice(0, shown).map((item, i) => (
        <InboxItem key={item.id || `n${i}`} item={item} onTap={props.onTap} />
      ))}
      {endMark}
    </div>
  );
}

/** The inbox's palette, as custom properties its rows' stylesheet reads. */
function listColours(palette: InboxPalette): CSSProperties {
  return {
    '--inbox-read': palette.readItem,
    '--inbox-unread': palette.unreadItem,
    '--inbox-read-border': palette.readBorder,
    '--inbox-unread-border': palette.unreadBorder,
    '--inbox-text': palette.text,
    '--inbox-muted': palette.muted,
    '--inbox-dot': MIVORA_TEAL,
  } as CSSProperties;
}

/** One notification; drawn again only when it changes. Plain elements styled by the inbox's stylesheet. */
const InboxItem = memo(function InboxItem({
  item,
  onTap,
}: {
  item: InboxNotification;
  onTap: (item: InboxNotification) => void;
}) {
  const unread = !item.isRead;
  const { icon, color } = iconForType(item.type);
  return (
    <button
      type="button"
      onClick={() => onTap(item)}
      className={unread ? `${s.item} ${s.unread}` : s.item}
      style={{ '--kind': color, '--kind-tint': tint(color, 0.16) } as CSSProperties}
    >
      <div className={s.badge}>
        <InboxIconShape icon={icon} className={s.icon} />
      </div>
      <div className={s.content}>
        <div className={s.head}>
          <p className={`${s.text} ${s.title}`}>{item.title}</p>
          {unread && <div aria-label="Chưa đọc" className={s.dot} />}
        </div>
        <p className={`${s.text} ${s.body}`}>{item.body}</p>
        <p className={`${s.text} ${s.time}`}>{formatDateTime(item.createdAt)}</p>
      </div>
    </button>
  );
});
