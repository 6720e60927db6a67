/*
 * Fetches one partner's public profile by id and lays it out as a header followed by cards. The
 * screen component owns the query, which runs on the shared client passed to it explicitly, and
 * chooses between a spinner, the body and a not-found line. The body receives the loaded profile
 * together with what the caller already knew, and hands single skills and reviews to small row
 * components. Missing text is expected as an empty string and missing numbers as undefined or
 * null, and the fallbacks throughout are written for that.
 */
import type { ReactNode } from 'react';
import Handyman from '@mui/icons-material/Handyman';
import Person from '@mui/icons-material/Person';
import RateReview from '@mui/icons-material/RateReview';
import Shield from '@mui/icons-material/Shield';
import { alpha, Box, Card, Divider, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatVnd } from '../../core/money';
import {
  initialOf,
  partnerRatingText,
  type PartnerProfile,
  type PartnerReview,
  type PartnerSkill,
} from '../../models/partner_profile';
import { providerPublicProfileQuery } from '../../state/providers';
import { getQueryClient } from '../../state/query_client';
import {
  CenteredSpinner,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_BRIGHT,
  MIVORA_TEAL_DEEP,
  usePalette,
  WHITE,
} from '../../ui';
import { awayFromYouText } from '../../widgets/osm_map_widgets/map_rules';
import { PageBar } from '../../widgets/page_bar';

/**
 * `id` alone decides what is fetched. The two optional values reach the page through ProfileBody,
 * so neither is on screen during loading or after a failure.
 */
export interface ProviderPublicProfileScreenProps {
  /** The partner's user id. */
  id: string;
  /** The name the caller already knows, shown until the profile brings its own. */
  fullName?: string;
  /** How far the partner is from the customer, when the caller knows it (the page itself does not say). */
  distanceKm?: number;
}

/**
 * Stands in for an empty warranty. The tests repeat this sentence word for word, so a change here
 * has to be made there as well.
 */
const DEFAULT_WARRANTY =
  'Đối tác cam kết trao đổi và thống nhất trực tiếp chính sách bảo hành trước khi thực hiện công việc.';

/** How a trade's price reads: a fixed price per unit, "Thương lượng", or a starting price to negotiate. */
export function skillPrice(skill: PartnerSkill): { main: string; note?: string } {
  // Undefined is the one value that means "no price"; a price of 0 goes on and is formatted. This
  // check has to come first because both later branches format the number.
  const price = skill.customPrice;
  if (price === undefined) return { main: 'Thương lượng' };
  // 150000 with the unit "giờ" gives "150.000 đ/giờ". `||` covers an empty unit as well as a
  // missing one, and then the price reads "/lượt".
  if (skill.pricingMode === 'FIXED_PRICE')
    return { main: `${formatVnd(price)}/${skill.priceUnit || 'lượt'}` };
  // Every mode other than FIXED_PRICE ends here, a missing one included: 200000 becomes "Từ
  // 200.000 đ" with the note beside it.
  return { main: `Từ ${formatVnd(price)}`, note: '(Thương lượng)' };
}

/** A partner's public page: who they are, their warranty, their trades and prices, their reviews. */
export function ProviderPublicProfileScreen({ id, fullName, distanceKm }: ProviderPublicProfileScreenProps) {
  const palette = usePalette();
  // Any failure (network, server, an answer that is not an object) leaves no profile.
  const profile = useQuery(providerPublicProfileQuery(id), getQueryClient());
  // True while a fetch runs and there is no result yet, so fetching again over a loaded profile
  // leaves the body in place. With neither loading nor data, the page falls through to the
  // not-found line.
  const loading = profile.isLoading;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: palette.page, color: palette.text }}>
      <PageBar title="Trang giới thiệu Đối tác" />
      {loading ? (
        <CenteredSpinner minHeight="60vh" />
      ) : profile.data ? (
        <ProfileBody profile={profile.data} knownName={fullName} distanceKm={distanceKm} />
      ) : (
        <Typography sx={{ textAlign: 'center', color: palette.muted, py: 8, px: 3 }}>
          Không tìm thấy thông tin đối tác
        </Typography>
      )}
    </Box>
  );
}

/**
 * Mounted once the profile exists, so nothing in here deals with loading or errors.
 */
