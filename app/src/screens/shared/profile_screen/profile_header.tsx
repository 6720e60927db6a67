/*
 * Draws the gradient card that identifies the account. It holds no state: the user and the upload
 * flag come in as props, and a tap on the avatar goes straight out through the callback. Contact
 * lines depend on what the user has filled in, and the badge text comes from the profile rules.
 */
import { Avatar, Box, CircularProgress, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import type { UserModel } from '../../../models/models';
import { optionalMediaUrl } from '../../../state/media';
import { MIVORA_AMBER, MIVORA_TEAL, MIVORA_TEAL_DEEP, WHITE } from '../../../ui';
import { profileBadge } from './profile_rules';

/** The card at the top of the account: avatar (tap to change it), name, contact lines and badge. */
export function ProfileHeader({
  user,
  uploading,
  onChangeAvatar,
}: {
  user: UserModel;
  /** A new avatar is being uploaded: a spinner stands in for the picture. */
  uploading: boolean;
  /**
   * Also called while an upload is running, because the button is marked busy but not disabled.
   * The owner of the upload has to ignore such taps.
   */
  onChangeAvatar: () => void;
}) {
  // Shown when there is no picture: "Nguyễn Văn A" gives "N", and an empty name gives "U". The
  // check is for an empty string, so a name made of spaces would give a space.
  const initial = user.fullName !== '' ? user.fullName.charAt(0).toUpperCase() : 'U';
  // A blank stored address yields no source, and Avatar then draws its children, the initial. The
  // same mechanism shows the spinner: during an upload the source is withheld so that the children
  // appear.
  const avatarSrc = optionalMediaUrl(user.avatarUrl);
  // Null, undefined and blank areas all hide the line. The trim serves this test alone; the line
  // prints the area as stored.
  const hasArea = (user.serviceArea ?? '').trim() !== '';
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        p: 2,
        borderRadius: '22px',
        color: WHITE,
        background: `linear-gradient(135deg, ${MIVORA_TEAL}, ${MIVORA_TEAL_DEEP})`,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label="Đổi ảnh đại diện"
        aria-busy={uploading}
        onClick={onChangeAvatar}
        sx={{
          position: 'relative',
          p: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <Avatar
          src={uploading ? undefined : avatarSrc}
          alt={user.fullName}
          sx={{
            width: 64,
            height: 64,
            bgcolor: WHITE,
            color: MIVORA_TEAL,
            fontWeight: 900,
            fontSize: '1.6rem',
          }}
        >
          {uploading ? <CircularProgress size={26} sx={{ color: MIVORA_TEAL }} /> : initial}
        </Avatar>
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: MIVORA_AMBER,
            color: WHITE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `2px solid ${WHITE}`,
          }}
        >
          <CameraAltIcon sx={{ fontSize: '0.8rem' }} />
        </Box>
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 900, fontSize: '1.1rem' }}>{user.fullName}</Typography>
        <Typography sx={{ fontSize: '0.85rem', mt: 0.3 }}>
          {user.phone !== '' ? `📞 ${user.phone}` : '⚠️ Chưa cập nhật SĐT'}
        </Typography>
        {user.email && user.email !== '' && (
          <Typography noWrap sx={{ fontSize: '0.85rem' }}>
            {`✉️ ${user.email}`}
          </Typography>
        )}
        {hasArea && (
          <Typography noWrap sx={{ fontSize: '0.85rem' }}>
            {`📍 ${user.serviceArea}`}
          </Typography>
        )}
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.8,
            px: 1,
            py: 0.3,
            borderRadius: '10px',
            bgcolor: 'rgba(255,255,255,0.2)',
            fontSize: '0.78rem',
            fontWeight: 700,
          }}
        >
          {profileBadge(user)}
        </Box>
      </Box>
    </Box>
  );
}
