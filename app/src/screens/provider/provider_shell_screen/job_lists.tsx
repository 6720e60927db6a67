// The bookings outside the active job card: the open jobs near the partner on the dispatch
// tab, and the history tab with its earnings summary.

import { memo, useCallback, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { formatVnd } from '../../../core/money';
import { netEarning, type Booking } from '../../../models/booking';
import { BookingStatus } from '../../../models/booking_record';
import { MIVORA_TEAL, PullToRefresh, useGrowingRows, usePalette, WHITE } from '../../../ui';
import {
  historyLabel,
  historySummary,
  nearbyJobLine,
  PARTNER_COLORS,
  quotedLine,
  withAlpha,
} from './vocabulary';

/**
 * One open job near the partner: what and where, its code and appointment (two requests
 * for the same service are told apart by them), and the partner's own quote once sent;
 * its details page, or the dispatch popup to answer it (again).
 */
export function NearbyJobCard({
  job,
  onOpenDetail,
  onOpenPopup,
  now = new Date(),
}: {
  /**
   * Handed back unchanged to both callbacks, so the receiver gets the full record and needs no
   * lookup by id.
   */
  job: Booking;
  onOpenDetail: (job: Booking) => void;
  /**
   * Serves the first answer and a later change alike; only the button's label tells the two apart.
   */
  onOpenPopup: (job: Booking) => void;
  /** The moment "Hôm nay" is told from. */
  now?: Date;
}) {
  const palette = usePalette();
  // A missing price counts as 0, and anything below 1 is shown as a request for a quote instead of
  // an amount. 350000 gives "Dự kiến: 350.000 đ", while 0 or no price gives "Khách cần báo giá".
  const estimated = job.estimatedPrice ?? 0;
  // An empty name falls back as well as a missing one, which ?? would let through. The result is
  // both the visible title and the article's accessible name.
  const serviceName = job.serviceName || 'Đơn dịch vụ';
  // Empty when the booking has neither code nor appointment; the line is then left out so that no
  // blank row remains.
  const line = nearbyJobLine(job, now);
  // Its presence decides two things together: the green line with the quoted price, and whether
  // the main button offers to open the popup or to change the quote.
  const sent = job.myQuote;
  return (
    <Box
      component="article"
      aria-label={serviceName}
      sx={{
        bgcolor: palette.card,
        border: `1px solid ${withAlpha(MIVORA_TEAL, 0.55)}`,
        borderRadius: 3,
        p: 1.75,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: WHITE, fontWeight: 800, fontSize: '0.98rem' }}>{serviceName}</Typography>
        <Typography sx={{ color: PARTNER_COLORS.amberText, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {`${job.distanceKm ?? 0} km`}
        </Typography>
      </Box>
      {line !== '' && (
        <Typography sx={{ color: palette.muted, fontSize: '0.8rem', mt: 0.25 }}>{line}</Typography>
      )}
      <Typography sx={{ color: palette.muted, fontSize: '0.82rem', mt: 0.25 }}>{job.addressText}</Typography>
      {sent && (
        <Typography sx={{ color: PARTNER_COLORS.greenText, fontWeight: 700, fontSize: '0.85rem', mt: 0.75 }}>
          {quotedLine(sent)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
        <Typography
          sx={{ flex: '1 1 8rem', color: PARTNER_COLORS.tealText, fontWeight: 700, fontSize: '0.88rem' }}
        >
          {estimated < 1 ? 'Khách cần báo giá' : `Dự kiến: ${formatVnd(estimated)}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
          <Button
            size="small"
            variant="outlined"
            onClick={() => onOpenDetail(job)}
            sx={{ color: PARTNER_COLORS.tealText, borderColor: MIVORA_TEAL, whiteSpace: 'nowrap' }}
          >
            Chi tiết
          </Button>
          <Button
            size="small"
            variant="contained"
            onClick={() => onOpenPopup(job)}
            sx={{ bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 800, whiteSpace: 'nowrap' }}
          >
            {sent ? 'Sửa báo giá' : 'Mở Nổ Đơn'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The history cards drawn at once, and how many more each time the partner nears the end. */
const HISTORY_FIRST_ROWS = 12;
/**
 * With 30 bookings the tab draws 12 cards, then 24, then all 30; slice stops at the end of the
 * list, so a last step that is not full needs no special case.
 */
const HISTORY_ROWS_STEP = 12;

/** The history tab: what the partner has finished and earned, then every finished or cancelled job. */
export function HistoryTab({
  jobs,
  onRefresh,
  onOpenDetail,
}: {
  /**
   * Drawn in the order given, with no sorting here. Each card is keyed by its id, or by its
   * position when the id is empty, so ids must not repeat within the list.
   */
  jobs: readonly Booking[];
  onRefresh: () => Promise<void>;
  /**
   * May be a new function on each render of the parent; the ref below keeps that from reaching the
   * cards.
   */
  onOpenDetail: (job: Booking) => void;
}) {
  const palette = usePalette();
  // Taken from the whole list and not from the cards drawn so far, so the totals do not climb as
  // the partner scrolls. Bookings that are not PAID add nothing: one paid at 400000 with 60000
  // commission, one paid at 250000 without any, and a cancelled one give 2 and 590000.
  const { paidCount, netTotal } = historySummary(jobs);
  // The cards are drawn a step at a time (a screen and more ahead of the reader) and keep
  // one callback, so a long history opens at the cost of its first screens.
  const { shown, endMark } = useGrowingRows(jobs.length, HISTORY_FIRST_ROWS, HISTORY_ROWS_STEP);
  // Holds the newest callback for the stable onOpen below. A card tapped long after it was drawn
  // still calls the function from the latest render.
  const openDetail = useRef(onOpenDetail);
  openDetail.current = onOpenDetail;
  // The empty dependency list keeps one identity for the tab's life, which the memo on HistoryCard
  // relies on. Passing onOpenDetail straight through would redraw every card whenever the parent
  // made a new function. The ref is read at the time of the call, so nothing stale is captured.
  const onOpen = useCallback((job: Booking) => openDetail.current(job), []);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <SummaryBox title="Việc đã hoàn tất" value={`${paidCount} đơn`} color={WHITE} />
          <SummaryBox
            title="Thực nhận tích lũy"
            value={formatVnd(netTotal)}
            color={PARTNER_COLORS.greenText}
          />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, color: palette.text, mt: 0.5 }}>
          {`📜 Lịch sử công việc & Đánh giá (${jobs.length})`}
        </Typography>
        {jobs.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: palette.muted, py: 4, fontSize: '0.875rem' }}>
            Chưa có lịch sử đơn hoàn tất hoặc đã hủy.
          </Typography>
        ) : (
          <>
            {jobs.slice(0, shown).map((job, i) => (
              <HistoryCard key={job.id || i} job={job} onOpen={onOpen} />
            ))}
            {endMark}
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The value arrives already formatted, so a count and a sum of money share one box. The colour
 * applies to the value alone, the title staying muted, and flex: 1 gives the two boxes equal
 * widths.
 */
function SummaryBox({ title, value, color }: { title: string; value: string; color: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{ flex: 1, bgcolor: palette.card, border: `1px solid ${palette.divider}`, borderRadius: 3, p: 1.5 }}
    >
      <Typography sx={{ color: palette.muted, fontSize: '0.78rem' }}>{title}</Typography>
      <Typography sx={{ color, fontWeight: 800, fontSize: '1.15rem', mt: 0.25 }}>{value}</Typography>
    </Box>
  );
}

/** One finished or cancelled job; drawn again only when its record changes. */
const HistoryCard = memo(function HistoryCard({
  job,
  onOpen: onOpenJob,
}: {
  /**
   * memo compares this by identity, so a changed booking has to arrive as a new object; one
   * altered in place would leave the old card on screen.
   */
  job: Booking;
  /**
   * Takes the job as an argument so that one function can serve every card. A closure made per
   * card in the parent would defeat the memo.
   */
  onOpen: (job: Booking) => void;
}) {
  // Binds this card's job for both the click and the key handler, so neither passes its DOM event
  // on as the booking.
  const onOpen = () => onOpenJob(job);
  const palette = usePalette();
  const { status, review } = job;
  // The label and its colour are used as they are, while the tint is thinned to 0.18 opacity for
  // the pill's background.
  const badge = historyLabel(status);
  // A comment of spaces only becomes empty, and its quoted line is then left out while the star
  // rating above it stays.
  const comment = review ? review.comment.trim() : '';
  // The amounts are drawn for PAID alone, so a cancelled booking with a final price shows no
  // earnings. For 400000 with 60000 commission the row reads both figures and "+340.000 đ"; the
  // net comes from netEarning rather than a second subtraction here.
  return (
    <Box
      component="article"
      role="button"
      tabIndex={0}
      aria-label={`Đơn #${job.code}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        // The card is an article given the role of a button, so the browser does not turn these
        // keys into a click as it would for a real button. Together with tabIndex this makes the
        // card usable from the keyboard.
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
      sx={{
        bgcolor: palette.card,
        border: `1px solid ${palette.divider}`,
        borderRadius: 3,
        p: 1.75,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, color: palette.muted, fontSize: '0.8rem' }}>{`#${job.code}`}</Typography>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: withAlpha(badge.tint, 0.18),
            color: badge.color,
            fontWeight: 700,
            fontSize: '0.72rem',
          }}
        >
          {badge.label}
        </Box>
        <Typography sx={{ color: PARTNER_COLORS.tealText, fontSize: '0.8rem', fontWeight: 600 }}>
          Chi tiết ›
        </Typography>
      </Box>
      <Typography sx={{ color: WHITE, fontWeight: 800, mt: 0.5 }}>{job.serviceName || 'Dịch vụ'}</Typography>
      <Typography sx={{ color: palette.muted, fontSize: '0.82rem' }}>
        {`Khách: ${job.customer?.fullName || 'Khách hàng'}`}
      </Typography>
      {status === BookingStatus.PAID && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography sx={{ flex: 1, color: palette.muted, fontSize: '0.8rem' }}>
            {`Tổng đơn: ${formatVnd(job.finalPrice ?? 0)} • Phí sàn: ${formatVnd(job.commissionAmount ?? 0)}`}
          </Typography>
          <Typography sx={{ color: PARTNER_COLORS.greenText, fontWeight: 800 }}>
            {`+${formatVnd(netEarning(job))}`}
          </Typography>
        </Box>
      )}
      {review && (
        <Box
          sx={{
            mt: 1,
            p: 1.25,
            borderRadius: 2,
            bgcolor: withAlpha(PARTNER_COLORS.amber, 0.12),
            color: PARTNER_COLORS.amberText,
            fontSize: '0.82rem',
          }}
        >
          {`⭐ Khách chấm ${review.rating ?? ''}/5 sao`}
          {comment !== '' && <Box sx={{ fontStyle: 'italic', mt: 0.5 }}>{`"${comment}"`}</Box>}
        </Box>
      )}
    </Box>
  );
});
