// The detail sheet's after-sales block (paid and disputed bookings).

import type { ReactNode } from 'react';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Chip, Typography } from '@mui/material';
import type { Booking } from '../../../models/booking';
import { BookingStatus } from '../../../models/booking_record';
import { AMBER_TEXT, ERROR_RED, readableOn, SLATE_50 } from '../../../ui';
import type { SheetOutcome } from './sheet_outcome';
import { BOOKING_COLORS, warrantyLine } from './vocabulary';

export const Section = ({ children }: { children: ReactNode }) => <Box sx={{ mt: 2 }}>{children}</Box>;

/** The warranty, the own review, the claims and disputes, and what may still be asked for. */
export function AfterSales(props: {
  booking: Booking;
  /**
   * Not drawn in this block; it only travels inside the review outcome.
   */
  partnerName: string;
  /**
   * The buttons below end by calling this with an outcome, and no request is sent from here:
   * `kind` tells the receiver what was asked for. A review carries the partner's name; a claim
   * carries `warranty`, true from the warranty button and false from the complaint button.
   */
  close: (outcome?: SheetOutcome) => void;
}) {
  const { booking } = props;
  // Can be empty, and then neither the shield line nor the warranty button is drawn. With a line
  // whose `valid` is false the text still shows, in grey, but the button stays away.
  const warranty = warrantyLine(booking);
  const { review } = booking;
  // A review without a rating counts as 5, while a stored 0 stays 0. Without a review the value is
  // never drawn, since the stars sit behind the `review` check. The star row is clamped to 0–5
  // because `repeat` throws on a negative count; a rating of 4 gives four stars and "(4/5)".
  const rating = review ? (review.rating ?? 5) : 0;
  // Absent tags become an empty list, so length alone decides whether the chip row is drawn. The
  // chip keys join label and index, which keeps two equal tags apart.
  const tags = review?.tags ?? [];
  const comment = review?.comment ?? '';
  // The own review and the button asking for one exclude each other: the button needs a PAID
  // booking with no review yet. The complaint button has no condition of its own, so it fills the
  // row alone when no valid warranty puts a second button beside it.
  return (
    <Section>
      {warranty && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.25,
            borderRadius: '12px',
            bgcolor: warranty.valid ? BOOKING_COLORS.blueTint : SLATE_50,
            color: warranty.valid
              ? readableOn(BOOKING_COLORS.blue, BOOKING_COLORS.blueTint)
              : readableOn(BOOKING_COLORS.grey, SLATE_50),
          }}
        >
          <ShieldOutlined fontSize="small" />
          <Typography sx={{ fontSize: '0.86rem', fontWeight: 700 }}>{warranty.text}</Typography>
        </Box>
      )}
      {review && (
        <Box sx={{ mt: 1.25, p: 1.25, borderRadius: '12px', bgcolor: BOOKING_COLORS.amberTint }}>
          <Typography
            sx={{
              fontWeight: 800,
              color: readableOn(BOOKING_COLORS.amber, BOOKING_COLORS.amberTint),
              fontSize: '0.88rem',
            }}
          >
            {`⭐ Đánh giá của bạn: ${'★'.repeat(Math.max(0, Math.min(5, rating)))} (${rating}/5)`}
          </Typography>
          {tags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
              {tags.map((t, i) => (
                <Chip key={`${t}#${i}`} label={t} size="small" variant="outlined" />
              ))}
            </Box>
          )}
          {comment !== '' && (
            <Typography
              sx={{ mt: 0.75, fontStyle: 'italic', fontSize: '0.86rem' }}
            >{`"${comment}"`}</Typography>
          )}
        </Box>
      )}
      {booking.warrantyClaims.map((c, i) => (
        <Typography
          key={`w${i}`}
          sx={{ mt: 1, color: BOOKING_COLORS.blue, fontSize: '0.85rem', fontWeight: 600 }}
        >
          {`🛡️ Bảo hành (${c.status}): ${c.reason}`}
        </Typography>
      ))}
      {booking.disputes.map((c, i) => (
        <Typography key={`d${i}`} sx={{ mt: 1, color: ERROR_RED, fontSize: '0.85rem', fontWeight: 600 }}>
          {`⚠️ Khiếu nại (${c.status}): ${c.reason}`}
        </Typography>
      ))}
      {booking.status === BookingStatus.PAID && !review && (
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.close({ kind: 'review', partnerName: props.partnerName })}
          sx={{
            mt: 1.5,
            py: 1,
            bgcolor: AMBER_TEXT,
            fontWeight: 800,
            '&:hover': { bgcolor: AMBER_TEXT },
          }}
        >
          Đánh giá đối tác (1–5 sao & nhận xét)
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        {warranty?.valid && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => props.close({ kind: 'claim', warranty: true })}
            sx={{
              bgcolor: BOOKING_COLORS.blue,
              fontWeight: 700,
              '&:hover': { bgcolor: BOOKING_COLORS.blue },
            }}
          >
            Bảo hành
          </Button>
        )}
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.close({ kind: 'claim', warranty: false })}
          sx={{ bgcolor: ERROR_RED, fontWeight: 700, '&:hover': { bgcolor: ERROR_RED } }}
        >
          Khiếu nại
        </Button>
      </Box>
    </Section>
  );
}
