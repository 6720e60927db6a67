// The partner interface's two bars: the header (avatar, name, rating and deposit, support,
// the bell, the online switch) and the bottom navigation.

import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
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
import { formatVnd } from '../../../core/money';
import type { UserModel } from '../../../models/models';
import { optionalMediaUrl } from '../../../state/media';
import { MIVORA_TEAL, TEAL_ON_DARK, usePalette, WHITE } from '../../../ui';
import { approvedForJobs, headerRatingText, PARTNER_COLORS } from './vocabulary';

/** The bell's badge: the count below 10, else "9+"; none at 0. */
export function unreadBadgeText(count: number): string | undefined {
  // Negative counts are treated like 0. ShellHeader reads undefined as the sign to draw the bare
  // bell with no Badge around it.
  if (count <= 0) return undefined;
  // 9 gives "9" and 10 gives "9+", so the text is at most two characters wide.
  return count < 10 ? String(count) : '9+';
}

/**
 * The header keeps no state of its own: what it shows comes from these values, and each press goes
 * back to the owner, which must pass new values for anything to change.
 */
interface ShellHeaderProps {
  user: UserModel | undefined;
  unreadCount: number;
  /**
   * True while a switch is under way: the button is disabled and shows a spinner, which blocks a
   * second press. Its label still follows the user's stored state and does not run ahead of the
   * answer.
   */
  toggling: boolean;
  /**
   * Reached from two places: the avatar, and the "Xem hồ sơ" button of a partner who is not
   * approved.
   */
  onAvatar: () => void;
  onSupport: () => void;
  onInbox: () => void;
  /**
   * Carries no wanted state, so the owner works out from the user which way to switch.
   */
  onToggleOnline: () => void;
}

export function ShellHeader({
  user,
  unreadCount,
  toggling,
  onAvatar,
  onSupport,
  onInbox,
  onToggleOnline,
}: ShellHeaderProps) {
  const palette = usePalette();
  const name = user ? user.fullName : 'Đối tác Mivora';
  const avatar = optionalMediaUrl(user?.avatarUrl);
  // Avatar shows this letter when there is no picture or it fails to load. Trimming first keeps a
  // leading space from becoming the initial: " lê hoa" gives "L". A blank name or no user gives
  // "Đ".
  const initial = (user?.fullName.trim().charAt(0) || 'Đ').toUpperCase();
  // Worked out once, because it decides both whether a Badge is drawn and what it says.
  const badge = unreadBadgeText(unreadCount);
  // The top padding adds the device's safe-area inset to the usual 12px, so the content stays
  // clear of a notch or status bar; where there is no inset it is simply 12px.
  return (
    <Box
      component="header"
      sx={{ bgcolor: PARTNER_COLORS.headerBar, px: 2, pt: 'calc(12px + env(safe-area-inset-top))', pb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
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
          {/* Not cut to one line: a narrow header at a large text size wraps it, so the
              deposit stays in view. */}
          <Typography data-testid="partner-header-figures" sx={{ color: palette.muted, fontSize: '0.8rem' }}>
            {`${headerRatingText(user)} • Ký quỹ ${formatVnd(user?.depositBalance ?? 0)}`}
          </Typography>
        </Box>
        <IconButton aria-label="Chat hỗ trợ" onClick={onSupport} sx={{ color: palette.text }}>
          <HeadsetMicOutlined />
        </IconButton>
        <IconButton aria-label="Thông báo" onClick={onInbox} sx={{ color: palette.text }}>
          {/* Drawn only with a count: a hidden badge would still hold its last number. */}
          {badge === undefined ? (
            <NotificationsOutlined />
          ) : (
            <Badge
              badgeContent={badge}
              sx={{ '& .MuiBadge-badge': { bgcolor: PARTNER_COLORS.badge, color: WHITE } }}
            >
              <NotificationsOutlined />
            </Badge>
          )}
        </IconButton>
      </Box>
      <OnlineStrip user={user} toggling={toggling} onToggleOnline={onToggleOnline} onAccount={onAvatar} />
    </Box>
  );
}

/**
 * The online switch. A partner whose file staff have not approved yet cannot go online, so
 * the strip says so and leads to the account instead of offering "Bật ngay".
 */
function OnlineStrip({
  user,
  toggling,
  onToggleOnline,
  onAccount,
}: {
  user: UserModel | undefined;
  toggling: boolean;
  onToggleOnline: () => void;
  onAccount: () => void;
}) {
  const palette = usePalette();
  const approved = approvedForJobs(user);
  // Approval comes first: a user still flagged online but not approved gets the grey dot and the
  // account button. Comparing with true also turns a missing user into a plain false.
  const online = approved && user?.isOnline === true;
  let text: string;
  // Only PENDING is described as waiting. Every other state that is not approved shares the second
  // text, so a new status needs no change here unless it deserves its own wording.
  if (!approved) {
    text =
      user?.kycStatus === 'PENDING'
        ? 'Hồ sơ đang chờ duyệt • Chưa thể nhận việc'
        : 'Hồ sơ chưa được duyệt • Chưa thể nhận việc';
  } else {
    text = online ? 'Đang trực tuyến • Sẵn sàng nhận việc' : 'Đang ngoại tuyến • Bật để nhận việc';
  }
  // Shared by both buttons and spread first in their sx, so later keys win: the outlined button
  // replaces the white text with its own colour. Without as const, values such as 'nowrap' would
  // widen to string and no longer fit the sx types.
  const pillSx = {
    color: WHITE,
    fontWeight: 800,
    borderRadius: '999px',
    px: 2,
    whiteSpace: 'nowrap',
    flexShrink: 0,
  } as const;
  // Exactly one button is drawn: the switch for an approved partner, the way to the account for
  // others. The switch repeats its background under hover because a contained button would
  // otherwise change colour there.
  return (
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
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.offlineDot,
        }}
      />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: '0.85rem', fontWeight: 600, color: palette.text }}>
        {text}
      </Typography>
      {approved ? (
        <Button
          size="small"
          variant="contained"
          disabled={toggling}
          onClick={onToggleOnline}
          startIcon={toggling ? <CircularProgress size={14} color="inherit" /> : undefined}
          sx={{
            ...pillSx,
            bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.slatePill,
            '&:hover': { bgcolor: online ? MIVORA_TEAL : PARTNER_COLORS.slatePill },
          }}
        >
          {online ? 'Đang bật' : 'Bật ngay'}
        </Button>
      ) : (
        <Button
          size="small"
          variant="outlined"
          onClick={onAccount}
          sx={{ ...pillSx, borderColor: PARTNER_COLORS.waitingText, color: PARTNER_COLORS.waitingText }}
        >
          Xem hồ sơ
        </Button>
      )}
    </Box>
  );
}

