import { sql, type InferResult } from 'kysely';
import type { DB } from '../data/db';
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

async function publicSkills(db: DB, providerId: string): Promise<PublicPartnerAnswer['skills']> {
  const rows = await db.q
    .selectFrom('provider_skills as k')
    .innerJoin('categories as c', 'c.id', 'k.category_id')
    .select([
      'k.category_id',
      'k.pricing_mode',
      'k.custom_price',
      'k.price_unit',
      'k.experience_note',
      'c.name as category_name',
      'c.slug',
    ])
    .where('k.provider_id', '=', providerId)
    .where('k.status', '=', 'APPROVED')
    .orderBy('c.sort_order')
    .orderBy('c.name')
    .execute();
  return rows.map((k) => ({
    categoryId: k.category_id,
    category: { id: k.category_id, name: k.category_name, slug: k.slug },
    pricingMode: k.pricing_mode,
    ...(k.custom_price !== null ? { customPrice: k.custom_price } : {}),
    priceUnit: k.price_unit,
    ...(k.experience_note ? { experienceNote: k.experience_note } : {}),
  }));
}

async function publicReviews(
  db: DB,
  providerId: string,
): Promise<NonNullable<PublicPartnerAnswer['user']['providerReviews']>> {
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
 * trades with prices). Only the page (`withReviews`) carries the reviews: the featured rows, loaded
 * at every start of the app, never show them.
 */
export async function publicPartnerJson(
  db: DB,
  row: PublicPartnerRow,
  opts: { withReviews: boolean },
): Promise<PublicPartnerAnswer> {
  const area = partnerArea(row);
  return {
    id: row.id,
    userId: row.id,
    user: {
      id: row.id,
      fullName: row.full_name,
      avatarUrl: row.avatar_url,
      ...(opts.withReviews ? { providerReviews: await publicReviews(db, row.id) } : {}),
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
    skills: await publicSkills(db, row.id),
  };
}
