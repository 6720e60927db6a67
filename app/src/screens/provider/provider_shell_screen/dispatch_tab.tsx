// The jobs tab: the deposit the partner still lacks, the jobs in hand, and the open jobs
// near the partner.

import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import type { Booking } from '../../../models/booking';
import type { UserModel } from '../../../models/models';
import type { PositionFix } from '../../../state/provider_jobs';
import { CenteredSpinner, PullToRefresh, TEAL_ON_DARK, usePalette, WHITE } from '../../../ui';
import { ActiveJobCard } from './active_job_card';
import { NearbyJobCard } from './job_lists';
import { PARTNER_COLORS } from './vocabulary';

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
}: DispatchTabProps) {
  const palette = usePalette();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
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
