/**
 * Money text exactly as the app writes it: rounded to whole đồng, thousands grouped with ".", a
 * no-break space, then "đ" ("500.000 đ"). Every server text that shows an amount goes through here.
 * Grouped by hand: the runtime's locale data may lack vi-VN and fall back to ",".
 */
export function formatVnd(amount: number): string {
  const n = Number.isFinite(amount) ? Math.round(amount) : 0;
  const grouped = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${grouped}\u00a0đ`;
}
