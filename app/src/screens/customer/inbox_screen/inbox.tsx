import { memo, useCallback, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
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
import {
  formatDateTime,
  iconForType,
  INBOX_DARK,
  INBOX_LIGHT,
  tint,
  type InboxIcon,
  type InboxPalette,
} from './inbox_rules';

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

const ICONS: Record<InboxIcon, (color: string) => ReactNode> = {
  bell: (color) => <NotificationsActiveOutlined sx={{ color }} />,
  tools: (color) => <HandymanOutlined sx={{ color }} />,
  star: (color) => <StarRounded sx={{ color }} />,
  shield: (color) => <VerifiedUserOutlined sx={{ color }} />,
  warning: (color) => <WarningAmberRounded sx={{ color }} />,
  chat: (color) => <ChatBubbleOutlineOutlined sx={{ color }} />,
  wallet: (color) => <AccountBalanceWalletOutlined sx={{ color }} />,
  megaphone: (color) => <CampaignOutlined sx={{ color }} />,
};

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
  const { items } = props;
  const { shown, endMark } = useGrowingRows(items.length, INBOX_ROWS_STEP, INBOX_ROWS_STEP);
  return (
    <Box sx={{ p: 2, pb: 1 }}>
      {items.slice(0, shown).map((item, i) => (
        <InboxItem key={item.id || `n${i}`} item={item} palette={props.palette} onTap={props.onTap} />
      ))}
      {endMark}
    </Box>
  );
}

/** One notification; drawn again only when it changes. */
const InboxItem = memo(function InboxItem({
  item,
  palette,
  onTap,
}: {
  item: InboxNotification;
  palette: InboxPalette;
  onTap: (item: InboxNotification) => void;
}) {
  const unread = !item.isRead;
  const { icon, color } = iconForType(item.type);
  return (
    <ButtonBase
      onClick={() => onTap(item)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: unread ? palette.unreadItem : palette.readItem,
        border: `1px solid ${unread ? palette.unreadBorder : palette.readBorder}`,
        mb: 1,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: tint(color, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ICONS[icon](color)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            sx={{ fontWeight: unread ? 800 : 700, fontSize: '0.9375rem', color: palette.text, minWidth: 0 }}
          >
            {item.title}
          </Typography>
          {unread && (
            <Box
              aria-label="Chưa đọc"
              sx={{ flexShrink: 0, width: 8, height: 8, borderRadius: '50%', bgcolor: MIVORA_TEAL }}
            />
          )}
        </Box>
        <Typography sx={{ fontSize: '0.8125rem', color: palette.text, mt: 0.25, lineHeight: 1.4 }}>
          {item.body}
        </Typography>
        <Typography sx={{ fontSize: '0.6875rem', color: palette.muted, mt: 0.5 }}>
          {formatDateTime(item.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
