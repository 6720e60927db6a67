import { cacheOf } from '../data/cache';
import { nowIso, type DB } from '../data/db';
import type { Row } from '../data/schema';
import { HttpError } from '../http/errors';
import { haversineKm, roundKm } from '../marketplace/geo';
import type { FeaturedPartnerAnswer } from '../marketplace/answers';
import { featuredPartners, partnerPositions } from '../marketplace/partners';
import { Outbox } from '../realtime/outbox';
import { resolveBankBin } from '../standins/vietqr';
import type { CategoryAnswer, PublicConfigAnswer, ServiceAnswer } from './answers';
import { readPublicConfig, writePublicConfig } from './public_config';

// What the app loads at every start: the catalogue with its booking forms, the public
// configuration and the featured partners. They are built once and kept until the database says
// they changed (`data/cache.ts`); the ones asked for as they are kept as the text they are sent as,
// written by their route's own serializer.

type ServiceRow = Pick<
  Row<'services'>,
  | 'id'
  | 'category_id'
  | 'slug'
  | 'name'
  | 'description'
  | 'image_url'
  | 'booking_flow'
  | 'base_price'
  | 'inspection_fee'
  | 'unit'
  | 'form_schema'
>;

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function serviceJson(s: ServiceRow): ServiceAnswer {
  const schema = parseJson<{ fields?: unknown }>(s.form_schema, {});
  return {
    id: s.id,
    categoryId: s.category_id,
    slug: s.slug,
    name: s.name,
    description: s.description,
    imageUrl: s.image_url,
    bookingFlow: s.booking_flow,
    basePrice: s.base_price,
    inspectionFee: s.inspection_fee,
    unit: s.unit,
    formSchema: { fields: Array.isArray(schema.fields) ? schema.fields : [] },
  };
}

export async function categoriesJson(db: DB): Promise<CategoryAnswer[]> {
  const cats = await db.q
    .selectFrom('categories')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  const services = await db.q
    .selectFrom('services')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return cats.map((c) => ({
    id: c.id,
    slug: c.slug,
    name: c.name,
    description: c.description,
    icon: c.icon,
    iconUrl: c.image_url,
    color: c.color,
    commissionRate: c.commission_rate,
    warrantyDays: c.warranty_days,
    requiredDocs: parseJson<string[]>(c.required_docs, []),
    services: services.filter((s) => s.category_id === c.id).map(serviceJson),
  }));
}

const asSection = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};

/**
 * The receiving account's NAPAS bank id (BIN), which a VietQR payload carries, from the bank code
 * the configuration names (the app's default "VCB" when it names none), unless staff set one.
 */
function withBankBin(finance: Record<string, unknown>): Record<string, unknown> {
  if (typeof finance.vietqrBankBin === 'string' && /^\d{6}$/.test(finance.vietqrBankBin)) return finance;
  const code = typeof finance.vietqrBankCode === 'string' ? finance.vietqrBankCode : 'VCB';
  const bin = resolveBankBin(code);
  return bin ? { ...finance, vietqrBankBin: bin } : finance;
}

/**
 * The public configuration as the app reads it; the Google client id follows the server's setting,
 * and `finance` carries the receiving bank's BIN beside its code.
 */
export async function publicConfigJson(db: DB, googleClientId: string): Promise<PublicConfigAnswer> {
  const cfg = await readPublicConfig(db);
  const brand = asSection(cfg.brand);
  if (googleClientId) brand.googleWebClientId = googleClientId;
  else if (!brand.googleWebClientId) brand.googleWebClientId = '';
  return { ...cfg, brand, finance: withBankBin(asSection(cfg.finance)) };
}

/** Writes an answer as its route does (the keys its schema names), for an answer kept as text. */
export type AnswerWriter = (value: unknown) => string;

/**
 * The catalogue as sent, written once and rebuilt after a change to the categories or services (on
 * any node): every start of the app asks for it.
 */
export function catalogueText(db: DB, write: AnswerWriter): Promise<string> {
  return cacheOf(db, 'catalogue', 'catalogue:text', async (d) => write(await categoriesJson(d))).get(db);
}

/** The public configuration as sent, rebuilt after a change to it (on any node). */
export function publicConfigText(db: DB, googleClientId: string, write: AnswerWriter): Promise<string> {
  return cacheOf(db, 'config', `config:text:${googleClientId}`, async (d) =>
    write(await publicConfigJson(d, googleClientId)),
  ).get(db);
}

/** The featured list without a position or a category, as sent. */
function featuredText(db: DB, write: AnswerWriter): Promise<string> {
  return cacheOf(db, 'partners', 'featured:text', async (d) =>
    write((await featuredPartners(d)).partners.map((p) => ({ ...p.facts, distanceKm: null }))),
  ).get(db);
}

/**
 * The featured partners, nearest first when the caller gives a position; `categoryId` keeps those
 * who serve that category. Without either, the list as sent (text); else the rows to send.
 */
export async function featuredPartnersFor(
  db: DB,
  query: { lat?: string; lng?: string; categoryId?: string },
  write: AnswerWriter,
): Promise<{ text: string } | { rows: FeaturedPartnerAnswer[] }> {
  const lat = Number(query.lat);
  const lng = Number(query.lng);
  const near = Number.isFinite(lat) && Number.isFinite(lng) && query.lat !== undefined;
  const wanted = query.categoryId;
  if (!near && !wanted) return { text: await featuredText(db, write) };
  const featured = await featuredPartners(db);
  const chosen = featured.partners.filter((p) => !wanted || p.categoryIds.has(wanted));
  const positions = near
    ? await partnerPositions(
        db,
        chosen.map((p) => p.id),
      )
    : null;
  const rows = chosen.map((p) => {
    const at = positions?.get(p.id);
    return { ...p.facts, distanceKm: at ? roundKm(haversineKm(lat, lng, at.lat, at.lng)) : null };
  });
  if (near) rows.sort((a, b) => (a.distanceKm ?? 1e9) - (b.distanceKm ?? 1e9));
  return { rows };
}

/**
 * Staff replace sections of the public configuration (null removes one); every connection hears
 * `config:updated` and reloads it.
 */
export async function updatePublicConfig(
  db: DB,
  googleClientId: string,
  patch: Record<string, unknown>,
): Promise<{ config: PublicConfigAnswer; out: Outbox }> {
  for (const [k, v] of Object.entries(patch)) {
    if (v !== null && (typeof v !== 'object' || v === undefined)) {
      throw new HttpError(400, `Mục cấu hình ${k} phải là một đối tượng hoặc danh sách`);
    }
  }
  return db.tx(async () => {
    await writePublicConfig(db, patch);
    const config = await publicConfigJson(db, googleClientId);
    const out = new Outbox().everyone('config:updated', {
      sections: Object.keys(patch),
      updatedAt: nowIso(),
    });
    return { config, out };
  });
}
