// The top of the home: the brand header with the sign-in chip or the avatar, the maintenance
// notice and the support banner.

import Bolt from '@mui/icons-material/Bolt';
import Build from '@mui/icons-material/Build';
import Engineering from '@mui/icons-material/Engineering';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { alpha, Avatar, Box, Chip, IconButton, Typography } from '@mui/material';
import { initialOf } from '../../../models/partner_profile';
import type { BrandSettings } from '../../../models/public_config';
import { platform } from '../../../platform';
import { useAuth } from '../../../state/app_state';
import { optionalMediaUrl } from '../../../state/media';
import {
  ERROR_RED,
  ERROR_TEXT,
  ERROR_TINT,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  push,
  TEAL_TINT,
  usePalette,
  WHITE,
} from '../../../ui';
import { RoleSwitchPill } from '../../../widgets/role_switch_pill';
import { SupportChatPage } from './pages';

export function HomeHeader({ brand, onOpenAccount }: { brand: BrandSettings; onOpenAccount: () => void }) {
  const auth = useAuth();
  const palette = usePalette();
  const user = auth.isSignedIn ? auth.user : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        component="img"
        src="/assets/logo.png"
        alt=""
        sx={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: '1.25rem', lineHeight: 1.2 }}>
          {brand.appName}
        </Typography>
        <Typography noWrap sx={{ color: palette.muted, fontSize: '0.8rem' }}>
          {brand.slogan}
        </Typography>
      </Box>
      {user ? (
        <IconButton aria-label="Tài khoản của bạn" onClick={onOpenAccount} sx={{ p: 0.25 }}>
          <Avatar
            src={optionalMediaUrl(user.avatarUrl)}
            sx={{ width: 38, height: 38, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
          >
            {initialOf(user.fullName, 'D')}
          </Avatar>
        </IconButton>
      ) : (
        <RoleSwitchPill />
      )}
    </Box>
  );
}

export function MaintenanceNotice({ text }: { text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${ERROR_RED}`,
        bgcolor: ERROR_TINT,
        color: ERROR_TEXT,
      }}
    >
      <Engineering sx={{ color: ERROR_RED }} />
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

export function SupportBanner({ brand }: { brand: BrandSettings }) {
  const auth = useAuth();
  function contactSupport() {
    if (auth.isSignedIn) void push(<SupportChatPage roleContext="CUSTOMER" darkStyle={false} />);
    else void platform().urlLauncher.open(`mailto:${brand.supportEmail}`);
  }
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '20px',
        color: WHITE,
        background: `linear-gradient(135deg, ${MIVORA_TEAL} 0%, ${MIVORA_TEAL_DEEP} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Bolt sx={{ color: MIVORA_AMBER }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem' }}>
          Đối tác uy tín gần bạn
        </Typography>
        <Chip
          component="button"
          clickable
          onClick={contactSupport}
          icon={<SupportAgent sx={{ color: `${MIVORA_TEAL} !important`, fontSize: '1.1rem' }} />}
          label="Liên hệ CSKH"
          sx={{ bgcolor: WHITE, color: MIVORA_TEAL_DEEP, fontWeight: 700, '&:hover': { bgcolor: TEAL_TINT } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: alpha(WHITE, 0.18),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 900, fontSize: '0.95rem', lineHeight: 1.1 }}>24/7</Typography>
          <Build sx={{ fontSize: '1.1rem' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
            {brand.homeBannerTitle}
          </Typography>
          <Typography noWrap sx={{ fontSize: '0.8rem', opacity: 0.9 }}>
            {brand.homeBannerSubtitle}
          </Typography>
        </Box>
      </Box>
      <Chip
        label="● ĐANG TRỰC ĐIỀU PHỐI NỔ ĐƠN"
        size="small"
        sx={{
          alignSelf: 'flex-start',
          bgcolor: alpha(WHITE, 0.16),
          color: WHITE,
          fontWeight: 800,
          fontSize: '0.7rem',
          letterSpacing: 0.3,
        }}
      />
    </Box>
  );
}
