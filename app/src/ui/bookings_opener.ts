// The customer's bookings tab belongs to the shell, above this layer; a screen that has just
// made a booking shows it there through this slot, which the shell (main.tsx) fills.

/** Shows the customer's bookings tab, loaded afresh, with no page left over it. */
export type BookingsOpener = () => void;

let opener: BookingsOpener | null = null;

/** Installs the opener (replacing any earlier one); null removes it. */
export function provideBookingsOpener(next: BookingsOpener | null): void {
  opener = next;
}

/**
 * Shows the bookings tab, where the newest booking comes first; false when no shell has
 * installed the opener.
 */
export function openBookings(): boolean {
  if (!opener) return false;
  opener();
  return true;
}