/**
 * The order is the contract: the actions have no value of their own, so BottomNavigation numbers
 * them by position, and that number is compared with tabIndex and passed to onSelect. Moving an
 * entry changes what each index means to the owner, and also which tab carries the job count,
 * since that is tied to index 0. Labels serve as keys and must stay distinct.
 */
const TABS = [
  { label: 'Nhận việc', icon: <BoltOutlined /> },
  { label: 'Lịch sử', icon: <HistoryOutlined /> },
  { label: 'Ví tiền', icon: <AccountBalanceWalletOutlined /> },
  { label: 'Tài khoản', icon: <PersonOutlined /> },
] as const;

/** The four tabs; the jobs tab counts the active and nearby jobs. */
export function ShellBottomNavigation({
  tabIndex,
  jobCount,
  onSelect,
}: {
  /**
   * Runs from 0 for "Nhận việc" to 3 for "Tài khoản", following TABS.
   */
  tabIndex: number;
  /**
   * Shown on the first tab only. At 0 the plain icon is drawn without a Badge, and above 999 the
   * badge reads "999+".
   */
  jobCount: number;
  onSelect: (index: number) => void;
}) {
  const palette = usePalette();
  // The bar's height is in rem, so it grows with the root text size along with its labels, and the
  // bottom padding keeps them above the device's home indicator.
  return (
    <Paper elevation={8} square sx={{ bgcolor: palette.card }}>
      <BottomNavigation
        showLabels
        value={tabIndex}
        onChange={(e, i: number) => onSelect(i)}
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
              // A quarter of a 320-point phone: the labels keep one line and their size when
              // chosen, so none grows past its quarter at the largest text.
              minWidth: 0,
              px: 0.5,
              '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap', fontSize: '0.75rem' },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.75rem', fontWeight: 700 },
              '&.Mui-selected': { color: TEAL_ON_DARK, fontWeight: 700 },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
