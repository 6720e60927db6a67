// Money is a whole number of Vietnamese đồng throughout the app.

/** "150.000 đ" with a no-break space before the symbol, as the Vietnamese currency format writes it. */
export function formatVnd(amount: number): string {
  const n = Number.isFinite(amount) ? Math.round(amount) : 0;
  // Grouped by hand: the runtime's locale data may lack vi-VN and fall back to ",".
  const grouped = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${grouped}\u00a0đ`;
}
