/** Price rules of a service: a base price plus what the customer's answers add. */

export interface PricedOption {
  value?: unknown;
  priceAdd?: unknown;
}

export interface PricedField {
  key?: unknown;
  type?: unknown;
  options?: unknown;
  min?: unknown;
  max?: unknown;
  extraFee?: unknown;
  pricePerUnit?: unknown;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The list of fields of a stored form schema ({ fields: [...] } or a bare list). */
export function formFields(schema: unknown): PricedField[] {
  const list = Array.isArray(schema)
    ? schema
    : schema && typeof schema === 'object' && Array.isArray((schema as { fields?: unknown }).fields)
      ? (schema as { fields: unknown[] }).fields
      : [];
  return list.filter((f): f is PricedField => !!f && typeof f === 'object' && !Array.isArray(f));
}

/**
 * The estimate for one set of answers:
 * - a select or radio answer adds its option's `priceAdd`;
 * - a boolean answered true adds the field's `extraFee`;
 * - a number adds `pricePerUnit` for every unit above the field's lowest value (the base price covers
 *   that one), the number being held inside the field's bounds.
 * Never below 0; whole đồng.
 */
export function estimatePrice(basePrice: number, schema: unknown, answers: Record<string, unknown>): number {
  let total = num(basePrice);
  for (const f of formFields(schema)) {
    const key = asText(f.key);
    if (!key) continue;
    const answer = answers[key];
    const type = asText(f.type) ?? 'textarea';
    if (type === 'select' || type === 'radio') {
      const chosen = asText(answer);
      if (chosen === null || !Array.isArray(f.options)) continue;
      const opt = (f.options as PricedOption[]).find(
        (o) => o && typeof o === 'object' && asText(o.value) === chosen,
      );
      if (opt) total += num(opt.priceAdd);
    } else if (type === 'boolean') {
      if (answer === true) total += num(f.extraFee);
    } else if (type === 'number') {
      const low = typeof f.min === 'number' ? f.min : 1;
      const high = typeof f.max === 'number' ? f.max : 99;
      const raw = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer) : NaN;
      const n = Number.isFinite(raw) ? Math.min(high, Math.max(low, Math.trunc(raw))) : low;
      total += num(f.pricePerUnit) * Math.max(0, n - low);
    }
  }
  return Math.max(0, Math.round(total));
}

/** The marketplace's fee on a price, rounded to whole đồng. */
export function commissionFor(price: number, rate: number): number {
  if (!(price > 0) || !(rate > 0)) return 0;
  return Math.round(price * Math.min(1, rate));
}

/** What the partner keeps: price minus fee, within 0 and the price. */
export function netEarning(finalPrice: number, commission: number): number {
  return Math.min(Math.max(0, finalPrice - commission), Math.max(0, finalPrice));
}
