import type { BookingPayment } from '../../../state/bookings';

/**
 * What the bookings tab does once the detail sheet has closed: every action that changes
 * the booking closes the sheet and hands the next step back to the tab.
 */
export type SheetOutcome =
  /** A quote was accepted or an extra cost answered: reload the list. */
  | { kind: 'changed' }
  /** Completion confirmed: reload, then show the transfer still to be paid (if any), then invite a review. */
  | { kind: 'confirmed'; partnerName: string; payment: BookingPayment | undefined }
  /** Cancelled: reload, then say so. */
  | { kind: 'cancelled' }
  /** The customer asked to review the partner. */
  | { kind: 'review'; partnerName: string }
  /** The customer asked for a warranty (true) or opened a dispute (false). */
  | { kind: 'claim'; warranty: boolean };
