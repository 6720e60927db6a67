// The featured partners: every entry the server lists, in its order, each opening the
// partner's public page.

import ChevronRight from '@mui/icons-material/ChevronRight';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import { initialOf } from '../../../models/partner_profile';
import { usePublicProviders } from '../../../state/catalogue';
import { useRealtimeReconnect } from '../../../state/realtime';
import { useUserLocation } from '../../../state/user_location';
import { MIVORA_TEAL, MIVORA_TEAL_DEEP, push, usePalette } from '../../../ui';
import { clamp, ProviderPublicProfilePage, rowCard } from './pages';
import { featuredPartnerRow, type FeaturedPartnerRow } from './rules';

/** Rows are laid out and painted only near the visible area; their space is reserved meanwhile. */
const lazyRow = (height: number) => ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` });

export function FeaturedPartners() {
  const palette = usePalette();
  const location = useUserLocation();
  // With the customer's position the rows say how far each partner is, the nearest first.
  const providers = usePublicProviders(
    location.hasFix ? { lat: location.latitude, lng: location.longitude } : undefined,
  );
  // What changed while the connection was down (a rating, a partner approved) is read again.
  useRealtimeReconnect(() => void providers.refetch());
  // Nothing while loading, on failure or for an empty list.
  if (!providers.isSuccess || providers.data.length === 0) return null;
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          👷 Đội ngũ Đối tác uy tín gần bạn
        </Typography>
        <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>
          Bấm vào hồ sơ để xem kinh nghiệm, bảng giá và chính sách bảo hành của từng đối tác
        </Typography>
      </Box>
      {/* All of them, in the server's order. */}
      {providers.data.map((partner, i) => (
        <FeaturedPartnerRowView key={i} row={featuredPartnerRow(partner)} />
      ))}
    </Box>
  );
}

function FeaturedPartnerRowView({ row }: { row: FeaturedPartnerRow }) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={() =>
        void push(<ProviderPublicProfilePage id={row.id} fullName={row.name} distanceKm={row.distanceKm} />)
      }
      sx={{ ...rowCard(palette.card), ...lazyRow(76) }}
    >
      <Avatar sx={{ width: 44, height: 44, bgcolor: MIVORA_TEAL, fontWeight: 800 }}>
        {initialOf(row.name, 'T')}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A long name wraps between its words (a single word wider than the row breaks where it
            must) rather than being cut mid-word: at the largest text a name rarely fits a line. */}
        <Typography sx={{ fontWeight: 800, overflowWrap: 'break-word' }}>{row.name}</Typography>
        <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>{row.statsLine}</Typography>
        {row.distance !== '' && (
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 600, color: MIVORA_TEAL_DEEP }}>
            {`📍 ${row.distance}`}
          </Typography>
        )}
        {row.warranty !== '' && (
          <Typography sx={{ fontSize: '0.75rem', color: MIVORA_TEAL_DEEP, mt: 0.25, ...clamp(2) }}>
            {`🛡️ ${row.warranty}`}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: palette.muted }} />
    </ButtonBase>
  );
}
