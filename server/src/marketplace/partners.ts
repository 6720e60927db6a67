import { sql, type InferResult } from 'kysely';
import { cacheOf, deepFreeze } from '../data/cache';
import type { DB } from '../data/db';
import { prepared } from '../data/prepared';
import type { PublicPartnerAnswer } from './answers';
import { parseJson } from './records';

/**
 * What a partner shows the public: the featured list and the partner's page read the same row. Only
 * verified partners whose account is not locked are shown.
 */
function selectPublicPartners(db: DB) {
  return db.q
    .selectFrom('users as u')
    .innerJoin('provider_profiles as p', 'p.user_id', 'u.id')
    .select([
      'u.id',
      'u.full_name',
      'u.avatar_url',
      'u.service_area',
      'p.rating_avg',
      'p.rating_count',
      'p.total_jobs',
      'p.experience_years',
      'p.warranty_policy',
      'p.bio',
      'p.is_online',
      'p.service_radius_km',
      'p.province',
      'p.district',
      'p.last_lat',
      'p.last_lng',
    ])
    .where('p.kyc_status', '=', 'APPROVED')
    .where('u.lock_status', 'is', null);
}

type PublicPartnerRow = InferResult<ReturnType<typeof selectPublicPartners>>[number];

/** A partner without reviews has no rating yet; the stored default (5) is no one's judgement. */
export function ratingOf(row: { rating_avg: number | null; rating_count: number | null }): number | null {
  return row.rating_count && row.rating_count > 0 ? row.rating_avg : null;
}

/** The featured partners, best first (at most 50); those rated by customers before the unrated. */
export async function listPublicPartners(db: DB): Promise<PublicPartnerRow[]> {
  return selectPublicPartners(db)
    .orderBy('p.featured', 'desc')
    .orderBy((eb) => eb.case().when('p.rating_count', '>', 0).then(1).else(0).end(), 'desc')
    .orderBy('p.rating_avg', 'desc')
    .orderBy('p.total_jobs', 'desc')
    .limit(sql.lit(50))
    .execute();
}

export async function findPublicPartner(db: DB, id: string): Promise<PublicPartnerRow | null> {
  return (await selectPublicPartners(db).where('u.id', '=', id).executeTakeFirst()) ?? null;
}

const present = (v: string | null | undefined): string | null => (v?.trim() ? v.trim() : null);

/**
 * Where the partner works: the ward and province of the partner application; for a partner who
 * applied from an existing account (no application area), the account's own area split at its
 * last comma ("Phường Bến Thành, Thành phố Hồ Chí Minh" → ward, province).
 */
export function partnerArea(row: {
  district: string | null;
  province: string | null;
  service_area: string | null;
}): { district: string | null; province: string | null } {
  const district = present(row.district);
  const province = present(row.province);
  if (district || province) return { district, province };
  const parts = (row.service_area ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length === 0) return { district: null, province: null };
  if (parts.length === 1) return { district: null, province: parts[0] };
  return { district: parts.slice(0, -1).join(', '), province: parts[parts.length - 1] };
}

type SkillJson = PublicPartnerAnswer['skills'][number];
type ReviewJson = NonNullable<PublicPartnerAnswer['user']['providerReviews']>[number];

/** The approved trades of these partners with their prices, in the catalogue's order, per partner. */
async function publicSkillsOf(db: DB, providerIds: readonly string[]): Promise<Map<string, SkillJson[]>> {
  const out = new Map<string, SkillJson[]>();
  if (!providerIds.length) return out;
  const rows = await db.q
    .selectFrom('provider_skills as k')
    .innerJoin('categories as c', 'c.id', 'k.category_id')
    .select([
      'k.provider_id',
      'k.category_id',
      'k.pricing_mode',
      'k.custom_price',
      'k.price_unit',
      'k.experience_note',
      'c.name as category_name',
      'c.slug',
    ])
    .where('k.provider_id', 'in', providerIds)
    .where('k.status', '=', 'APPROVED')
    .orderBy('c.sort_order')
    .orderBy('c.name')
    .execute();
  for (const k of rows) {
    let list = out.get(k.provider_id);
    if (!list) out.set(k.provider_id, (list = []));
    list.push({
      categoryId: k.category_id,
      category: { id: k.category_id, name: k.category_name, slug: k.slug },
      pricingMode: k.pricing_mode,
      ...(k.custom_price !== null ? { customPrice: k.custom_price } : {}),
      priceUnit: k.price_unit,
      ...(k.experience_note ? { experienceNote: k.experience_note } : {}),
    });
  }
  return out;
}

