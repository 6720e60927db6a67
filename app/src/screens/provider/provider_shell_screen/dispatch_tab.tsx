// The jobs tab: what stops the partner from taking jobs (the deposit, a file staff have not
// approved yet), the jobs in hand, and the open jobs near the partner.

import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import type { Booking } from '../../../models/booking';
import type { UserModel } from '../../../models/models';
import type { PositionFix } from '../../../state/provider_jobs';
import { CenteredSpinner, PullToRefresh, TEAL_ON_DARK, usePalette, WHITE } from '../../../ui';
import { ActiveJobCard } from './active_job_card';
import { NearbyJobCard } from './job_lists';
import { approvedForJobs, PARTNER_COLORS } from './vocabulary';

/** The partner's deposit covers what going online and cash jobs require. */
export function depositOk(user: UserModel | undefined): boolean {
  return (user?.depositBalance ?? 0) >= (user?.requiredDeposit ?? 200000);
}

interface DispatchTabProps {
  user: UserModel | undefined;
  activeJobs: readonly Booking[];
  nearbyJobs: readonly Booking[];
  /** A refresh is under way (or the first read): the cards give way to the spinner. */
  loading: boolean;
  lastPosition: PositionFix | undefined;
  onRefresh: () => Promise<void>;
  onOpenDetail: (job: Booking) => void;
  onOpenPopup: (job: Booking) => void;
  onTopUp: () => void;
  onAccount: () => void;
}

export function DispatchTab({
  user,
  activeJobs,
  nearbyJobs,
  loading,
  lastPosition,
  onRefresh,
  onOpenDetail,
  onOpenPopup,
  onTopUp,
  onAccount,
}: DispatchTabProps) {
  const palette = usePalette();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!approvedForJobs(user) && <ApprovalBanner user={user} onAccount={onAccount} />}
        {!depositOk(user) && <DepositBanner user={user} onTopUp={onTopUp} />}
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
              key={job.id || i}
              job={job}
              lastPosition={lastPosition}
              onOpenDetail={onOpenDetail}
            />
          ))}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
            <Typography sx={{ fontWeight: 800, fontSize: '1rem', color: palette.text }}>
              {`🔔 Đơn mới quanh bạn (${nearbyJobs.length})`}
            </Typography>
            <Button size="small" onClick={() => void onRefresh()} sx={{ color: TEAL_ON_DARK }}>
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
                key={job.id || i}
                job={job}
                onOpenDetail={onOpenDetail}
                onOpenPopup={onOpenPopup}
              />
            ))
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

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

/**
 * Said up front: until staff approve the partner file, going online is refused, so the
 * partner learns it here rather than by tapping the switch. It goes once the session hears
 * of the decision.
 */
function ApprovalBanner({ user, onAccount }: { user: UserModel | undefined; onAccount: () => void }) {
  const pending = user?.kycStatus === 'PENDING';
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        bgcolor: PARTNER_COLORS.waitingBanner,
        color: PARTNER_COLORS.waitingText,
        borderRadius: 3,
        p: 1.5,
      }}
    >
      <HourglassTopRounded sx={{ mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>
          {pending ? '⏳ Hồ sơ Đối tác đang chờ duyệt' : 'Hồ sơ Đối tác chưa được duyệt'}
        </Typography>
        <Typography sx={{ fontSize: '0.85rem', mt: 0.25 }}>
          {pending
            ? 'Bạn sẽ bật được Trực tuyến và nhận việc ngay khi Admin duyệt hồ sơ eKYC. Mivora sẽ báo cho bạn.'
            : 'Vui lòng xem lại và bổ sung hồ sơ eKYC để Admin duyệt, sau đó bạn có thể bật Trực tuyến và nhận việc.'}
        </Typography>
        <Button
          size="small"
          onClick={onAccount}
          sx={{ color: PARTNER_COLORS.waitingText, fontWeight: 800, mt: 0.5, px: 0 }}
        >
          Xem hồ sơ Đối tác
        </Button>
      </Box>
    </Box>
  );
}
