// The JSON reading conventions. Every model and screen reads server data through
// these helpers, so a missing key or an unexpected type never throws by accident.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a text or number; `fallback` when absent, null or of another type. */
export function readText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  return hasTextForm(v) ? String(v) : fallback;
}

/** Whether the value has a text form: a text, a finite number or a boolean. */
function hasTextForm(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/** Like readText, but absent/null (or a value without a text form) gives undefined. */
export function readOptionalText(v: unknown): string | undefined {
  return hasTextForm(v) ? readText(v) : undefined;
}

/** Integer or real accepted; reals truncate toward zero. Numeric texts are accepted too. */
export function readInt(v: unknown, fallback = 0): number {
  return readOptionalInt(v) ?? fallback;
}

export function readOptionalInt(v: unknown): number | undefined {
  const n = readNumber(v);
  // `+ 0` turns the -0 of a small negative real into 0.
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

export function readReal(v: unknown, fallback = 0): number {
  const n = readNumber(v);
  return n === undefined ? fallback : n;
}

export function readOptionalReal(v: unknown): number | undefined {
  return readNumber(v);
}

function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True only for the boolean true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

/** True unless the value is the boolean false. */
export function readFlagNotFalse(v: unknown): boolean {
  return v !== false;
}

/** The object itself, or an empty object for anything else. */
export function readObject(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** A list filtered to its object elements; anything that is not a list gives []. */
export function readObjects(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** A list of texts (numbers converted); other elements, and numbers without a text form, skipped. */
export function readTexts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e) => typeof e !== 'boolean' && hasTextForm(e)).map((e) => readText(e));
}

/** Walks a dotted path ('a.b.c') through nested objects; undefined as soon as a step is not an object. */
export function readPath(obj: unknown, path: string): JsonValue | undefined {
  let cur: unknown = obj;
  for (const key of path.split('.')) {
    if (!isJsonObject(cur)) return undefined;
    cur = cur[key];
  }
  return cur as JsonValue | undefined;
}

/** ISO-8601 text to a Date; undefined when absent or unparsable. */
export function readDate(v: unknown): Date | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}