async function publicReviews(db: DB, providerId: string): Promise<ReviewJson[]> {
  const rows = await db.q
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.customer_id')
    .select(['r.id', 'r.rating', 'r.tags', 'r.comment', 'r.created_at', 'u.full_name as customer_name'])
    .where('r.provider_id', '=', providerId)
    .orderBy('r.created_at', 'desc')
    .limit(sql.lit(50))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    tags: parseJson<string[]>(r.tags, []),
    ...(r.comment ? { comment: r.comment } : {}),
    createdAt: r.created_at,
    // Reviewers are shown by name only.
    customer: { fullName: r.customer_name },
  }));
}

/**
 * A partner's public facts, the same in the featured list and on the partner's page: every key
 * either screen reads (name, rating, jobs, years of experience, area, warranty, introduction,
 * trades with prices). Only the page (`reviews`) carries the reviews: the featured rows, loaded
 * at every start of the app, never show them.
 */
function partnerFacts(
  row: PublicPartnerRow,
  skills: SkillJson[],
  reviews: ReviewJson[] | null,
): PublicPartnerAnswer {
  const area = partnerArea(row);
  return {
    id: row.id,
    userId: row.id,
    user: {
      id: row.id,
      fullName: row.full_name,
      avatarUrl: row.avatar_url,
      ...(reviews ? { providerReviews: reviews } : {}),
    },
    ratingAvg: ratingOf(row),
    ratingCount: row.rating_count,
    totalJobs: row.total_jobs,
    yearsOfExp: row.experience_years,
    ...(area.district ? { district: area.district } : {}),
    ...(area.province ? { province: area.province } : {}),
    warrantyPolicy: row.warranty_policy ?? '',
    ...(row.bio?.trim() ? { bio: row.bio } : {}),
    isOnline: row.is_online === 1,
    serviceRadiusKm: row.service_radius_km,
    skills,
  };
}

export async function publicPartnerJson(
  db: DB,
  row: PublicPartnerRow,
  opts: { withReviews: boolean },
): Promise<PublicPartnerAnswer> {
  const reviews = opts.withReviews ? await publicReviews(db, row.id) : null;
  const skills = (await publicSkillsOf(db, [row.id])).get(row.id) ?? [];
  return partnerFacts(row, skills, reviews);
}

/** One featured partner as kept in memory: the facts shown, and the categories served. */
export interface FeaturedPartner {
  id: string;
  facts: PublicPartnerAnswer;
  categoryIds: ReadonlySet<string>;
}

export interface FeaturedList {
  partners: readonly FeaturedPartner[];
}

async function buildFeatured(db: DB): Promise<FeaturedList> {
  const rows = await listPublicPartners(db);
  const skills = await publicSkillsOf(
    db,
    rows.map((r) => r.id),
  );
  const partners = rows.map((row) => {
    const own = skills.get(row.id) ?? [];
    return {
      id: row.id,
      facts: deepFreeze(partnerFacts(row, own, null)),
      categoryIds: new Set(own.map((k) => k.categoryId as string)),
    };
  });
  return { partners };
}

/**
 * The featured partners, built once and rebuilt after a change to anything the list shows (on any
 * node): names and pictures, ratings, jobs, trades, being online, a lock. Positions change with every
 * report and are not part of it; a caller that needs them reads them.
 */
export async function featuredPartners(db: DB): Promise<FeaturedList> {
  return cacheOf(db, 'partners', 'featured', buildFeatured).get(db);
}

const positionsOf = prepared((q, ids: string[]) =>
  q.selectFrom('provider_profiles').select(['user_id', 'last_lat', 'last_lng']).where('user_id', 'in', ids),
);

/** The partners' last reported positions, as they are now. */
export async function partnerPositions(
  db: DB,
  ids: readonly string[],
): Promise<Map<string, { lat: number; lng: number }>> {
  const out = new Map<string, { lat: number; lng: number }>();
  if (!ids.length) return out;
  for (const r of await positionsOf.all(db, [...ids])) {
    if (r.last_lat !== null && r.last_lng !== null) out.set(r.user_id, { lat: r.last_lat, lng: r.last_lng });
  }
  return out;
}
