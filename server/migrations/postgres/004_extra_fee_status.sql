-- The customer's answer to the latest extra-fee proposal, kept on the booking: '' when none was ever
-- proposed, PENDING while it waits, APPROVED or REJECTED once answered. The amount and the reason
-- stay those of the latest proposal in every state. This replaces the flag that was null while a
-- proposal waited (and the zeroed amount of a refused one).
ALTER TABLE bookings ADD COLUMN extra_fee_status TEXT NOT NULL DEFAULT ''
  CHECK (extra_fee_status IN ('', 'PENDING', 'APPROVED', 'REJECTED'));

UPDATE bookings
SET extra_fee_status = CASE extra_fee_approved WHEN 1 THEN 'APPROVED' WHEN 0 THEN 'REJECTED' ELSE 'PENDING' END
WHERE extra_fee_request > 0;

-- Where the proposals were kept, the latest one decides, and a refused amount comes back.
UPDATE bookings
SET extra_fee_status = (
      SELECT f.status FROM booking_extra_fees f WHERE f.booking_id = bookings.id
      ORDER BY f.created_at DESC, f.rowid DESC LIMIT 1),
    extra_fee_request = (
      SELECT f.amount FROM booking_extra_fees f WHERE f.booking_id = bookings.id
      ORDER BY f.created_at DESC, f.rowid DESC LIMIT 1),
    extra_fee_reason = (
      SELECT f.reason FROM booking_extra_fees f WHERE f.booking_id = bookings.id
      ORDER BY f.created_at DESC, f.rowid DESC LIMIT 1)
WHERE EXISTS (SELECT 1 FROM booking_extra_fees f WHERE f.booking_id = bookings.id);

ALTER TABLE bookings DROP COLUMN extra_fee_approved;
