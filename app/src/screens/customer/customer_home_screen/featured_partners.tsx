// The featured partners: every entry the server lists, in its order, each opening the
// partner's public page.

import { initialOf } from '../../../models/partner_profile';
import { usePublicProviders } from '../../../state/catalogue';
import { useRealtimeReconnect } from '../../../state/realtime';
import { useUserLocation } from '../../../state/user_location';
import { NamedIcon } from '../../../ui/icon';
import { push } from '../../../ui/navigator';
import s from './home.module.css';
import { ProviderPublicProfilePage } from './pages';
import { Avatar, cx } from './parts';
import { featuredPartnerRow, type FeaturedPartnerRow } from './rules';

export function FeaturedPartners() {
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
    <section className={s.partners}>
      <div>
        <h2 className={cx(s.text, s.sectionTitle)}>👷 Đội ngũ Đối tác uy tín gần bạn</h2>
        <p className={cx(s.text, s.muted, s.partnersLead)}>
          Bấm vào hồ sơ để xem kinh nghiệm, bảng giá và chính sách bảo hành của từng đối tác
        </p>
      </div>
      {/* All of them, in the server's order. */}
      {providers.data.map((partner, i) => (
        <FeaturedPartnerRowView key={i} row={featuredPartnerRow(partner)} />
      ))}
    </section>
  );
}

function FeaturedPartnerRowView({ row }: { row: FeaturedPartnerRow }) {
  return (
    <button
      type="button"
      onClick={() =>
        void push(<ProviderPublicProfilePage id={row.id} fullName={row.name} distanceKm={row.distanceKm} />)
      }
      className={cx(s.base, s.row, s.partnerRow)}
    >
      <Avatar className={s.partnerAvatar}>{initialOf(row.name, 'T')}</Avatar>
      <div className={s.grow}>
        <p className={cx(s.text, s.partnerName)}>{row.name}</p>
        <p className={cx(s.text, s.muted, s.partnerStats)}>{row.statsLine}</p>
        {row.distance !== '' && (
          <p className={cx(s.text, s.partnerNote, s.partnerDistance)}>{`📍 ${row.distance}`}</p>
        )}
        {row.warranty !== '' && (
          <p className={cx(s.text, s.partnerNote, s.partnerWarranty, s.clamp2)}>{`🛡️ ${row.warranty}`}</p>
        )}
      </div>
      <NamedIcon name="ChevronRight" className={s.muted} />
    </button>
  );
}
