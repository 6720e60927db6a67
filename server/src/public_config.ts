/*
 * Keeps the public configuration as one JSON text per section: it supplies the starting values,
 * reads all sections into one object and applies patches section by section.
 */
import type { DB } from './db';
import { nowIso } from './db';

/** The public configuration an empty database starts with. */
export function defaultPublicConfig(): Record<string, Record<string, unknown>> {
  return {
    brand: {
      appName: 'Mivora',
      slogan: 'Dịch vụ tại nhà, nhanh và tin cậy',
      hotline: '1900 6868',
      supportEmail: 'hotro@mivora.vn',
      googleLoginEnabled: true,
      googleWebClientId: '',
    },
    payments: {},
    zones: {},
    media: {},
    finance: {},
  };
}

export function readPublicConfig(db: DB): Record<string, unknown> {
  const rows = db.prepare('SELECT section, value FROM public_config ORDER BY section').all() as {
    section: string;
    value: string;
  }[];
  const out: Record<string, unknown> = {};
  for (const r of rows) {
    // A value that does not parse becomes an empty section, so one bad row does not fail the whole
    // read.
    try {
      out[r.section] = JSON.parse(r.value);
    } catch {
      out[r.section] = {};
    }
  }
  return out;
}

/** Replaces (or adds) sections; a section given as null is removed. */
export function writePublicConfig(db: DB, patch: Record<string, unknown>): Record<string, unknown> {
  const now = nowIso();
  // A section is replaced whole, not merged: patching `brand` with only a `slogan` drops its
  // `appName`. Sections absent from the patch stay as they are.
  for (const [section, value] of Object.entries(patch)) {
    if (value === null) db.prepare('DELETE FROM public_config WHERE section = ?').run(section);
    else
      db.prepare(
        'INSERT INTO public_config (section, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(section) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      ).run(section, JSON.stringify(value), now);
  }
  // Read back from the table, so the answer also holds the sections the patch did not touch.
  return readPublicConfig(db);
}
