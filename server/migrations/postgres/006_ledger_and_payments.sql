-- Every wallet entry records how much each balance moved, so that the entries of a wallet add up to
-- its balances (the ledger check). Entries of before carry no changes: one opening entry per wallet
-- states the balances it had.
ALTER TABLE wallet_transactions ADD COLUMN deposit_change BIGINT NOT NULL DEFAULT 0;
ALTER TABLE wallet_transactions ADD COLUMN earning_change BIGINT NOT NULL DEFAULT 0;
ALTER TABLE wallet_transactions ADD COLUMN held_change BIGINT NOT NULL DEFAULT 0;
ALTER TABLE wallet_transactions ADD COLUMN frozen_change BIGINT NOT NULL DEFAULT 0;

INSERT INTO wallet_transactions (id, user_id, type, amount, deposit_after, earning_after, deposit_change,
  earning_change, held_change, frozen_change, created_at)
SELECT md5(random()::text || user_id), user_id, 'OPENING_BALANCE', 0, deposit_balance, earning_balance,
  deposit_balance, earning_balance, held_amount, frozen_balance, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
FROM wallets
WHERE deposit_balance != 0 OR earning_balance != 0 OR held_amount != 0 OR frozen_balance != 0;

-- How a paid booking's money was received: '' before payment; AWAITING while a non-cash payment is
-- not yet recorded (the commission stays held, nothing is credited); RECORDED once it is, by whom:
-- the partner collecting cash, the customer's wallet, or staff confirming a transfer.
ALTER TABLE bookings ADD COLUMN payment_status TEXT NOT NULL DEFAULT ''
  CHECK (payment_status IN ('', 'AWAITING', 'RECORDED'));
ALTER TABLE bookings ADD COLUMN payment_recorded_by TEXT
  CHECK (payment_recorded_by IN ('PARTNER_CASH', 'CUSTOMER_WALLET', 'STAFF'));
ALTER TABLE bookings ADD COLUMN payment_recorded_at TEXT;

-- Bookings paid under the earlier rules were settled then.
UPDATE bookings SET payment_status = 'RECORDED',
  payment_recorded_by = CASE payment_method WHEN 'CASH' THEN 'PARTNER_CASH' ELSE 'STAFF' END,
  payment_recorded_at = paid_at
WHERE paid_at IS NOT NULL;

-- Staff answer warranty claims and disputes with a note.
ALTER TABLE booking_claims ADD COLUMN staff_note TEXT;

-- Uploads attached to something (a booking's evidence, a claim, a chat, a partner file, an avatar)
-- are evidence or in use: nobody deletes them any more.
ALTER TABLE media ADD COLUMN attached_at TEXT;
UPDATE media SET attached_at = created_at WHERE booking_id IS NOT NULL;
UPDATE media SET attached_at = created_at
WHERE url IN (SELECT file_url FROM booking_evidences) OR url IN (SELECT url FROM kyc_documents)
   OR url IN (SELECT media_url FROM booking_messages WHERE media_url IS NOT NULL)
   OR url IN (SELECT media_url FROM support_messages WHERE media_url IS NOT NULL)
   OR url IN (SELECT avatar_url FROM users WHERE avatar_url IS NOT NULL);
