/** Vietnam keeps one offset all year; day boundaries of reports and local appointment times use it. */
const VN_OFFSET_MINUTES = 7 * 60;
const VN_OFFSET_MS = VN_OFFSET_MINUTES * 60_000;

const ISO_LOCAL =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads an appointment time. The app sends local wall-clock time without a zone; such a time is
 * taken as Vietnam time. Answers the instant, or null when the text is not an ISO-8601 date-time.
 */
export function parseAppointment(text: string): Date | null {
  const m = ISO_LOCAL.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  const check = new Date(wall);
  // Reject dates that JavaScript would silently roll over (31 February and the like).
  if (
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s ?? 0) > 59
  ) {
    return null;
  }
  let offsetMin = VN_OFFSET_MINUTES;
  if (zone === 'Z') offsetMin = 0;
  else if (zone) {
    const z = zone.replace(':', '');
    offsetMin = (z[0] === '-' ? -1 : 1) * (Number(z.slice(1, 3)) * 60 + Number(z.slice(3, 5)));
  }
  return new Date(wall - offsetMin * 60_000);
}

/** Midnight (Vietnam time) of the day holding `at`, as an instant. */
export function vnStartOfDay(at: Date): Date {
  const local = at.getTime() + VN_OFFSET_MS;
  return new Date(local - (local % 86_400_000) - VN_OFFSET_MS);
}

/** The first instant of the Vietnam calendar month holding `at`. */
export function vnStartOfMonth(at: Date): Date {
  const local = new Date(at.getTime() + VN_OFFSET_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - VN_OFFSET_MS);
}

const WEEKDAY_LABELS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];

/** Short Vietnamese weekday of the Vietnam day holding `at` ("T2" … "CN"). */
export function vnWeekdayLabel(at: Date): string {
  return WEEKDAY_LABELS[new Date(at.getTime() + VN_OFFSET_MS).getUTCDay()];
}