function ProfileBody({
  profile,
  knownName,
  distanceKm,
}: {
  profile: PartnerProfile;
  knownName?: string;
  distanceKm?: number;
}) {
  const palette = usePalette();
  // A blank name says nothing: the caller's name, else the generic one.
  const name = [profile.fullName, knownName ?? ''].find((n) => n.trim() !== '') ?? 'Đối tác Mivora';
  // `area` and `warranty` are compared with '' exactly, so blank text must already have been
  // reduced to '' by the model, whereas the bio is trimmed below. `skills` and `reviews` have to
  // be arrays even for an empty profile, because their length is read without a guard.
  const { area, warrantyPolicy: warranty, skills, reviews } = profile;

  // Header, warranty, trades and reviews are rendered for every profile; area, distance and bio
  // appear when there is something to say. The distance is tested against undefined, so 0 km still
  // gets its line, and missing counts read as 0. Index keys are enough for the rows because
  // SkillRow and ReviewEntry keep no state.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: '20px',
          color: WHITE,
          textAlign: 'center',
          background: `linear-gradient(135deg, ${MIVORA_TEAL_BRIGHT} 0%, ${MIVORA_TEAL} 55%, ${MIVORA_TEAL_DEEP} 100%)`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            mx: 'auto',
            borderRadius: '50%',
            bgcolor: WHITE,
            color: MIVORA_TEAL,
            fontWeight: 900,
            fontSize: '1.75rem',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {initialOf(name, 'T')}
        </Box>
        <Typography component="h2" sx={{ mt: 1.25, fontWeight: 800, fontSize: '1.25rem' }}>
          {name}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.85rem', opacity: 0.95 }}>
          {`${partnerRatingText(profile)} • ${profile.totalJobs ?? 0} việc hoàn thành • ${profile.yearsOfExp ?? 0} năm kinh nghiệm`}
        </Typography>
        {area !== '' && (
          <Typography
            sx={{ mt: 0.5, fontSize: '0.85rem', opacity: 0.95 }}
          >{`📍 Khu vực: ${area}`}</Typography>
        )}
        {distanceKm !== undefined && (
          <Typography sx={{ mt: 0.5, fontSize: '0.85rem', fontWeight: 700 }}>
            {`🧭 ${awayFromYouText(distanceKm)}`}
          </Typography>
        )}
      </Box>

      <Card
        elevation={0}
        sx={{
          p: 2,
          borderRadius: '16px',
          bgcolor: alpha(MIVORA_AMBER, 0.1),
          border: `1px solid ${MIVORA_AMBER}`,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.75 }}>
          <Shield sx={{ color: MIVORA_AMBER }} />
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: '0.95rem' }}>
            Chính sách Bảo hành & Cam kết của đối tác
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '0.875rem' }}>{warranty === '' ? DEFAULT_WARRANTY : warranty}</Typography>
      </Card>

      {profile.bio.trim() !== '' && (
        <ProfileCard icon={<Person />} title="Giới thiệu tay nghề">
          <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-line' }}>{profile.bio}</Typography>
        </ProfileCard>
      )}

      <ProfileCard icon={<Handyman />} title="Ngành nghề phục vụ & Mức giá">
        {skills.length === 0 ? (
          <Typography sx={{ fontSize: '0.875rem', color: palette.muted }}>
            Đang cập nhật ngành nghề.
          </Typography>
        ) : (
          skills.map((skill, i) => <SkillRow key={i} skill={skill} />)
        )}
      </ProfileCard>

      <ProfileCard icon={<RateReview />} title={`Đánh giá từ khách hàng (${reviews.length})`}>
        {reviews.length === 0 ? (
          <Typography sx={{ fontSize: '0.875rem', color: palette.muted }}>
            Chưa có nhận xét chi tiết nào.
          </Typography>
        ) : (
          reviews.map((review, i) => <ReviewEntry key={i} review={review} />)
        )}
      </ProfileCard>
    </Box>
  );
}

/** A white card with a teal icon, a bold title, a divider and the content. */
function ProfileCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const palette = usePalette();
  // The `aria-label` turns the section into a named region, which is how the tests find a card.
  // The reviews title includes the count, so with two reviews that region is called "Đánh giá từ
  // khách hàng (2)".
  return (
    <Card
      component="section"
      aria-label={title}
      elevation={0}
      sx={{ p: 2, borderRadius: '16px', bgcolor: palette.card }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: MIVORA_TEAL }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: '0.95rem', color: palette.text }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.25, borderColor: palette.divider }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>{children}</Box>
    </Card>
  );
}

/**
 * The left column may shrink and wrap its text (`minWidth: 0`), while the price column keeps its
 * width, so a long trade name cannot squeeze the price. An empty skill reads "Ngành nghề" with the
 * price "Thương lượng".
 */
function SkillRow({ skill }: { skill: PartnerSkill }) {
  const palette = usePalette();
  const note = skill.experienceNote;
  // `note` is set for negotiable prices alone, so a fixed price takes one line.
  const price = skillPrice(skill);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9rem' }}>
          {skill.categoryName || 'Ngành nghề'}
        </Typography>
        {note !== '' && <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>{note}</Typography>}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem', color: MIVORA_TEAL_DEEP }}>
          {price.main}
        </Typography>
        {price.note && (
          <Typography sx={{ fontSize: '0.72rem', color: palette.muted }}>{price.note}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The rating is printed as it comes, 4.5 as "⭐ 4.5/5" and 5 as "⭐ 5/5", and a missing one reads
 * 0/5. The tests reach the entry by climbing two elements up from the rating, so the nesting
 * matters to them.
 */
function ReviewEntry({ review }: { review: PartnerReview }) {
  const palette = usePalette();
  const comment = review.comment;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>
          {review.customerName || 'Khách hàng'}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '0.85rem', flexShrink: 0 }}>
          {`⭐ ${review.rating ?? 0}/5`}
        </Typography>
      </Box>
      {comment !== '' && (
        <Typography sx={{ mt: 0.25, fontSize: '0.85rem', color: palette.muted }}>{comment}</Typography>
      )}
    </Box>
  );
}
