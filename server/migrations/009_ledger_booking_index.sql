-- The ledger check reads each booking's entries (earnings, settled commission, wallet charge) and
-- each partner's running holds: indexes on the booking and on the partner, so that it does not read
-- the whole ledger once per booking, nor every hold once per wallet.
CREATE INDEX wallet_transactions_booking ON wallet_transactions(booking_id, type);
CREATE INDEX commission_holds_provider ON commission_holds(provider_id, status);
